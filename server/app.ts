import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import {
  bearerCheck,
  createGrantBackoff,
  createTokenStore,
  REFRESH_TTL_S,
  tokenRoutes,
} from './auth.ts';
import {
  LIMITS,
  type Account,
  type Limits,
  type ResourceContext,
  type ResourceModule,
} from './context.ts';
import { absoluteUrl, paginate } from './paging.ts';
import { pictureRoutes, pictureUrl } from './pictures.ts';
import { contentSecurityPolicy } from './policy.ts';
import boxes from './resources/boxes.ts';
import corporate from './resources/corporate.ts';
import devices from './resources/devices.ts';
import feedback from './resources/feedback.ts';
import news from './resources/news.ts';
import people from './resources/people.ts';
import surveys from './resources/surveys.ts';
import timeclock from './resources/timeclock.ts';
import { createAccounts } from './seed/accounts.ts';
import { staticFiles } from './static.ts';
import { installTestControls, TEST_PREFIX } from './testing.ts';

export interface ServerOptions {
  /** Test controls under /__test. */
  test: boolean;
  /** The built app's folder. */
  www: string;
  /** Access-token lifetime in seconds. */
  tokenTtlS: number;
  /** How long a session may be renewed, from its sign-in, in seconds (default 30 days). */
  refreshTtlS?: number;
  /** The one OAuth client this server knows. */
  clientIdLogin: string;
  /** The password of every seeded account. */
  demoPassword: string;
  /** Clock in milliseconds; tests pass their own. */
  now?: () => number;
  /** The resource modules to mount; tests give their own. Default: the app's. */
  resources?: readonly ResourceModule[];
  /**
   * The origin the app reaches this server on (`https://orvia.example`), which
   * every absolute address it answers is built on. Default: http://localhost and
   * the port the server listens on.
   */
  publicUrl?: string;
  /** Memory limits; tests make them small. */
  limits?: Partial<Limits>;
}

// Named here rather than found in a folder: tools follow the imports, and a
// helper file beside the resources is not taken for one.
const RESOURCES: readonly ResourceModule[] = [
  boxes,
  corporate,
  devices,
  feedback,
  news,
  people,
  surveys,
  timeclock,
];
const MAX_PARAM = 4096;
const SERVICE_PATHS = /^\/(api|marcatges)(\/|$)/;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
}

/** `text` as a bare origin; throws when it is not an http(s) address of a host alone. */
export function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"${text}" must start with http:// or https://`);
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`"${text}" must be an origin only: no user, path, query or fragment`);
  }
  return url.origin;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  // Fastify's own logger stays off: request lines would carry tokens and passwords.
  // Push tokens and user names travel as path segments, and are longer than the default 100.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: MAX_PARAM },
    // An address that cannot be decoded is answered before any hook runs.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      securityHeaders(reply)
        .code(status)
        .send({ detail: status >= 500 ? 'A server error occurred.' : 'Malformed address.' });
    },
  });
  const accounts = createAccounts(opts.demoPassword);
  const limits: Readonly<Limits> = { ...LIMITS, ...opts.limits };
  const tokens = createTokenStore(opts.tokenTtlS, now, limits, opts.refreshTtlS ?? REFRESH_TTL_S);
  const backoff = createGrantBackoff(now, limits);
  // Tests start each from no failures, as from no tokens.
  const resetters: (() => void)[] = [() => backoff.clear()];
  const signedIn = new WeakMap<FastifyRequest, Account>();
  const fixtures = new Map<string, (body: unknown) => unknown>();
  const modules = opts.resources ?? RESOURCES;
  const configuredOrigin = opts.publicUrl === undefined ? undefined : originOf(opts.publicUrl);
  // Known only once listening when the port is chosen by the system (port 0).
  const origin = (): string => {
    if (configuredOrigin) return configuredOrigin;
    const address = app.server.address();
    return address && typeof address === 'object'
      ? `http://localhost:${address.port}`
      : 'http://localhost';
  };

  // Root hooks first: scopes copy their parent's hooks when they are created.

  // On every answer, refusals and injected failures included. Only the app's page
  // gets the policy: other answers are data, and frame-ancestors needs a header.
  app.addHook('onSend', async (_req, reply, payload) => {
    securityHeaders(reply);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      // The content server and the time clock are both this server.
      reply.header('Content-Security-Policy', contentSecurityPolicy([origin()], { header: true }));
    }
    return payload;
  });

  // `ng serve` on another port calls this server directly during development.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  if (opts.test) {
    installTestControls(app, {
      accounts,
      tokens,
      defaultTtlS: opts.tokenTtlS,
      now,
      reset: () => resetters.forEach((fn) => fn()),
      fixtures,
      logEntries: limits.logEntries,
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`${req.method} ${req.url.split('?', 1)[0]}:`, err);
    const detail = status >= 500 ? 'A server error occurred.' : err.message;
    return reply.code(status).send({ detail });
  });

  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });

  app.get('/health', async () => ({ ok: true }));
  pictureRoutes(app);

  await app.register(
    tokenRoutes({ accounts, tokens, backoff, clientIdLogin: opts.clientIdLogin }),
    {
      prefix: '/api',
    },
  );

  let timeclockScope!: FastifyInstance;
  await app.register(
    async (scope) => {
      timeclockScope = scope;
    },
    { prefix: '/marcatges/api' },
  );

  const ctx: Omit<ResourceContext, 'api'> = {
    timeclock: timeclockScope,
    accounts,
    limits,
    now,
    currentUser(req) {
      const account = signedIn.get(req);
      if (!account) throw new Error('currentUser() is only known for requests under /api');
      return account;
    },
    paginate: (req, items, o) => paginate(origin(), req, items, o),
    absoluteUrl: (_req, pathAndQuery) => absoluteUrl(origin(), pathAndQuery),
    pictureUrl: (_req, kind, seed) => pictureUrl(origin(), kind, seed),
    onReset(fn) {
      resetters.push(fn);
      fn();
    },
    fixture(name, fn) {
      if (fixtures.has(name)) throw new Error(`Fixture "${name}" is registered twice`);
      fixtures.set(name, fn);
    },
  };

  await app.register(
    async (api) => {
      api.addHook('preHandler', bearerCheck({ accounts, tokens, signedIn }));
      for (const register of modules) register({ ...ctx, api });
    },
    { prefix: '/api' },
  );

  const appShell = await staticFiles(app, opts.www);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?', 1)[0] as string;
    const deepLink =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVICE_PATHS.test(path) &&
      !path.startsWith(TEST_PREFIX) &&
      (req.headers.accept ?? '').includes('text/html');
    if (deepLink) return appShell(req, reply);
    return reply.code(404).send({ detail: 'Not found.' });
  });

  return app;
}
