/*
 * Runs the sync rules on plain values, with no server or store. The first half follows one note:
 * which leaf wins, what a losing edit turns into, and what a device does with an arriving version.
 * The second half follows the list's order, from telling a sort from an add or delete, through
 * merging two orders, to placing notes on this phone. The rules are pure functions, so no test
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  arrangeOrder,
  conflictCopy,
  incomingStep,
  isReorder,
  mergeOrders,
  resolveNote,
  type Leaf,
} from './conflicts';

/**
 * Gives record text, not an object, because versions are compared as strings; two calls with the
 * same title are therefore the same content.
 */
const note = (title: string, extra = '') =>
  `{"title":"${title}","note":"b"${extra},"id":"note-0001"}`;

describe('a note changed on two devices', () => {
  // Live beats deleted first, so 3-aaa wins over the deleted 4-fff; then the number counts, so
  // 4-aaa beats 3-fff; only then the part after the dash, so 3-bbb beats 3-aaa.
  it.each<[string, Leaf[], string | null, string[], string[]]>([
    // name, leaves, kept text, texts of copies, dropped revs
    [
      'edit/edit: the higher rev wins, the other is kept as a copy',
      [
        { rev: '3-aaa', text: note('Mine') },
        { rev: '3-bbb', text: note('Theirs') },
      ],
      note('Theirs'),
      [note('Mine')],
      ['3-aaa'],
    ],
    [
      'edit/edit: the longer history wins whatever its rev',
      [
        { rev: '4-aaa', text: note('Longer') },
        { rev: '3-fff', text: note('Shorter') },
      ],
      note('Longer'),
      [note('Shorter')],
      ['3-fff'],
    ],
    [
      'edit/delete: the edit wins and nothing is copied',
      [
        { rev: '4-fff', text: null },
        { rev: '3-aaa', text: note('Edited') },
      ],
      note('Edited'),
      [],
      [],
    ],
    [
      'delete/delete: the note is gone',
      [
        { rev: '4-aaa', text: null },
        { rev: '4-bbb', text: null },
      ],
      null,
      [],
      [],
    ],
    [
      'new/new with the same content (a copy made on both): one stays',
      [
        { rev: '1-aaa', text: note('Copy') },
        { rev: '1-bbb', text: note('Copy') },
      ],
      note('Copy'),
      [],
      ['1-aaa'],
    ],
    [
      'new/new with other content (one backup imported on both, then edited)',
      [
        { rev: '1-aaa', text: note('A') },
        { rev: '1-bbb', text: note('B') },
        { rev: '1-ccc', text: note('C') },
      ],
      note('C'),
      [note('A'), note('B')],
      ['1-aaa', '1-bbb'],
    ],
  ])('%s', (_name, leaves, text, copies, drop) => {
    const resolution = resolveNote(leaves);
    expect(resolution.text).toBe(text);
    expect(resolution.copies.map((c) => c.text)).toEqual(copies);
    // A losing leaf is dropped even when its text equals the winner's and no copy is made, but a
    // deleted leaf is never listed, as the edit/delete row shows.
    expect(resolution.drop).toEqual(drop);
  });

  it('makes a losing version a note of its own, marked, with its reminder off', () => {
    const copy = JSON.parse(
      conflictCopy(note('Plan', ',"notification_enable":true,"notification_id":7'), 'copy-0001'),
    ) as Record<string, unknown>;
    // Only the switch is turned off: the notification id 7 stays in the copy, while the note id is
    // replaced by the one passed in.
    expect(copy).toEqual({
      title: 'Plan (from another device)',
      note: 'b',
      notification_enable: false,
      notification_id: 7,
      id: 'copy-0001',
    });
  });

  // A null text with changed set means the note was deleted here, while null without it means this
  // phone never had the note or has nothing unsent about it. That is why an arriving edit is put
  // in both cases, yet an edit made here is pushed and not overwritten.
  it.each<[string, { text: string | null; changed: boolean }, string | null, string]>([
    ['unchanged here, edited there', { text: 'a', changed: false }, 'b', 'put'],
    ['unchanged here, deleted there', { text: 'a', changed: false }, null, 'remove'],
    ['new there', { text: null, changed: false }, 'b', 'put'],
    ['edited here and there', { text: 'a', changed: true }, 'b', 'push'],
    [
      'edited here, deleted there: the edit stays and goes up',
      { text: 'a', changed: true },
      null,
      'push',
    ],
    ['deleted here, edited there: the edit comes back', { text: null, changed: true }, 'b', 'put'],
    ['deleted on both', { text: null, changed: true }, null, 'none'],
    ['the same change on both', { text: 'b', changed: true }, 'b', 'none'],
  ])('%s', (_name, local, incoming, step) => {
    expect(incomingStep(local, incoming)).toBe(step);
  });
});

describe('the order of the list', () => {
  it('tells a sort from notes added or removed', () => {
    // Only ids in both lists are compared: a and c stand in the same order on each side, so losing
    // b and gaining d is no sort.
    expect(isReorder(['a', 'b', 'c'], ['a', 'c', 'd'])).toBe(false);
    expect(isReorder(['a', 'b', 'c'], ['c', 'b', 'a'])).toBe(true);
    expect(isReorder([], ['a', 'b'])).toBe(false);
  });

  // In the first row the later sort already names every id, so nothing is appended. In the second
  // the times tie at 5, the version listed first stays the base, and q is added after p.
  it.each<[string, { ids: string[]; sortedAt: number }[], string[]]>([
    [
      'order/order: the later sort wins, notes only the other names follow',
      [
        { ids: ['c', 'b', 'a'], sortedAt: 10 },
        { ids: ['a', 'b', 'c', 'x'], sortedAt: 20 },
      ],
      ['a', 'b', 'c', 'x'],
    ],
    [
      "new on both sides, no sort: both appended, the winner's first",
      [
        { ids: ['a', 'b', 'p'], sortedAt: 5 },
        { ids: ['a', 'b', 'q'], sortedAt: 5 },
      ],
      ['a', 'b', 'p', 'q'],
    ],
  ])('%s', (_name, versions, ids) => {
    expect(mergeOrders(versions).ids).toEqual(ids);
  });

  it('arranges this phone: shared order, less what is gone, then its own, then new, copies after originals', () => {
    // The base gives b and a, since gone is not present; the current order adds mine and the added
    // list new. The copy is held back until then and goes in right after b, although the added
    // list names it last.
    expect(
      arrangeOrder(
        ['b', 'a', 'gone'],
        ['a', 'b', 'mine'],
        new Set(['a', 'b', 'mine', 'new', 'copy']),
        ['new', 'copy'],
        new Map([['copy', 'b']]),
      ),
    ).toEqual(['b', 'copy', 'a', 'mine', 'new']);
  });
});
