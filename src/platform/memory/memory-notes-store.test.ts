/*
 * Runs the shared notes store contract on MemoryNotesStore, then tests its own extras: seeding,
 * the operation log, the room limit and holding.
 */
import { describe, expect, it } from 'vitest';
import { describeNotesStore } from '../notes-store.contract';
import { MemoryNotesStore } from './memory-notes-store';

describeNotesStore('MemoryNotesStore', () => {
  const store = new MemoryNotesStore();
  return {
    open: () => store,
    failWrites: (fail) => (store.failWrites = fail),
    failReads: (fail) => (store.failReads = fail),
  };
});

describe('MemoryNotesStore', () => {
  it('is seeded with records, logs what it was asked, and fails a step past its room as a full disk', async () => {
    const store = new MemoryNotesStore();
    const good = 'note-00000001';
    // The second record repeats an id already taken, so it gets a new one; null stays a record.
    const ids = store.seed([{ title: 'a', id: good }, { title: 'b', id: good }, null]);
    expect(ids[0]).toBe(good);
    expect(ids[1]).not.toBe(good);
    expect(store.peekAll()).toEqual([{ title: 'a', id: good }, { title: 'b', id: ids[1] }, null]);

    // The first note's text is 34 characters; 40 more make 74, past 60 on its own.
    store.roomChars = 60;
    const grow = store.commit([good], (view) => ({
      result: null,
      put: [{ id: good, text: `${view.notes.get(good)!.text}${' '.repeat(40)}` }],
    }));
    await expect(grow).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(store.peek(good)).toEqual({ title: 'a', id: good });
    await store.commit([], () => ({ result: null, remove: [ids[1]!], order: [good, ids[2]!] }));
    await store.head(1);
    // The refused put is listed too, since a commit logs its writes before checking the room.
    // "read " ends in a space because no ids were asked.
    expect(store.ops).toEqual([
      `read ${good}`,
      `put ${good}`,
      'read ',
      `remove ${ids[1]}`,
      'order',
      'head 1',
    ]);
  });

  it('holds the operations issued while held', async () => {
    const store = new MemoryNotesStore();
    const release = store.hold();
    let done = false;
    const read = store.all().then(() => (done = true));
    // A timer turn lets pending promise callbacks run, so an operation not held would be done by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    release();
    await read;
    expect(done).toBe(true);
  });
});
