/*
 * Checks that a hide setting and tap handlers given before loading reach the real scheduler once
 * the rows are drawn, without a second load. The in-memory scheduler is patched so that `taps`
 * holds the handlers subscribed at the moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../../platform/memory/memory-platform';
import type { ReminderTap } from '../../ports';
import { LazyNotifications } from './lazy-notifications';

describe('LazyNotifications', () => {
  it('loads once, after the first rows or at its first use, and hands on what was set before', async () => {
    const inner = new MemoryNotifications();
    const hide = vi.fn();
    const taps: ((tap: ReminderTap) => void)[] = [];
    Object.assign(inner, {
      hideNoteTexts: hide,
      onOpened: (handler: (tap: ReminderTap) => void) => {
        taps.push(handler);
        return () => taps.splice(taps.indexOf(handler), 1);
      },
    });
    const load = vi.fn(async () => inner);
    let rowsDrawn: () => void = () => undefined;
    const lazy = new LazyNotifications(load, new Promise((r) => (rowsDrawn = r)));
    lazy.hideNoteTexts(true);
    const heard = vi.fn();
    const stop = lazy.onOpened(heard);
    // Cancelled before the load, so it must never be subscribed: `taps` reaches one, not two.
    const gone = lazy.onOpened(vi.fn());
    gone();
    expect(load).not.toHaveBeenCalled();
    rowsDrawn();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(taps).toHaveLength(1));
    expect(hide).toHaveBeenCalledWith(true);
    expect(await lazy.hasPermission()).toBe(await inner.hasPermission());
    expect(load).toHaveBeenCalledOnce();
    // This handler is subscribed by now, so stopping must pass through to the inner unsubscribe.
    stop();
    expect(taps).toHaveLength(0);
  });
});
