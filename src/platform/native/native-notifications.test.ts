/*
 * Runs NativeNotifications over an in-memory plugin and checks what reaches it. The fake keeps two
 * records: a log of the calls that change or request something, read for order and count, and a
 * map by id of the reminders it holds, read for their content. A test sets the permission fields
 * before a call, and the fake reads them when it is asked, so one scheduler can be seen under
 * several answers. The shared contract for scheduling many runs over the same fake, followed by a
 * check of how a long list is split into calls.
 */
import type {
  ActionPerformed,
  Channel,
  GetAllOptions,
  GetNotificationsResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
  CancelOptions,
} from '@capacitor/local-notifications';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { REMINDER_DEFAULTS, reminderRequest } from '../../shared/reminders';
import { PRIVATE_REMINDER_TITLE } from '../../shared/private-reminder';
import { describeScheduleMany } from '../notification-scheduler.contract';
import {
  NativeNotifications,
  REMINDER_CHANNEL,
  SMALL_ICON,
  type ReminderPlugin,
} from './native-notifications';

/**
 * Plain checks, getAll and addListener leave no entry in `calls`, so a test can compare the whole
 * log without listing them.
 */
class FakeReminders implements ReminderPlugin {
  display: PermissionState = 'granted';
  /**
   * The user's answer to the permission dialog: requestPermissions copies it into `display`, so
   * later checks see it as well.
   */
  afterRequest: PermissionState = 'granted';
  /**
   * Read afresh at each check, so a change between two calls of the scheduler takes effect at the
   * second.
   */
  exact: PermissionState = 'granted';
  /** What the user chooses in the exact-alarm setting the app opens. */
  exactAfterSetting: PermissionState = 'granted';
  /**
   * Name and argument of each logged call, in order; null stands where the call takes no argument.
   */
  readonly calls: [string, unknown][] = [];
  /**
   * Keyed by id: scheduling an id again replaces what was held, and the size counts distinct
   * reminders.
   */
  readonly scheduled = new Map<number, ScheduleOptions['notifications'][number]>();
  /** Ids the phone refuses: a call holding any of them fails whole. */
  readonly refuse = new Set<number>();
  tapped: ((action: ActionPerformed) => void) | null = null;

  async changeExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this.calls.push(['changeExactNotificationSetting', null]);
    this.exact = this.exactAfterSetting;
    return { exact_alarm: this.exact };
  }
  async getAll(options?: GetAllOptions): Promise<GetNotificationsResult> {
    // The fake does not filter by state, so it insists that the caller asks for the scheduled
    // ones.
    expect(options).toEqual({ state: 'SCHEDULED' });
    return {
      notifications: [...this.scheduled.values()].map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
      })),
    };
  }
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    expect(eventName).toBe('localNotificationActionPerformed');
    this.tapped = listener;
    // Removing the handle clears `tapped`, which lets a test see that an unsubscribe got as far as
    // the plugin.
    return Promise.resolve({ remove: async () => void (this.tapped = null) });
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push(['requestPermissions', null]);
    this.display = this.afterRequest;
    return { display: this.display };
  }
  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    return { exact_alarm: this.exact };
  }
  async createChannel(channel: Channel): Promise<void> {
    this.calls.push(['createChannel', channel]);
  }
  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push(['schedule', options]);
    // Thrown before any id is stored, so a refused call leaves nothing behind, though it is
    // logged. A batch of three with one refused id therefore shows as four calls: the batch, then
    // each reminder alone.
    if (options.notifications.some((n) => this.refuse.has(n.id))) throw new Error('refused');
    for (const n of options.notifications) this.scheduled.set(n.id, n);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async cancel(options: CancelOptions): Promise<void> {
    this.calls.push(['cancel', options]);
    for (const { id } of options.notifications) this.scheduled.delete(id);
  }
}

/**
 * Months count from 0, so this is 5 January 2027, 9:30 local time.
 */
const at930 = new Date(2027, 0, 5, 9, 30);
/**
 * Gives the whole notification held for the id, not just its text, or undefined when none is held.
 */
const body = (plugin: FakeReminders, id: number) => plugin.scheduled.get(id);

describe('NativeNotifications', () => {
  it('schedules a one-time reminder at its moment and a daily one at its hour and minute', async () => {
    const plugin = new FakeReminders();
    const scheduler = new NativeNotifications(plugin, 'android');
    const at = new Date(2027, 0, 5, 9, 30, 0);
    await scheduler.schedule(reminderRequest(482913, 'Dentist', 'Bring the forms...', at, false));
    // The same id asked as a daily reminder: only the hour and minute of the date are handed over,
    // so 7:05 on 5 January becomes { hour: 7, minute: 5 }.
    await scheduler.schedule(
      reminderRequest(482913, 'Dentist', 'Bring the forms...', new Date(2027, 0, 5, 7, 5), true),
    );
    // Comparing the whole log also shows that scheduling neither makes the channel nor opens the
    // exact-alarm setting.
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 482913,
              title: 'Dentist',
              body: 'Bring the forms...',
              schedule: { at, allowWhileIdle: true },
              autoCancel: true,
              channelId: REMINDER_CHANNEL,
              smallIcon: SMALL_ICON,
              isExactNotification: true,
            },
          ],
        },
      ],
      [
        'schedule',
        {
          notifications: [
            expect.objectContaining({
              id: 482913,
              schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
            }),
          ],
        },
      ],
    ]);
  });

  it('clears by id, and puts the defaults on the reminder channel once (none on iOS)', async () => {
    const plugin = new FakeReminders();
    const android = new NativeNotifications(plugin, 'android');
    await android.setDefaults(REMINDER_DEFAULTS);
    // The same defaults serialize to the same JSON as the channel last made, so this call returns
    // before reaching the plugin.
    await android.setDefaults(REMINDER_DEFAULTS);
    await android.clear(482913);
    // A new scheduler has no channel remembered, so it is the check of the system that keeps iOS
    // from making one.
    await new NativeNotifications(plugin, 'ios').setDefaults(REMINDER_DEFAULTS);
    expect(plugin.calls).toEqual([
      [
        'createChannel',
        expect.objectContaining({
          id: REMINDER_CHANNEL,
          lights: true,
          lightColor: '#FF00FF',
          vibration: true,
        }),
      ],
      ['cancel', { notifications: [{ id: 482913 }] }],
    ]);
  });

  it('reports the permission as the phone gives it, and a refusal after asking', async () => {
    const plugin = new FakeReminders();
    // Anything but 'granted' counts as no permission, so 'prompt' reads as false even before the
    // user has been asked.
    plugin.display = 'prompt';
    plugin.afterRequest = 'denied';
    const scheduler = new NativeNotifications(plugin, 'android');
    expect(await scheduler.hasPermission()).toBe(false);
    expect(await scheduler.requestPermission()).toBe(false);
    expect(await scheduler.hasPermission()).toBe(false);
    // The scheduler keeps no copy of the answer: a permission given later, outside the app's own
    // request, shows at the next check.
    plugin.display = 'granted';
    expect(await scheduler.hasPermission()).toBe(true);
  });

  it('schedules inexactly and says reminders may be late when exact alarms are refused', async () => {
    const plugin = new FakeReminders();
    plugin.exact = 'denied';
    const android = new NativeNotifications(plugin, 'android');
    expect(await android.reach()).toBe('may-be-late');
    await android.schedule(reminderRequest(1, 'T', 'x', new Date(2027, 0, 5, 9, 30), false));
    // The first entry is already the schedule call, because reach() only checks the setting and
    // leaves nothing in the log.
    expect(plugin.calls[0]).toEqual([
      'schedule',
      { notifications: [expect.objectContaining({ isExactNotification: false })] },
    ]);
    plugin.exact = 'granted';
    expect(await android.reach()).toBe('on-time');
    expect(await new NativeNotifications(plugin, 'ios').reach()).toBe('on-time');
  });
});

describe('NativeNotifications, for the app lock and the re-arm', () => {
  it('the exact-alarm setting, once allowed, makes the next reminders exact', async () => {
    const plugin = new FakeReminders();
    plugin.exact = 'denied';
    const android = new NativeNotifications(plugin, 'android');
    await android.schedule(reminderRequest(7, 'T', 'x', at930, false));
    // Exactness is settled when a reminder is scheduled. One already handed over keeps its flag
    // until it is scheduled again, as id 7 is further down.
    expect(body(plugin, 7)?.isExactNotification).toBe(false);

    // The user opens the setting and leaves it refused: the answer follows the state afterwards,
    // not the fact that the setting was opened.
    plugin.exactAfterSetting = 'denied';
    expect(await android.changeExactNotificationSetting()).toBe('may-be-late');
    plugin.exactAfterSetting = 'granted';
    expect(await android.changeExactNotificationSetting()).toBe('on-time');
    await android.schedule(reminderRequest(7, 'T', 'x', at930, false));
    expect(body(plugin, 7)?.isExactNotification).toBe(true);
    // iOS has no such setting: its reminders are always on time, and nothing is opened.
    const calls = plugin.calls.length;
    expect(await new NativeNotifications(plugin, 'ios').changeExactNotificationSetting()).toBe(
      'on-time',
    );
    expect(plugin.calls).toHaveLength(calls);
  });

  it("with the lock on, hands the phone a generic title and none of the note's text", async () => {
    const plugin = new FakeReminders();
    // Both systems use one plugin and id 1, so each schedule overwrites the last and has to be
    // checked right after it.
    for (const os of ['android', 'ios'] as const) {
      const scheduler = new NativeNotifications(plugin, os);
      scheduler.hideNoteTexts(true);
      await scheduler.schedule(reminderRequest(1, 'Bank PIN', 'It is 4921...', at930, false));
      expect(body(plugin, 1)).toMatchObject({ title: PRIVATE_REMINDER_TITLE, body: '' });
      // The switch is read at each schedule and touches nothing handed over before, so a reminder
      // changes its text only by being scheduled again.
      scheduler.hideNoteTexts(false);
      await scheduler.schedule(reminderRequest(1, 'Bank PIN', 'It is 4921...', at930, false));
      expect(body(plugin, 1)).toMatchObject({ title: 'Bank PIN', body: 'It is 4921...' });
    }
  });

  it('lists the reminders still to ring, and reports a tap with its note', async () => {
    const plugin = new FakeReminders();
    const scheduler = new NativeNotifications(plugin, 'android');
    await scheduler.schedule({
      ...reminderRequest(11, 'T', 'x', at930, false),
      noteId: 'note-0001-abcd',
    });
    // Scheduled without a note id, so it carries no `extra`; its tap below is reported with the id
    // alone.
    await scheduler.schedule(reminderRequest(12, 'T', 'x', at930, true));
    expect((await scheduler.pending()).sort()).toEqual([11, 12]);
    expect(body(plugin, 11)?.extra).toEqual({ noteId: 'note-0001-abcd' });

    const taps: unknown[] = [];
    const stop = scheduler.onOpened((tap) => taps.push(tap));
    // The listener is registered through a promise; this gives it a turn to settle before the taps
    // begin.
    await Promise.resolve();
    // Looks up the listener at the moment of the tap, as the plugin would, and does nothing when
    // there is none.
    const tap = (notification: ActionPerformed['notification'], actionId = 'tap') =>
      plugin.tapped?.({ actionId, notification });
    tap({ id: 11, title: 'T', body: 'x', extra: { noteId: 'note-0001-abcd' } });
    tap({ id: 12, title: 'T', body: 'x' });
    // A swipe away is no tap; an id of a note that is no id of ours is not passed on.
    tap({ id: 12, title: 'T', body: 'x' }, 'dismiss');
    // The malformed note id is dropped but the tap is not: the handler still hears of reminder 13,
    // without a note.
    tap({ id: 13, title: 'T', body: 'x', extra: { noteId: '../../x' } });
    expect(taps).toEqual([{ id: 11, noteId: 'note-0001-abcd' }, { id: 12 }, { id: 13 }]);
    stop();
    // stop() returns before the plugin has removed the listener. A zero timer runs after the
    // pending promise steps, so the removal is done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.tapped).toBeNull();
  });
});

describeScheduleMany('NativeNotifications', () => {
  const plugin = new FakeReminders();
  return {
    scheduler: new NativeNotifications(plugin, 'android'),
    // A copy, so that what the contract was given does not change with later scheduling.
    held: async () => new Map(plugin.scheduled),
    // Marks the id before returning its request, so any call holding it fails whole and
    // scheduleMany has to fall back to one reminder per call.
    refused: (id) => {
      plugin.refuse.add(id);
      return reminderRequest(id, 'Refused', 'x...', at930, false);
    },
  };
});

describe('NativeNotifications, many reminders at once', () => {
  it('hands them over two hundred a call, the exact-alarm setting asked once', async () => {
    const plugin = new FakeReminders();
    let asked = 0;
    // Replaces the method on this one fake to count the checks, which the log does not record.
    plugin.checkExactNotificationSetting = async () => (asked++, { exact_alarm: 'granted' });
    const scheduler = new NativeNotifications(plugin, 'android');
    // 450 reminders at 200 a call make three calls, of 200, 200 and 50. The ids run from 1 to 450
    // without repeats, so the map must end with 450 entries.
    const many = Array.from({ length: 450 }, (_, i) =>
      reminderRequest(i + 1, `T${i}`, 'x...', at930, false),
    );
    // One outcome per request, in the order asked; null means it was scheduled.
    expect(await scheduler.scheduleMany(many)).toEqual(many.map(() => null));
    expect(plugin.calls.map(([name]) => name)).toEqual(['schedule', 'schedule', 'schedule']);
    expect(asked).toBe(1);
    expect(plugin.scheduled.size).toBe(450);
  });
});
