// What a person sees at once: the first rows at start, and the list acting at the tap while a
// sheet or dialog is still closing.
import { expect, test, type Page } from '@playwright/test';
import { seedStore, storedTitles } from './support/store';
import { storedNote } from './support/notes';

const rowTitles = (page: Page) => page.locator('page-home .note-row .note-title');

/**
 * Holds the next `overlay` in its closing: once it has fully appeared, its closing animation
 * waits until the returned `release` runs. What the list does while the overlay is closing is
 * then seen however slow the machine is.
 */
async function holdClosing(
  page: Page,
  overlay: 'ion-alert' | 'ion-action-sheet',
): Promise<() => Promise<void>> {
  type Holding = { holding: boolean; held: Animation[] };
  await page.evaluate((tag) => {
    const w = window as unknown as Holding;
    w.holding = false;
    w.held = [];
    const shown = tag === 'ion-alert' ? 'ionAlertDidPresent' : 'ionActionSheetDidPresent';
    document.addEventListener(shown, () => (w.holding = true), { once: true });
    const play = Animation.prototype.play;
    Animation.prototype.play = function (this: Animation) {
      const target = (this.effect as KeyframeEffect | null)?.target;
      if (w.holding && target?.closest(tag)) w.held.push(this);
      else play.call(this);
    };
  }, overlay);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as Holding;
      w.holding = false;
      for (const animation of w.held.splice(0)) animation.play();
    });
}

test('the first rows are drawn before the list reload has run, and the reload keeps them', async ({
  page,
}) => {
  const notes = Array.from({ length: 60 }, (_, i) => storedNote({ title: `Note ${i}` }));
  await seedStore(page, { data: notes });
  // Time stands still: the 300 ms reload cannot fire until the test lets the clock run.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  // Marks the moment the store has answered the app's read of the list, which takes real time.
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
      const request = get.call(this, key);
      if (key === 'notesOrder')
        request.addEventListener('success', () => Object.assign(window, { listRead: true }));
      return request;
    } as typeof get;
  });
  await page.reload();
  await expect(page.locator('page-home')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => (window as { listRead?: boolean }).listRead === true))
    .toBe(true);
  // Then let the page's clock run in frame-sized steps, less than 300 ms in all, with real time
  // between the steps for the page to draw.
  let elapsed = 0;
  while (elapsed < 280 && (await rowTitles(page).count()) === 0) {
    await page.clock.runFor(16);
    elapsed += 16;
    await page.waitForTimeout(100);
  }
  await expect(rowTitles(page).first()).toHaveText('Note 0', { timeout: 100 });
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const scroller = page.locator('page-home .notes-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 300));
  const marked = page.locator('page-home .note-row[data-index="10"]');
  await marked.evaluate((el) => el.setAttribute('data-kept', ''));

  await page.clock.runFor(400);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // The same row elements, at the same place: nothing was drawn again from scratch.
  await expect(page.locator('[data-kept]')).toHaveAttribute('data-index', '10');
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
});

test('a sort shows its order while the sheet is still closing, and the next tap reaches the list', async ({
  page,
}) => {
  await seedStore(page, {
    data: [
      storedNote({ title: 'Old', date: 'Mon Jan 05 2026 09:00:00 GMT+0000 (UTC)' }),
      storedNote({ title: 'New', date: 'Tue Mar 10 2026 09:00:00 GMT+0000 (UTC)' }),
    ],
  });
  await expect(rowTitles(page)).toHaveText(['Old', 'New']);
  const release = await holdClosing(page, 'ion-action-sheet');
  await page.getByRole('button', { name: 'Options' }).tap();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Sort By Date with Time (Latest First)' }).tap();
  // The sheet is still in the page, closing, when the rows are in the new order and take a tap.
  await expect(rowTitles(page)).toHaveText(['New', 'Old']);
  await page.locator('page-home .note-row').first().tap();
  await expect(page.locator('page-expandnote textarea.note-title')).toHaveValue('New');
  await expect(sheet).toHaveCount(1);
  await release();
  await expect(sheet).toHaveCount(0);
  // The rows change before the list is written.
  await expect.poll(() => storedTitles(page)).toEqual(['New', 'Old']);
});

test('a delete shows the shorter list while its dialog is closing, then the busy overlay goes', async ({
  page,
}) => {
  await seedStore(page, { data: ['A', 'B', 'C'].map((title) => storedNote({ title })) });
  await expect(rowTitles(page)).toHaveText(['A', 'B', 'C']);
  const b = page.locator('page-home .note-row[data-index="1"]');
  await b.dispatchEvent('contextmenu');
  const release = await holdClosing(page, 'ion-alert');
  await page.getByRole('button', { name: 'Delete selected notes' }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).tap();
  // The dialog is still in the page, closing, when the list is shorter.
  await expect(rowTitles(page)).toHaveText(['A', 'C']);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await release();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(rowTitles(page)).toHaveText(['A', 'C']);
  await expect.poll(() => storedTitles(page)).toEqual(['A', 'C']);
  // The list takes taps again: a new long press starts a new selection.
  await page.locator('page-home .note-row').first().dispatchEvent('contextmenu');
  await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
});
