// When a reminder is due, kept apart from timers and storage so that it can be tested in Node.
import type { NotificationRequest } from '../../ports';

/** A reminder as the web scheduler keeps it between starts. */
export interface StoredReminder {
  id: number;
  title: string;
  text: string;
  /** The hour and minute of a daily reminder; null for a one-time one. */
  daily: { hour: number; minute: number } | null;
  /** Epoch milliseconds of the next moment it is shown. */
  due: number;
}

/** The next local moment at `hour`:`minute`, seconds 0, strictly after `now`. */
export function nextDaily(hour: number, minute: number, now: number): number {
  const today = new Date(now);
  for (let add = 0; add < 3; add++) {
    const candidate = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + add,
      hour,
      minute,
      0,
      0,
    ).getTime();
    if (candidate > now) return candidate;
  }
  // Only reachable across a clock-change gap at that very minute: take the day after.
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + 3,
    hour,
    minute,
  ).getTime();
}

/** The record kept for a request scheduled at `now`. */
export function toStored(request: NotificationRequest, now: number): StoredReminder {
  const { id, title, text, trigger } = request;
  if ('at' in trigger) return { id, title, text, daily: null, due: trigger.at.getTime() };
  const { hour, minute } = trigger.every;
  return { id, title, text, daily: { hour, minute }, due: nextDaily(hour, minute, now) };
}

/** After being shown at `now`: a daily reminder moves to its next day, a one-time one ends. */
export function afterShown(reminder: StoredReminder, now: number): StoredReminder | null {
  if (!reminder.daily) return null;
  const due = nextDaily(reminder.daily.hour, reminder.daily.minute, Math.max(now, reminder.due));
  return { ...reminder, due };
}

/**
 * At a start: the reminders whose moment passed while the app was closed (each shown once, however
 * many days were missed) and what is kept afterwards.
 */
export function missedAtStart(
  reminders: readonly StoredReminder[],
  now: number,
): { missed: StoredReminder[]; kept: StoredReminder[] } {
  const missed: StoredReminder[] = [];
  const kept: StoredReminder[] = [];
  for (const reminder of reminders) {
    if (reminder.due > now) {
      kept.push(reminder);
      continue;
    }
    missed.push(reminder);
    const next = afterShown(reminder, now);
    if (next) kept.push(next);
  }
  return { missed, kept };
}

function isHourMinute(value: unknown): value is { hour: number; minute: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { hour, minute } = value as Record<string, unknown>;
  return (
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    (hour as number) >= 0 &&
    (hour as number) < 24 &&
    (minute as number) >= 0 &&
    (minute as number) < 60
  );
}

/** Reads what storage gave back, dropping anything that is not a reminder. */
export function readStored(value: unknown): StoredReminder[] {
  if (!Array.isArray(value)) return [];
  const out: StoredReminder[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, title, text, daily, due } = item as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isFinite(id)) continue;
    if (typeof title !== 'string' || typeof text !== 'string') continue;
    if (typeof due !== 'number' || !Number.isFinite(due)) continue;
    if (daily !== null && !isHourMinute(daily)) continue;
    out.push({ id, title, text, daily: daily === null ? null : { ...daily }, due });
  }
  return out;
}
