import type { Json, JsonObject, NotificationRequest, NotificationScheduler } from '../../ports';
import { nextTask } from '../../shared/idle';
import { isRecord } from '../../shared/json';
import { noteIdOf } from '../../shared/note-id';
import { scheduleMany } from '../../shared/schedule-many';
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
    const request = armRequest(note, now);
    if (request === null) return false;
    const { notifications } = this;
    if (!(await notifications.hasPermission())) return false;
    await notifications.setDefaults(REMINDER_DEFAULTS);
    await notifications.schedule(request);
    return true;
  }

  /**
   * Arms each of `notes` as `arm` would, in one batch: the permission asked and the defaults
   * set once, and the scheduler's work done once for all. The notes are gone through in slices,
   * so that tens of thousands hold no task long. Resolves with the reminders that could not be
   * scheduled; rejects when none could be.
   */
  async armAll(notes: readonly Json[], now = Date.now()): Promise<ArmFailure[]> {
    const requests: NotificationRequest[] = [];
    let sliceStart = performance.now();
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i];
      const request = isRecord(note) ? armRequest(note, now) : null;
      if (request) requests.push(request);
      if (i % 100 === 99 && performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    if (requests.length === 0) return [];
    const { notifications } = this;
    if (!(await notifications.hasPermission())) return [];
    await notifications.setDefaults(REMINDER_DEFAULTS);
    const outcomes = await scheduleMany(notifications, requests);
    const failed: ArmFailure[] = [];
    outcomes.forEach((error, i) => {
      const request = requests[i];
      if (error && request) failed.push({ id: request.id, error });
    });
    return failed;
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

/** A reminder the batch could not schedule, and why. */
export interface ArmFailure {
  id: number;
  error: Error;
}

// Long enough to do real work, short enough that a tap is answered at once.
const SLICE_MS = 12;

/** The request that arms the reminder `note` holds, or null when it has none to arm at `now`. */
function armRequest(note: JsonObject, now: number): NotificationRequest | null {
  const id = activeNotificationId(note);
  const time = textField(note, 'notification_time');
  const at = time.indexOf('$');
  if (id === null || at <= 0) return null;
  const repeat = note['notification_repeat'] === true;
  const moment = reminderMoment(time.slice(0, at), time.slice(at + 1));
  if (!repeat && !(moment.getTime() > now)) return null;
  const text = reminderText(textField(note, 'note'));
  const request = reminderRequest(Number(id), textField(note, 'title'), text, moment, repeat);
  // Carried with the notification, so that a tap finds the note by its id.
  const noteId = noteIdOf(note);
  return noteId === null ? request : { ...request, noteId };
}
