import {
  DestroyRef,
  ElementRef,
  Injector,
  Signal,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';

import { FailureResult, isFailure, isTransportFailure } from '../models/failure';
import { toFailure } from '../services/http-result';
import { ConnectionState } from './connection';
import { CacheSlot, CachedAnswer, OfflineCache } from '../services/offline-cache';

/**
 * Where a screen's first load stands:
 * - "idle": no key yet (or the key is undefined), nothing asked for;
 * - "loading": asked for, nothing to show yet (the screen shows its placeholders);
 * - "ready": something to show (fresh, or an earlier answer while offline: see `stale`);
 * - "failed": the first load failed and there is nothing to show (the retry message).
 */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The one load on its way, as its load function sees it. */
export interface LoadRun<V> {
  /** False once a newer load has begun or the screen has gone: what this one has must not land. */
  current(): boolean;
  /**
   * Aborts once this load is superseded (a newer load, a refresh, a new key)
   * or its screen is destroyed: hand it to every request of the load, so a
   * request nobody wants any more is cancelled rather than left to run.
   */
  readonly signal: AbortSignal;
  /**
   * Shows an early part of the answer now, while the load goes on (a record
   * whose dependent requests are still on their way). Ignored once superseded.
   * Only what the load finally answers is kept for offline reading.
   */
  show(value: V): void;
}

/** What every loader tells its screen about the first load. */
export interface LoadState {
  readonly status: Signal<LoadStatus>;
  /** A load or a refresh is on its way (content may be showing meanwhile). */
  readonly busy: Signal<boolean>;
  /** The last load's failure, also when earlier content stays on screen; undefined after a success. */
  readonly failure: Signal<FailureResult | undefined>;
  /** What shows is an earlier answer: no answer came back (offline, server unreachable, time-out). */
  readonly stale: Signal<boolean>;
  /** When the answer on screen arrived (ms since the epoch); undefined while none shows. */
  readonly updatedAt: Signal<number | undefined>;
  /**
   * Runs the first load again, with the usual rules; content on screen stays
   * until the new answer lands. Settles once the newest load has landed or
   * failed (never rejects), which is when an ion-refresher closes.
   */
  refresh(): Promise<void>;
  /** The retry button's action: the same as `refresh()`. */
  retry(): Promise<void>;
}

export interface FirstLoadOptions<K, V> {
  /** Read as a signal: each new value loads anew (undefined: nothing to load). */
  key: () => K | undefined;
  load: (key: K, run: LoadRun<V>) => Promise<V | FailureResult>;
  /** The request's key in the offline cache (the user is added by the cache); none: no offline copy. */
  cacheKey?: (key: K) => string;
  /** Loads again each time the screen comes back into view (not on its first display). */
  reloadOnEnter?: boolean;
  /** Where to create the loader outside an injection context (tests, services). */
  injector?: Injector;
}

/**
 * The machinery shared by both loaders: the first load of a key, with the
 * newest load winning, the offline copy, refresh and the return of the
 * network while the screen is on view.
 */
export class FirstLoad<K, V> implements LoadState {
  readonly value = signal<V | undefined>(undefined);
  readonly status = signal<LoadStatus>('idle');
  readonly busy = signal(false);
  readonly failure = signal<FailureResult | undefined>(undefined);
  readonly stale = signal(false);
  readonly updatedAt = signal<number | undefined>(undefined);

  /** Called whenever a value lands (fresh, early part, or an earlier answer). */
  onLand: (value: V) => void = () => undefined;
  /**
   * Called when a load begins; `keeps` when the content on screen stays until
   * it lands (a refresh), `onEnter` when that refresh is the screen's return
   * into view.
   */
  onBegin: (keeps: boolean, onEnter: boolean) => void = () => undefined;

  private readonly cache = inject(OfflineCache);
  private readonly connection = inject(ConnectionState);
  private runs = 0;
  private latest: Promise<void> = Promise.resolve();
  private key: K | undefined;
  private destroyed = false;
  /** The load on its way, aborted when it is superseded or the screen goes. */
  private running: AbortController | undefined;

  constructor(private readonly options: FirstLoadOptions<K, V>) {
    effect(() => {
      const key = options.key();
      untracked(() => {
        this.key = key;
        if (key === undefined) this.reset();
        else void this.start(key, false);
      });
    });
    this.watchView();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.runs++;
      this.abort();
    });
  }

  currentKey(): K | undefined {
    return this.key;
  }

  refresh = async (): Promise<void> => {
    await this.again(false);
  };

  private async again(onEnter: boolean): Promise<void> {
    const key = this.key;
    if (key === undefined || this.destroyed) return;
    void this.start(key, true, onEnter);
    await this.settled();
  }

  retry = (): Promise<void> => this.refresh();

  /** Settles when the newest load has ended, including loads begun while waiting. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.latest;
      await seen;
    } while (seen !== this.latest);
  }

  private abort(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private reset(): void {
    this.runs++;
    this.abort();
    this.onBegin(false, false);
    this.value.set(undefined);
    this.status.set('idle');
    this.busy.set(false);
    this.failure.set(undefined);
    this.stale.set(false);
    this.updatedAt.set(undefined);
    this.latest = Promise.resolve();
  }

  /** `keep`: a refresh of the same key, whose content stays until the answer lands. */
  private start(key: K, keep: boolean, onEnter = false): Promise<void> {
    const id = ++this.runs;
    const current = () => id === this.runs && !this.destroyed;
    this.abort();
    const controller = new AbortController();
    this.running = controller;
    const keeps = keep && this.value() !== undefined;
    this.onBegin(keeps, keeps && onEnter);
    if (!keeps) {
      this.value.set(undefined);
      this.status.set('loading');
      this.stale.set(false);
      this.updatedAt.set(undefined);
    }
    this.busy.set(true);
    const slot: CacheSlot<V> | undefined = this.options.cacheKey
      ? this.cache.slot<V>(this.options.cacheKey(key))
      : undefined;
    // Read only when the network cannot answer: offline now, or a transport failure later.
    let reading: Promise<CachedAnswer<V> | undefined> | undefined;
    const cached = () =>
      (reading ??= slot ? slot.read().catch(() => undefined) : Promise.resolve(undefined));
    if (!this.connection.online()) {
      // Offline: the earlier answer shows at once, and the request still goes (it may get through).
      void cached().then((earlier) => {
        if (earlier && current() && this.value() === undefined) this.showEarlier(earlier);
      });
    }
    const run: LoadRun<V> = {
      current,
      signal: controller.signal,
      show: (value) => {
        if (!current()) return;
        this.land(value, Date.now());
      },
    };
    const done = this.finish(key, run, slot, cached, current).finally(() => {
      if (this.running === controller) this.running = undefined;
    });
    this.latest = done;
    return done;
  }

  private async finish(
    key: K,
    run: LoadRun<V>,
    slot: CacheSlot<V> | undefined,
    cached: () => Promise<CachedAnswer<V> | undefined>,
    current: () => boolean,
  ): Promise<void> {
    let answer: V | FailureResult;
    try {
      answer = await this.options.load(key, run);
    } catch (error) {
      // Load functions may use the service calls that fail to their callers.
      answer = toFailure(error);
    }
    if (!current()) return;
    if (!isFailure(answer)) {
      const at = Date.now();
      this.land(answer, at);
      this.failure.set(undefined);
      this.busy.set(false);
      void slot?.write(answer, at);
      return;
    }
    this.failure.set(answer);
    if (isTransportFailure(answer)) {
      if (this.value() !== undefined) {
        this.stale.set(true);
      } else {
        const earlier = await cached();
        if (!current()) return;
        if (earlier) this.showEarlier(earlier);
      }
    }
    // Whatever shows stays (a failed refresh, an early part, an earlier answer).
    this.status.set(this.value() === undefined ? 'failed' : 'ready');
    this.busy.set(false);
  }

  private land(value: V, at: number): void {
    this.value.set(value);
    this.stale.set(false);
    this.updatedAt.set(at);
    this.status.set('ready');
    this.onLand(value);
  }

  private showEarlier(earlier: CachedAnswer<V>): void {
    this.land(earlier.value, earlier.at);
    this.stale.set(true);
  }

  /**
   * The screen is on view from its creation until Ionic leaves it, and again
   * from each time it enters. Ionic's view events do not bubble, so they are
   * caught on their way down to the page that holds this loader.
   */
  private watchView(): void {
    const host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
    let onView = true;
    let left = false;
    let missedReturn = false;
    const holds = (event: Event) =>
      host !== undefined && event.target instanceof Node && event.target.contains(host);
    const enter = (event: Event) => {
      if (!holds(event)) return;
      onView = true;
      if (left && (this.options.reloadOnEnter || missedReturn)) void this.again(true);
      missedReturn = false;
    };
    const leave = (event: Event) => {
      if (!holds(event)) return;
      onView = false;
      left = true;
    };
    if (host && typeof document !== 'undefined') {
      document.addEventListener('ionViewWillEnter', enter, true);
      document.addEventListener('ionViewWillLeave', leave, true);
    }
    const stopReturn = this.connection.onReturn(() => {
      if (this.key === undefined) return;
      if (onView) void this.refresh();
      else missedReturn = true;
    });
    inject(DestroyRef).onDestroy(() => {
      stopReturn();
      if (host && typeof document !== 'undefined') {
        document.removeEventListener('ionViewWillEnter', enter, true);
        document.removeEventListener('ionViewWillLeave', leave, true);
      }
    });
  }
}
