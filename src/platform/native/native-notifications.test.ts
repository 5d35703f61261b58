import type {
  Channel,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
  CancelOptions,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { REMINDER_DEFAULTS, reminderRequest } from '../../shared/reminders';
import { NativeNotifications, REMINDER_CHANNEL, type ReminderPlugin } from './native-notifications';

class FakeReminders implements ReminderPlugin {
  display: PermissionState = 'granted';
  afterRequest: PermissionState = 'granted';
  exact: PermissionState = 'granted';
  readonly calls: [string, unknown][] = [];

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
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async cancel(options: CancelOptions): Promise<void> {
    this.calls.push(['cancel', options]);
  }
}

describe('NativeNotifications', () => {
  it('schedules a one-time reminder at its moment and a daily one at its hour and minute', async () => {
    const plugin = new FakeReminders();
    const scheduler = new NativeNotifications(plugin, 'android');
    const at = new Date(2027, 0, 5, 9, 30, 0);
    await scheduler.schedule(reminderRequest(482913, 'Dentist', 'Bring the forms...', at, false));
    await scheduler.schedule(
      reminderRequest(482913, 'Dentist', 'Bring the forms...', new Date(2027, 0, 5, 7, 5), true),
    );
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

  it('clears by id, and puts the defaults on the reminder channel (none on iOS)', async () => {
    const plugin = new FakeReminders();
    const android = new NativeNotifications(plugin, 'android');
    await android.setDefaults(REMINDER_DEFAULTS);
    await android.clear(482913);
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
    plugin.display = 'prompt';
    plugin.afterRequest = 'denied';
    const scheduler = new NativeNotifications(plugin, 'android');
    expect(await scheduler.hasPermission()).toBe(false);
    expect(await scheduler.requestPermission()).toBe(false);
    expect(await scheduler.hasPermission()).toBe(false);
    plugin.display = 'granted';
    expect(await scheduler.hasPermission()).toBe(true);
  });

  it('schedules inexactly and says reminders may be late when exact alarms are refused', async () => {
    const plugin = new FakeReminders();
    plugin.exact = 'denied';
    const android = new NativeNotifications(plugin, 'android');
    expect(await android.reach()).toBe('may-be-late');
    await android.schedule(reminderRequest(1, 'T', 'x', new Date(2027, 0, 5, 9, 30), false));
    expect(plugin.calls[0]).toEqual([
      'schedule',
      { notifications: [expect.objectContaining({ isExactNotification: false })] },
    ]);
    plugin.exact = 'granted';
    expect(await android.reach()).toBe('on-time');
    expect(await new NativeNotifications(plugin, 'ios').reach()).toBe('on-time');
  });
});
