/*
 * Drives real pages against the app's browser storage and checks that no note is lost or doubled.
 * In the first two tests two pages come from one browser context, so they share IndexedDB and
 * localStorage and act as two windows of one user. Each test seeds the store, works through the
 * visible list and editor, then reads the stored records back through the support helpers. The
 * last one plants an older record layout by hand, reloads so that the app starts on it, and later
 * makes a write fail. Polls stand where a save may land after the step that caused it.
 */
import { expect, test, type Page } from '@playwright/test';
import { mouseLongPress } from './support/gestures';
import { readNotes, readRawStore, readStore, seedRawStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

type Stored = { title: string; note: string }[];

const rows = (page: Page) => page.locator('page-home .note-row');
/**
 * The exact match on the title keeps neighbours apart: 'c' does not find 'c2', and 'n1' does not
 * find 'n10' or 'n100'.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.note-title').getByText(title, { exact: true }) });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });
const titlesOf = (list: unknown) => (list as Stored).map((n) => n.title);

/**
 * Waits for the editor's text box before returning, so a following fill or goBack acts on the open
 * note and not on the list.
 */
async function openNote(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await expect(bodyArea(page)).toBeVisible();
}

test('one window deletes and sorts while the other has a note open; every note is kept once', async ({
  context,
}) => {
  const one = await context.newPage();
  await seedStore(one, {
    data: [
      storedNote({ title: 'a', note: 'a body', type: 'Yearly' }),
      storedNote({ title: 'b', note: 'b body' }),
      storedNote({ title: 'c', note: 'c body', type: 'Weekly' }),
      storedNote({ title: 'd', note: 'd body', type: 'Daily' }),
      storedNote({ title: 'e', note: 'e body' }),
    ],
  });
  const two = await context.newPage();
  await two.goto('/');
  // Window two: c is being written in, e only looked at.
  await openNote(two, 'c');
  // Both fills are left in the open editor while window one changes the list, so the save on
  // leaving meets a list that has since been deleted from and sorted.
  await bodyArea(two).fill('c, written in window two');
  await two.getByRole('textbox', { name: 'Title' }).fill('c2');

  await one.bringToFront();
  await expect(row(one, 'a')).toBeVisible();
  await mouseLongPress(one, row(one, 'a'));
  await one.getByRole('button', { name: 'Delete selected notes' }).click();
  await one.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(one, 'a')).toHaveCount(0);
  await one.getByRole('button', { name: 'Options' }).click();
  await one.getByRole('button', { name: 'Sort By Goal Type (daily,weekly,monthly...)' }).click();
  await expect(rows(one).first()).toContainText('d');

  await two.bringToFront();
  await two.goBack();
  // Five notes were seeded and 'a' was deleted in the other window; a fifth row would mean this
  // window brought it back.
  await expect(rows(two)).toHaveCount(4);
  // Opening 'e' and leaving it untouched must not write an old copy of the list over the newer
  // one.
  await openNote(two, 'e');
  await two.goBack();

  // Window one shows what window two wrote without being touched.
  await expect(row(one, 'c2')).toBeVisible();
  await expect
    .poll(async () => {
      // Sorting the strings makes this check independent of stored order, which the titles below
      // check on their own.
      const stored = (await readStore(one, 'data')) as Stored;
      return stored.map((n) => `${n.title}: ${n.note}`).sort();
    })
    .toEqual(['b: b body', 'c2: c, written in window two', 'd: d body', 'e: e body']);
  const stored = (await readStore(one, 'data')) as Stored;
  // Daily comes before Weekly, and 'b' and 'e', seeded without a type, follow in their seeded
  // order.
  expect(titlesOf(stored)).toEqual(['d', 'c2', 'b', 'e']);
});

test('two windows leaving their notes at the same moment lose neither save', async ({
  context,
}) => {
  const one = await context.newPage();
  await seedStore(one, {
    data: [storedNote({ title: 'a', note: '' }), storedNote({ title: 'b', note: '' })],
  });
  const two = await context.newPage();
  await two.goto('/');
  for (let round = 1; round <= 5; round++) {
    await openNote(one, 'a');
    await openNote(two, 'b');
    // The text the previous round left: in round 3 it is ', round 2', so window one must open on
    // 'one, round 2'. Round 1 starts from the empty seeded notes.
    const before = round === 1 ? '' : `, round ${round - 1}`;
    await expect(bodyArea(one)).toHaveValue(round === 1 ? '' : `one${before}`);
    await expect(bodyArea(two)).toHaveValue(round === 1 ? '' : `two${before}`);
    await bodyArea(one).fill(`one, round ${round}`);
    await bodyArea(two).fill(`two, round ${round}`);
    // Both navigations start before either is awaited, so the two saves can overlap. Awaiting them
    // in turn would no longer test that.
    await Promise.all([one.goBack(), two.goBack()]);
    await expect(rows(one)).toHaveCount(2);
    await expect(rows(two)).toHaveCount(2);
    await expect
      .poll(async () => ((await readStore(one, 'data')) as Stored).map((n) => n.note))
      .toEqual([`one, round ${round}`, `two, round ${round}`]);
    // The copies kept while the saves were on their way are gone once both are stored; until
    // then an editor opened in the other window would offer them back.
    await expect
      .poll(() =>
        one.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('pennora.unsaved')),
        ),
      )
      .toEqual([]);
  }
});

test('a list an earlier build split over many records opens whole, moved to a record per note', async ({
  page,
}) => {
  // Each body is 10,000 characters, so 300 notes make over 3,000,000 characters of JSON and at
  // least 46 parts of 65,536.
  const body = 'word '.repeat(2000);
  const notes = Array.from({ length: 300 }, (_, i) => storedNote({ title: `n${i}`, note: body }));
  // The layout of earlier builds: the list's JSON text in parts of 64 K characters under a head.
  const text = JSON.stringify(notes);
  const size = 64 * 1024;
  const parts = Math.ceil(text.length / size);
  const raw: Record<string, unknown> = { data: { split: parts, stamp: 'earlier-build' } };
  await seedRawStore(page, raw);
  await page.evaluate(
    ({ text, size, parts }) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version or an upgrade handler, so the 'keyval' store has to exist
        // already; the seeding above comes first for that reason.
        const open = indexedDB.open('pennora');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (let i = 0; i < parts; i++)
            tx.objectStore('keyval').put(text.slice(i * size, (i + 1) * size), ['data', i]);
          // Resolves when the transaction completes, not when a put succeeds, so every part is
          // committed before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { text, size, parts },
  );
  await page.reload();
  await expect(row(page, 'n0')).toBeVisible();
  await expect
    .poll(async () => ((await readStore(page, 'data')) as Stored | null)?.length)
    .toBe(300);
  // The old head record under 'data' has to disappear once the list is moved.
  await expect.poll(() => readRawStore(page, 'data')).toBeUndefined();
  const ids = ((await readNotes(page)) ?? []).map((n) => n['id']);
  // A set drops duplicates, so a size of 300 proves that every note got an id of its own.
  expect(new Set(ids).size).toBe(300);

  await openNote(page, 'n1');
  await bodyArea(page).fill('n1, edited');
  await page.goBack();
  await expect
    .poll(async () => ((await readStore(page, 'data')) as Stored)[1]?.note)
    .toBe('n1, edited');
  await page.reload();
  await expect(row(page, 'n0')).toBeVisible();
  const read = (await readStore(page, 'data')) as Stored;
  expect(read).toHaveLength(300);
  expect(read[1]?.note).toBe('n1, edited');
  expect(read[299]?.note).toBe(body);
  // The same ids in the same order show that the edit replaced the record of 'n1' and neither
  // added one nor renumbered the others.
  expect(((await readNotes(page)) ?? []).map((n) => n['id'])).toEqual(ids);

  // The disk is full at the next save: the note stays as it was stored, and the user hears.
  await page.evaluate(() => {
    // The replacement lives in this page's script only, and the reload further down restores the
    // real method. Only keys that are arrays starting with 'note' fail; other writes go through.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
      if (Array.isArray(key) && key[0] === 'note')
        throw new DOMException('no room left', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openNote(page, 'n2');
  await bodyArea(page).fill('n2, not stored');
  await page.goBack();
  await expect(
    page.locator('ion-alert', { hasText: 'Your note could not be saved.' }),
  ).toBeVisible();
  await page.reload();
  await expect(row(page, 'n0')).toBeVisible();
  const after = (await readStore(page, 'data')) as Stored;
  expect(after).toHaveLength(300);
  // Index 2 is 'n2', which must still hold its seeded body and not the text whose save failed.
  expect(after[2]?.note).toBe(body);
});
