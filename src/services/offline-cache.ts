import { Injectable, InjectionToken, inject } from '@angular/core';

import { UtilsService } from './utils.service';

/** An earlier answer kept for offline reading, with the time it arrived (ms since the epoch). */
export interface CachedAnswer<T> {
  value: T;
  at: number;
}

/** The part of the cache one load works with, bound to the user and the moment it began. */
export interface CacheSlot<T> {
  read(): Promise<CachedAnswer<T> | undefined>;
  /**
   * Keeps the answer with the time it arrived (now, unless given), unless the
   * cache was emptied or the user changed since the slot opened.
   */
  write(value: T, at?: number): Promise<void>;
}

interface IndexEntry {
  user: string;
  key: string;
  at: number;
  /** Length of the answer's JSON text. */
  size: number;
}

/** An entry of the stored index as it was written; the store may hold anything. */
function isIndexEntry(entry: unknown): entry is IndexEntry {
  const e = entry as Partial<Record<keyof IndexEntry, unknown>> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.user === 'string' &&
    typeof e.key === 'string' &&
    typeof e.at === 'number' &&
    typeof e.size === 'number'
  );
}

/** The cache's bound: whichever is reached first drops the least recently used answers. */
export interface OfflineCacheBound {
  /** Characters of JSON text, over all answers. */
  chars: number;
  entries: number;
}

export const OFFLINE_CACHE_BOUND = new InjectionToken<OfflineCacheBound>('OFFLINE_CACHE_BOUND', {
  providedIn: 'root',
  factory: () => ({ chars: 5 * 1024 * 1024, entries: 300 }),
});

const INDEX_KEY = 'offlineCache';
const entryKey = (id: string) => `offlineCache/${id}`;
const idOf = (user: string, key: string) =>
  `${encodeURIComponent(user)}/${encodeURIComponent(key)}`;

/**
 * The last good answer of each screen's first load, for reading without a
 * network. Keyed by the signed-in user and the request, so one user never
 * sees another's answers; bounded by size and count, the least recently used
 * going first. It lives in the key-value store (the phone's app-private
 * preferences; memory only in a browser) and holds content answers alone:
 * nothing from the token endpoint, no token, no password.
 *
 * `clear()` belongs to logout and to the sign-in of another user.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCache {
  private readonly utils = inject(UtilsService);
  private readonly bound = inject(OFFLINE_CACHE_BOUND);
  /** Least recently used first. */
  private index = new Map<string, IndexEntry>();
  private readonly values = new Map<string, unknown>();
  private opened: Promise<void> | undefined;
  /** Moves on at every clear(), so loads begun before it cannot write after it. */
  private epoch = 0;
  /** Store writes go one after the other, so the stored index is never older than its entries. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the slot of one request key for the user signed in now. */
  slot<T>(key: string): CacheSlot<T> {
    const epoch = this.epoch;
    const user = this.currentUser();
    return {
      read: async () => {
        const who = await user;
        if (who === undefined || epoch !== this.epoch) return undefined;
        return this.read<T>(who, key);
      },
      write: async (value, at = Date.now()) => {
        const who = await user;
        if (who === undefined || epoch !== this.epoch) return;
        // Signed out or another user since the load began: not theirs to keep.
        if ((await this.currentUser()) !== who || epoch !== this.epoch) return;
        await this.write(who, key, value, at);
      },
    };
  }

  /** Empties the cache, in memory and in the store, for every user. */
  async clear(): Promise<void> {
    this.epoch++;
    await this.open();
    const ids = [...this.index.keys()];
    this.index.clear();
    this.values.clear();
    await this.enqueue(async () => {
      for (const id of ids) await this.utils.removeLocalData(entryKey(id));
      await this.utils.removeLocalData(INDEX_KEY);
    });
  }

  /** Number of answers and characters held, for tests and benchmarks. */
  async size(): Promise<{ entries: number; chars: number }> {
    await this.open();
    let chars = 0;
    for (const entry of this.index.values()) chars += entry.size;
    return { entries: this.index.size, chars };
  }

  private async currentUser(): Promise<string | undefined> {
    const session = await this.utils.getLocalData<{ user?: unknown }>('userInfo').catch(() => null);
    return typeof session?.user === 'string' && session.user !== '' ? session.user : undefined;
  }

  private open(): Promise<void> {
    this.opened ??= this.utils
      .getLocalData<IndexEntry[]>(INDEX_KEY)
      .catch(() => null)
      .then((stored) => {
        if (!Array.isArray(stored)) return;
        for (const entry of stored as unknown[]) {
          if (isIndexEntry(entry)) this.index.set(idOf(entry.user, entry.key), entry);
        }
      });
    return this.opened;
  }

  private async read<T>(user: string, key: string): Promise<CachedAnswer<T> | undefined> {
    await this.open();
    const id = idOf(user, key);
    const entry = this.index.get(id);
    if (!entry) return undefined;
    let value = this.values.get(id);
    if (value === undefined) {
      value = (await this.utils.getLocalData(entryKey(id)).catch(() => null)) ?? undefined;
      if (value === undefined) {
        // The entry went missing from the store: forget it.
        this.index.delete(id);
        return undefined;
      }
      this.values.set(id, value);
    }
    // Reading is using: the entry moves to the recent end.
    this.index.delete(id);
    this.index.set(id, entry);
    void this.saveIndex();
    return { value: value as T, at: entry.at };
  }

  private async write(user: string, key: string, value: unknown, at: number): Promise<void> {
    await this.open();
    const id = idOf(user, key);
    let size: number;
    try {
      // Undefined (and a function) have no JSON text at all.
      const text = JSON.stringify(value) as string | undefined;
      size = text?.length ?? 0;
    } catch {
      return;
    }
    this.index.delete(id);
    this.values.delete(id);
    const evicted: string[] = [];
    if (size <= this.bound.chars) {
      this.index.set(id, { user, key, at, size });
      this.values.set(id, value);
      let chars = 0;
      for (const entry of this.index.values()) chars += entry.size;
      for (const [oldId, entry] of this.index) {
        if (chars <= this.bound.chars && this.index.size <= this.bound.entries) break;
        this.index.delete(oldId);
        this.values.delete(oldId);
        chars -= entry.size;
        evicted.push(oldId);
      }
    } else {
      evicted.push(id);
    }
    const kept = this.index.has(id);
    await this.enqueue(async () => {
      for (const oldId of evicted) await this.utils.removeLocalData(entryKey(oldId));
      if (kept) await this.utils.setLocalData(entryKey(id), value);
    });
    await this.saveIndex();
  }

  private saveIndex(): Promise<void> {
    return this.enqueue(() => this.utils.setLocalData(INDEX_KEY, [...this.index.values()]));
  }

  /** A failed store write loses only the cache's copy: the screen already shows the answer. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
