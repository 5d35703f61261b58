/*
 * Covers how a pin is written into a note, how pinned notes are grouped ahead of the rest, and how
 * sorting and the selection's pin choice respect that grouping. Titles stand for the notes, so
 * each expected list reads as the order on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../ports';
import { pinAt, pinChoice, pinnedFirst, withPin } from './pin-edit';
import { NoteTimes, sortNotes } from '../pages/home/note-sort';

const n = (title: string, more: Record<string, Json> = {}) => ({ title, ...more });
const titles = (list: readonly Json[]) => list.map((x) => (x as { title: string }).title);
const date = (day: number) =>
  `Mon Jan ${String(day).padStart(2, '0')} 2027 09:00:00 GMT+0000 (UTC)`;

describe('pinned notes', () => {
  it('the pin is written last when added, kept in place when changed', () => {
    expect(Object.keys(withPin(n('a', { id: 'x' }), true))).toEqual(['title', 'id', 'pinned']);
    const unpinned = withPin(n('a', { pinned: true, id: 'x' }), false);
    // Entries are compared rather than the objects, because toEqual ignores the order of an
    // object's keys and the place of "pinned" would go unchecked.
    expect(Object.entries(unpinned)).toEqual([
      ['title', 'a'],
      ['pinned', false],
      ['id', 'x'],
    ]);
    const plain = n('b');
    // The very same object comes back, with no "pinned: false" added to a note that never had the
    // key.
    expect(withPin(plain, false)).toBe(plain);
  });

  it('come first in their own order, then the rest in theirs', () => {
    const list = [n('a'), n('P1', { pinned: true }), n('b'), n('P2', { pinned: true }), n('c')];
    expect(titles(pinnedFirst(list))).toEqual(['P1', 'P2', 'a', 'b', 'c']);
    // "pinned" that is not true (from a backup) is no pin.
    expect(titles(pinnedFirst([n('x', { pinned: 'yes' }), n('P', { pinned: true })]))).toEqual([
      'P',
      'x',
    ]);
  });

  it('a sort orders each group on its own, pinned first', async () => {
    // "new" has a later date than "new pinned" (day 9 against day 8) yet must come after both
    // pinned notes: the pin outranks the sort key, which orders only within a group.
    const list = [
      n('old pinned', { pinned: true, date: date(1), type: 'Yearly' }),
      n('new', { date: date(9), type: 'Daily' }),
      n('new pinned', { pinned: true, date: date(8), type: 'Daily' }),
      n('old', { date: date(2), type: '' }),
    ];
    expect(titles((await sortNotes(list, 'date', new NoteTimes())).sorted)).toEqual([
      'new pinned',
      'old pinned',
      'new',
      'old',
    ]);
    expect(titles((await sortNotes(list, 'type', new NoteTimes())).sorted)).toEqual([
      'new pinned',
      'old pinned',
      'new',
      'old',
    ]);
  });

  it('pinning from selection moves the notes up; unpinning puts them back among the rest', () => {
    const list = [n('a'), n('b'), n('c'), n('d')];
    const pinned = pinAt(list, new Set([2, 3]), true);
    expect(titles(pinned)).toEqual(['c', 'd', 'a', 'b']);
    expect(pinChoice([pinned[0]!, pinned[1]!])).toEqual({ text: 'Unpin', pin: false });
    expect(pinChoice([pinned[0]!, pinned[2]!])).toEqual({ text: 'Pin to top', pin: true });
    // The index counts in the list passed in, here [c, d, a, b]. Unpinning c leaves d as the only
    // pinned note, so d goes first and c heads the rest; c does not return to its place between b
    // and d.
    expect(titles(pinAt(pinned, new Set([0]), false))).toEqual(['d', 'c', 'a', 'b']);
  });
});
