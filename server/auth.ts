import { createHash, randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS, type Account, type Accounts, type Limits } from './context.ts';

/** Tokens are kept by digest only, so neither memory dumps nor the test log hold one. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The tokens descended from one password grant: every renewal adds to it. A
 * replayed refresh token or a revoked one ends the whole family.
 */
interface Family {
  username: string;
  clientId: string;
  /** When the password grant was made: renewals never take a session past its lifetime. */
  createdAt: number;
  /** Both in issue order: the first entries are the oldest. */
  access: Set<string>;
  refresh: Set<string>;
}

interface AccessRecord {
  username: string;
  expiresAt: number;
  family: Family;
}

interface RefreshRecord {
  family: Family;
  /** Renewed already; kept so that a replay is recognised. */
  spent: boolean;
}

interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  scope: string;
}

type AccessCheck = { ok: true; username: string } | { ok: false; reason: 'unknown' | 'expired' };

export interface TokenStore {
  ttlS: number;
  /** How long a session may be renewed, counted from its password grant. */
  refreshTtlS: number;
  issue(username: string, clientId: string): TokenPair;
  /**
   * Spends the refresh token and issues a new pair; undefined when spent, unknown
   * or revoked. A token spent already ends its family.
   */
  rotate(refreshToken: string, clientId: string): TokenPair | undefined;
  check(accessToken: string): AccessCheck;
  /** RFC 7009: an access token ends alone, a refresh token ends its family; unknown ones are ignored. */
  revoke(token: string): void;
  /** Expires access tokens (of one user); with `refresh`, revokes their refresh tokens too. */
  expire(username: string | undefined, refresh: boolean): { expired: number; revoked: number };
  clear(): void;
  /** How many records are held, spent refresh tokens included. */
  size(): { access: number; refresh: number };
}

/** Thirty days: a phone left signed in must sign in again once a month. */
export const REFRESH_TTL_S = 30 * 24 * 3600;

export function createTokenStore(
  ttlS: number,
  now: () => number,
  limits: Pick<Limits, 'accessTokens' | 'refreshTokens'> &
    Partial<Pick<Limits, 'sessionsPerUser' | 'tokensPerSession'>> = LIMITS,
  refreshTtlS = REFRESH_TTL_S,
): TokenStore {
  const sessionsPerUser = limits.sessionsPerUser ?? LIMITS.sessionsPerUser;
  const tokensPerSession = limits.tokensPerSession ?? LIMITS.tokensPerSession;
  // Maps keep insertion order: the first entries are the oldest.
  const access = new Map<string, AccessRecord>();
  const refresh = new Map<string, RefreshRecord>();
  // Each user's sessions, oldest first: one account signing in without end
  // ends its own sessions, never another user's through the global limits.
  const sessions = new Map<string, Set<Family>>();
  const newToken = () => randomBytes(30).toString('base64url');

  const forgetIfEmpty = (family: Family) => {
    if (family.access.size > 0 || family.refresh.size > 0) return;
    const own = sessions.get(family.username);
    own?.delete(family);
    if (own?.size === 0) sessions.delete(family.username);
  };

  const dropAccess = (key: string) => {
    const record = access.get(key);
    if (!record) return;
    access.delete(key);
    record.family.access.delete(key);
    forgetIfEmpty(record.family);
  };

  const endFamily = (family: Family) => {
    for (const key of family.access) access.delete(key);
    for (const key of family.refresh) refresh.delete(key);
    family.access.clear();
    family.refresh.clear();
    forgetIfEmpty(family);
  };

  const dropRefresh = (key: string) => {
    const record = refresh.get(key);
    if (!record) return;
    refresh.delete(key);
    record.family.refresh.delete(key);
    // Without its live token the family's spent ones guard nothing.
    if (!record.spent) {
      for (const spent of record.family.refresh) refresh.delete(spent);
      record.family.refresh.clear();
    }
    forgetIfEmpty(record.family);
  };

  /** A long-renewed session keeps its newest tokens; the oldest spent ones guard the least. */
  const trimFamily = (family: Family) => {
    for (const key of family.access) {
      if (family.access.size <= tokensPerSession) break;
      dropAccess(key);
    }
    for (const key of family.refresh) {
      if (family.refresh.size <= tokensPerSession) break;
      // The live token is the newest, so only spent ones are met here.
      dropRefresh(key);
    }
  };

  const newFamily = (username: string, clientId: string): Family => {
    let own = sessions.get(username);
    if (!own) sessions.set(username, (own = new Set()));
    for (const oldest of own) {
      if (own.size < sessionsPerUser) break;
      endFamily(oldest);
    }
    const family: Family = {
      username,
      clientId,
      createdAt: now(),
      access: new Set(),
      refresh: new Set(),
    };
    own.add(family);
    return family;
  };

  const makeRoom = () => {
    // Issued earlier means expiring no later (unless the lifetime was shortened
    // since, and then the limit still holds), so the scan stops at the first live one.
    for (const [key, record] of access) {
      if (now() < record.expiresAt) break;
      dropAccess(key);
    }
    for (const key of access.keys()) {
      if (access.size < limits.accessTokens) break;
      dropAccess(key);
    }
    for (const key of refresh.keys()) {
      if (refresh.size < limits.refreshTokens) break;
      dropRefresh(key);
    }
  };

  const issueIn = (family: Family, ttl: number): TokenPair => {
    makeRoom();
    const pair: TokenPair = {
      access_token: newToken(),
      refresh_token: newToken(),
      token_type: 'Bearer',
      expires_in: ttl,
      scope: 'read write',
    };
    const accessKey = tokenDigest(pair.access_token);
    const refreshKey = tokenDigest(pair.refresh_token);
    access.set(accessKey, { username: family.username, expiresAt: now() + ttl * 1000, family });
    refresh.set(refreshKey, { family, spent: false });
    family.access.add(accessKey);
    family.refresh.add(refreshKey);
    trimFamily(family);
    return pair;
  };

  return {
    ttlS,
    refreshTtlS,
    issue(username, clientId) {
      return issueIn(newFamily(username, clientId), this.ttlS);
    },
    rotate(refreshToken, clientId) {
      const record = refresh.get(tokenDigest(refreshToken));
      if (!record || record.family.clientId !== clientId) return undefined;
      if (record.spent) {
        // Two holders of one token: the thief or the owner, and no telling which.
        endFamily(record.family);
        return undefined;
      }
      if (now() >= record.family.createdAt + this.refreshTtlS * 1000) {
        endFamily(record.family);
        return undefined;
      }
      record.spent = true;
      return issueIn(record.family, this.ttlS);
    },
    check(accessToken) {
      const record = access.get(tokenDigest(accessToken));
      if (!record) return { ok: false, reason: 'unknown' };
      if (now() >= record.expiresAt) return { ok: false, reason: 'expired' };
      return { ok: true, username: record.username };
    },
    revoke(token) {
      const key = tokenDigest(token);
      const family = refresh.get(key)?.family;
      if (family) endFamily(family);
      else dropAccess(key);
    },
    expire(username, alsoRefresh) {
      const mine = (f: Family) => username === undefined || f.username === username;
      let expired = 0;
      let revoked = 0;
      for (const record of access.values()) {
        if (mine(record.family) && now() < record.expiresAt) {
          record.expiresAt = now();
          expired++;
        }
      }
      if (alsoRefresh) {
        for (const [key, record] of refresh) {
          if (!mine(record.family)) continue;
          if (!record.spent) revoked++;
          refresh.delete(key);
          record.family.refresh.delete(key);
          forgetIfEmpty(record.family);
        }
      }
      return { expired, revoked };
    },
    clear() {
      access.clear();
      refresh.clear();
      sessions.clear();
    },
    size() {
      return { access: access.size, refresh: refresh.size };
    },
  };
}

/** Failed password grants allowed in a minute before the next attempts must wait. */
export const FAILURES_ALLOWED = 5;
const FAILURE_WINDOW_MS = 60_000;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 15 * 60_000;

interface Failures {
  count: number;
  last: number;
  /** No attempt is weighed before this time. */
  until: number;
}

interface GrantBackoff {
  /** Milliseconds until any of `keys` may try again; 0 when all may. */
  wait(keys: readonly string[]): number;
  failed(keys: readonly string[]): void;
  succeeded(key: string): void;
  clear(): void;
}

/**
 * Slows password guessing down, per user name and per address: from the fifth
 * failure in a minute each further one doubles the wait (1 s, 2 s, 4 s... up
 * to 15 min). A key is forgotten a quiet minute after its wait ended.
 */
export function createGrantBackoff(
  now: () => number,
  limits: Pick<Limits, 'failedGrantKeys'> = LIMITS,
): GrantBackoff {
  // Insertion order is the order of the last failure: the first entry is the stalest.
  const table = new Map<string, Failures>();
  const stale = (f: Failures) => now() - Math.max(f.last, f.until) > FAILURE_WINDOW_MS;
  const live = (key: string) => {
    const f = table.get(key);
    if (f && stale(f)) {
      table.delete(key);
      return undefined;
    }
    return f;
  };
  return {
    wait(keys) {
      return Math.max(0, ...keys.map((key) => (live(key)?.until ?? 0) - now()));
    },
    failed(keys) {
      for (const key of keys) {
        const f = live(key) ?? { count: 0, last: 0, until: 0 };
        f.count++;
        f.last = now();
        if (f.count >= FAILURES_ALLOWED) {
          const wait = FIRST_WAIT_MS * 2 ** Math.min(f.count - FAILURES_ALLOWED, 20);
          f.until = now() + Math.min(wait, LONGEST_WAIT_MS);
        }
        table.delete(key);
        table.set(key, f);
      }
      for (const key of table.keys()) {
        if (table.size <= limits.failedGrantKeys) break;
        table.delete(key);
      }
    },
    succeeded(key) {
      table.delete(key);
    },
    clear() {
      table.clear();
    },
  };
}

class OAuthError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly retryAfterS: number | undefined;

  constructor(statusCode: number, code: string, description: string, retryAfterS?: number) {
    super(description);
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterS = retryAfterS;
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
  const fields = Object.create(null) as FormFields;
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
  const fields = Object.create(null) as FormFields;
  if (!(body instanceof URLSearchParams)) throw invalidRequest('The form body could not be read.');
  let n = 0;
  for (const [name, value] of body) {
    if (++n > MAX_FIELDS) throw invalidRequest('Too many fields.');
    addField(fields, name, value);
  }
  return fields;
}

/** RFC 6749: a parameter sent without a value counts as omitted. */
function required<const N extends readonly string[]>(
  fields: FormFields,
  ...names: N
): { [K in keyof N]: string } {
  const missing = names.filter((n) => !fields[n]);
  if (missing.length) throw invalidRequest(`Missing: ${missing.join(', ')}.`);
  return names.map((n) => fields[n] as string) as { [K in keyof N]: string };
}

/** The fields of a form body; parameters in the address are refused. */
async function readForm(req: FastifyRequest): Promise<FormFields> {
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
  return fields;
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
}

/**
 * The token endpoint and the revocation endpoint. Password grant as the app sends
 * it (multipart form) and refresh grant per RFC 6749 §6 (form-encoded body);
 * urlencoded is accepted for both, as standard servers do.
 */
export function tokenRoutes(opts: {
  accounts: Accounts;
  tokens: TokenStore;
  backoff: GrantBackoff;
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
      if (e.retryAfterS !== undefined) reply.header('Retry-After', String(e.retryAfterS));
      return noStore(reply)
        .code(e.statusCode)
        .send({ error: e.code, error_description: e.message });
    });

    scope.post('/oauth/token/', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const fields = await readForm(req);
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
        // User names match in any letter case, so their failures count together.
        const userKey = `user:${username.toLowerCase()}`;
        const keys = [userKey, `address:${req.ip}`];
        const wait = opts.backoff.wait(keys);
        if (wait > 0) {
          // Refused unweighed: while waiting, even the right password gives nothing away.
          throw new OAuthError(
            429,
            'slow_down',
            'Too many failed sign-ins: try again later.',
            Math.ceil(wait / 1000),
          );
        }
        const account: Account | undefined = opts.accounts.verify(username, password);
        if (!account) {
          opts.backoff.failed(keys);
          throw new OAuthError(400, 'invalid_grant', 'Invalid credentials given.');
        }
        // The address stays counted: one good account must not clear the way for guesses at others.
        opts.backoff.succeeded(userKey);
        pair = opts.tokens.issue(account.username, clientId);
      } else {
        const [refreshToken] = required(fields, 'refresh_token');
        pair = opts.tokens.rotate(refreshToken, clientId);
        if (!pair) throw new OAuthError(400, 'invalid_grant', 'Invalid refresh token.');
      }
      return noStore(reply).send(pair);
    });

    // RFC 7009. Sign-out ends the session here too, not only on the phone.
    scope.post('/oauth/revoke_token/', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const fields = await readForm(req);
      const [token, clientId] = required(fields, 'token', 'client_id');
      if (clientId !== opts.clientIdLogin) {
        throw new OAuthError(401, 'invalid_client', 'Unknown client.');
      }
      // `token_type_hint` only speeds a search up; both kinds are looked up anyway.
      opts.tokens.revoke(token);
      return noStore(reply).code(200).send();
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
