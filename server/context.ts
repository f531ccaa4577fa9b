import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * An employee who can sign in, with the directory fields the people screens show.
 * `avatarSeed` names the generated picture (`pictureUrl(req, 'avatar', avatarSeed)`);
 * null means the person has no picture. `team` and `company` may hold HTML markup.
 */
export interface Account {
  readonly username: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly team: string;
  readonly company: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly mobile: string | null;
  readonly site: string | null;
  readonly twitter: string | null;
  readonly location: string | null;
  readonly avatarSeed: string | null;
}

export interface Accounts {
  readonly all: readonly Account[];
  /** Looks a user name up in any letter case: "marta.puig" finds `Marta.Puig`. */
  find(username: string): Account | undefined;
  /** The account when the user name (any letter case) and password match; compared in constant time. */
  verify(username: string, password: string): Account | undefined;
}

/** The paging envelope of every paged list. */
export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export type PictureKind = 'avatar' | 'news' | 'tile' | 'icon' | 'document';

/**
 * How much the server keeps in memory. It runs for days on a developer's machine
 * and under load in tests; past a limit the oldest entries go first.
 */
export interface Limits {
  /** Access tokens not yet expired. */
  accessTokens: number;
  /** Refresh tokens, the spent ones kept for reuse detection included. */
  refreshTokens: number;
  /** Stored suggestions. */
  suggestions: number;
  /** Entries of the test request log. */
  logEntries: number;
  /** Live sessions (password grants and their renewals) of one user. */
  sessionsPerUser: number;
  /** Access tokens, and refresh tokens spent or live, kept for one session. */
  tokensPerSession: number;
  /** User names and addresses whose failed password grants are remembered. */
  failedGrantKeys: number;
  /** Device records one account wrote. */
  devicesPerUser: number;
  /** Clockings of one user on one day. */
  clockingsPerDay: number;
  /** Clockings of one user over all days. */
  clockingsPerUser: number;
}

export const LIMITS: Readonly<Limits> = {
  accessTokens: 10_000,
  refreshTokens: 10_000,
  suggestions: 1_000,
  logEntries: 2_000,
  sessionsPerUser: 20,
  tokensPerSession: 10,
  failedGrantKeys: 10_000,
  devicesPerUser: 20,
  clockingsPerDay: 50,
  clockingsPerUser: 2_000,
};

/** Thrown by handlers and helpers; answered as `{ detail }` with its status. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, detail: string) {
    super(detail);
    this.statusCode = statusCode;
  }
}

/**
 * What a resource module gets. Each file in `resources/` default-exports
 * `register(ctx)`, which adds its routes and sets up its state; `app.ts` lists
 * them.
 *
 * Module state must live inside the `onReset` closure: the callback runs once
 * at start and again on every test reset, and two servers in one process each
 * get their own context, so nothing may be kept at module level.
 */
export interface ResourceContext {
  /** Routes under `/api`; every request must carry a valid bearer token. */
  readonly api: FastifyInstance;
  /** Routes under `/marcatges/api`; no bearer: callers authenticate in the body. */
  readonly timeclock: FastifyInstance;
  readonly accounts: Accounts;
  readonly limits: Readonly<Limits>;
  /** Current time in milliseconds (a test clock in the server tests). */
  now(): number;
  /** The signed-in account of a request in `api`. Throws elsewhere. */
  currentUser(req: FastifyRequest): Account;
  /**
   * One page of `items`. The page comes from `?page=` (default 1); anything but a
   * positive integer, or a page past the last, throws 404 "Invalid page." — except
   * page 1 of an empty list, which is an empty page. `next` and `previous` are
   * absolute addresses on the server's public origin: path, `?page=N`, then the
   * request's other query keys in order.
   */
  paginate<T>(req: FastifyRequest, items: readonly T[], opts: { pageSize: number }): Page<T>;
  /**
   * `pathAndQuery` (starting with "/") made absolute on the server's public origin,
   * whatever Host the request named.
   */
  absoluteUrl(req: FastifyRequest, pathAndQuery: string): string;
  /** Absolute address of the generated picture for a seed; served without a bearer. */
  pictureUrl(req: FastifyRequest, kind: PictureKind, seed: string): string;
  /** Builds (and rebuilds) the module's state: now, and on every test reset. */
  onReset(fn: () => void): void;
  /**
   * A seeding fixture that tests run with `POST /__test/fixtures/<name>` and a JSON
   * body; what it returns is the answer. Only reachable in test mode.
   */
  fixture(name: string, fn: (body: unknown) => unknown): void;
}

export type ResourceModule = (ctx: ResourceContext) => void;
