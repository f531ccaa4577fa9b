import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { AddressInfo } from 'node:net';
import { buildServer, originOf } from './app.ts';
import { SEED_ACCOUNTS } from './seed/accounts.ts';

const REPO_ROOT = resolve(import.meta.dirname, '..');

/**
 * The `never` return type lets the compiler treat a call as the end of the path, so `values` below
 * needs no undefined case.
 */
function fail(message: string): never {
  console.error(`orvia server: ${message}`);
  process.exit(2);
}

/**
 * The digits test is needed beside the range, because `Number` also reads texts such as "1e3"
 * (1000) or "0x10" (16).
 */
function integerSetting(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    fail(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        test: { type: 'boolean', default: false },
        port: { type: 'string' },
        www: { type: 'string' },
        'public-url': { type: 'string' },
      },
    });
  } catch (err) {
    return fail(
      `${(err as Error).message}\nusage: node server/main.ts [--test] [--port N] [--www DIR] [--public-url ORIGIN]`,
    );
  }
})();

const env = process.env;
const test = values.test || env['ORVIA_SERVER_TEST'] === '1';
/**
 * An empty variable falls back to the default through `||`, while `??` passes an empty flag on to
 * be refused. Port 0 is allowed and lets the system choose a free one.
 */
const port = integerSetting('the port', values.port ?? (env['PORT'] || '8100'), 0, 65535);
const www = resolve(values.www ?? (env['ORVIA_WWW'] || resolve(REPO_ROOT, 'www')));
const tokenTtlS = integerSetting(
  'ORVIA_TOKEN_TTL_S',
  env['ORVIA_TOKEN_TTL_S'] || '3600',
  1,
  10_000_000,
);
const refreshTtlS = integerSetting(
  'ORVIA_REFRESH_TTL_S',
  env['ORVIA_REFRESH_TTL_S'] || '2592000',
  1,
  1_000_000_000,
);
const demoPassword = env['ORVIA_DEMO_PASSWORD'] || 'orvia-demo';
const clientIdLogin = env['ORVIA_CLIENT_ID_LOGIN'] || 'OrviaLocalClient000000000000000000000001';
// Behind a proxy or on another name than localhost, the app needs addresses it can reach.
const publicUrlText = values['public-url'] ?? (env['ORVIA_PUBLIC_URL'] || undefined);
let publicUrl: string | undefined;
if (publicUrlText !== undefined) {
  try {
    publicUrl = originOf(publicUrlText);
  } catch (err) {
    fail(`the public address: ${(err as Error).message}`);
  }
}

const app = await buildServer({
  test,
  www,
  tokenTtlS,
  refreshTtlS,
  clientIdLogin,
  demoPassword,
  publicUrl,
});
try {
  await app.listen({ host: '127.0.0.1', port });
} catch (err) {
  fail(`cannot listen on 127.0.0.1:${port}: ${(err as Error).message}`);
}

/**
 * Read from the socket and not from `port`: with port 0 the real number is known only after
 * `listen`.
 */
const base = publicUrl ?? `http://localhost:${(app.server.address() as AddressInfo).port}`;
const [first, second] = SEED_ACCOUNTS;
console.log(
  [
    'Orvia local servers',
    `  App:            ${base}/`,
    `  Content server: ${base}/api`,
    `  Time clock:     ${base}/marcatges/api`,
    '  Demo accounts:',
    `    ${first?.username} / ${demoPassword}   (the user name signs in typed in any letter case)`,
    `    ${second?.username} / ${demoPassword}`,
    ...(test ? [`  Test controls on: ${base}/__test/`] : []),
  ].join('\n'),
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal means "now".
    if (stopping) process.exit(1);
    stopping = true;
    // Exit code 0 means everything closed in order, 1 that closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
