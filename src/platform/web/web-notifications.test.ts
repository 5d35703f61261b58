/*
 * Tests the reminder schedule in layers: the date arithmetic and the reading of stored entries
 * alone, then the scheduler over an in-memory storage, then over IndexedDB, which the first import
 * supplies in Node. The scheduler cases run on a faked clock: they schedule, move the time on and
 * compare what the fake display recorded, with its moments. A restart is another WebNotifications
 * over the same storage, and a second tab is one that lives beside the first.
 */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderRequest } from '../../shared/reminders';
import { PRIVATE_REMINDER_TITLE } from '../../shared/private-reminder';
import type { NotificationRequest, NotificationTrigger } from '../../ports';
import { missedAtStart, nextDaily, readStored, type StoredReminder } from './reminder-schedule';
import { describeScheduleMany } from '../notification-scheduler.contract';
import {
  IdbReminderStorage,
  WebNotifications,
  type ReminderDisplay,
  type ReminderStorage,
} from './web-notifications';

/**
 * A fixed 24 hours, which reaches the same local hour of the next day only when no clock change
 * lies between.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 1 here and from 0 in Date, so local(2027, 1, 5) is 5 January. Times are in the
 * machine's own zone, as in nextDaily, so the expectations hold in whichever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('next daily moment', () => {
  // The second row pins "strictly after": at 9:30 sharp the answer is the next day. In the last
  // row nextDaily asks Date for 32 December, which rolls over into 1 January.
  it.each([
    ['earlier that day', local(2027, 1, 5, 8, 0), local(2027, 1, 5, 9, 30)],
    ['at that very minute', local(2027, 1, 5, 9, 30), local(2027, 1, 6, 9, 30)],
    ['later that day', local(2027, 1, 5, 22, 0), local(2027, 1, 6, 9, 30)],
    ['on the last day of the year', local(2027, 12, 31, 23, 0), local(2028, 1, 1, 9, 30)],
  ])('9:30 seen %s', (_, now, next) => expect(nextDaily(9, 30, now)).toBe(next));

  it('keeps the local hour across a daylight-saving change', () => {
    const before = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // Clocks go forward on 14 March 2027: the day in between is 23 hours long.
      const after = nextDaily(9, 30, Date.parse('2027-03-13T17:30:00Z'));
      // The start, 17:30Z, is 9:30 at UTC-8, so that day's moment no longer counts. The next 9:30
      // is at UTC-7, which is 16:30Z; adding 24 hours would have given 10:30 local time.
      expect(new Date(after).toISOString()).toBe('2027-03-14T16:30:00.000Z');
    } finally {
      // The zone belongs to the whole process, so it is put back even after a failure. An unset
      // one has to be deleted, because assigning undefined would store the text "undefined".
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('reminders missed while the app was closed', () => {
  const once: StoredReminder = { id: 1, title: 'a', text: 'x', daily: null, due: 1000 };
  const daily: StoredReminder = {
    id: 2,
    title: 'b',
    text: 'y',
    daily: { hour: 9, minute: 30 },
    due: local(2027, 1, 1, 9, 30),
  };

  it('shows each passed one once: a one-time one ends, a daily one moves past now', () => {
    const now = local(2027, 1, 5, 12, 0);
    const future = { ...once, id: 3, due: now + 5000 };
    // The daily reminder passed five times, from 1 to 5 January, yet is listed once. It goes on
    // with 6 January because 9:30 on the 5th is already behind noon.
    const { missed, kept } = missedAtStart([once, daily, future], now);
    expect(missed.map((r) => r.id)).toEqual([1, 2]);
    expect(kept).toEqual([{ ...daily, due: local(2027, 1, 6, 9, 30) }, future]);
  });

  it('drops stored entries that are not reminders', () => {
    // An hour of 25 drops the whole entry; it is not turned into a one-time reminder.
    expect(
      readStored([once, { id: 'x' }, null, { ...daily, daily: { hour: 25, minute: 0 } }]),
    ).toEqual([once]);
    expect(readStored(undefined)).toEqual([]);
  });
});

/**
 * Keeps the list as JSON text, so that each load hands out fresh objects and no scheduler can
 * change another's through a shared reference. Undefined text stands for a storage never written.
 * It has load and save but not the edit of IdbReminderStorage.
 */
class FakeStorage implements ReminderStorage {
  text: string | undefined;
  saves = 0;
  async load(): Promise<unknown> {
    return this.text === undefined ? undefined : JSON.parse(this.text);
  }
  async save(reminders: StoredReminder[]): Promise<void> {
    this.saves++;
    this.text = JSON.stringify(reminders);
  }
}

/**
 * Records what was shown, with the faked time of the showing, and which ids were closed. The kept
 * tap handler lets a test play the user's tap.
 */
class FakeDisplay implements ReminderDisplay {
  readonly shown: { id: number; title: string; text: string; at: number }[] = [];
  readonly closed: number[] = [];
  tapped: ((id: number) => void) | null = null;
  onTap(handler: (id: number) => void): () => void {
    this.tapped = handler;
    return () => (this.tapped = null);
  }
  async show(r: StoredReminder): Promise<void> {
    this.shown.push({ id: r.id, title: r.title, text: r.text, at: Date.now() });
  }
  async close(id: number): Promise<void> {
    this.closed.push(id);
  }
}

function request(id: number, trigger: NotificationTrigger): NotificationRequest {
  // The trigger comes after the spread, so it replaces whatever reminderRequest derived from the
  // date passed to it.
  return { ...reminderRequest(id, `Note ${id}`, 'Body text...', new Date(0), false), trigger };
}

describe('the web notification scheduler', () => {
  // One minute before the 9:30 that most cases schedule for, so advancing by 60 seconds lands
  // exactly on the moment.
  const start = local(2027, 1, 5, 9, 29);
  let storage: FakeStorage;
  let display: FakeDisplay;
  const granted = { granted: () => true, request: async () => true };

  /** A fresh start of the app over the same storage. */
  async function open(): Promise<WebNotifications> {
    const scheduler = new WebNotifications({
      storage,
      display,
      permission: granted,
      log: () => {},
    });
    // Reminders missed while closed are shown by the time this resolves, so a test can look at the
    // display straight after opening.
    await scheduler.ready;
    return scheduler;
  }

  beforeEach(() => {
    // The clock is faked before a scheduler exists, so that its timers land on the fake clock.
    vi.useFakeTimers({ now: start });
    storage = new FakeStorage();
    display = new FakeDisplay();
  });
  afterEach(() => vi.useRealTimers());

  it('shows a one-time reminder at its moment, once, and forgets it', async () => {
    const scheduler = await open();
    await scheduler.schedule(request(111111, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(display.shown).toEqual([]);
    // A whole further day, so that a second showing would be caught as well.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toEqual([
      { id: 111111, title: 'Note 111111', text: 'Body text...', at: local(2027, 1, 5, 9, 30) },
    ]);
    expect(await storage.load()).toEqual([]);
  });

  it('lists what is kept to show, hides the texts while the lock is on, and hears taps', async () => {
    const scheduler = await open();
    scheduler.hideNoteTexts(true);
    await scheduler.schedule(request(1, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    // Turned off before either reminder rings, yet the first one still shows the private title:
    // the text is settled at scheduling, not at showing.
    scheduler.hideNoteTexts(false);
    await scheduler.schedule(request(2, { every: { hour: 9, minute: 30 }, count: 1 }));
    expect(await scheduler.pending()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(display.shown.map(({ id, title, text }) => ({ id, title, text }))).toEqual([
      { id: 1, title: PRIVATE_REMINDER_TITLE, text: '' },
      { id: 2, title: 'Note 2', text: 'Body text...' },
    ]);
    // The one-time reminder has rung; the daily one waits for tomorrow.
    expect(await scheduler.pending()).toEqual([2]);

    const taps: unknown[] = [];
    scheduler.onOpened((tap) => taps.push(tap));
    display.tapped?.(2);
    expect(taps).toEqual([{ id: 2 }]);
  });

  it('scheduling an id again replaces its reminder', async () => {
    const scheduler = await open();
    await scheduler.schedule(request(5, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    await scheduler.schedule(request(5, { at: new Date(local(2027, 1, 5, 10, 0)) }));
    await vi.advanceTimersByTimeAsync(DAY);
    // A timer left over from the first call would add a showing at 9:30.
    expect(display.shown.map((s) => s.at)).toEqual([local(2027, 1, 5, 10, 0)]);
  });

  it('clearing removes the timer, the stored entry and a shown notification', async () => {
    const scheduler = await open();
    await scheduler.schedule(request(7, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    await scheduler.clear(7);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toEqual([]);
    // The display is told to close the id although nothing had been shown for it yet.
    expect(display.closed).toEqual([7]);
    expect(await storage.load()).toEqual([]);
    // A restart does not bring it back.
    await open();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toEqual([]);
  });

  it('a re-arm worked out before a one-time reminder rang does not show it again', async () => {
    const scheduler = await open();
    const at = new Date(local(2027, 1, 5, 9, 30));
    await scheduler.schedule(request(5, { at }));
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(display.shown).toHaveLength(1);
    // The same request, made while it was still ahead, reaches the schedule after it rang.
    expect(await scheduler.scheduleMany([request(5, { at })])).toEqual([null]);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toHaveLength(1);
    expect(await storage.load()).toEqual([]);
    // Set for another moment, it rings again.
    await scheduler.schedule(request(5, { at: new Date(local(2027, 1, 6, 9, 30)) }));
    // The clock already stands at 9:31 on 6 January, so this moment is a minute past. It is shown
    // all the same, because it is not the one that rang before.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toHaveLength(2);
  });

  it('a reload before the moment still shows it at the moment', async () => {
    const first = await open();
    await first.schedule(request(9, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    // The page goes away: its timers with it.
    vi.clearAllTimers();
    // The old timers are gone, so the showing can come only from what the new scheduler read from
    // storage.
    await open();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([[9, local(2027, 1, 5, 9, 30)]]);
  });

  it('a reminder missed while closed is shown at the next start, and only at that one', async () => {
    const first = await open();
    await first.schedule(request(3, { at: new Date(local(2027, 1, 5, 9, 30)) }));
    vi.clearAllTimers();
    // Moves the clock without running any timer, as when the app is closed. At 8:00 on the 7th the
    // reminder is almost two days late, and it is recorded with the time of the start, not with
    // its due moment.
    vi.setSystemTime(local(2027, 1, 7, 8, 0));
    await open();
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([[3, local(2027, 1, 7, 8, 0)]]);
    vi.clearAllTimers();
    await open();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(display.shown).toHaveLength(1);
  });

  it('a daily reminder fires every day at its hour and minute', async () => {
    const scheduler = await open();
    await scheduler.schedule(request(4, { every: { hour: 9, minute: 30 }, count: 1 }));
    // Ends at 9:30 on 7 January exactly, which takes in three showings from one call to schedule.
    await vi.advanceTimersByTimeAsync(2 * DAY + 60_000);
    expect(display.shown.map((s) => s.at)).toEqual([
      local(2027, 1, 5, 9, 30),
      local(2027, 1, 6, 9, 30),
      local(2027, 1, 7, 9, 30),
    ]);
  });

  it('two tabs armed with the same daily reminder show it once a day, not twice', async () => {
    const tabA = await open();
    await open();
    await tabA.schedule(request(12, { every: { hour: 9, minute: 30 }, count: 1 }));
    // The other tab learns of it at its next start.
    await open();
    // The first and the last scheduler both hold a timer for the same moment, so one of them has
    // to find the day's showing already done.
    await vi.advanceTimersByTimeAsync(DAY + 60_000);
    expect(display.shown.map((s) => s.at)).toEqual([
      local(2027, 1, 5, 9, 30),
      local(2027, 1, 6, 9, 30),
    ]);
  });

  it('waits beyond the longest timer delay without firing early', async () => {
    const scheduler = await open();
    // Forty days are 3,456,000,000 ms, beyond the 2,147,483,647 (about 24.8 days) that a timer
    // delay can hold. A longer delay fires almost at once, so the wait has to be made in parts.
    const due = start + 40 * DAY;
    await scheduler.schedule(request(6, { at: new Date(due) }));
    await vi.advanceTimersByTimeAsync(40 * DAY - 1000);
    expect(display.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(display.shown.map((s) => s.at)).toEqual([due]);
  });

  it('a failing storage makes scheduling fail', async () => {
    const scheduler = await open();
    // Replaced after the start, so that the failure falls on the write made by schedule.
    storage.save = async () => {
      throw new Error('quota');
    };
    await expect(
      scheduler.schedule(request(8, { at: new Date(local(2027, 1, 5, 9, 30)) })),
    ).rejects.toThrow('quota');
    await vi.advanceTimersByTimeAsync(DAY);
    // A reminder that could not be stored must not ring either, or the caller would have been told
    // of a failure that did not hold.
    expect(display.shown).toEqual([]);
  });
});

describe('the web notification scheduler, many reminders at once', () => {
  beforeEach(() => vi.useFakeTimers({ now: local(2027, 1, 5, 9, 0) }));
  afterEach(() => vi.useRealTimers());

  describeScheduleMany('WebNotifications', () => {
    const storage = new FakeStorage();
    return {
      scheduler: new WebNotifications({ storage, display: new FakeDisplay(), log: () => {} }),
      // Reads the storage and not the scheduler, so the contract sees what a restart would find.
      held: async () => new Map(readStored(await storage.load()).map((r) => [r.id, r])),
      // An invalid Date has NaN as its time, which gives the contract a request with no moment to
      // wait for.
      refused: (id) => request(id, { at: new Date(NaN) }),
    };
  });

  const at = (minute: number) => ({ at: new Date(local(2027, 1, 5, 9, minute)) });
  const granted = { granted: () => true, request: async () => true };

  it('reads and writes the stored list once per batch, and not at all when nothing changed', async () => {
    const storage = new FakeStorage();
    const tab = new WebNotifications({ storage, display: new FakeDisplay(), permission: granted });
    await tab.ready;
    const many = Array.from({ length: 300 }, (_, i) => request(i + 1, at(30)));
    // Spied on after ready, so the read made at the start is not counted.
    const loads = vi.spyOn(storage, 'load');
    await tab.scheduleMany(many);
    expect([loads.mock.calls.length, storage.saves]).toEqual([1, 1]);
    await tab.scheduleMany(many);
    // The counts run on from the first batch: the second one reads again, since another tab may
    // have written, but finds all 300 unchanged and saves nothing.
    expect([loads.mock.calls.length, storage.saves]).toEqual([2, 1]);
    expect(await tab.pending()).toHaveLength(300);
  });

  it("keeps another tab's changes made between two batches, and shows each reminder once", async () => {
    const storage = new FakeStorage();
    const display = new FakeDisplay();
    const tabA = new WebNotifications({ storage, display, permission: granted });
    const tabB = new WebNotifications({ storage, display, permission: granted });
    await Promise.all([tabA.ready, tabB.ready]);
    await tabA.scheduleMany([request(1, at(30)), request(2, at(31))]);
    // The other tab clears one, moves one and adds one.
    await tabB.clear(1);
    await tabB.schedule(request(2, at(40)));
    await tabB.schedule(request(3, at(32)));
    // This tab's next batch holds the moved one as the other tab left it, and one of its own.
    await tabA.scheduleMany([request(2, at(40)), request(4, at(33))]);
    // Had the batch been written from this tab's own memory, 1 would have come back and 3 would be
    // lost.
    expect((await tabA.pending()).sort()).toEqual([2, 3, 4]);
    // An hour passes the first tab's old moments too, 9:30 for the cleared reminder and 9:31 for
    // the moved one; neither may show.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(display.shown.map((s) => [s.id, s.at])).toEqual([
      [3, local(2027, 1, 5, 9, 32)],
      [4, local(2027, 1, 5, 9, 33)],
      [2, local(2027, 1, 5, 9, 40)],
    ]);
  });

  it('a batch that cannot write fails whole, and arms nothing', async () => {
    const storage = new FakeStorage();
    const display = new FakeDisplay();
    const tab = new WebNotifications({ storage, display, permission: granted });
    await tab.ready;
    storage.save = async () => {
      throw new Error('quota');
    };
    // The call itself rejects, rather than giving an outcome for each request.
    await expect(tab.scheduleMany([request(1, at(30)), request(2, at(31))])).rejects.toThrow(
      'quota',
    );
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(display.shown).toEqual([]);
  });
});

describe('the schedule in IndexedDB, many reminders at once', () => {
  // Only the clock is faked: IndexedDB works on the real timers.
  beforeEach(() => vi.useFakeTimers({ now: local(2027, 1, 5, 9, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());
  let databases = 0;
  // Each call names a new database, because the in-memory IndexedDB keeps its contents from one
  // case to the next.
  const newStore = () => createStore(`reminders-${++databases}`, 'schedule');

  describeScheduleMany('WebNotifications over IndexedDB', () => {
    const idb = newStore();
    const storage = new IdbReminderStorage(idb);
    return {
      scheduler: new WebNotifications({ storage, display: new FakeDisplay(), log: () => {} }),
      held: async () => new Map(readStored(await storage.load()).map((r) => [r.id, r])),
      refused: (id) => request(id, { at: new Date(NaN) }),
    };
  });

  it('reads and writes in one step, and writes nothing when nothing changes', async () => {
    const idb = newStore();
    const storage = new IdbReminderStorage(idb);
    const kept: StoredReminder = { id: 9, title: 't', text: 'x', daily: null, due: 5 };
    // Written past the storage class, under the key that it reads itself.
    await set('reminders', [kept], idb);
    // The callback gets the raw stored value, hence readStored, and returns the whole list to be
    // kept.
    await storage.edit((stored) => [...readStored(stored), { ...kept, id: 10 }]);
    expect(readStored(await storage.load()).map((r) => r.id)).toEqual([9, 10]);
    const saved = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Null means leave the list as it is, which differs from an empty list.
    await storage.edit(() => null);
    expect(saved).not.toHaveBeenCalled();
    saved.mockRestore();
    await expect(
      storage.edit(() => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    // The failed edit has left the earlier list in place.
    expect(readStored(await storage.load()).map((r) => r.id)).toEqual([9, 10]);
  });
});
