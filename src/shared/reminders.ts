// The notification a note's reminder asks for, built the same way wherever it is scheduled.
import type { NotificationRequest } from '../ports';
import { firstCharacters } from './characters';

/** The notification's text for a note's body: its first 16 characters and "...". */
export function reminderText(body: string): string {
  return `${firstCharacters(body, 16)}...`;
}

/** The local moment of a reminder date YYYY-MM-DD at HH:MM, seconds 0. */
export function reminderMoment(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return new Date(year ?? NaN, (month ?? NaN) - 1, day ?? NaN, hour ?? 0, minute ?? 0, 0, 0);
}

/** The scheduler request for a reminder at `moment`, daily at its hour and minute when `repeat`. */
export function reminderRequest(
  id: number,
  title: string,
  text: string,
  moment: Date,
  repeat: boolean,
  led = 'FF0000',
): NotificationRequest {
  return {
    id,
    title,
    text,
    trigger: repeat
      ? { every: { hour: moment.getHours(), minute: moment.getMinutes() }, count: 1 }
      : { at: moment },
    led,
    launch: true,
    wakeup: true,
    foreground: true,
    sound: 'file://sound.mp3',
    icon: 'res://icon.png',
    smallIcon: 'res://icon_notification_small.png.png',
  };
}

export const REMINDER_DEFAULTS = {
  led: { color: '#FF00FF', on: 500, off: 500 },
  vibrate: true,
} as const;
