// Stores and reads back a notes list of `mb` MB of JSON text through the app's own store (split
// over several records), beside the floor of one IndexedDB value holding the same text, then
// times the app's start on it. Resolves with table rows; asserts nothing.

/** In the page: the whole round trip through the store module the app ships. */
async function roundTrip(targetChars) {
  const { IdbKeyValueStore } = await import('/__lib/idb-store.js');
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
  const longest = (t) => t.longest;
  await bench.rawClear();
  const per = JSON.stringify(bench.makeNotes(1000)).length / 1000;
  const notes = bench.makeNotes(Math.ceil(targetChars / per));
  const last = JSON.stringify(notes.at(-1));
  const store = new IdbKeyValueStore();
  const rows = {};

  const set = await time(() => store.set('data', notes));
  rows.set = { ms: set.ms, longest: longest(set) };
  const head = await bench.rawGet('data');
  rows.records = typeof head === 'object' && head ? head.split : 1;

  const get = await time(() => store.get('data'));
  const back = get.value;
  rows.get = { ms: get.ms, longest: longest(get) };
  rows.same =
    Array.isArray(back) && back.length === notes.length && JSON.stringify(back.at(-1)) === last;

  // A save: appended through one update; the first reads the list, the next finds it kept.
  const append = (title) =>
    time(() =>
      store.update('data', ({ value }) => ({
        result: undefined,
        write: [...value, { ...notes[0], title }],
        keep: true,
      })),
    );
  const first = await append('appended first');
  rows.firstSave = { ms: first.ms, longest: longest(first) };
  const next = await append('appended next');
  rows.nextSave = { ms: next.ms, longest: longest(next) };

  // The floor: the same text as one value, as the list was kept before it was split.
  const text = JSON.stringify(notes);
  rows.chars = text.length;
  rows.count = notes.length;
  try {
    const one = await time(() => bench.rawPut('one-value', text));
    rows.oneValue = { ms: one.ms, longest: longest(one) };
  } catch (error) {
    rows.oneValue = { refused: String(error?.name ?? error) };
  }
  await bench.rawDelete('one-value').catch(() => undefined);
  return rows;
}

export async function bigList(context, mb, { whenTrue, ms, firstTitleDrawn }) {
  const page = await context.newPage();
  await page.goto('/__bench/blank.html');
  const r = await page.evaluate(roundTrip, mb * 1048576);
  const title = await page.evaluate(async () => (await window.__bench.storedList())[0].title);
  await page.close();

  // The app's start on that list: read, joined, parsed and drawn.
  const app = await context.newPage();
  await app.goto('/');
  const drawn = await whenTrue(app, firstTitleDrawn, title, 120_000);
  const startLongest = await app.evaluate((to) => window.__bench.longestTask(0, to), drawn);
  await app.close();

  const row = (name, x) => [name, ms(x.ms), ms(x.longest)];
  return {
    heading: `${r.count.toLocaleString('en')} notes, ${(r.chars / 1048576).toFixed(1)} MB of JSON text, stored over ${r.records} records; read back ${r.same ? 'whole' : 'NOT WHOLE'}`,
    rows: [
      row('store the list (split write)', r.set),
      row('read it back (join and parse)', r.get),
      row('save one note, list read first', r.firstSave),
      row('save one note, list kept', r.nextSave),
      r.oneValue.refused
        ? ['floor: the same text as one value', `refused (${r.oneValue.refused})`, '']
        : row('floor: the same text as one value', r.oneValue),
      ['app cold start to first rows', ms(drawn), ms(startLongest)],
    ],
  };
}
