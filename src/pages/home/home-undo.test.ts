/*
 * Checks taking back a delete: the shorter list is stored at once, and an offer to undo stands
 * until its time is up or something else ends it. Undo puts the notes back at their old places,
 * even among notes written since, and re-arms the reminders that can still ring. A faked clock
 * decides when the offer lapses and which reminders count as past.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../ports';
import { UNDO_WINDOW_MS } from './home';
import { loadedHome as loaded, titles } from './home.fixture';

/** Selects the rows and deletes them, as "Delete" in the prompt does. */
async function remove(f: Awaited<ReturnType<typeof loaded>>, ...rows: number[]) {
  // The rows are indices in the list as it stands before the delete. hold toggles, so naming a row
  // twice would leave it unselected.
  rows.forEach((i) => f.home.hold(i));
  await f.home.deleteNotes(true);
}

const five = () => ['n0', 'n1', 'n2', 'n3', 'n4'].map((title) => ({ title, note: '' }));

describe('undo a delete', () => {
  beforeEach(() => {
    // Timeouts and the date are faked and promises are not, so the page's async calls can still be
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('stores the delete at once and puts the notes back at their places', async () => {
    const f = await loaded(five());
    // The rows are not all adjacent, so Undo has to weave n1 in between n0 and n2 rather than
    // append a block.
    await remove(f, 1, 3, 4);
    expect(titles(f.store.peek('data'))).toEqual(['n0', 'n2']);
    expect(f.home.undoOffer).toEqual({ message: '3 note(s) deleted' });
    await f.home.undoDelete();
    expect(titles(f.store.peek('data'))).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
    expect(titles(f.home.notesItems)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
    expect(f.home.undoOffer).toBeNull();
    // Only once: a second Undo changes nothing.
    await f.home.undoDelete();
    expect(titles(f.store.peek('data'))).toHaveLength(5);
  });

  it('re-arms a daily reminder and a one-time one still ahead, not one already past', async () => {
    const reminder = (title: string, id: number, time: string, repeat: boolean) => ({
      title,
      note: 'Buy milk and bread today',
      notification_time: time,
      notification_repeat: repeat,
      notification_id: id,
      notification_enable: true,
    });
    // The clock stands at 12:00 on 23 December 2026. "daily" started in 2020 but repeats, "ahead"
    // is 21.5 hours away, and "past" was due one minute ago and does not repeat.
    const f = await loaded([
      reminder('daily', 111111, '2020-01-01$08:00', true),
      reminder('ahead', 222222, '2026-12-24$09:30', false),
      reminder('past', 333333, '2026-12-23$11:59', false),
      { title: 'plain', note: '' },
    ]);
    await remove(f, 0, 1, 2, 3);
    expect(f.platform.notifications.cleared).toEqual([111111, 222222, 333333]);
    await f.home.undoDelete();
    expect([...f.platform.notifications.scheduled.keys()].sort()).toEqual([111111, 222222]);
    // It rings as the editor had set it: the note's title and the start of its text.
    expect(f.platform.notifications.scheduled.get(222222)).toMatchObject({
      title: 'ahead',
      text: 'Buy milk and bre...',
      trigger: { at: new Date(2026, 11, 24, 9, 30) },
    });
    expect(titles(f.store.peek('data'))).toEqual(['daily', 'ahead', 'past', 'plain']);
  });

  it.each([
    [
      'the time is up',
      async () => {
        await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      },
    ],
    [
      'the page is left',
      async (f: Awaited<ReturnType<typeof loaded>>) => {
        f.home.ionViewWillLeave();
      },
    ],
    [
      'the list is sorted',
      async (f: Awaited<ReturnType<typeof loaded>>) => {
        await f.home.sort('type');
      },
    ],
  ])('is over once %s', async (_case, end) => {
    const f = await loaded(five());
    await remove(f, 0);
    // The offer must still stand 100 ms before its end, so that the event under test is what ends
    // it. In the time case, a further full window then goes past the limit.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 100);
    expect(f.home.undoOffer).not.toBeNull();
    await end(f);
    expect(f.home.undoOffer).toBeNull();
    await f.home.undoDelete();
    expect(titles(f.store.peek('data'))).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it('after a second delete, undoes only the second', async () => {
    const f = await loaded(five());
    await remove(f, 0);
    // The list is now n1 to n4, so row 1 is n2. Undo brings back n2, while n0 stays deleted.
    await remove(f, 1);
    expect(f.home.undoOffer).toEqual({ message: '1 note(s) deleted' });
    await f.home.undoDelete();
    expect(titles(f.store.peek('data'))).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it('puts the notes back among what another window wrote meanwhile', async () => {
    const f = await loaded(five());
    await remove(f, 1);
    // The stored list is now n0, n2, n3, n4, new. Restoring a copy of the old list would lose
    // "new".
    f.store.put('data', [...(f.store.peek('data') as Json[]), { title: 'new', note: '' }]);
    await f.home.undoDelete();
    expect(titles(f.store.peek('data'))).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'new']);
  });

  it('offers nothing when the delete could not be stored, and says so when Undo fails', async () => {
    const f = await loaded(five());
    f.store.failWrites.add('data');
    await remove(f, 0);
    expect(f.home.undoOffer).toBeNull();
    f.store.failWrites.delete('data');
    // This works only if the failed delete ended its selection: hold would otherwise unselect row
    // 0 instead of selecting it.
    await remove(f, 0);
    f.store.failWrites.add('data');
    await f.home.undoDelete();
    expect(f.dialogs.texts().at(-1)).toContain('could not be put back');
    // A failed Undo must not leave n0 on screen when it is absent from the store.
    expect(titles(f.home.notesItems)).toEqual(['n1', 'n2', 'n3', 'n4']);
  });
});
