/*
 * Checks how LongPress tells a hold from a tap, using fake timers and plain points in place of
 * pointer events. Every test gets a new LongPress whose two callbacks write to one events array,
 * so an expectation covers which callback ran, for which row, how often and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, LongPress } from './long-press';

const at = (x: number, y: number, button = 0, time = 0) => ({ pointerId: 1, x, y, button, time });

describe('long press or tap', () => {
  let events: string[];
  let press: LongPress;
  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    press = new LongPress(
      (i) => events.push(`hold ${i}`),
      (i) => events.push(`tap ${i}`),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('holds after the press time and swallows the click that ends it', () => {
    press.down(2, at(10, 10));
    vi.advanceTimersByTime(HOLD_MS);
    press.end();
    press.click(2, false);
    press.down(0, at(10, 50));
    press.end();
    press.click(0, false);
    expect(events).toEqual(['hold 2', 'tap 0']);
  });

  it.each([
    ['held for the press time', HOLD_MS, ['hold 2']],
    ['let go just before it', HOLD_MS - 1, ['tap 2']],
  ])('decides by the release when a busy page has not run the timer yet: %s', (_l, held, seen) => {
    // The clock is not advanced before the release, so the timer is still pending and only the
    // time stamps count: 1500 - 1000 reaches the 500 ms, 1499 - 1000 does not.
    press.down(2, at(10, 10, 0, 1000));
    press.up(at(10, 10, 0, 1000 + held));
    press.click(2, false);
    // The timer that was due is stopped: no second hold.
    vi.advanceTimersByTime(HOLD_MS);
    expect(events).toEqual(seen);
  });

  it.each([
    ['released early', () => press.end()],
    ['moved (scrolling)', () => press.move(at(10, 30))],
  ])('does not hold when %s', (_label, interrupt) => {
    // The move case goes from y 10 to y 30, 20 px and so past the tolerance of 10. No click is
    // sent, so no tap is expected either.
    press.down(1, at(10, 10));
    vi.advanceTimersByTime(HOLD_MS - 100);
    interrupt();
    vi.advanceTimersByTime(HOLD_MS);
    expect(events).toEqual([]);
  });

  it('holds once when a touch long press also raises the context menu', () => {
    press.down(3, at(5, 5));
    press.contextMenu(3); // before the timer
    vi.advanceTimersByTime(HOLD_MS);
    press.end();
    press.click(3, false);
    press.down(4, at(5, 5));
    vi.advanceTimersByTime(HOLD_MS);
    press.contextMenu(4); // after the timer
    press.end();
    press.click(4, false);
    expect(events).toEqual(['hold 3', 'hold 4']);
  });

  it('holds on a right click and still taps on the next click or Enter', () => {
    // Button 2 starts no press and no timer; the hold comes from contextMenu alone.
    press.down(1, at(5, 5, 2));
    vi.advanceTimersByTime(HOLD_MS);
    press.contextMenu(1);
    press.click(1, true);
    expect(events).toEqual(['hold 1', 'tap 1']);
  });

  it('treats Enter as a tap even right after a long press without its click', () => {
    press.down(0, at(5, 5));
    vi.advanceTimersByTime(HOLD_MS);
    press.end(); // released off the row: no click
    press.click(0, true);
    expect(events).toEqual(['hold 0', 'tap 0']);
  });
});
