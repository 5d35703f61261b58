// The two orders of the options sheet. Both keep every note and are stable.
import type { Json } from '../../ports';
import { textField } from '../../providers/json-service/note';
import { parseStoredDate } from '../../shared/date-text';
import { isRecord } from '../../shared/json';

export const TYPE_ORDER = ['daily', 'weekly', 'monthly', 'quarterly', 'six_months', 'yearly'];

function field(note: Json, key: string): string {
  return isRecord(note) ? textField(note, key) : '';
}

/** Latest saved first; notes without a readable date go last, in their old order. */
export function sortByDate<T extends Json>(notes: readonly T[]): T[] {
  const dated: { note: T; time: number }[] = [];
  const undated: T[] = [];
  for (const note of notes) {
    const time = parseStoredDate(field(note, 'date'))?.getTime();
    if (time === undefined) undated.push(note);
    else dated.push({ note, time });
  }
  // Array.prototype.sort is stable, so notes saved in the same second keep their order.
  dated.sort((a, b) => b.time - a.time);
  return [...dated.map((d) => d.note), ...undated];
}

/**
 * Bucket by goal type (any letter case) in the table's order; notes typed "", " " or anything
 * else follow, in their old order.
 */
export function sortByType<T extends Json>(notes: readonly T[]): T[] {
  const buckets: T[][] = TYPE_ORDER.map(() => []);
  const rest: T[] = [];
  for (const note of notes) {
    const bucket = TYPE_ORDER.indexOf(field(note, 'type').toLowerCase());
    if (bucket < 0) rest.push(note);
    else buckets[bucket].push(note);
  }
  return [...buckets.flat(), ...rest];
}
