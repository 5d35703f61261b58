import 'fake-indexeddb/auto';
import { createStore, get as rawGet, set as rawSet, type UseStore } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../ports';
import { IdbKeyValueStore } from './idb-store';

let dbCount = 0;

/** A fresh database per test, so nothing carries over. */
function setup(): { idb: UseStore; store: IdbKeyValueStore } {
  const idb = createStore(`pennora-test-${++dbCount}`, 'keyval');
  return { idb, store: new IdbKeyValueStore(idb) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('IdbKeyValueStore', () => {
  it('round-trips JSON values as JSON text, keeping key order', async () => {
    const { idb, store } = setup();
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
    expect([results[1], results[3], results.at(-1)]).toEqual([1, 2, 29]);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"title":'],
    ['a value that is not text', { title: 'structured clone' }],
  ])('a raw value of %s makes get reject, and the store goes on', async (_label, raw) => {
    const { idb, store } = setup();
    await rawSet('data', raw, idb);
    await expect(store.get('data')).rejects.toThrow();
    await store.set('appLock', true);
    expect(await store.get('appLock')).toBe(true);
  });

  it('asks once for persistent storage', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    const { store } = setup();
    await store.set('a', 1);
    await store.set('b', 2);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
