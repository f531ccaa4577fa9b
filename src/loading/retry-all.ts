import { LoadState } from './first-load';

/**
 * One screen, one retry: `primary` as it stands (its status, its failure, its
 * earlier answer), whose retry also retries each of `others` that failed, so
 * the user never taps twice for two requests of one screen. A refresh runs
 * them all, side by side. Settles once every load it ran has settled.
 */
export function retryingAll(primary: LoadState, ...others: LoadState[]): LoadState {
  const failed = (state: LoadState) => state.status() === 'failed' || state.failure() !== undefined;
  return {
    status: primary.status,
    busy: primary.busy,
    failure: primary.failure,
    stale: primary.stale,
    updatedAt: primary.updatedAt,
    refresh: async () => {
      await Promise.all([primary, ...others].map((state) => state.refresh()));
    },
    retry: async () => {
      await Promise.all([primary, ...others.filter(failed)].map((state) => state.retry()));
    },
  };
}
