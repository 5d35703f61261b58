/*
 * Exercises the trash from the deletion in the home list to the restore, the final delete and the
 * clean-up at app start. The page, the list and the settings page share one service and a fake
 * store, so a test acts through one of them and checks the others or the stored data. The clock is
 * faked because an entry's remaining days depend on when it was deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../app/my-app';
import { AppsettingsPage } from '../appsettings/appsettings';
import { loadedHome, titles } from '../home/home.fixture';
import type { Json, JsonObject, Nav } from '../../ports';
import { STORED_KEYS } from '../../providers/json-service/preferences';
import { TRASH_KEY } from '../../shared/trash';
import { leftText, TrashPage } from './trash';

const DAY = 24 * 60 * 60_000;
/**
 * Noon in local time (month 11 is December); the reminder times below are placed on either side of
 * it.
 */
const NOW = new Date(2026, 11, 23, 12, 0).getTime();

const reminder = (title: string, id: number, time: string, repeat = false): JsonObject => ({
  title,
  note: '',
  notification_time: time,
  notification_repeat: repeat,
  notification_id: id,
  notification_enable: true,
});

/** The list with `notes`, a trash page beside it, and `rows` deleted from the list. */
async function deleted(notes: Json[], ...rows: number[]) {
  // Notes reach the trash through the home list's own delete, so the entries have the form the app
  // stores. The rows are held first, since deleteNotes works on the held selection.
  const f = await loadedHome(notes);
  rows.forEach((i) => f.home.hold(i));
  await f.home.deleteNotes(true);
  const page = new TrashPage(
    { service: f.service, dialogPort: f.dialogs, platform: f.platform },
    () => Date.now(),
  );
  // The page shows what it last loaded: a test that changes the trash from the home list has to
  // load again before looking.
  await page.load();
  const trashTitles = () => (page.entries ?? []).map((e) => e.note['title']);
  return { ...f, page, trashTitles };
}

describe('the trash', () => {
  beforeEach(() => {
    // Just these three are faked; promises still settle by themselves, so awaited store calls need
    // no clock advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('holds what the list deleted, newest first; an undo takes the notes out again', async () => {
    const notes = ['a', 'b', 'c', 'd'].map((title) => ({ title, note: '' }));
    const f = await deleted(notes, 1, 2);
    expect(titles(f.store.peek('data'))).toEqual(['a', 'd']);
    expect(f.home.undoOffer).toEqual({ message: '2 note(s) deleted' });
    // A minute later, so that "a" has a newer deletion time than "b" and "c" and comes first.
    vi.setSystemTime(NOW + 60_000);
    f.home.hold(0);
    await f.home.deleteNotes(true);
    await f.page.load();
    expect(f.trashTitles()).toEqual(['a', 'b', 'c']);
    expect(f.page.row(f.page.entries![0]!)).toEqual({
      title: 'a',
      left: 'Deleted for good in 30 days',
    });
    // Undo covers the latest delete alone: "a" returns to its old first place, while "b" and "c"
    // stay in the trash.
    await f.home.undoDelete();
    await f.page.load();
    expect(titles(f.store.peek('data'))).toEqual(['a', 'd']);
    expect(f.trashTitles()).toEqual(['b', 'c']);
  });

  it('restores a note to the end of the list under its id, its reminder armed if ahead', async () => {
    const f = await deleted(
      [
        reminder('ahead', 111111, '2026-12-24$09:30'),
        reminder('past', 222222, '2026-12-23$11:00'),
        reminder('daily', 333333, '2020-01-01$08:00', true),
        { title: 'stays', note: '' },
      ],
      0,
      1,
      2,
    );
    // Deleting cancels the reminders of all three notes, so whatever is scheduled at the end was
    // armed by a restore.
    expect(f.platform.notifications.cleared).toEqual([111111, 222222, 333333]);
    // The ids are noted before restoring, because each restored entry leaves the page's list.
    const ids = new Map((f.page.entries ?? []).map((e) => [e.note['title'], e.note['id']]));
    for (const title of ['ahead', 'past', 'daily']) {
      // Looked up afresh each round, as the entries change with every restore.
      const entry = f.page.entries!.find((e) => e.note['title'] === title)!;
      await f.page.restore(entry);
    }
    expect(titles(f.store.peek('data'))).toEqual(['stays', 'ahead', 'past', 'daily']);
    expect(f.trashTitles()).toEqual([]);
    const { value } = await f.service.readNotesList();
    expect(value?.slice(1).map((n) => (n as JsonObject)['id'])).toEqual([
      ids.get('ahead'),
      ids.get('past'),
      ids.get('daily'),
    ]);
    // "past" was due an hour before the faked noon and stays unarmed. "daily" began years ago but
    // repeats, so it still has a next time.
    expect([...f.platform.notifications.scheduled.keys()].sort()).toEqual([111111, 333333]);
    // A restore tapped again (a second tap, another window) brings no second copy.
    await f.service.restoreFromTrash({ note: value![1] as JsonObject, deletedAt: NOW });
    expect(titles(f.store.peek('data'))).toHaveLength(4);
  });

  it('deletes one note for good, and empties the whole trash only after the confirm', async () => {
    const notes = ['a', 'b', 'c'].map((title) => ({ title, note: '' }));
    const f = await deleted(notes, 0, 1, 2);
    await f.page.deleteForGood(f.page.entries!.find((e) => e.note['title'] === 'b')!);
    expect(f.trashTitles()).toEqual(['a', 'c']);

    // Not awaited here: the promise stays pending until the dialog is answered, and awaiting it
    // now would hang the test.
    const asked = f.page.emptyTrash();
    await vi.waitFor(() => expect(f.dialogs.open).toHaveLength(1));
    expect(f.dialogs.top().spec).toMatchObject({
      header: 'Empty Trash',
      message: 'Delete every note in the trash for good?',
    });
    // A second tap while it asks opens nothing more.
    await f.page.emptyTrash();
    expect(f.dialogs.open).toHaveLength(1);
    f.dialogs.top().press('Cancel');
    await asked;
    expect(f.trashTitles()).toEqual(['a', 'c']);

    // After "Delete" the test waits for the page's entries to become empty, not for this call's
    // promise.
    void f.page.emptyTrash();
    await vi.waitFor(() => expect(f.dialogs.open).toHaveLength(1));
    f.dialogs.top().press('Delete');
    await vi.waitFor(() => expect(f.page.entries).toEqual([]));
    // The key keeps an empty list, and the notes list below stays empty too: emptying the trash
    // brings nothing back.
    expect(f.store.peek(TRASH_KEY)).toEqual([]);
    expect(titles(f.store.peek('data'))).toEqual([]);
  });

  it('is kept under a key of its own that no backup holds', async () => {
    const f = await deleted(
      [
        { title: 'secret', note: 'x' },
        { title: 'kept', note: '' },
      ],
      0,
    );
    expect(STORED_KEYS.find((k) => k.key === TRASH_KEY)).toMatchObject({ inBackup: false });
    // toMatchObject allows the stored note further fields, such as an id, beyond those named here.
    expect(f.store.peek(TRASH_KEY)).toMatchObject([{ note: { title: 'secret' }, deletedAt: NOW }]);
    const settings = new AppsettingsPage({
      service: f.service,
      platform: f.platform,
      dialogPort: f.dialogs,
    });
    await settings.retrieveDBData();
    // The settings page reads its data after the deletion and sees just the note left in the list.
    expect(titles(settings.DBData)).toEqual(['kept']);
    settings.dispose();
  });

  it('tells a failed change and shows the trash as stored', async () => {
    const f = await deleted([{ title: 'a', note: '' }], 0);
    // Set after the deletion, which itself has to write this key to put the note in the trash.
    f.store.failWrites.add(TRASH_KEY);
    await f.page.deleteForGood(f.page.entries![0]!);
    expect(f.dialogs.history.at(-1)?.message).toBe(
      'something went wrong!! The trash could not be changed.',
    );
    // The entry is still listed, matching the store, where the write did not go through.
    expect(f.trashTitles()).toEqual(['a']);
  });
});

describe('at the start', () => {
  // The limit is inclusive: exactly 30 days goes, 29 days stays. The entry dated 400 days ahead is
  // given the current time, so its 30 days count from this start.
  it('lets notes 30 days in the trash go, and dates a deletion from the future now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const f = await loadedHome([]);
    const stored = [
      { note: { title: 'old' }, deletedAt: NOW - 30 * DAY },
      { note: { title: 'recent' }, deletedAt: NOW - 29 * DAY },
      { note: { title: 'ahead' }, deletedAt: NOW + 400 * DAY },
    ];
    // Put into the store directly, before the app starts, since a normal delete would stamp the
    // current time.
    f.store.put(TRASH_KEY, stored);
    const nav: Nav = { pushEditor: async () => {}, pop: async () => {}, setRoot: async () => {} };
    const app = new MyApp(f.service, f.platform, f.dialogs, nav);
    f.platform.lifecycle.fireReady();
    await app.initializeApp();
    // The wait allows the cleaned trash to be written after initializeApp has resolved.
    await vi.waitFor(() => expect(f.store.peek(TRASH_KEY)).toHaveLength(2));
    // The 29-day entry is unchanged and the order is kept; only the future date is rewritten.
    expect(f.store.peek(TRASH_KEY)).toEqual([stored[1], { ...stored[2], deletedAt: NOW }]);
    vi.useRealTimers();
  });

  // The singular and zero have wordings of their own; at zero the note goes at the next start,
  // when the clean-up runs.
  it.each([
    [30, 'Deleted for good in 30 days'],
    [1, 'Deleted for good in 1 day'],
    [0, 'Deleted for good at the next start'],
  ])('%i days left reads "%s"', (days, text) => {
    expect(leftText(days)).toBe(text);
  });
});
