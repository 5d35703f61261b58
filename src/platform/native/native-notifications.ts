// Reminders in the phone app: the operating system rings them with the app closed, and the
// plugin's boot receiver arms them again after a restart of the phone.
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  Schedule,
} from '@capacitor/local-notifications';
import type {
  NotificationDefaults,
  NotificationRequest,
  NotificationScheduler,
  ReminderReach,
} from '../../ports';

/** The calls of the notification plugin that the scheduler makes. */
export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'createChannel'
  | 'schedule'
  | 'cancel'
>;

/** Android's channel for reminders: its light and vibration are the scheduler's defaults. */
export const REMINDER_CHANNEL = 'pennora-reminders';

export class NativeNotifications implements NotificationScheduler {
  constructor(
    private readonly plugin: ReminderPlugin,
    private readonly os: 'android' | 'ios',
  ) {}

  async reach(): Promise<ReminderReach> {
    return (await this.exactAlarms()) ? 'on-time' : 'may-be-late';
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async setDefaults(defaults: NotificationDefaults): Promise<void> {
    // iOS has no channels; its notifications have no light and vibrate by the user's settings.
    if (this.os !== 'android') return;
    await this.plugin.createChannel({
      id: REMINDER_CHANNEL,
      name: 'Reminders',
      description: 'Note reminders',
      importance: 4,
      visibility: 0,
      lights: true,
      lightColor: defaults.led.color,
      vibration: defaults.vibrate,
    });
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const { trigger } = request;
    const schedule: Schedule =
      'at' in trigger
        ? { at: trigger.at, allowWhileIdle: true }
        : {
            on: { hour: trigger.every.hour, minute: trigger.every.minute },
            allowWhileIdle: true,
          };
    const notification: LocalNotificationSchema = {
      id: request.id,
      title: request.title,
      body: request.text,
      schedule,
      autoCancel: true,
    };
    if (this.os === 'android') {
      notification.channelId = REMINDER_CHANNEL;
      // Without the exact-alarm permission the plugin would open the system settings at every
      // reminder; the note settings dialog says instead that reminders may be late.
      notification.isExactNotification = await this.exactAlarms();
    }
    await this.plugin.schedule({ notifications: [notification] });
  }

  async clear(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  /** Android 12 and later let the user refuse exact alarms; other phones ring on time. */
  private async exactAlarms(): Promise<boolean> {
    if (this.os !== 'android') return true;
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }
}
