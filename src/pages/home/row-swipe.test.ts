/*
 * Checks the swipe rules first as plain functions of distance and time, then RowSwipe as a
 * sequence of down, move and up calls with mock callbacks for moving the row and acting on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RowSwipe, swipeAction, swipeLock } from './row-swipe';

describe('swiping a row', () => {
  // 9 px is under the 10 px threshold, while 8 by 8 is about 11.3 px and so already decided.
  it.each([
    [4, 3, 'undecided'],
    [9, 0, 'undecided'],
    [12, 3, 'sideways'],
    [-12, 5, 'sideways'],
    [3, 12, 'vertical'],
    // As much down as across: a scroll.
    [8, 8, 'vertical'],
  ] as const)('moved %i, %i: %s', (dx, dy, lock) => {
    expect(swipeLock(dx, dy)).toBe(lock);
  });

  // On a 400 px row the slow limit is 140 px. The flick of 60 px in 80 ms runs at 0.75 px per ms,
  // over the 0.5 needed; 30 px in 20 ms is faster still but under the 40 px minimum.
  it.each([
    ['a slow drag a third across', -120, 400, 1000, null],
    ['a slow drag 35% left', -140, 400, 1000, 'delete'],
    ['a slow drag 35% right', 140, 400, 1000, 'pin'],
    ['a fast short flick left', -60, 400, 80, 'delete'],
    ['a fast flick too short', -30, 400, 20, null],
  ] as const)('%s: %s', (_label, dx, width, ms, action) => {
    expect(swipeAction(dx, width, ms)).toBe(action);
  });

  it('follows the finger sideways, acts on release, and swallows the click after', () => {
    const follow = vi.fn();
    const act = vi.fn();
    const swipe = new RowSwipe(follow, act);
    const at = (x: number, y: number, time: number) => ({ pointerId: 1, x, y, time });
    swipe.down(3, at(300, 100, 0), 0);
    expect(swipe.move(at(295, 101, 10))).toBe(false);
    expect(swipe.move(at(250, 104, 50))).toBe(true);
    expect(follow).toHaveBeenLastCalledWith(3, -50);
    // 150 px left of the start passes the 140 px limit, so the row is put back and then deleted.
    swipe.up(at(150, 104, 500), 400);
    expect(follow).toHaveBeenLastCalledWith(3, 0);
    expect(act).toHaveBeenCalledWith(3, 'delete');
    expect(swipe.takeClick()).toBe(true);
    expect(swipe.takeClick()).toBe(false);
  });

  it('leaves a vertical scroll alone, and a tap a tap', () => {
    const follow = vi.fn();
    const act = vi.fn();
    const swipe = new RowSwipe(follow, act);
    const at = (x: number, y: number, time: number) => ({ pointerId: 1, x, y, time });
    swipe.down(0, at(100, 100, 0), 0);
    expect(swipe.move(at(104, 130, 20))).toBe(false);
    // Once a scroll, sideways drift later moves nothing.
    expect(swipe.move(at(300, 140, 40))).toBe(false);
    swipe.up(at(300, 140, 60), 400);
    swipe.down(0, at(100, 100, 100), 0);
    swipe.up(at(100, 100, 150), 400);
    expect(follow).not.toHaveBeenCalled();
    expect(act).not.toHaveBeenCalled();
    expect(swipe.takeClick()).toBe(false);
  });
});
