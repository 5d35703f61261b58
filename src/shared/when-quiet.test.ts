/*
 * Drives the queue of asks on fake timers, with a quiet time of 300 ms and a longest wait of 2000
 * ms, and counts the runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WhenQuiet } from './when-quiet';

describe('WhenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once more after a run that was asked for again while it ran, and never two at once', async () => {
    let running = 0;
    let most = 0;
    let runs = 0;
    // Each run puts its own resolver here, so the test decides when a run ends.
    let finish: () => void = () => undefined;
    const quiet = new WhenQuiet(
      () => {
        runs++;
        most = Math.max(most, ++running);
        return new Promise<void>((resolve) => {
          finish = () => {
            running--;
            resolve();
          };
        });
      },
      300,
      2000,
    );
    quiet.ask();
    await vi.advanceTimersByTimeAsync(300);
    expect(runs).toBe(1);
    // Asked twice more while the first run is under way: one run follows it, not two.
    quiet.ask();
    // The timer fires during the first run, which only sets a flag; the second ask sets the same
    // flag again, so one run follows.
    await vi.advanceTimersByTimeAsync(300);
    quiet.ask();
    await vi.advanceTimersByTimeAsync(300);
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(2);
    const flushed = quiet.flush();
    // This ends the second run, and it has to come before the await, since flush waits for the run
    // under way.
    finish();
    await flushed;
    expect([runs, most]).toEqual([2, 1]);
  });

  it('runs nothing that waits once disposed', async () => {
    const work = vi.fn(async () => undefined);
    const quiet = new WhenQuiet(work, 300, 2000);
    quiet.ask();
    quiet.dispose();
    // 5000 ms is past both the quiet time and the longest wait, so a timer left over would have
    // fired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
