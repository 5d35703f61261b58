/*
 * Drives the notes list in a browser: searching it, deleting a found note, and the hint shown
 * while it is empty. The first two tests seed the store, and seedStore leaves the app open on the
 * list, so they need no goto. They then work through the page and read the store back, because a
 * row on screen does not prove that the change was written.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchListReload } from './support/list-reload';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

const rows = (page: Page) => page.locator('page-home .note-row');
const searchInput = (page: Page) => page.locator('ion-searchbar input');
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });

test('search finds a note among 1,000 by a word in its body, opens it and comes back', async ({
  page,
}) => {
  // Only note 617 holds the word. It is stored accented and capitalised but typed plain, so the
  // match must ignore accents and case.
  const data = Array.from({ length: 1000 }, (_, i) =>
    storedNote({ title: `Note ${i}`, note: i === 617 ? 'Feed the Pélican at noon' : `body ${i}` }),
  );
  await seedStore(page, { data });
  await expect(rows(page).first().locator('.note-title')).toHaveText('Note 0');
  await page.getByRole('button', { name: 'Search' }).tap();
  // keyboard.type sends keys to whatever has the focus, so typing earlier could lose letters.
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type('pelican');
  await expect(rows(page).locator('.note-title')).toHaveText(['Note 617']);
  await rows(page).first().tap();
  await expect(bodyArea(page)).toHaveValue('Feed the Pélican at noon');
  // The new text still contains the search word, so the note stays in the filtered list on return.
  await bodyArea(page).fill('Feed the pelican at one');
  // The watch has to start before goBack, since leaving the editor is what sets off the reload.
  const reloaded = await watchListReload(page);
  await page.goBack();
  // Back on the list, still filtered, with the change saved in the same note.
  await expect(rows(page).locator('.note-title')).toHaveText(['Note 617']);
  await expect(searchInput(page)).toHaveValue('pelican');
  await expect
    .poll(async () => {
      // Length 1000 rules out a second copy, and index 617 shows the note kept its place.
      const stored = (await readStore(page, 'data')) as { note: string }[];
      return [stored.length, stored[617]!.note];
    })
    .toEqual([1000, 'Feed the pelican at one']);
  // The list's reload under the busy overlay takes the focus from the search field meanwhile.
  await reloaded();
  await searchInput(page).fill('');
  await expect(rows(page).first().locator('.note-title')).toHaveText('Note 0');
  await searchInput(page).fill('zebra');
  await expect(page.getByText('No notes found.')).toBeVisible();
  await page
    .locator('ion-searchbar')
    .getByRole('button', { name: /cancel/i })
    .tap();
  await expect(page.locator('ion-searchbar')).toHaveCount(0);
  await expect(rows(page).first().locator('.note-title')).toHaveText('Note 0');
});

test('a long press on a found row selects it, and delete removes just that note', async ({
  page,
}) => {
  const data = ['apple pie', 'pear', 'apple juice', 'plum'].map((title) => storedNote({ title }));
  await seedStore(page, { data });
  await page.getByRole('button', { name: 'Search' }).tap();
  // Typed once the field has the keyboard, as on a phone.
  await expect(searchInput(page)).toBeFocused();
  await page.keyboard.type('apple');
  await expect(rows(page).locator('.note-title')).toHaveText(['apple pie', 'apple juice']);
  // Found row 1 is "apple juice", which is index 2 in the store. Deleting by row position would
  // remove "pear" instead.
  await rows(page).nth(1).click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete selected notes' }).tap();
  // Names match by substring unless exact is set, so "Delete" would also fit "Delete selected
  // notes".
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(rows(page).locator('.note-title')).toHaveText(['apple pie']);
  // The rows change before the list is written.
  await expect
    .poll(async () => ((await readStore(page, 'data')) as { title: string }[]).map((n) => n.title))
    .toEqual(['apple pie', 'pear', 'plum']);
});

test('an empty list says how to write the first note, until there is one', async ({ page }) => {
  await page.goto('/');
  const hint = page.getByText('No notes yet. Tap + below to write your first note.');
  await expect(hint).toBeVisible();
  await page.getByRole('button', { name: 'Add note' }).tap();
  await page.getByRole('textbox', { name: 'Title' }).fill('First');
  await page.goBack();
  await expect(rows(page).locator('.note-title')).toHaveText(['First']);
  await expect(hint).toHaveCount(0);
});
