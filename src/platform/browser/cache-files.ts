import { CacheFiles, isCacheFileName } from '../platform';

/** Cache files that last as long as the page: a browser keeps no offline copies. */
export class MemoryCacheFiles extends CacheFiles {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, pieces: readonly string[]): Promise<void> {
    if (!isCacheFileName(name)) throw new Error(`not a cache file name: ${name}`);
    this.files.set(name, pieces.join(''));
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
