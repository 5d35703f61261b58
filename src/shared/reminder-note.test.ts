/*
 * Looks up taps in a small list of notes and checks the index that comes back, whether the note id
 * or the notification id leads there.
 */
import { describe, expect, it } from 'vitest';
import type { Json, ReminderTap } from '../ports';
import { findReminderNote } from './reminder-note';

const note = (fields: Record<string, Json>): Json => ({
  title: 'T',
  note: '',
  notification_id: '',
  notification_enable: false,
  ...fields,
});

describe('the note of a tapped reminder', () => {
  // Entries 1 and 2 hold the same id, once as a number and once as text, and both match because
  // ids are compared as numbers. The string at the end must be passed over without an error.
  const notes: Json[] = [
    note({ title: 'plain' }),
    note({ notification_id: 482913, notification_enable: false }),
    note({ notification_id: '482913', notification_enable: true }),
    note({ id: 'note-aaaa-0001', notification_id: 700001, notification_enable: true }),
    'not a note',
  ];

  it.each<[string, ReminderTap, number]>([
    ['by its notification id, the note with the reminder on first', { id: 482913 }, 2],
    ['by the note id it carried', { id: 1, noteId: 'note-aaaa-0001' }, 3],
    [
      'by the notification id when the note id is no longer there',
      { id: 700001, noteId: 'gone-0000-0000' },
      3,
    ],
    ['nowhere, for a reminder no note holds', { id: 999999 }, -1],
  ])('is found %s', (_case, tap, index) => expect(findReminderNote(notes, tap)).toBe(index));

  // With no matching reminder on, a second search ignores the switch. Number('') is 0, so a tap
  // with id 0 would match a blank id if blanks were not ruled out first.
  it('a note that holds the id with its reminder off is still found', () => {
    expect(findReminderNote([note({}), note({ notification_id: 5 })], { id: 5 })).toBe(1);
    // An empty id is no id.
    expect(findReminderNote([note({ notification_id: '' })], { id: 0 })).toBe(-1);
  });
});
