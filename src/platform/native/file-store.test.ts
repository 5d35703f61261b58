/*
 * Drives the file-backed store over fake files held in a map, where a test can plant, drop or
 * damage a file or make the nth call of one step fail. Several tests rebuild what a write cut
 * short leaves behind, then ask that the old value still reads and that a later write goes
 * through. A second store over the same files stands for the app started again: the queue and
 * write counts live in the store object, the values in the files.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles, type Step } from './fake-files.fixture';
import { fileNameOf } from './file-names';
import { FileKeyValueStore } from './file-store';

/**
 * Each value goes through a real set, so the fake has already seen one writeFile and one rename
 * per key when a test begins.
 */
async function storeWith(values: Record<string, unknown>): Promise<[FileKeyValueStore, FakeFiles]> {
  const files = new FakeFiles();
  const store = new FileKeyValueStore(files);
  for (const [key, value] of Object.entries(values)) await store.set(key, value as never);
  return [store, files];
}

describe('FileKeyValueStore', () => {
  it('keeps JSON values per key, reads a key never written as null, and runs in issue order', async () => {
    // The two keys differ only in the case of one letter, and must not end up in the same file.
    const [store, files] = await storeWith({ appLock: true, applock: 'other' });
    const list = [{ title: 'a', notification_id: 123456 }];
    // Issued without waiting: the read must see the write before it.
    const write = store.set('data', list);
    list[0]!.title = 'changed after the call';
    const read = store.get('data');
    await write;
    expect(await read).toEqual([{ title: 'a', notification_id: 123456 }]);
    expect(await store.get('appLock')).toBe(true);
    expect(await store.get('applock')).toBe('other');
    expect(await store.get('AuthChoice')).toBeNull();
    // Only finished values are left behind.
    expect([...files.files.keys()].every((p) => p.endsWith('.json'))).toBe(true);
  });

  it.each<[string, Step, number]>([
    ['the temporary file cannot be written', 'writeFile', 2],
    ['the old file cannot step aside', 'rename', 2],
    ['the new file cannot take its place', 'rename', 3],
  ])('keeps the old value readable when %s', async (_case, step, nth) => {
    // The write in storeWith used writeFile 1 and rename 1 (.new to .json). The write under test
    // is then writeFile 2, rename 2 (.json to .old) and rename 3 (.new to .json). When rename 3
    // fails, the store moves .old back to .json before it rejects.
    const [store, files] = await storeWith({ data: ['old'] });
    files.failAt = { step, nth };
    await expect(store.set('data', ['new'])).rejects.toThrow();
    expect(await store.get('data')).toEqual(['old']);
    files.failAt = null;
    await store.set('data', ['newer']);
    expect(await store.get('data')).toEqual(['newer']);
  });

  it('reads the old value after the app ended between moving it aside and the rename', async () => {
    const [, files] = await storeWith({ data: ['old'] });
    const name = `pennora-store/${fileNameOf('data')}`;
    // What a write leaves when the app is killed mid-way.
    files.files.set(`${name}.old`, files.files.get(`${name}.json`)!);
    files.files.delete(`${name}.json`);
    files.files.set(`${name}.new`, '["ne');
    const store = new FileKeyValueStore(files);
    expect(await store.get('data')).toEqual(['old']);
    await store.set('data', ['new']);
    expect(await store.get('data')).toEqual(['new']);
  });

  it('keeps the old value left by a killed write when the next write fails too', async () => {
    const [, files] = await storeWith({ data: ['old'] });
    const name = `pennora-store/${fileNameOf('data')}`;
    files.files.set(`${name}.old`, files.files.get(`${name}.json`)!);
    files.files.delete(`${name}.json`);
    const store = new FileKeyValueStore(files);
    // The next write's last step, putting the new file in place, fails (a full disk).
    files.failAt = { step: 'rename', nth: files.renames + 1 };
    // With no .json to step aside, putting .new in place is this write's first rename, hence
    // renames + 1. The .old file must survive the failure, as it holds the one copy of the value.
    await expect(store.set('data', ['new'])).rejects.toThrow();
    files.failAt = null;
    expect(await new FileKeyValueStore(files).get('data')).toEqual(['old']);
  });

  it.each([
    ['empty', () => ''],
    ['cut short', (text: string) => text.slice(0, -3)],
  ])(
    'reads the old value back when the newest file is %s, and writes on',
    async (_kind, damage) => {
      const [, files] = await storeWith({ appLock: { on: true, pin: 'x' } });
      const name = `pennora-store/${fileNameOf('appLock')}`;
      const text = files.files.get(`${name}.json`)!;
      // A write the disk lost after its rename: the old value is still beside it.
      files.files.set(`${name}.old`, text);
      // The cut case leaves {"on":false,"pin":"ne, which does not parse, so the read falls back to
      // .old.
      files.files.set(`${name}.json`, damage('{"on":false,"pin":"new"}'));
      const store = new FileKeyValueStore(files);
      expect(await store.get('appLock')).toEqual({ on: true, pin: 'x' });
      // Both files are there and .json is the broken one, so this write removes .json and keeps
      // .old until the new value has read back. Dropping .old first would leave no whole copy.
      await store.set('appLock', { on: false });
      expect(await new FileKeyValueStore(files).get('appLock')).toEqual({ on: false });
      expect(files.files.has(`${name}.old`)).toBe(false);
    },
  );

  it('keeps the old file until the new one reads back whole', async () => {
    const [store, files] = await storeWith({ appLock: true });
    const name = `pennora-store/${fileNameOf('appLock')}`;
    const read = files.readFile.bind(files);
    // The store calls readFile on this same object, so its read-back gets 'fa' in place of
    // 'false'. It then removes .json and rejects, leaving 'true' in .old.
    files.readFile = async (options) => {
      const result = await read(options);
      // The disk gives back less than was written.
      return options.path === `${name}.json` && result.data === 'false' ? { data: 'fa' } : result;
    };
    await expect(store.set('appLock', false)).rejects.toThrow('read back');
    expect(files.files.get(`${name}.old`)).toBe('true');
    expect(await new FileKeyValueStore(files).get('appLock')).toBe(true);
  });

  it('rejects a read that fails for another reason than a missing file, and unreadable JSON', async () => {
    const [store, files] = await storeWith({ data: [], appLock: true });
    // The file is still listed in its folder, so the store passes the failure on instead of giving
    // null.
    files.failAt = { step: 'readFile', nth: files.count('readFile') + 1 };
    await expect(store.get('data')).rejects.toThrow('readFile failed');
    files.files.set(`pennora-store/${fileNameOf('appLock')}.json`, '{not json');
    await expect(store.get('appLock')).rejects.toThrow();
  });

  it('updates as one step in issue order, versions each stored state, and writes nothing when the change throws', async () => {
    const [store] = await storeWith({});
    expect(await store.read('data')).toEqual({ value: null, version: null });
    const append = (title: string) =>
      store.update('data', (current) => {
        // append('a') finds null and gives 0; append('b') runs after it, finds ['a'] and gives 1.
        const list = Array.isArray(current.value) ? current.value : [];
        return { result: list.length, write: [...list, title] };
      });
    // Issued together: neither may lose the other's note.
    const [first, second] = await Promise.all([append('a'), append('b')]);
    expect([first.result, second.result]).toEqual([0, 1]);
    expect(first.version).not.toEqual(second.version);
    const read = await store.read('data');
    expect(read).toEqual({ value: ['a', 'b'], version: second.version });
    expect((await store.read('data')).version).toEqual(read.version);

    await expect(
      store.update('data', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A change without a write keeps the stored version. That it runs at all shows the refused
    // update did not block the queue.
    const unchanged = await store.update('data', (current) => ({ result: current.value }));
    expect(unchanged).toEqual({ result: ['a', 'b'], version: second.version });
    // A plain write moves the version on, and the next update sees it.
    await store.set('data', ['c']);
    expect((await append('d')).result).toBe(1);
    expect(await store.get('data')).toEqual(['c', 'd']);
  });

  // Capital L is code 4c and becomes _004c, so 'appLock' and 'applock' stay apart even where file
  // names ignore case. The emoji lies above ffff and takes two underscores and six digits.
  it.each([
    ['data', 'data'],
    ['appLock', 'app_004cock'],
    ['../x', '_002e_002e_002fx'],
    ['note 😀', 'note_0020__01f600'],
  ])('names the file of key %j %j', (key, name) => {
    expect(fileNameOf(key)).toBe(name);
  });
});
