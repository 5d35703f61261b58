/** Runs `work` when the page is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 1000));
}

/** Resolves in a later task: long work that awaits it between steps lets the page go on. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
