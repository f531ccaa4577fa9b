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
}
