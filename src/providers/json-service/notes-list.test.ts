/*
 * Checks how a save finds its note when the stored list has moved or changed since the note was
 * read, how several windows write to one store without losing notes, and how records are compared
 * as JSON. An editor is played by `open`, which reads the list and returns a note with its
 * `StoredRecord`; that object is then passed to each save, which moves it along to where the note
 * now stands. Changes made elsewhere are either put straight into the store or written by a second
 * service. Results are read back with `peek`, or through the service in the last test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryStore } from '../../platform/memory/memory-platform';
import type { Json, ListChangeChannel } from '../../ports';
import { JsonServiceProvider, ListChangedError, sameJson, StoredRecord } from './json-service';
import { newNote, type Note } from './note';

/** One channel shared by several services over one store: windows of the same phone. */
class SharedChannel {
  private readonly handlers: (() => void)[] = [];
  join(): ListChangeChannel {
    let own: (() => void) | null = null;
    return {
      onChanged: (handler) => {
        own = handler;
        this.handlers.push(handler);
      },
      // Handlers run at once, inside the announcing call, and the announcer's own is left out.
      announce: () => {
        for (const h of this.handlers) if (h !== own) h();
      },
    };
  }
}

/**
 * `body` lets two notes share a title yet differ in content, which the cases with a changed note
 * rely on.
 */
const note = (title: string, body = ''): Note => ({ ...newNote(), title, note: body });
const titles = (value: Json | undefined) =>
  Array.isArray(value) ? value.map((n) => (n as Note).title) : value;

function windowOn(store: MemoryStore, channel?: ListChangeChannel) {
  const platform = { ...createMemoryPlatform(), store };
  return new JsonServiceProvider(platform, new MemoryDialogs(), undefined, channel);
}

/**
 * What an editor holds after opening the note at `index`: with the version of the list read, or
 * without it, as a recovery copy knows it.
 */
async function open(service: JsonServiceProvider, index: number, withVersion = true) {
  // The note and its version come from one read, so they describe the same state of the list.
  // `index` must exist in it, as nothing here checks.
  const { value, version } = await service.readNotesList();
  const list = value as Note[];
  const asRead = StoredRecord.read(index, list[index]!, withVersion ? version : undefined);
  return { note: list[index]!, asRead };
}

describe('a save finds its note by the record it was read as', () => {
  // Each case gives a label, what happens to the store after the note is opened, the titles
  // expected after the save, and the index the save should return.
  const cases: [string, (store: MemoryStore) => void, string[], number | undefined][] = [
    ['list unchanged', () => undefined, ['a', 'B edited', 'c'], 1],
    [
      'sorted elsewhere',
      (s) => s.put('data', [note('c'), note('a'), note('b')]),
      ['c', 'a', 'B edited'],
      2,
    ],
    [
      'a note before it deleted elsewhere',
      (s) => s.put('data', [note('b'), note('c')]),
      ['B edited', 'c'],
      0,
    ],
    [
      'deleted elsewhere: kept as a new note at the end',
      (s) => s.put('data', [note('a'), note('c')]),
      ['a', 'c', 'B edited'],
      2,
    ],
    [
      'the same note changed elsewhere: both kept',
      (s) => s.put('data', [note('a'), note('b', 'other window'), note('c')]),
      ['a', 'b', 'c', 'B edited'],
      3,
    ],
  ];
  // The five cases run once with the version and once without, ten runs in all, so finding the
  // note must not depend on having a version.
  it.each([true, false].flatMap((v) => cases.map((c) => [...c, v] as const)))(
    '%s (read with the version: %s)',
    async (_label, meanwhile, want, at, withVersion) => {
      const store = new MemoryStore();
      store.put('data', [note('a'), note('b'), note('c')]);
      const service = windowOn(store);
      const { note: b, asRead } = await open(service, 1, withVersion);
      // Must come after `open`, so that `asRead` describes the list as it was before the change.
      meanwhile(store);
      // The index passed stays 1 in each case, though the note may have moved: after 'sorted
      // elsewhere' it is at 2, and that is what the save returns.
      expect(await service.saveData([{ ...b, title: 'B edited' }], 'data', 1, asRead)).toBe(at);
      expect(titles(store.peek('data'))).toEqual(want);
      expect(asRead.index).toBe(at);
      // The next save starts from the one just written.
      await service.saveData([{ ...b, title: 'B again' }], 'data', 1, asRead);
      // The second save still passes index 1, yet the list keeps its length and only 'B edited'
      // changes, so `asRead` now stands for the record last written.
      expect(titles(store.peek('data'))).toEqual(
        want.map((t) => (t === 'B edited' ? 'B again' : t)),
      );
    },
  );

  it('an unchanged note deleted elsewhere is not brought back', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const service = windowOn(store);
    const { note: b, asRead } = await open(service, 1);
    store.put('data', [note('a')]);
    // `b` is saved just as it was read, so there is no edit to keep: nothing is written and no
    // index is returned.
    expect(await service.saveData([b], 'data', 1, asRead)).toBeUndefined();
    expect(titles(store.peek('data'))).toEqual(['a']);
    // Typed afterwards, it is the user's again: kept as a new note.
    await service.saveData([{ ...b, note: 'typed' }], 'data', undefined, asRead);
    expect(titles(store.peek('data'))).toEqual(['a', 'b']);
  });

  it('of two equal records, the one nearest the index read is replaced', async () => {
    const store = new MemoryStore();
    store.put('data', [note('x'), note('y'), note('x'), note('x')]);
    const service = windowOn(store);
    const { note: x, asRead } = await open(service, 2);
    // Read at index 2, where 'z' now stands. The equal records are at 0, 3 and 4, at distances 2,
    // 1 and 2, so the one at 3 is replaced.
    store.put('data', [note('x'), note('y'), note('z'), note('x'), note('x')]);
    await service.saveData([{ ...x, title: 'X' }], 'data', 2, asRead);
    expect(titles(store.peek('data'))).toEqual(['x', 'y', 'z', 'X', 'x']);
  });

  it('follows its own saves: a new note is appended once and then updated', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a')]);
    const service = windowOn(store);
    // Made without a record, as for a note not stored yet; the first save appends it and later
    // ones have to find it through this object.
    const asRead = new StoredRecord();
    // Issued together, as a save on resume and one on leaving are.
    await Promise.all([
      service.saveData([note('new')], 'data', undefined, asRead),
      service.saveData([note('new, more')], 'data', undefined, asRead),
    ]);
    store.put('data', [note('new, more'), note('a')]); // sorted elsewhere
    await service.saveData([note('new, last')], 'data', undefined, asRead);
    expect(titles(store.peek('data'))).toEqual(['new, last', 'a']);
  });
});

describe('two windows over one store', () => {
  it('lose no save when both save at once, each its own note', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    const channel = new SharedChannel();
    const one = windowOn(store, channel.join());
    const two = windowOn(store, channel.join());
    // Both notes are opened before anything is saved, so each window starts from the list the
    // other is about to change.
    const [a, b] = [await open(one, 0), await open(two, 1)];
    await Promise.all([
      one.saveData([{ ...a.note, note: 'one' }], 'data', 0, a.asRead),
      two.saveData([{ ...b.note, note: 'two' }], 'data', 1, b.asRead),
      one.saveData([note('one adds')], 'data'),
      two.importBackupdata([note('two imports')], 'data'),
    ]);
    const stored = store.peek('data') as Note[];
    // The edits change only the text, so titles alone would not show a lost one; 'a:one' and
    // 'b:two' do.
    expect(stored.map((n) => `${n.title}:${n.note}`)).toEqual([
      'a:one',
      'b:two',
      'one adds:',
      'two imports:',
    ]);
  });

  it('hear of each other\u2019s writes, and of their own', async () => {
    const store = new MemoryStore();
    const channel = new SharedChannel();
    const one = windowOn(store, channel.join());
    const two = windowOn(store, channel.join());
    const heard: string[] = [];
    const hear = (name: string) => (here: boolean) => heard.push(here ? `${name} here` : name);
    one.onListChanged(hear('one'));
    // Kept in a variable because the last write below passes this same function to be left out.
    const twoHears = hear('two');
    two.onListChanged(twoHears);
    await one.saveData([note('a')], 'data');
    await two.replaceNotesList([]);
    // The writer given to a write is not told of it.
    await two.replaceNotesList([note('b')], undefined, twoHears);
    // Each of the first two writes is heard by the other window first, then by the writer as
    // 'here'. The third is heard by 'one' alone.
    expect(heard).toEqual(['two', 'one here', 'one', 'two here', 'one']);
  });

  it('a replace from a list read before another window wrote changes nothing', async () => {
    const store = new MemoryStore();
    store.put('data', [note('a'), note('b')]);
    // No channel is given, so window one is not told of the other's write; the version it passes
    // is what gives the old list away.
    const one = windowOn(store);
    const two = windowOn(store);
    const read = await one.readNotesList();
    await two.saveData([note('c')], 'data');
    await expect(one.replaceNotesList([note('b'), note('a')], read.version)).rejects.toThrow(
      ListChangedError,
    );
    expect(titles(store.peek('data'))).toEqual(['a', 'b', 'c']);

    // The refused version is of no more use: a new read is needed before a replace can succeed.
    const again = await one.readNotesList();
    const written = await one.replaceNotesList([note('c')], again.version);
    expect(titles(store.peek('data'))).toEqual(['c']);
    // The version written is the one the next read sees, so a second change may follow.
    expect((await one.readNotesList()).version).toBe(written);
  });
});

describe('sameJson', () => {
  // The rows carry no expected answer, since the texts decide it. Key order counts, so the second
  // row must be unequal; the last has `__proto__` as an ordinary own key on both sides.
  it.each([
    [
      { a: 1, b: 'x' },
      { a: 1, b: 'x' },
    ],
    [
      { a: 1, b: 'x' },
      { b: 'x', a: 1 },
    ],
    [{ a: [1, { c: null }] }, { a: [1, { c: null }] }],
    [{ a: [1, { c: null }] }, { a: [1, { c: false }] }],
    [{ a: [1, 2] }, { a: [1, 2, 3] }],
    [{ a: {} }, { a: [] }],
    [{ a: 'long'.repeat(10) }, { a: 'long'.repeat(10) + '!' }],
    [{ a: 1 }, { a: 1, b: 2 }],
    [{ ['__proto__']: 1 }, JSON.parse('{"__proto__":1}')],
  ])('says the same as comparing the texts: %j and %j', (a, b) => {
    expect(sameJson(a, b as Json)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it('finds a record read, without writing it out, once the list moved', async () => {
    const service = new JsonServiceProvider(createMemoryPlatform(), new MemoryDialogs());
    await service.replaceNotesList([note('a'), note('b'), note('c')]);
    const { note: b, asRead } = await open(service, 1);
    // Set after `open`, so only calls made by the replace and the save are counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    // Not awaited, so the save is issued right behind it. The spread makes a new object of equal
    // content, which cannot be found by identity with `b`.
    void service.replaceNotesList([{ ...b }, note('a'), note('c')]);
    await service.saveData([{ ...b, title: 'B edited' }], 'data', 1, asRead);
    // Compares by identity: writing out the list or the copy is allowed, writing out the record as
    // read is not.
    expect(stringify.mock.calls.some(([value]) => value === b)).toBe(false);
    stringify.mockRestore();
    expect(asRead.index).toBe(0);
    expect(titles(await service.getSavedData('data'))).toEqual(['B edited', 'a', 'c']);
  });
});
