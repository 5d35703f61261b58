/*
 * Runs the app over an in-memory phone to check that the scheduled reminders follow the stored
 * notes, the lock setting and taps. `setup` wires everything round one memory platform: the
 * service reads what a test stores there, and what gets armed shows in `phone.scheduled`. `phone`
 * is the bare scheduler and `notifications` the tracking wrapper round it, so a reminder scheduled
 * on `phone` looks left over from an earlier run, while one scheduled through `notifications`
 * counts as this run's own. Cases that need prompts, taps or the resume handling call `start`
 * first; the others call `sync.rearm` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../platform/memory/memory-dialogs';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import type { EditorParams, Json, JsonObject, Nav, RootPage } from '../ports';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { newNote } from '../providers/json-service/note';
import { pinDigest } from '../providers/json-service/pin';
import { reminderRequest } from '../shared/reminders';
import { PRIVATE_REMINDER_TITLE } from '../shared/private-reminder';
import { MyApp } from './my-app';
import { PhoneReminders } from './reminder-sync';
import { trackScheduled } from './tracked-scheduler';

/**
 * 08:00 local time on 5 January (months count from 0). The expected triggers are built from local
 * parts too, so the cases do not depend on the machine's time zone.
 */
const NOW = new Date(2027, 0, 5, 8, 0).getTime();

/**
 * `fields` is spread last, so a case can override any default of a new note. The body is made from
 * the title, which makes the shortened reminder text predictable: "Missing" gives "Missing body
 * tex...".
 */
function note(title: string, fields: Partial<Record<keyof ReturnType<typeof newNote>, Json>>) {
  return { ...newNote(), title, note: `${title} body text here`, ...fields } as JsonObject;
}

/**
 * The fields of a reminder that is switched on. Date and time of day are joined by `$`; the
 * default, 09:30, lies an hour and a half after `NOW`, so it is still to come.
 */
const on = (id: number, time = '2027-01-05$09:30', repeat = false) => ({
  notification_id: id,
  notification_time: time,
  notification_repeat: repeat,
  notification_enable: true,
});

/** The app over a memory phone with `notes` stored, built as the composition root builds it. */
function setup(notes: Json[], stored: Record<string, Json> = {}) {
  const platform = createMemoryPlatform();
  platform.store.put('data', notes);
  for (const [key, value] of Object.entries(stored)) platform.store.put(key, value);
  const phone = platform.notifications;
  // The service and the app get only this wrapper, so what they arm is known as scheduled in this
  // run and is not cancelled as a stray.
  const notifications = trackScheduled(phone);
  const wired = { ...platform, notifications };
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(wired, dialogs);
  const reminders = new PhoneReminders(service, notifications, platform.lifecycle, platform.log);
  const { sync } = reminders;
  const roots: RootPage[] = [];
  const opened: EditorParams[] = [];
  const popped: string[] = [];
  const nav: Nav = {
    pushEditor: async (params) => void opened.push(params),
    pop: async () => undefined,
    popToRoot: async () => void popped.push('popToRoot'),
    setRoot: async (page) => void roots.push(page),
  };
  const app = new MyApp(service, wired, dialogs, nav, undefined, Promise.resolve(reminders));
  const start = async () => {
    platform.lifecycle.fireReady();
    await app.initializeApp();
  };
  return {
    platform,
    phone,
    notifications,
    sync,
    service,
    dialogs,
    app,
    roots,
    opened,
    popped,
    start,
  };
}

afterEach(() => vi.useRealTimers());

describe('arming the reminders again at start and resume', () => {
  it('arms every reminder that is on, leaves the rest, and cancels one no note holds', async () => {
    // Only `Date` is faked: real timers keep running, which `vi.waitFor` and the promises under
    // test can rely on.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup([
      note('Missing', on(111111)), // lost by a force-stop: not scheduled
      note('Stale', on(222222, '2027-01-05$10:45')), // scheduled at an older time
      note('Daily', on(333333, '2027-01-01$07:15', true)),
      note('Rang', on(444444, '2027-01-04$09:00')), // a one-time reminder already past
      note('Off', { ...on(555555), notification_enable: false }),
    ]);
    const at = (hour: number) => new Date(2027, 0, 5, hour, 0);
    // These three go straight to the phone, past the tracker. That leaves 555555 (switched off)
    // and 999999 (no note) open to being cancelled, and 222222 to being replaced under its own id.
    await ctx.phone.schedule(reminderRequest(222222, 'Stale', 'old...', at(6), false));
    await ctx.phone.schedule(reminderRequest(555555, 'Off', 'x...', at(9), false));
    await ctx.phone.schedule(reminderRequest(999999, 'Deleted', 'x...', at(9), false));
    await ctx.start();
    // If the run begun by the start is still going, this asks for one more and settles after it,
    // so the checks below see a finished schedule.
    await ctx.sync.rearm();

    expect([...ctx.phone.scheduled.keys()].sort()).toEqual([111111, 222222, 333333]);
    expect(ctx.phone.scheduled.get(222222)?.trigger).toEqual({ at: new Date(2027, 0, 5, 10, 45) });
    // The stored date, 1 January, is past, but a daily reminder uses only its time of day, 07:15.
    expect(ctx.phone.scheduled.get(333333)?.trigger).toEqual({
      every: { hour: 7, minute: 15 },
      count: 1,
    });
    expect(ctx.phone.scheduled.get(111111)).toMatchObject({
      title: 'Missing',
      text: 'Missing body tex...',
      // The note's id goes with it, for the tap.
      noteId: expect.stringMatching(/^[\w-]{8,64}$/),
    });

    // Back from the background, anything lost meanwhile is armed again.
    ctx.phone.scheduled.delete(111111);
    // Resuming hands back no promise for the arming it sets off, so the result is polled for.
    ctx.platform.lifecycle.resume();
    await vi.waitFor(() => expect(ctx.phone.scheduled.has(111111)).toBe(true));
  });

  it('keeps a reminder this run scheduled whose note is not stored yet (an editor still open)', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup([note('Kept', on(111111))]);
    await ctx.start();
    await ctx.sync.rearm();
    // Switched on in the note settings dialog; the editor saves only when left.
    await ctx.notifications.schedule(
      reminderRequest(777777, 'New', 'x...', new Date(2027, 0, 5, 9), false),
    );
    // No note holds 777777, so only `scheduledHere` keeps this run from cancelling it.
    await ctx.sync.rearm();
    expect([...ctx.phone.scheduled.keys()].sort()).toEqual([111111, 777777]);
  });

  it('a second call while one runs runs once more, from the list as it is then', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup([note('A', on(111111))]);
    // Not awaited: the call has marked itself as running by the time it returns. The two later
    // calls then only set the `again` flag and share its promise, so together they cause one extra
    // run, which reads the list with B in it.
    const first = ctx.sync.rearm();
    ctx.platform.store.put('data', [note('A', on(111111)), note('B', on(222222))]);
    const second = ctx.sync.rearm();
    const third = ctx.sync.rearm();
    await Promise.all([first, second, third]);
    expect([...ctx.phone.scheduled.keys()].sort()).toEqual([111111, 222222]);
  });

  it('never rejects: an unreadable list is logged and the scheduled reminders stay', async () => {
    const ctx = setup([]);
    // No note holds id 1, so a failed read taken for an empty list would cancel it. The run has to
    // end at the read, before it looks for strays.
    await ctx.phone.schedule(reminderRequest(1, 'T', 'x', new Date(NOW + 1e6), false));
    ctx.platform.store.failReads.add('data');
    await ctx.sync.rearm();
    expect(ctx.phone.scheduled.has(1)).toBe(true);
    expect(ctx.platform.logs.some((l) => l.startsWith('Reminders not armed again'))).toBe(true);
  });
});

describe('many reminders armed again at once', () => {
  // Ids count up from 100000; even ones repeat daily and odd ones ring once, so a batch mixes both
  // kinds.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      note(`N${i}`, on(100000 + i, '2027-02-01$09:30', i % 2 === 0)),
    );

  it('arms them in one batch, the permission and the defaults asked once', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup(many(2500));
    const asked = vi.spyOn(ctx.phone, 'hasPermission');
    await ctx.sync.rearm();
    expect(ctx.phone.scheduled.size).toBe(2500);
    expect([ctx.phone.batches, asked.mock.calls.length, ctx.phone.defaults.length]).toEqual([
      1, 1, 1,
    ]);
    // Each armed as it would be alone.
    const alone = setup([]);
    // N7 has an odd index, hence `repeat` false here, to match its twin in the batch. The note id
    // only has to be a string, as the two notes are created separately.
    await alone.service.armReminder(note('N7', on(100007, '2027-02-01$09:30', false)));
    expect(ctx.phone.scheduled.get(100007)).toEqual({
      ...alone.phone.scheduled.get(100007),
      noteId: expect.any(String),
    });
    // This run armed them all: none counts as a stray at the next resume.
    expect(ctx.notifications.scheduledHere(100001)).toBe(true);
  });

  it('logs one that fails and arms the others', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup(many(5));
    // One refused id comes back from `armAll` as an entry with its error, not as a throw, so the
    // log can name it.
    ctx.phone.failScheduleOf.add(100002);
    await ctx.sync.rearm();
    expect([...ctx.phone.scheduled.keys()].sort()).toEqual([100000, 100001, 100003, 100004]);
    expect(ctx.platform.logs).toContainEqual(
      'Reminder 100002 not armed again: Error: schedule failed',
    );
  });

  it('arms none without the permission, and asks for none', async () => {
    const ctx = setup(many(3));
    ctx.phone.permission = false;
    await ctx.sync.rearm();
    expect([ctx.phone.scheduled.size, ctx.phone.permissionRequests]).toEqual([0, 0]);
  });

  it('a batch that fails whole is logged once, and the run still cancels strays', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup(many(3));
    // Scheduled before `failSchedule` is set, since the phone would refuse this one as well.
    await ctx.phone.schedule(reminderRequest(999999, 'Gone', 'x...', new Date(NOW + 1e6), false));
    ctx.phone.failSchedule = true;
    await ctx.sync.rearm();
    // Three reminders but one line: the batch threw as a whole, so there are no single ids to
    // report.
    expect(ctx.platform.logs.filter((l) => l.includes('not armed again'))).toEqual([
      'Reminders not armed again: Error: schedule failed',
    ]);
    expect(ctx.phone.cleared).toEqual([999999]);
  });
});

describe('the app lock and the reminders', () => {
  it('with the lock on, reminders carry no text of the note, and the app switcher shows none', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup([note('Bank', on(111111))], {
      appLock: true,
      appLockPIN: await pinDigest('4826', 1000),
    });
    await ctx.start();
    // The PIN prompt is still unanswered here: arming does not wait for the unlock.
    await vi.waitFor(() => expect(ctx.phone.scheduled.has(111111)).toBe(true));
    expect(ctx.phone.scheduled.get(111111)).toMatchObject({
      title: PRIVATE_REMINDER_TITLE,
      text: '',
    });
    expect(ctx.platform.lifecycle.privacyScreen).toEqual([true]);

    // Unlocked and the lock turned off: the reminders get their texts back.
    await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe('ENTER PIN/PASSWORD'));
    ctx.dialogs.top().press('OK', { pin: '4826' });
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
    await ctx.app.setAPPLock(false);
    await vi.waitFor(() =>
      expect(ctx.phone.scheduled.get(111111)).toMatchObject({ title: 'Bank' }),
    );
    // `lockKnown` passes the setting on only when it differs from the last one, so the list grows
    // by one entry per change, however often the reminders are armed again.
    expect(ctx.platform.lifecycle.privacyScreen).toEqual([true, false]);
  });

  it('turning the lock on hides the texts of reminders already scheduled', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const ctx = setup([note('Bank', on(111111))]);
    await ctx.start();
    await vi.waitFor(() =>
      expect(ctx.phone.scheduled.get(111111)).toMatchObject({ title: 'Bank' }),
    );
    // The setting starts as unknown (`null`), so even a first "off" counts as a change and is
    // passed on.
    expect(ctx.platform.lifecycle.privacyScreen).toEqual([false]);
    await ctx.app.PINok('4826');
    await vi.waitFor(() =>
      expect(ctx.phone.scheduled.get(111111)).toMatchObject({ title: PRIVATE_REMINDER_TITLE }),
    );
    expect(ctx.platform.lifecycle.privacyScreen).toEqual([false, true]);
  });
});

describe('a tap on a reminder', () => {
  // The order matters: the editor is opened by position in the list, so 111111 is `nodeIndex` 0
  // and 222222 is 1.
  const notes = () => [note('Groceries', on(111111)), note('Gym', on(222222))];

  it('that started the app opens its note once unlocked, not before', async () => {
    const ctx = setup(notes(), { appLock: true, appLockPIN: await pinDigest('4826', 1000) });
    // Tapped before the app starts, when nothing listens yet; the tap has to be held and delivered
    // once listening begins.
    ctx.phone.tap({ id: 222222 });
    await ctx.start();
    await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe('ENTER PIN/PASSWORD'));
    // Something that must not happen cannot be waited for, so a short real pause gives a wrongly
    // opened editor time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ctx.opened).toEqual([]);
    ctx.dialogs.top().press('OK', { pin: '4826' });
    await vi.waitFor(() => expect(ctx.opened).toEqual([{ nodeIndex: 1 }]));
    expect(ctx.roots).toEqual(['home']);
  });

  it('while the app is open opens the note over the list, from the settings page too', async () => {
    const ctx = setup(notes());
    await ctx.start();
    ctx.phone.tap({ id: 111111 });
    await vi.waitFor(() => expect(ctx.opened).toEqual([{ nodeIndex: 0 }]));
    // An editor open over the list leaves (and saves) first.
    expect(ctx.popped).toEqual(['popToRoot']);

    await ctx.app.openPage(ctx.app.pages[1]!);
    ctx.phone.tap({ id: 222222 });
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(2));
    expect(ctx.opened[1]).toEqual({ nodeIndex: 1 });
    // The last "home" comes from the second tap: from the settings page the list must become the
    // root again before the editor goes on top.
    expect(ctx.roots).toEqual(['home', 'appsettings', 'home']);
  });

  it('in the background with the lock on waits for the unlock at the return', async () => {
    const ctx = setup(notes(), { appLock: true, appLockPIN: await pinDigest('4826', 1000) });
    await ctx.start();
    await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe('ENTER PIN/PASSWORD'));
    ctx.dialogs.top().press('OK', { pin: '4826' });
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));

    // The tap lands between pause and resume, when the earlier unlock must no longer count.
    ctx.platform.lifecycle.pause();
    ctx.phone.tap({ id: 111111 });
    ctx.platform.lifecycle.resume();
    await vi.waitFor(() =>
      expect(ctx.dialogs.open.filter((d) => d.spec.header === 'ENTER PIN/PASSWORD')).toHaveLength(
        1,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ctx.opened).toEqual([]);
    ctx.dialogs.top().press('OK', { pin: '4826' });
    await vi.waitFor(() => expect(ctx.opened).toEqual([{ nodeIndex: 0 }]));
  });

  it('of a note that is gone opens nothing, and a wrong PIN never opens it', async () => {
    const ctx = setup(notes(), { appLock: true, appLockPIN: await pinDigest('4826', 1000) });
    ctx.phone.tap({ id: 333333 });
    await ctx.start();
    await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe('ENTER PIN/PASSWORD'));
    // This note does exist, so only the lock keeps the tap from opening it.
    ctx.phone.tap({ id: 111111 });
    ctx.dialogs.top().press('OK', { pin: '0000' });
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ctx.opened).toEqual([]);
  });
});
