// Long loops over a list, in slices: loaded with the steps that need them, not before the first rows.
import { nextTask } from './idle';

/** `items` cut into runs of `size` (the last may be shorter). */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** Items of a sliced loop done between two looks at the clock. */
const SLICE_STEP = 1000;

/**
 * Runs `work(from, to)` over 0 to `count` in steps, pausing for a later task (`nextTask`)
 * whenever a slice has run `sliceMs`: a loop over a long list holds the page in no long task.
 */
export async function inSlices(
  count: number,
  work: (from: number, to: number) => void,
  sliceMs = 10,
): Promise<void> {
  let started = performance.now();
  for (let from = 0; from < count; from += SLICE_STEP) {
    work(from, Math.min(count, from + SLICE_STEP));
    if (from + SLICE_STEP < count && performance.now() - started >= sliceMs) {
      await nextTask();
      started = performance.now();
    }
  }
}
