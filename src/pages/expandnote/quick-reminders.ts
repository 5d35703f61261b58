// The reminder times offered in two taps, in the phone's local time. A reminder is kept as a
// local date and time (YYYY-MM-DD and HH:MM), as the note settings dialog keeps it.

export type QuickReminder = 'later-today' | 'tomorrow-morning' | 'next-week';

export interface ReminderAt {
  date: string;
  time: string;
}

/** The sheet's choices, in order. */
export const QUICK_REMINDER_TEXTS: Record<QuickReminder, string> = {
  'later-today': 'Later today',
  'tomorrow-morning': 'Tomorrow morning',
  'next-week': 'Next week',
};
export const EVERY_DAY_TEXT = 'Every day at...';
export const PICK_TEXT = 'Pick date and time...';
export const REMIND_ME = 'Remind me';

/** From this hour on, "later today" is three hours ahead rather than the evening. */
const LATE_HOUR = 15;
const EVENING_HOUR = 18;
const MORNING_HOUR = 9;
const THREE_HOURS_MS = 3 * 60 * 60_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The local date and time of `d`, to the minute. */
export function localReminderAt(d: Date): ReminderAt {
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

/** Local `hour`:00 on the day `days` after `now`'s day (the calendar's days, not 24 hours). */
function dayAt(now: Date, days: number, hour: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0, 0);
}

/** When a quick reminder set at `now` rings. */
export function quickReminderAt(choice: QuickReminder, now: Date): ReminderAt {
  switch (choice) {
    case 'later-today': {
      if (now.getHours() < LATE_HOUR) return localReminderAt(dayAt(now, 0, EVENING_HOUR));
      // Three hours as the clock runs (across midnight, or a change to summer time), rounded up
      // to a whole minute so that it is never sooner than said.
      const later = new Date(now.getTime() + THREE_HOURS_MS);
      if (later.getSeconds() > 0 || later.getMilliseconds() > 0)
        later.setTime(later.getTime() + 60_000 - (later.getTime() % 60_000));
      return localReminderAt(later);
    }
    case 'tomorrow-morning':
      return localReminderAt(dayAt(now, 1, MORNING_HOUR));
    case 'next-week': {
      // The coming Monday; on a Monday, the one a week on.
      const days = (8 - now.getDay()) % 7 || 7;
      return localReminderAt(dayAt(now, days, MORNING_HOUR));
    }
  }
}
