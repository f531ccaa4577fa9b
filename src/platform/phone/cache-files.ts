import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

import { CacheFiles, isCacheFileName } from '../platform';

/** The calls of the filesystem plugin these files use. */
export type CacheFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'readdir'
>;

const FOLDER = 'offline';

/**
 * Files in the app's cache directory (the system may clear it when space runs
 * short, which only loses offline copies), in a folder of their own.
 */
export class PhoneCacheFiles extends CacheFiles {
  constructor(private readonly fs: CacheFilesystem = Filesystem) {
    super();
  }

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await this.fs.readFile({
        path: pathOf(name),
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  }

  async write(name: string, pieces: readonly string[]): Promise<void> {
    const path = pathOf(name);
    const [first = '', ...rest] = pieces;
    // Each piece crosses the bridge in a call of its own, so no single task carries the whole file.
    await this.fs.writeFile({
      path,
      data: first,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    for (const piece of rest) {
      await this.fs.appendFile({
        path,
        data: piece,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
    }
  }

  async remove(name: string): Promise<void> {
    await this.fs
      .deleteFile({ path: pathOf(name), directory: Directory.Cache })
      .catch(() => undefined);
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: FOLDER, directory: Directory.Cache });
      return files.map((file) => file.name).filter(isCacheFileName);
    } catch {
      // No folder yet: nothing was ever written.
      return [];
    }
  }
}

function pathOf(name: string): string {
  if (!isCacheFileName(name)) throw new Error(`not a cache file name: ${name}`);
  return `${FOLDER}/${name}`;
}
