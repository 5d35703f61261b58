// The two orders of the options sheet. Both keep every note and are stable. They order by a radix
// sort, not by comparing, so that 100,000 notes sort in a few milliseconds; the dates, the costly
// part, are read once per record (records are never changed in place), in slices.
import type { Json } from '../../ports';
import { textField } from '../../providers/json-service/note';
import { parseStoredDate } from '../../shared/date-text';
import { inSlices } from '../../shared/slices';
import { isRecord } from '../../shared/json';
import { isPinned } from '../../shared/pin-order';

export const TYPE_ORDER = ['daily', 'weekly', 'monthly', 'quarterly', 'six_months', 'yearly'];

function field(note: Json, key: string): string {
  return isRecord(note) ? textField(note, key) : '';
}

/** Each note's saved moment, read once per record object. */
export class NoteTimes {
  private readonly times = new WeakMap<object, number | null>();

  of(note: Json): number | null {
    if (!isRecord(note)) return null;
    let time = this.times.get(note);
    if (time === undefined) {
      time = parseStoredDate(field(note, 'date'))?.getTime() ?? null;
      this.times.set(note, time);
    }
    return time;
  }
}

export type SortKind = 'date' | 'type';

/** Values of one digit of a radix sort's key. */
const DIGIT = 65_536;

/**
 * The indices of `keys` (whole numbers from 0 to `max`, below 2^53) least key first, equal keys
 * in index order: a radix sort, a digit of 16 bits a pass, least significant first.
 */
function radixOrder(keys: Float64Array, max: number): Uint32Array {
  const n = keys.length;
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Uint32Array(n);
  const starts = new Uint32Array(DIGIT);
  for (let scale = 1; scale <= max; scale *= DIGIT) {
    starts.fill(0);
    for (let i = 0; i < n; i++) starts[Math.floor(keys[i]! / scale) % DIGIT]!++;
    for (let d = 0, sum = 0; d < DIGIT; d++) {
      const count = starts[d]!;
      starts[d] = sum;
      sum += count;
    }
    for (let i = 0; i < n; i++) {
      const j = order[i]!;
      next[starts[Math.floor(keys[j]! / scale) % DIGIT]!++] = j;
    }
    [order, next] = [next, order];
  }
  return order;
}

/**
 * Pinned notes first, then the rest, each group sorted on its own:
 * - by date, latest saved first; notes without a readable date last, in their old order;
 * - by type, in goal-type buckets (any letter case) in the table's order; notes typed "", " "
 *   or anything else follow, in their old order.
 *
 * Each note's key is read in slices, pausing between them (`times` keeps the dates for the next
 * sort); the order then comes of a radix sort, in one short step. `from[i]` is where `sorted[i]`
 * stood in `notes`, so that the store can take the new order without looking its ids up.
 */
export async function sortNotes<T extends Json>(
  notes: readonly T[],
  kind: SortKind,
  times: NoteTimes,
): Promise<{ sorted: T[]; from: Uint32Array }> {
  const n = notes.length;
  const pinned = new Uint8Array(n);
  // By date: each note's moment (NaN: none); by type: its bucket.
  const values = new Float64Array(n);
  await inSlices(n, (from, to) => {
    for (let i = from; i < to; i++) {
      const note = notes[i]!;
      pinned[i] = isPinned(note) ? 0 : 1;
      if (kind === 'date') values[i] = times.of(note) ?? NaN;
      else {
        const bucket = TYPE_ORDER.indexOf(field(note, 'type').toLowerCase());
        values[i] = bucket < 0 ? TYPE_ORDER.length : bucket;
      }
    }
  });
  // A note's key: its group (pinned first), then within the group its place.
  const keys = new Float64Array(n);
  let groupSize = TYPE_ORDER.length + 1;
  if (kind === 'type') for (let i = 0; i < n; i++) keys[i] = pinned[i]! * groupSize + values[i]!;
  else {
    // Latest first: a dated note's place is how much earlier than the latest it was saved;
    // undated notes come after every dated one of their group.
    let latest = -Infinity;
    let earliest = Infinity;
    for (const time of values) {
      if (time > latest) latest = time;
      if (time < earliest) earliest = time;
    }
    const undated = latest === -Infinity ? 0 : latest - earliest + 1;
    groupSize = undated + 1;
    for (let i = 0; i < n; i++) {
      const time = values[i]!;
      keys[i] = pinned[i]! * groupSize + (Number.isNaN(time) ? undated : latest - time);
    }
  }
  const from = radixOrder(keys, 2 * groupSize - 1);
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[i] = notes[from[i]!]!;
  return { sorted, from };
}

/** The rows of `after` holding the notes of the rows `selected` of `before`, as selection flags. */
export function selectionAfter(
  before: readonly Json[],
  after: readonly Json[],
  selected: readonly number[],
): boolean[] {
  const chosen = new Set(selected.map((i) => before[i]));
  const flags: boolean[] = [];
  after.forEach((note, i) => {
    if (chosen.has(note)) flags[i] = true;
  });
  return flags;
}
