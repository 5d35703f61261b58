// One note with a very long body among a few short ones: opening it, typing in it, its settings
// dialog and the save on leaving, each with the longest main-thread task. Resolves with table
// rows; asserts nothing.

/** In the page: stores 20 short notes with a body of `chars` characters in the first. */
async function seedBigNote(chars) {
  const bench = window.__bench;
  await bench.rawClear();
  const notes = bench.makeNotes(20);
  const lines = [
    'Pennora notes, a long pasted log line with words and numbers 0123456789',
    'заметки и списки, メモと予定, नोट्स और योजना, ملاحظات 📌 ✅',
  ];
  const parts = [];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const line = `${i} ${lines[i % 2]}\n`;
    parts.push(line);
    size += line.length;
  }
  notes[0].title = 'The long note';
  notes[0].note = parts.join('').slice(0, chars);
  await bench.storeNotes(notes.map((note) => bench.withId(note, crypto.randomUUID())));
  return notes[0].note.slice(0, 40);
}

const bodyStarts = (start) => {
  const area = document.querySelector('page-expandnote textarea.note-text');
  return area && area.value.startsWith(start) ? performance.now() : 0;
};
const settingsShown = () => {
  const modal = document.querySelector('ion-modal');
  return modal && modal.querySelector('modal-content') && modal.classList.contains('show-modal')
    ? performance.now()
    : 0;
};
const written = () =>
  window.__bench.writeDone('note:', window.__bench.lastInput) ? performance.now() : 0;

async function step(page, act, done, whenTrue) {
  const from = await page.evaluate(() => performance.now());
  await act();
  const at = await whenTrue(page, ...done);
  // Long-task entries are reported a moment after the task.
  await page.waitForTimeout(300);
  const longest = await page.evaluate(
    ([a, b]) => window.__bench.longestTask(a, b),
    [from, at + 250],
  );
  const tapped = await page.evaluate(() => window.__bench.lastInput);
  return { ms: at - Math.max(from, tapped), longest };
}

export async function bigNote(context, mb, { whenTrue, ms }) {
  const seeder = await context.newPage();
  await seeder.goto('/__bench/blank.html');
  const start = await seeder.evaluate(seedBigNote, Math.round(mb * 1048576));
  const page = await context.newPage();
  await page.goto('/');
  await whenTrue(page, () =>
    document.querySelector('page-home [data-index="0"]') ? performance.now() : 0,
  );
  // Past the start-up's own work, so that none of it is counted below.
  await page.waitForTimeout(1500);

  const open = await step(
    page,
    () => page.locator('page-home [data-index="0"]').tap(),
    [bodyStarts, start, 120_000],
    whenTrue,
  );
  await page.waitForTimeout(500);

  const area = page.locator('page-expandnote textarea.note-text');
  const typing = await step(
    page,
    async () => {
      await area.tap();
      await area.press('End');
      await area.pressSequentially(' typed');
    },
    [
      () =>
        document.querySelector('page-expandnote textarea.note-text')?.value.includes(' typed')
          ? performance.now()
          : 0,
      undefined,
      120_000,
    ],
    whenTrue,
  );

  const settings = await step(
    page,
    async () => {
      await page.getByRole('button', { name: 'Note options' }).tap();
      await page.getByRole('button', { name: 'More Notes Settings' }).tap();
    },
    [settingsShown, undefined, 120_000],
    whenTrue,
  );
  await page.evaluate(() => history.back());
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);

  const save = await step(
    page,
    () =>
      page.evaluate(() => {
        window.__bench.lastInput = performance.now();
        history.back();
      }),
    [written, undefined, 120_000],
    whenTrue,
  );
  await page.close();
  await seeder.close();

  const row = (name, x) => [`${name}, ${mb} MB body`, ms(x.ms), ms(x.longest)];
  return [
    row('open the note', open),
    row('type a word', typing),
    row('open its settings dialog', settings),
    row('save on leaving', save),
  ];
}
