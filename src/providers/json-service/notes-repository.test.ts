// The notes by their ids: one window, two windows over one store, and the import's rules.
import { describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryStore } from '../../platform/memory/memory-platform';
import { watchSteps } from '../../platform/memory/memory-notes-store';
import type { Json, JsonObject } from '../../ports';
import type { NotesStore } from '../../ports/notes-store';
import { isNoteId, newNoteId } from '../../shared/note-id';
import { JsonServiceProvider, ListChangedError, NoteRef, importSummary } from './json-service';
import { newNote, type Note } from './note';

/**
 * `extra` is spread last, so it wins over the title and the defaults alike. The notes are built
 * without an id of their own unless `extra` gives one.
 */
const note = (title: string, extra: Partial<Note> = {}): Note => ({
  ...newNote(),
  title,
  ...extra,
});

/**
 * Windows made over one `store` share its notes, because `store` and `notes` replace those of the
 * fresh platform. The first window speaks on the store's own channel and a second needs an
 * endpoint of it, so a test with two windows passes false for the second.
 */
function windowOn(store: MemoryStore, first = true) {
  const platform = { ...createMemoryPlatform(), store, notes: store.notes };
  const channel = first ? store.channel : store.channel.endpoint();
  return new JsonServiceProvider(platform, new MemoryDialogs(), undefined, channel);
}

/**
 * A store nothing was written to reads as a null value, which becomes an empty list here, so
 * callers can index and count without a check.
 */
async function list(service: JsonServiceProvider): Promise<JsonObject[]> {
  return ((await service.readNotesList()).value ?? []) as JsonObject[];
}
const titles = (notes: Json[] | undefined) => (notes ?? []).map((n) => (n as Note).title);
const ids = (notes: JsonObject[]) => notes.map((n) => n['id']);

describe('note ids', () => {
  it('are given once, written last, and kept through edit, sort, delete, undo and import', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b'), note('c')]);
    const service = windowOn(store);
    const first = await list(service);
    // The place of the id among the keys matters because notes are compared as JSON text: the same
    // fields with the id elsewhere would make another text, and an unchanged note would pass for
    // an edited one.
    expect(first.every((n) => isNoteId(n['id']) && Object.keys(n).at(-1) === 'id')).toBe(true);
    const [a, b, c] = ids(first);

    await service.saveData([{ ...(first[1] as Note), title: 'B' }], 'data', 1);
    // The saved note is read again, since the save put a new record in the list, while the other
    // two are still the objects of the first read. The order goes from a, b, c to c, a, b.
    await service.replaceNotesList([first[2]!, first[0]!, (await list(service))[1]!], {
      kind: 'same-notes',
    });
    expect(ids(await list(service))).toEqual([c, a, b]);

    const now = await list(service);
    // With c, a, B in the list this takes out a at index 1, leaving c, B. The restore then splices
    // it in at index 1 again, under the id its record is known by.
    await service.replaceNotesList([now[0]!, now[2]!], { kind: 'removed', removed: [now[1]!] });
    await service.restoreNotes([{ index: 1, note: now[1]! }]);
    expect(ids(await list(service))).toEqual([c, a, b]);
    expect(titles(await list(service))).toEqual(['c', 'a', 'B']);

    // A backup of these notes, imported, adds nothing: their ids are here with the same content.
    const backup = JSON.parse(JSON.stringify(await list(service))) as Json[];
    // The backup went through JSON, so its records are new objects this window does not know. They
    // can be matched only by the id they carry and their content; with all three matched there is
    // nothing to put and no write.
    expect(await service.importBackupdata(backup, 'data')).toEqual({ added: 0, alreadyHere: 3 });
    expect(ids(await list(service))).toEqual([c, a, b]);
  });

  it('a save reaches its note by id after another window sorted the list', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b'), note('c')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const read = await list(one);
    // The ref is taken from the record object as it was read. The copy made for the save further
    // down is a new object, so the link to the stored note has to come from the ref.
    const ref = one.noteRef(read[0]);
    const theirs = await list(two);
    await two.replaceNotesList([theirs[2]!, theirs[1]!, theirs[0]!], { kind: 'same-notes' });
    // Index 0 is out of date by now: the other window's sort moved the note to the end. The ref's
    // id decides where the save goes, and the index that comes back is the present one, 2.
    const at = await one.saveData([{ ...(read[0] as Note), note: 'edited' }], 'data', 0, ref);
    expect(at).toBe(2);
    expect(store.peek('data')).toEqual([note('c'), note('b'), note('a', { note: 'edited' })]);
  });
});

describe('two windows over one store', () => {
  it('saving two different notes at the same moment keeps both edits and adds no copy', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const [a] = await list(one);
    const [, b] = await list(two);
    // Each save is a step naming one id and putting one record, with no order written. Whichever
    // step comes second leaves the other's note as it is, which a write of the whole list would
    // not.
    await Promise.all([
      one.saveData([{ ...(a as Note), note: 'one' }], 'data', 0, one.noteRef(a)),
      two.saveData([{ ...(b as Note), note: 'two' }], 'data', 1, two.noteRef(b)),
    ]);
    expect(store.peek('data')).toEqual([note('a', { note: 'one' }), note('b', { note: 'two' })]);
    expect(titles(await list(one))).toEqual(['a', 'b']);
  });

  it('saving the same note in both keeps both versions', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const [mine] = await list(one);
    const [theirs] = await list(two);
    // Taken before the other window saves, so it holds the revision from before that save. That
    // old revision is what makes the later save see a conflict.
    const refOne = one.noteRef(mine);
    await two.saveData([{ ...(theirs as Note), note: 'theirs' }], 'data', 0, two.noteRef(theirs));
    // The stored revision is no longer the ref's and the text differs, so this version is appended
    // under a new id instead of written over the other. The ref is then moved to the new note.
    await one.saveData([{ ...(mine as Note), note: 'mine' }], 'data', 0, refOne);
    expect((store.peek('data') as Note[]).map((n) => n.note)).toEqual(['theirs', 'mine']);
    // The second save follows its own note from now on.
    await one.saveData([{ ...(mine as Note), note: 'mine again' }], 'data', 1, refOne);
    expect((store.peek('data') as Note[]).map((n) => n.note)).toEqual(['theirs', 'mine again']);
  });

  // The last column tells whether the delete is carried out. A delete compares the revisions of
  // the removed notes alone, so writes to other notes do not stop it, while an edit or a delete of
  // the selected note does.
  it.each<[string, (other: JsonServiceProvider, notes: JsonObject[]) => Promise<unknown>, boolean]>(
    [
      [
        'another note saved',
        (o, n) => o.saveData([{ ...(n[2] as Note), note: 'x' }], 'data', 2),
        true,
      ],
      ['a note added', (o) => o.saveData([note('new')], 'data'), true],
      [
        'the selected note saved',
        (o, n) => o.saveData([{ ...(n[0] as Note), note: 'x' }], 'data', 0),
        false,
      ],
      [
        'the selected note deleted',
        (o, n) => o.replaceNotesList([n[1]!, n[2]!], { kind: 'removed', removed: [n[0]!] }),
        false,
      ],
    ],
  )('a delete after %s elsewhere goes through: %s', async (_label, elsewhere, goes) => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b'), note('c')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const read = await list(one);
    await elsewhere(two, await list(two));
    // The promise is kept rather than awaited, because half of the cases expect it to reject. The
    // list given is the one read before the other window wrote; what is deleted follows from
    // `removed`, so a note added meanwhile is not lost.
    const done = one.replaceNotesList([read[1]!, read[2]!], {
      kind: 'removed',
      removed: [read[0]!],
    });
    if (goes) {
      await done;
      expect(titles(store.peek('data') as Json[])).not.toContain('a');
    } else await expect(done).rejects.toBeInstanceOf(ListChangedError);
  });

  // A sort depends on the set of notes and not on their content. An order that names one note too
  // few or too many is refused, while an edit elsewhere leaves the ids the same and lets it
  // through.
  it.each<[string, (other: JsonServiceProvider, notes: JsonObject[]) => Promise<unknown>, boolean]>(
    [
      ['a note saved', (o, n) => o.saveData([{ ...(n[0] as Note), note: 'x' }], 'data', 0), true],
      ['a note added', (o) => o.saveData([note('new')], 'data'), false],
      [
        'a note deleted',
        (o, n) => o.replaceNotesList([n[1]!], { kind: 'removed', removed: [n[0]!] }),
        false,
      ],
    ],
  )('a sort after %s elsewhere goes through: %s', async (_label, elsewhere, goes) => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const read = await list(one);
    await elsewhere(two, await list(two));
    const done = one.replaceNotesList([read[1]!, read[0]!], { kind: 'same-notes' });
    if (goes) {
      await done;
      expect(titles(store.peek('data') as Json[])).toEqual(['b', 'a']);
      // The other window's edit is kept: a sort writes the order, not the notes.
      expect((store.peek('data') as Note[])[1]!.note).toBe('x');
    } else await expect(done).rejects.toBeInstanceOf(ListChangedError);
  });

  it('an unchanged note deleted elsewhere is not brought back by a save; an edited one is', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const read = await list(one);
    const theirs = await list(two);
    await two.replaceNotesList([theirs[1]!], { kind: 'removed', removed: [theirs[0]!] });
    // Each save gets a ref of its own, since a save that writes nothing clears the id, revision
    // and record of the ref it was given.
    const same = one.noteRef(read[0]);
    // The note is gone from the store and the copy has the same text as the record the ref was
    // read with, so the delete stands and no index comes back.
    expect(await one.saveData([{ ...(read[0] as Note) }], 'data', 0, same)).toBeUndefined();
    const edited = one.noteRef(read[0]);
    await one.saveData([{ ...(read[0] as Note), note: 'kept' }], 'data', 0, edited);
    // The edited note is put back under its old id at the end, hence b, a in the store. The flag
    // tells the saver that the note had been deleted in between.
    expect(edited.cameBack).toBe(true);
    expect(titles(store.peek('data') as Json[])).toEqual(['b', 'a']);
  });
});

describe('a sort given where its records came from', () => {
  /** `list` last first, with the places of its records. */
  const backwards = (list: readonly Json[]) => ({
    sorted: [...list].reverse(),
    places: Uint32Array.from(list, (_v, i) => list.length - 1 - i),
  });

  // The third column is the way the ids are found. "By place" hands the store the places along
  // with the order, "by id" looks each record up and gives the order alone, and "refused" writes
  // nothing.
  it.each<
    [
      string,
      (two: JsonServiceProvider, store: MemoryStore, read: JsonObject[]) => Promise<unknown>,
      'by place' | 'by id' | 'refused',
    ]
  >([
    ['nothing else written', async () => undefined, 'by place'],
    [
      'a note saved elsewhere, heard here',
      (two, _s, read) => two.saveData([{ ...(read[0] as Note), note: 'x' }], 'data', 0),
      'by id',
    ],
    // Written by another window whose word has not come yet.
    [
      'the order written elsewhere, unheard',
      (_t, store) =>
        store.notes.commit([], (view) => ({ result: 0, order: [...view.order.ids].reverse() })),
      'by id',
    ],
    [
      'a note added elsewhere, unheard',
      (_t, store) => {
        // The id goes both into the record's text and into the order, and one commit writes the
        // two, so the order does not name a note that is not stored.
        const id = newNoteId();
        const put = [{ id, text: JSON.stringify({ ...note('z'), id }) }];
        return store.notes.commit([], (view) => ({
          result: 0,
          put,
          order: [...view.order.ids, id],
        }));
      },
      'refused',
    ],
  ])('after %s: %s', async (_label, elsewhere, how) => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b'), note('c')]);
    const one = windowOn(store);
    const two = windowOn(store, false);
    const read = await list(one);
    await elsewhere(two, store, await list(two));
    // Watching starts after the other window's write, so that the steps collected are those of the
    // sort.
    const steps = watchSteps(store.notes);
    // For a, b, c the sorted list is c, b, a and the places are 2, 1, 0: the first record of the
    // new order stood at index 2 of the list read.
    const { sorted, places } = backwards(read);
    const done = one.replaceNotesList(sorted, {
      kind: 'same-notes',
      from: { list: read, places },
    });
    if (how === 'refused') {
      await expect(done).rejects.toBeInstanceOf(ListChangedError);
      // The step does run once, and it is there that the stored order is found to hold four ids
      // against the three of the sort. Its change has no order, so the store stays as it was.
      expect(steps.map((step) => step.change.order)).toEqual([undefined]);
      return;
    }
    await done;
    expect(titles(store.peek('data') as Json[])).toEqual(['c', 'b', 'a']);
    expect(titles(await list(one))).toEqual(['c', 'b', 'a']);
    const [{ order, change }] = steps as [(typeof steps)[0]];
    // Places refer to the order as this window knows it. Once the stored order has another
    // revision, or word of a write has dropped the kept list, they may point at other notes, so
    // the order is given without them.
    expect(change.from === undefined).toBe(how === 'by id');
    // Looking each place up in the order the step met has to give the new order: 2, 1, 0 over the
    // ids of a, b, c gives those of c, b, a.
    if (change.from) expect(change.order).toEqual(Array.from(change.from, (at) => order[at]));
  });

  // Every row asks for the order b, a with places that must not be used. In the last row the
  // places do fit the list given, but this window knows the order a, b, so place 0 would give b
  // the id of a.
  it.each<[string, (read: JsonObject[]) => { list: Json[]; from: Json[]; places: number[] }]>([
    [
      'places that do not make the list',
      (r) => ({ list: [r[1]!, r[0]!], from: r, places: [0, 1] }),
    ],
    ['a place taken twice', (r) => ({ list: [r[1]!, r[0]!], from: r, places: [1, 1] })],
    ['a place past the end', (r) => ({ list: [r[1]!, r[0]!], from: r, places: [1, 2] })],
    ['a list shorter than read', (r) => ({ list: [r[1]!, r[0]!], from: [r[1]!], places: [0, 0] })],
    // Made of a list in another order than the one known here.
    ['a list not as read', (r) => ({ list: [r[1]!, r[0]!], from: [r[1]!, r[0]!], places: [0, 1] })],
  ])('given %s, takes the ids by record as before', async (_label, make) => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const one = windowOn(store);
    const steps = watchSteps(store.notes);
    const { list: sorted, from, places } = make(await list(one));
    await one.replaceNotesList(sorted, { kind: 'same-notes', from: { list: from, places } });
    expect(titles(store.peek('data') as Json[])).toEqual(['b', 'a']);
    // One step with no places in it: the doubtful places cost the shortcut and not the sort, which
    // still ends in b, a.
    expect(steps.map((step) => step.change.from)).toEqual([undefined]);
  });

  // A null cannot be a key of the map from records to ids, so its id is not to be had from the
  // record. By place it is simply the id at index 1, and reversing three values leaves it in the
  // middle.
  it('sorts a list holding a value that is no record', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), null, note('b')]);
    const one = windowOn(store);
    const { sorted, places } = backwards(await list(one));
    await one.replaceNotesList(sorted, {
      kind: 'same-notes',
      from: { list: await list(one), places },
    });
    expect(store.peek('data')).toEqual([note('b'), null, note('a')]);
  });
});

describe('import', () => {
  // A well-formed id, which the import keeps when no stored note has it, unlike the bad one in the
  // table below.
  const ID = '11111111-2222-4333-8444-555555555555';
  // The columns are the stored notes, the imported records, the outcome and the titles expected
  // afterwards. Each imported record counts once, as added or as already here, so the two numbers
  // add up to the length of the import.
  it.each<[string, Json[], Json[], { added: number; alreadyHere: number }, string[]]>([
    [
      'same id, same content (reminder aside)',
      [note('a', { notification_enable: true, id: ID })],
      [note('a', { id: ID })],
      { added: 0, alreadyHere: 1 },
      ['a'],
    ],
    [
      'same id, the very record stored, twice',
      [note('a', { id: ID })],
      [note('a', { id: ID }), note('a', { id: ID })],
      { added: 0, alreadyHere: 2 },
      ['a'],
    ],
    [
      'same id, other content: added under a new id',
      [note('a', { id: ID })],
      [note('A', { id: ID })],
      { added: 1, alreadyHere: 0 },
      ['a', 'A'],
    ],
    [
      'same id, a nested value of its own differs',
      [note('a', { id: ID, extra: { k: [1, 2] } })],
      [note('a', { id: ID, extra: { k: [1, 3] } }), note('a', { extra: { k: [1, 2] } })],
      { added: 1, alreadyHere: 1 },
      ['a', 'a'],
    ],
    [
      'same id, the same keys in another order: other content',
      [{ title: 'a', note: 'n', id: ID }],
      [{ note: 'n', title: 'a', id: ID }],
      { added: 1, alreadyHere: 0 },
      ['a', 'a'],
    ],
    ['no id, a stored twin', [note('a')], [note('a')], { added: 0, alreadyHere: 1 }, ['a']],
    ['no id, no twin', [note('a')], [note('b')], { added: 1, alreadyHere: 0 }, ['a', 'b']],
    [
      'an id not here: kept',
      [note('a')],
      [note('b', { id: ID })],
      { added: 1, alreadyHere: 0 },
      ['a', 'b'],
    ],
    [
      'two records with one id, same content',
      [],
      [note('b', { id: ID }), note('b', { id: ID })],
      { added: 1, alreadyHere: 1 },
      ['b'],
    ],
    [
      'two records with one id, other content',
      [],
      [note('b', { id: ID }), note('c', { id: ID })],
      { added: 2, alreadyHere: 0 },
      ['b', 'c'],
    ],
    [
      'a bad id is replaced',
      [],
      [note('b', { id: '../../x' })],
      { added: 1, alreadyHere: 0 },
      ['b'],
    ],
  ])('%s', async (_label, stored, imported, outcome, want) => {
    const store = new MemoryStore();
    // With no stored notes nothing is put at all, so those cases start from a store without an
    // order rather than from an empty list.
    if (stored.length > 0) store.put('data', stored);
    const service = windowOn(store);
    expect(await service.importBackupdata(imported, 'data')).toEqual(outcome);
    const notes = await list(service);
    expect(titles(notes)).toEqual(want);
    // Two records may arrive with the same id, and a changed note arrives with the id of a stored
    // one. Every note in the list must still end up with an id of its own.
    expect(new Set(ids(notes)).size).toBe(notes.length);
    expect(notes.every((n) => isNoteId(n['id']))).toBe(true);
  });

  /**
   * A window whose import meets `elsewhere`, another window's write, after it has decided and
   * before its check or step reaches the store. `arm` it once its list is read.
   */
  function windowMeeting(store: MemoryStore, elsewhere: () => Promise<unknown>) {
    // Off until the list is read. If the other write came before that, the window would load its
    // result and the import would have nothing to conflict with.
    let armed = false;
    // Every read and step waits for the write, in the order issued.
    let met: Promise<unknown> | null = null;
    // The first call starts the write and later calls get the same promise, so it happens once
    // however many reads and retries follow. Unarmed, it gives null and the await passes at once.
    const meet = () => (armed ? (met ??= elsewhere()) : null);
    // The reads wait as well as the commit, because an import that finds nothing to add does not
    // commit: it only checks against the store that its decision still holds.
    const notes: NotesStore = {
      head: async (count) => {
        await meet();
        return store.notes.head(count);
      },
      all: async () => {
        await meet();
        return store.notes.all();
      },
      get: async (ids) => {
        await meet();
        return store.notes.get(ids);
      },
      // The write is finished before the store's step begins, so `decide` sees the changed notes
      // although the plan was made from the old ones. The plan is then found stale, the changes
      // are read in and the import decides again.
      commit: async (read, decide) => {
        await meet();
        return store.notes.commit(read, decide);
      },
    };
    const platform = { ...createMemoryPlatform(), store, notes };
    const service = new JsonServiceProvider(
      platform,
      new MemoryDialogs(),
      undefined,
      store.channel,
    );
    return { service, arm: () => (armed = true) };
  }

  // The numbers are added and already here. With a, b, c, x, y in the backup and b edited
  // meanwhile, b no longer matches and comes in beside x and y, making 3 added, while a and c make
  // 2 already here.
  it.each<[string, 'all' | 'b' | 'others', 'edit' | 'delete' | 'same import', number[], string[]]>([
    [
      'own backup, a note edited meanwhile: it comes back',
      'all',
      'edit',
      [1, 2],
      ['a', 'b', 'c', 'b'],
    ],
    [
      'own backup, a note deleted meanwhile: it comes back',
      'all',
      'delete',
      [1, 2],
      ['a', 'c', 'b'],
    ],
    [
      'one of its notes, edited meanwhile: it comes back',
      'b',
      'edit',
      [1, 0],
      ['a', 'b', 'c', 'b'],
    ],
    [
      'other notes too, a note edited meanwhile: both kept',
      'others',
      'edit',
      [3, 2],
      ['a', 'b', 'c', 'b', 'x', 'y'],
    ],
    [
      'other notes too, the same backup imported meanwhile',
      'others',
      'same import',
      [0, 5],
      ['a', 'b', 'c', 'x', 'y'],
    ],
  ])('%s', async (_label, backupOf, write, [added, alreadyHere], want) => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b'), note('c')]);
    const two = windowOn(store, false);
    const theirs = await list(two);
    // The two notes get ids here so that when both windows import the same backup, the second
    // finds x and y by id and adds neither.
    const others = ['x', 'y'].map((t) => note(t, { id: crypto.randomUUID() }));
    // Kept as text and parsed for each import, so that the two windows do not share record
    // objects.
    const backup = JSON.stringify(
      { all: theirs, b: [theirs[1]], others: [...theirs, ...others] }[backupOf],
    );
    const one = windowMeeting(store, () => {
      if (write === 'edit') {
        const edited = { ...(theirs[1] as Note), note: 'edited' };
        return two.saveData([edited], 'data', 1, two.noteRef(theirs[1]));
      }
      if (write === 'delete')
        return two.replaceNotesList([theirs[0]!, theirs[2]!], {
          kind: 'removed',
          removed: [theirs[1]!],
        });
      return two.importBackupdata(JSON.parse(backup) as Json[], 'data');
    });
    // Reading first gives this window the notes from before the other's write, which is what its
    // import is planned from.
    await list(one.service);
    one.arm();
    const outcome = await one.service.importBackupdata(JSON.parse(backup) as Json[], 'data');
    expect(outcome).toEqual({ added, alreadyHere });
    const stored = store.peek('data') as Note[];
    expect(stored.map((n) => n.title)).toEqual(want);
    // The edit made elsewhere stays in its place, and the backup's version, with its empty text,
    // follows as a separate note.
    if (write === 'edit')
      expect(stored.filter((n) => n.title === 'b').map((n) => n.note)).toEqual(['edited', '']);
    expect(titles(await list(one.service))).toEqual(want);
  });

  it('keeps an imported id, so a note is known again on the next import', async () => {
    const service = windowOn(new MemoryStore());
    await service.importBackupdata([note('x', { id: ID })], 'data');
    expect(ids(await list(service))).toEqual([ID]);
  });

  // The second part is left out when nothing was already here, and only a count of exactly 1 takes
  // the singular, so 0 reads "0 notes".
  it.each([
    [{ added: 3, alreadyHere: 2 }, '3 notes added, 2 already here'],
    [{ added: 1, alreadyHere: 0 }, '1 note added'],
    [{ added: 0, alreadyHere: 4 }, '0 notes added, 4 already here'],
  ])('summary %j', (outcome, text) => {
    expect(importSummary(outcome)).toBe(text);
  });
});

describe('the first rows', () => {
  it('are read alone at the start, the rest once asked for', async () => {
    const store = new MemoryStore();
    // Forty notes are more than the first rows hold. A list that fits in them would be taken as
    // the whole list, and the read would not be partial.
    store.put(
      'data',
      Array.from({ length: 40 }, (_v, i) => note(`n${i}`)),
    );
    const service = windowOn(store);
    service.preloadNotes();
    const early = await service.takeStartupRead();
    expect(early?.partial).toBe(true);
    expect(titles(early?.value ?? [])).toHaveLength(30);
    expect(titles(await list(service))).toHaveLength(40);
  });

  it('a ref of no stored note saves a new one', async () => {
    const service = windowOn(new MemoryStore());
    // A ref without an id stands for a note not stored yet. The first save gives it the new note's
    // id and revision, so the second save writes over that note at index 0 instead of adding
    // another at index 1.
    const ref = new NoteRef();
    expect(await service.saveData([note('a')], 'data', undefined, ref)).toBe(0);
    expect(await service.saveData([note('a2')], 'data', undefined, ref)).toBe(0);
    expect(titles(await list(service))).toEqual(['a2']);
  });
});
