import type { Json, JsonObject, NotificationScheduler } from '../../ports';
import { isRecord } from '../../shared/json';
import { loadOnce } from '../../shared/load-once';
import { REMINDER_DEFAULTS } from '../../shared/reminders';
import type { ArmFailure } from './arm-all';
import { armRequest } from './arm-request';
import { activeNotificationId } from './note';

export type { ArmFailure } from './arm-all';

/** The re-arm's batch, loaded at its first use: the first rows need none of it. */
const batchArming = loadOnce(() => import('./arm-all'));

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
   * set once, and the scheduler's work done once for all. Resolves with the reminders that
   * could not be scheduled; rejects when none could be. Its code loads at the first re-arm.
   */
  async armAll(notes: readonly Json[], now = Date.now()): Promise<ArmFailure[]> {
    return (await batchArming()).armAll(this.notifications, notes, now);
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
