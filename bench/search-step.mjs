// The search bar's keystroke: from the key going down to the list drawn with only the notes that
// match, beside a floor of a bare filter (lower case and a substring test of title and body) over
// the same stored list. The query is typed up to its last key first; only that key is timed.

const BEFORE = 'budget 1';
const QUERY = 'budget 12';

/** Every row drawn holds a note that matches, and the first match is among them. */
const onlyMatchesDrawn = () => {
  const b = window.__bench;
  const rows = document.querySelectorAll('page-home .note-row');
  if (rows.length === 0) return b.searchMatches.size === 0 ? performance.now() : 0;
  let first = b.searchFirst === undefined;
  for (const row of rows) {
    const i = Number(row.getAttribute('data-index'));
    if (!b.searchMatches.has(i)) return 0;
    if (i === b.searchFirst) first = true;
  }
  return first ? performance.now() : 0;
};

async function result(page, done, floor) {
  return page.evaluate(
    ([to, floorMs]) => ({
      app: to - window.__bench.lastInput,
      afterDialog: NaN,
      floor: floorMs,
      longest: window.__bench.longestTask(window.__bench.lastInput, to),
      floorLongest: window.__bench.floorLongest,
    }),
    [done, floor],
  );
}

export const searchSteps = [
  {
    name: 'open search (tap to typing)',
    async run(page, { whenTrue }) {
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      const focused = () =>
        document.activeElement?.closest('ion-searchbar') ? performance.now() : 0;
      return result(page, await whenTrue(page, focused), NaN);
    },
  },
  {
    name: `search keystroke ("${BEFORE}" → "${QUERY}")`,
    async run(page, { whenTrue }) {
      const floor = await page.evaluate(
        async ([before, query]) => {
          const b = window.__bench;
          const list = await b.storedList();
          const text = (n) =>
            `${n.title}\n${String(n.note).startsWith('pn1:') ? '' : n.note}`.toLowerCase();
          const matching = (q) => list.flatMap((n, i) => (text(n).includes(q) ? [i] : []));
          b.searchMatches = new Set(matching(before));
          b.searchFirst = [...b.searchMatches][0];
          const t0 = performance.now();
          const found = list.filter((n) => text(n).includes(query));
          const ms = performance.now() - t0;
          b.floorLongest = 0;
          return found.length >= 0 ? ms : NaN;
        },
        [BEFORE, QUERY],
      );
      const input = page.locator('ion-searchbar input');
      await input.pressSequentially(BEFORE);
      await whenTrue(page, onlyMatchesDrawn);
      await page.evaluate(async (query) => {
        const b = window.__bench;
        const list = await b.storedList();
        const text = (n) =>
          `${n.title}\n${String(n.note).startsWith('pn1:') ? '' : n.note}`.toLowerCase();
        const found = list.flatMap((n, i) => (text(n).includes(query) ? [i] : []));
        b.searchMatches = new Set(found);
        b.searchFirst = found[0];
      }, QUERY);
      await input.press(QUERY.at(-1));
      const r = await result(page, await whenTrue(page, onlyMatchesDrawn), floor);
      await page
        .locator('ion-searchbar')
        .getByRole('button', { name: /cancel/i })
        .tap();
      await page.locator('ion-searchbar').waitFor({ state: 'detached' });
      return r;
    },
  },
];
