import { Injector, Signal, assertInInjectionContext, runInInjectionContext } from '@angular/core';

import { FailureResult } from '../models/failure';
import { FirstLoad, LoadRun, LoadState } from './first-load';

export interface RecordLoaderOptions<K, T> {
  /**
   * What to load, read as a signal (a route `input()`, a `computed()`): each
   * new value loads anew and drops what the older load would have shown;
   * undefined loads nothing.
   */
  key: () => K | undefined;
  /**
   * Asks for the record: the service call's answer, or its failure result.
   * A record with dependent requests asks for them here too, in order, and
   * may `run.show()` the parts that have arrived.
   */
  load: (key: K, run: LoadRun<T>) => Promise<T | FailureResult>;
  /** The request's key in the offline cache, e.g. `(id) => \`news/${id}\``; none keeps no copy. */
  cacheKey?: (key: K) => string;
  /** Loads again each time the screen comes back into view (not on its first display). */
  reloadOnEnter?: boolean;
  injector?: Injector;
}

export interface RecordLoader<T> extends LoadState {
  /** The record on screen: undefined while loading, after a failed first load, or without a key. */
  readonly value: Signal<T | undefined>;
}

/** One record (and its dependent requests) for a screen. Call it in an injection context. */
export function recordLoader<K, T>(options: RecordLoaderOptions<K, T>): RecordLoader<T> {
  if (!options.injector) assertInInjectionContext(recordLoader);
  const create = () => new FirstLoad<K, T>(options);
  const load = options.injector ? runInInjectionContext(options.injector, create) : create();
  return {
    value: load.value.asReadonly(),
    status: load.status.asReadonly(),
    busy: load.busy.asReadonly(),
    failure: load.failure.asReadonly(),
    stale: load.stale.asReadonly(),
    updatedAt: load.updatedAt.asReadonly(),
    refresh: load.refresh,
    retry: load.retry,
  };
}
