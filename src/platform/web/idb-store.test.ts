/*
 * Runs the store against an in-memory IndexedDB, which the first import installs as globals. Each
 * test gets its own database through `setup` and, where the stored form matters, reads or plants
 * records through idb-keyval on that same database. A second store on the same name stands for
 * another window: it has its own queue, so only IndexedDB transactions keep order between the two.
 * A small record size sends short test data down the split path.
 */
import 'fake-indexeddb/auto';
import { createStore, get as rawGet, set as rawSet, type UseStore } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../ports';
import { IdbKeyValueStore } from './idb-store';

let dbCount = 0;

/** A fresh database per test, so nothing carries over. */
function setup(recordChars?: number): { idb: UseStore; store: IdbKeyValueStore; name: string } {
  const name = `pennora-test-${++dbCount}`;
  const idb = createStore(name, 'keyval');
  return { idb, store: new IdbKeyValueStore(idb, { recordChars }), name };
}

/** Another window of the app on the same database. */
const windowOn = (name: string, recordChars?: number) =>
  new IdbKeyValueStore(createStore(name, 'keyval'), { recordChars });

/** Notes whose list, as JSON text, runs to about `chars` characters. */
function notesOf(chars: number, word = 'n'): Json[] {
  // With the default word the body is 1,000 characters, so `notesOf(5_000)` gives five notes.
  // Titles and JSON punctuation come on top, so the text runs past `chars`.
  const body = `${word} `.repeat(500);
  return Array.from({ length: Math.ceil(chars / body.length) }, (_, i) => ({
    title: `${word}${i}`,
    note: body,
  }));
}

afterEach(() => {
  // The stubbed `navigator` and the patched `put` are global, so they must go even when a test
  // fails halfway.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('IdbKeyValueStore', () => {
  it('round-trips JSON values as JSON text, keeping key order', async () => {
    const { idb, store } = setup();
    // `title`, `zeta`, `alpha` is not alphabetical, so sorted keys would show in the raw text
    // below. `false` and `[]` must come back as themselves, not as the null of a missing key.
    const values: [string, Json][] = [
      ['data', [{ title: 't', zeta: 1, alpha: { b: [true, null] }, note: 'ü 😀' }]],
      ['appLock', false],
      ['appLockPIN', 'pbkdf2-sha256$1$a$b'],
      ['empty', []],
    ];
    for (const [key, value] of values) await store.set(key, value);
    for (const [key, value] of values) expect(await store.get(key)).toEqual(value);
    expect(await store.get('never')).toBeNull();
    expect(await rawGet('data', idb)).toBe(
      '[{"title":"t","zeta":1,"alpha":{"b":[true,null]},"note":"ü 😀"}]',
    );
  });

  it('performs operations in the order they were issued', async () => {
    const { store } = setup();
    const results = await Promise.all([
      store.set('k', 1),
      store.get('k'),
      store.set('k', 2),
      store.get('k'),
      ...Array.from({ length: 20 }, (_, i) => store.set('k', 10 + i)),
      store.get('k'),
    ]);
    // Reads 1 and 3 see the write issued just before them; the last read follows the 20 writes of
    // 10 to 29.
    expect([results[1], results[3], results.at(-1)]).toEqual([1, 2, 29]);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"title":'],
    ['a value that is not text', { title: 'structured clone' }],
  ])('a raw value of %s makes get reject, and the store goes on', async (_label, raw) => {
    const { idb, store } = setup();
    await rawSet('data', raw, idb);
    // The first raw value fails in `JSON.parse`, the second because it is neither text nor a split
    // head. Neither may block the queue for later operations.
    await expect(store.get('data')).rejects.toThrow();
    await store.set('appLock', true);
    expect(await store.get('appLock')).toBe(true);
  });

  it('asks once for persistent storage, at the first write, not at a read', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    const { store } = setup();
    await store.get('a');
    await store.read('a');
    await store.update('a', ({ value }) => ({ result: value }));
    expect(persist).not.toHaveBeenCalled();
    await store.set('a', 1);
    await store.set('b', 2);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  describe('a value longer than one record', () => {
    it('is split over several records and read back whole', async () => {
      const { idb, store } = setup(1024);
      // Each body is 2,000 UTF-16 units, so ten notes. The cut at 6,144 falls between the two
      // halves of an emoji, which is whole again only once the parts are joined.
      const list = notesOf(20_000, 'ü😀');
      await store.set('data', list);
      expect(await store.get('data')).toEqual(list);
      const head = await rawGet('data', idb);
      expect(head).toMatchObject({ split: expect.any(Number) as number });
      // Shorter again: one record of plain JSON text, and no part left behind.
      await store.set('data', [{ title: 'short' }]);
      expect(await rawGet('data', idb)).toBe('[{"title":"short"}]');
      expect(await rawGet(['data', 0] as unknown as string, idb)).toBeUndefined();
    });

    it('is written whole or not at all', async () => {
      const { store } = setup(1024);
      const before = notesOf(10_000, 'old');
      await store.set('data', before);
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        // The third part of a split write finds the disk full.
        const key = args[1];
        // By the third part the transaction has already deleted the old parts and put two new
        // ones, so only an abort brings `before` back.
        if (Array.isArray(key) && key[1] === 2)
          throw new DOMException('no room', 'QuotaExceededError');
        return put.apply(this, args);
      });
      await expect(store.set('data', notesOf(30_000, 'new'))).rejects.toThrow('no room');
      await expect(
        store.update('data', () => ({ result: 0, write: notesOf(30_000, 'new') })),
      ).rejects.toThrow('no room');
      vi.restoreAllMocks();
      expect(await store.get('data')).toEqual(before);
    });

    it('keeps issue order across plain and split writes', async () => {
      const { store } = setup(1024);
      const big = notesOf(5_000);
      const results = await Promise.all([
        store.set('data', big),
        store.get('data'),
        store.set('data', [1]),
        store.update('data', ({ value }) => ({ result: value, write: big })),
        store.get('data'),
      ]);
      expect(results[1]).toEqual(big);
      // The update sees the plain `[1]` issued just before it, not the split list that `[1]`
      // replaced.
      expect(results[3].result).toEqual([1]);
      expect(results[4]).toEqual(big);
    });
  });

  it.each([
    ['plain', undefined],
    ['split', 1024],
  ])('two windows updating at once lose nothing (%s records)', async (_label, chars) => {
    const { store, name } = setup(chars);
    const other = windowOn(name, chars);
    await store.set('data', notesOf(4_000));
    const append = (s: IdbKeyValueStore, title: string) =>
      s.update('data', ({ value }) => ({
        result: undefined,
        write: [...(value as Json[]), { title }],
      }));
    // Odd numbers go through one window, even ones through the other. Were an update's read and
    // write in separate transactions, both windows could extend the same list and one title would
    // be lost.
    await Promise.all(Array.from({ length: 10 }, (_, i) => append(i % 2 ? store : other, `w${i}`)));
    const titles = ((await store.get('data')) as { title: string }[]).map((n) => n.title);
    // Sorted because the order between the windows is not fixed; the starting titles begin with
    // `n` and drop out.
    expect(titles.filter((t) => t.startsWith('w')).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `w${i}`),
    );
  });

  it('gives a new version for every write, and the same one while nothing is written', async () => {
    const { store, name } = setup(1024);
    const other = windowOn(name, 1024);
    await store.set('data', notesOf(3_000));
    const first = await store.read('data');
    expect((await other.read('data')).version).toBe(first.version);
    // The same value is written back, yet the version changes, since a split write gets a new
    // stamp. A plain record's version is its text, so equal text would keep it.
    await store.update('data', ({ value }) => ({ result: 0, write: value }));
    const mine = await store.read('data');
    expect(mine.version).not.toBe(first.version);
    await other.set('data', [{ title: 'other' }]);
    const seen = await store.update('data', ({ value, version }) => ({
      result: { value, version },
    }));
    expect(seen.result.value).toEqual([{ title: 'other' }]);
    expect(seen.result.version).not.toBe(mine.version);
  });
});
