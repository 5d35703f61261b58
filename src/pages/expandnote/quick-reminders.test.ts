import { afterEach, describe, expect, it } from 'vitest';
import { quickReminderAt, type QuickReminder } from './quick-reminders';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/** `local` (YYYY-MM-DDTHH:MM:SS, no zone) read in the time zone `zone`. */
function at(zone: string, local: string): Date {
  process.env.TZ = zone;
  return new Date(local);
}

describe('quickReminderAt', () => {
  it.each<[string, string, QuickReminder, string]>([
    // Later today: the evening until 15:00, then three hours on.
    ['UTC', '2027-05-10T08:15:00', 'later-today', '2027-05-10$18:00'],
    ['UTC', '2027-05-10T14:59:59', 'later-today', '2027-05-10$18:00'],
    ['UTC', '2027-05-10T15:00:00', 'later-today', '2027-05-10$18:00'],
    ['UTC', '2027-05-10T16:20:30', 'later-today', '2027-05-10$19:21'],
    ['UTC', '2027-05-10T22:30:00', 'later-today', '2027-05-11$01:30'],
    ['UTC', '2027-12-31T23:10:00', 'later-today', '2028-01-01$02:10'],
    // Tomorrow morning, over a month's and a year's end and 29 February.
    ['UTC', '2027-01-31T23:59:00', 'tomorrow-morning', '2027-02-01$09:00'],
    ['UTC', '2028-02-28T10:00:00', 'tomorrow-morning', '2028-02-29$09:00'],
    ['UTC', '2027-12-31T00:00:00', 'tomorrow-morning', '2028-01-01$09:00'],
    ['UTC', '2027-05-10T00:30:00', 'tomorrow-morning', '2027-05-11$09:00'],
    // Next week: the coming Monday, a week on from a Monday.
    ['UTC', '2027-05-09T12:00:00', 'next-week', '2027-05-10$09:00'], // Sunday
    ['UTC', '2027-05-10T07:00:00', 'next-week', '2027-05-17$09:00'], // Monday
    ['UTC', '2027-05-15T23:59:00', 'next-week', '2027-05-17$09:00'], // Saturday
    ['UTC', '2027-12-29T12:00:00', 'next-week', '2028-01-03$09:00'],
    // Local time, wherever the phone is: the day changes at local midnight.
    ['Pacific/Auckland', '2027-05-10T23:30:00', 'tomorrow-morning', '2027-05-11$09:00'],
    ['America/Los_Angeles', '2027-05-10T16:30:00', 'later-today', '2027-05-10$19:30'],
    // Across the change to summer time (New York, 14 March 2027 at 02:00), three hours as
    // the clock runs: 00:30 + 3 h is 04:30 on the wall clock.
    ['America/New_York', '2027-03-14T00:30:00', 'later-today', '2027-03-14$18:00'],
    ['America/New_York', '2027-03-13T23:30:00', 'later-today', '2027-03-14$03:30'],
    ['America/New_York', '2027-03-13T10:00:00', 'tomorrow-morning', '2027-03-14$09:00'],
    ['Europe/Berlin', '2027-10-30T20:00:00', 'next-week', '2027-11-01$09:00'],
  ])('%s %s, %s: %s', (zone, local, choice, expected) => {
    const { date, time } = quickReminderAt(choice, at(zone, local));
    expect(`${date}$${time}`).toBe(expected);
  });
});
