import { Injectable, InjectionToken, inject } from '@angular/core';

import { CacheFiles, isCacheFileName } from '../platform/platform';
import { UtilsService } from './utils.service';
import { nextSlice, whenIdle } from './idle';
import { SerialisedAnswer, serialiseInSlices } from './json-pieces';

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
  /** The cache file that holds it. */
  file: string;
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

const INDEX_FILE = 'index.json';
/** Where earlier versions kept the answers: the key-value store, under these keys. */
const LEGACY_INDEX_KEY = 'offlineCache';
const legacyEntryKey = (id: string) => `offlineCache/${id}`;
const idOf = (user: string, key: string) =>
  `${encodeURIComponent(user)}/${encodeURIComponent(key)}`;

/** An answer on its way to its file, readable meanwhile. */
interface Pending {
  value: unknown;
  at: number;
}

/**
 * The last good answer of each screen's first load, for reading without a
 * network. Keyed by the signed-in user and the request, so one user never
 * sees another's answers; bounded by size and count, the least recently used
 * going first. One cache file per answer (the phone's cache directory;
 * memory only in a browser), with the index in memory and in a file of its
 * own, written only when answers are added or dropped. It holds content
 * answers alone: nothing from the token endpoint, no token, no password.
 *
 * Nothing is read before a screen asks for an earlier answer, and an answer
 * is serialised once, in slices, after the screen that got it has painted.
 *
 * `clear()` belongs to logout and to the sign-in of another user.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCache {
  private readonly utils = inject(UtilsService);
  private readonly files = inject(CacheFiles);
  private readonly bound = inject(OFFLINE_CACHE_BOUND);
  /** Least recently used first; reads reorder it in memory only. */
  private index = new Map<string, IndexEntry>();
  private readonly pending = new Map<string, Pending>();
  private opened: Promise<void> | undefined;
  /** Moves on at every clear(), so loads begun before it cannot write after it. */
  private epoch = 0;
  /** File work goes one step after the other, so the index file never names a file not yet written. */
  private queue: Promise<unknown> = Promise.resolve();
  private written = 0;
  /** Writes waiting for their moment, before they reach the queue. */
  private readonly writing = new Set<Promise<void>>();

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
        const writing = this.write(who, key, value, at, epoch);
        this.writing.add(writing);
        await writing.finally(() => this.writing.delete(writing));
      },
    };
  }

  /** Empties the cache, in memory and in its files, for every user. */
  async clear(): Promise<void> {
    this.epoch++;
    this.pending.clear();
    this.index.clear();
    await this.open();
    this.index.clear();
    await this.enqueue(async () => {
      // Every file, so none is left behind by a write the clear cut short.
      for (const name of await this.files.list()) await this.files.remove(name);
    });
  }

  /** Number of answers and characters held once the writes on their way are done, for tests and benchmarks. */
  async size(): Promise<{ entries: number; chars: number }> {
    await this.open();
    await this.settled();
    let chars = 0;
    for (const entry of this.index.values()) chars += entry.size;
    return { entries: this.index.size, chars };
  }

  /** Settles once the writes on their way and the file work asked for so far are done. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      await Promise.allSettled([...this.writing]);
      seen = this.queue;
      await seen;
    } while (seen !== this.queue || this.writing.size > 0);
  }

  private async currentUser(): Promise<string | undefined> {
    const session = await this.utils.getLocalData<{ user?: unknown }>('userInfo').catch(() => null);
    return typeof session?.user === 'string' && session.user !== '' ? session.user : undefined;
  }

  private open(): Promise<void> {
    this.opened ??= this.enqueue(async () => {
      await this.dropLegacy();
      const text = await this.files.read(INDEX_FILE);
      let stored: unknown;
      try {
        stored = text === null ? null : JSON.parse(text);
      } catch {
        stored = null;
      }
      if (Array.isArray(stored)) {
        // What was stored may be anything, null entries included.
        for (const entry of stored as (Partial<IndexEntry> | null)[]) {
          if (typeof entry?.user !== 'string' || typeof entry.key !== 'string') continue;
          if (typeof entry.at !== 'number' || typeof entry.size !== 'number') continue;
          if (typeof entry.file !== 'string' || !isCacheFileName(entry.file)) continue;
          if (entry.file === INDEX_FILE) continue;
          this.index.set(idOf(entry.user, entry.key), entry as IndexEntry);
        }
      }
      // Files the index does not name are left from a write cut short.
      const named = new Set([INDEX_FILE, ...[...this.index.values()].map((entry) => entry.file)]);
      for (const name of await this.files.list()) {
        if (!named.has(name)) await this.files.remove(name);
      }
    });
    return this.opened;
  }

  /**
   * Answers kept by earlier versions in the key-value store (beside the
   * settings, read whole at every start) are deleted, unread. Once gone,
   * this costs one look at a missing key.
   */
  private async dropLegacy(): Promise<void> {
    const stored = await this.utils.getLocalData<unknown>(LEGACY_INDEX_KEY).catch(() => null);
    if (stored === null) return;
    if (Array.isArray(stored)) {
      // What was stored may be anything, null entries included.
      for (const entry of stored as (Partial<IndexEntry> | null)[]) {
        if (typeof entry?.user !== 'string' || typeof entry.key !== 'string') continue;
        await this.utils.removeLocalData(legacyEntryKey(idOf(entry.user, entry.key)));
      }
    }
    await this.utils.removeLocalData(LEGACY_INDEX_KEY);
  }

  private async read<T>(user: string, key: string): Promise<CachedAnswer<T> | undefined> {
    const id = idOf(user, key);
    const waiting = this.pending.get(id);
    if (waiting) return { value: waiting.value as T, at: waiting.at };
    await this.open();
    const entry = this.index.get(id);
    if (!entry) return undefined;
    const epoch = this.epoch;
    const text = await this.files.read(entry.file);
    let value: unknown;
    try {
      value = text === null ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (epoch !== this.epoch) return undefined;
    if (value === undefined) {
      // The file went missing (the system may empty the cache directory) or is unreadable: forget it.
      if (this.index.get(id) === entry) {
        this.index.delete(id);
        void this.enqueue(() => this.saveIndex());
      }
      return undefined;
    }
    // Reading is using: the entry moves to the recent end (saved with the next change).
    if (this.index.get(id) === entry) {
      this.index.delete(id);
      this.index.set(id, entry);
    }
    return { value: value as T, at: entry.at };
  }

  private async write(
    user: string,
    key: string,
    value: unknown,
    at: number,
    epoch: number,
  ): Promise<void> {
    const id = idOf(user, key);
    const mine: Pending = { value, at };
    this.pending.set(id, mine);
    const stillMine = () => epoch === this.epoch && this.pending.get(id) === mine;
    try {
      // The screen that got the answer paints first.
      await whenIdle();
      if (!stillMine()) return;
      // Signed out or another user since the load began: not theirs to keep.
      if ((await this.currentUser()) !== user || !stillMine()) return;
      const text = await serialiseInSlices(value, nextSlice);
      if (!stillMine()) return;
      await this.open();
      await this.enqueue(async () => {
        if (!stillMine()) return;
        await this.store(id, user, key, at, text);
      });
    } finally {
      if (this.pending.get(id) === mine) this.pending.delete(id);
    }
  }

  /** Runs in the queue. */
  private async store(
    id: string,
    user: string,
    key: string,
    at: number,
    text: SerialisedAnswer | undefined,
  ): Promise<void> {
    const drop: string[] = [];
    const older = this.index.get(id);
    if (older) drop.push(older.file);
    this.index.delete(id);
    let file: string | undefined;
    if (text && text.chars <= this.bound.chars) {
      file = `a-${Date.now().toString(36)}-${(this.written++).toString(36)}.json`;
      try {
        await this.files.write(file, text.chunks);
      } catch {
        // A failed write loses only the cache's copy: the screen already shows the answer.
        await this.files.remove(file);
        file = undefined;
      }
    }
    if (file) {
      this.index.set(id, { user, key, at, size: text!.chars, file });
      let chars = 0;
      for (const entry of this.index.values()) chars += entry.size;
      for (const [oldId, entry] of this.index) {
        if (chars <= this.bound.chars && this.index.size <= this.bound.entries) break;
        this.index.delete(oldId);
        chars -= entry.size;
        drop.push(entry.file);
      }
    }
    if (!file && !older) return;
    // The index first: a file it no longer names is only an orphan, swept at the next opening.
    await this.saveIndex();
    for (const name of drop) await this.files.remove(name);
  }

  /** Runs in the queue. */
  private async saveIndex(): Promise<void> {
    await this.files.write(INDEX_FILE, [JSON.stringify([...this.index.values()])]);
  }

  /** A failed file step loses only the cache's copy; the next steps still run. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
