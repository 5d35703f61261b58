/*
 * Checks that unsaved notes survive a new instance, a full or lost localStorage and damaged stored
 * text. This import puts an IndexedDB in place for the durable store that some tests pass in. In
 * the tests keep answers at once whether the copy reached the Storage, secure answers later
 * whether it reached the database, list gathers the copies and drop removes them. A restart is
 * played by building a new instance over the same storage or database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { newNote } from '../../providers/json-service/note';
import { MemoryUnsavedNotes } from '../memory/memory-unsaved-notes';
import { idbDurableNotes, LocalUnsavedNotes } from './web-unsaved-notes';

/** A Storage over a Map that can be told to refuse writes, as a full localStorage does. */
class FakeStorage implements Storage {
  /**
   * Open to the tests, which seed raw text and count the keys left without going through the class
   * under test.
   */
  readonly items = new Map<string, string>();
  full = false;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // With ?? a stored empty string comes back as it is; only a missing key gives null.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // Keys come in insertion order, and a removal shifts the later ones down: with a, b and c
    // stored, removing a makes b the key at 0.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the write, so an older value under the key stays; reading and removing still
    // work when full.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const note = (title: string) => ({ ...newNote(), title });
const entry = (id: string, title: string) => ({ id, note: note(title) });

let dbCount = 0;
/**
 * Each call opens a database under a new name, so notes left by one test are not listed in
 * another.
 */
const freshDb = () => idbDurableNotes(`pennora-unsaved-test-${++dbCount}`);

describe('LocalUnsavedNotes', () => {
  it('keeps notes across instances, one entry per editor, until dropped', async () => {
    const storage = new FakeStorage();
    const first = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    expect(first.keep(entry('e1', 'a'))).toBe(true);
    // The same id again replaces the first copy, which is why the list below has 'a, later' and no
    // 'a'.
    expect(first.keep({ ...entry('e1', 'a, later'), index: 3, read: '{"title":"a"}' })).toBe(true);
    expect(first.keep({ ...entry('e2', 'b'), index: 0, readHash: '9-00ff' })).toBe(true);
    // The memory part is new as well, so what is listed can only have come through the storage.
    const again = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    const listed = await again.list();
    expect(listed.map((e) => [e.id, e.note.title, e.index, e.read ?? e.readHash])).toEqual([
      ['e1', 'a, later', 3, '{"title":"a"}'],
      ['e2', 'b', 0, '9-00ff'],
    ]);
    again.drop(['e1', 'e2']);
    expect(storage.items.size).toBe(0);
  });

  it('keeps each editor\u2019s copy apart, so one window never writes over another\u2019s', async () => {
    const storage = new FakeStorage();
    // A copy kept by an earlier version, in its one list.
    storage.items.set('pennora.unsavedNotes', JSON.stringify([entry('old', 'from before')]));
    const one = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    const two = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    one.keep(entry('e1', 'one'));
    two.keep(entry('e2', 'two'));
    // Must remove the copy of e1 alone: the other window's key and the older list both stay.
    one.drop(['e1']);
    expect([...storage.items.keys()].sort()).toEqual([
      'pennora.unsavedNotes',
      'pennora.unsavedNotes.e2',
    ]);
    expect((await one.list()).map((e) => e.id)).toEqual(['e2', 'old']);
    // Dropping 'old' takes it out of the older list, and the emptied list's key has to go too for
    // the size to reach 0.
    two.drop(['e2', 'old']);
    expect(storage.items.size).toBe(0);
  });

  it('keeps them in memory when the device refuses, and says so', async () => {
    const storage = new FakeStorage();
    storage.full = true;
    const slot = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    // False tells the caller that the note is held in memory only and would not outlive this
    // instance.
    expect(slot.keep(entry('e1', 'a'))).toBe(false);
    expect((await slot.list()).map((e) => e.note.title)).toEqual(['a']);
    slot.drop(['e1']);
    expect(await slot.list()).toEqual([]);
  });

  it('keeps a note too long for localStorage in memory without trying to write it there', async () => {
    const storage = new FakeStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const slot = new LocalUnsavedNotes(storage, new MemoryUnsavedNotes());
    const long = { id: 'e1', note: { ...note('log'), note: 'x'.repeat(3_000_000) } };
    expect(slot.keep(long)).toBe(false);
    // The storage is not full here, so the false above comes from the note's length and not from a
    // refused write.
    expect(setItem).not.toHaveBeenCalled();
    expect((await slot.list()).map((e) => String(e.note.note).length)).toEqual([3_000_000]);
  });

  it('finds a secured copy after a restart that lost localStorage, until dropped', async () => {
    const durable = freshDb();
    const slot = new LocalUnsavedNotes(new FakeStorage(), new MemoryUnsavedNotes(), durable);
    expect(await slot.secure({ ...entry('e1', 'kept'), failed: true })).toBe(true);
    // Storage and memory both start empty, which leaves the shared database as the only source of
    // the entry.
    const restarted = new LocalUnsavedNotes(new FakeStorage(), new MemoryUnsavedNotes(), durable);
    expect(await restarted.list()).toEqual([{ ...entry('e1', 'kept'), failed: true }]);
    restarted.drop(['e1']);
    // drop does not hand back a promise for the database delete, so the test polls until the entry
    // is gone.
    await vi.waitFor(async () => expect(await durable.all()).toEqual([]));
  });

  it('says when the secured copy could not be written', async () => {
    const durable = freshDb();
    // The rejection has to come out of secure as false, not as an error thrown at the caller.
    durable.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const slot = new LocalUnsavedNotes(new FakeStorage(), new MemoryUnsavedNotes(), durable);
    expect(await slot.secure(entry('e1', 'a'))).toBe(false);
  });

  // Text that does not parse, an object in place of a list, and a list whose first entry has no
  // note: the last must still give its good second entry.
  it.each(['not json', '{"id":1}', '[{"id":"x"},{"id":"y","note":{"title":"ok"}}]'])(
    'skips what is not an entry in %j',
    async (text) => {
      const storage = new FakeStorage();
      storage.items.set('pennora.unsavedNotes', text);
      const titles = (await new LocalUnsavedNotes(storage, new MemoryUnsavedNotes()).list()).map(
        (e) => e.note.title,
      );
      expect(titles).toEqual(text.includes('ok') ? ['ok'] : []);
    },
  );
});
