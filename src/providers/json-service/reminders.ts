import type { Json, JsonObject, NotificationScheduler } from '../../ports';
import { isRecord } from '../../shared/json';
import { noteIdOf } from '../../shared/note-id';
import {
  REMINDER_DEFAULTS,
  reminderMoment,
  reminderRequest,
  reminderText,
} from '../../shared/reminders';
import { activeNotificationId, textField } from './note';

/**
 * The one place that schedules reminders: the list, the editor and the note settings dialog all
 * arm, clear and match them here.
 */
export class Reminders {
  constructor(private readonly notifications: NotificationScheduler) {}

  /** Clears the scheduled notification with that id; true once done. */
  async clear(notificationId: number | string): Promise<boolean> {
    await this.notifications.clear(Number(notificationId));
    return true;
  }

  /**
   * Schedules again the reminder `note` holds switched on, under its notification id: a daily
   * one, or a one-time one still ahead. A one-time reminder whose moment has passed had rung
   * already, and arming it again would ring it once more at once. Resolves true when it was
   * scheduled.
   */
  async arm(note: JsonObject, now = Date.now()): Promise<boolean> {
    const id = activeNotificationId(note);
    const time = textField(note, 'notification_time');
    const at = time.indexOf('$');
    if (id === null || at <= 0) return false;
    const repeat = note['notification_repeat'] === true;
    const moment = reminderMoment(time.slice(0, at), time.slice(at + 1));
    if (!repeat && !(moment.getTime() > now)) return false;
    const { notifications } = this;
    if (!(await notifications.hasPermission())) return false;
    await notifications.setDefaults(REMINDER_DEFAULTS);
    const text = reminderText(textField(note, 'note'));
    const request = reminderRequest(Number(id), textField(note, 'title'), text, moment, repeat);
    // Carried with the notification, so that a tap finds the note by its id.
    const noteId = noteIdOf(note);
    await notifications.schedule(noteId === null ? request : { ...request, noteId });
    return true;
  }

  /**
   * Makes the phone's notification `id` agree with `notes`: armed again from the note that holds
   * it switched on, cleared when none does.
   */
  async match(id: number, notes: readonly Json[]): Promise<void> {
    const holder = notes.find((note) => Number(activeNotificationId(note)) === id);
    if (isRecord(holder)) await this.arm(holder);
    else await this.clear(id);
  }
}
