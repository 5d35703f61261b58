/*
 * Drives the service over an in-memory store and then looks into that store directly, so that both
 * the answers and what was kept are checked. The notes tests cover order, stored text,
 * simultaneous updates and failing reads or writes. The lock tests cover the settings, the digest
 * a PIN is stored as, and the move of a PIN kept as typed to that digest. The last group calls the
 * PIN functions on their own, without a store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryStore } from '../../platform/memory/memory-platform';
import type { Json } from '../../ports';
import { JsonServiceProvider, type AuthChoiceCommand, type LockCommand } from './json-service';
import { newNote, type Note } from './note';
import { PIN_ITERATIONS, pinDigest, pinMatches } from './pin';

/** A store whose operations finish after random delays, as a real one may. */
class SlowStore extends MemoryStore {
  /**
   * Waits up to 3 ms at random, so operations that were not queued could finish in another order
   * than they were issued.
   */
  private pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
  }
  override async get(key: string): Promise<Json> {
    await this.pause();
    return super.get(key);
  }
  override async set(key: string, value: Json): Promise<void> {
    await this.pause();
    return super.set(key, value);
  }
}

/**
 * The service works on the store's own notes and channel, so `store.peek` sees what it wrote.
 * Passing in a store already in use gives a second service over the same data; `undefined` leaves
 * the built-in config in place.
 */
function setup(store: MemoryStore = new MemoryStore()) {
  const platform = { ...createMemoryPlatform(), store, notes: store.notes };
  return {
    store,
    service: new JsonServiceProvider(platform, new MemoryDialogs(), undefined, store.channel),
  };
}

const note = (title: string, extra: Partial<Note> = {}): Note => ({
  ...newNote(),
  title,
  ...extra,
});
/**
 * Anything but a list comes back as it is, so a null or a missing value shows in the failed
 * comparison instead of throwing here.
 */
const titles = (value: Json | undefined) =>
  Array.isArray(value) ? value.map((n) => (n as Note).title) : value;

describe('notes list operations', () => {
  it('an empty store reads null; the first save writes a one-element list', async () => {
    const { store, service } = setup();
    expect(await service.getSavedData('data')).toBeNull();
    await service.saveData([note('a')], 'data');
    expect(store.peek('data')).toEqual([note('a')]);
  });

  it('saving at an index replaces that note and keeps the others in order', async () => {
    const { store, service } = setup();
    store.put('data', [note('a'), note('b'), note('c')]);
    // With an index the note takes the place of "a"; the next save has none, so "d" goes to the
    // end.
    await service.saveData([note('A')], 'data', 0);
    await service.saveData([note('d')], 'data');
    expect(titles(store.peek('data'))).toEqual(['A', 'b', 'c', 'd']);
  });

  // `undefined` means nothing is put under the key at all, which differs from a stored empty list.
  it.each<[string, Json | undefined, string[]]>([
    ['an empty store', undefined, ['x', 'y']],
    ['a filled store', [note('a')], ['a', 'x', 'y']],
  ])('import into %s keeps the imported order after the last note', async (_l, stored, want) => {
    const { store, service } = setup();
    if (stored !== undefined) store.put('data', stored);
    await service.importBackupdata([note('x'), note('y')], 'data');
    expect(titles(store.peek('data'))).toEqual(want);
  });

  it('replacing with an empty list leaves [] and touches no lock key', async () => {
    const { store, service } = setup();
    store.put('data', [note('a')]);
    store.put('appLock', true);
    store.put('appLockPIN', 'p');
    store.put('AuthChoice', true);
    await service.replaceNotesList([]);
    expect(store.peek('data')).toEqual([]);
    expect([store.peek('appLock'), store.peek('appLockPIN'), store.peek('AuthChoice')]).toEqual([
      true,
      'p',
      true,
    ]);
  });

  it('writes compact JSON with the id last and keeps a foreign key in its place', async () => {
    const { store, service } = setup();
    store.put('data', [{ title: 'a', 'x-extra': { k: [1, 2] }, note: 'n' }]);
    const [record] = (await service.getSavedData('data')) as Note[];
    // The record was put without an id, so the one it is read back with was added on the way; the
    // expected text needs it.
    const id = record!['id'] as string;
    // The service goes on holding the list it handed out, so the edit is made on a copy.
    const copy = { ...record! };
    copy.title = 'b';
    copy.color = '#ff0000'; // a key the record lacked goes last
    await service.saveData([copy], 'data', 0);
    // Assigning an existing key keeps its place, so "title" stays first; "color" is new to the
    // copy and lands after the id.
    const want = `{"title":"b","x-extra":{"k":[1,2]},"note":"n","id":"${id}","color":"#ff0000"}`;
    expect(store.notes.peekStored(id)?.text).toBe(want);
    // Writing back what was just read must leave the stored text the same to the character.
    await service.replaceNotesList((await service.getSavedData('data')) as Json[]);
    expect(store.notes.peekOrder().ids.map((i) => store.notes.peekStored(i)?.text)).toEqual([want]);
  });

  it('updates issued at once are applied one after another, none lost', async () => {
    const { store, service } = setup(new SlowStore());
    store.put('data', [note('first')]);
    // None of these is awaited before the next is issued, so only the service's queue keeps them
    // apart.
    const appends = Array.from({ length: 40 }, (_, i) => service.saveData([note(`n${i}`)], 'data'));
    const others = [
      service.saveData([note('FIRST')], 'data', 0),
      service.importBackupdata([note('i1'), note('i2')], 'data'),
      service.saveData([note('last')], 'data'),
    ];
    await Promise.all([...appends, ...others]);
    // The save at index 0 is issued after the 40 appends and still renames the first note. The
    // import and the last append follow, which makes 1 + 40 + 2 + 1 = 44 titles.
    const want = ['FIRST', ...Array.from({ length: 40 }, (_, i) => `n${i}`), 'i1', 'i2', 'last'];
    expect(titles(store.peek('data'))).toEqual(want);
  });

  it('a failed write is not lost in the queue, and an unreadable list is never overwritten', async () => {
    const { store, service } = setup();
    store.put('data', [note('a')]);
    store.failWrites.add('data');
    // The caller must hear of the failure, yet the queue has to go on with the next operation. "b"
    // may not turn up later from the list held in memory either.
    await expect(service.saveData([note('b')], 'data')).rejects.toThrow();
    store.failWrites.clear();
    await service.saveData([note('c')], 'data');
    expect(titles(store.peek('data'))).toEqual(['a', 'c']);

    // Unreadable before this copy of the app has read it: nothing is written over it.
    store.failReads.add('data');
    // A new service holds no list yet, so its save has to read the store first and rejects there;
    // the one above already has the list in memory.
    const fresh = setup(store).service;
    await expect(fresh.saveData([note('d')], 'data')).rejects.toThrow();
    await expect(fresh.importBackupdata([note('e')], 'data')).rejects.toThrow();
    store.failReads.clear();
    expect(titles(store.peek('data'))).toEqual(['a', 'c']);
  });
});

describe('lock settings', () => {
  it('set and get each key; an unknown command does nothing', async () => {
    const { store, service } = setup();
    await service.setAppLock('set', true);
    await service.fingerPrintAuthChoice('set', false);
    expect(await service.setAppLock('get')).toBe(true);
    // A stored false must come back as false, not as the null of a value never written.
    expect(await service.fingerPrintAuthChoice('get')).toBe(false);
    expect(await service.setAppLock('getPIN')).toBeNull();
    // Emptied so that the last check sees only what the two unknown commands do to the store.
    store.ops.length = 0;
    // Only a caller outside the types could send another command; it does nothing.
    expect(await service.setAppLock('drop' as LockCommand, true)).toBeNull();
    expect(await service.fingerPrintAuthChoice('drop' as AuthChoiceCommand, true)).toBeNull();
    expect(store.ops).toEqual([]);
  });

  it('"setPIN" stores the digest form at the real count, never the PIN', async () => {
    const { store, service } = setup();
    await service.setAppLock('setPIN', '2580');
    // `raw` holds the JSON text as stored, so it is parsed before the string is taken apart.
    const stored = store.raw.get('appLockPIN') ?? '';
    expect(stored).not.toContain('2580');
    // Base64 has no "$" in its alphabet, so the split gives exactly the form, the count, the salt
    // and the digest.
    const [form, rounds, salt, digest] = (JSON.parse(stored) as string).split('$');
    expect([form, Number(rounds)]).toEqual(['pbkdf2-sha256', PIN_ITERATIONS]);
    // The check above follows the constant wherever it goes; this one fails when the constant
    // itself is lowered.
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // `atob` gives one character per byte: 16 bytes of salt here, and below the 32 bytes of a
    // SHA-256 sized digest.
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(digest!)).toHaveLength(32);
    expect(await service.checkPIN('2580')).toBe(true);
    expect(await service.checkPIN('25800')).toBe(false);
  });
});

describe('a PIN an earlier build kept as typed', () => {
  it('is kept as a digest once it has unlocked, and still unlocks; a wrong one changes nothing', async () => {
    const { store, service } = setup();
    store.put('appLockPIN', '4826');
    expect(await service.checkPIN('1111')).toBe(false);
    expect(store.peek('appLockPIN')).toBe('4826');
    expect(await service.checkPIN('4826')).toBe(true);
    // Read only to wait: `checkPIN` may answer before the digest is stored, and this read takes
    // its turn in the same queue. The value it gives is not used.
    await service.setAppLock('getPIN');
    expect(store.raw.get('appLockPIN')).not.toContain('4826');
    expect(store.peek('appLockPIN')).toMatch(/^pbkdf2-sha256\$/);
    expect(await service.checkPIN('4826')).toBe(true);
  });

  it('is left alone when another window set a new PIN while the digest was being made', async () => {
    const { store, service } = setup();
    store.put('appLockPIN', '4826');
    expect(await service.checkPIN('4826')).toBe(true);
    // A low count keeps the test quick; the digest carries its own count, so it need not be the
    // real one.
    const newer = await pinDigest('9090', 1000);
    // Put straight into the store, past the service's queue, as a write from another window would
    // come. The digest of the old PIN must not replace it.
    store.put('appLockPIN', newer);
    await service.setAppLock('getPIN');
    expect(store.peek('appLockPIN')).toBe(newer);
  });
});

describe('stored PIN form', () => {
  it('salts every digest afresh', async () => {
    const [a, b] = await Promise.all([pinDigest('2580', 1000), pinDigest('2580', 1000)]);
    // Equal PINs give different texts, so a match has to be worked out with the stored salt, not
    // by comparing two digests.
    expect(a).not.toBe(b);
    expect(await pinMatches(a, '2580')).toBe(true);
    expect(await pinMatches(b, '2580')).toBe(true);
  });

  // Text that is not a whole digest form is compared as typed, which is why the broken one matches
  // itself. The huge count must be refused without running 1,000,000,000,000 rounds, and an empty
  // entry must not match when no PIN is stored.
  it.each<[string, Json, string, boolean]>([
    ['a legacy plain PIN matches as it stands', '4826', '4826', true],
    ['a legacy plain PIN is compared exactly', '4826', '48260', false],
    ['a broken digest form is a plain value', 'pbkdf2-sha256$x$y$z', 'pbkdf2-sha256$x$y$z', true],
    ['a number never matches', 4826, '4826', false],
    ['a damaged, huge count is not run', `pbkdf2-sha256$${1e12}$AAAA$AAAA`, '4826', false],
    ['no PIN stored never matches', null, '', false],
  ])('%s', async (_label, stored, typed, want) => {
    expect(await pinMatches(stored, typed)).toBe(want);
  });
});
