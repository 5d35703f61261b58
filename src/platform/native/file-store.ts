// The phone app's store: one file per key in the app's private data folder, which the system
// neither clears under storage pressure nor with "clear cache" (the web view's IndexedDB may be).
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Json, KeyValueStore, StoreChange, StoreVersion, Versioned } from '../../ports';
import { STORE_FOLDER as FOLDER, fileNameOf } from './file-names';

/** The calls of the file system that the store makes. */
export type StoreFiles = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'readdir'
>;

/**
 * Key-value store over files. Operations run one after another in the order issued. A write goes
 * to "<name>.new" first; only once that is complete does the old "<name>.json" step aside (as
 * "<name>.old") for it, and the old file is dropped only once the new one reads back whole. A
 * write cut short at any point (a full disk, the app killed) leaves the old value readable:
 * from "<name>.json", or from "<name>.old" while "<name>.json" is missing, empty or cut short.
 */
export class FileKeyValueStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * This store is the only writer of its files (the shell has one window), so a count of its
   * writes per key tells stored states apart; the session mark keeps them apart from another run.
   */
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly writes = new Map<string, number>();

  constructor(private readonly files: StoreFiles) {}

  get(key: string): Promise<Json> {
    return this.enqueue(async () => (await this.readVersioned(key)).value);
  }

  read(key: string): Promise<Versioned> {
    return this.enqueue(() => this.readVersioned(key));
  }

  set(key: string, value: Json): Promise<void> {
    // Made into text at once, so a later change of the caller's object cannot leak in.
    const text = JSON.stringify(value);
    return this.enqueue(async () => {
      await this.writeVersion(key, text);
    });
  }

  update<T>(
    key: string,
    change: (current: Versioned) => StoreChange<T>,
  ): Promise<{ result: T; version: StoreVersion }> {
    return this.enqueue(async () => {
      const current = await this.readVersioned(key);
      const outcome = change(current);
      if (outcome.write === undefined) return { result: outcome.result, version: current.version };
      const version = await this.writeVersion(key, JSON.stringify(outcome.write));
      return { result: outcome.result, version };
    });
  }

  private versionOf(key: string): StoreVersion {
    return `${this.session}:${this.writes.get(key) ?? 0}`;
  }

  private async readVersioned(key: string): Promise<Versioned> {
    const text = await this.readValue(key);
    if (text === null) return { value: null, version: null };
    return { value: JSON.parse(text) as Json, version: this.versionOf(key) };
  }

  /**
   * The stored text of `key`: "<name>.json", or "<name>.old" where that is missing, empty or
   * not JSON (a write cut short, or a new file the disk lost). A damaged file with no old one
   * behind it is given as it is, for the parse to reject.
   */
  private async readValue(key: string): Promise<string | null> {
    const text = await this.readText(this.path(key, 'json'));
    if (text !== null && isJson(text)) return text;
    const old = await this.readText(this.path(key, 'old'));
    if (old !== null && isJson(old)) return old;
    return text ?? old;
  }

  /** Writes `text` under `key`; gives the version it now has. */
  private async writeVersion(key: string, text: string): Promise<StoreVersion> {
    await this.write(key, text);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return this.versionOf(key);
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
    // Of two files left by a write cut short, the one that reads whole stays as the old value.
    const before = await this.names();
    let current = before.has(target);
    if (current && before.has(old)) {
      const whole = await this.readText(target).then(
        (t) => t !== null && isJson(t),
        () => false,
      );
      await this.remove(whole ? old : target);
      current = whole;
    }
    if (current) await this.move(target, old);
    try {
      await this.move(temp, target);
    } catch (error) {
      if (current) await this.move(old, target).catch(() => undefined);
      throw error;
    }
    // The old value stays until the new one has been read back whole.
    const back = await this.readText(target).catch(() => null);
    if (back !== text) {
      await this.remove(target).catch(() => undefined);
      throw new Error(`The new value of ${key} did not read back whole`);
    }
    await this.remove(old).catch(() => undefined);
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
