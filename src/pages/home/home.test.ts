/*
 * Drives the notes list page over the in-memory platform: reloading, opening and selecting rows,
 * deleting, sorting, and lists that change underneath it. A typical test stores a list, lets the
 * page read it, acts, and then compares the stored data, the rows on screen and the dialogs. The
 * recurring rule is that a row index belongs to the list it was made on, so an action follows the
 * notes to their new places or changes nothing and says why. The store's operation log shows
 * whether anything was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../ports';
import { newNote } from '../../providers/json-service/note';
import { storedDateText } from '../../shared/date-text';
import {
  CHANGED_ELSEWHERE_DELETE,
  CHANGED_ELSEWHERE_SORT,
  DELETE_PROMPT,
  NOT_STORED,
  RELOAD_DELAY_MS,
  SORT_BY_DATE,
  SORT_BY_TYPE,
} from './home';
import { homeFixture } from './home.fixture';
import { watchSteps } from '../../platform/memory/memory-notes-store';

const notes = (...titles: string[]) => titles.map((title) => ({ title, note: '', type: '' }));
/**
 * The cast hides null and undefined, and either one makes this throw, so a test that reads titles
 * also needs a list to be there.
 */
const titles = (list: Json | undefined) => (list as { title: string }[]).map((n) => n.title);

/** A fixture with `data` stored (and the lock keys set) and loaded into the page. */
async function loaded(data: Json[]) {
  const f = homeFixture();
  f.store.put('data', data);
  // These keys share the store with the notes. put adds nothing to the operation log, so later
  // checks on ops see the page's own reads and writes.
  f.store.put('appLock', true);
  f.store.put('appLockPIN', 'digest');
  f.store.put('AuthChoice', false);
  await f.home.retrieveNotesData();
  return f;
}

/**
 * For use after one storing action on a page from loaded. The lock keys must be untouched and the
 * log must hold exactly one write, to 'data'; a second write or a rewritten lock key fails here.
 */
function expectLockKeysKept(f: Awaited<ReturnType<typeof loaded>>) {
  expect(f.store.peek('appLock')).toBe(true);
  expect(f.store.peek('appLockPIN')).toBe('digest');
  expect(f.store.peek('AuthChoice')).toBe(false);
  expect(f.store.ops.filter((op) => op.startsWith('set'))).toEqual(['set data']);
}

describe('reload when the page becomes active', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the list 300 ms later, behind the busy overlay', async () => {
    const f = homeFixture();
    f.store.put('data', notes('a', 'b'));
    f.home.ionViewWillEnter();
    // One millisecond short of the delay nothing has been read, so the list is still null.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(f.home.notesItems).toBeNull();
    // Saved while the timer ran (the editor's save on leaving): the reload sees it.
    await f.service.saveData([{ ...newNote(), title: 'c' }], 'data');
    // The last millisecond fires the reload. The async form of the advance also lets the promises
    // behind the read settle before the rows are compared.
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
    expect(f.dialogs.loadings.map((l) => [l.message, l.open])).toEqual([
      ['Loading Please Wait...', false],
    ]);
  });

  it('reloads once when entered twice in a row, and not at all after the page is gone', async () => {
    const f = homeFixture();
    f.home.ionViewWillEnter();
    // Two pending timers would log 'get data' twice, so entering again must not add a second
    // reload.
    f.home.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(f.store.ops).toEqual(['get data']);
    f.home.ionViewWillEnter();
    // The timer is still pending here; disposing must cancel it, so the log keeps the one earlier
    // read.
    f.home.dispose();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(f.store.ops).toEqual(['get data']);
  });

  it('keeps the list when the read fails; the overlay closes by its time limit', async () => {
    const f = await loaded(notes('a'));
    // Another window wrote, and the list cannot be read again.
    f.store.failReads.add('data');
    // The announcement makes the list already read out of date. Without it the reload could be
    // answered without touching the store, and the failing read would not be reached.
    f.store.channel.written();
    f.home.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(titles(f.home.notesItems)).toEqual(['a']);
    // A failed read does not close the overlay. It stays until its own limit, which has passed
    // after the 30 seconds advanced below.
    expect(f.dialogs.loadings.at(-1)?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.dialogs.loadings.at(-1)?.open).toBe(false);
  });

  it('draws the list read at start-up at once, and still reloads 300 ms later', async () => {
    const f = homeFixture();
    f.store.put('data', notes('a', 'b'));
    f.service.preloadNotes();
    f.home.ionViewWillEnter();
    // Advancing by 0 does not reach the 300 ms reload; it gives the read started by preloadNotes a
    // chance to settle and be drawn.
    await vi.advanceTimersByTimeAsync(0);
    const drawn = f.home.notesItems;
    expect(titles(drawn)).toEqual(['a', 'b']);
    expect(f.dialogs.loadings).toEqual([]);
    // Nothing written since: the reload reads nothing more, and the rows on screen stay.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(f.store.ops).toEqual(['get data']);
    // toBe compares identity: the page must keep the very same array, not an equal copy.
    expect(f.home.notesItems).toBe(drawn);
    // Nor is anything covered meanwhile: the rows are there to use.
    expect(f.dialogs.loadings).toEqual([]);
    // The next reload, after a save, shows what was saved.
    await f.service.saveData([{ ...newNote(), title: 'c' }], 'data');
    f.home.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
  });

  it('replaces the start-up rows when the list changed before the first reload', async () => {
    const f = homeFixture();
    f.store.put('data', notes('a', 'b'));
    f.service.preloadNotes();
    f.home.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    // This save falls between drawing the preloaded rows and the reload, so the reload may not
    // reuse what was preloaded.
    await f.service.saveData([{ ...newNote(), title: 'c' }], 'data');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
  });

  it('does not draw a start-up read that a write has overtaken', async () => {
    const f = homeFixture();
    f.store.put('data', notes('a'));
    const drawn: string[][] = [];
    // Collects the list at each change notice, so outdated rows would be caught even if they were
    // on screen only for a moment. Notices that come while the list is still null are skipped.
    f.home.onChange = () => void (f.home.notesItems && drawn.push(titles(f.home.notesItems)));
    f.service.preloadNotes();
    await f.service.saveData([{ ...newNote(), title: 'b' }], 'data');
    f.home.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(drawn).not.toContainEqual(['a']);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b']);
  });

  it('shows no rows when nothing is stored', async () => {
    const f = homeFixture();
    await f.home.retrieveNotesData();
    // Nothing stored stays null and does not become an empty array.
    expect(f.home.notesItems).toBeNull();
  });
});

describe('tap and long press', () => {
  it('opens the tapped note, or a new one from the add button', async () => {
    const f = await loaded(notes('a', 'b', 'c'));
    await f.home.selectNode(2);
    await f.home.createNote();
    // Parameters without a nodeIndex are how the add button asks for a new note.
    expect(f.pushed).toEqual([{ nodeIndex: 2 }, {}]);
    expect(f.platform.logs).toContain('nodeIndex-pushed: 2');
  });

  it('selects by long press then tap, and a second tap unselects', async () => {
    const f = await loaded(notes('a', 'b', 'c'));
    f.home.hold(2);
    // While selection mode is on, a tap toggles the row instead of opening it; that is why pushed
    // is still empty at the end.
    await f.home.selectNode(0);
    expect(f.home.holdState).toBe(true);
    expect([0, 1, 2].map((i) => f.home.row(i).selected)).toEqual([true, false, true]);
    expect(f.home.row(2).background).toBe('#f53d3d');
    await f.home.selectNode(2);
    f.home.hold(0); // a long press on a selected row unselects it
    expect([0, 1, 2].map((i) => f.home.row(i).selected)).toEqual([false, false, false]);
    // Unselecting the last row does not leave selection mode, so the next tap would select again
    // rather than open a note.
    expect(f.home.holdState).toBe(true);
    expect(f.pushed).toEqual([]);
  });

  it('takes the back button in selection mode: a press ends it, keeping every note', async () => {
    const f = await loaded(notes('a', 'b'));
    expect(f.back.held()).toEqual([]);
    f.home.hold(1);
    // The second long press adds a row but must not take the back button again: with two holds,
    // one press would not be enough to give it back.
    f.home.hold(0);
    expect(f.back.held()).toHaveLength(1);
    expect(f.back.press()).toBe(true);
    expect(f.home.holdState).toBe(false);
    expect([0, 1].map((i) => f.home.row(i).selected)).toEqual([false, false]);
    expect(titles(f.store.peek('data'))).toEqual(['a', 'b']);
    // Ended any other way, the selection gives the button back.
    f.home.hold(1);
    await f.home.deleteNotes(true);
    expect(f.back.held()).toEqual([]);
    // After the delete, "a" is the one row left, at index 0. Disposing the page in selection mode
    // must release the button too, or a page that is gone would go on catching presses.
    f.home.hold(0);
    f.home.dispose();
    expect(f.back.held()).toEqual([]);
  });

  it('pushes the editor once for a double tap', async () => {
    const f = await loaded(notes('a'));
    // Both taps start before the first push has finished, so the page has to drop the second one
    // itself.
    await Promise.all([f.home.selectNode(0), f.home.selectNode(0)]);
    expect(f.pushed).toEqual([{ nodeIndex: 0 }]);
  });
});

describe('delete', () => {
  const five = () => notes('n0', 'n1', 'n2', 'n3', 'n4');

  it('asks first, then removes rows 1 and 2 of five and ends selection', async () => {
    const f = await loaded(five());
    f.home.hold(1);
    await f.home.selectNode(2);
    const asked = f.home.deleteButton();
    // The prompt opens asynchronously, and asked settles only after it is answered. Awaiting asked
    // before the press would hang.
    await vi.waitUntil(() => f.dialogs.open.length > 0);
    expect(f.dialogs.top().spec.header).toBe(DELETE_PROMPT);
    f.dialogs.top().press('Delete');
    await asked;
    expect(titles(f.store.peek('data'))).toEqual(['n0', 'n3', 'n4']);
    expect(titles(f.home.notesItems)).toEqual(['n0', 'n3', 'n4']);
    expect(f.home.holdState).toBe(false);
    // The flags go by index, so one left true would select whichever note has moved into that
    // place.
    expect(f.home.holdStateItemSelect.every((s) => s === false)).toBe(true);
    expect(f.dialogs.loadings.every((l) => !l.open)).toBe(true);
    expectLockKeysKept(f);
  });

  it('stores an empty list after deleting every note', async () => {
    const f = await loaded(notes('a', 'b'));
    f.home.hold(0);
    f.home.hold(1);
    await f.home.deleteNotes(true);
    // Deleting the last note stores [] and does not remove the key.
    expect(f.store.peek('data')).toEqual([]);
    expectLockKeysKept(f);
  });

  it('Cancel keeps every note and ends selection', async () => {
    const f = await loaded(five());
    f.home.hold(3);
    const asked = f.home.deletePrompt();
    await vi.waitUntil(() => f.dialogs.open.length > 0);
    f.dialogs.top().press('Cancel');
    await asked;
    // Cancel must not write even an unchanged list.
    expect(f.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(f.home.holdState).toBe(false);
    expect(f.home.row(3).selected).toBe(false);
    expect(f.platform.logs).toContain('deleting cancelled');
  });

  it('a second tap on delete while the first is asked or running does nothing', async () => {
    const f = await loaded(five());
    f.home.hold(1);
    const asked = f.home.deletePrompt();
    await vi.waitUntil(() => f.dialogs.open.length > 0);
    // The first prompt is still unanswered. The second call has to return without opening its own,
    // or this await would wait for an answer that does not come.
    await f.home.deletePrompt();
    expect(f.dialogs.open).toHaveLength(1);
    f.dialogs.top().press('Delete');
    await asked;
    expect(titles(f.store.peek('data'))).toHaveLength(4);
  });

  it('the back button closes only the dialog: the selection stays for the next press', async () => {
    const f = await loaded(five());
    f.home.hold(3);
    const asked = f.home.deletePrompt();
    await vi.waitUntil(() => f.dialogs.open.length > 0);
    // close() dismisses the dialog without choosing a button. Unlike Cancel, this keeps the
    // selection, so the user can ask again.
    f.dialogs.top().close();
    await asked;
    expect(f.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(f.home.holdState).toBe(true);
    expect(f.home.row(3).selected).toBe(true);
    expect(f.back.press()).toBe(true);
    expect(f.home.holdState).toBe(false);
  });

  it('the close button with nothing selected only ends selection', async () => {
    const f = await loaded(five());
    f.home.hold(3);
    // The second long press undoes the first, leaving selection mode on with no row selected. In
    // that state the button acts as a close button and must not ask anything.
    f.home.hold(3);
    await f.home.deleteButton();
    expect(f.dialogs.history).toEqual([]);
    // The single read comes from loaded; ending the selection touches the store no further.
    expect(f.store.ops).toEqual(['get data']);
    expect(f.home.holdState).toBe(false);
  });

  it('clears the notification of a note whose reminder is on, before removing it', async () => {
    const data: Json[] = [
      { title: 'on', notification_id: 123456, notification_enable: true },
      { title: 'off', notification_id: 234567, notification_enable: false },
      { title: 'no id', notification_id: '', notification_enable: true },
      { title: 'text id', notification_id: '345678', notification_enable: true },
      { title: 'kept', notification_id: 456789, notification_enable: true },
    ];
    const f = await loaded(data);
    [0, 1, 2, 3].forEach((i) => f.home.hold(i));
    await f.home.deleteNotes(true);
    // "off" is skipped because its reminder is off, and "no id" because '' is not an id. "text id"
    // is cleared under the number 345678, and "kept" was not selected.
    expect(f.platform.notifications.cleared).toEqual([123456, 345678]);
    expect(titles(f.store.peek('data'))).toEqual(['kept']);
  });

  it('stops at a failed clear, stores nothing and keeps the selection on the same rows', async () => {
    vi.useFakeTimers();
    try {
      const f = await loaded([
        { title: 'a' },
        { title: 'b', notification_id: 111111, notification_enable: true },
        { title: 'c' },
      ]);
      [0, 1, 2].forEach((i) => f.home.hold(i));
      // Only "b" has a reminder. Its failed clear has to stop the delete before the write;
      // otherwise the notification could still ring for a note that no longer exists.
      f.platform.notifications.failClear = true;
      await f.home.deleteNotes(true);
      expect(f.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
      expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
      expect([0, 1, 2].map((i) => f.home.row(i).selected)).toEqual([true, true, true]);
      expect(f.home.holdState).toBe(true);
      // As with a failed read, the overlay is left to its time limit.
      expect(f.dialogs.loadings.at(-1)?.open).toBe(true);
      await vi.advanceTimersByTimeAsync(30000);
      expect(f.dialogs.loadings.at(-1)?.open).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing when nothing is stored, and keeps everything when the read fails', async () => {
    const empty = homeFixture();
    // A row can be marked even though no list was loaded, so deleteNotes starts with a selection
    // and finds nothing stored. It reads once and leaves the selection alone.
    empty.home.hold(0);
    await empty.home.deleteNotes(true);
    expect(empty.store.ops).toEqual(['get data']);
    expect(empty.home.holdState).toBe(true);

    const f = await loaded(notes('a', 'b'));
    f.home.hold(1);
    f.store.failReads.add('data');
    // Forces the delete to read again, so that it meets the failing read instead of using the list
    // it already has.
    f.store.channel.written();
    await f.home.deleteNotes(true);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b']);
    expect(f.home.row(1).selected).toBe(true);
    expect(f.dialogs.loadings).toHaveLength(1);
  });

  it('counts only the rows that are selected', async () => {
    const { home } = homeFixture();
    // The array is sparse: 0 and 2 are holes and 3 is an explicit false. Only 1 and 4 count, which
    // gives 2.
    const flags: boolean[] = [];
    flags[1] = true;
    flags[3] = false;
    flags[4] = true;
    expect(home.deleteSeletion(flags)).toHaveLength(2);
  });
});

describe('sort', () => {
  // Each title carries the note's old position, so an expected order reads as a list of old
  // indices.
  const typed = (...types: string[]) => types.map((type, i) => ({ title: `t${i}`, type }));

  // In the first case the two Daily notes t2 and t5 keep their old order, then come Weekly t3 and
  // Yearly t0, and the untyped t1 and t4 go last. The second case runs through the whole ranking,
  // from daily to yearly, and shows that upper and lower case make no difference.
  it.each([
    [
      ['Yearly', '', 'Daily', 'Weekly', ' ', 'Daily'],
      ['t2', 't5', 't3', 't0', 't1', 't4'],
    ],
    [
      ['Six_Months', 'Quarterly', 'Monthly', 'weekly', 'DAILY', 'Yearly'],
      ['t4', 't3', 't2', 't1', 't0', 't5'],
    ],
    // Unknown types stay with the untyped notes at the end, in their old order.
    [
      ['Someday', ' ', 'Daily', '', 'Hourly'],
      ['t2', 't0', 't1', 't3', 't4'],
    ],
  ])('by type %j', async (types, order) => {
    const f = await loaded(typed(...types));
    await f.home.sort('type');
    expect(titles(f.home.notesItems)).toEqual(order);
    expect(titles(f.store.peek('data'))).toEqual(order);
    expectLockKeysKept(f);
  });

  it('by date: latest first, notes without a readable date last in their old order', async () => {
    const at = (ms: number) => storedDateText(new Date(ms));
    // Noon UTC on 1 May 2024, as months count from 0. "new" is one day later. "mid" is 23:30 at
    // +0530, which is 18:00 UTC, so it belongs between "old" and "new" although its text names the
    // same day as "old".
    const base = Date.UTC(2024, 4, 1, 12);
    const f = await loaded([
      { title: 'none', date: '' },
      { title: 'old', date: at(base) },
      { title: 'junk', date: 'yesterday' },
      { title: 'new', date: at(base + 86_400_000) },
      // Same moment written in another zone, with a zone name in another language.
      { title: 'mid', date: 'Wed May 01 2024 23:30:00 GMT+0530 (भारतीय मानक समय)' },
      { title: 'missing' },
    ]);
    await f.home.sort('date');
    expect(titles(f.store.peek('data'))).toEqual(['new', 'mid', 'old', 'none', 'junk', 'missing']);
    expectLockKeysKept(f);
  });

  it('hands the store where each row came from, from the list it read and from its own', async () => {
    const at = (day: number) => storedDateText(new Date(Date.UTC(2024, 4, day, 12)));
    const f = await loaded([
      { title: 'y', type: 'Yearly', date: at(3) },
      { title: 'd', type: 'Daily', date: at(1) },
      { title: 'w', type: 'Weekly', date: at(2) },
    ]);
    const steps = watchSteps(f.store.notes);
    await f.home.sort('type');
    // This second sort starts from the order the page wrote itself, while the first started from
    // the list it had read. Both have to report places that fit their own starting list.
    await f.home.sort('date');
    expect(titles(f.store.peek('data'))).toEqual(['y', 'w', 'd']);
    expect(steps).toHaveLength(2);
    // Each entry of from is the old place of the row that now stands there, so looking it up in
    // the old order must give the new one. Going from y, d, w to d, w, y, that is [1, 2, 0]. A
    // missing from becomes an empty list and fails the comparison.
    for (const { order, change } of steps)
      expect(change.order).toEqual(Array.from(change.from ?? [], (place) => order[place]));
  });

  it('does nothing for an empty or never loaded list, or an unknown order', async () => {
    const never = homeFixture();
    await never.home.sort('date');
    const empty = await loaded([]);
    await empty.home.sort('type');
    const other = await loaded(notes('b', 'a'));
    // 'title' is not an order the page knows, so b, a must stay as it is and not be written back.
    await other.home.sort('title');
    for (const f of [never, empty, other]) {
      expect(f.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    }
  });

  it('is offered in the OPTIONS sheet', async () => {
    const f = await loaded(typed('Weekly', 'Daily'));
    const sheet = f.home.presentActionSheet();
    await vi.waitUntil(() => f.dialogs.sheets.length > 0);
    expect(f.dialogs.sheets[0]?.header).toBe('OPTIONS');
    expect(f.dialogs.sheets[0]?.buttons.map((b) => b.text)).toEqual([SORT_BY_DATE, SORT_BY_TYPE]);
    // Choosing the entry starts the sort. The promise of the sheet is awaited before the store is
    // read, so the sort has been stored by then.
    f.dialogs.sheets[0]?.choose(SORT_BY_TYPE);
    await sheet;
    expect(titles(f.store.peek('data'))).toEqual(['t1', 't0']);
  });
});

describe('a list changed under the screen', () => {
  type Loaded = Awaited<ReturnType<typeof loaded>>;
  // Keeps the writes alone, as a refused action may still read the list again.
  const sets = (f: Loaded) => f.store.ops.filter((op) => op.startsWith('set'));

  it.each<[string, (f: Loaded) => Promise<void>, string]>([
    [
      'delete',
      async (f) => {
        // On screen row 0 is "a", but in the list the other window stored it is "b". Deleting by
        // index alone would remove the wrong note.
        f.home.hold(0);
        await f.home.deleteNotes(true);
      },
      CHANGED_ELSEWHERE_DELETE,
    ],
    ['sort', (f) => f.home.sort('type'), CHANGED_ELSEWHERE_SORT],
  ])('a %s changes nothing, shows the stored list and says why', async (_l, act, message) => {
    const f = await loaded([
      { title: 'a', type: 'Weekly' },
      { title: 'b', type: 'Daily' },
    ]);
    // Another window sorted meanwhile.
    f.store.put('data', [
      { title: 'b', type: 'Daily' },
      { title: 'a', type: 'Weekly' },
      { title: 'c', type: '' },
    ]);
    await act(f);
    expect(sets(f)).toEqual([]);
    expect(titles(f.store.peek('data'))).toEqual(['b', 'a', 'c']);
    expect(titles(f.home.notesItems)).toEqual(['b', 'a', 'c']);
    // The selection is dropped along with the old rows, because its indices mean nothing in the
    // list now shown.
    expect(f.home.holdState).toBe(false);
    expect(f.dialogs.texts().at(-1)).toBe(`Alert: ${message}`);
  });

  // An editor's save lands just after the list came back into view, before its reload.
  it.each<[string, (f: Loaded) => Promise<void>, string[]]>([
    ['sort', (f) => f.home.sort('type'), ['b', 'a', 'c']],
    [
      'delete',
      async (f) => {
        // The page still shows the two old rows here. The saved note is appended, so row 0 is "a"
        // in both lists and the delete can go ahead.
        f.home.hold(0);
        await f.home.deleteNotes(true);
      },
      ['b', 'c'],
    ],
  ])(
    'a %s right after this window saved a note works on the list with it',
    async (_l, act, after) => {
      const f = await loaded([
        { title: 'a', type: 'Weekly' },
        { title: 'b', type: 'Daily' },
      ]);
      // A save by this window adds "c" at the end and leaves the other places alone, so it must
      // not be mistaken for a change made elsewhere.
      await f.service.saveData([{ ...newNote(), title: 'c', type: 'Yearly' }], 'data');
      await act(f);
      expect(f.dialogs.texts()).toEqual([]);
      expect(titles(f.store.peek('data'))).toEqual(after);
      expect(titles(f.home.notesItems)).toEqual(after);
    },
  );

  it('a selection made before this window saved a note stays on its rows', async () => {
    const f = await loaded(notes('a', 'b'));
    f.home.hold(1);
    // The new note lands at index 2, so the selected row 1 is still "b".
    await f.service.saveData([{ ...newNote(), title: 'c' }], 'data');
    await f.home.deleteNotes(true);
    expect(f.dialogs.texts()).toEqual([]);
    expect(titles(f.store.peek('data'))).toEqual(['a', 'c']);
  });

  it('after its own delete, a sort goes on from the list it wrote', async () => {
    const f = await loaded(notes('b', 'a', 'c'));
    f.home.hold(2);
    await f.home.deleteNotes(true);
    await f.service.trashEntries(); // the deleted note is in the trash
    // Emptied so that the check below sees the operations of the sort alone and not those of the
    // load and the delete.
    f.store.ops.length = 0;
    await f.home.sort('type');
    // One write shows that the sort was accepted. A page still comparing against the list from
    // before its own delete would have refused it.
    expect(sets(f)).toEqual(['set data']);
  });

  it('a failed write is said, and the list and the reminders are as stored', async () => {
    const data: Json[] = [
      {
        title: 'a',
        note: 'remind me',
        notification_id: 123456,
        notification_enable: true,
        notification_time: '2030-01-02$09:30',
        notification_repeat: false,
      },
      { title: 'b' },
      // Rang long ago and still marked on: arming it again would ring it once more at once.
      {
        title: 'c',
        notification_id: 654321,
        notification_enable: true,
        notification_time: '2020-01-02$09:30',
        notification_repeat: false,
      },
    ];
    const f = await loaded(data);
    f.home.hold(0);
    f.home.hold(2);
    // Makes the write fail after the reminders have been cleared, which is the point where the
    // store and the notifications could drift apart.
    f.store.failWrites.add('data');
    await f.home.deleteNotes(true);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
    expect(f.dialogs.texts().at(-1)).toBe(`Alert: ${NOT_STORED}`);
    // The log of clears keeps both ids, even though 123456 is scheduled again afterwards. Clearing
    // comes before the write, so a failed write has to re-arm what was cleared.
    expect(f.platform.notifications.cleared).toEqual([123456, 654321]);
    expect([...f.platform.notifications.scheduled.keys()]).toEqual([123456]);
    const armed = f.platform.notifications.scheduled.get(123456);
    // The dots are added even though "remind me" is short enough to appear whole.
    expect(armed).toMatchObject({ title: 'a', text: 'remind me...' });
    expect(armed?.trigger).toEqual({ at: new Date(2030, 0, 2, 9, 30) });

    await f.home.sort('type');
    expect(titles(f.home.notesItems)).toEqual(['a', 'b', 'c']);
    // Writes to 'data' still fail, so the sort is refused as well: one alert from the delete and
    // one from the sort.
    expect(f.dialogs.texts().filter((t) => t === `Alert: ${NOT_STORED}`)).toHaveLength(2);
  });

  it('a reminder cleared before a failed clear comes back', async () => {
    const on = (title: string, id: number) => ({
      title,
      notification_id: id,
      notification_enable: true,
      notification_time: '2030-01-02$09:30',
      notification_repeat: true,
    });
    const f = await loaded([on('a', 111111), on('b', 222222)]);
    f.home.hold(0);
    f.home.hold(1);
    // Bound before the method is replaced, so that the replacement can still call the original
    // with its own object as this.
    const clear = f.platform.notifications.clear.bind(f.platform.notifications);
    f.platform.notifications.clear = async (id) => {
      // "a" has been cleared by the time this throws, so the delete stops halfway with one
      // reminder already gone.
      if (id === 222222) throw new Error('clear failed');
      await clear(id);
    };
    await f.home.deleteNotes(true);
    expect(sets(f)).toEqual([]);
    // Nothing was scheduled when the test began, so an entry here comes from re-arming. "a" was
    // cleared and returns; the clear of "b" failed, so there is nothing to put back.
    expect([...f.platform.notifications.scheduled.keys()]).toEqual([111111]);
    // notification_repeat is true, so the reminder returns as a daily trigger at 9:30 and not as a
    // single date in 2030.
    expect(f.platform.notifications.scheduled.get(111111)?.trigger).toEqual({
      every: { hour: 9, minute: 30 },
      count: 1,
    });
  });

  it('shows what another window wrote, once a selection made here has ended', async () => {
    // A channel worked by hand: it keeps the page's handler so that the test can play the other
    // window, and its announce does nothing, so the page's own writes are not echoed.
    const channel = {
      handler: () => undefined as void,
      onChanged(h: () => void) {
        this.handler = h;
      },
      announce() {},
    };
    const f = homeFixture({ channel });
    f.store.put('data', notes('a'));
    await f.home.retrieveNotesData();
    f.store.put('data', notes('a', 'b'));
    channel.handler();
    await vi.waitUntil(() => f.home.notesItems?.length === 2);

    f.home.hold(0);
    f.store.put('data', notes('a', 'b', 'c'));
    channel.handler();
    // Gives the page a turn in which it could have redrawn. While a selection is open the third
    // note must stay off the screen, or the marked indices could point at other notes.
    await Promise.resolve();
    expect(titles(f.home.notesItems)).toEqual(['a', 'b']);
    // false is the answer that deletes nothing. It ends the selection, and the update that was
    // held back can then be shown.
    await f.home.deleteNotes(false);
    await vi.waitUntil(() => f.home.notesItems?.length === 3);
  });

  it('keeps a selection over the rows it was made on when this window saves after another sorted', async () => {
    // Will hold the page's change handler, so that calling it plays another window's announcement.
    let heard = () => undefined as void;
    const f = homeFixture({ channel: { onChanged: (h) => void (heard = h), announce() {} } });
    f.store.put('data', notes('a', 'b'));
    await f.home.retrieveNotesData();
    f.home.hold(0); // a
    f.store.put('data', notes('b', 'a'));
    heard();
    // The store goes from b, a to b, a, c. Taking this list over just because this window saved
    // last would put the selection of row 0 on "b", so the earlier change from outside must still
    // count.
    await f.service.saveData([{ ...newNote(), title: 'c' }], 'data');
    await f.home.deleteNotes(true);
    // Nothing is deleted: "a" was selected at row 0, where "b" is stored now.
    expect(titles(f.store.peek('data'))).toEqual(['b', 'a', 'c']);
    expect(f.dialogs.texts().at(-1)).toBe(`Alert: ${CHANGED_ELSEWHERE_DELETE}`);
  });
});

describe('a sort tapped while the delete before it is still being stored', () => {
  it('sorts the shorter list, without a false "changed elsewhere"', async () => {
    const f = await loaded(notes('c', 'a', 'b'));
    // Set directly rather than through hold: selection mode is on with "c" marked on the first
    // row.
    f.home.holdState = true;
    f.home.holdStateItemSelect = [true, false, false];
    const deleting = f.home.deleteNotes(true);
    // The shorter list is on screen at once, while its write is on its way.
    for (let turn = 0; f.home.notesItems?.length !== 2; turn++) {
      // The loop yields through promises alone, which does not let timers run, the test's own time
      // limit among them. Without this bound a regression would hang instead of failing.
      if (turn === 1000) throw new Error('the shorter list never came on screen');
      await Promise.resolve();
    }
    // The delete has not been awaited, so its write may still be under way. Comparing the two rows
    // on screen with a store that still holds three would look like a change made elsewhere.
    const sorting = f.home.sort('type');
    await Promise.all([deleting, sorting]);
    expect(f.dialogs.texts()).toEqual([]);
    expect(titles(f.store.peek('data'))).toEqual(['a', 'b']);
    expect(titles(f.home.notesItems)).toEqual(['a', 'b']);
  });
});

describe('a row selected and deleted while a sort is being worked out', () => {
  it('the selection follows its note, and the delete waits for the sort', async () => {
    const f = await loaded([
      { title: 'a', type: 'Yearly' },
      { title: 'b', type: 'Daily' },
      { title: 'c', type: 'Weekly' },
    ]);
    // Left unawaited on purpose: the result will be b, c, a, which moves "a" from the first row to
    // the last while the next two lines run.
    const sorting = f.home.sort('type');
    f.home.hold(0); // "a", still on the first row
    // By the time the delete takes its turn, row 0 is "b". The selection has to be carried along
    // with the sort to index 2, or the wrong note would go.
    const deleting = f.home.deleteNotes(true);
    await Promise.all([sorting, deleting]);
    expect(f.dialogs.texts()).toEqual([]);
    expect(titles(f.store.peek('data'))).toEqual(['b', 'c']);
    expect(titles(f.home.notesItems)).toEqual(['b', 'c']);
  });
});
