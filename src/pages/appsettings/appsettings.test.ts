/*
 * Drives the settings page through building, copying, sharing, saving and importing the backup
 * text, over in-memory adapters and mostly with the real cipher. phone() wires a page, its service
 * and its dialogs to one memory platform, and a test then reads the result from that platform's
 * store, clipboard, share sheet or dialog history. The backup text exists once retrieveDBData has
 * run, so tests that compare it call that first. Two phones stand for two devices and share
 * nothing but the text carried between them and the cipher object, while pageBesideAnotherWindow
 * puts two services over one store.
 */
import { isRecord } from '../../shared/json';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import {
  MemoryCipher,
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../platform/memory/memory-platform';
import type { Json, JsonObject, PickedTextFile, TextFilePicker } from '../../ports';
import { WebCryptoCipher } from '../../platform/web/web-cipher';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import { newNote, type Note } from '../../providers/json-service/note';
import { AppsettingsPage, backupFileName, IMPORT_NO_ROOM } from './appsettings';

// One real cipher for the file, so the backup password is stretched once.
const cipher = new WebCryptoCipher();

/** A file picker that hands over `picked`: a file's text, null for none, or a read error. */
class PickedFile implements TextFilePicker {
  /**
   * An Error here still counts as a picked file: the pick succeeds and the error comes out when
   * the text is read.
   */
  picked: string | null | Error = null;
  accepted: readonly string[] = [];

  async pickTextFile(accept: readonly string[]): Promise<PickedTextFile | null> {
    this.accepted = accept;
    // The value is taken at the moment of the pick, so changing `picked` later does not alter a
    // file already handed over.
    const picked = this.picked;
    if (picked === null) return null;
    return {
      name: 'backup.txt',
      text: async () => {
        if (picked instanceof Error) throw picked;
        return picked;
      },
    };
  }
}

/**
 * The page and the service are built over the same platform and dialogs held here, so whatever
 * either of them does shows up in these fields.
 */
interface Phone {
  page: AppsettingsPage;
  platform: MemoryPlatform;
  dialogs: MemoryDialogs;
  service: JsonServiceProvider;
  files: PickedFile;
}

/**
 * Without `notes` the key 'data' is left unset, which is how a test gets a phone that has not
 * stored any. An explicit null is different: it passes the undefined check and is stored as null.
 */
function phone(options: { notes?: Json; cipher?: MemoryCipher } = {}): Phone {
  const platform = createMemoryPlatform(options.cipher ?? cipher);
  // The list goes straight into the store before the service exists, so it counts neither as a
  // write of the app's nor as an entry 'set data' in the store's log.
  if (options.notes !== undefined) platform.store.put('data', options.notes);
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, platform.store.channel);
  const files = new PickedFile();
  const page = new AppsettingsPage({ service, platform, dialogPort: dialogs, files });
  return { page, platform, dialogs, service, files };
}

/** Backup text brought in from the clipboard, or from a picked file. */
const sources = {
  // Both sources return the page's own promise, so a test can await the import or start a second
  // one while the first still runs.
  clipboard: (p: Phone, text: string) => {
    p.platform.clipboard.text = text;
    return p.page.pasteBackUp();
  },
  file: (p: Phone, text: string) => {
    p.files.picked = text;
    return p.page.importBackupFile();
  },
};

/**
 * The fields are laid over a complete new note. A key that newNote() already has keeps its place,
 * so the key order is that of a real note, which the import test compares.
 */
function note(fields: Partial<Note>): Note {
  return Object.assign(newNote(), fields);
}

/**
 * The second note is the awkward one: its body begins like cipher text though it is plain, and its
 * reminder is on, so an import that turns reminders off makes a visible change. Tests share this
 * list and derive others from it with slice, map and spread, leaving it unaltered.
 */
const stored: Note[] = [
  note({ title: 'Shopping', note: 'milk\neggs', color: '#3880ff', type: 'Weekly' }),
  note({
    title: 'Call mum',
    note: 'pn1:AAAA',
    date: 'Tue Dec 22 2026 10:00:00 GMT+0100 (Central European Standard Time)',
    notification_time: '2026-12-24$09:30',
    notification_id: 123456,
    notification_enable: true,
  }),
];

/**
 * Builds the text on a phone of its own, so the dialogs, store and clipboard of the phone under
 * test stay untouched by the preparation.
 */
async function backupText(notes: Json): Promise<string> {
  const { page } = phone({ notes });
  await page.retrieveDBData();
  return page.DBData_Model;
}

/**
 * Gives the empty text when nothing was said, so a missing alert fails the comparison instead of
 * throwing.
 */
function lastAlert(dialogs: MemoryDialogs): string {
  return dialogs.texts().at(-1) ?? '';
}

/**
 * Asks for at least one loading overlay as well, because every() is true for an empty list and
 * would pass a page that showed none.
 */
function overlaysClosed(dialogs: MemoryDialogs): boolean {
  return dialogs.loadings.length > 0 && dialogs.loadings.every((l) => !l.open);
}

/** A list as it was before each note got its id, for comparing with one that has them. */
function withoutIds(list: Json | undefined): Json | undefined {
  // Null and undefined come back as they are, and so do list elements that are not records. From a
  // record only its own top-level id is dropped, the other keys keeping their order: {title: 'a',
  // id: 'x'} gives {title: 'a'}.
  if (!Array.isArray(list)) return list;
  return list.map((record) =>
    isRecord(record)
      ? Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'id'))
      : record,
  );
}

describe('retrieveDBData', () => {
  it('builds the cipher text of the compact notes list, keys in their stored order', async () => {
    // This record has its body before its title and a nested value that no note has, so a text
    // built from a fixed set of fields would lose something.
    const odd = { note: 'body first', extra: [1, { a: null }], title: 'T' };
    const { page, dialogs, service } = phone({ notes: [...stored, odd] });
    await page.retrieveDBData();
    // Each note carries its id, written last, so that an import knows it again.
    expect(withoutIds(page.DBData)).toEqual([...stored, odd]);
    // With the two stored notes and the odd one this expects ['id', 'id', 'id']: the id is the
    // last key even in a record whose other keys are in an unusual order.
    expect((page.DBData as JsonObject[]).map((r) => Object.keys(r).at(-1))).toEqual(
      Array(stored.length + 1).fill('id'),
    );
    expect(page.DBData_Model).toMatch(/^pn1:/);
    const json = await service.cryptoAlgo(page.DBData_Model, config.backupPassword, 'dec');
    // A comparison of strings, unlike toEqual, also notices key order and white space, so the
    // deciphered text must match DBData character for character.
    expect(json).toBe(JSON.stringify(page.DBData));
    expect(overlaysClosed(dialogs)).toBe(true);
  });

  // The list is null here, and its JSON is the four letters null. That text is enciphered like any
  // other, and the import tests show that bringing it in is refused.
  it('gives the cipher text of null when no notes were ever stored', async () => {
    const { page, service } = phone();
    await page.retrieveDBData();
    expect(page.DBData).toBeNull();
    expect(await service.cryptoAlgo(page.DBData_Model, config.backupPassword, 'dec')).toBe('null');
  });

  it('falls back to the plain JSON text, with a warning, when enciphering fails', async () => {
    const failing = new MemoryCipher();
    // The cipher has to be failing before the page builds its text, since the fallback to plain
    // JSON is chosen during that build.
    failing.fail = true;
    const { page, dialogs } = phone({ notes: stored, cipher: failing });
    await page.retrieveDBData();
    expect(page.DBData_Model).toBe(JSON.stringify(page.DBData));
    expect(withoutIds(page.DBData)).toEqual(stored);
    expect(lastAlert(dialogs)).toBe(
      'Alert: Backup Encryption Error! But still you can save and import backup as normal backup. Only Your Backup will be readable and not encrypted.',
    );
    expect(overlaysClosed(dialogs)).toBe(true);
  });

  it('keeps the previous backup text when the notes cannot be read', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    await page.retrieveDBData();
    const before = page.DBData_Model;
    // Reads start to fail after one good build, so there is an earlier text to keep. The failure
    // stays silent: no dialog is recorded, yet the loading overlay must have closed.
    platform.store.failReads.add('data');
    await page.retrieveDBData();
    expect(page.DBData_Model).toBe(before);
    expect(dialogs.history).toEqual([]);
    expect(overlaysClosed(dialogs)).toBe(true);
  });
});

describe('the backup text on a later visit', () => {
  it('is handed on as built while the notes are unchanged, and built anew once they change', async () => {
    const p = phone({ notes: stored });
    await p.page.retrieveDBData();
    const first = p.page.DBData_Model;
    // Spied on after the first build, so the count covers the second page alone. That page is a
    // new object over the same service, which means the finished text has to outlive the page that
    // built it.
    const spy = vi.spyOn(p.service, 'cryptoAlgo');
    const again = new AppsettingsPage({
      service: p.service,
      platform: p.platform,
      dialogPort: p.dialogs,
    });
    await again.retrieveDBData();
    expect(again.DBData_Model).toBe(first);
    expect(again.DBData).toEqual(p.page.DBData);
    expect(spy).not.toHaveBeenCalled();

    await p.service.replaceNotesList((again.DBData as Json[]).slice(1));
    await again.retrieveDBData();
    // Counted before the next step, which deciphers through the same spied method and would raise
    // the count to two.
    expect(spy).toHaveBeenCalledOnce();
    const json = await p.service.cryptoAlgo(again.DBData_Model, config.backupPassword, 'dec');
    expect(json).toBe(JSON.stringify(again.DBData));
    expect((again.DBData as Note[]).map((n) => n.title)).toEqual(['Call mum']);
  });
});

/**
 * The settings page of one window over the stored notes, and `other`, a second window over the
 * same store whose writes the page hears of (`heard` tells it of one by hand).
 */
async function pageBesideAnotherWindow() {
  // Does nothing until the service registers its handler on the channel below; from then on it is
  // that handler.
  let hear: () => void = () => undefined;
  const here = createMemoryPlatform(cipher);
  here.store.put('data', stored);
  // This service's own announcements go nowhere, so what it hears comes from the other window or
  // from a test calling heard().
  const service = new JsonServiceProvider(here, new MemoryDialogs(), undefined, {
    onChanged: (handler) => void (hear = handler),
    announce: () => undefined,
  });
  const page = new AppsettingsPage({ service, platform: here, dialogPort: new MemoryDialogs() });
  // The second window has its own clipboard, dialogs and remaining adapters but the same store and
  // notes. Announcing a write calls the first window's handler without telling it what was
  // written.
  const other = new JsonServiceProvider(
    { ...createMemoryPlatform(cipher), store: here.store, notes: here.notes },
    new MemoryDialogs(),
    undefined,
    { onChanged: () => undefined, announce: () => hear() },
  );
  return { here, service, page, other, heard: () => hear() };
}

describe('another window of the app', () => {
  it('keeps the text of the newest notes when an older rebuild finishes after it', async () => {
    const { page, platform, service } = phone({ notes: stored });
    // Bound before the spy is set, so the checks and the delayed call reach the real method
    // without being counted or held up.
    const encipher = service.cryptoAlgo.bind(service);
    // A promise runs its executor at once, so the real release function is in place before the
    // first rebuild starts.
    let releaseOlder: () => void = () => undefined;
    const older = new Promise<void>((resolve) => (releaseOlder = resolve));
    // The first rebuild's cipher finishes only after the second one's.
    const spy = vi.spyOn(service, 'cryptoAlgo');
    // This replacement serves one call, the older rebuild's. The second rebuild falls through to
    // the real method and can finish while the first still waits.
    spy.mockImplementationOnce(async (...args) => {
      await older;
      return encipher(...args);
    });
    const first = page.retrieveDBData();
    // Once the cipher has been called, the first rebuild has already read the two-note list.
    // Replacing the list any earlier could let both rebuilds read the same notes, and the test
    // would prove nothing.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    platform.store.put('data', stored.slice(1));
    await page.retrieveDBData();
    // The older rebuild now finishes last, holding two notes. Its result must be dropped, or it
    // would overwrite the text of the one note that is left.
    releaseOlder();
    await first;
    expect(withoutIds(page.DBData)).toEqual(stored.slice(1));
    const json = await encipher(page.DBData_Model, config.backupPassword, 'dec');
    expect(withoutIds(JSON.parse(json ?? '') as Json)).toEqual(stored.slice(1));
  });

  it('writing notes rebuilds the backup text, so a copy made here holds them', async () => {
    const { here, service, page, other } = await pageBesideAnotherWindow();
    await page.retrieveDBData();
    await other.importBackupdata([newNote()], 'data');
    // The import in the other window does not wait for this page to rebuild, so the test waits
    // until the list has 2 + 1 = 3 notes.
    await vi.waitFor(() => expect(page.DBData).toHaveLength(stored.length + 1));
    await page.copyBackUp('copy');
    const copied = await service.cryptoAlgo(here.clipboard.text, config.backupPassword, 'dec');
    expect(JSON.parse(copied ?? '')).toHaveLength(stored.length + 1);
    page.dispose();
  });

  it('rebuilds once, not once each, for writes heard in quick succession, and at once for a copy', async () => {
    const { here, service, page, other } = await pageBesideAnotherWindow();
    await page.retrieveDBData();
    // Spied on after the first build and on this window's service, so neither that build nor the
    // other window's work is counted.
    const reads = vi.spyOn(service, 'readNotesList');
    // A sync writing in steps: each heard before the page rebuilds.
    for (let i = 0; i < 5; i++)
      await other.importBackupdata([note({ title: `step ${i}` })], 'data');
    // A copy at once holds them all, from one rebuild.
    await page.copyBackUp('copy');
    // Nothing waits between the last write and the copy, so the copy itself has to bring the text
    // up to date: 2 stored notes and 5 steps make 7.
    const copied = await service.cryptoAlgo(here.clipboard.text, config.backupPassword, 'dec');
    expect(JSON.parse(copied ?? '')).toHaveLength(stored.length + 5);
    // At most one more, for word of the last write that came after the copy's rebuild began.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    page.dispose();
  });

  it('still rebuilds while other windows go on writing', async () => {
    // Just these three are faked. Promises go on as usual, so the page's asynchronous reading and
    // enciphering can finish while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { service, page, heard } = await pageBesideAnotherWindow();
      const reads = vi.spyOn(service, 'readNotesList');
      // Word of a write comes 25 times, 100 ms apart, over 2500 ms. A delay that began anew at
      // each word would not run out in that time, so one read shows that the postponing has a
      // limit.
      for (let ms = 0; ms < 2500; ms += 100) {
        heard();
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(reads).toHaveBeenCalledTimes(1);
      // Disposing must also drop a rebuild that is still waiting: the count stays at 1 through
      // another 1000 ms.
      page.dispose();
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed expectation does not leave the later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe.each(['clipboard', 'file'] as const)('import validity, from the %s', (source) => {
  const records = '[{"title":"a","note":"b"}]';

  // Texts are made by functions, so the enciphering happens inside the running test. Several
  // contain both words, title and note, and are still refused, so finding the words is not enough:
  // the text must be a list of acceptable elements, and one bad element refuses the whole of it.
  it.each<[string, () => Promise<string>]>([
    ['the backup of a phone with no notes', () => backupText(null)],
    ['an empty text (an empty clipboard)', async () => ''],
    ['text without the words', async () => '[{"heading":"a","body":"b"}]'],
    ['text that is not JSON', async () => 'title and note, nothing else'],
    ['an array of the two strings', async () => '["title","note"]'],
    ['a lone record, not in a list', async () => '{"title":"a","note":"b"}'],
    ['a list holding null', async () => '[{"title":"a","note":"b"},null]'],
    ['a list holding a number', async () => '[{"title":"a","note":"b"},7]'],
    [
      'a record nested past any real note',
      async () => `[{"title":"t","note":"n","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`,
    ],
    [
      'cipher text of the empty text',
      async () => {
        // Enciphered directly with the key and IV of the backup password, so deciphering works and
        // it is the empty result that has to be refused.
        const { secureKey, secureIV } = await phone().service.generateSecureKeyAndIV(
          config.backupPassword,
        );
        return cipher.encipher(secureKey, secureIV, '');
      },
    ],
    [
      'cipher text made with another password',
      () => phone().service.cryptoAlgo(records, 'x', 'enc').then(String),
    ],
  ])('refuses %s and stores nothing', async (_, text) => {
    const p = phone({ notes: stored });
    const { platform, dialogs } = p;
    await sources[source](p, await text());
    expect(lastAlert(dialogs)).toBe('Alert: Backup Data Not Valid');
    // The stored list being equal would not reveal a rewrite with the same contents; the store's
    // log of operations does.
    expect(platform.store.ops).not.toContain('set data');
    expect(platform.store.peek('data')).toEqual(stored);
    expect(overlaysClosed(dialogs)).toBe(true);
  });

  it('imports cipher text that a mail app wrapped and padded with white space', async () => {
    const backup = await backupText(stored);
    const p = phone();
    // A line break goes in after each full 76 characters: a text of 200 gets breaks after 76 and
    // 152. Trimming the ends would not be enough, as the breaks inside the cipher text have to go
    // too.
    await sources[source](p, `\n  ${backup.replace(/(.{76})/g, '$1\r\n')}\n\n`);
    expect(p.dialogs.texts()).toEqual(['Alert: Backup Data Successfully Imported']);
    expect(p.platform.store.peek('data')).toHaveLength(stored.length);
  });

  it('imports plain JSON text as well as cipher text', async () => {
    for (const text of [records, await backupText([{ title: 'a', note: 'b' }])]) {
      // A fresh phone for each text, so the note from the plain import is not there when the
      // enciphered one is counted.
      const p = phone();
      await sources[source](p, text);
      expect(p.dialogs.texts()).toEqual(['Alert: Backup Data Successfully Imported']);
      expect(p.platform.store.peek('data')).toEqual([
        { title: 'a', note: 'b', notification_enable: false },
      ]);
      expect(overlaysClosed(p.dialogs)).toBe(true);
    }
  });
});

describe('import sources that give no text', () => {
  it('says the data is not found when the clipboard cannot be read', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    // A clipboard that cannot be read gets its own message; one that is readable but empty counts
    // as backup data that is not valid.
    platform.clipboard.failPaste = true;
    await page.pasteBackUp();
    expect(dialogs.texts()).toEqual([
      'Alert: Backup Data Not Found. Please copy data and try again',
    ]);
    expect(platform.store.peek('data')).toEqual(stored);
  });

  it('offers .txt and .json files, does nothing when none is picked, and says so when it cannot be read', async () => {
    const { page, platform, dialogs, files } = phone({ notes: stored });
    // Picking nothing is the user changing their mind, so no alert follows.
    await page.importBackupFile();
    expect(files.accepted).toEqual(expect.arrayContaining(['.txt', '.json']));
    expect(dialogs.texts()).toEqual([]);
    files.picked = new Error('unreadable');
    await page.importBackupFile();
    expect(dialogs.texts()).toEqual(['Alert: The file could not be read. Please try again']);
    expect(platform.store.ops).not.toContain('set data');
    expect(overlaysClosed(dialogs)).toBe(true);
  });
});

describe('backup as a file', () => {
  // Months count from 0 in this constructor, so 0 is January and must come out as 01. The times
  // lie at the edges of the day: a name taken from the UTC date would be a day off at 23:59 west
  // of UTC and at 0:00 east of it.
  it.each([
    [new Date(2026, 0, 5, 23, 59), 'pennora-backup-2026-01-05.txt'],
    [new Date(2026, 11, 31, 0, 0), 'pennora-backup-2026-12-31.txt'],
  ])('is named by the local date of %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });

  it('hands the backup text on as that file, and reports a refusal', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    await page.retrieveDBData();
    await page.saveBackupFile();
    expect(platform.share.files).toEqual([
      { fileName: backupFileName(new Date()), text: page.DBData_Model },
    ]);
    expect(page.DBData_Model.startsWith('pn1:')).toBe(true);
    platform.share.refuse = true;
    await page.saveBackupFile();
    expect(dialogs.texts()).toEqual(['Alert: something went wrong!!']);
    expect(overlaysClosed(dialogs)).toBe(true);
  });
});

describe('import', () => {
  it('copied on one phone and pasted on another, appends every note with its reminder off', async () => {
    const first = phone({ notes: stored });
    await first.page.retrieveDBData();
    await first.page.copyBackUp('copy');

    const existing = [note({ title: 'Already here' })];
    const second = phone({ notes: existing });
    second.platform.clipboard.text = first.platform.clipboard.text;
    await second.page.pasteBackUp();

    const expected = [...existing, ...stored.map((n) => ({ ...n, notification_enable: false }))];
    const list = second.platform.store.peek('data') as JsonObject[];
    // toEqual does not look at the order of keys, so the next check compares the key lists.
    // Switching the reminder off must overwrite notification_enable where it stands, not move it
    // to the end.
    expect(list).toEqual(expected);
    expect(list.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
    expect(second.dialogs.texts()).toEqual(['Alert: Backup Data Successfully Imported']);
    expect(second.dialogs.toasts).toEqual([`${stored.length} notes added`]);
    // The backup text is rebuilt from the list that now holds the imported notes, ids and all:
    // the notes keep the ids they had on the first phone.
    expect(withoutIds(second.page.DBData)).toEqual(expected);
    const ids = (notes: Json) => (notes as JsonObject[]).map((n) => n['id']);
    // The first note was on the second phone already, so slice(1) leaves the imported ones, whose
    // ids must match those of the first phone in order.
    expect(ids(second.page.DBData).slice(1)).toEqual(ids(first.page.DBData));
    expect(
      await second.service.cryptoAlgo(second.page.DBData_Model, config.backupPassword, 'dec'),
    ).toBe(JSON.stringify(second.page.DBData));
    expect(overlaysClosed(second.dialogs)).toBe(true);
  });

  it('into an empty store writes the records in their order; twice adds nothing more', async () => {
    const { page, platform, dialogs } = phone();
    const text = JSON.stringify([
      { title: 'one', note: '' },
      { note: '2', title: 'two', x: 1 },
    ]);
    await page.importBackUpData(text);
    // The records in this text carry no ids, yet the second import knows them again and reports 0
    // added and 2 already here.
    await page.importBackUpData(text);
    const one = { title: 'one', note: '', notification_enable: false };
    const two = { note: '2', title: 'two', x: 1, notification_enable: false };
    expect(platform.store.peek('data')).toEqual([one, two]);
    expect(dialogs.toasts).toEqual(['2 notes added', '0 notes added, 2 already here']);
    // The record had no notification_enable, so the key is added at its end and the order note,
    // title, x stays as it came.
    expect(Object.keys((platform.store.peek('data') as JsonObject[])[1]!)).toEqual([
      'note',
      'title',
      'x',
      'notification_enable',
    ]);
  });

  it('takes hostile records as plain data and leaves every prototype alone', async () => {
    // Taken before the import, so that a key added to the shared prototype shows up in the
    // comparison afterwards.
    const prototypeKeys = Reflect.ownKeys(Object.prototype);
    const { page, platform } = phone({ notes: [] });
    // Written as JSON text because JSON.parse makes "__proto__" an ordinary own key, while the
    // same name in an object literal would set the prototype.
    const text =
      '[{"title":"<img src=x onerror=alert(1)>","note":5,"__proto__":{"polluted":true},' +
      '"constructor":{"prototype":{"polluted":true}},"notification_enable":"yes"},' +
      '{"title":["not","text"],"note":null,"__proto__":null,"notification_enable":true}]';
    await page.importBackUpData(text);

    expect(Reflect.ownKeys(Object.prototype)).toEqual(prototypeKeys);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Reads the stored texts themselves, as peek('data') gives the records without their ids. The
    // text shows that "__proto__" survives as data, that the reminder value "yes" becomes false in
    // its place, and that the id comes last.
    const texts = platform.notes.peekOrder().ids.map((id) => platform.notes.peekStored(id)?.text);
    const [a, b] = platform.notes.peekOrder().ids;
    expect(texts).toEqual([
      '{"title":"<img src=x onerror=alert(1)>","note":5,"__proto__":{"polluted":true},' +
        `"constructor":{"prototype":{"polluted":true}},"notification_enable":false,"id":"${a}"}`,
      `{"title":["not","text"],"note":null,"__proto__":null,"notification_enable":false,"id":"${b}"}`,
    ]);
    // Copying such a record key by key with plain assignment would replace its prototype, with
    // null in the second record's case.
    for (const record of page.DBData as JsonObject[])
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it.each([
    [64, 'Alert: Backup Data Successfully Imported'],
    [65, 'Alert: Backup Data Not Valid'],
  ])('a backup nested %i levels deep (the list the first) gives %s', async (depth, text) => {
    const { page, platform, dialogs } = phone({ notes: stored });
    // The list, the record, then arrays down to the depth; the deep record comes last.
    const deep = `{"title":"d","note":"","x":${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}}`;
    // 4500 shallow records come before the deep one, so a check that stopped early would let it
    // through.
    const many = Array.from({ length: 4500 }, (_, i) => ({ title: `n${i}`, note: '' }));
    // slice(0, -1) takes off the closing bracket so that the deep record can be added. At depth 64
    // the list and the record are two levels and 62 arrays make up the rest.
    await page.importBackUpData(`${JSON.stringify(many).slice(0, -1)},${deep}]`);
    expect(dialogs.texts()).toEqual([text]);
    // All or nothing: 4501 records are added at depth 64, and at 65 not even the 4500 harmless
    // ones.
    const added = depth === 64 ? many.length + 1 : 0;
    expect(platform.store.peek('data')).toHaveLength(stored.length + added);
  });

  it('imports a huge backup whole', { timeout: 30_000 }, async () => {
    const { page, platform, dialogs, service } = phone({ notes: stored });
    const many = Array.from({ length: 200_000 }, (_, i) => ({ title: `n${i}`, note: '' }));
    await page.importBackUpData(JSON.stringify(many));
    expect(dialogs.texts()).toEqual(['Alert: Backup Data Successfully Imported']);
    const list = platform.store.peek('data') as JsonObject[];
    expect(list).toHaveLength(stored.length + many.length);
    // The last record being n199999 shows that the order is kept to the end; the length, 200,002,
    // shows that none is missing.
    expect(list.at(-1)).toEqual({ title: 'n199999', note: '', notification_enable: false });
    // The backup text offered now, written in parts, is the whole list's.
    const json = await service.cryptoAlgo(page.DBData_Model, config.backupPassword, 'dec');
    expect(json).toBe(JSON.stringify(page.DBData));
    expect(page.DBData).toHaveLength(list.length);
  });

  it.each<[string, (p: MemoryPlatform) => void, string]>([
    ['fails', (p) => p.store.failWrites.add('data'), 'Backup Data Not Imported. Please try again'],
    ['finds the phone full', (p) => (p.store.roomChars = 1000), IMPORT_NO_ROOM],
  ])('leaves the store as it was and says why when the write %s', async (_l, fail, message) => {
    const { page, platform, dialogs } = phone({ notes: stored });
    // Set up after the phone is built, so the existing notes are in place and it is the import's
    // write that fails. For the full phone, a body of 2000 characters cannot fit into room for
    // 1000.
    fail(platform);
    await page.importBackUpData(JSON.stringify([{ title: 'a', note: 'b'.repeat(2000) }]));
    expect(platform.store.peek('data')).toEqual(stored);
    expect(dialogs.texts()).toEqual([`Alert: ${message}`]);
  });

  it('keeps an array element of a backup as it is, after the records', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    await page.importBackUpData('[{"title":"a","note":"b"},["title","note",{"x":1}]]');
    expect(dialogs.texts()).toEqual(['Alert: Backup Data Successfully Imported']);
    // The first two elements are the stored notes. The array is not a record, so it gets no
    // notification_enable.
    expect((platform.store.peek('data') as Json[]).slice(2)).toEqual([
      { title: 'a', note: 'b', notification_enable: false },
      ['title', 'note', { x: 1 }],
    ]);
  });
});

describe('copy and share', () => {
  it('"Copy as a text." puts exactly the backup text on the clipboard', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    // With an old text already there, a copy that did nothing would be noticed.
    platform.clipboard.text = 'old';
    await page.retrieveDBData();
    await page.copyBackUp('copy');
    expect(platform.clipboard.text).toBe(page.DBData_Model);
    expect(platform.logs).toContain('copied');
    expect(dialogs.texts()).toEqual(['Alert: Backup Data Copied!']);
  });

  it('does not claim a copy that failed', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    vi.spyOn(platform.clipboard, 'copy').mockRejectedValue(new Error('denied'));
    await page.copyBackUp('copy');
    expect(dialogs.texts()).toEqual(['Alert: Backup Data Not Copied! Please try again']);
    expect(platform.logs).not.toContain('copied');
  });

  it('"Share as a text." shares the backup text alone, and reports a refusal', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    await page.retrieveDBData();
    await page.copyBackUp('share');
    // The whole object is compared, so an added subject, file or link would fail the test. A share
    // that works is silent, as the empty dialog history shows next.
    expect(platform.share.shared).toEqual([
      { message: page.DBData_Model, subject: '', file: '', link: '' },
    ]);
    expect(dialogs.history).toEqual([]);

    platform.share.refuse = true;
    await page.copyBackUp('share');
    expect(dialogs.texts()).toEqual(['Alert: something went wrong!!']);
    expect(overlaysClosed(dialogs)).toBe(true);
  });

  it('does nothing for another choice', async () => {
    const { page, platform, dialogs } = phone({ notes: stored });
    await page.copyBackUp('print');
    expect(platform.share.shared).toEqual([]);
    expect(dialogs.history).toEqual([]);
  });
});

describe('updateApp', () => {
  // The numbers are how often each action is expected: Array(1).fill(x) is [x] and
  // Array(0).fill(x) is empty, so each row also checks that the other action did not happen.
  it.each([
    ['Cancel', 1, 0],
    ['OK', 0, 1],
  ])(
    '"%s" in the update confirm shares the backup or opens the store page',
    async (button, shares, opens) => {
      const { page, platform, dialogs } = phone({ notes: stored });
      await page.retrieveDBData();
      // Not awaited yet, because the promise waits for an answer to the confirm and would not
      // settle. The dialog is looked up right after the call, so it has to be open by the time the
      // call returns.
      const asked = page.updateAppAsk();
      const confirm = dialogs.top();
      expect(confirm.spec.header).toBe('Confirm');
      expect(confirm.spec.message).toBe(
        'Before you update App Please save your notes backup into your email or somewhere safe. After Update You can import your all Notes. ********************************** Click CANCEL to save All notes backup, Click OK to Update App Now',
      );
      confirm.press(button);
      await asked;
      expect(platform.share.shared.map((s) => s.message)).toEqual(
        Array(shares).fill(page.DBData_Model),
      );
      expect(platform.browser.opened).toEqual(Array(opens).fill(config.storePageUrl));
    },
  );
});

describe('a second tap while the first is running', () => {
  it.each(Object.entries(sources))(
    'imports a backup from the %s once, with one success alert',
    async (_source, bring) => {
      const from = phone({ notes: [note({ title: 'one' }), note({ title: 'two' })] });
      await from.page.retrieveDBData();
      const to = phone();
      const first = bring(to, from.page.DBData_Model);
      // Started before the first is awaited, as a quick double tap would be.
      const second = bring(to, from.page.DBData_Model);
      await Promise.all([first, second]);
      expect((to.platform.store.peek('data') as Note[]).map((n) => n.title)).toEqual([
        'one',
        'two',
      ]);
      // Importing the same notes twice adds nothing more, so the list alone cannot show that the
      // second tap was ignored; a single success alert does.
      expect(
        to.dialogs.texts().filter((t) => t.includes('Backup Data Successfully Imported')),
      ).toHaveLength(1);
    },
  );

  it('hands the backup on once; a tap after it is done hands it on again', async () => {
    const p = phone({ notes: [note({ title: 'one' })] });
    await p.page.retrieveDBData();
    const share = vi.spyOn(p.service, 'socialShare');
    await Promise.all([p.page.copyBackUp('share'), p.page.copyBackUp('share')]);
    expect(share).toHaveBeenCalledOnce();
    // The block on a second tap must end with the action it guards, or the page could share once
    // and then no more.
    await p.page.copyBackUp('share');
    expect(share).toHaveBeenCalledTimes(2);
  });
});
