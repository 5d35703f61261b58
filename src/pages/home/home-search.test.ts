/*
 * Checks searching the notes list: which rows a query leaves, what hint stands in for an empty
 * result, and how the back button unwinds a search. Most cases load a list, open the search, set a
 * query and read shownIndices. Those numbers are positions in the full list rather than among the
 * visible rows, so taps, long presses and deletes can use them as they are.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeFixture, loadedHome as loaded, titles } from './home.fixture';

const notes = (...pairs: [string, string][]) =>
  pairs.map(([title, note]) => ({ title, note, type: '' }));

const shelf = () =>
  notes(['Milk', 'buy at the market'], ['Call', 'dentist'], ['Plans', 'Market day'], ['Misc', '']);

describe('searching the list', () => {
  it('draws the matching rows under their list indices and opens the right note', async () => {
    const f = await loaded(shelf());
    f.home.openSearch();
    f.home.searchNotes('MARKET');
    expect(f.home.shownIndices).toEqual([0, 2]);
    // The second visible row carries list index 2, so the editor must open note 2 and not note 1.
    await f.home.selectNode(f.home.shownIndices[1]!);
    expect(f.pushed).toEqual([{ nodeIndex: 2 }]);
  });

  it('finds the same notes whether typed on, deleted back or typed at once', async () => {
    const f = await loaded(shelf());
    f.home.openSearch();
    // The queries grow, shrink and jump ('ma' to 'mi', 'dentist' to 'd'). Reusing the previous
    // result is right only while the text is being extended, so a stale narrowing would show up
    // here.
    const typed = [
      'm',
      'ma',
      'mar',
      'mark',
      'marke',
      'market',
      'marke',
      'ma',
      'mi',
      'dentist',
      'd',
    ];
    const steps = typed.map((text) => {
      f.home.searchNotes(text);
      return [...f.home.shownIndices];
    });
    const fresh = typed.map((text) => {
      // A new page given the query in one go has no earlier result to build on, which makes it the
      // reference for the typed steps.
      const g = homeFixture();
      g.home.notesItems = f.home.notesItems;
      g.home.searchOpen = true;
      g.home.searchText = text;
      return [...g.home.shownIndices];
    });
    expect(steps).toEqual(fresh);
    // Step 5 is 'market'. The fixed value stops two equally wrong lists from passing as equal.
    expect(steps[5]).toEqual([0, 2]);
  });

  it('keeps the query over a reload (the return from the editor) and shows all once closed', async () => {
    const f = await loaded(shelf());
    f.home.openSearch();
    f.home.searchNotes('market');
    // The editor saved a change to note 2 meanwhile: the filter runs over the new list.
    f.store.put('data', notes(['Milk', 'buy at the market'], ['Call', 'dentist'], ['Plans', '']));
    await f.home.retrieveNotesData();
    expect(f.home.shownIndices).toEqual([0]);
    f.home.closeSearch();
    expect(f.home.searchText).toBe('');
    expect(f.home.shownIndices).toEqual([0, 1, 2]);
  });

  it('deletes exactly the notes selected among the found rows', async () => {
    const f = await loaded(shelf());
    f.home.openSearch();
    f.home.searchNotes('market');
    // hold takes the list index: 2 is "Plans", the second row found.
    f.home.hold(2);
    const asked = f.home.deleteButton();
    await vi.waitUntil(() => f.dialogs.open.length > 0);
    f.dialogs.top().press('Delete');
    await asked;
    expect(titles(f.store.peek('data'))).toEqual(['Milk', 'Call', 'Misc']);
    // Still searching: the one match left is now at index 0.
    expect(f.home.shownIndices).toEqual([0]);
  });
});

describe('the line shown instead of rows', () => {
  it.each([
    ['before the list was read', null, undefined, null],
    ['nothing stored', null, '', 'first-note'],
    ['an empty list', [], '', 'first-note'],
    ['an empty list while searching', [], 'x', 'first-note'],
    ['no match', shelf(), 'zebra', 'no-match'],
    ['a match', shelf(), 'milk', null],
  ] as const)('%s', async (_case, data, query, hint) => {
    const f = homeFixture();
    // An undefined query stands for a page that has not read its list yet: it must show no hint,
    // since the list may turn out to have notes.
    if (query !== undefined) {
      // null leaves the key unset, which is a different case from a stored empty list.
      if (data !== null) f.store.put('data', [...data]);
      await f.home.retrieveNotesData();
      f.home.openSearch();
      f.home.searchNotes(query);
    }
    expect(f.home.emptyHint).toBe(hint);
  });
});

describe('the back button with the search bar open', () => {
  it('closes a selection made while searching first, then the search bar', async () => {
    const f = await loaded([{ title: 'a' }, { title: 'b' }]);
    f.home.openSearch();
    f.home.searchNotes('a');
    f.home.hold(0);
    // One hold belongs to the search bar and one to the selection; a press goes to the newest.
    expect(f.back.held()).toHaveLength(2);
    expect(f.back.press()).toBe(true);
    expect(f.home.holdState).toBe(false);
    expect(f.home.searchOpen).toBe(true);
    expect(f.back.press()).toBe(true);
    expect(f.home.searchOpen).toBe(false);
    expect(f.home.shownIndices).toEqual([0, 1]);
    // Nothing is held any more: the next press leaves the app.
    expect(f.back.held()).toEqual([]);
  });

  it('gives the button back when the search bar is closed by its own button', async () => {
    const f = await loaded([{ title: 'a' }]);
    f.home.openSearch();
    // Opening an open search bar must not take a second hold, or one would be left over after the
    // close.
    f.home.openSearch();
    expect(f.back.held()).toHaveLength(1);
    f.home.closeSearch();
    expect(f.back.held()).toEqual([]);
  });
});
