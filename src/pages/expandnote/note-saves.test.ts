/*
 * Exercises NoteSaves on its own, with plain promises in place of the store and the note read. The
 * cases follow the flags that begin() hands over and clears, the one save put off during loading,
 * and saves on their way, up to whether the editor may be left. Each test builds its own
 * NoteSaves, so only the clock needs putting back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteSaves, type SaveOutcome } from './note-saves';

afterEach(() => {
  vi.useRealTimers();
});

describe('what a save carries', () => {
  it.each<[string, (s: NoteSaves) => void, { stamp: boolean; changes: boolean }]>([
    ['nothing changed', () => {}, { stamp: false, changes: false }],
    ['an edit of title or body', (s) => s.edit(), { stamp: true, changes: true }],
    ['another change only', (s) => s.change(), { stamp: false, changes: true }],
  ])('%s', (_label, act, want) => {
    const saves = new NoteSaves();
    act(saves);
    expect(saves.begin()).toEqual(want);
    // The save took them: the next one carries nothing until the next change.
    expect(saves.begin()).toEqual({ stamp: false, changes: false });
    expect(saves.hasChanges).toBe(false);
  });
});

describe('a note that is still loading', () => {
  it('runs a save asked for meanwhile once, after it has arrived', async () => {
    const saves = new NoteSaves();
    let arrive!: () => void;
    saves.loading(new Promise<void>((resolve) => (arrive = resolve)));
    const save = vi.fn();
    expect(saves.deferWhileLoading(save)).toBe(true);
    // Still answered true, but no second callback is hung on the read: the first request set the
    // deferred flag.
    expect(saves.deferWhileLoading(save)).toBe(true);
    expect(save).not.toHaveBeenCalled();

    // Both steps are needed: arrived() ends the loading state, while the put-off save waits on the
    // read promise itself.
    saves.arrived();
    arrive();
    await saves.whenLoaded();
    await Promise.resolve();
    expect(save).toHaveBeenCalledTimes(1);
    expect(saves.isLoading).toBe(false);
    expect(saves.deferWhileLoading(save)).toBe(false);
  });
});

describe('saves on their way', () => {
  it('follows the first save of a new note until it is written, not a later one', async () => {
    const saves = new NoteSaves();
    let write!: () => void;
    const first = new Promise<void>((resolve) => (write = resolve));
    saves.track(
      first,
      first.then(() => 'saved' as const),
      true,
    );
    expect(saves.firstSaveOnItsWay).toBe(true);
    write();
    await first;
    await Promise.resolve();
    expect(saves.firstSaveOnItsWay).toBe(false);
  });

  it.each<[SaveOutcome | 'pending', boolean]>([
    ['saved', true],
    ['kept', true],
    ['lost', false],
    ['pending', true],
  ])('lets the editor be left after a save that ended %s: %s', async (outcome, leave) => {
    vi.useFakeTimers();
    const saves = new NoteSaves();
    const ended =
      outcome === 'pending' ? new Promise<SaveOutcome>(() => {}) : Promise.resolve(outcome);
    saves.track(ended, ended, false);
    // Called before the clock moves, because mayLeave sets its 1500 ms timer at the call. The
    // pending save never settles, so the timer wins the race with 'late', which is not 'lost', and
    // leaving is allowed.
    const asked = saves.mayLeave(1500);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await asked).toBe(leave);
  });
});
