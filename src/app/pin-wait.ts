// Guessing the PIN: a few wrong PINs in a row are free, then each further try waits twice as
// long as the one before, up to an hour. The count and the time still to wait are kept in the
// store, so starting the app again does not reset them; only the right PIN does. The wait runs
// down only while the app is open at the lock, measured by the page's own clock, which nobody
// can set: moving the phone's clock on or back changes nothing, and the time the app is closed
// (or the phone is off) does not count.
import type { Json } from '../ports';

/** Wrong PINs in a row before a try has to wait. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/** As stored: wrong PINs in a row, and the ms of waiting still to be served before a try. */
export interface PinTries {
  wrong: number;
  left: number;
}

export const NO_TRIES: PinTries = { wrong: 0, left: 0 };

/** The wait earned by `wrong` wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  const doublings = Math.min(wrong - FREE_TRIES, 30);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * The stored value; one the app did not write counts as no wrong tries. One kept by an earlier
 * build as a moment on the wall clock ("until") serves its whole wait again.
 */
export function readPinTries(value: Json): PinTries {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_TRIES;
  const { wrong, left, until } = value;
  if (typeof wrong !== 'number' || !Number.isSafeInteger(wrong) || wrong < 0) return NO_TRIES;
  if (typeof left === 'number' && Number.isFinite(left))
    return { wrong, left: Math.min(Math.max(0, left), waitAfter(wrong)) };
  if (typeof until === 'number' && Number.isFinite(until)) return { wrong, left: waitAfter(wrong) };
  return NO_TRIES;
}

/** The record after one more wrong PIN: its whole wait still to serve. */
export function afterWrongTry(tries: PinTries): PinTries {
  const wrong = tries.wrong + 1;
  return { wrong, left: waitAfter(wrong) };
}

/** How long the next try still has to wait: never more than the count earned. */
export function waitLeft(tries: PinTries): number {
  return Math.min(Math.max(0, tries.left), waitAfter(tries.wrong));
}

/**
 * Counts a wait down by a clock that only runs on (`monotonic`, e.g. performance.now()),
 * from `ms` at the moment it is made.
 */
export class PinWaitClock {
  private readonly start: number;

  constructor(
    private readonly ms: number,
    private readonly monotonic: () => number,
  ) {
    this.start = monotonic();
  }

  /** The ms still to wait now; a clock that went back (it cannot) counts as no time gone. */
  left(): number {
    const gone = Math.max(0, this.monotonic() - this.start);
    return Math.max(0, this.ms - gone);
  }
}

/** "Too many wrong PINs. Try again in 0:30", the time left rounded up to whole seconds. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  const time = h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
  return `Too many wrong PINs. Try again in ${time}`;
}
