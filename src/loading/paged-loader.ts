import {
  DestroyRef,
  Injector,
  Signal,
  assertInInjectionContext,
  computed,
  inject,
  runInInjectionContext,
  signal,
} from '@angular/core';

import { FailureResult, isFailure } from '../models/failure';
import { Page, nextPageText } from '../models/page';
import { toFailure } from '../services/http-result';
import { FirstLoad, LoadRun, LoadState } from './first-load';

/** Where the list's further pages stand: none on its way, one on its way, or the last one failed. */
export type PageStatus = 'idle' | 'loading' | 'failed';

export interface PagedLoaderOptions<K, T, C> {
  /** The list to show, read as a signal (a stream, a search text...); undefined loads nothing. */
  key: () => K | undefined;
  /**
   * Asks for the first page (the one kept for offline reading and run again
   * by refresh). A first page built from several requests checks
   * `run.current()` between them and stops once superseded.
   */
  first: (key: K, run: LoadRun<Page<T>>) => Promise<Page<T> | FailureResult>;
  /**
   * Asks for the page a cursor names; without it the list is its first page
   * alone. `signal` aborts when the page can no longer land (a refresh, a new
   * key, the screen destroyed): hand it to the request.
   */
  more?: (key: K, cursor: C, signal: AbortSignal) => Promise<Page<T> | FailureResult>;
  /**
   * The cursor of the page after `page`, or null at the end of the list.
   * Default: the next-page rule (`nextPageText`: the text after "page=" in
   * `next`; "0", or a `next` without "page=", ends the list).
   * Lists that fetch `next` whole answer `(page) => page.next`.
   */
  cursor?: (page: Page<T>, key: K) => C | null;
  /** The first page's key in the offline cache; none keeps no copy. */
  cacheKey?: (key: K) => string;
  /** Loads the first page again each time the screen comes back into view. */
  reloadOnEnter?: boolean;
  /**
   * The identity of a record, for a list that keeps what it had when the
   * screen comes back into view: the first page read on return is merged in
   * (its records first, then those shown before that it does not hold), the
   * list keeps its further pages and its place, and pages on from where it
   * had got to; a record a later page brings again is not shown twice.
   * Without it a return replaces the list with its first page.
   */
  identity?: (item: T) => unknown;
  injector?: Injector;
}

export interface PagedLoader<T> extends LoadState {
  /** The records shown: the first page and the further pages that landed on it, in order. */
  readonly items: Signal<T[] | undefined>;
  /** The first page as it came (for `count`), undefined while none shows. */
  readonly firstPage: Signal<Page<T> | undefined>;
  /** There is a further page to ask for. */
  readonly hasMore: Signal<boolean>;
  readonly pageStatus: Signal<PageStatus>;
  /**
   * Asks for the next page, once: while one is on its way (or the first page
   * is), this answers the same promise and sends nothing. The page lands only
   * on the list it was asked for: a refresh or a new key in between drops it.
   * A failed page keeps what shows and waits for `retryPage()`. Never rejects.
   */
  loadMore(): Promise<void>;
  /** Asks again for the page that failed. */
  retryPage(): Promise<void>;
}

/** A paged list for a screen. Call it in an injection context. */
export function pagedLoader<K, T, C = string>(
  options: PagedLoaderOptions<K, T, C>,
): PagedLoader<T> {
  if (!options.injector) assertInInjectionContext(pagedLoader);
  const create = () => new PagedList<K, T, C>(options);
  return options.injector ? runInInjectionContext(options.injector, create) : create();
}

class PagedList<K, T, C> implements PagedLoader<T> {
  private readonly load: FirstLoad<K, Page<T>>;
  private readonly shown = signal<T[] | undefined>(undefined);
  private readonly next = signal<C | null>(null);
  private readonly pageState = signal<PageStatus>('idle');
  /** Moves on with every first load, so a page asked for an older list cannot land. */
  private generation = 0;
  private inFlight: Promise<void> | undefined;
  private asking: AbortController | undefined;
  /** The load on its way is a return into view that merges into what shows. */
  private merging = false;

  readonly items: Signal<T[] | undefined> = this.shown.asReadonly();
  readonly pageStatus: Signal<PageStatus> = this.pageState.asReadonly();
  readonly firstPage: Signal<Page<T> | undefined>;
  readonly hasMore = computed(() => this.next() !== null && this.shown() !== undefined);
  readonly status;
  readonly busy;
  readonly failure;
  readonly stale;
  readonly updatedAt;
  readonly refresh: () => Promise<void>;
  readonly retry: () => Promise<void>;

  constructor(private readonly options: PagedLoaderOptions<K, T, C>) {
    this.load = new FirstLoad<K, Page<T>>({
      key: options.key,
      load: (key, run) => options.first(key, run),
      cacheKey: options.cacheKey,
      reloadOnEnter: options.reloadOnEnter,
    });
    this.load.onBegin = (keeps, onEnter) => {
      this.merging = onEnter && options.identity !== undefined;
      this.generation++;
      this.inFlight = undefined;
      this.asking?.abort();
      this.asking = undefined;
      this.pageState.set('idle');
      if (!keeps) {
        this.shown.set(undefined);
        this.next.set(null);
      }
    };
    this.load.onLand = (page) => {
      const key = this.load.currentKey();
      const before = this.shown();
      if (this.merging && before && this.options.identity) {
        this.merging = false;
        const identity = this.options.identity;
        const fresh = new Set(page.results.map(identity));
        const rest = before.filter((item) => !fresh.has(identity(item)));
        // Only pages past the first had more to show: then the list pages on from where it was.
        if (before.length > page.results.length) {
          this.shown.set([...page.results, ...rest]);
          return;
        }
      }
      this.shown.set([...page.results]);
      this.next.set(key === undefined ? null : this.cursorOf(page, key));
    };
    this.firstPage = this.load.value.asReadonly();
    this.status = this.load.status.asReadonly();
    this.busy = this.load.busy.asReadonly();
    this.failure = this.load.failure.asReadonly();
    this.stale = this.load.stale.asReadonly();
    this.updatedAt = this.load.updatedAt.asReadonly();
    this.refresh = this.load.refresh;
    this.retry = this.load.retry;
    inject(DestroyRef).onDestroy(() => this.asking?.abort());
  }

  loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.pageState() === 'failed') return Promise.resolve();
    return this.askNext();
  }

  retryPage(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    return this.askNext();
  }

  private askNext(): Promise<void> {
    const key = this.load.currentKey();
    const cursor = this.next();
    const more = this.options.more;
    if (key === undefined || cursor === null || !more) {
      return Promise.resolve();
    }
    if (this.load.status() !== 'ready' || this.load.busy()) return Promise.resolve();
    const generation = this.generation;
    const controller = new AbortController();
    this.asking = controller;
    this.pageState.set('loading');
    const asked = (async () => {
      let page: Page<T> | FailureResult;
      try {
        page = await more(key, cursor, controller.signal);
      } catch (error) {
        page = toFailure(error);
      }
      if (generation !== this.generation || controller.signal.aborted) return;
      this.inFlight = undefined;
      this.asking = undefined;
      if (isFailure(page)) {
        this.pageState.set('failed');
        return;
      }
      this.shown.update((items) => [...(items ?? []), ...this.unseen(items ?? [], page.results)]);
      this.next.set(this.cursorOf(page, key));
      this.pageState.set('idle');
    })();
    this.inFlight = asked;
    return asked;
  }

  /** What a further page adds: all of it, or, for a list that merges, what it does not hold yet. */
  private unseen(items: T[], added: T[]): T[] {
    const identity = this.options.identity;
    if (!identity) return added;
    const held = new Set(items.map(identity));
    return added.filter((item) => !held.has(identity(item)));
  }

  private cursorOf(page: Page<T>, key: K): C | null {
    if (!this.options.more) return null;
    if (this.options.cursor) return this.options.cursor(page, key);
    return nextPageText(page.next) as C | null;
  }
}
