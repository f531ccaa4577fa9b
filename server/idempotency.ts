import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './context.ts';

/** An answer as a route gives it, kept to be given again. */
export interface StoredAnswer {
  status: number;
  body: unknown;
}

export interface IdempotencyOptions {
  now: () => number;
  /** How long a key's answer is kept. */
  ttlMs?: number;
  /** Keys kept for one user; that user's oldest go first. */
  perUser?: number;
  /** Keys kept in all; the oldest go first. */
  total?: number;
}

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const IDEMPOTENCY_PER_USER = 200;
const IDEMPOTENCY_TOTAL = 20_000;

/** Keys are opaque to the server; the length bound keeps a key from costing more than its answer. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

interface Entry {
  user: string;
  key: string;
  fingerprint: string;
  answer: StoredAnswer;
  expires: number;
}

/**
 * The answers given to requests that carried an `Idempotency-Key`, so that a
 * phone which sent again after losing the answer gets the first answer back
 * instead of storing the same thing twice. Keys belong to their user: another
 * user's key is a different key. Bounded in time and in number, so a user who
 * sends a new key with every request cannot fill the server.
 */
export class IdempotencyStore {
  private readonly ttlMs: number;
  private readonly perUser: number;
  private readonly total: number;
  /** In the order they were stored, which is also the order they expire in. */
  private readonly entries = new Map<string, Entry>();
  private readonly byUser = new Map<string, Set<string>>();
  private readonly now: () => number;

  constructor(opts: IdempotencyOptions) {
    this.now = opts.now;
    this.ttlMs = opts.ttlMs ?? IDEMPOTENCY_TTL_MS;
    this.perUser = opts.perUser ?? IDEMPOTENCY_PER_USER;
    this.total = opts.total ?? IDEMPOTENCY_TOTAL;
  }

  get size(): number {
    this.prune();
    return this.entries.size;
  }

  /**
   * The stored answer for this user's key; "mismatch" when the key was used
   * for a different request; undefined when it is unknown or has expired.
   */
  find(user: string, key: string, fingerprint: string): StoredAnswer | 'mismatch' | undefined {
    this.prune();
    const entry = this.entries.get(slot(user, key));
    if (!entry) return undefined;
    return entry.fingerprint === fingerprint ? entry.answer : 'mismatch';
  }

  remember(user: string, key: string, fingerprint: string, answer: StoredAnswer): void {
    this.prune();
    const id = slot(user, key);
    this.drop(id);
    this.entries.set(id, {
      user: user.toLowerCase(),
      key,
      fingerprint,
      answer,
      expires: this.now() + this.ttlMs,
    });
    let own = this.byUser.get(user.toLowerCase());
    if (!own) this.byUser.set(user.toLowerCase(), (own = new Set()));
    own.add(id);
    if (own.size > this.perUser) this.drop(own.values().next().value as string);
    if (this.entries.size > this.total) this.drop(this.entries.keys().next().value as string);
  }

  clear(): void {
    this.entries.clear();
    this.byUser.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (entry.expires > now) break;
      this.drop(id);
    }
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    const own = this.byUser.get(entry.user);
    own?.delete(id);
    if (own?.size === 0) this.byUser.delete(entry.user);
  }
}

/** User names sign in in any letter case: one user, one set of keys. */
const slot = (user: string, key: string) => `${user.toLowerCase()}\n${key}`;

/** What identifies the request a key was first used for: its method, path and body. */
function fingerprintOf(req: FastifyRequest): string {
  const path = req.url.split('?', 1)[0];
  return createHash('sha256')
    .update(`${req.method} ${path}\n${JSON.stringify(req.body ?? null)}`)
    .digest('hex');
}

/** The request's key, if it sent one; a malformed key is refused rather than ignored. */
function keyOf(req: FastifyRequest): string | undefined {
  const value = req.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw new HttpError(400, '"Idempotency-Key" must be 1 to 255 visible characters.');
  }
  return value;
}

/**
 * Runs `handle` once per key: a request that repeats a key is answered with
 * the stored answer and `handle` does not run. Only successes are kept: a
 * refusal stored nothing, so the same request may simply be tried again.
 * Requests without a key are handled as always.
 */
export function idempotent(
  store: IdempotencyStore,
  req: FastifyRequest,
  reply: FastifyReply,
  user: string,
  handle: () => StoredAnswer,
): FastifyReply {
  const key = keyOf(req);
  if (key === undefined) {
    const { status, body } = handle();
    return reply.code(status).send(body);
  }
  const fingerprint = fingerprintOf(req);
  const stored = store.find(user, key, fingerprint);
  if (stored === 'mismatch') {
    throw new HttpError(422, 'This "Idempotency-Key" was sent with a different request.');
  }
  if (stored) {
    return reply.code(stored.status).header('Idempotent-Replayed', 'true').send(stored.body);
  }
  const answer = handle();
  if (answer.status >= 200 && answer.status < 300) store.remember(user, key, fingerprint, answer);
  return reply.code(answer.status).send(answer.body);
}
