import { describe, expect, it } from 'vitest';
import type { OrderPart } from './idb-order-parts';
import { planParts, type PartSizes } from './idb-order-write';

const SIZES: PartSizes = { max: 8, min: 3, target: 6 };
const id = (i: number) => `n${i}`;

/** A small random source with a seed, so a failure can be run again. */
function random(seed: number): (below: number) => number {
  let s = seed;
  return (below) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % below;
  };
}

/** What every plan must hold: parts cover `after` in a row, kept parts hold the ids they held. */
function expectSound(
  before: readonly string[],
  held: readonly OrderPart[],
  after: readonly string[],
  plan: ReturnType<typeof planParts>,
) {
  const faults: string[] = [];
  let at = 0;
  const heldByKey = new Map(held.map((p) => [p.key, p]));
  const written = new Set(plan.written.map((p) => p.key));
  for (const part of plan.parts) {
    if (part.start !== at) faults.push(`part ${part.key} starts at ${part.start}, not ${at}`);
    at += part.count;
    const was = heldByKey.get(part.key);
    if (was !== undefined) {
      if (written.has(part.key)) faults.push(`kept part ${part.key} is written`);
      const now = after.slice(part.start, part.start + part.count).join();
      if (now !== before.slice(was.start, was.start + was.count).join())
        faults.push(`kept part ${part.key} changed`);
    } else if (!written.has(part.key)) faults.push(`new part ${part.key} is not written`);
    if (plan.parts.length > 1 && part.count < SIZES.min) faults.push(`part ${part.key} is small`);
    if (part.count > SIZES.max) faults.push(`part ${part.key} is big`);
  }
  if (at !== after.length) faults.push(`parts hold ${at} of ${after.length} ids`);
  const keys = plan.parts.map((p) => p.key);
  if (new Set(keys).size !== keys.length) faults.push('a key serves twice');
  const gone = held.map((p) => p.key).filter((k) => !keys.includes(k));
  if (plan.dropped.slice().sort().join() !== gone.sort().join()) faults.push('wrong parts dropped');
  expect(faults).toEqual([]);
}

describe('planParts', () => {
  const start = Array.from({ length: 60 }, (_, i) => id(i));
  const first = planParts([], [], start, 0, SIZES);

  it('cuts a list into parts, and writes only the parts around a change', () => {
    expectSound([], [], start, first);
    expect(first.written).toHaveLength(first.parts.length);
    const cases: [string, string[], number][] = [
      ['a note at the end', [...start, 'x'], 1],
      ['a note at the start', ['x', ...start], 1],
      ['a run removed inside a part', [...start.slice(0, 1), ...start.slice(4)], 1],
      ['a run removed across two parts', [...start.slice(0, 4), ...start.slice(9)], 2],
      ['the last part removed', start.slice(0, first.parts.at(-1)!.start), 0],
      ['nothing changed', start, 0],
      ['notes removed here and there', start.filter((_, i) => i % 20 !== 7), 3],
    ];
    for (const [label, after, writes] of cases) {
      const plan = planParts(start, first.parts, after, first.next, SIZES);
      expectSound(start, first.parts, after, plan);
      expect(plan.written.length, label).toBeLessThanOrEqual(writes);
    }
    const sorted = start.slice().reverse();
    const plan = planParts(start, first.parts, sorted, first.next, SIZES);
    expect(plan.written).toHaveLength(plan.parts.length);
  });

  it('stays sound through a long run of random steps', () => {
    const pick = random(7);
    let ids = start;
    let parts = first.parts;
    let next = first.next;
    let fresh = 1000;
    for (let round = 0; round < 400; round++) {
      const after = ids.slice();
      const at = pick(after.length + 1);
      const kind = pick(4);
      if (kind === 0)
        after.splice(at, 0, ...Array.from({ length: 1 + pick(12) }, () => id(fresh++)));
      else if (kind === 1) after.splice(at, 1 + pick(15));
      else if (kind === 2 && after.length > 1) after.push(...after.splice(at, 1));
      else if (after.length < 5) after.push(id(fresh++));
      else for (let k = 0; k < 3; k++) after.splice(pick(after.length), 1);
      const plan = planParts(ids, parts, after, next, SIZES);
      expectSound(ids, parts, after, plan);
      expect(plan.next).toBeGreaterThanOrEqual(next);
      ids = after;
      parts = plan.parts;
      next = plan.next;
    }
  });

  it('leaves no part when the list is emptied', () => {
    const plan = planParts(start, first.parts, [], first.next, SIZES);
    expect(plan.parts).toEqual([]);
    expect(plan.dropped).toHaveLength(first.parts.length);
  });
});
