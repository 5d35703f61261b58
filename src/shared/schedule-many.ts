// Many reminders scheduled at once, through a scheduler's batch where it has one.
import type { NotificationRequest, NotificationScheduler, ScheduleOutcome } from '../ports';

/** Why a batch entry failed, as an Error whatever was thrown. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Schedules `requests` with `scheduler`'s batch, or one by one where it has none; one that
 * fails leaves the others scheduled. Resolves with what became of each, in order.
 */
export async function scheduleMany(
  scheduler: NotificationScheduler,
  requests: readonly NotificationRequest[],
): Promise<ScheduleOutcome[]> {
  if (requests.length === 0) return [];
  if (scheduler.scheduleMany) return scheduler.scheduleMany(requests);
  const outcomes: ScheduleOutcome[] = [];
  for (const request of requests) {
    try {
      await scheduler.schedule(request);
      outcomes.push(null);
    } catch (error) {
      outcomes.push(asError(error));
    }
  }
  return outcomes;
}
