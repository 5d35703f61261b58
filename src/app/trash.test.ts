/*
 * Exercises the trash functions as plain calls: entries and the current moment go in as arguments,
 * so one fixed time serves every case and no clock or storage has to be faked. What one function
 * returns is fed to the next, as when added notes are written out and read back.
 */
import { describe, expect, it } from 'vitest';
import {
  addToTrash,
  daysLeft,
  purgeTrash,
  readTrash,
  reminderStillAhead,
  takeFromTrash,
  trashValue,
} from './trash';

const DAY = 24 * 60 * 60_000;
/**
 * Date.UTC counts months from zero, so 4 is May; a UTC moment gives the same number in every time
 * zone.
 */
const NOW = Date.UTC(2027, 4, 10, 12, 0, 0);

describe('the trash keeps deleted notes for 30 days', () => {
  it('adds notes with the moment they were deleted, and reads back what it wrote', () => {
    const trash = addToTrash([], [{ title: 'a' }, 'not a note', { title: 'b' }], NOW);
    expect(trash).toEqual([
      { note: { title: 'a' }, deletedAt: NOW },
      { note: { title: 'b' }, deletedAt: NOW },
    ]);
    expect(readTrash(trashValue(trash))).toEqual(trash);
    expect(readTrash(null)).toEqual([]);
    // Each item fails a different check: a note that is no record, a time that is no number, an
    // item that is no record.
    expect(readTrash([{ note: 'x', deletedAt: 1 }, { note: {}, deletedAt: 'soon' }, 7])).toEqual(
      [],
    );
  });

  // One hour short of 30 days leaves 1/24 of a day, which rounds up to 1; at exactly 30 days
  // nothing is left and the entry goes.
  it.each([
    ['deleted just now', NOW, true, 30],
    ['29 days and 23 hours ago', NOW - 30 * DAY + 60 * 60_000, true, 1],
    ['exactly 30 days ago', NOW - 30 * DAY, false, 0],
    ['a year ago', NOW - 365 * DAY, false, 0],
    // The clock was set back after the delete: counted from now, not kept for ever.
    ['dated a week ahead', NOW + 7 * DAY, true, 30],
  ])('%s: kept %s, %i days left', (_label, deletedAt, kept, left) => {
    const entry = { note: { title: 'x' }, deletedAt };
    expect(purgeTrash([entry], NOW).kept).toHaveLength(kept ? 1 : 0);
    expect(daysLeft(entry, NOW)).toBe(left);
  });

  it('says how many left at a start', () => {
    const trash = [
      { note: { title: 'old' }, deletedAt: NOW - 31 * DAY },
      { note: { title: 'new' }, deletedAt: NOW - DAY },
    ];
    expect(purgeTrash(trash, NOW)).toEqual({ kept: [trash[1]], removed: 1 });
  });

  it('gives a note back, the rest staying; an index not there changes nothing', () => {
    const trash = addToTrash([], [{ title: 'a' }, { title: 'b' }], NOW);
    expect(takeFromTrash(trash, 0)).toEqual({ note: { title: 'a' }, rest: [trash[1]] });
    // The rest is a fresh array even when nothing is taken, so it is compared by content.
    expect(takeFromTrash(trash, 5)).toEqual({ note: null, rest: trash });
  });

  it.each([
    ['a daily reminder', { notification_enable: true, notification_repeat: true }, null, true],
    ['a reminder ahead', { notification_enable: true }, new Date(NOW + 60_000), true],
    ['a reminder passed', { notification_enable: true }, new Date(NOW - 60_000), false],
    ['a reminder off', { notification_enable: false }, new Date(NOW + DAY), false],
  ])('restored with %s: armed again %s', (_label, note, moment, armed) => {
    // A daily reminder is accepted before its moment is looked at, so null will do there.
    expect(reminderStillAhead(note, moment, NOW)).toBe(armed);
  });
});
