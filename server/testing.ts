import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest, type TokenStore } from './auth.ts';
import { HttpError, type Accounts } from './context.ts';

export const TEST_PREFIX = '/__test';

/** One request to the content server or the time clock, as the e2e tests see it. */
interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  bodyKeys: string[];
  body: unknown;
  /** The answered status; 0 when the connection was dropped on purpose. */
  status: number;
}

interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /**
   * The request is handled (its effect stored) and only then is its answer
   * held for `delayMs` or dropped: the "did it go through?" case.
   */
  after?: 'hold' | 'drop';
  /** Matches left; 0 means until cleared. */
  count: number;
}

const LOGGED = /^\/(api|marcatges\/api)(\/|$)/;
const SECRET_FIELDS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'client_secret',
  // What the revocation endpoint is sent.
  'token',
]);

/** The log must let tests tell tokens apart without holding one. */
function redactAuthorization(value: string): string {
  const [scheme = '', token = ''] = value.trim().split(/ +/, 2);
  if (scheme.toLowerCase() === 'bearer' && token) {
    return `Bearer ${tokenDigest(token).slice(0, 8)}`;
  }
  return `${scheme} [redacted]`;
}

function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (value && typeof value === 'object' && !(value instanceof Buffer)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        SECRET_FIELDS.has(k) ? '[redacted]' : redactBody(v),
      ]),
    );
  }
  return value;
}

function redactHeaders(headers: FastifyRequest['headers']): Record<string, unknown> {
  const out: Record<string, unknown> = { ...headers };
  if (typeof headers.authorization === 'string') {
    out['authorization'] = redactAuthorization(headers.authorization);
  }
  if (headers.cookie !== undefined) out['cookie'] = '[redacted]';
  return out;
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?', 1)[0] as string;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

function parseRule(body: unknown): FaultRule {
  const b = (body ?? {}) as Record<string, unknown>;
  const bad = (what: string) => new HttpError(400, what);
  if (typeof b['path'] !== 'string' || !b['path'].startsWith('/'))
    throw bad('"path" must start with "/".');
  if (b['method'] !== undefined && typeof b['method'] !== 'string')
    throw bad('"method" must be a text.');
  if (b['status'] !== undefined && !isInt(b['status'], 200, 599))
    throw bad('"status" must be 200-599.');
  if (b['delayMs'] !== undefined && !isInt(b['delayMs'], 0, 120_000))
    throw bad('"delayMs" must be 0-120000.');
  if (b['drop'] !== undefined && typeof b['drop'] !== 'boolean')
    throw bad('"drop" must be true or false.');
  if (b['count'] !== undefined && !isInt(b['count'], 0, 1_000_000))
    throw bad('"count" must be 0 or more.');
  if (b['after'] !== undefined) {
    if (b['after'] !== 'hold' && b['after'] !== 'drop')
      throw bad('"after" must be "hold" or "drop".');
    if (b['status'] !== undefined || b['drop'] !== undefined)
      throw bad('"after" goes with "delayMs" only.');
    if (b['after'] === 'hold' && b['delayMs'] === undefined)
      throw bad('"after": "hold" needs "delayMs".');
  }
  if (b['status'] === undefined && b['delayMs'] === undefined && !b['drop'] && !b['after']) {
    throw bad('Give "status", "delayMs", "drop" or "after".');
  }
  return {
    path: b['path'],
    method: b['method']?.toUpperCase(),
    status: b['status'],
    body: b['body'],
    delayMs: b['delayMs'],
    drop: b['drop'],
    after: b['after'],
    count: b['count'] ?? 1,
  };
}

/**
 * Request log, failure injection, token expiry, reset and fixtures. Installed
 * only in test mode; call before any scope is registered so that the hooks
 * reach every route.
 */
export function installTestControls(
  app: FastifyInstance,
  opts: {
    accounts: Accounts;
    tokens: TokenStore;
    defaultTtlS: number;
    now: () => number;
    reset: () => void;
    fixtures: ReadonlyMap<string, (body: unknown) => unknown>;
    /** Entries kept; the oldest go first. */
    logEntries: number;
  },
): void {
  let log: LogEntry[] = [];
  let seq = 0;
  let rules: FaultRule[] = [];

  const record = (req: FastifyRequest, status: number) => {
    if (!LOGGED.test(req.url)) return;
    const body = req.body === undefined ? null : redactBody(req.body);
    log.push({
      seq: ++seq,
      time: new Date(opts.now()).toISOString(),
      method: req.method,
      path: pathOf(req),
      query: redactBody(req.query),
      headers: redactHeaders(req.headers),
      bodyKeys: body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [],
      body,
      status,
    });
    if (log.length > opts.logEntries) log.splice(0, log.length - opts.logEntries);
  };

  // A dropped answer has its entry already (status 0): Fastify still ends the reply on the dead socket.
  const dropped = new WeakSet<FastifyRequest>();
  app.addHook('onResponse', async (req, reply) => {
    if (!dropped.has(req)) record(req, reply.statusCode);
  });

  // The route has run and stored what it stores; only its answer is lost or late.
  const afterRules = new WeakMap<FastifyRequest, FaultRule>();
  app.addHook('onSend', async (req, reply, payload) => {
    const rule = afterRules.get(req);
    if (!rule) return payload;
    afterRules.delete(req);
    if (rule.after === 'hold') {
      await sleep(rule.delayMs ?? 0);
      return payload;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    record(req, 0);
    dropped.add(req);
    // The head goes out whole and the body is cut short: a browser that had
    // no byte back would quietly send the request again on a fresh
    // connection, and the test would no longer be of a lost answer.
    const socket = req.raw.socket;
    socket.write(
      'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{',
      () => socket.destroy(),
    );
    return payload;
  });

  // After parsing, so that the log of an injected failure still shows its body.
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    if (path.startsWith(TEST_PREFIX)) return;
    const rule = rules.find(
      (r) => path.startsWith(r.path) && (r.method === undefined || r.method === req.method),
    );
    if (!rule) return;
    if (rule.count > 0 && --rule.count === 0) rules = rules.filter((r) => r !== rule);

    if (rule.after) {
      afterRules.set(req, rule);
      return;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      record(req, 0);
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (rule.status !== undefined) {
      return reply
        .code(rule.status)
        .send(rule.body ?? { detail: STATUS_CODES[rule.status] ?? 'Injected failure.' });
    }
  });

  app.get<{ Querystring: { since?: string; path?: string } }>(`${TEST_PREFIX}/log`, async (req) => {
    const since = Number(req.query.since ?? 0) || 0;
    const prefix = req.query.path ?? '';
    return { entries: log.filter((e) => e.seq > since && e.path.startsWith(prefix)) };
  });
  app.delete(`${TEST_PREFIX}/log`, async () => {
    log = [];
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/reset`, async () => {
    opts.reset();
    opts.tokens.clear();
    opts.tokens.ttlS = opts.defaultTtlS;
    log = [];
    rules = [];
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/fail`, async (req) => {
    rules.push(parseRule(req.body));
    return { rules };
  });
  app.delete(`${TEST_PREFIX}/fail`, async () => {
    rules = [];
    return { ok: true };
  });

  app.post(`${TEST_PREFIX}/expire-tokens`, async (req) => {
    const b = (req.body ?? {}) as { username?: unknown; refresh?: unknown };
    let username: string | undefined;
    if (b.username !== undefined) {
      if (typeof b.username !== 'string') throw new HttpError(400, '"username" must be a text.');
      username = opts.accounts.find(b.username)?.username;
      if (!username) throw new HttpError(404, `No account "${b.username}".`);
    }
    return opts.tokens.expire(username, b.refresh === true);
  });

  app.post(`${TEST_PREFIX}/ttl`, async (req) => {
    const seconds = (req.body as { seconds?: unknown } | undefined)?.seconds;
    if (!isInt(seconds, 1, 10_000_000))
      throw new HttpError(400, '"seconds" must be a positive integer.');
    opts.tokens.ttlS = seconds;
    return { seconds };
  });

  app.post<{ Params: { name: string } }>(`${TEST_PREFIX}/fixtures/:name`, async (req) => {
    const fixture = opts.fixtures.get(req.params.name);
    if (!fixture) throw new HttpError(404, `No fixture "${req.params.name}".`);
    const body = req.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'The body must be a JSON object.');
    }
    return (await fixture(body)) ?? { ok: true };
  });
}
