// The notes store alone: the app's IdbNotesStore, built from its source, committing straight on
// the seeded notes, without the screens. Each figure is the median of five, with the longest
// main-thread task among them; every change is undone after (not timed), so the app later finds
// the notes as seeded. Resolves with table rows; asserts nothing.

async function storeFigures() {
  const { IdbNotesStore } = await import('/__lib/idb-notes-store.js');
  const bench = window.__bench;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
  const rows = {};
  const time = async (name, f, undo) => {
    const spent = [];
    let longest = 0;
    for (let i = 0; i < 5; i++) {
      await pause();
      const t0 = performance.now();
      await f();
      const t1 = performance.now();
      spent.push(t1 - t0);
      await pause();
      longest = Math.max(longest, bench.longestTask(t0, t1));
      if (undo) await undo();
    }
    spent.sort((a, b) => a - b);
    rows[name] = { ms: spent[2], longest };
  };

  const store = new IdbNotesStore();
  await time('read the order and 30 notes', () => store.head(30));
  await time('read every note', () => store.all());
  const { order } = await store.head(0);
  const ids = order.ids.slice();
  const [note] = await store.get([ids[3]]);
  const record = JSON.parse(note.text);

  await time('save one note (its record)', () =>
    store.commit([record.id], () => ({
      result: undefined,
      put: [{ id: record.id, text: JSON.stringify({ ...record, note: `${record.note} ✅` }) }],
    })),
  );
  let added = '';
  await time(
    'new note and the order',
    () => {
      added = crypto.randomUUID();
      return store.commit([], (view) => ({
        result: undefined,
        put: [{ id: added, text: JSON.stringify({ ...record, id: added }) }],
        // At the end, where the app puts a new note.
        order: [...view.order.ids, added],
      }));
    },
    () =>
      store.commit([], (view) => ({
        result: undefined,
        remove: [added],
        order: view.order.ids.filter((id) => id !== added),
      })),
  );
  // As the app's sort gives it: with the place each id came from.
  const reversed = ids.slice().reverse();
  const back = Uint32Array.from(ids, (_, i) => ids.length - 1 - i);
  await time(
    "a sort's order put",
    () => store.commit([], () => ({ result: undefined, order: reversed, from: back })),
    () => store.commit([], () => ({ result: undefined, order: ids, from: back })),
  );
  // A delete of 100 selected: the notes removed and the order without them; put back after.
  const gone = ids.slice(0, Math.min(100, Math.floor(ids.length / 2)));
  const goneSet = new Set(gone);
  const kept = ids.filter((id) => !goneSet.has(id));
  const goneNotes = await store.get(gone);
  await time(
    'delete 100 (removes and the order)',
    () => store.commit([], () => ({ result: undefined, remove: gone, order: kept })),
    () =>
      store.commit([], () => ({
        result: undefined,
        put: goneNotes.map((n) => ({ id: n.id, text: n.text })),
        order: ids,
      })),
  );
  return rows;
}

/** The store's figures at the seeded size, as rows of [name, ms, longest task ms]. */
export async function storeAlone(context, { ms }) {
  const page = await context.newPage();
  await page.goto('/__bench/blank.html');
  const rows = await page.evaluate(storeFigures);
  await page.close();
  return Object.entries(rows).map(([name, r]) => [name, ms(r.ms), ms(r.longest)]);
}
