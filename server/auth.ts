import { createHash, randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Accounts } from './context.ts';

export const TOKEN_PATH = '/api/oauth/token/';

/** Tokens are kept by digest only, so neither memory dumps nor the test log hold one. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface AccessRecord {
  username: string;
  expiresAt: number;
}

interface RefreshRecord {
  username: string;
  clientId: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  scope: string;
}

export type AccessCheck =
  { ok: true; username: string } | { ok: false; reason: 'unknown' | 'expired' };

export interface TokenStore {
  ttlS: number;
  issue(username: string, clientId: string): TokenPair;
  /** Spends the refresh token and issues a new pair; undefined when spent, unknown or revoked. */
  rotate(refreshToken: string, clientId: string): TokenPair | undefined;
  check(accessToken: string): AccessCheck;
  /** Expires access tokens (of one user); with `refresh`, revokes their refresh tokens too. */
  expire(username: string | undefined, refresh: boolean): { expired: number; revoked: number };
  clear(): void;
}

export function createTokenStore(ttlS: number, now: () => number): TokenStore {
  const access = new Map<string, AccessRecord>();
  const refresh = new Map<string, RefreshRecord>();
  const newToken = () => randomBytes(30).toString('base64url');

  return {
    ttlS,
    issue(username, clientId) {
      const pair: TokenPair = {
        access_token: newToken(),
        refresh_token: newToken(),
        token_type: 'Bearer',
        expires_in: this.ttlS,
        scope: 'read write',
      };
      access.set(tokenDigest(pair.access_token), { username, expiresAt: now() + this.ttlS * 1000 });
      refresh.set(tokenDigest(pair.refresh_token), { username, clientId });
      return pair;
    },
    rotate(refreshToken, clientId) {
      const key = tokenDigest(refreshToken);
      const record = refresh.get(key);
      if (!record || record.clientId !== clientId) return undefined;
      refresh.delete(key);
      return this.issue(record.username, clientId);
    },
    check(accessToken) {
      const record = access.get(tokenDigest(accessToken));
      if (!record) return { ok: false, reason: 'unknown' };
      if (now() >= record.expiresAt) return { ok: false, reason: 'expired' };
      return { ok: true, username: record.username };
    },
    expire(username, alsoRefresh) {
      const mine = (r: { username: string }) => username === undefined || r.username === username;
      let expired = 0;
      let revoked = 0;
      for (const record of access.values()) {
        if (mine(record) && now() < record.expiresAt) {
          record.expiresAt = now();
          expired++;
        }
      }
      if (alsoRefresh) {
        for (const [key, record] of refresh) {
          if (mine(record)) {
            refresh.delete(key);
            revoked++;
          }
        }
      }
      return { expired, revoked };
    },
    clear() {
      access.clear();
      refresh.clear();
    },
  };
}

class OAuthError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, description: string) {
    super(description);
    this.statusCode = statusCode;
    this.code = code;
  }
}

const invalidRequest = (description: string) => new OAuthError(400, 'invalid_request', description);

const MAX_FIELD = 256;
const MAX_FIELDS = 10;
const BODY_LIMIT = 8 * 1024;
const FORM_TYPES = new Set(['multipart/form-data', 'application/x-www-form-urlencoded']);

type FormFields = Record<string, string>;

/** Form fields with the token endpoint's rules: no repeats, nothing over-long. */
function addField(fields: FormFields, name: string, value: string): void {
  if (name.length > MAX_FIELD || value.length > MAX_FIELD) {
    throw invalidRequest(`The field "${name.slice(0, 40)}" is too long.`);
  }
  if (Object.hasOwn(fields, name)) {
    throw invalidRequest(`The field "${name}" is repeated.`);
  }
  fields[name] = value;
}

async function readMultipart(req: FastifyRequest): Promise<FormFields> {
  const fields: FormFields = Object.create(null);
  try {
    const parts = req.parts({
      limits: {
        fieldNameSize: MAX_FIELD + 1,
        fieldSize: MAX_FIELD + 1,
        fields: MAX_FIELDS,
        files: 0,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') throw invalidRequest('Files are not accepted here.');
      if (part.fieldnameTruncated || part.valueTruncated) {
        throw invalidRequest(`The field "${part.fieldname.slice(0, 40)}" is too long.`);
      }
      addField(fields, part.fieldname, String(part.value));
    }
  } catch (err) {
    if (err instanceof OAuthError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw invalidRequest('Files are not accepted here.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw invalidRequest('Too many fields.');
    throw invalidRequest('The form body could not be read.');
  }
  return fields;
}

function readUrlencoded(body: unknown): FormFields {
  const fields: FormFields = Object.create(null);
  if (!(body instanceof URLSearchParams)) throw invalidRequest('The form body could not be read.');
  let n = 0;
  for (const [name, value] of body) {
    if (++n > MAX_FIELDS) throw invalidRequest('Too many fields.');
    addField(fields, name, value);
  }
  return fields;
}

/** RFC 6749: a parameter sent without a value counts as omitted. */
function required(fields: FormFields, ...names: string[]): string[] {
  const missing = names.filter((n) => !fields[n]);
  if (missing.length) throw invalidRequest(`Missing: ${missing.join(', ')}.`);
  return names.map((n) => fields[n] as string);
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
}

/**
 * The token endpoint. Password grant as the app sends it (multipart form) and
 * refresh grant per RFC 6749 §6 (form-encoded body); urlencoded is accepted for
 * both, as standard servers do.
 */
export function tokenRoutes(opts: {
  accounts: Accounts;
  tokens: TokenStore;
  clientIdLogin: string;
}) {
  return async (scope: FastifyInstance) => {
    await scope.register(multipart);
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, new URLSearchParams(body as string)),
    );

    scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      // Whatever the body parser refused (too large, unknown type, broken) is the caller's fault.
      const e =
        err instanceof OAuthError
          ? err
          : invalidRequest(
              err.statusCode === 413
                ? 'The request body is too large.'
                : 'The request body could not be read.',
            );
      if (!(err instanceof OAuthError) && (err.statusCode ?? 500) >= 500) {
        console.error('token endpoint:', err.message);
      }
      return noStore(reply)
        .code(e.statusCode)
        .send({ error: e.code, error_description: e.message });
    });

    scope.post('/oauth/token/', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      // Tokens in an address end up in server and proxy logs.
      if (req.url.includes('?')) {
        throw invalidRequest('Parameters are accepted in the form body only, not in the query.');
      }
      const type = req.mediaType;
      if (!type || !FORM_TYPES.has(type)) {
        throw invalidRequest('The body must be a form (multipart/form-data or urlencoded).');
      }
      const fields =
        type === 'multipart/form-data' ? await readMultipart(req) : readUrlencoded(req.body);
      // The request log shows what arrived (with secrets redacted).
      req.body = { ...fields };

      const [grantType] = required(fields, 'grant_type');
      if (grantType !== 'password' && grantType !== 'refresh_token') {
        throw new OAuthError(
          400,
          'unsupported_grant_type',
          `Unsupported grant type "${grantType}".`,
        );
      }
      const [clientId] = required(fields, 'client_id');
      if (clientId !== opts.clientIdLogin) {
        throw new OAuthError(401, 'invalid_client', 'Unknown client.');
      }

      let pair: TokenPair | undefined;
      if (grantType === 'password') {
        const [username, password] = required(fields, 'username', 'password');
        const account: Account | undefined = opts.accounts.verify(username, password);
        if (!account) throw new OAuthError(400, 'invalid_grant', 'Invalid credentials given.');
        pair = opts.tokens.issue(account.username, clientId);
      } else {
        const [refreshToken] = required(fields, 'refresh_token');
        pair = opts.tokens.rotate(refreshToken, clientId);
        if (!pair) throw new OAuthError(400, 'invalid_grant', 'Invalid refresh token.');
      }
      return noStore(reply).send(pair);
    });
  };
}

const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]{1,512}=*) *$/i;

const DETAILS = {
  missing: 'Authentication credentials were not provided.',
  malformed: 'Invalid token header.',
  unknown: 'Invalid token.',
  expired: 'Token expired.',
} as const;

/**
 * The bearer check of the `/api` resources. It runs as a preHandler, after the
 * body is read, so that the test log shows what a refused request carried.
 */
export function bearerCheck(opts: {
  accounts: Accounts;
  tokens: TokenStore;
  signedIn: WeakMap<FastifyRequest, Account>;
}) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    let problem: keyof typeof DETAILS | undefined;
    let account: Account | undefined;
    if (!header) problem = 'missing';
    else {
      const token = BEARER.exec(header)?.[1];
      if (!token) problem = 'malformed';
      else {
        const result = opts.tokens.check(token);
        if (!result.ok) problem = result.reason;
        else {
          account = opts.accounts.find(result.username);
          if (!account) problem = 'unknown';
        }
      }
    }
    if (problem || !account) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer error="invalid_token"')
        .send({ detail: DETAILS[problem ?? 'unknown'] });
    }
    opts.signedIn.set(req, account);
  };
}
