// Arming many reminders in one batch, as a start or resume does.
import type { Json, NotificationRequest, NotificationScheduler } from '../../ports';
import { isRecord } from '../../shared/json';
import { REMINDER_DEFAULTS } from '../../shared/reminders';
import { scheduleMany } from '../../shared/schedule-many';
import { inSlices } from '../../shared/slices';
import { armRequest } from './arm-request';

/** A reminder the batch could not schedule, and why. */
export interface ArmFailure {
  id: number;
  error: Error;
}

/**
 * Arms each of `notes` as `arm` would, in one batch: the permission asked and the defaults
 * set once, and the scheduler's work done once for all. The notes are gone through in slices,
 * so that tens of thousands hold no task long. Resolves with the reminders that could not be
 * scheduled; rejects when none could be.
 */
export async function armAll(
  notifications: NotificationScheduler,
  notes: readonly Json[],
  now: number,
): Promise<ArmFailure[]> {
  const requests: NotificationRequest[] = [];
  await inSlices(notes.length, (from, to) => {
    for (let i = from; i < to; i++) {
      const note = notes[i];
      const request = isRecord(note) ? armRequest(note, now) : null;
      if (request) requests.push(request);
    }
  });
  if (requests.length === 0) return [];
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
