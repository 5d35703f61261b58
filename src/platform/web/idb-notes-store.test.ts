import 'fake-indexeddb/auto';
import { createStore, promisifyRequest, set as rawSet, type UseStore } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeNotesStore } from '../notes-store.contract';
import { GOOD, expectMoved, oldList } from '../old-list.fixture';
import { IdbKeyValueStore } from './idb-store';
import { IdbNotesStore, type IdbNotesStoreOptions } from './idb-notes-store';

let dbCount = 0;

/** What a test makes go wrong, for every store opened on one database. */
interface Faults {
  reads: boolean;
  writes: boolean;
  /** Read-write transactions that may still write; the ones after fail at their first write. */
  writesLeft: number;
}

/** The object store, with its reads or writes failing as the faults say. */
function faulty(store: IDBObjectStore, faults: Faults, writing: boolean): IDBObjectStore {
  let failing = faults.writes || (writing && faults.writesLeft-- <= 0);
  return new Proxy(store, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      const call = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        if (faults.reads && ['get', 'getAll', 'getAllKeys', 'count'].includes(String(prop)))
          throw new DOMException('read failed', 'UnknownError');
        if (failing && (prop === 'put' || prop === 'delete')) {
          // As a full disk does: the write is taken, then its transaction ends in failure.
          failing = false;
          const r = call.apply(target, args);
          target.transaction.abort();
          return r;
        }
        return call.apply(target, args);
      };
    },
  });
}

function database(options: IdbNotesStoreOptions = {}) {
  const name = `pennora-notes-test-${++dbCount}`;
  const faults: Faults = { reads: false, writes: false, writesLeft: Infinity };
  const wrap =
    (base: UseStore): UseStore =>
    (mode, callback) =>
      base(mode, (store) => callback(faulty(store, faults, mode === 'readwrite')));
  return {
    faults,
    raw: createStore(name, 'keyval'),
    /** A store on its own connection: a window of the app, or the app started again. */
    open: (more: IdbNotesStoreOptions = {}) =>
      new IdbNotesStore(wrap(createStore(name, 'keyval')), { ...options, ...more }),
  };
}

function rawDelete(idb: UseStore, key: IDBValidKey): Promise<void> {
  return idb('readwrite', async (store) => {
    store.delete(key);
    await promisifyRequest(store.transaction);
  });
}

/** Every key of the database, and the value under each. */
async function dump(idb: UseStore): Promise<Map<IDBValidKey, unknown>> {
  return idb('readonly', async (store) => {
    const [keys, values] = await Promise.all([
      promisifyRequest(store.getAllKeys()),
      promisifyRequest(store.getAll()),
    ]);
    return new Map(keys.map((k, i) => [k, values[i]]));
  });
}

/** The value under an array key (a map of keys holds each array as its own object). */
const valueAt = (all: Map<IDBValidKey, unknown>, key: IDBValidKey) =>
  [...all].find(([k]) => JSON.stringify(k) === JSON.stringify(key))?.[1];

const noteKeys = (all: Map<IDBValidKey, unknown>) =>
  [...all.keys()].filter((k) => Array.isArray(k) && k[0] === 'note');

afterEach(() => {
  vi.unstubAllGlobals();
});

describeNotesStore('IdbNotesStore', () => {
  // Parts of a few ids, so that the contract's lists are cut, joined and split.
  const db = database({ readBatch: 2, orderParts: { max: 8, min: 3, target: 6 } });
  return {
    open: () => db.open(),
    failWrites: (fail) => (db.faults.writes = fail),
    failReads: (fail) => (db.faults.reads = fail),
    windows: true,
  };
});

describe('IdbNotesStore', () => {
  it('a save reads the order again only when another window changed it', async () => {
    const db = database();
    const one = db.open();
    const two = db.open();
    const text = (id: string, title: string) => JSON.stringify({ title, id });
    const A = 'note-aaaaaaaa';
    const B = 'note-bbbbbbbb';
    await one.commit([], () => ({
      result: null,
      put: [{ id: A, text: text(A, 'a') }],
      order: [A],
    }));
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const orderReads = () => get.mock.calls.filter(([key]) => key === 'notesOrder').length;
    await one.commit([A], () => ({ result: null, put: [{ id: A, text: text(A, 'a2') }] }));
    expect(orderReads()).toBe(0);
    await two.commit([], () => ({
      result: null,
      put: [{ id: B, text: text(B, 'b') }],
      order: [A, B],
    }));
    const seen = await one.commit([A], (view) => ({ result: view.order.ids }));
    expect(seen.result).toEqual([A, B]);
    // The window that had not written it read it again.
    expect(orderReads()).toBeGreaterThan(0);
    get.mockRestore();
  });

  describe('the order in parts', () => {
    const id = (i: number) => `note-${String(i).padStart(8, '0')}`;
    const ids = Array.from({ length: 40 }, (_, i) => id(i));
    const seeded = async () => {
      const db = database({ orderParts: { max: 8, min: 3, target: 6 } });
      const store = db.open();
      await store.commit([], () => ({
        result: null,
        put: ids.map((n) => ({ id: n, text: `{"id":"${n}"}` })),
        order: ids,
      }));
      return { db, store };
    };
    /** The keys a run of `work` puts, deletes and gets, as text. */
    const keysTouched = async (work: () => Promise<unknown>) => {
      const spies = (['put', 'delete', 'get'] as const).map((m) =>
        vi.spyOn(IDBObjectStore.prototype, m),
      );
      await work();
      const [put, del, get] = spies.map((spy) => {
        const keys = spy.mock.calls.map((call) => JSON.stringify(call.at(-1)));
        spy.mockRestore();
        return keys;
      });
      const parts = (keys: string[]) => keys.filter((k) => k.startsWith('["notesOrder",'));
      return { put: put!, parts: parts(put!), dropped: parts(del!), read: parts(get!) };
    };
    const step = (store: IdbNotesStore, order: (ids: readonly string[]) => string[], more = {}) =>
      store.commit([], (view) => ({ result: null, order: order(view.order.ids), ...more }));

    it('writes the parts a step changed and the head, and another window reads only those', async () => {
      const { db, store } = await seeded();
      const two = db.open();
      await two.all();
      const n = id(99);
      const added = await keysTouched(() =>
        step(store, (o) => [...o, n], { put: [{ id: n, text: '{}' }] }),
      );
      expect(added.put).toEqual([
        JSON.stringify(['note', n]),
        added.parts[0],
        '"notesOrder"',
        '"notesOrderRev"',
      ]);
      expect(added.dropped).toHaveLength(1);
      const seen = await keysTouched(() => two.all());
      expect(seen.read).toEqual(added.parts);

      const removed = await keysTouched(() =>
        step(store, (o) => [...o.slice(0, 10), ...o.slice(13)], { remove: ids.slice(10, 13) }),
      );
      expect(removed.parts.length).toBeLessThanOrEqual(2);
      const sorted = await keysTouched(() => step(store, (o) => o.slice().reverse()));
      expect(sorted.parts).toHaveLength(Math.ceil(38 / 6));
      const all = await dump(db.raw);
      const head = all.get('notesOrder') as { keys: number[]; counts: number[] };
      expect(head.counts.every((c) => c >= 3 && c <= 8)).toBe(true);
      // Parts no head names are gone.
      const stored = [...all.keys()].filter((k) => Array.isArray(k) && k[0] === 'notesOrder');
      expect(stored.map((k) => (k as [string, number])[1]).sort()).toEqual(
        head.keys.slice().sort(),
      );
    });

    it('starts from the head and the first parts only, agreeing with a read of the whole order', async () => {
      const { db } = await seeded();
      // Started again: nothing of the order is held yet.
      const store = db.open();
      const first = await keysTouched(() => store.start(8));
      const head = (await dump(db.raw)).get('notesOrder') as { keys: number[]; counts: number[] };
      const partsFor8 = head.counts.findIndex(
        (_, i) => head.counts.slice(0, i + 1).reduce((a, b) => a + b, 0) >= 8,
      );
      expect(first.read).toHaveLength(partsFor8 + 1);
      const started = await db.open().start(8);
      const whole = await db.open().head(8);
      expect(started).toEqual({
        rev: whole.order.rev,
        total: ids.length,
        notes: whole.notes,
      });
      // No order stored, and an order kept whole by an earlier build.
      expect(await database().open().start(5)).toEqual({ rev: null, total: 0, notes: [] });
      await rawDelete(db.raw, 'notesOrderRev');
      await db.raw('readwrite', async (raw) => {
        raw.put({ rev: 'old', ids: ids.slice(0, 3).join(',') }, 'notesOrder');
        await promisifyRequest(raw.transaction);
      });
      const old = await db.open().start(2);
      expect({ ...old, notes: old.notes.map((n) => n.id) }).toEqual({
        rev: 'old',
        total: 3,
        notes: ids.slice(0, 2),
      });
    });

    it('writes a sort of many parts a batch a task, landing whole or not at all', async () => {
      const db = database({ orderParts: { max: 8, min: 3, target: 6 } });
      const store = db.open();
      const many = Array.from({ length: 200 }, (_, i) => id(i));
      await store.commit([], () => ({
        result: null,
        put: many.map((n) => ({ id: n, text: '{}' })),
        order: many,
      }));
      const before = await dump(db.raw);
      // The transaction fails at the 25th part put, in the second batch.
      const put = IDBObjectStore.prototype.put;
      let parts = 0;
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        const r = put.apply(this, args);
        if (Array.isArray(args[1]) && args[1][0] === 'notesOrder' && ++parts === 25)
          this.transaction.abort();
        return r;
      });
      const reversed = many.slice().reverse();
      await expect(store.commit([], () => ({ result: null, order: reversed }))).rejects.toThrow();
      expect(parts).toBe(25);
      spy.mockRestore();
      expect(await dump(db.raw)).toEqual(before);
      expect((await store.all()).order.ids).toEqual(many);
      await store.commit([], () => ({ result: null, order: reversed }));
      expect((await db.open().all()).order.ids).toEqual(reversed);
    });

    it('reads an order kept whole by an earlier build, and cuts it into parts at its first write', async () => {
      const db = database({ orderParts: { max: 8, min: 3, target: 6 } });
      await db.raw('readwrite', async (store) => {
        for (const n of ids) store.put({ rev: 'r0', text: `{"id":"${n}"}` }, ['note', n]);
        store.put({ rev: 'old', ids: ids.join(',') }, 'notesOrder');
        store.put('old', 'notesOrderRev');
        await promisifyRequest(store.transaction);
      });
      const store = db.open();
      expect((await store.all()).order).toEqual({ ids, rev: 'old' });
      // A save alone leaves the order as it is.
      await store.commit([ids[0]!], () => ({ result: null, put: [{ id: ids[0]!, text: '{}' }] }));
      expect((await dump(db.raw)).get('notesOrder')).toEqual({ rev: 'old', ids: ids.join(',') });
      await step(store, (o) => o.slice(1), { remove: [ids[0]!] });
      const after = await dump(db.raw);
      const head = after.get('notesOrder') as { ids?: string; keys: number[] };
      expect(head.ids).toBeUndefined();
      const texts = head.keys.map((k) => valueAt(after, ['notesOrder', k]) as string);
      expect(texts.join(',')).toBe(ids.slice(1).join(','));
      expect(await db.open().all()).toEqual(await store.all());
    });

    it('fails with a clear error on an order whose part is missing, and writes nothing', async () => {
      const { db, store } = await seeded();
      const head = (await dump(db.raw)).get('notesOrder') as { keys: number[] };
      await rawDelete(db.raw, ['notesOrder', head.keys[2]!]);
      const before = await dump(db.raw);
      const fresh = db.open();
      await expect(fresh.all()).rejects.toThrow('The stored order of the notes cannot be read');
      await expect(step(fresh, (o) => o.slice(1))).rejects.toThrow('cannot be read');
      expect(await dump(db.raw)).toEqual(before);
      // The window that holds the order whole goes on with it.
      expect((await store.all()).order.ids).toEqual(ids);
    });
  });

  it('keeps each note under its own key beside the key-value store, the order apart', async () => {
    const db = database();
    const store = db.open();
    const kv = new IdbKeyValueStore(db.raw);
    await kv.set('appLock', true);
    await store.commit([], () => ({
      result: null,
      put: [{ id: GOOD, text: '{"id":"kept-id-0001"}' }],
      order: [GOOD],
    }));
    const all = await dump(db.raw);
    expect(all.get('appLock')).toBe('true');
    const rev = all.get('notesOrderRev');
    expect(all.get('notesOrder')).toEqual({ rev, next: 1, keys: [0], counts: [1] });
    expect(valueAt(all, ['notesOrder', 0])).toBe(GOOD);
    expect(noteKeys(all)).toEqual([['note', GOOD]]);
    expect(await kv.get('appLock')).toBe(true);
  });

  it('asks once for persistent storage, at the first write', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    const store = database().open();
    await store.all();
    await store.commit([], () => ({ result: null }));
    expect(persist).not.toHaveBeenCalled();
    await store.commit([], () => ({ result: null, order: [] }));
    await store.commit([], () => ({ result: null, order: [] }));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  describe('moving the old list', () => {
    it.each([
      ['whole', 1 << 20],
      ['split', 1024],
    ])('moves a %s list, giving ids where they are missing, bad or taken', async (_kind, chars) => {
      const db = database({ moveBatchRecords: 3 });
      await new IdbKeyValueStore(db.raw, { recordChars: chars }).set('data', oldList);
      const before = await dump(db.raw);
      expect(before.has('data')).toBe(true);

      const { order, notes } = await db.open().all();
      expectMoved(notes, oldList);
      expect(order.ids).toEqual(notes.map((n) => n.id));
      expect(notes[0]!.id).toBe(GOOD);
      expect(notes[3]!.id).not.toBe(GOOD);
      const after = await dump(db.raw);
      expect([...after.keys()].filter((k) => !(Array.isArray(k) && k[0] === 'note'))).toEqual([
        'notesOrder',
        'notesOrderRev',
        ['notesOrder', 0],
      ]);
      expect(noteKeys(after)).toHaveLength(oldList.length);
      // Started again: nothing more moves.
      expect(await db.open().all()).toEqual({ order, notes });
    });

    it.each([1, 2, 3])(
      'goes on from where a move cut short at batch %i left off, doubling nothing',
      async (k) => {
        const db = database({ moveBatchRecords: 3 });
        await rawSet('data', JSON.stringify(oldList), db.raw);
        db.faults.writesLeft = k - 1;
        const first = db.open();
        await expect(first.head(3)).rejects.toThrow();
        // The old list is there until the last batch is in.
        expect((await dump(db.raw)).get('data')).toBe(JSON.stringify(oldList));
        const halfway = noteKeys(await dump(db.raw)).length;
        expect(halfway).toBe((k - 1) * 3);

        db.faults.writesLeft = Infinity;
        const { notes } = await db.open().all();
        expectMoved(notes, oldList);
        const after = await dump(db.raw);
        expect(noteKeys(after)).toHaveLength(oldList.length);
        expect(after.has('data')).toBe(false);
        expect(after.has('notesMove')).toBe(false);
        // The store whose move failed goes on as well.
        expect((await first.all()).notes).toEqual(notes);
      },
    );

    it('keeps the ids a cut-short move gave when it goes on', async () => {
      const db = database({ moveBatchRecords: 2 });
      const list = Array.from({ length: 7 }, (_, i) => ({ title: `n${i}` }));
      await rawSet('data', JSON.stringify(list), db.raw);
      db.faults.writesLeft = 2;
      await expect(db.open().all()).rejects.toThrow();
      const given = noteKeys(await dump(db.raw)).map((k) => (k as string[])[1]);
      db.faults.writesLeft = Infinity;
      const { notes } = await db.open().all();
      expect(notes.map((n) => n.id)).toEqual(expect.arrayContaining(given));
      expectMoved(notes, list);
    });

    it('moves once when two windows move at the same time', async () => {
      const db = database({ moveBatchRecords: 2 });
      const list = Array.from({ length: 9 }, (_, i) => ({ title: `n${i}` }));
      await rawSet('data', JSON.stringify(list), db.raw);
      const [one, two] = await Promise.all([db.open().all(), db.open().all()]);
      expect(two).toEqual(one);
      expectMoved(one.notes, list);
      const after = await dump(db.raw);
      expect(noteKeys(after)).toHaveLength(list.length);
      expect(after.has('data')).toBe(false);
    });

    it.each<[string, unknown]>([
      ['text that is not JSON', '[{"title":"cut sh'],
      ['a value that is not text', { title: 'structured clone' }],
      ['a split value missing a part', { split: 3, stamp: 'x' }],
    ])('leaves an old list of %s in place and fails with a clear error', async (_kind, raw) => {
      const db = database();
      await rawSet('data', raw, db.raw);
      const store = db.open();
      await expect(store.all()).rejects.toMatchObject({ name: 'OldNotesListError' });
      await expect(store.commit([], () => ({ result: null, order: [] }))).rejects.toThrow(
        'cannot be read',
      );
      expect([...(await dump(db.raw)).entries()]).toEqual([['data', raw]]);
    });

    it('starts empty beside an old value that is not a list, and leaves it', async () => {
      const db = database();
      await rawSet('data', '{"not":"a list"}', db.raw);
      expect(await db.open().all()).toEqual({ order: { ids: [], rev: null }, notes: [] });
      expect((await dump(db.raw)).get('data')).toBe('{"not":"a list"}');
    });
  });
});
