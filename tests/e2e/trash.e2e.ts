/*
 * Follows deleted notes from the list into the trash and out again: by restoring, by deleting for
 * good, by emptying the trash or by undo. Each test seeds one-letter titles, deletes through the
 * selection or a swipe, and then compares the order on screen, and mostly the stored lists too.
 * Swipes are sent as raw touch events over a DevTools session, since they need a finger that moves
 * in steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMenuPage } from './support/menu';
import { readStore, seedStore, storedTitles } from './support/store';
import { storedNote } from './support/notes';

const rows = (page: Page) => page.locator('page-home .note-row .note-title');
/**
 * Matches part of the row's text, so the titles in a test must not occur in one another.
 */
const row = (page: Page, title: string) =>
  page.locator('page-home .note-row').filter({ hasText: title });
/**
 * Matches the title element exactly: a search of the whole row for "a" would also hit "days" in
 * "Deleted for good in 30 days".
 */
const trashRow = (page: Page, title: string) =>
  page
    .locator('page-trash .trash-row')
    .filter({ has: page.locator('.trash-title').getByText(title, { exact: true }) });

/**
 * Needs at least one title. The right click on the first row starts the selection, and taps then
 * add the others.
 */
async function deleteRows(page: Page, ...titles: string[]): Promise<void> {
  await row(page, titles[0]!).click({ button: 'right' });
  for (const title of titles.slice(1)) await row(page, title).tap();
  await page.getByRole('button', { name: 'Delete selected notes' }).tap();
  // Exact, because "Delete" is also the start of "Delete selected notes".
  await page.getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.locator('ion-toast.undo-toast')).toContainText('note(s) deleted');
}

test('deleted notes wait in the trash; one is restored to the end, one deleted for good', async ({
  page,
}) => {
  await seedStore(page, { data: ['a', 'b', 'c', 'd'].map((title) => storedNote({ title })) });
  await deleteRows(page, 'a', 'c');
  await expect(rows(page)).toHaveText(['b', 'd']);
  await openMenuPage(page, 'Trash');
  await expect(page.locator('page-trash ion-title')).toHaveText('Trash');
  await expect(trashRow(page, 'a')).toContainText('Deleted for good in 30 days');
  await trashRow(page, 'a').getByRole('button', { name: 'Restore' }).tap();
  await expect(trashRow(page, 'a')).toHaveCount(0);
  await trashRow(page, 'c').getByRole('button', { name: 'Delete for good' }).tap();
  await expect(page.getByText('The trash is empty')).toBeVisible();
  // From b, d the restored "a" goes to the end instead of back to its first place, and "c" is in
  // neither list. Polled, as storing may lag behind the screen.
  await expect.poll(() => storedTitles(page)).toEqual(['b', 'd', 'a']);
  await openMenuPage(page, 'Home');
  await expect(rows(page)).toHaveText(['b', 'd', 'a']);
});

test('"Empty Trash" asks first; Cancel keeps the notes, Delete takes them all', async ({
  page,
}) => {
  await seedStore(page, { data: ['a', 'b', 'c'].map((title) => storedNote({ title })) });
  await deleteRows(page, 'a', 'b');
  await openMenuPage(page, 'Trash');
  const empty = page.locator('page-trash ion-button.empty-trash');
  await empty.tap();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Delete every note in the trash for good?');
  await confirm.getByRole('button', { name: 'Cancel' }).tap();
  // Both rows still there show that Cancel removed nothing, before the same button is tapped
  // again.
  await expect(trashRow(page, 'a')).toBeVisible();
  await expect(trashRow(page, 'b')).toBeVisible();
  await empty.tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true }).tap();
  await expect(page.getByText('The trash is empty')).toBeVisible();
  await expect(empty).toHaveAttribute('disabled', '');
  // Checks the stored trash too, and below that "c", which was never deleted, is still in the
  // notes.
  expect(await readStore(page, 'trash')).toEqual([]);
  expect(await storedTitles(page)).toEqual(['c']);
});

test('an undo takes the notes out of the trash again', async ({ page }) => {
  await seedStore(page, { data: ['a', 'b'].map((title) => storedNote({ title })) });
  await deleteRows(page, 'a');
  await page.locator('ion-toast.undo-toast').getByRole('button', { name: 'Undo' }).tap();
  await expect(rows(page)).toHaveText(['a', 'b']);
  await openMenuPage(page, 'Trash');
  await expect(page.getByText('The trash is empty')).toBeVisible();
});

/** Drags a finger across the row by `dx` px, through real touch events. */
async function swipeRow(page: Page, title: string, dx: number): Promise<void> {
  // Null when the row is not visible; without a box there is no point to touch.
  const box = await row(page, title).boundingBox();
  if (!box) throw new Error('not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves from the row's middle: with dx = -250 the finger goes 25 px left at a time, to
  // x - 250.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y }],
    });
  // A touchEnd carries no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a row swiped left goes to the trash with the undo toast; swiped right it is pinned', async ({
  page,
}) => {
  await seedStore(page, { data: ['a', 'b', 'c'].map((title) => storedNote({ title })) });
  await expect(rows(page)).toHaveText(['a', 'b', 'c']);
  await swipeRow(page, 'b', -250);
  await expect(rows(page)).toHaveText(['a', 'c']);
  await expect(page.locator('ion-toast.undo-toast')).toContainText('1 note(s) deleted');
  // Exactly one entry, with the note nested under "note"; an array of another length would not
  // match.
  await expect.poll(() => readStore(page, 'trash')).toMatchObject([{ note: { title: 'b' } }]);
  await swipeRow(page, 'c', 250);
  // Pinning moves "c" above "a", which had been first.
  await expect(rows(page)).toHaveText(['c', 'a']);
  // No editor opened by either swipe.
  await expect(page.locator('page-expandnote')).toHaveCount(0);
});
