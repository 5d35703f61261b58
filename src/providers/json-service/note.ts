import type { JsonObject } from '../../platform/ports';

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
