/*
 * Runs checkNotesChange over tables of changes, each against the same stored order of four ids.
 * The first table holds changes that are taken, with the ids the caller must still find in the
 * store; the second, orders refused for the ids they name; the third, sorts refused for their
 * places. Each row leaves out `result`, which the test bodies fill with null, since the check does
 * not read it.
 */
import { describe, expect, it } from 'vitest';
import type { NotesChange } from '../ports/notes-store';
import { checkNotesChange, NotesChangeError } from './notes-change';

/**
 * Each id must pass isNoteId (8 to 64 letters, digits, "-" or "_"), or a row would be refused for
 * its form instead of the rule it is about. All share a first letter, so the check's first-letter
 * shortcut never settles a comparison here.
 */
const ids = ['id-aaaaaaaa', 'id-bbbbbbbb', 'id-cccccccc', 'id-dddddddd'];
const [a, b, c, d] = ids as [string, string, string, string];
const NEW = 'id-newnewne';
/**
 * Neither in `ids` nor put by the row that orders it, so the check hands it back instead of
 * refusing it.
 */
const ORPHAN = 'id-orphan00';
const put = (...id: string[]) => id.map((x) => ({ id: x, text: '{}' }));

describe('checkNotesChange', () => {
  // Removing b from the middle: the orders share a at the start and c, d at the end, so only b is
  // left between them, and nothing needs looking up.
  it.each<[string, Omit<NotesChange<null>, 'result'>, string[]]>([
    ['a new note at the top', { put: put(NEW), order: [NEW, a, b, c, d] }, []],
    ['a note removed from the middle', { remove: [b], order: [a, c, d] }, []],
    ['the list sorted', { order: [d, c, b, a] }, []],
    ['a note moved to the end', { order: [b, c, d, a] }, []],
    ['a stored note the order missed', { order: [a, b, ORPHAN, c, d] }, [ORPHAN]],
    ['a note put in place', { put: put(b), order: [a, b, c, d] }, []],
    ['a sort with the places it takes', { order: [d, a, c, b], from: [3, 0, 2, 1] }, []],
    [
      'a sort with its places and a note put',
      { put: put(c), order: [b, a, c, d], from: Uint32Array.of(1, 0, 2, 3) },
      [],
    ],
    ['a note the order never named removed', { remove: [ORPHAN], order: [b, a, c, d] }, []],
  ])('takes %s', (_label, change, unknown) => {
    expect(checkNotesChange({ result: null, ...change }, ids)).toEqual(unknown);
  });

  // With [a, b, c, d, a] the whole old order matches as a start, the last a looks new, and the
  // pass over the old order then finds it there. One or two ids to look for are compared directly,
  // three go through a set, so the row with three new notes takes the other branch.
  it.each<[string, Omit<NotesChange<null>, 'result'>]>([
    ['a note named again before what it keeps', { put: put(d), order: [d, a, b, c, d] }],
    ['a note named again after what it keeps', { order: [a, b, c, d, a] }],
    ['a note named twice in what changed', { order: [a, NEW, NEW, d], put: put(NEW) }],
    [
      'the second of two new notes named in what the order keeps',
      { put: put(NEW, d), order: [NEW, d, a, b, c, d] },
    ],
    ['a note named twice where the order changed', { order: [b, a, a, d] }],
    [
      'one of three new notes named in what the order keeps',
      { put: put(NEW, ORPHAN, d), order: [NEW, ORPHAN, d, a, b, c, d] },
    ],
    ['a removed note still named', { remove: [a], order: [b, a, c, d] }],
    [
      'a removed note in what the order keeps',
      { remove: [c], order: [NEW, a, b, c, d], put: put(NEW) },
    ],
    ['an id that is not one', { order: [a, b, c, d, '../x'] }],
  ])('refuses %s', (_label, change) => {
    expect(() => checkNotesChange({ result: null, ...change }, ids)).toThrow(/names/);
  });

  // For [d, a, c, b] with places [3, 0, 1, 2], the first two agree, but place 1 holds b where the
  // new order has c.
  it.each<[string, Omit<NotesChange<null>, 'result'>]>([
    ['places that do not hold the ids', { order: [d, a, c, b], from: [3, 0, 1, 2] }],
    ['a place taken twice', { order: [a, a, c, d], from: [0, 0, 2, 3] }],
    ['a place outside the order', { order: [a, b, c, d], from: [0, 1, 2, 4] }],
    ['a place that is no whole number', { order: [a, b, c, d], from: [0, 1, 2, 2.5] }],
    ['places for a shorter order', { order: [a, b, c], from: [0, 1, 2] }],
    ['places without an order', { from: [0, 1, 2, 3] }],
    ['places beside a note removed', { remove: [ORPHAN], order: ids, from: [0, 1, 2, 3] }],
  ])('refuses a sort with %s', (_label, change) => {
    // The class is compared, not the text: these messages differ, and some do not contain "names".
    expect(() => checkNotesChange({ result: null, ...change }, ids)).toThrow(NotesChangeError);
  });
});
