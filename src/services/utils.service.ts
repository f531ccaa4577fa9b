import { Injectable, inject } from '@angular/core';

import { KeyValueStore, SecretStore } from '../platform/platform';

/** Keys whose values are credentials: they go to the platform's secret store. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'refreshToken']);

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly store = inject(KeyValueStore);
  private readonly secrets = inject(SecretStore);

  async setLocalData(key: string, value: unknown): Promise<void> {
    if (SECRET_KEYS.has(key)) await this.secrets.set(key, String(value));
    else await this.store.set(key, value);
  }

  async getLocalData<T = unknown>(key: string): Promise<T | null> {
    if (SECRET_KEYS.has(key)) return (await this.secrets.get(key)) as T | null;
    return this.store.get<T>(key);
  }

  /** Starts the removal and completes without waiting for it. */
  async removeLocalData(key: string): Promise<void> {
    const removal = SECRET_KEYS.has(key) ? this.secrets.remove(key) : this.store.remove(key);
    removal.catch(() => undefined);
  }

  /**
   * The next-page text of a paged answer: what follows the first "page=" in
   * `next`, up to a second "page=" if any, so that query keys the server puts
   * after the page number travel on with it. "0" when there is no next page
   * (absent or empty `next`); undefined when `next` holds no "page=" at all.
   */
  getNextPageNumber(next: string | null | undefined): string | undefined {
    if (!next) return '0';
    const start = next.indexOf('page=');
    if (start < 0) return undefined;
    const rest = next.slice(start + 'page='.length);
    const second = rest.indexOf('page=');
    return second < 0 ? rest : rest.slice(0, second);
  }
}
