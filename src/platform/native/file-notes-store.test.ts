/*
 * Runs the shared notes store contract against the file store, then checks its file handling:
 * which calls a step costs, when the log is folded, and what survives torn lines, damaged
 * snapshots and failed calls. The tests plant text in an in-memory folder or plan a failure, then
 * mostly compare the running store with a new one opened over the same files. That new store has
 * only the files to go by, so equality shows that the step reached them. The last group follows
 * the old notes list into the first snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../ports';
import type { NotesStore } from '../../ports/notes-store';
import { describeNotesStore } from '../notes-store.contract';
import { GOOD, expectMoved, oldList } from '../old-list.fixture';
import { FakeFiles, type Step } from './fake-files.fixture';
import { fileNameOf } from './file-names';
import { FileNotesStore, NOTES_FILES } from './file-notes-store';

/**
 * Reads are left out, so a store whose writes fail can still load what is there.
 */
const WRITES: Step[] = ['writeFile', 'appendFile', 'rename', 'deleteFile'];
const OLD_DATA = `pennora-store/${fileNameOf('data')}`;

describeNotesStore('FileNotesStore', () => {
  const files = new FakeFiles();
  return {
    // A small log limit, so that the contract's steps compact now and then.
    open: () => new FileNotesStore(files, { minLogChars: 300 }),
    failWrites: (fail) =>
      WRITES.forEach((s) => (fail ? files.failing.add(s) : files.failing.delete(s))),
  };
});

/**
 * id(7) is "note-00000007"; an entry whose id isNoteId refuses makes a snapshot or log line count
 * as damaged, so test ids must keep a valid form.
 */
const id = (i: number) => `note-${String(i).padStart(8, '0')}`;
const record = (i: number, body = 'body') =>
  JSON.stringify({ title: `t${i}`, note: body, id: id(i) });

/** A store with `count` notes in it, and its files. */
async function storeWith(count: number, minLogChars?: number) {
  const files = new FakeFiles();
  const store = new FileNotesStore(files, { minLogChars });
  const ids = Array.from({ length: count }, (_, i) => id(i));
  // With no snapshot yet, this first commit writes one instead of a log line, so a test starts
  // with zero appends, one rename and an empty log.
  await store.commit([], () => ({
    result: null,
    put: ids.map((_, i) => ({ id: id(i), text: record(i) })),
    order: ids,
  }));
  return { files, store, ids };
}

const save = (store: NotesStore, i: number, body: string) =>
  store.commit([id(i)], () => ({ result: null, put: [{ id: id(i), text: record(i, body) }] }));

const readAll = async (files: FakeFiles, minLogChars?: number) =>
  new FileNotesStore(files, { minLogChars }).all();

describe('FileNotesStore', () => {
  it('saves a note with one append and starts again with two reads', async () => {
    const { files, store } = await storeWith(50);
    const before = files.calls.length;
    await save(store, 7, 'changed');
    // Reversing 50 ids leaves no common start or end, so the log line carries all 50, about 800
    // characters.
    await store.commit([], (view) => ({ result: null, order: view.order.ids.slice().reverse() }));
    expect(files.calls.slice(before)).toEqual([
      `appendFile ${NOTES_FILES.log}`,
      `appendFile ${NOTES_FILES.log}`,
    ]);
    // The log holds the note's record and the order's change, not the whole list.
    expect(files.files.get(NOTES_FILES.log)!.length).toBeLessThan(4000);

    const start = files.calls.length;
    const again = new FileNotesStore(files);
    const { order, notes } = await again.all();
    // No readdir: the folder is listed only after a read fails, and both files exist since the
    // first commit.
    expect(files.calls.slice(start)).toEqual([
      `readFile ${NOTES_FILES.snapshot}`,
      `readFile ${NOTES_FILES.log}`,
    ]);
    expect(order.ids[0]).toBe(id(49));
    expect(notes.find((n) => n.id === id(7))?.text).toBe(record(7, 'changed'));
    expect(await again.all()).toEqual(await store.all());
  });

  it('folds the log into a new snapshot once it outgrows it, leaving no other file', async () => {
    const { files, store } = await storeWith(3, 1);
    const snapshot = files.files.get(NOTES_FILES.snapshot)!;
    for (let i = 0; i < 20; i++) await save(store, i % 3, `edit ${i}`);
    expect(files.files.get(NOTES_FILES.snapshot)).not.toBe(snapshot);
    // A line that would take the log past the snapshot's size brings a compaction instead, which
    // empties the log; the factor of two leaves room for a snapshot grown by longer texts.
    expect(files.files.get(NOTES_FILES.log)!.length).toBeLessThan(snapshot.length * 2);
    expect([...files.files.keys()].sort()).toEqual([NOTES_FILES.snapshot, NOTES_FILES.log].sort());
    expect(await readAll(files)).toEqual(await store.all());
  });

  it('reads the state before a log line cut short, and writes a snapshot before appending again', async () => {
    const { files, store } = await storeWith(3);
    await save(store, 1, 'kept');
    const whole = await store.all();
    const log = files.files.get(NOTES_FILES.log)!;
    // The missing line break alone marks the tail as torn; it is dropped without being parsed, so
    // its "g" does not matter.
    files.files.set(NOTES_FILES.log, `${log}{"g":"x","put":[["${id(2)}","r","{\\"ti`);
    const again = new FileNotesStore(files);
    expect(await again.all()).toEqual(whole);
    const appends = files.count('appendFile');
    await save(again, 2, 'after the cut');
    // The torn tail set the store to repair, so this save went into a snapshot; that cleared the
    // flag, and the next save appends.
    expect(files.count('appendFile')).toBe(appends);
    await save(again, 0, 'then appended');
    expect(files.count('appendFile')).toBe(appends + 1);
    expect(await readAll(files)).toEqual(await again.all());
  });

  it('does not join a line to one whose append failed', async () => {
    const { files, store } = await storeWith(2);
    files.failAt = { step: 'appendFile', nth: files.count('appendFile') + 1 };
    // As when the disk fills halfway through the line.
    const append = files.appendFile.bind(files);
    files.appendFile = async (options) => {
      // Evaluated before the real call counts itself, so count + 1 is the number of the call about
      // to be made, and only the one planned to fail leaves half a line.
      if (files.failAt?.nth === files.count('appendFile') + 1)
        files.files.set(NOTES_FILES.log, `${files.files.get(NOTES_FILES.log) ?? ''}{"g":`);
      return append(options);
    };
    await expect(save(store, 0, 'lost')).rejects.toThrow();
    // Compacts from the state in memory, which never took the lost edit, and empties the log that
    // holds the half line.
    await save(store, 1, 'saved');
    const notes = (await readAll(files)).notes;
    expect(notes.map((n) => n.text)).toEqual([record(0), record(1, 'saved')]);
  });

  it.each([
    ['empty', () => ''],
    ['cut short', (text: string) => text.slice(0, -20)],
  ])('reads the old snapshot and its log when the newest is %s', async (_kind, damage) => {
    const { files, store } = await storeWith(3);
    await save(store, 0, 'in the log');
    const whole = await store.all();
    // As a compaction leaves it when the disk loses the new file it has just put in place.
    const snapshot = files.files.get(NOTES_FILES.snapshot)!;
    // The log's line carries the gen of this snapshot, so it still applies when the state is read
    // from the old copy.
    files.files.set(NOTES_FILES.old, snapshot);
    files.files.set(NOTES_FILES.snapshot, damage(snapshot));
    const again = new FileNotesStore(files);
    expect(await again.all()).toEqual(whole);
    await save(again, 1, 'next');
    expect(files.files.has(NOTES_FILES.old)).toBe(false);
    expect(await readAll(files)).toEqual(await again.all());
  });

  it('refuses to start over both snapshots damaged, leaving them', async () => {
    const { files } = await storeWith(2);
    files.files.set(NOTES_FILES.old, '{"format":');
    files.files.set(NOTES_FILES.snapshot, '{"format":"pennora-notes","gen"');
    const store = new FileNotesStore(files);
    await expect(store.all()).rejects.toThrow('damaged');
    await expect(save(store, 0, 'x')).rejects.toThrow('damaged');
    expect(files.files.get(NOTES_FILES.old)).toBe('{"format":');
  });

  it('rejects a start whose read fails, and starts once it reads', async () => {
    const { files, store } = await storeWith(2);
    files.failing.add('readFile');
    const again = new FileNotesStore(files);
    // The folder still lists the snapshot, so the failed read is passed on; taken for a missing
    // file, it would start an empty store.
    await expect(again.all()).rejects.toThrow('readFile failed');
    files.failing.delete('readFile');
    expect(await again.all()).toEqual(await store.all());
  });

  it.each<[Step, number]>([
    ['writeFile', 1],
    ['deleteFile', 1],
    ['rename', 1],
    ['rename', 2],
    ['readFile', 1],
  ])('keeps a whole state when a compaction fails at %s #%i, and goes on', async (step, nth) => {
    const { files, store } = await storeWith(3, 1);
    await save(store, 0, 'first');
    const before = await store.all();
    // A leftover old snapshot, so that the compaction deletes one.
    files.files.set(NOTES_FILES.old, files.files.get(NOTES_FILES.snapshot)!);
    // Counted from here, as the setup has made calls too: one rename so far, so "rename" #1 is the
    // second rename overall.
    files.failAt = { step, nth: files.count(step) + nth };
    const calls = files.calls.length;
    // Long enough that the log outgrows the snapshot.
    await save(store, 1, 'second '.repeat(100)).catch(() => undefined);
    expect(files.calls.slice(calls)[0]).toBe(`writeFile ${NOTES_FILES.next}`);
    expect(files.count(step)).toBeGreaterThanOrEqual(files.failAt.nth);
    files.failAt = null;
    // A failed write of "notes.new" touches no file in place, so that save falls back to a log
    // line and succeeds; the other four cases reject it and keep the state from before.
    const after = await store.all();
    const read = await readAll(files);
    // Whatever landed is one whole state, and the store says which.
    expect([before, after]).toContainEqual(read);
    await save(store, 2, 'third');
    expect(await readAll(files)).toEqual(await store.all());
  });

  describe('moving the old list', () => {
    it.each([
      ['its file', 'json'],
      ['the file kept from before its last write', 'old'],
    ])('moves the list from %s once, then removes it', async (_kind, ending) => {
      const files = new FakeFiles();
      files.files.set(`${OLD_DATA}.${ending}`, JSON.stringify(oldList));
      // An empty ".json" is passed over like a missing one, which sends the store on to ".old".
      if (ending === 'old') files.files.set(`${OLD_DATA}.json`, '');
      const store = new FileNotesStore(files);
      const { order, notes } = await store.all();
      expectMoved(notes, oldList);
      expect(notes[0]!.id).toBe(GOOD);
      expect(order.ids).toEqual(notes.map((n) => n.id));
      expect([...files.files.keys()].filter((p) => p.startsWith('pennora-store/'))).toEqual([]);
      expect(await readAll(files)).toEqual({ order, notes });
    });

    it('keeps the old list until the first snapshot is in, and goes on at the next start', async () => {
      const files = new FakeFiles();
      const list: Json[] = [{ title: 'a' }, { title: 'b', id: 'b-id-00000' }];
      files.files.set(`${OLD_DATA}.json`, JSON.stringify(list));
      // With no snapshot to set aside, the first rename is the one that puts "notes.new" in place.
      files.failAt = { step: 'rename', nth: 1 };
      await expect(new FileNotesStore(files).all()).rejects.toThrow();
      expect(files.files.get(`${OLD_DATA}.json`)).toBe(JSON.stringify(list));
      files.failAt = null;
      // Neither "notes.json" nor "notes.old" exists, so this start moves the list again and writes
      // over the leftover "notes.new".
      expectMoved((await readAll(files)).notes, list);
      expect(files.files.has(`${OLD_DATA}.json`)).toBe(false);
    });

    it('leaves an unreadable old list and fails with a clear error', async () => {
      const files = new FakeFiles();
      files.files.set(`${OLD_DATA}.json`, '[{"title":"cut sh');
      const store = new FileNotesStore(files);
      // The parse error is held while ".old" is tried, and thrown as that file is missing, before
      // a snapshot is written.
      await expect(store.all()).rejects.toMatchObject({ name: 'OldNotesListError' });
      expect([...files.files.keys()]).toEqual([`${OLD_DATA}.json`]);
    });
  });
});
