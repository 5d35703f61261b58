/*
 * Runs the notes store against an in-memory IndexedDB: first the contract it shares with other
 * stores, then what is particular to this one, namely the slot layout of the order, the keys on
 * disk and the move of an old list. A test gets its own database, opens one or more stores on it
 * as windows, and injects faults through a proxy around the object store. A separate raw
 * connection bypasses the proxy, so seeding and dumping work while faults are on. Several tests
 * spy on the object store's methods to check which keys a step touches, not just what it returns.
 */
import 'fake-indexeddb/auto';
import { createStore, promisifyRequest, set as rawSet, type UseStore } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeNotesStore } from '../notes-store.contract';
import { GOOD, expectMoved, oldList } from '../old-list.fixture';
import { IdbKeyValueStore } from './idb-store';
import { IdbNotesStore, type IdbNotesStoreOptions } from './idb-notes-store';

/**
 * Goes into the database name, so that two calls of database() never share data within the run.
 */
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
  // Decided once per transaction, when the store is wrapped. With writesLeft at 2, the first two
  // read-write transactions see 2 and 1 and pass, and the third sees 0 and fails. A transaction
  // uses up its turn even if it writes nothing, while a read-only one leaves the count alone.
  let failing = faults.writes || (writing && faults.writesLeft-- <= 0);
  return new Proxy(store, {
    get(target, prop) {
      // The target is passed as receiver because native IndexedDB accessors such as `transaction`
      // reject a proxy as `this`. The methods below are applied to the target for the same reason.
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      const call = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        // Thrown at the call itself, before a request exists, so code that issues several reads at
        // once must cope with one refused midway.
        if (faults.reads && ['get', 'getAll', 'getAllKeys', 'count'].includes(String(prop)))
          throw new DOMException('read failed', 'UnknownError');
        if (failing && (prop === 'put' || prop === 'delete')) {
          // As a full disk does: the write is taken, then its transaction ends in failure.
          failing = false;
          // The request is issued before the abort, so the caller gets a request back and learns
          // of the failure through its events, not through a throw here.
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
  // Infinity less one is still Infinity, so the countdown never ends unless a test sets a number.
  // One faults object serves all stores opened here, and changing it affects those already open.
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

/** Every key of the database, and the value under each. */
async function dump(idb: UseStore): Promise<Map<IDBValidKey, unknown>> {
  // Both requests share one transaction and answer in key order, which is what lets keys and
  // values be paired by index. Key order puts text keys before array keys, and the resulting Map
  // keeps that order.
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

// Undoes the stubbed navigator. Spies are not covered by this, so the tests that set them restore
// them themselves.
afterEach(() => {
  vi.unstubAllGlobals();
});

describeNotesStore('IdbNotesStore', () => {
  // Chunks of a few ids, so that the contract's lists fill several and grow them.
  const db = database({ readBatch: 2, orderSizes: { chunk: 3, part: 4 } });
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
    // Spying on the prototype also catches calls made through the proxy, since that looks the
    // method up on the real store at the time of the call. It is set after the first commit
    // because that commit's check for an old list reads the order record too.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const orderReads = () => get.mock.calls.filter(([key]) => key === 'notesOrder').length;
    await one.commit([A], () => ({ result: null, put: [{ id: A, text: text(A, 'a2') }] }));
    expect(orderReads()).toBe(0);
    await two.commit([], () => ({
      result: null,
      put: [{ id: B, text: text(B, 'b') }],
      order: [A, B],
    }));
    // This window still holds [A] from its own write. The callback must be handed the order as
    // stored now, so its view is passed out as the result to be compared.
    const seen = await one.commit([A], (view) => ({ result: view.order.ids }));
    expect(seen.result).toEqual([A, B]);
    // The window that had not written it read it again.
    expect(orderReads()).toBeGreaterThan(0);
    get.mockRestore();
  });

  // An order is kept in two pieces: a table of ids, cut into chunks under ['notesIds', gen, n],
  // where an id's place is its slot, and the slot numbers in display order, cut into parts under
  // ['notesSlots', n]. Rearranging notes then rewrites numbers and leaves the ids' text alone.
  describe('the order in slots', () => {
    // Padding makes text order equal number order, which the sort below relies on. An id is 13
    // characters long, so cutting 14 from a chunk's text removes one id and the character after
    // it.
    const id = (i: number) => `note-${String(i).padStart(8, '0')}`;
    const ids = Array.from({ length: 40 }, (_, i) => id(i));
    // Forty ids in chunks of 6 fill chunks 0 to 6, the last with 4 ids. In parts of 8 their slots
    // fill parts 0 to 4 exactly, so a 41st note opens part 5.
    const CHUNK = 6;
    const PART = 8;
    const seeded = async () => {
      const db = database({ orderSizes: { chunk: CHUNK, part: PART } });
      const store = db.open();
      await store.commit([], () => ({
        result: null,
        put: ids.map((n) => ({ id: n, text: `{"id":"${n}"}` })),
        order: ids,
      }));
      return { db, store };
    };
    /** The keys a run of `work` puts and gets, as text; `chunks`: those of the ids' chunks. */
    const keysTouched = async (work: () => Promise<unknown>) => {
      const spies = (['put', 'get', 'getAll'] as const).map((m) =>
        vi.spyOn(IDBObjectStore.prototype, m),
      );
      await work();
      const [put, get, getAll] = spies.map((spy) => {
        // The key is the last argument of both put(value, key) and get(key). For getAll the last
        // argument is a range or a batch size, which is why chunk reads are counted from get
        // alone.
        const keys = spy.mock.calls.map((call) => JSON.stringify(call.at(-1)));
        spy.mockRestore();
        return keys;
      });
      const chunks = (keys: string[]) => keys.filter((k) => k.startsWith('["notesIds",'));
      return {
        put: put!,
        read: [...get!, ...getAll!],
        chunks: chunks(put!),
        chunksRead: chunks(get!),
      };
    };
    const step = (store: IdbNotesStore, order: (ids: readonly string[]) => string[], more = {}) =>
      store.commit([], (view) => ({ result: null, order: order(view.order.ids), ...more }));
    const headOf = async (db: ReturnType<typeof database>) =>
      (await dump(db.raw)).get('notesOrder') as { gen: number; table: number; first: string };

    it('writes no id for a sort or a delete, only the chunk a new note joins, and the slots that changed', async () => {
      const { db, store } = await seeded();
      const two = db.open();
      await two.all();
      const n = id(99);
      const added = await keysTouched(() =>
        step(store, (o) => [...o, n], { put: [{ id: n, text: '{}' }] }),
      );
      // Chunk 6 holds slots 36 to 39 and has room for slot 40, so adding one note rewrites this
      // chunk and no other.
      const last = JSON.stringify(['notesIds', 1, Math.floor(40 / CHUNK)]);
      const slotParts = (...parts: number[]) => parts.map((p) => JSON.stringify(['notesSlots', p]));
      const head = ['"notesOrder"', '"notesOrderRev"'];
      expect(added.put).toEqual([JSON.stringify(['note', n]), last, ...slotParts(5), ...head]);
      // The other window reads the slots and the one chunk that grew.
      const seen = await keysTouched(() => two.all());
      expect(seen.chunksRead).toEqual([last]);

      const order = (await store.all()).order.ids;
      const sorted = await keysTouched(() => step(store, (o) => o.slice().reverse()));
      // Puts the reversed order back, this time telling where each id stood: `from[i]` is the
      // index in the previous order of the id now at i. With 41 ids, the one now first stood at
      // 40, the next at 39.
      const placed = await keysTouched(() =>
        store.commit([], () => ({
          result: null,
          order: order,
          from: Uint32Array.from(order, (_, i) => order.length - 1 - i),
        })),
      );
      // Deletes are not spied on, so neither the removed notes nor the dropped slot part appear
      // among the puts.
      const removed = await keysTouched(() =>
        step(store, (o) => [...o.slice(0, 10), ...o.slice(13)], { remove: order.slice(10, 13) }),
      );
      // Reversing 41 ids leaves the middle one, at position 20, where it was, but its part also
      // covers positions 16 to 23, whose other slots change. So all six parts are written.
      const every = slotParts(0, 1, 2, 3, 4, 5);
      expect(sorted.put).toEqual([...every, ...head]);
      expect(placed.put).toEqual([...every, ...head]);
      // 41 less 3 from the 11th on: the parts from the second on change, and the sixth goes.
      expect(removed.put).toEqual([...slotParts(1, 2, 3, 4), ...head]);
      expect((await two.all()).order.ids).toEqual([...order.slice(0, 10), ...order.slice(13)]);
      expect(await db.open().all()).toEqual(await store.all());
    });

    it('gives each id its slot through moves, inserts and removes, read alike by every window', async () => {
      const { db, store } = await seeded();
      let expected = ids.slice();
      const edits: ((o: string[]) => { order: string[]; put?: string[]; remove?: string[] })[] = [
        (o) => ({ order: [...o.slice(5), ...o.slice(0, 5)] }),
        (o) => ({
          order: [id(100), ...o.slice(0, 20), id(101), ...o.slice(20)],
          put: [id(100), id(101)],
        }),
        (o) => ({
          order: o.filter((_, i) => i % 7 !== 3),
          remove: o.filter((_, i) => i % 7 === 3),
        }),
        (o) => ({ order: [o[9]!, ...o.slice(0, 9), ...o.slice(10)] }),
        (o) => ({ order: [...o.slice(0, 3), ...o.slice(4), o[3]!] }),
        (o) => ({ order: o.slice().sort() }),
      ];
      // Each edit starts from the result of the one before, so slots grow steadily more scattered.
      // The order is compared both as the writing store returns it and as a newly opened store
      // reads it, which would show a held copy that differs from what was written.
      for (const edit of edits) {
        const { order, put = [], remove = [] } = edit(expected);
        const written = await store.commit([], () => ({
          result: null,
          order,
          put: put.map((n) => ({ id: n, text: '{}' })),
          remove,
        }));
        expect(written.order.ids).toEqual(order);
        expect((await db.open().all()).order.ids).toEqual(order);
        expected = order;
      }
      // Forty seeded ids and two inserted ones. The six ids removed on the way leave their slots
      // in the table, so it does not shrink even though 36 notes remain.
      expect((await headOf(db)).table).toBe(42);
    });

    it('writes every id anew once the slots left behind outnumber those in the order', async () => {
      const { db, store } = await seeded();
      const two = db.open();
      await two.all();
      let gen = (await headOf(db)).gen;
      let rounds = 0;
      // Each round adds a note with an id not used before and removes it again, so the order stays
      // at 40 while the table gains one slot left behind.
      for (let k = 0; gen === 1; k++, rounds++) {
        const n = id(1000 + k);
        await step(store, (o) => [n, ...o], { put: [{ id: n, text: '{}' }] });
        await step(store, (o) => o.slice(1), { remove: [n] });
        gen = (await headOf(db)).gen;
      }
      // 40 live slots, chunks of 6: a new gen once more than 2 * (40 + 6) slots were given.
      expect(rounds).toBe(2 * (40 + CHUNK) - 40 + 1);
      // A table of 40 and not 41 shows that the new table was written by the remove step, after
      // the extra note had left the order.
      expect((await headOf(db)).table).toBe(40);
      const chunks = [...(await dump(db.raw)).keys()].filter(
        (k) => Array.isArray(k) && k[0] === 'notesIds',
      );
      // Chunk keys carry the gen, so a leftover from the previous table would show here as a key
      // with another number.
      expect(chunks.every((k) => (k as number[])[1] === gen)).toBe(true);
      expect(chunks).toHaveLength(Math.ceil(40 / CHUNK));
      expect((await two.all()).order.ids).toEqual(ids);
    });

    it('starts from the head alone, agreeing with a read of the whole order', async () => {
      const { db } = await seeded();
      // Started again: nothing of the order is held yet.
      const store = db.open();
      const first = await keysTouched(() => store.start(8));
      // The first ids came from the head record, so no slot part and no chunk of ids was read.
      expect(first.read.filter((k) => /^\["notes(Slots|Ids)",/.test(k))).toEqual([]);
      const whole = await db.open().head(8);
      expect(await db.open().start(8)).toEqual({
        rev: whole.order.rev,
        total: ids.length,
        notes: whole.notes,
      });
      // More than the head holds: the slots and the ids are read.
      const big = database({ orderSizes: { chunk: 7, part: 9 } });
      const many = Array.from({ length: 130 }, (_, i) => id(i));
      await big.open().commit([], () => ({
        result: null,
        put: many.map((n) => ({ id: n, text: '{}' })),
        order: many.slice().reverse(),
      }));
      // The order is stored reversed, so the answer cannot come from the notes' key order: it runs
      // from id 129 down to id 10.
      const started = await big.open().start(120);
      expect(started.total).toBe(130);
      expect(started.notes.map((n) => n.id)).toEqual(many.slice().reverse().slice(0, 120));
      expect(await database().open().start(5)).toEqual({ rev: null, total: 0, notes: [] });
    });

    it.each<[string, (raw: IDBObjectStore) => void]>([
      ['whole', (raw) => raw.put({ rev: 'old', ids: ids.join(',') }, 'notesOrder')],
      [
        'in parts',
        (raw) => {
          // Part keys neither start at 0 nor follow one another; `keys` lists them in order, and
          // `counts` gives the ids in each: 25 under 4 and 15 under 8, 40 in total.
          raw.put({ rev: 'old', next: 9, keys: [4, 8], counts: [25, 15] }, 'notesOrder');
          raw.put(ids.slice(0, 25).join(','), ['notesOrder', 4]);
          raw.put(ids.slice(25).join(','), ['notesOrder', 8]);
        },
      ],
    ])(
      'reads an order an earlier build kept %s, and stores it in slots at its first write',
      async (_kind, write) => {
        const db = database({ orderSizes: { chunk: CHUNK, part: PART } });
        // Seeded through the raw connection, because the store itself would write slots. An order
        // record is present, so the store looks for no old list to move.
        await db.raw('readwrite', async (store) => {
          for (const n of ids) store.put({ rev: 'r0', text: `{"id":"${n}"}` }, ['note', n]);
          write(store);
          store.put('old', 'notesOrderRev');
          await promisifyRequest(store.transaction);
        });
        const before = (await dump(db.raw)).get('notesOrder');
        const store = db.open();
        expect((await store.all()).order).toEqual({ ids, rev: 'old' });
        const started = await db.open().start(3);
        expect({ ...started, notes: started.notes.map((n) => n.id) }).toEqual({
          rev: 'old',
          total: 40,
          notes: ids.slice(0, 3),
        });
        // A save alone leaves the order as it is.
        await store.commit([ids[0]!], () => ({ result: null, put: [{ id: ids[0]!, text: '{}' }] }));
        expect((await dump(db.raw)).get('notesOrder')).toEqual(before);
        await step(store, (o) => o.slice(1), { remove: [ids[0]!] });
        const after = await dump(db.raw);
        // The table is built from the new order, so the id removed in this same step gets no slot:
        // 39 and not 40.
        expect(after.get('notesOrder')).toMatchObject({ gen: 1, table: 39, total: 39 });
        expect([...after.keys()].filter((k) => Array.isArray(k) && k[0] === 'notesOrder')).toEqual(
          [],
        );
        expect(await db.open().all()).toEqual(await store.all());
        expect((await store.all()).order.ids).toEqual(ids.slice(1));
      },
    );

    it.each<[string, (all: Map<IDBValidKey, unknown>) => [IDBValidKey, unknown | undefined]]>([
      ['a chunk of its ids missing', () => [['notesIds', 1, 2], undefined]],
      [
        'a chunk short of an id',
        (all) => [['notesIds', 1, 2], (valueAt(all, ['notesIds', 1, 2]) as string).slice(14)],
      ],
      ['a part of its slots missing', () => [['notesSlots', 2], undefined]],
      ['a part of its slots short', () => [['notesSlots', 2], new Int32Array(7)]],
      ['a slot named twice', () => [['notesSlots', 1], Int32Array.from({ length: 8 }, () => 3)]],
      [
        'a slot never given',
        () => [['notesSlots', 4], Int32Array.of(32, 33, 40, 35, 36, 37, 38, 39)],
      ],
    ])('fails with a clear error on an order with %s, and writes nothing', async (_kind, fault) => {
      const { db, store } = await seeded();
      // An undefined value stands for deleting the key. The seeded table has slots 0 to 39, so 40
      // lies just past it, and a full part has 8 slots, so 7 is short.
      const [key, value] = fault(await dump(db.raw));
      await db.raw('readwrite', async (raw) => {
        if (value === undefined) raw.delete(key);
        else raw.put(value, key);
        await promisifyRequest(raw.transaction);
      });
      // Taken after the damage, to show that the failed step adds nothing to it. The damage leaves
      // the order's rev as it was, which is why the store already holding the order has no cause
      // to read it again.
      const before = await dump(db.raw);
      const fresh = db.open();
      await expect(fresh.all()).rejects.toThrow('The stored order of the notes cannot be read');
      await expect(step(fresh, (o) => o.slice(1))).rejects.toThrow('cannot be read');
      expect(await dump(db.raw)).toEqual(before);
      // The window that holds the order goes on with it.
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
    expect(all.get('notesOrder')).toEqual({
      rev,
      gen: 1,
      table: 1,
      total: 1,
      chunk: 1000,
      part: 16_000,
      first: GOOD,
    });
    expect(valueAt(all, ['notesSlots', 0])).toEqual(Int32Array.of(0));
    expect(valueAt(all, ['notesIds', 1, 0])).toBe(GOOD);
    expect(noteKeys(all)).toEqual([['note', GOOD]]);
    expect(await kv.get('appLock')).toBe(true);
  });

  it('asks once for persistent storage, at the first write', async () => {
    // Has to return a promise, since the store calls catch on the result.
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    const store = database().open();
    await store.all();
    await store.commit([], () => ({ result: null }));
    expect(persist).not.toHaveBeenCalled();
    // An empty order still counts as a write, because commit tests whether an order was given and
    // not whether it names anything. The commit before it gave none and so did not ask.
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
      // Listing what is left besides notes proves that the old list, its parts and the move's
      // progress records are gone. The sequence is IndexedDB key order: texts first, then arrays
      // by their first element.
      expect([...after.keys()].filter((k) => !(Array.isArray(k) && k[0] === 'note'))).toEqual([
        'notesOrder',
        'notesOrderRev',
        ['notesIds', 1, 0],
        ['notesSlots', 0],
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
        // A batch is one read-write transaction, so k - 1 of them land and the k-th is aborted.
        // For k = 3 that leaves two batches of 3, or 6 notes.
        db.faults.writesLeft = k - 1;
        // Kept for the end of the test: its failed move left it unmarked as moved, so its next
        // operation checks again and finds the order record that another store has written by
        // then.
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
      // Batches of 2 over 7 notes: two land and the third fails, so four notes have been given
      // ids.
      db.faults.writesLeft = 2;
      await expect(db.open().all()).rejects.toThrow();
      // These ids were made up, as the list has none. Going on must take them from the progress
      // records, because new ones would store the same four notes a second time under other keys.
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
      // Both stores may read the same progress and prepare the same batch. The one whose
      // transaction comes second finds the progress changed, drops its batch and reads the ids
      // given so far, so both end with identical ids.
      const [one, two] = await Promise.all([db.open().all(), db.open().all()]);
      expect(two).toEqual(one);
      expectMoved(one.notes, list);
      const after = await dump(db.raw);
      expect(noteKeys(after)).toHaveLength(list.length);
      expect(after.has('data')).toBe(false);
    });

    // The three fail at different points: the first is text that does not parse, the second lacks
    // the `split` and `stamp` of a split value, and the third has both but finds 0 parts where it
    // names 3.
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
      // The commit was refused before its own transaction began, since the move is tried again
      // first and fails again. An order record written here would have marked the list as moved
      // and hidden it for good.
      expect([...(await dump(db.raw)).entries()]).toEqual([['data', raw]]);
    });

    it('starts empty beside an old value that is not a list, and leaves it', async () => {
      const db = database();
      // This parses as JSON but holds no list, so the move ends without an error and without
      // writing. The rev stays null because no order is stored yet.
      await rawSet('data', '{"not":"a list"}', db.raw);
      expect(await db.open().all()).toEqual({ order: { ids: [], rev: null }, notes: [] });
      expect((await dump(db.raw)).get('data')).toBe('{"not":"a list"}');
    });
  });
});
