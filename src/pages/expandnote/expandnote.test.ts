/*
 * Runs the note editor page against an in-memory platform and checks what ends up in the stored
 * list, the kept copies, the dialogs and the phone's reminders. The page starts reading its note
 * as soon as it is built, so a test on an existing note lets that read finish before it edits.
 * Edits then go in through setText or the event bus, autoSave starts the write, and saved() is
 * awaited before the store is looked at. Tests about a second window or a next start build another
 * editor over the same context, so both share one store and one set of kept copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../app/context';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform, MemoryCipher } from '../../platform/memory/memory-platform';
import type { EditorParams, Json } from '../../ports';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import { newNote, type Note } from '../../providers/json-service/note';
import { storedDateText } from '../../shared/date-text';
import { EventBus } from '../../shared/events';
import { ExpandnotePage, SAVE_FAILED_KEPT, SAVE_FAILED_NOT_KEPT } from './expandnote';
import { ModalContentPage } from './modal-content';
import { MODAL_TOPIC } from '../../shared/topics';
import { reminderRequest, reminderText } from '../../shared/reminders';

/**
 * Months count from zero, so this is 22 December 2026, 21:05:07 local time. The seconds matter:
 * "07" occurs nowhere else in the date or time, which lets the header test recognise them whatever
 * the locale's time format.
 */
const NOW = new Date(2026, 11, 22, 21, 5, 7);
/**
 * Built with the same function that writes dates into notes, because the text depends on the time
 * zone of the machine running the tests.
 */
const STAMP = storedDateText(NOW);
/**
 * Differs from STAMP, so a test can tell a note that kept its date from one that was stamped again
 * by a save.
 */
const OLD_DATE = 'Mon Jan 05 2026 09:00:00 GMT+0000 (Coordinated Universal Time)';

/** A note's reminder as stored: every day at 9:30 from 5 January 2027, switched on. */
const REMINDER_ID = 123456;
/**
 * The day and the time are stored as one text with "$" between them. Tests spread this object into
 * a note, or send it as the value of a bus message, so its keys have to be those of the stored
 * record.
 */
const DAILY_930 = {
  notification_id: REMINDER_ID,
  notification_time: '2027-01-05$09:30',
  notification_repeat: true,
  notification_enable: true,
};

/**
 * Overriding a field leaves it at the place it has in newNote(), since a spread keeps the position
 * of a key already there. Comparisons that look at key order rely on this; a key that newNote()
 * lacks would land at the end.
 */
function note(fields: Partial<Note>): Note {
  return { ...newNote(), ...fields } as Note;
}

/**
 * The page it returns is already loading: with a nodeIndex in params, the read of that note is
 * pending when setup returns. Without params the page is a new, empty note. The clock is fixed at
 * NOW unless a test passes its own, which the page then asks whenever it needs the time.
 */
function setup(init: { notes?: Json[]; params?: EditorParams; now?: () => Date } = {}) {
  const platform = createMemoryPlatform();
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, platform.store.channel);
  const bus = new EventBus();
  const nav = { pushEditor: vi.fn(async () => {}), pop: vi.fn(async () => {}), setRoot: vi.fn() };
  const modal = { presentNoteSettings: vi.fn(async (_params: unknown[]) => {}) };
  // The notes must be in the store before open() builds the page, or its first read would find
  // nothing. Seeding this way does not show up in writes(), so that count holds the page's own
  // saves only.
  if (init.notes) platform.store.put('data', init.notes);
  const unsaved = platform.unsavedNotes;
  const ctx: AppContext = { platform, service, dialogPort: dialogs, nav, modal, bus };
  // Can be called again for a second editor in the same session, sharing the store, the dialogs
  // and the kept copies with the first.
  const open = (params: EditorParams = init.params ?? {}) =>
    new ExpandnotePage(ctx, params, { now: init.now ?? (() => NOW) });
  const page = open();
  const stored = () => platform.store.peek('data');
  const writes = () => platform.store.ops.filter((op) => op === 'set data').length;
  return { platform, dialogs, service, bus, nav, modal, unsaved, page, open, stored, writes, ctx };
}

/** Lets the store's queued operations and their follow-ups run. */
async function settle(): Promise<void> {
  // Each await gives one turn to the promises already queued, so a chain of up to about thirty
  // steps completes. Timers and other work outside the promise queue get no time here; tests that
  // need those use vi.waitFor, vi.waitUntil or fake timers.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

afterEach(() => {
  // Runs even when a test stops halfway, so faked timers never carry over into the next test.
  vi.useRealTimers();
});

describe('auto-save', () => {
  it('does not store a new note left empty', async () => {
    const { page, stored, writes } = setup();
    page.autoSave();
    await settle();
    // Undefined rather than an empty array: the key itself must not have been created.
    expect(stored()).toBeUndefined();
    expect(writes()).toBe(0);
  });

  it('stores a new note with only a title as a new record with a date', async () => {
    const { page, stored } = setup({ notes: [note({ title: 'first' })] });
    page.setText(0, 'Groceries');
    page.autoSave();
    await page.saved();
    const list = stored() as Note[];
    expect(list).toHaveLength(2);
    // Comparing entries also checks the order of the keys, which toEqual on the two objects would
    // ignore. The stored record has to look just like one made from newNote().
    expect(Object.entries(list[1]!)).toEqual(
      Object.entries(note({ title: 'Groceries', note: '', date: STAMP })),
    );
  });

  it('writes an unedited existing note back unchanged, date and extra keys kept in place', async () => {
    // The keys are deliberately out of the usual order and include one the editor does not know.
    // The check below compares JSON text, so a save that rebuilt the record from known fields
    // would fail it by dropping "extra" or by moving a key.
    const kept = { title: 'a', extra: { x: 1 }, note: 'b', color: '#D81159', date: OLD_DATE };
    const { page, stored, writes } = setup({ notes: [kept], params: { nodeIndex: 0 } });
    await settle();
    page.autoSave();
    await page.saved();
    // The first save of an opened note does write, even without an edit. Later tests count on this
    // when they save once and then check that only a real change makes the next save due.
    expect(writes()).toBe(1);
    expect(JSON.stringify(stored())).toBe(JSON.stringify([kept]));
  });

  it('replaces an edited note at its index with a new date, keeping the order', async () => {
    const notes = ['a', 'b', 'c'].map((t) => note({ title: t, date: OLD_DATE }));
    const { page, stored } = setup({ notes, params: { nodeIndex: 1 } });
    await settle();
    page.setText(1, 'new body');
    page.autoSave();
    await page.saved();
    const list = stored() as Note[];
    expect(list.map((n) => n.title)).toEqual(['a', 'b', 'c']);
    expect(list[1]).toMatchObject({ note: 'new body', date: STAMP });
    expect(list[0]!.date).toBe(OLD_DATE);
  });

  it('stores once for a resume followed by leaving without typing', async () => {
    const { page, platform, writes } = setup();
    // loaded() is what connects the page to the app's pause and resume, so without this call the
    // resume below would save nothing. It also starts a timer and subscriptions, hence the
    // destroy() at the end.
    page.loaded(() => undefined);
    page.setText(1, 'typed');
    platform.lifecycle.resume();
    // The resume has already started a save of the same text, so this second request finds nothing
    // new and adds no write.
    page.autoSave();
    await page.saved();
    expect(writes()).toBe(1);
    page.destroy();
  });

  it('stores on the way to the background, then not again on resume without typing', async () => {
    const { page, platform, writes } = setup();
    page.loaded(() => undefined);
    page.setText(1, 'typed');
    platform.lifecycle.pause();
    await page.saved();
    expect(writes()).toBe(1);
    platform.lifecycle.resume();
    await page.saved();
    expect(writes()).toBe(1);
    page.destroy();
  });

  it('updates the note it appended on a second due save instead of appending a copy', async () => {
    const { page, stored } = setup({ notes: [note({ title: 'other' })] });
    page.setText(0, 'one');
    page.autoSave();
    // Typed again before the first write has finished: both saves target the same record.
    page.setText(0, 'two');
    page.autoSave();
    await page.saved();
    page.setText(0, 'three');
    page.autoSave();
    await page.saved();
    expect((stored() as Note[]).map((n) => n.title)).toEqual(['other', 'three']);
    // getParam holds the index the note was appended at: "other" is at 0, so the new note is at 1.
    // Having learned that index, the third save replaces the record where it would otherwise
    // append another.
    expect(page.getParam).toBe(1);
  });

  it('does not save a freshly opened note before it has been read', async () => {
    const { page, stored } = setup({
      notes: [note({ title: 'keep me' })],
      params: { nodeIndex: 0 },
    });
    // Called with no settle() before it, while the title and body in the editor are still empty. A
    // save let through now would write that emptiness over "keep me".
    page.autoSave();
    await settle();
    await page.saved();
    expect(stored()).toEqual([note({ title: 'keep me' })]);
  });

  // Three ways in which no usable note can be read: index 5 in a list of one, a read that is
  // refused, and a list element that is not a note object. In each case the editor shows an empty
  // note and must forget the index it was given, since writing there could destroy the element it
  // failed to show.
  it.each([
    ['the index is past the end', { notes: [note({ title: 'only' })], at: 5 }],
    ['the read fails', { notes: [note({ title: 'only' })], at: 0, failRead: true }],
    // A backup from another installation may hold an array as a list element.
    ['the record is an array', { notes: [note({ title: 'only' }), ['kept', { as: 'is' }]], at: 1 }],
  ])('keeps the stored note when %s, and saves what is typed as a new note', async (_, c) => {
    const { page, platform, stored } = setup({ notes: c.notes, params: { nodeIndex: c.at } });
    // Still in time although the page already exists: its read is only queued at this point and
    // runs during settle(). The refusal is lifted afterwards because the later save and the checks
    // need the store to be readable again.
    if ('failRead' in c) platform.store.failReads.add('data');
    await settle();
    platform.store.failReads.clear();
    expect(page.title).toBe('');
    page.autoSave();
    await settle();
    expect(stored()).toEqual(c.notes);
    page.setText(0, 'typed');
    page.autoSave();
    await page.saved();
    // The old list comes back element for element, the array record included, with the typed note
    // added behind it.
    expect(stored()).toEqual([...c.notes, expect.objectContaining({ title: 'typed' })]);
  });

  it('does not count settings-dialog changes as edits', async () => {
    const { page, bus, stored } = setup({
      notes: [note({ title: 'a', date: OLD_DATE })],
      params: { nodeIndex: 0 },
    });
    await settle();
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: '#218380' });
    // onchangeModel reflects typing only and is what decides about a new date. The colour is
    // therefore stored below while OLD_DATE stays.
    expect(page.onchangeModel).toBe(0);
    page.autoSave();
    await page.saved();
    expect(stored()).toEqual([note({ title: 'a', date: OLD_DATE, color: '#218380' })]);
  });

  it('takes no typing while an existing note is being read', async () => {
    const { page, stored } = setup({
      notes: [note({ title: 'stored', date: OLD_DATE })],
      params: { nodeIndex: 0 },
    });
    expect(page.loadingNote).toBe(true);
    page.setText(0, 'typed too early');
    // Calling the change handler directly must be ignored too. If it counted as an edit, the save
    // below would stamp a new date on a note nobody changed.
    page.onChangeData();
    await settle();
    expect(page.loadingNote).toBe(false);
    expect(page.title).toBe('stored');
    page.autoSave();
    await page.saved();
    expect(stored()).toEqual([note({ title: 'stored', date: OLD_DATE })]);
  });
});

describe('a note deleted in another window while open here', () => {
  it('comes back with its edit, and with its reminder ringing again', async () => {
    const id = REMINDER_ID;
    const mine = note({ title: 'Gym', note: 'legs', ...DAILY_930 });
    const s = setup({ notes: [note({ title: 'other' }), mine], params: { nodeIndex: 1 } });
    const phone = s.platform.notifications;
    // The phone has to hold the reminder first, as it would for a stored note with its switch on,
    // so that the clear further down really removes something.
    await phone.schedule(reminderRequest(id, 'Gym', 'legs...', new Date(), true));
    await settle();
    // The other window deletes it, and with it its reminder.
    s.platform.store.put('data', [note({ title: 'other' })]);
    await phone.clear(id);
    s.page.setText(1, 'legs, then stretch');
    s.page.autoSave();
    await s.page.saved();
    await settle();
    // Index 1 no longer exists after the deletion, so the edited note is added behind "other",
    // whose body is empty.
    expect((s.stored() as Note[]).map((n) => n.note)).toEqual(['', 'legs, then stretch']);
    // The reminder text is the first 16 characters of the body followed by "...": "legs, then
    // stretch" becomes "legs, then stret...". Finding the new text shows that the reminder was
    // scheduled afresh from the edited note.
    expect(phone.scheduled.get(id)).toMatchObject({ title: 'Gym', text: 'legs, then stret...' });
  });
});

describe('changes after a save that are not typing', () => {
  const ON = { date: '2027-01-02', time: '09:30' };

  /** An existing note already saved once in this editor (on the way to the background). */
  async function savedOnce(fields: Partial<Note> = {}) {
    const s = setup({
      notes: [
        note({ title: 'other' }),
        note({ title: 'mine', note: 'body', date: OLD_DATE, ...fields }),
      ],
      params: { nodeIndex: 1 },
    });
    await settle();
    s.page.loaded(() => undefined);
    // This pause uses up the write that a freshly opened note gets without an edit. From here on a
    // save happens only for a change made since, which is the point of the tests in this group.
    s.platform.lifecycle.pause();
    await s.page.saved();
    await s.page.openModal(s.page.modalData);
    // The settings dialog is never drawn; the mock only records the parameters the page handed
    // over. Building the dialog from those same parameters, on the same bus, tests the real path
    // from page to dialog and back.
    const params = s.modal.presentNoteSettings.mock.calls.at(-1)![0];
    // The last argument takes the place of the random source. With it fixed at 0.5, a reminder
    // that has no id yet gets 550000, which the test below can then expect by number.
    const dialog = new ModalContentPage(
      params,
      s.bus,
      s.platform.notifications,
      () => {},
      () => 0.5,
    );
    // The dialog checks the notification permission when it is built, and the tests act on it only
    // once that answer is in.
    await dialog.permissionChecked;
    const leave = async () => {
      s.page.autoSave();
      await s.page.saved();
      s.page.destroy();
      return (s.stored() as Note[])[1]!;
    };
    return { ...s, dialog, leave };
  }

  // Each row names the fields that should differ from the starting note; all the others, the date
  // among them, must stay. A reset stores a single blank for colour and type, not the empty text a
  // new note has.
  it.each([
    ['a goal type', (d: ModalContentPage) => d.changeType('Weekly'), { type: 'Weekly' }],
    ['a colour', (d: ModalContentPage) => d.changeColor('#218380'), { color: '#218380' }],
    ['a reset', (d: ModalContentPage) => d.reset(), { color: ' ', type: ' ' }],
  ])('stores %s chosen in the settings dialog, keeping the date', async (_, act, fields) => {
    const { dialog, leave } = await savedOnce({ color: '#D81159', type: 'Daily' });
    act(dialog);
    expect(await leave()).toEqual(
      note({
        title: 'mine',
        note: 'body',
        date: OLD_DATE,
        color: '#D81159',
        type: 'Daily',
        ...fields,
      }),
    );
  });

  it('stores a reminder switched on, and the scheduler holds the same one', async () => {
    const { dialog, leave, platform } = await savedOnce();
    dialog.changeDate(ON.date);
    dialog.changeTime(ON.time);
    await dialog.enableNotification();
    const stored = await leave();
    expect(stored).toMatchObject({
      notification_enable: true,
      notification_time: '2027-01-02$09:30',
      notification_id: 550000,
      date: OLD_DATE,
    });
    // The id on the phone must equal the one in the stored note, because that id is the only
    // handle for clearing or replacing the reminder later.
    expect([...platform.notifications.scheduled.keys()]).toEqual([550000]);
  });

  it('stores a reminder switched off, and nothing stays scheduled for it', async () => {
    const { dialog, leave, platform } = await savedOnce({
      notification_enable: true,
      notification_id: 123456,
      notification_time: '2027-01-02$09:30',
    });
    await dialog.enableNotification();
    // The id stays in the record after switching off, while the phone's entry for it is cleared.
    expect(await leave()).toMatchObject({ notification_enable: false, notification_id: 123456 });
    expect(platform.notifications.cleared).toContain(123456);
    expect(platform.notifications.scheduled.size).toBe(0);
  });

  it('stores the cipher text after enciphering, and the plain text after deciphering', async () => {
    const { page, stored } = await savedOnce();
    await page.encrypt('pw');
    expect(page.body).toMatch(/^mem1:/);
    page.autoSave();
    await page.saved();
    // Enciphering replaces the body without any typing, so it must make a save due and yet leave
    // the date alone. The same holds for deciphering below.
    expect((stored() as Note[])[1]).toMatchObject({ note: page.body, date: OLD_DATE });
    await page.decrypt('pw');
    page.autoSave();
    await page.saved();
    expect((stored() as Note[])[1]).toMatchObject({ note: 'body', date: OLD_DATE });
  });

  it('restamps only a save that follows typing', async () => {
    // The page gets a function that reads this variable, so assigning to it moves the clock.
    // Typing is saved at 8:00, the colour change at 9:00 keeps the 8:00 stamp, and only the
    // further typing moves the date to 9:00.
    let now = new Date(2027, 0, 1, 8, 0, 0);
    const { page: editor, bus, stored } = setup({ now: () => now });
    editor.setText(0, 'typed');
    editor.autoSave();
    await editor.saved();
    const first = storedDateText(now);
    now = new Date(2027, 0, 1, 9, 0, 0);
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: '#218380' });
    editor.autoSave();
    await editor.saved();
    expect((stored() as Note[])[0]).toMatchObject({ date: first, color: '#218380' });
    editor.setText(0, 'typed more');
    editor.autoSave();
    await editor.saved();
    expect((stored() as Note[])[0]!.date).toBe(storedDateText(now));
  });

  it('clears a reminder switched on for a new note that is left empty and so not stored', async () => {
    const { page, bus, platform, stored } = setup();
    page.setText(0, 'soon gone');
    // The reminder arrives while the note still has a title. Emptying the note afterwards means no
    // record will ever carry id 222222, so the phone's entry must go, or it would ring for a note
    // that does not exist.
    bus.publish(MODAL_TOPIC, {
      action: 'fireNotificationChange',
      value: {
        notification_id: 222222,
        notification_time: '2027-01-02$09:30',
        notification_repeat: false,
        notification_enable: true,
      },
    });
    page.setText(0, '');
    page.autoSave();
    page.destroy();
    await settle();
    expect(stored()).toBeUndefined();
    expect(platform.notifications.cleared).toEqual([222222]);
  });
});

describe('failed save', () => {
  it('says so, keeps the note outside the list and offers it in the next editor', async () => {
    const first = setup({ notes: [note({ title: 'old' })] });
    // Only writes to the note list are refused; the kept copies live elsewhere and still work.
    // That is why goback() may pop the page after the alert: the text survives outside the list.
    first.platform.store.failWrites.add('data');
    first.page.setText(0, 'lost?');
    await first.page.goback();
    expect(first.dialogs.texts()).toEqual([`Alert: ${SAVE_FAILED_KEPT}`]);
    expect(first.nav.pop).toHaveBeenCalledOnce();
    expect(first.unsaved.listNow().map((e) => e.note.title)).toEqual(['lost?']);

    first.platform.store.failWrites.clear();
    // This editor belongs to the same session as the first. A copy whose save has failed is
    // offered there all the same, in contrast to a copy whose save is still under way.
    const next = first.open({ nodeIndex: 0 });
    next.loaded(() => undefined);
    await settle();
    const offer = first.dialogs.top();
    expect(offer.spec.header).toBe('Unsaved Notes');
    offer.press('Restore');
    // The restore goes through the import, whose code loads at its first use.
    await vi.waitUntil(() => (first.stored() as Note[]).length === 2);
    expect((first.stored() as Note[]).map((n) => n.title)).toEqual(['old', 'lost?']);
    expect(first.unsaved.listNow()).toEqual([]);
    next.destroy();
  });

  // A failed save leaves the note due, so no new typing is needed to try again. The open alert
  // holds further attempts back: the second autoSave adds no dialog, and only after "OK" does the
  // third one write and remove the copy.
  it('tries again at the next save or leaving, with no edit needed, and then drops the copy', async () => {
    const { page, platform, unsaved, dialogs, stored } = setup();
    platform.store.failWrites.add('data');
    page.setText(0, 'x');
    page.autoSave();
    await page.saved();
    expect(dialogs.texts()).toEqual([`Alert: ${SAVE_FAILED_KEPT}`]);
    expect(unsaved.listNow()).toHaveLength(1);
    // While the alert is up, nothing is tried again (leaving asks for a save more than once).
    page.autoSave();
    await page.saved();
    expect(dialogs.history).toHaveLength(1);
    dialogs.top().press('OK');
    await settle();
    // Room again (a full disk cleared): leaving or Save stores the note, untouched since.
    platform.store.failWrites.clear();
    page.autoSave();
    await page.saved();
    expect((stored() as Note[]).map((n) => n.title)).toEqual(['x']);
    expect(unsaved.listNow()).toEqual([]);
    expect(dialogs.history).toHaveLength(1);
    // And once stored, a save is not due again without a change.
    page.autoSave();
    await page.saved();
    expect((stored() as Note[]).map((n) => n.title)).toEqual(['x']);
  });

  it('with no room for a copy either, says so plainly, stays open and lets the text be copied', async () => {
    const { page, platform, unsaved, dialogs, nav } = setup();
    // Together with the limit below this leaves the text nowhere to go: copies do not last, and
    // the store takes 10 characters while the body alone has 24. The page must then stay open,
    // because it holds the only copy of the text.
    unsaved.durable = false;
    platform.store.roomChars = 10;
    page.setText(0, 'Big');
    page.setText(1, 'a body that does not fit');
    await page.goback();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(dialogs.texts()).toEqual([`Alert: ${SAVE_FAILED_NOT_KEPT}`]);
    expect(page.body).toBe('a body that does not fit');
    dialogs.top().press('Copy');
    await settle();
    expect(platform.clipboard.text).toBe('Big\na body that does not fit');

    platform.store.roomChars = Infinity;
    // With room in the store again, the same goback() now saves and pops, so the earlier refusal
    // has not left the editor stuck.
    page.setText(1, 'shorter');
    await page.goback();
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('offers the share sheet for the text that could not be kept', async () => {
    const { page, platform, unsaved, dialogs } = setup();
    unsaved.durable = false;
    platform.store.failWrites.add('data');
    page.setText(0, 'T');
    page.setText(1, 'B');
    await page.goback();
    dialogs.top().press('Share');
    await settle();
    // The body goes out as the message and the title as the subject; file and link stay empty
    // texts.
    expect(platform.share.shared).toEqual([{ message: 'B', subject: 'T', file: '', link: '' }]);
  });
});

describe('a save cut short by closing the app', () => {
  /** The app was closed while this editor's save was on its way: its copy is all that is left. */
  async function closedMidSave(notes: Note[], index: number, edit: (page: ExpandnotePage) => void) {
    // The index must point at an existing note, and the read has to finish before edit runs, since
    // typing is ignored during loading.
    const s = setup({ notes, params: { nodeIndex: index } });
    await settle();
    edit(s.page);
    s.platform.store.failWrites.add('data');
    // The copy is in place as soon as this call returns, with nothing awaited. It has to be,
    // because an app that is being closed may get no further turn to run.
    s.page.keepForLeaving();
    const copy = s.unsaved.listNow();
    expect(copy).toHaveLength(1);
    // The next start: a new app session over the same store and the same kept copies.
    s.platform.store.failWrites.clear();
    const reopen = (params: EditorParams = {}) => {
      // The session name marks this editor as one from another run of the app. A copy left by an
      // earlier session can no longer have a save under way, so it may be put back or offered.
      const next = new ExpandnotePage(s.ctx, params, { now: () => NOW, session: 'next start' });
      next.loaded(() => undefined);
      return next;
    };
    return { ...s, reopen };
  }

  it('is offered at the next start and goes back over the same note, not as a copy', async () => {
    const notes = ['a', 'b', 'c'].map((t) => note({ title: t, date: OLD_DATE }));
    const { reopen, dialogs, stored, unsaved } = await closedMidSave(notes, 1, (p) =>
      p.setText(1, 'edited b'),
    );
    // Opened on that very note: it shows the edit put back (the stored note is as it was when
    // the copy was taken, so nothing is asked), and leaving adds no copy.
    const next = reopen({ nodeIndex: 1 });
    await vi.waitFor(() => expect(next.body).toBe('edited b'));
    expect(dialogs.history).toEqual([]);
    expect(dialogs.toasts).toEqual(['Your last edit of "b" was kept']);
    next.autoSave();
    await next.saved();
    expect((stored() as Note[]).map((n) => [n.title, n.note])).toEqual([
      ['a', ''],
      ['b', 'edited b'],
      ['c', ''],
    ]);
    expect(unsaved.listNow()).toEqual([]);
    next.destroy();
  });

  it('names a long note by its id, not its whole text, and still goes back over it', async () => {
    // 20 characters times 3,000 make a body of 60,000. A copy that also carried the note as it was
    // read would need that text twice, so it holds an id and a revision for finding the note
    // instead.
    const long = 'a long line of text\n'.repeat(3_000);
    const notes = ['a', 'b', 'c'].map((t) => note({ title: t, note: t === 'b' ? long : '' }));
    const { reopen, dialogs, stored, unsaved } = await closedMidSave(notes, 1, (p) =>
      p.setText(0, 'b edited'),
    );
    const [copy] = unsaved.listNow();
    expect(copy).toMatchObject({ noteId: expect.any(String) as string, rev: expect.any(String) });
    expect(copy!.read).toBeUndefined();
    expect(copy!.readHash).toBeUndefined();
    // Opened without an index, so the copy is put back in the list and not into this editor. The
    // stored note is unchanged since the copy was taken, hence no dialog.
    reopen();
    await vi.waitFor(() => expect(unsaved.listNow()).toEqual([]));
    expect(dialogs.history).toEqual([]);
    expect((stored() as Note[]).map((n) => [n.title, n.note.length])).toEqual([
      ['a', 0],
      ['b edited', long.length],
      ['c', 0],
    ]);
  });

  it('comes back at the end when that note was changed elsewhere meanwhile', async () => {
    const notes = [note({ title: 'a' }), note({ title: 'b' })];
    const s = await closedMidSave(notes, 1, (p) => p.setText(1, 'mine'));
    // The body now differs from the one the copy was based on. Putting the copy back over index 1
    // would lose "theirs", so the user is asked and the restored text becomes a third note.
    s.platform.store.put('data', [note({ title: 'a' }), note({ title: 'b', note: 'theirs' })]);
    const next = s.reopen();
    await settle();
    s.dialogs.top().press('Restore');
    await settle();
    expect((s.stored() as Note[]).map((n) => n.note)).toEqual(['', 'theirs', 'mine']);
    next.destroy();
  });

  // The dialog schedules or clears at once; a copy that is thrown away must not leave the phone
  // ringing for a reminder the stored note does not have, nor silent for one it has.
  it.each([
    ['switched on', false, true],
    ['switched off', true, false],
  ])(
    'discarded after its reminder was %s, leaves the phone as the stored note says',
    async (_, storedOn, editedOn) => {
      const id = REMINDER_ID;
      // The stored note holds the state from before the edit, and the phone is brought into line
      // with it first. In the first row the note says off and the edit on, so the discard has to
      // clear; in the second it is the reverse, and the discard has to schedule again.
      const b = note({ title: 'b', ...DAILY_930, notification_enable: storedOn });
      const s = setup({ notes: [note({ title: 'a' }), b], params: { nodeIndex: 1 } });
      const phone = s.platform.notifications;
      if (storedOn) await phone.schedule(reminderRequest(id, 'b', '...', new Date(), true));
      await settle();
      // What the settings dialog does when the switch is tapped.
      if (editedOn) await phone.schedule(reminderRequest(id, 'b', '...', new Date(), true));
      else await phone.clear(id);
      s.bus.publish(MODAL_TOPIC, {
        action: 'fireNotificationChange',
        value: { ...DAILY_930, notification_enable: editedOn },
      });
      s.page.keepForLeaving();
      // Stored again elsewhere after the copy was taken: the copy is asked about.
      const [copy] = s.unsaved.listNow();
      // Another revision makes the copy look as if it was based on a different state of the note.
      // With a matching one it would be put back without a question and there would be nothing to
      // discard.
      s.unsaved.keep({ ...copy!, rev: 'a revision before' });
      // The next start: the copy is offered and thrown away.
      const next = new ExpandnotePage(s.ctx, {}, { now: () => NOW, session: 'next start' });
      next.loaded(() => undefined);
      await settle();
      s.dialogs.top().press('Discard');
      await settle();
      expect(s.stored()).toEqual([note({ title: 'a' }), b]);
      expect(phone.scheduled.has(id)).toBe(storedOn);
      next.destroy();
    },
  );

  it('put back after its note was deleted elsewhere, rings its reminder again', async () => {
    const id = REMINDER_ID;
    const gym = note({ title: 'Gym', ...DAILY_930 });
    // Nothing in this test schedules the reminder by hand, so the entry found for this id at the
    // end must come from putting the note back.
    const s = await closedMidSave([note({ title: 'a' }), gym], 1, (p) => p.setText(1, 'legs'));
    // Another window deletes the note, and clears its reminder.
    s.platform.store.put('data', [note({ title: 'a' })]);
    const next = s.reopen();
    await settle();
    s.dialogs.top().press('Restore');
    await settle();
    expect((s.stored() as Note[]).map((n) => n.note)).toEqual(['', 'legs']);
    expect(s.platform.notifications.scheduled.get(id)).toMatchObject({ title: 'Gym' });
    next.destroy();
  });

  it('is not offered by another editor while its save is still on its way here', async () => {
    const { page, open, unsaved, dialogs } = setup();
    page.setText(0, 'on its way');
    page.keepForLeaving();
    expect(unsaved.listNow()).toHaveLength(1);
    // Same session and save not yet finished: offering the copy now could store the note twice,
    // once by the restore and once by the save itself.
    const other = open();
    other.loaded(() => undefined);
    await settle();
    expect(dialogs.history).toEqual([]);
    other.destroy();
  });
});

describe('leaving', () => {
  // The app is closed while the later save is on its way, whatever became of the earlier one.
  type Earlier = { resolve: (at: number) => void; reject: (error: Error) => void };
  it.each([
    ['lands first', (earlier: Earlier) => earlier.resolve(0), false],
    ['fails', (earlier: Earlier) => earlier.reject(new Error('disk full')), true],
  ])(
    'keeps the copy of a later save, not the older one, when an earlier save %s',
    async (_, settleEarlier, failed) => {
      const s = setup({ notes: [note({ title: 'a' })], params: { nodeIndex: 0 } });
      await settle();
      const earlier: Earlier = { resolve: () => undefined, reject: () => undefined };
      // The first save stays open until the test settles it, and the second never ends, like a
      // write the app did not live to finish. Object.assign swaps the do-nothing functions in
      // "earlier" for the promise's own, which happens when saveData is called; the failing row
      // therefore needs autoSave to call it before returning.
      vi.spyOn(s.service, 'saveData')
        .mockImplementationOnce(
          () =>
            new Promise<number>((resolve, reject) => Object.assign(earlier, { resolve, reject })),
        )
        .mockImplementationOnce(() => new Promise<number>(() => undefined));
      s.page.setText(1, 'first');
      s.page.autoSave();
      s.page.setText(1, 'first and second');
      s.page.autoSave();
      settleEarlier(earlier);
      await settle();
      // The copy must hold the later text in both rows. When the earlier save lands, it must not
      // take away the copy of the later one; when it fails, the remaining copy is marked as failed
      // although its own save is still open.
      expect(s.unsaved.listNow().map((e) => [e.note.note, e.failed === true])).toEqual([
        ['first and second', failed],
      ]);
    },
  );

  it('keeps one copy as leaving starts, and the save writes that very note, stamp and all', async () => {
    const s = setup({ notes: [note({ title: 'a', date: OLD_DATE })], params: { nodeIndex: 0 } });
    await settle();
    s.page.setText(1, 'edited');
    const keep = vi.spyOn(s.unsaved, 'keep');
    s.page.keepForLeaving();
    s.page.autoSave();
    // autoSave finds the note unchanged since keepForLeaving and uses the copy already kept. The
    // JSON comparison below then shows that the note written is the same down to the date and the
    // order of its keys.
    expect(keep).toHaveBeenCalledOnce();
    const copy = keep.mock.calls[0]![0];
    expect(copy.note).toMatchObject({ note: 'edited', date: STAMP });
    await s.page.saved();
    const [written] = s.platform.notes.peekAll() as Note[];
    expect(JSON.stringify(written)).toBe(JSON.stringify(copy.note));
  });

  it('keeps a new copy when the note changed after the first one was kept', async () => {
    const s = setup({ notes: [note({ title: 'a' })], params: { nodeIndex: 0 } });
    await settle();
    s.page.setText(1, 'first');
    const keep = vi.spyOn(s.unsaved, 'keep');
    s.page.keepForLeaving();
    s.page.setText(1, 'second');
    s.page.autoSave();
    // The text changed between the two calls, so the first copy no longer matches what is about to
    // be written and a second one has to be kept before the save.
    expect(keep.mock.calls.map(([entry]) => entry.note.note)).toEqual(['first', 'second']);
    await s.page.saved();
    expect((s.stored() as Note[])[0]!.note).toBe('second');
  });

  it('goes out through the back button when it has one, which saves and pops', async () => {
    const s = setup({ notes: [note({ title: 'a' })] });
    const back = vi.fn();
    const page = new ExpandnotePage(s.ctx, { nodeIndex: 0 }, { back, now: () => NOW });
    await settle();
    await page.goback();
    // With a back function given, goback() only calls it and leaves navigation alone. The function
    // here is a bare mock, so the test itself calls leaving(), which starts the save and answers
    // true when the page may go.
    expect(back).toHaveBeenCalledOnce();
    expect(s.nav.pop).not.toHaveBeenCalled();
    expect(await page.leaving()).toBe(true);
    await page.saved();
    expect(s.writes()).toBe(1);
  });

  it('edits a copy of the note: the record as read still finds it after the list moved', async () => {
    const notes = [note({ title: 'a' }), note({ title: 'b' })];
    const s = setup({ notes, params: { nodeIndex: 1 } });
    await settle();
    s.page.setText(0, 'b edited');
    // Another window puts a note in front meanwhile.
    s.platform.store.put('data', [note({ title: 'new' }), ...s.platform.notes.peekAll()]);
    // Note "b" has moved from index 1 to 2 by now. The save looks for the record as it was read,
    // which works only while that object is untouched; had the typing changed it, nothing in the
    // list would match, and index 1 now holds "a".
    s.page.autoSave();
    await s.page.saved();
    expect((s.stored() as Note[]).map((n) => n.title)).toEqual(['new', 'a', 'b edited']);
  });
});

describe('textAreaAdjust', () => {
  // Content taller than the visible box gets a height above its own, 200 for 150, while content
  // that fits gets exactly its own height, 150. The index passed is 1 for the body; the title has
  // 0.
  it.each([
    [100, 150, 200],
    [200, 150, 150],
    [150, 150, 150],
  ])('visible %i, content %i gives %i', (h, c, expected) => {
    const { page } = setup();
    page.textAreaAdjust({ clientHeight: h, scrollHeight: c }, 1);
    expect(page.currentHeight[1]).toBe(expected);
  });

  it('sizes the title and then the body 300 ms after loading', () => {
    // Has to come before loaded(), which sets the timer. A real timer started first could not be
    // moved by advanceTimersByTime.
    vi.useFakeTimers();
    const { page } = setup();
    const adjust = vi.fn();
    page.loaded(adjust);
    vi.advanceTimersByTime(299);
    expect(adjust).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(adjust.mock.calls).toEqual([[0], [1]]);
    page.destroy();
  });
});

describe('dateTimeTitle', () => {
  it('shows the weekday, month, day and year, then the time with seconds', () => {
    const { page } = setup();
    const title = page.dateTimeTitle(STAMP);
    expect(title).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d{2} \d{4} \| /);
    expect(title.startsWith(`${NOW.toDateString()} | `)).toBe(true);
    expect(title).toContain('07');
  });

  it('reads a date text with a zone name in another language by its offset', () => {
    const { page } = setup();
    // 10:05:07 at +05:30 is 04:35:07 UTC. The expected day is then taken in the zone of the
    // machine running the test, as the page does, so the check holds in any zone.
    const moment = new Date(Date.UTC(2026, 11, 22, 4, 35, 7));
    const title = page.dateTimeTitle('Tue Dec 22 2026 10:05:07 GMT+0530 (भारतीय मानक समय)');
    expect(title.startsWith(`${moment.toDateString()} | `)).toBe(true);
  });

  // The third text names a valid day but has no time, and it counts as unreadable just like the
  // other two.
  it.each(['', 'yesterday', 'Tue Dec 22 2026'])('shows nothing for %j', (text) => {
    const { page } = setup();
    expect(page.dateTimeTitle(text)).toBe('');
  });

  it('is absent from the header until the note is saved after an edit', async () => {
    const { page } = setup();
    page.setText(0, 't');
    expect(page.headerTitle).toBe('');
    page.autoSave();
    // Checked without awaiting the save: the date is set when autoSave is called, not when the
    // write has finished.
    expect(page.headerTitle).not.toBe('');
  });
});

describe('encrypt and decrypt', () => {
  it.each([
    ['a'.repeat(17), 'ALERT: Password Must be less than 16 charectors !'],
    ['😀'.repeat(17), 'ALERT: Password Must be less than 16 charectors !'],
    ['', 'ALERT: Password Must be atleast 1 charector !'],
  ])('rejects %j and leaves the body', async (pass, message) => {
    const { page, dialogs } = setup();
    page.setText(1, 'body');
    await page.encrypt(pass);
    await page.decrypt(pass);
    expect(dialogs.texts()).toEqual([message, message]);
    expect(page.body).toBe('body');
  });

  // Sixteen is still allowed. An emoji takes two units in a JavaScript string, so the second
  // password has a length of 32; accepting it shows that whole characters are counted.
  it.each(['a'.repeat(16), '😀'.repeat(16)])('accepts the 16 characters of %j', async (pass) => {
    const { page, dialogs } = setup();
    page.setText(1, 'line one\nзаметка');
    await page.encrypt(pass);
    expect(page.body).not.toBe('line one\nзаметка');
    await page.decrypt(pass);
    expect(page.body).toBe('line one\nзаметка');
    expect(dialogs.history).toEqual([]);
  });

  it('deciphers cipher text that a mail app wrapped with line breaks and blanks', async () => {
    const { page } = setup();
    page.setText(1, 'wrapped\nbody');
    await page.encrypt('pw');
    // Puts a line break after each run of ten characters, two blanks in front and a newline at the
    // end. Deciphering has to drop all of these, yet the line break inside the original text must
    // survive, as it is part of what was enciphered.
    page.setText(1, `  ${page.body.replace(/(.{10})/g, '$1\r\n')}\n`);
    await page.decrypt('pw');
    expect(page.body).toBe('wrapped\nbody');
  });

  it('says the password is wrong and keeps the cipher text', async () => {
    const { page, dialogs } = setup();
    page.setText(1, 'secret');
    await page.encrypt('Pass');
    const cipherText = page.body;
    await page.decrypt('pass');
    expect(dialogs.texts()).toEqual(['ALERT: Decrytion Failed!! Check Your Password']);
    // The body is replaced only after a successful decipher. Overwriting it on a wrong password
    // would lose the one text from which the note can be recovered.
    expect(page.body).toBe(cipherText);
  });

  it('says the password is wrong for a body of only blanks and line breaks, and keeps it', async () => {
    const { page, dialogs } = setup();
    page.setText(0, 'title');
    page.setText(1, '  \n\t ');
    await page.decrypt('pw');
    expect(dialogs.texts()).toEqual(['ALERT: Decrytion Failed!! Check Your Password']);
    // Without its blanks this text is empty, so there is nothing to decipher. The body must come
    // back exactly as typed, not in the stripped form used for the attempt.
    expect(page.body).toBe('  \n\t ');
  });

  it('takes the enciphered words out of the reminder the phone shows for the note', async () => {
    const id = REMINDER_ID;
    const { page, platform } = setup({
      notes: [note({ title: 'Bank', note: 'PIN for the card: 4826', ...DAILY_930 })],
      params: { nodeIndex: 0 },
    });
    const phone = platform.notifications;
    // Puts readable words of the body on the phone, as a reminder scheduled before enciphering
    // would. Unless it is replaced, they would still show there after the note itself is
    // unreadable.
    await phone.schedule(reminderRequest(id, 'Bank', 'PIN for the card...', new Date(), true));
    await settle();
    await page.encrypt('pw');
    await settle();
    const shown = phone.scheduled.get(id);
    expect(shown?.text).toBe(reminderText(page.body));
    // The daily 9:30 comes from the time stored in the note, so replacing the text must not change
    // when the reminder rings.
    expect(shown).toMatchObject({ title: 'Bank', trigger: { every: { hour: 9, minute: 30 } } });
  });

  it('puts "key and data Error" in place of an empty body', async () => {
    const { page } = setup();
    page.setText(0, 'title only');
    await page.encrypt('pw');
    expect(page.body).toBe('key and data Error');
  });

  it('reports a failing cipher on encrypt', async () => {
    const { page, platform, dialogs } = setup();
    (platform.cipher as MemoryCipher).fail = true;
    page.setText(1, 'x');
    await page.encrypt('pw');
    expect(dialogs.texts()).toEqual(['ALERT: Encrytion Failed!']);
    expect(page.body).toBe('x');
  });

  it('runs from the CRYPTO prompt with the typed password', async () => {
    const { page, dialogs } = setup();
    page.setText(1, 'x');
    // Not awaited here, because the promise ends only after the prompt is answered; awaiting it
    // before press() would hang the test.
    const done = page.CRYPTO();
    const prompt = dialogs.top();
    expect(prompt.spec.header).toBe('CRYPTO Pass (case sensitive)');
    expect(prompt.spec.inputs).toEqual([
      { name: 'password', placeholder: 'password', type: 'password' },
    ]);
    prompt.press('Encrypt', { password: 'pw' });
    await done;
    expect(page.body).toMatch(/^mem1:/);
  });
});

describe('share', () => {
  it('shares title and body, then saves the new note while staying in the editor', async () => {
    const { page, platform, dialogs, stored, nav } = setup();
    page.setText(0, 'T');
    page.setText(1, 'B');
    await page.share();
    await page.saved();
    expect(platform.share.shared).toEqual([{ message: 'B', subject: 'T', file: '', link: '' }]);
    expect((stored() as Note[])[0]).toMatchObject({ title: 'T', note: 'B' });
    expect(nav.pop).not.toHaveBeenCalled();
    // One entry, and closed: a single loading indicator was shown and taken away again. The
    // failing share below checks the same, since an indicator left open would block the editor.
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
  });

  it('says something went wrong when the share fails, and saves nothing', async () => {
    const { page, platform, dialogs, writes } = setup();
    platform.share.refuse = true;
    page.setText(1, 'B');
    await page.share();
    await settle();
    expect(dialogs.texts()).toEqual(['Alert: something went wrong!!']);
    expect(writes()).toBe(0);
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
  });

  it('shares for import a text that deciphers with the backup password to the one note', async () => {
    const { page, platform, service } = setup();
    page.setText(0, 'T');
    page.setText(1, 'B');
    // Taken before sharing, so that nothing the call does to the note can slip into the expected
    // text. showNoteData is a list holding the one note.
    const before = JSON.stringify(page.showNoteData);
    await page.shareNoteJson();
    const shared = platform.share.shared[0]!;
    expect(shared.subject).toBe('');
    const plain = await service.cryptoAlgo(shared.message, service.backupPassword, 'dec');
    expect(plain).toBe(before);
  });

  it('shares the plain JSON after saying so when enciphering fails', async () => {
    const { page, platform, dialogs } = setup();
    (platform.cipher as MemoryCipher).fail = true;
    page.setText(0, 'T');
    const before = JSON.stringify(page.showNoteData);
    const done = page.shareNoteJson();
    // The alert has to be on screen before it can be answered, and shareNoteJson goes on to the
    // share sheet only after "OK".
    await settle();
    expect(dialogs.top().spec.subHeader).toMatch(/^Encrytion Failed!!, However/);
    dialogs.top().press('OK');
    await done;
    expect(platform.share.shared[0]!.message).toBe(before);
  });
});

describe('options sheet', () => {
  it('lists the five actions, then the quick reminders and delete, and leaves through "Save"', async () => {
    const { page, dialogs, nav } = setup();
    const done = page.presentActionSheet();
    const sheet = dialogs.sheets[0]!;
    expect(sheet.header).toBe('OPTIONS');
    expect(sheet.buttons.map((b) => b.text)).toEqual([
      'Save',
      'Share',
      'Encrypt/Decript',
      'Share this Note for import in other Device',
      'More Notes Settings',
      'Pin to top',
      'Remind me',
      'Delete',
    ]);
    sheet.choose('Save');
    await done;
    expect(nav.pop).toHaveBeenCalledOnce();
  });
});

describe('note settings dialog', () => {
  it('opens with the tables and the current values, fresh at every opening', async () => {
    const { page, modal, bus } = setup();
    page.setText(0, 'Title');
    page.setText(1, 'short');
    await page.openModal(page.modalData);
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: '#218380' });
    // Changes made after the first opening, to the colour through the bus and to the body by
    // typing, must both be in the second set of parameters. One built once and used again would
    // still say "short".
    page.setText(1, 'a body of more than sixteen characters');
    await page.openModal(page.modalData);
    const params = modal.presentNoteSettings.mock.calls[1]![0] as Json[];
    expect(params).toHaveLength(4);
    expect((params[0] as Record<string, string>[])[0]!['Ruby Red']).toBe('#D81159');
    expect((params[1] as Record<string, string>[])[0]!['Six_Months']).toBe('Six_Months');
    expect(params[2]).toEqual({ color: '#218380', type: '' });
    expect(params[3]).toEqual({
      notification_data: [
        {
          notification_title: 'Title',
          notification_text: 'a body of more t...',
          notification_enable: false,
          notification_id: '',
          notification_time: '',
          notification_repeat: false,
        },
      ],
    });
  });

  it('applies colour, type and reminder changes from the bus', () => {
    const { page, bus, platform } = setup();
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: ' ' });
    // A single blank stands for no colour and gives a white heading with black text. A dark colour
    // such as #218380 switches the text to white.
    expect([page.headingBackground, page.colorAdjustVal]).toEqual(['#fff', 'black']);
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: '#218380' });
    expect([page.headingBackground, page.colorAdjustVal]).toEqual(['#218380', 'white']);
    bus.publish(MODAL_TOPIC, { action: 'typeChange', value: ' ' });
    bus.publish(MODAL_TOPIC, {
      action: 'fireNotificationChange',
      value: {
        notification_id: 123456,
        notification_time: '2027-01-02$09:30',
        notification_repeat: true,
        notification_enable: true,
      },
    });
    expect(page.showNoteData[0]).toEqual(
      note({
        color: '#218380',
        type: ' ',
        notification_id: 123456,
        notification_time: '2027-01-02$09:30',
        notification_repeat: true,
        notification_enable: true,
      }),
    );
    // The value is logged in quotes, which makes a lone blank visible in the log.
    expect(platform.logs).toContain('Modal Data: typeChange " "');
  });

  // The colour comes from stored data and ends up in a style, so it is drawn only when the whole
  // text is a plain colour. A valid start is not enough: "rgb(1,2,3);color:red" is refused for its
  // tail and #12345 for its five digits. A refused text gives no background, black letters and a
  // transparent preview.
  it.each([
    ['#218380', '#218380', 'white'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)', 'white'],
    ['red;position:fixed;inset:0;z-index:2147483647;background-image:url(data:x)', null, 'black'],
    ['url(data:image/png;base64,AAAA)', null, 'black'],
    ['rgb(1,2,3);color:red', null, 'black'],
    ['#12345', null, 'black'],
  ])('draws the colour text %j in heading and preview as %j', async (color, drawn, text) => {
    const { page, modal, bus, platform } = setup({
      notes: [note({ title: 'imported', color })],
      params: { nodeIndex: 0 },
    });
    await settle();
    expect([page.headingBackground, page.colorAdjustVal]).toEqual([drawn, text]);
    await page.openModal(page.modalData);
    const params = modal.presentNoteSettings.mock.calls[0]![0];
    const dialog = new ModalContentPage(params, bus, platform.notifications, () => {});
    expect(dialog.previewColor).toBe(drawn ?? 'transparent');
  });

  it('stops listening to the bus and to resume once destroyed', () => {
    const { page, bus, platform } = setup();
    page.loaded(() => undefined);
    page.destroy();
    bus.publish(MODAL_TOPIC, { action: 'colorChange', value: '#218380' });
    // Still the empty text of a new note: the message sent after destroy() did not reach the page.
    // A page that kept listening would go on changing, and on resume saving, a note that is no
    // longer open.
    expect(page.showNoteData[0].color).toBe('');
    expect(platform.lifecycle.resumeSubscribers).toBe(0);
  });
});

describe('a long body', () => {
  // The number in each line makes the lines differ, so a part put back at the wrong place changes
  // the text. In all the body has a little over 600,000 characters.
  const line = (i: number) => `line ${i} of a very long note\n`;
  const long = Array.from({ length: 20_000 }, (_, i) => line(i)).join('');

  it('is edited part by part, and a save stores the whole body with the edits in place', async () => {
    const opened = setup({ notes: [note({ title: 'log', note: long })], params: { nodeIndex: 0 } });
    await settle();
    const editor = opened.page;
    const first = editor.bodyPart!;
    expect(first.start).toBe(0);
    expect(editor.bodyShown).toBe(long.slice(0, first.end));
    // A part ends just after a line break, so no line is split between two parts.
    expect(editor.bodyShown.endsWith('\n')).toBe(true);

    editor.movePart(1);
    const second = editor.bodyPart!;
    expect(second.start).toBe(first.end);
    // While a part is shown, setText(1, …) replaces that part and not the body. The text typed at
    // the start of the second part must therefore land right after first.end in the stored body.
    editor.setText(1, 'typed here\n' + editor.bodyShown);
    editor.movePart(-1);
    // Typing in the second part leaves the limits of the first as they were.
    expect(editor.bodyPart).toEqual(first);

    editor.autoSave();
    await settle();
    const body = (opened.stored() as Note[])[0]!.note;
    expect(body).toBe(long.slice(0, first.end) + 'typed here\n' + long.slice(first.end));

    // The reminder text takes the first 16 characters without the rest of the body.
    await editor.openModal(editor.modalData);
    const params = opened.modal.presentNoteSettings.mock.calls[0]![0] as Json[];
    expect(JSON.stringify(params[3])).toContain('"notification_text":"line 0 of a very..."');
  });

  it('takes the reminder text from the first part as typed', async () => {
    const opened = setup({ notes: [note({ note: long })], params: { nodeIndex: 0 } });
    await settle();
    opened.page.setText(1, `Hi ${opened.page.bodyShown}`);
    await opened.page.openModal(opened.page.modalData);
    const params = opened.modal.presentNoteSettings.mock.calls[0]![0] as Json[];
    expect(JSON.stringify(params[3])).toContain('"notification_text":"Hi line 0 of a v..."');
  });

  it('starts again at its first part when the cipher replaces it', async () => {
    const { page } = setup({ notes: [note({ note: long })], params: { nodeIndex: 0 } });
    await settle();
    // Moves away from the start first; otherwise a part left where it was would pass the check
    // below as well.
    page.movePart(1);
    await page.encrypt('pass');
    // The cipher text is long too: it is shown from its start.
    expect(page.bodyPart?.start).toBe(0);
    expect(page.bodyShown.startsWith('mem1:')).toBe(true);
  });
});
