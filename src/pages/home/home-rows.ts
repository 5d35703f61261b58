// What one row of the notes list shows, worked out from the stored note.
import type { Json } from '../../ports';
import { drawableColor, textColorFor } from '../../providers/json-service/contrast';
import { textField } from '../../providers/json-service/note';
import { isRecord } from '../../shared/json';
import { LOCKED_NOTE, rowDate, rowPreview, type RowPreview } from './row-preview';

export const NO_TITLE = '*No Title';
export const DANGER_BACKGROUND = '#f53d3d';

export interface RowBadge {
  bell: boolean;
  /** The goal type's text, or null for a bell-only badge. */
  text: string | null;
}

export interface NoteRow {
  title: string;
  /** A colour the row may be painted with, or null for the list's own background. */
  background: string | null;
  /** Black or white on the row's own colour; null for the theme's text colour. */
  textColor: 'white' | 'black' | null;
  badge: RowBadge | null;
  selected: boolean;
  /** What a screen reader announces for the row. */
  label: string;
  /** The line under the title: the body's start, or "Locked note" for an enciphered body. */
  preview: RowPreview;
  /** The date of the last save in the phone's short format; "" for none. */
  date: string;
}

/**
 * At most one badge: the bell alone for an untyped note with its reminder on; the type's text
 * (after the bell when the reminder is on) for a type longer than one character. The reset type
 * " " shows nothing.
 */
export function rowBadge(type: string, reminderOn: boolean): RowBadge | null {
  const length = Array.from(type).length;
  if (length === 0) return reminderOn ? { bell: true, text: null } : null;
  if (length > 1) return { bell: reminderOn, text: type };
  return null;
}

/** The note's colour when it is a colour value the row can draw; null for "", " " and the rest. */
export function rowBackground(color: string): string | null {
  return drawableColor(color);
}

/** The row for the stored entry `note`; `selected` is already limited to selection mode. */
export function noteRow(
  note: Json | undefined,
  selected: boolean,
  colorAdjust: (bgcolor: string) => 'white' | 'black' = textColorFor,
): NoteRow {
  const record = isRecord(note) ? note : {};
  const title = textField(record, 'title') || NO_TITLE;
  const color = textField(record, 'color');
  const background = selected ? DANGER_BACKGROUND : rowBackground(color);
  const textColor = background === null ? null : colorAdjust(background);
  const badge = rowBadge(textField(record, 'type'), record['notification_enable'] === true);
  const parts = [title];
  if (badge?.text) parts.push(badge.text);
  if (badge?.bell) parts.push('reminder on');
  if (selected) parts.push('selected');
  const preview = rowPreview(textField(record, 'note'));
  const date = rowDate(textField(record, 'date'));
  if (preview.kind === 'locked') parts.push(LOCKED_NOTE);
  if (date !== '') parts.push(date);
  return {
    title,
    background,
    textColor,
    badge,
    selected,
    label: parts.join(', '),
    preview,
    date,
  };
}
