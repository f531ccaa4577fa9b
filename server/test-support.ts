/*
 * Starts a real server with test settings and a clock the test controls, and offers the sign-in
 * the tests need. Requests go through inject, so no port is opened unless a test listens itself.
 * The client id and password constants feed both the server's settings and the sign-in form, which
 * keeps the two in step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

export const CLIENT_ID = 'TestClient0001';
export const PASSWORD = 'correct horse';

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Signs in with the password grant and answers the token response. */
  signIn(
    username?: string,
  ): Promise<{ access_token: string; refresh_token: string; expires_in: number }>;
}

/** A multipart form body as the app's sign-in sends it. */
export function multipart(fields: Record<string, string>): {
  payload: string;
  headers: Record<string, string>;
} {
  // Values are joined in unescaped, so none may contain this boundary.
  const boundary = '----orviatest7MA4YWxkTrZu0gW';
  const payload =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function passwordGrant(username: string, password = PASSWORD, clientId = CLIENT_ID) {
  return multipart({ client_id: clientId, grant_type: 'password', username, password });
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Time stands still until advance is called. The server gets a function that reads this variable
  // on each call, so a change reaches the running server. Options are spread last: a test that
  // passes its own now makes advance ineffective.
  let time = Date.UTC(2026, 0, 15, 9, 0, 0);
  const app = await buildServer({
    test: true,
    www: join(tmpdir(), 'orvia-no-www'),
    tokenTtlS: 3600,
    clientIdLogin: CLIENT_ID,
    demoPassword: PASSWORD,
    publicUrl: 'http://localhost:8100',
    now: () => time,
    ...options,
  });
  return {
    app,
    advance: (ms) => {
      time += ms;
    },
    async signIn(username = 'jordi.vila') {
      const res = await app.inject({
        method: 'POST',
        url: '/api/oauth/token/',
        ...passwordGrant(username),
      });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return res.json();
    },
  };
}

/** A fresh folder, removed when the test process ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
