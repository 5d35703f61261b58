/*
 * Deletes notes through the selection and looks at the toast that offers to bring them back. One
 * test takes the offer and checks order and storage, the other lets it run out on a controlled
 * clock, so no real seconds are spent waiting.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStore, storedTitles } from './support/store';
import { storedNote } from './support/notes';

const rows = (page: Page) => page.locator('page-home .note-row .note-title');
const row = (page: Page, title: string) =>
  page.locator('page-home .note-row').filter({ hasText: title });

async function deleteRows(page: Page, ...titles: string[]): Promise<void> {
  await row(page, titles[0]!).click({ button: 'right' });
  for (const title of titles.slice(1)) await row(page, title).tap();
  await page.getByRole('button', { name: 'Delete selected notes' }).tap();
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
}

test('delete two notes, Undo, and both are back in place after a reload', async ({ page }) => {
  await seedStore(page, { data: ['a', 'b', 'c', 'd'].map((title) => storedNote({ title })) });
  await deleteRows(page, 'b', 'd');
  await expect(rows(page)).toHaveText(['a', 'c']);
  const toast = page.locator('ion-toast.undo-toast');
  await expect(toast).toContainText('2 note(s) deleted');
  // Stored at once, not when the toast goes.
  await expect.poll(() => storedTitles(page)).toEqual(['a', 'c']);
  await toast.getByRole('button', { name: 'Undo' }).tap();
  // "b" and "d" return to their old places between and after the others, not to the end.
  await expect(rows(page)).toHaveText(['a', 'b', 'c', 'd']);
  // The reload makes the app read its storage again, so the undo must have been stored and not
  // just drawn.
  await page.reload();
  await expect(rows(page)).toHaveText(['a', 'b', 'c', 'd']);
});

test('the chance to undo ends after about six seconds', async ({ page }) => {
  // Installed before the app loads, so that the toast's timer runs on this clock.
  await page.clock.install();
  await seedStore(page, { data: ['a', 'b'].map((title) => storedNote({ title })) });
  await page.clock.runFor(1000);
  await deleteRows(page, 'a');
  const toast = page.locator('ion-toast.undo-toast');
  await expect(toast).toContainText('1 note(s) deleted');
  // Half a second past the six, enough for the toast to close.
  await page.clock.runFor(6500);
  await expect(toast.getByRole('button', { name: 'Undo' })).toBeHidden();
  expect(await storedTitles(page)).toEqual(['b']);
});
