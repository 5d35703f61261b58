import type { Json, JsonObject } from '../../ports';
import { isRecord } from '../../shared/json';

/** A stored note. Records read from the store or a backup may carry other keys, kept as they are. */
export interface Note extends JsonObject {
  title: string;
  note: string;
  color: string;
  type: string;
  date: string;
  notification_time: string;
  notification_repeat: boolean;
  notification_id: string | number;
  notification_enable: boolean;
}

/** A new note: the nine keys in their order. */
export function newNote(): Note {
  return {
    title: '',
    note: '',
    color: '',
    type: '',
    date: '',
    notification_time: '',
    notification_repeat: false,
    notification_id: '',
    notification_enable: false,
  };
}

/** A text field of a record that may come from outside (imported): "" when it is not text. */
export function textField(record: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The stored notes list as the screens hold it: the one place it is taken as notes. Its records
 * are as stored (an import may bring other keys, or values of other kinds), so screens read
 * their fields through `textField` or a check of their own.
 */
export function asNotes(list: Json[]): Note[] {
  return list as Note[];
}

/** The value stored under "data" as the notes list; null when no list is stored. */
export function notesListOf(value: Json): Note[] | null {
  return Array.isArray(value) ? asNotes(value) : null;
}

/** A stored record taken as a note (see `asNotes`). */
export function asNote(record: JsonObject): Note {
  return record as Note;
}

/** A note's scheduled notification id, when its reminder is on and it has one. */
export function activeNotificationId(note: Json | undefined): string | number | null {
  if (!isRecord(note) || note['notification_enable'] !== true) return null;
  const id = note['notification_id'];
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  return null;
}
