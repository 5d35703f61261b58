/*
 * Checks the PIN wait as plain arithmetic on counts and milliseconds, then the clock that runs a
 * wait down. The tables cover the wait a count earns, how a stored record is read back, and the
 * text shown for the time left. The clock cases pass in a variable as their time source and move
 * it by hand, so none has to wait in real time.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../ports';
import {
  NO_TRIES,
  PinWaitClock,
  afterWrongTry,
  readPinTries,
  waitAfter,
  waitLeft,
  waitText,
} from './pin-wait';

describe('the wait after wrong PINs in a row', () => {
  // Five wrong earn 30 s and each further one doubles it: 11 gives 30,000 × 2^6 = 1,920,000, while
  // 12 would give 3,840,000 and is cut to the hour.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [10_000, 3_600_000],
  ])('%i wrong: %i ms', (wrong, ms) => {
    expect(waitAfter(wrong)).toBe(ms);
  });

  it('never waits longer than the count earned, whatever is stored', () => {
    expect(waitLeft({ wrong: 5, left: 10_000 })).toBe(10_000);
    expect(waitLeft({ wrong: 5, left: 5_000_000_000 })).toBe(30_000);
    expect(waitLeft({ wrong: 4, left: 30_000 })).toBe(0);
    expect(afterWrongTry({ wrong: 5, left: 0 })).toEqual({ wrong: 6, left: 60_000 });
  });

  it.each<[string, Json, { wrong: number; left: number }]>([
    ['the time left', { wrong: 6, left: 12_345 }, { wrong: 6, left: 12_345 }],
    ['more left than earned', { wrong: 5, left: 99_999_999 }, { wrong: 5, left: 30_000 }],
    ['a negative time left', { wrong: 5, left: -3 }, { wrong: 5, left: 0 }],
    // An earlier build kept a moment on the wall clock: the whole wait is served again.
    ['a moment on the wall clock', { wrong: 6, until: 0 }, { wrong: 6, left: 60_000 }],
  ])('reads %s', (_label, value, tries) => {
    expect(readPinTries(value)).toEqual(tries);
  });

  // A count of 7 with neither `left` nor `until` is dropped too, although the count itself is
  // valid.
  it.each<[string, Json]>([
    ['nothing stored', null],
    ['text', 'five'],
    ['a list', [5, 0]],
    ['a negative count', { wrong: -1, left: 0 }],
    ['a fractional count', { wrong: 1.5, left: 0 }],
    ['no time', { wrong: 7 }],
  ])('%s reads as no wrong tries', (_label, value) => {
    expect(readPinTries(value)).toEqual(NO_TRIES);
  });

  // 29,001 ms rounds up to 30 s, so the text never promises a try too early.
  it.each([
    [30_000, 'Too many wrong PINs. Try again in 0:30'],
    [29_001, 'Too many wrong PINs. Try again in 0:30'],
    [61_000, 'Too many wrong PINs. Try again in 1:01'],
    [3_600_000, 'Too many wrong PINs. Try again in 1:00:00'],
  ])('%i ms left reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('PinWaitClock: the wait runs down by a clock nobody can set', () => {
  it('counts only the time gone on the monotonic clock, whatever the wall clock does', () => {
    let mono = 1_000;
    const clock = new PinWaitClock(30_000, () => mono);
    const wall = Date.now;
    try {
      // The phone's clock moved two hours on, then a day back: nothing changes.
      Date.now = () => wall() + 2 * 3_600_000;
      expect(clock.left()).toBe(30_000);
      Date.now = () => wall() - 86_400_000;
      mono += 10_000;
      expect(clock.left()).toBe(20_000);
    } finally {
      Date.now = wall;
    }
    // Now 35 s of a 30 s wait are gone: the result stops at 0 instead of reaching -5,000.
    mono += 25_000;
    expect(clock.left()).toBe(0);
  });

  it('a clock reading lower than at the start counts as no time gone', () => {
    let mono = 5_000;
    const clock = new PinWaitClock(30_000, () => mono);
    mono = 0;
    expect(clock.left()).toBe(30_000);
  });
});
