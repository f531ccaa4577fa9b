import type { CacheFilesystem } from '../phone/cache-files';

/**
 * The filesystem plugin as the phone answers it, over a map that outlives the
 * bodies built on it (a restart is a new body over the same fake). Missing
 * files and folders are rejected as the plugin rejects them.
 */
export class FakeFilesystem implements CacheFilesystem {
  /** Path (directory and path, joined by a colon) to the file's text. */
  readonly files = new Map<string, string>();
  /** Every call, as its name and path, in order. */
  readonly calls: string[] = [];

  readFile: CacheFilesystem['readFile'] = async ({ path, directory }) => {
    this.calls.push(`readFile ${path}`);
    const data = this.files.get(`${directory}:${path}`);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  };

  writeFile: CacheFilesystem['writeFile'] = async ({ path, directory, data, recursive }) => {
    this.calls.push(`writeFile ${path}`);
    const folder = path.split('/').slice(0, -1).join('/');
    if (!recursive && folder && !this.hasFolder(`${directory}:${folder}`)) {
      throw new Error('Parent folder does not exist.');
    }
    this.files.set(`${directory}:${path}`, String(data));
    return { uri: `file:///${directory}/${path}` };
  };

  appendFile: CacheFilesystem['appendFile'] = async ({ path, directory, data }) => {
    this.calls.push(`appendFile ${path}`);
    const key = `${directory}:${path}`;
    this.files.set(key, (this.files.get(key) ?? '') + String(data));
  };

  deleteFile: CacheFilesystem['deleteFile'] = async ({ path, directory }) => {
    this.calls.push(`deleteFile ${path}`);
    if (!this.files.delete(`${directory}:${path}`)) throw new Error('File does not exist.');
  };

  readdir: CacheFilesystem['readdir'] = async ({ path, directory }) => {
    this.calls.push(`readdir ${path}`);
    const prefix = `${directory}:${path}/`;
    if (!this.hasFolder(`${directory}:${path}`)) throw new Error('Folder does not exist.');
    const files = [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => ({
        name: key.slice(prefix.length),
        type: 'file' as const,
        size: this.files.get(key)!.length,
        ctime: 0,
        mtime: 0,
        uri: `file:///${key}`,
      }));
    return { files };
  };

  private hasFolder(folder: string): boolean {
    return [...this.files.keys()].some((key) => key.startsWith(`${folder}/`));
  }
}
