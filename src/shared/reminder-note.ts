// The note a tapped reminder belongs to.
import type { Json, ReminderTap } from '../ports';
import { isRecord } from './json';
import { noteIdOf } from './note-id';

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
