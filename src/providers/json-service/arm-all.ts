// Arming many reminders in one batch, as a start or resume does.
import type { Json, NotificationRequest, NotificationScheduler } from '../../ports';
import { nextTask } from '../../shared/idle';
import { isRecord } from '../../shared/json';
import { REMINDER_DEFAULTS } from '../../shared/reminders';
import { scheduleMany } from '../../shared/schedule-many';
import { armRequest } from './arm-request';

/** A reminder the batch could not schedule, and why. */
export interface ArmFailure {
  id: number;
  error: Error;
}

// Long enough to do real work, short enough that a tap is answered at once.
const SLICE_MS = 12;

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
