/*
 * Checks where the store folder lives on each system and how an older install's files get there,
 * over a file system kept in a map. The fake can fail a chosen write or the removal of a folder,
 * which is how a move cut short is played out; calling move again on the same fake acts as the
 * next start of the app. The last test covers filesIn, which redirects a store's calls to the
 * folder chosen.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { filesIn, moveStoreFolder, privateDirectory } from './store-directory';

/** A phone's file system by directory and path; `failAt` makes the n-th write fail. */
function fakeFiles(initial: Record<string, string> = {}) {
  // Keys join directory and path, as in 'DATA:pennora-store/data.json', so one map holds both the
  // old and the new place.
  const files = new Map(Object.entries(initial));
  let writes = 0;
  // Changed by tests between moves. Writes are counted from 1 over the life of the fake, and
  // Infinity lets them all pass.
  const state = { failAt: Infinity, failRemove: false };
  const key = (directory: string | undefined, path: string) => `${directory}:${path}`;
  const fs = {
    files,
    state,
    readdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
      // The slash at the end keeps the mark 'pennora-store.moved', which lies beside the folder,
      // from being listed as a file in it.
      const prefix = key(directory, `${path}/`);
      const names = [...files.keys()].filter((k) => k.startsWith(prefix));
      // A folder exists here only through its files, so an empty one fails like a missing one.
      if (names.length === 0) throw new Error('Folder does not exist');
      return {
        files: names.map((k) => ({
          name: k.slice(prefix.length),
          type: 'file' as const,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: '',
        })),
      };
    },
    readFile: async ({ path, directory }: { path: string; directory?: Directory }) => {
      const data = files.get(key(directory, path));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async (o: { path: string; data: string; directory?: Directory }) => {
      // Every write from the n-th on fails, not just that one, and a failed write stores nothing.
      if (++writes >= state.failAt) throw new Error('disk full');
      files.set(key(o.directory, o.path), o.data);
      return { uri: '' };
    },
    deleteFile: async ({ path, directory }: { path: string; directory?: Directory }) => {
      files.delete(key(directory, path));
    },
    rmdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
      if (state.failRemove) throw new Error('busy');
      // Runs over a copy of the keys, as entries are deleted along the way.
      for (const k of [...files.keys()])
        if (k.startsWith(key(directory, `${path}/`))) files.delete(k);
    },
  };
  return fs;
}

const OLD = {
  'DATA:pennora-store/data.json': '[{"title":"Groceries"}]',
  'DATA:pennora-store/data.old': '[]',
  'DATA:pennora-store/appLock.json': 'true',
};
const log = () => {};
/**
 * The move as iOS needs it; the Android case below calls moveStoreFolder itself, with the same
 * directory twice.
 */
const move = (fs: ReturnType<typeof fakeFiles>) =>
  moveStoreFolder(fs, 'pennora-store', Directory.Data, Directory.LibraryNoCloud, log);

describe('the notes folder', () => {
  it('is the data folder on Android and Library/NoCloud on iOS', () => {
    expect(privateDirectory('android')).toBe(Directory.Data);
    expect(privateDirectory('ios')).toBe(Directory.LibraryNoCloud);
  });

  it("moves an older install's files whole, once, and leaves nothing in Documents", async () => {
    const fs = fakeFiles(OLD);
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    // The whole map is compared, so this also shows that no 'DATA:' key is left and that the mark
    // lies outside the folder.
    expect(Object.fromEntries(fs.files)).toEqual({
      'LIBRARY_NO_CLOUD:pennora-store/data.json': '[{"title":"Groceries"}]',
      'LIBRARY_NO_CLOUD:pennora-store/data.old': '[]',
      'LIBRARY_NO_CLOUD:pennora-store/appLock.json': 'true',
      'LIBRARY_NO_CLOUD:pennora-store.moved': '1',
    });
    // Later starts find the mark and copy nothing again over newer notes.
    fs.files.set('LIBRARY_NO_CLOUD:pennora-store/data.json', '[]');
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    expect(fs.files.get('LIBRARY_NO_CLOUD:pennora-store/data.json')).toBe('[]');
  });

  it('cut short while copying, stays in the old folder and copies it all again next time', async () => {
    const fs = fakeFiles(OLD);
    // The first file is copied and the second write fails, leaving the new folder incomplete. The
    // answer must then be the old directory, which still has everything.
    fs.state.failAt = 2;
    expect(await move(fs)).toBe(Directory.Data);
    expect(fs.files.get('DATA:pennora-store/data.json')).toBe('[{"title":"Groceries"}]');
    // The count is already past 2, so without this reset each write of the second move would fail
    // too.
    fs.state.failAt = Infinity;
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    expect(fs.files.get('LIBRARY_NO_CLOUD:pennora-store/data.json')).toBe(
      '[{"title":"Groceries"}]',
    );
  });

  it('a leftover of the old folder once the mark is there is removed, never read', async () => {
    const fs = fakeFiles({
      ...OLD,
      'LIBRARY_NO_CLOUD:pennora-store.moved': '1',
      'LIBRARY_NO_CLOUD:pennora-store/data.json': '[{"title":"Newer"}]',
    });
    // With the mark in place the new folder is the one in use, so failing to remove the old one
    // must not change the answer.
    fs.state.failRemove = true;
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    fs.state.failRemove = false;
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    // Still the newer notes: the old folder's 'Groceries' was not copied over them.
    expect(fs.files.get('LIBRARY_NO_CLOUD:pennora-store/data.json')).toBe('[{"title":"Newer"}]');
    expect([...fs.files.keys()].filter((k) => k.startsWith('DATA:'))).toEqual([]);
  });

  it('a new install moves nothing; Android moves nothing at all', async () => {
    const fs = fakeFiles();
    expect(await move(fs)).toBe(Directory.LibraryNoCloud);
    // Not even the mark is written when there was nothing to move.
    expect(fs.files.size).toBe(0);
    const android = fakeFiles(OLD);
    // Old and new directory are the same here, so the files must stay exactly as they were, with
    // no mark added.
    expect(
      await moveStoreFolder(android, 'pennora-store', Directory.Data, Directory.Data, log),
    ).toBe(Directory.Data);
    expect(Object.fromEntries(android.files)).toEqual(OLD);
  });

  it("puts a store's calls for the data folder in the folder given", async () => {
    const seen: unknown[] = [];
    const files = {
      // Records the options as they arrive behind filesIn, after any change of directory.
      rename: async (o: object) => void seen.push(o),
      readFile: async (o: object) => {
        seen.push(o);
        return { data: '' };
      },
    };
    const moved = filesIn(files, Directory.LibraryNoCloud);
    // A rename names two directories and both have to be redirected, or the file would end up in
    // another folder than the store reads.
    await moved.rename({
      from: 'a',
      to: 'b',
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
    // Only the data folder is redirected; a call for the cache passes through as it is.
    await moved.readFile({ path: 'x', directory: Directory.Cache });
    expect(seen).toEqual([
      { from: 'a', to: 'b', directory: 'LIBRARY_NO_CLOUD', toDirectory: 'LIBRARY_NO_CLOUD' },
      { path: 'x', directory: 'CACHE' },
    ]);
  });
});
