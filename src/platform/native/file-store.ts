// The phone app's store: one file per key in the app's private data folder, which the system
// neither clears under storage pressure nor with "clear cache" (the web view's IndexedDB may be).
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Json, KeyValueStore } from '../ports';
import { STORE_FOLDER as FOLDER, fileNameOf } from './file-names';

/** The calls of the file system that the store makes. */
export type StoreFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'readdir'
>;

/**
 * Key-value store over files. Operations run one after another in the order issued. A write goes
 * to "<name>.new" first; only once that is complete does the old "<name>.json" step aside (as
 * "<name>.old") for it. A write cut short at any point (a full disk, the app killed) leaves the
 * old value readable: from "<name>.json", or from "<name>.old" while no "<name>.json" exists.
 */
export class FileKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: StoreFiles) {}

  get(key: string): Promise<Json> {
    return this.enqueue(() => this.read(key));
  }

  set(key: string, value: Json): Promise<void> {
    // Made into text at once, so a later change of the caller's object cannot leak in.
    const text = JSON.stringify(value);
    return this.enqueue(() => this.write(key, text));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private path(key: string, ending: 'json' | 'new' | 'old'): string {
    return `${FOLDER}/${fileNameOf(key)}.${ending}`;
  }

  private async names(): Promise<Set<string>> {
    try {
      const { files } = await this.files.readdir({ path: FOLDER, directory: Directory.Data });
      return new Set(files.map((file) => `${FOLDER}/${file.name}`));
    } catch {
      // No folder yet: nothing was ever written.
      return new Set();
    }
  }

  private async readText(path: string): Promise<string | null> {
    try {
      const { data } = await this.files.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      // A missing file reads as no value; any other failure is the caller's to hear.
      if (!(await this.names()).has(path)) return null;
      throw error;
    }
  }

  private async read(key: string): Promise<Json> {
    const text =
      (await this.readText(this.path(key, 'json'))) ?? (await this.readText(this.path(key, 'old')));
    return text === null ? null : (JSON.parse(text) as Json);
  }

  private async remove(path: string): Promise<void> {
    try {
      await this.files.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if ((await this.names()).has(path)) throw error;
    }
  }

  private move(from: string, to: string): Promise<void> {
    return this.files.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }

  private async write(key: string, text: string): Promise<void> {
    const target = this.path(key, 'json');
    const temp = this.path(key, 'new');
    const old = this.path(key, 'old');
    await this.files.writeFile({
      path: temp,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    // Not every file system lets a rename replace a file, so each name is free before its move.
    await this.remove(old);
    const hadValue = (await this.names()).has(target);
    if (hadValue) await this.move(target, old);
    try {
      await this.move(temp, target);
    } catch (error) {
      if (hadValue) await this.move(old, target).catch(() => undefined);
      throw error;
    }
    await this.remove(old).catch(() => undefined);
  }
}
