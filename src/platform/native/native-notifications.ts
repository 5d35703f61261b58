// Reminders in the phone app: the operating system rings them with the app closed, and the
// plugin's boot receiver arms them again after a restart of the phone. A daily reminder keeps
// its "on" schedule: the plugin arms each next ring itself as it rings (with the app closed),
// made to wake the phone in Doze by patches/@capacitor+local-notifications+*.patch.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  Schedule,
} from '@capacitor/local-notifications';
import type { Log } from '../../ports';
import type {
  NotificationDefaults,
  NotificationRequest,
  NotificationScheduler,
  ReminderReach,
  ReminderTap,
  ScheduleOutcome,
  Unsubscribe,
} from '../../ports';
import { isNoteId } from '../../shared/note-id';
import { withoutNoteTexts } from '../../shared/private-reminder';
import { asError } from '../../shared/schedule-many';
import { batches } from '../../shared/slices';
import { unsubscriber } from './native-lifecycle';

/** The calls of the notification plugin that the scheduler makes. */
export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'createChannel'
  | 'schedule'
  | 'cancel'
  | 'getAll'
  | 'changeExactNotificationSetting'
> & {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
};

/** Android's channel for reminders: its light and vibration are the scheduler's defaults. */
export const REMINDER_CHANNEL = 'pennora-reminders';

/** Pennora's own status bar icon, white on clear, in the Android project's drawables. */
export const SMALL_ICON = 'ic_stat_pennora';

// Reminders per plugin call: each call crosses to the phone's side as one message.
const PLUGIN_BATCH = 200;

export class NativeNotifications implements NotificationScheduler {
  private hidden = false;
  /** The channel as last made: made again only when its light or vibration change. */
  private channelMade: string | null = null;

  constructor(
    private readonly plugin: ReminderPlugin,
    private readonly os: 'android' | 'ios',
    private readonly log: Log = () => {},
  ) {}

  hideNoteTexts(hidden: boolean): void {
    this.hidden = hidden;
  }

  /** Reminders still to ring: a one-time one that rang is no longer among them. */
  async pending(): Promise<number[]> {
    const { notifications } = await this.plugin.getAll({ state: 'SCHEDULED' });
    return notifications.map((n) => n.id);
  }

  async changeExactNotificationSetting(): Promise<ReminderReach> {
    if (this.os !== 'android') return 'on-time';
    const { exact_alarm } = await this.plugin.changeExactNotificationSetting();
    return exact_alarm === 'granted' ? 'on-time' : 'may-be-late';
  }

  onOpened(handler: (tap: ReminderTap) => void): Unsubscribe {
    const listening = this.plugin.addListener('localNotificationActionPerformed', (action) => {
      if (action.actionId === 'dismiss') return;
      const { id, extra } = action.notification;
      if (typeof id !== 'number') return;
      const noteId: unknown = isRecordLike(extra) ? extra['noteId'] : undefined;
      handler(isNoteId(noteId) ? { id, noteId } : { id });
    });
    return unsubscriber(listening, this.log);
  }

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
    const made = JSON.stringify(defaults);
    if (this.channelMade === made) return;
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
    this.channelMade = made;
  }

  async schedule(asked: NotificationRequest): Promise<void> {
    const notification = this.notificationOf(asked, await this.exactAlarms());
    await this.plugin.schedule({ notifications: [notification] });
  }

  /**
   * Hands the plugin many reminders per call. Every one is scheduled again, even one the plugin
   * lists already: its list survives a force-stop that cancelled the alarms themselves.
   */
  async scheduleMany(requests: readonly NotificationRequest[]): Promise<ScheduleOutcome[]> {
    const exact = await this.exactAlarms();
    const outcomes: ScheduleOutcome[] = [];
    for (const batch of batches(requests, PLUGIN_BATCH)) {
      const notifications = batch.map((request) => this.notificationOf(request, exact));
      try {
        await this.plugin.schedule({ notifications });
        outcomes.push(...notifications.map(() => null));
      } catch {
        // One bad reminder fails its whole call: the others go one by one, to be armed still.
        for (const notification of notifications) {
          try {
            await this.plugin.schedule({ notifications: [notification] });
            outcomes.push(null);
          } catch (error) {
            outcomes.push(asError(error));
          }
        }
      }
    }
    return outcomes;
  }

  private notificationOf(asked: NotificationRequest, exact: boolean): LocalNotificationSchema {
    // With the app lock on, none of the note's text is handed to the phone at all.
    const request = this.hidden ? withoutNoteTexts(asked) : asked;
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
    if (request.noteId !== undefined) notification.extra = { noteId: request.noteId };
    if (this.os === 'android') {
      notification.channelId = REMINDER_CHANNEL;
      notification.smallIcon = SMALL_ICON;
      // Without the exact-alarm permission the plugin would open the system settings at every
      // reminder; the note settings dialog says instead that reminders may be late.
      notification.isExactNotification = exact;
    }
    return notification;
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

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
