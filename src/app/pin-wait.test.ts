import { describe, expect, it } from 'vitest';
import type { Json } from '../ports';
import { NO_TRIES, readPinTries, waitAfter, waitLeft, waitText } from './pin-wait';

describe('the wait after wrong PINs in a row', () => {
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

  it('never waits longer than the count earned, even with the clock set back', () => {
    const tries = { wrong: 5, until: 1_000_000 };
    expect(waitLeft(tries, 990_000)).toBe(10_000);
    expect(waitLeft(tries, 1_000_001)).toBe(0);
    expect(waitLeft(tries, -5_000_000_000)).toBe(30_000);
  });

  it.each<[string, Json]>([
    ['nothing stored', null],
    ['text', 'five'],
    ['a list', [5, 0]],
    ['a negative count', { wrong: -1, until: 0 }],
    ['a fractional count', { wrong: 1.5, until: 0 }],
    ['no time', { wrong: 7 }],
  ])('%s reads as no wrong tries', (_label, value) => {
    expect(readPinTries(value)).toEqual(NO_TRIES);
  });

  it.each([
    [30_000, 'Too many wrong PINs. Try again in 0:30'],
    [29_001, 'Too many wrong PINs. Try again in 0:30'],
    [61_000, 'Too many wrong PINs. Try again in 1:01'],
    [3_600_000, 'Too many wrong PINs. Try again in 1:00:00'],
  ])('%i ms left reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
