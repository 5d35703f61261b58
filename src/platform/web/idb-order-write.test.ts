/*
 * Checks how slots are carried from one order to the next, with no store involved. One made-up
 * order of sixty ids is changed by hand, by seeded random edits and through a list of places, and
 * each result goes through the same soundness check. That starting order is shared, so the cases
 * build their changes on copies of it.
 */
import { describe, expect, it } from 'vitest';
import type { HeldOrder } from './idb-order-read';
import { slotsAfter } from './idb-order-write';

const id = (i: number) => `n${i}`;

/** A small random source with a seed, so a failure can be run again. */
function random(seed: number): (below: number) => number {
  let s = seed;
  return (below) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % below;
  };
}

/** An order of `count` ids in slots, with dead slots among them (every third slot given). */
function held(count: number): HeldOrder {
  const table = Array.from({ length: count * 3 }, (_, s) => (s % 3 === 1 ? id(s) : `dead${s}`));
  // Slots run backwards through the table: with 60 ids the first gets 3 * 59 + 1 = 178 and the
  // last gets 1, so a slot confused with a place in the order shows up.
  const slots = Int32Array.from({ length: count }, (_, i) => 3 * (count - 1 - i) + 1);
  return { ids: Array.from(slots, (s) => table[s]!), rev: 'r', slots, table, gen: 1 };
}

/** What every answer must hold: each id of `after` at a slot holding it, kept ids in theirs. */
function expectSound(
  before: HeldOrder,
  after: readonly string[],
  got: ReturnType<typeof slotsAfter>,
) {
  const faults: string[] = [];
  const was = new Map(before.ids.map((x, i) => [x, before.slots![i]!]));
  const fresh = after.filter((x) => !was.has(x));
  if (got.table.length !== before.table.length + fresh.length) faults.push('table grew wrongly');
  if (got.table.slice(0, before.table.length).join() !== before.table.join())
    faults.push('a given slot changed');
  // A set drops repeats, so two ids sharing a slot leave it smaller than `after`; this relies on
  // `after` having no duplicates.
  if (new Set(got.slots).size !== after.length) faults.push('a slot serves twice');
  after.forEach((x, j) => {
    const slot = got.slots[j]!;
    if (got.table[slot] !== x) faults.push(`${x} at slot ${slot}, which holds ${got.table[slot]}`);
    if (was.has(x) && was.get(x) !== slot) faults.push(`${x} moved from its slot`);
  });
  expect(faults).toEqual([]);
}

describe('slotsAfter', () => {
  const before = held(60);
  const o = before.ids;
  // In 'runs removed', places 0 to 4 match from the front and 52 to 59 from the back; the walk
  // then finds old place 9 within its look-ahead from 5, and passes over 40 to 51 at the end.
  it.each<[string, string[]]>([
    ['nothing changed', o.slice()],
    ['a new note at the top', ['x1', ...o]],
    ['a new note at the end', [...o, 'x1']],
    ['a new note in the middle', [...o.slice(0, 30), 'x1', ...o.slice(30)]],
    ['runs removed', [...o.slice(0, 5), ...o.slice(9, 40), ...o.slice(52)]],
    ['every other note removed', o.filter((_, i) => i % 2 === 0)],
    ['a note moved to the top', [o[45]!, ...o.slice(0, 45), ...o.slice(46)]],
    ['a note moved to the end', [...o.slice(0, 3), ...o.slice(4), o[3]!]],
    ['the order reversed', o.slice().reverse()],
    ['new notes among a sort', ['x1', ...o.slice().sort(), 'x2']],
    ['everything removed', []],
    ['everything new', ['x1', 'x2']],
  ])('keeps every slot through %s', (_label, after) => {
    expectSound(before, after, slotsAfter(before, after));
  });

  it('keeps every slot through random edits', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const r = random(seed);
      const after = o.slice();
      for (let k = r(6); k >= 0; k--) {
        const at = r(after.length + 1);
        const kind = r(3);
        // Seed and step together make the id unique, so no edit inserts a duplicate.
        if (kind === 0) after.splice(at, 0, `x${seed}-${k}`);
        else if (kind === 1) after.splice(at, 1 + r(12));
        else if (after.length > 0) after.splice(r(after.length), 0, ...after.splice(at, 1 + r(4)));
      }
      expectSound(before, after, slotsAfter(before, after));
    }
  });

  it('takes the slots from the places given, looking nothing up', () => {
    // 7 and 60 share no factor, so the places 0, 7, ... 56, 3, ... name every old id once.
    const from = Uint32Array.from(o, (_, i) => (i * 7) % o.length);
    const after = Array.from(from, (p) => o[p]!);
    const got = slotsAfter(before, after, from);
    expectSound(before, after, got);
    expect(got.table).toBe(before.table);
  });
});
