// Guessing the PIN: a few wrong PINs in a row are free, then each further try waits twice as
// long as the one before, up to an hour. The count and the wait are kept in the store, so
// starting the app again does not reset them; only the right PIN does.
import type { Json } from '../ports';

/** Wrong PINs in a row before a try has to wait. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/** As stored: wrong PINs in a row, and the time (ms since 1970) before which no try is taken. */
export interface PinTries {
  wrong: number;
  until: number;
}

export const NO_TRIES: PinTries = { wrong: 0, until: 0 };

/** The wait earned by `wrong` wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  const doublings = Math.min(wrong - FREE_TRIES, 30);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/** The stored value; one the app did not write counts as no wrong tries. */
export function readPinTries(value: Json): PinTries {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_TRIES;
  const { wrong, until } = value;
  if (typeof wrong !== 'number' || !Number.isSafeInteger(wrong) || wrong < 0) return NO_TRIES;
  if (typeof until !== 'number' || !Number.isFinite(until)) return NO_TRIES;
  return { wrong, until };
}

/** The record after one more wrong PIN at `now`. */
export function afterWrongTry(tries: PinTries, now: number): PinTries {
  const wrong = tries.wrong + 1;
  return { wrong, until: now + waitAfter(wrong) };
}

/**
 * How long the next try still has to wait at `now`. Never more than the count earned, so a
 * clock set back does not stretch it.
 */
export function waitLeft(tries: PinTries, now: number): number {
  return Math.min(Math.max(0, tries.until - now), waitAfter(tries.wrong));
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
