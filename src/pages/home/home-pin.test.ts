/*
 * Takes one loaded home page through pinning a note, sorting by date and unpinning it, checking
 * both the stored list and the order shown. The steps build on each other: each index passed to
 * hold() counts in the list as the step before left it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedHome as loaded } from './home.fixture';

const date = (day: number) =>
  `Mon Jan ${String(day).padStart(2, '0')} 2027 09:00:00 GMT+0000 (UTC)`;

describe('pinning from the selection', () => {
  it('pins the selected notes by their id, shows them first, and a sort keeps them there', async () => {
    const f = await loaded([
      { title: 'a', date: date(3) },
      { title: 'b', date: date(9) },
      { title: 'c', date: date(1) },
    ]);
    f.home.hold(2);
    expect(f.home.selectionPin).toEqual({ text: 'Pin to top', pin: true });
    await f.home.pinSelection();
    expect(f.home.holdState).toBe(false);
    // These are list positions in the order shown: 'c' at 2 comes first, while the stored list
    // below still reads a, b, c.
    await vi.waitFor(() => expect(f.home.shownIndices).toEqual([2, 0, 1]));
    const stored = f.service.readNotesList();
    const list = (await stored).value as { title: string; pinned?: boolean; id: string }[];
    expect(list.map((n) => [n.title, n.pinned === true])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
    // The pin went last into the record, its id kept.
    expect(Object.keys(list[2]!).at(-1)).toBe('pinned');

    // By date alone the newest leads: b (9), a (3), c (1). The pin lifts c above both.
    await f.home.sort('date');
    expect(f.home.notesItems!.map((n) => n.title)).toEqual(['c', 'b', 'a']);

    // The sort moved 'c' to index 0, so this holds the pinned note again and the offer turns to
    // unpinning.
    f.home.hold(0);
    expect(f.home.selectionPin).toEqual({ text: 'Unpin', pin: false });
    await f.home.pinSelection();
    await vi.waitFor(() =>
      expect(f.home.notesItems!.every((n) => n['pinned'] !== true)).toBe(true),
    );
    // Unpinned, it stays where the list has it, now among the rest.
    expect(f.home.shownIndices.map((i) => f.home.notesItems![i]!.title)).toEqual(['c', 'b', 'a']);
  });
});
