// The notification a note's reminder asks for, built the same way wherever it is scheduled.
import type { Json, NotificationRequest, ReminderTap } from '../ports';
import { firstCharacters } from './characters';
import { isRecord } from './json';
import { noteIdOf } from './note-id';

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

/** The title of every reminder while the app lock is on: nothing of the note shows. */
export const PRIVATE_REMINDER_TITLE = 'Pennora reminder';

/** `request` with a generic title and no text of the note, for the lock screen. */
export function withoutNoteTexts(request: NotificationRequest): NotificationRequest {
  return { ...request, title: PRIVATE_REMINDER_TITLE, text: '' };
}

/**
 * The index in `notes` of the note a tapped reminder belongs to; -1 when none holds it. By the
 * note's id where the reminder carried one, else by the notification id the note keeps (a note
 * with its reminder on first, in case an import left the same id on two notes).
 */
export function findReminderNote(notes: readonly Json[], tap: ReminderTap): number {
  if (tap.noteId !== undefined) {
    const byId = notes.findIndex((note) => noteIdOf(note) === tap.noteId);
    if (byId >= 0) return byId;
  }
  const holds = (note: Json): boolean =>
    isRecord(note) &&
    (typeof note['notification_id'] === 'number' || typeof note['notification_id'] === 'string') &&
    note['notification_id'] !== '' &&
    Number(note['notification_id']) === tap.id;
  const on = notes.findIndex(
    (note) => holds(note) && isRecord(note) && note['notification_enable'] === true,
  );
  return on >= 0 ? on : notes.findIndex(holds);
}
