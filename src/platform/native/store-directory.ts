// Where the phone app keeps its notes: a folder no cloud backup takes. On Android the app's data
// folder (its backup rules leave the store out); on iOS Library/NoCloud, as Documents goes to
// iCloud and to the computer's backups. Installs from before kept them in Documents on iOS:
// their files are moved once, before the store first reads.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Log } from '../../ports';

/** The directory the app's stores (notes, settings) live in on `os`. */
export function privateDirectory(os: 'android' | 'ios'): Directory {
  return os === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
}

type Files = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'>;

/**
 * The file calls of a store written for the data directory, made in `directory` instead. Paths
 * stay as the store gives them.
 */
export function filesIn<F extends object>(files: F, directory: Directory): F {
  const moved = (options: unknown): unknown => {
    if (typeof options !== 'object' || options === null) return options;
    const out: Record<string, unknown> = { ...options };
    if (out['directory'] === Directory.Data) out['directory'] = directory;
    if (out['toDirectory'] === Directory.Data) out['toDirectory'] = directory;
    return out;
  };
  return new Proxy(files, {
    get(target, name, receiver): unknown {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      return (options: unknown, ...rest: unknown[]): unknown =>
        (member as (...args: unknown[]) => unknown).call(target, moved(options), ...rest);
    },
  });
}

/** Written once every file is in the new folder: from then on, the old folder is only rubbish. */
const MOVED_MARK = (folder: string) => `${folder}.moved`;

async function names(files: Files, path: string, directory: Directory): Promise<string[] | null> {
  try {
    const { files: entries } = await files.readdir({ path, directory });
    return entries.filter((e) => e.type === 'file').map((e) => e.name);
  } catch {
    return null; // no such folder
  }
}

async function exists(files: Files, path: string, directory: Directory): Promise<boolean> {
  try {
    await files.readFile({ path, directory, encoding: Encoding.UTF8 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves the store's `folder` from `from` to `to` once, and resolves with the directory the store
 * is to use. Until every file is copied whole, the old folder stays the true one (a move cut short
 * is done again from it at the next start, over any half-copied files); once the mark says all are
 * across, it is removed, and a leftover of it is never read again. A failed copy keeps the store
 * in the old folder for this run.
 */
export async function moveStoreFolder(
  files: Files,
  folder: string,
  from: Directory,
  to: Directory,
  log: Log,
): Promise<Directory> {
  if (from === to) return to;
  const mark = MOVED_MARK(folder);
  const moved = await exists(files, mark, to);
  const old = await names(files, folder, from);
  if (!moved) {
    if (old === null) return to; // a new install, or one that never stored anything
    try {
      for (const name of old) {
        const path = `${folder}/${name}`;
        const { data } = await files.readFile({ path, directory: from, encoding: Encoding.UTF8 });
        if (typeof data !== 'string') throw new Error(`${name} did not read as text`);
        await files.writeFile({
          path,
          data,
          directory: to,
          encoding: Encoding.UTF8,
          recursive: true,
        });
      }
      await files.writeFile({ path: mark, data: '1', directory: to, encoding: Encoding.UTF8 });
    } catch (error) {
      log(`Notes not moved yet: ${String(error)}`);
      return from;
    }
    log(`Notes moved to their new folder (${old.length} files)`);
  }
  if (old !== null) {
    await files
      .rmdir({ path: folder, directory: from, recursive: true })
      .catch((error: unknown) => log(`Old notes folder not removed: ${String(error)}`));
  }
  return to;
}
