// Stores a notes list of `mb` MB of JSON text in the store's layout (one record per note and
// the order), reads it back and saves through the app's own IdbNotesStore, then times the app's
// start on it. Resolves with table rows; asserts nothing.

/** In the page: the round trip through the store module the app ships. */
async function roundTrip(targetChars) {
  const { IdbNotesStore } = await import('/__lib/idb-notes-store.js');
  const bench = window.__bench;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 250));
  // Each step starts after a pause, so no earlier task is counted in it, and its long tasks are
  // read after another, once the observer has reported them.
  const time = async (f) => {
    await pause();
    const t0 = performance.now();
    const value = await f();
    const t1 = performance.now();
    await pause();
    return { ms: t1 - t0, value, longest: bench.longestTask(t0, t1) };
  };
  const figures = (t) => ({ ms: t.ms, longest: t.longest });
  await bench.rawClear();
  const per = JSON.stringify(bench.makeNotes(1000)).length / 1000;
  const records = bench
    .makeNotes(Math.ceil(targetChars / per))
    .map((note) => bench.withId(note, crypto.randomUUID()));
  const rows = { count: records.length };
  rows.chars = records.reduce((sum, r) => sum + JSON.stringify(r).length + 1, 1);

  const set = await time(() => bench.storeNotes(records));
  rows.set = figures(set);
  const store = new IdbNotesStore();
  const head = await time(() => store.head(30));
  rows.head = figures(head);
  const all = await time(() => store.all());
  rows.all = figures(all);
  const back = all.value.notes;
  rows.same = back.length === records.length && back.at(-1).text === JSON.stringify(records.at(-1));

  const first = records[0];
  const save = (title) =>
    time(() =>
      store.commit([first.id], () => ({
        result: undefined,
        put: [{ id: first.id, text: JSON.stringify({ ...first, title }) }],
      })),
    );
  rows.firstSave = figures(await save('saved once'));
  rows.nextSave = figures(await save(first.title));
  return { rows, title: first.title };
}

export async function bigList(context, mb, { whenTrue, ms, firstTitleDrawn }) {
  const page = await context.newPage();
  await page.goto('/__bench/blank.html');
  const { rows: r, title } = await page.evaluate(roundTrip, mb * 1048576);
  await page.close();

  // The app's start on that list: the order and the first notes read and drawn.
  const app = await context.newPage();
  await app.goto('/');
  const drawn = await whenTrue(app, firstTitleDrawn, title, 120_000);
  const startLongest = await app.evaluate((to) => window.__bench.longestTask(0, to), drawn);
  await app.close();

  const row = (name, x) => [name, ms(x.ms), ms(x.longest)];
  return {
    heading: `${r.count.toLocaleString('en')} notes, ${(r.chars / 1048576).toFixed(1)} MB of JSON text, one record each; read back ${r.same ? 'whole' : 'NOT WHOLE'}`,
    rows: [
      row('store the notes and the order', r.set),
      row('read the order and 30 notes', r.head),
      row('read every note', r.all),
      row('save one note, first', r.firstSave),
      row('save one note, next', r.nextSave),
      ['app cold start to first rows', ms(drawn), ms(startLongest)],
    ],
  };
}
