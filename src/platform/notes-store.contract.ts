// What every notes store does, run against each adapter by its own test file, so that the
// memory, web and phone stores agree.
import { describe, expect, it } from 'vitest';
import type { NotesChange, NotesStore, NotesView, StoredNote } from '../ports/notes-store';

/** The storage a store is opened on, as a test sees it. */
export interface NotesBacking {
  /** A store on this storage: a new instance each call where the adapter has instances. */
  open(): NotesStore;
  /** Makes the writes of every store on it fail, or go through again. */
  failWrites(fail: boolean): void;
  /**
   * Makes the reads of every store on it fail, or go through again. Absent where a store holds
   * its notes in memory once started (its start failing is the adapter's own test).
   */
  failReads?(fail: boolean): void;
  /** Two stores opened on it are two windows of the app, each seeing the other's writes. */
  windows?: boolean;
}

/**
 * These ids have a form the contract expects a store to accept, unlike `a/../b`, which is refused
 * further down.
 */
const A = 'note-aaaaaaaa';
const B = 'note-bbbbbbbb';
const C = 'note-cccccccc';
/**
 * The tests compare this text as an exact string, so a store has to hand it back character for
 * character, key order included.
 */
const text = (id: string, title: string) => JSON.stringify({ title, note: `${title} body`, id });

/** A commit that writes what it is given and reads nothing. */
function write(store: NotesStore, change: Omit<NotesChange<null>, 'result'>) {
  // The empty list means no note is read for the callback. `result` is left out of the parameter's
  // type, so the spread cannot replace the null.
  return store.commit([], () => ({ result: null, ...change }));
}

/**
 * Drops the revs, which differ from run to run, but keeps undefined for a missing note, so its
 * position in the answer is checked too.
 */
const shape = (notes: readonly (StoredNote | undefined)[]) => notes.map((n) => n?.text);

/**
 * Registers the suite for one adapter. Each test calls `backing` itself, so it has to return
 * fresh, empty storage each time: the first test expects nothing stored, and the others reuse the
 * same ids.
 */
export function describeNotesStore(adapter: string, backing: () => NotesBacking): void {
  describe(`${adapter} (notes store contract)`, () => {
    it('starts empty, and keeps notes and their order', async () => {
      const storage = backing();
      const store = storage.open();
      // An order never written has a null rev, not an empty string. The first commit that writes
      // an order must give it a real one, which is checked below.
      expect(await store.all()).toEqual({ order: { ids: [], rev: null }, notes: [] });
      expect(await store.head(5)).toEqual({ order: { ids: [], rev: null }, notes: [] });
      expect(await store.get([A])).toEqual([undefined]);

      // Every id asked for gets a key in `view.notes`, with undefined as its value when nothing is
      // stored. The `has` test is what tells "read and absent" from "not read at all".
      const written = await store.commit([A], (view) => ({
        result: view.notes.has(A) && view.notes.get(A) === undefined ? 'absent' : 'wrong',
        put: [
          { id: A, text: text(A, 'a') },
          { id: B, text: text(B, 'b') },
          { id: C, text: text(C, 'c') },
        ],
        order: [B, A, C],
      }));
      expect(written.result).toBe('absent');
      // The revs come back in the order of the puts (A, B, C), not in that of the notes' order (B,
      // A, C).
      expect([...written.revs.keys()]).toEqual([A, B, C]);
      expect(written.order.ids).toEqual([B, A, C]);
      expect(written.order.rev).not.toBeNull();

      const all = await store.all();
      expect(all.order).toEqual(written.order);
      expect(all.notes.map((n) => n.id)).toEqual([B, A, C]);
      // The revs a commit returns are the very ones later reads report, so a caller can compare
      // them without reading again.
      expect(all.notes.map((n) => n.rev)).toEqual([B, A, C].map((id) => written.revs.get(id)));
      expect(all.notes[1]).toEqual({ id: A, text: text(A, 'a'), rev: written.revs.get(A) });
      const head = await store.head(2);
      expect(head.order).toEqual(written.order);
      expect(shape(head.notes)).toEqual([text(B, 'b'), text(A, 'a')]);
      expect((await store.head(0)).notes).toEqual([]);
      // `get` answers by position: one entry for each id asked, in the order asked, whatever the
      // notes' order is, with undefined in the place of an unknown id.
      expect(shape(await store.get([C, 'note-missing', A]))).toEqual([
        text(C, 'c'),
        undefined,
        text(A, 'a'),
      ]);
      // Kept where the next start finds them.
      expect(await storage.open().all()).toEqual(all);
    });

    it('gives a note a new rev at every write of it and only then, and the order likewise', async () => {
      const store = backing().open();
      const first = await write(store, {
        put: [
          { id: A, text: text(A, 'a') },
          { id: B, text: text(B, 'b') },
        ],
        order: [A, B],
      });
      // The same text again is still a write.
      const second = await write(store, { put: [{ id: A, text: text(A, 'a') }] });
      // A store that skipped the write because the text is equal would fail here: a rev stands for
      // a write, not for the content.
      expect(second.revs.get(A)).not.toBe(first.revs.get(A));
      // This commit gave no `order`, so both the ids and the order's rev have to stay as they
      // were.
      expect(second.order).toEqual(first.order);
      const [a, b] = await store.get([A, B]);
      expect([a?.rev, b?.rev]).toEqual([second.revs.get(A), first.revs.get(B)]);

      // The same ids in the same places are still a write of the order: it gets a new rev while
      // the notes keep theirs.
      const reordered = await write(store, { order: [A, B] });
      expect(reordered.order.ids).toEqual([A, B]);
      expect(reordered.order.rev).not.toBe(first.order.rev);
      expect(reordered.revs.size).toBe(0);
      const read = await store.all();
      expect(read.order.rev).toBe(reordered.order.rev);
      expect(read.notes.map((n) => n.rev)).toEqual([second.revs.get(A), first.revs.get(B)]);
      // A commit that writes nothing changes nothing.
      const none = await store.commit([A], (view) => ({ result: view.notes.get(A)?.rev }));
      // The callback saw the current rev of A, and a commit without changes still returns the
      // order as it stands.
      expect(none.result).toBe(second.revs.get(A));
      expect(none.order).toEqual(reordered.order);
      expect(await store.all()).toEqual(read);
    });

    it('removes notes, and leaves out of its reads what the order names but is not stored', async () => {
      const store = backing().open();
      await write(store, {
        put: [A, B, C].map((id) => ({ id, text: text(id, id) })),
        order: [A, B, C],
      });
      // Removing a note and dropping it from the order in one commit leaves [B, C], the starting
      // point for the step below.
      await write(store, { remove: [A], order: [B, C] });
      // Removed without an order change: the order still names it.
      const { order } = await write(store, { remove: [C] });
      expect(order.ids).toEqual([B, C]);
      expect((await store.all()).notes.map((n) => n.id)).toEqual([B]);
      // The order's first two ids are B and C. C is no longer stored, so one note comes back
      // rather than two with a hole; `get` does keep the hole.
      expect((await store.head(2)).notes.map((n) => n.id)).toEqual([B]);
      expect(await store.get([A, C])).toEqual([undefined, undefined]);
      // An order may keep naming what it named before.
      await write(store, { put: [{ id: A, text: text(A, 'again') }], order: [A, B, C] });
      // C is not stored, yet naming it was accepted because the order before, [B, C], named it
      // already. A was new to the order and passes because the same commit puts it. Reads still
      // skip C.
      expect((await store.all()).notes.map((n) => n.id)).toEqual([A, B]);
    });

    it('lists a note named by no order last rather than lose it', async () => {
      const store = backing().open();
      await write(store, { put: [{ id: A, text: text(A, 'a') }], order: [A] });
      // Puts B without touching the order, so from here B is stored but named nowhere.
      await write(store, { put: [{ id: B, text: text(B, 'b') }] });
      const all = await store.all();
      expect(all.order.ids).toEqual([A]);
      expect(all.notes.map((n) => n.id)).toEqual([A, B]);
      // `head` follows the order alone: even with room for five it leaves B out, while `all` adds
      // it at the end.
      expect((await store.head(5)).notes.map((n) => n.id)).toEqual([A]);
    });

    it('writes nothing when decide throws, a write fails, or the change cannot be taken', async () => {
      const storage = backing();
      const store = storage.open();
      await write(store, { put: [{ id: A, text: text(A, 'a') }], order: [A] });
      // Taken with the revs, so a refused commit that only renewed a rev would show up as well.
      const before = await store.all();
      // Puts, removes and reorders at once, so a commit applied only in part would differ from
      // `before` in at least one place.
      const big = { put: [{ id: B, text: text(B, 'b') }], remove: [A], order: [B] };

      // An error thrown in the callback reaches the caller with its own message.
      await expect(
        store.commit([A], () => {
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      storage.failWrites(true);
      await expect(write(store, big)).rejects.toThrow();
      storage.failWrites(false);
      // Each of these is refused as a whole, against a store holding only A with the order [A]. In
      // the last one, `from` gives for each id of the new order its place in the old one: A is at
      // place 0, so [1] does not match, as there is no place 1.
      const refused: [string, Omit<NotesChange<null>, 'result'>][] = [
        ['an order naming a note not stored', { order: [A, C] }],
        ['an order naming a note twice', { order: [A, A] }],
        ['an order naming a removed note', { remove: [A], order: [A] }],
        ['a note both put and removed', { put: [{ id: A, text: '{}' }], remove: [A] }],
        [
          'a note put twice',
          {
            put: [
              { id: B, text: '{}' },
              { id: B, text: '{}' },
            ],
          },
        ],
        ['an id that cannot serve', { put: [{ id: 'a/../b', text: '{}' }] }],
        ['a sort whose places hold other ids', { order: [A], from: [1] }],
      ];
      for (const [label, change] of refused)
        await expect(write(store, change), label).rejects.toThrow();
      expect(await store.all()).toEqual(before);
      // A newly opened store reads the storage again, which rules out a change that the first
      // instance hides in its memory.
      expect(await storage.open().all()).toEqual(before);
      // The store goes on.
      await write(store, big);
      // The change that failed before now passes on the same instance: A is gone and B is stored.
      expect((await store.all()).notes.map((n) => n.id)).toEqual([B]);
    });

    it('rejects reads that fail, and goes on after', async () => {
      const storage = backing();
      // For an adapter without `failReads` the test ends here and checks nothing.
      if (storage.failReads === undefined) return;
      const store = storage.open();
      await write(store, { put: [{ id: A, text: text(A, 'a') }], order: [A] });
      storage.failReads(true);
      await expect(store.all()).rejects.toThrow();
      await expect(store.head(1)).rejects.toThrow();
      await expect(store.get([A])).rejects.toThrow();
      // This commit writes nothing, but it has to read A for its callback, so the failed read
      // rejects it too.
      await expect(store.commit([A], () => ({ result: 1 }))).rejects.toThrow();
      storage.failReads(false);
      expect(shape(await store.get([A]))).toEqual([text(A, 'a')]);
    });

    it('runs operations in the order issued, each step seeing the ones before', async () => {
      const store = backing().open();
      // The result is the length of the order the commit saw, which tells how many of the other
      // prepends ran before it.
      const prepend = (id: string) =>
        store.commit([], (view: NotesView) => ({
          result: view.order.ids.length,
          put: [{ id, text: text(id, id) }],
          order: [id, ...view.order.ids],
        }));
      const ids = Array.from({ length: 12 }, (_, i) => `note-${String(i).padStart(8, '0')}`);
      // The calls are issued together without waiting in between. Their results sit at fixed
      // places: 0 is the first prepend, 1 the `all`, 2 to 6 five more prepends, 7 the `head`, 8 to
      // 13 the last six, and 14 the `get`.
      const results = await Promise.all([
        prepend(ids[0]!),
        store.all(),
        ...ids.slice(1, 6).map(prepend),
        store.head(1),
        ...ids.slice(6).map(prepend),
        store.get([ids[5]!]),
      ]);
      // Only the commits' answers have a `result` key, so this leaves the twelve lengths, which
      // must run from 0 to 11.
      const counts = results.flatMap((r) => ('result' in r ? [r.result] : []));
      expect(counts).toEqual(ids.map((_, i) => i));
      const all = results[1] as Awaited<ReturnType<NotesStore['all']>>;
      // `all` was issued after one prepend and must not see the later ones.
      expect(all.notes.map((n) => n.id)).toEqual([ids[0]]);
      const head = results[7] as Awaited<ReturnType<NotesStore['head']>>;
      // Six prepends came before this `head`, so the newest id at that moment, `ids[5]`, is first.
      expect(head.notes.map((n) => n.id)).toEqual([ids[5]]);
      expect((await store.all()).order.ids).toEqual(ids.slice().reverse());
    });

    it('keeps a long order whole through adds, removes, a sort, a failed write and two windows', async () => {
      const storage = backing();
      const store = storage.open();
      // Without windows both names mean one store, so the same steps still run, just from a single
      // instance.
      const other = storage.windows ? storage.open() : store;
      const id = (i: number) => `note-${String(i).padStart(8, '0')}`;
      let expected = Array.from({ length: 60 }, (_, i) => id(i));
      await write(store, {
        put: expected.map((n) => ({ id: n, text: text(n, n) })),
        order: expected,
      });
      let next = 60;
      // The counter is shared by the steps, so an id is never used twice, even after its note was
      // removed. The first new one is note-00000060.
      const fresh = (count: number) => Array.from({ length: count }, () => id(next++));
      // Runs one commit on the window `on`, building the change from the order that commit sees,
      // and then compares the ids the commit returned with what both windows and a newly opened
      // store read. Steps must be awaited one by one, as each sets `expected` for the next.
      const step = async (
        label: string,
        on: NotesStore,
        change: (ids: readonly string[]) => {
          order: string[];
          remove?: string[];
          put?: string[];
          from?: ArrayLike<number>;
        },
      ) => {
        const written = await on.commit([], (view) => {
          const { order, remove, put, from } = change(view.order.ids);
          return {
            result: null,
            order,
            remove,
            put: put?.map((n) => ({ id: n, text: text(n, n) })),
            from,
          };
        });
        expected = written.order.ids.slice();
        for (const reader of [store, other, storage.open()])
          expect((await reader.all()).order.ids, label).toEqual(expected);
      };
      // Returns a new array without the `count` ids starting at `from`; the order passed in is
      // left untouched.
      const cut = (ids: readonly string[], from: number, count: number) => [
        ...ids.slice(0, from),
        ...ids.slice(from + count),
      ];
      await step('a note added at the end', store, (ids) => {
        const [n] = fresh(1);
        return { order: [...ids, n!], put: [n!] };
      });
      await step('a note added at the start, from the other window', other, (ids) => {
        const [n] = fresh(1);
        return { order: [n!, ...ids], put: [n!] };
      });
      for (const [where, from] of [
        ['start', 0],
        ['middle', 25],
        ['end', 52],
      ] as const)
        await step(`five removed at the ${where}`, store, (ids) => ({
          order: cut(ids, from, 5),
          remove: ids.slice(from, from + 5),
        }));
      // The places refer to the order as this commit sees it, so `gone` is worked out inside the
      // callback and not beforehand.
      await step('notes removed here and there', other, (ids) => {
        const gone = [1, 9, 10, 30, 44].map((i) => ids[i]!);
        return { order: ids.filter((n) => !gone.includes(n)), remove: gone };
      });
      await step('twenty added in the middle', store, (ids) => {
        const added = fresh(20);
        return { order: [...ids.slice(0, 20), ...added, ...ids.slice(20)], put: added };
      });
      // Reorders without `from`: a store has to cope when it is not told where the ids came from.
      await step('a sort', other, (ids) => ({ order: ids.slice().reverse() }));
      await step('a sort with the places its ids came from', store, (ids) => {
        // Steps of 7 around the 67 ids give places 0, 7, 14 and so on to 63, then 3. As 7 and 67
        // share no factor, each place comes up once, which a sort needs: a repeated place would
        // name a note twice.
        const from = Uint32Array.from(ids, (_, i) => (i * 7) % ids.length);
        return { order: Array.from(from, (p) => ids[p]!), from };
      });
      // The set of ids stays the same here, with nothing put or removed; only one place changes.
      await step('a note moved to the top', store, (ids) => ({
        order: [ids[30]!, ...cut(ids, 30, 1)],
      }));

      const before = await store.all();
      storage.failWrites(true);
      // The ids are out of sequence by now, so sorting them would be a visible change if any of it
      // got through. The `slice` matters because `sort` works in place and would otherwise reorder
      // the view's own array.
      await expect(
        store.commit([], (view) => ({ result: null, order: view.order.ids.slice().sort() })),
      ).rejects.toThrow();
      storage.failWrites(false);
      expect(await store.all()).toEqual(before);
      expect(await storage.open().all()).toEqual(before);

      // Shrinks the order from 67 ids to 3 in one commit, so nearly everything a store kept for
      // the old order is now out of use.
      await step('all but three removed', other, (ids) => ({
        order: ids.slice(0, 3),
        remove: ids.slice(3),
      }));
      // Uses the instance whose write failed, so a sorted order left in its memory would surface
      // in this commit.
      await step('a note added after the failed write', store, (ids) => {
        const [n] = fresh(1);
        return { order: [...ids, n!], put: [n!] };
      });
      expect(expected).toHaveLength(4);
      // Since `all` lists stored notes that the order does not name at the end, a removed note
      // still in storage would appear here as an extra id.
      expect((await store.all()).notes.map((n) => n.id)).toEqual(expected);
    });

    it('lets each window see the other window’s commits at its next read', async () => {
      const storage = backing();
      // An adapter whose stores do not share storage as windows leaves the test here.
      if (!storage.windows) return;
      const one = storage.open();
      const two = storage.open();
      const first = await write(one, { put: [{ id: A, text: text(A, 'a') }], order: [A] });
      // `two` was opened before the write, so it must notice the new note without being opened
      // again.
      expect((await two.all()).notes).toEqual([
        { id: A, text: text(A, 'a'), rev: first.revs.get(A) },
      ]);
      // Issued together from both: neither loses the other's note.
      await Promise.all(
        [one, two].map((store, i) =>
          store.commit([], (view) => {
            // The first window adds B and the second C, each appending to the order its own commit
            // sees. A commit working from an outdated order would drop the other's id.
            const id = i === 0 ? B : C;
            return {
              result: null,
              put: [{ id, text: text(id, id) }],
              order: [...view.order.ids, id],
            };
          }),
        ),
      );
      const all = await one.all();
      // Either commit may go first, so [A, B, C] and [A, C, B] are both right; sorting a copy
      // accepts both.
      expect(all.order.ids.slice().sort()).toEqual([A, B, C]);
      // Compares revs as well as ids and texts, so the two windows must agree completely on the
      // final state.
      expect(await two.all()).toEqual(all);
    });
  });
}
