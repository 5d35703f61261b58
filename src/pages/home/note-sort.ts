// The two orders of the options sheet. Both keep every note and are stable. They order by a radix
// sort, not by comparing, so that 100,000 notes sort in a few milliseconds; the dates, the costly
// part, are read once per record (records are never changed in place).
import type { Json } from '../../ports';
import { textField } from '../../providers/json-service/note';
import { MONTHS, parseStoredDate } from '../../shared/date-text';
import { inSlices } from '../../shared/slices';
import { isRecord } from '../../shared/json';
import { isPinned } from '../../shared/pin-order';

export const TYPE_ORDER = ['daily', 'weekly', 'monthly', 'quarterly', 'six_months', 'yearly'];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** 400 Gregorian years, in ms: the calendar repeats after them. */
const FOUR_CENTURIES_MS = 146_097 * 86_400_000;

function field(note: Json, key: string): string {
  return isRecord(note) ? textField(note, key) : '';
}

/** The digits of `text` from `at`, `count` of them, as a number; -1 when one is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The moment (ms) a stored date text names, as `parseStoredDate` reads it; null when it names
 * none. A text as the app writes it is read by position; any other goes to `parseStoredDate`.
 */
export function storedTime(text: string): number | null {
  const quick = byPosition(text);
  return quick !== undefined ? quick : (parseStoredDate(text)?.getTime() ?? null);
}

/** "Www Mmm DD YYYY HH:MM:SS GMT±hhmm" from the first character; undefined for any other text. */
function byPosition(text: string): number | null | undefined {
  if (typeof text !== 'string' || text.length < 33) return undefined;
  if (!WEEKDAYS.includes(text.slice(0, 3))) return undefined;
  const month = (MONTHS as readonly string[]).indexOf(text.slice(4, 7));
  const sign = text[28];
  const [day, year, hour, minute, second] = [
    digits(text, 8, 2),
    digits(text, 11, 4),
    digits(text, 16, 2),
    digits(text, 19, 2),
    digits(text, 22, 2),
  ];
  const [offH, offM] = [digits(text, 29, 2), digits(text, 31, 2)];
  const next = text.charCodeAt(33);
  if (
    month < 0 ||
    text[3] !== ' ' ||
    text[7] !== ' ' ||
    text[10] !== ' ' ||
    text[15] !== ' ' ||
    text[18] !== ':' ||
    text[21] !== ':' ||
    text.slice(24, 28) !== ' GMT' ||
    (sign !== '+' && sign !== '-') ||
    Math.min(day, year, hour, minute, second, offH, offM) < 0 ||
    (next >= 48 && next <= 57)
  )
    return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offM > 59 || day < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const length =
    month === 1 ? (leap ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
  if (day > length) return null;
  // Date.UTC reads years below 100 as 19xx: four centuries later is the same calendar.
  const utc = Date.UTC(year + 400, month, day, hour, minute, second) - FOUR_CENTURIES_MS;
  return utc - (sign === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
}

/** Each note's saved moment, read once per record object. */
export class NoteTimes {
  private readonly times = new WeakMap<object, number | null>();

  of(note: Json): number | null {
    if (!isRecord(note)) return null;
    let time = this.times.get(note);
    if (time === undefined) {
      time = storedTime(field(note, 'date'));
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
 * sort); the order then comes of a radix sort, in one short step.
 */
export async function sortNotes<T extends Json>(
  notes: readonly T[],
  kind: SortKind,
  times: NoteTimes,
): Promise<T[]> {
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
  const order = radixOrder(keys, 2 * groupSize - 1);
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i++) sorted[i] = notes[order[i]!]!;
  return sorted;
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
