import { CacheFiles, isCacheFileName } from '../platform';

const DATABASE = 'orvia.sim.cache';
const FILES = 'files';

/**
 * The simulated phone's cache directory: an IndexedDB store, which outlives a
 * reload the way the phone's files outlive a restart, and takes a string
 * without serialising it again.
 */
export class SimulatedCacheFiles extends CacheFiles {
  private database: Promise<IDBDatabase> | undefined;

  async read(name: string): Promise<string | null> {
    try {
      const text = await this.request('readonly', (files) => files.get(name));
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  async write(name: string, pieces: readonly string[]): Promise<void> {
    if (!isCacheFileName(name)) throw new Error(`not a cache file name: ${name}`);
    await this.request('readwrite', (files) => files.put(pieces.join(''), name));
  }

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (files) => files.delete(name)).catch(() => undefined);
  }

  async list(): Promise<string[]> {
    const keys: IDBValidKey[] = await this.request('readonly', (files) => files.getAllKeys()).catch(
      () => [],
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(FILES);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    });
    // A failed opening may succeed the next time (storage freed, for one).
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (files: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(FILES, mode);
      const request = make(transaction.objectStore(FILES));
      // Settled with the transaction, so a written file is on disk when the promise says so.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}
