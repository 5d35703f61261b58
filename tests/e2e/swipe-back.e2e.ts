import { devices, expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

// An iPhone: Ionic draws its iOS look, and there is no back button to leave the editor with.
// Playwright's iPhone is WebKit by default; here it runs in Chromium like every other test.
test.use({ ...devices['iPhone 13'], browserName: 'chromium' });

/** A finger sliding from the screen's left edge to its middle, through real touch events. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 5);
  for (let x = 20; x <= width * 0.7; x += 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', width * 0.7);
  await cdp.detach();
}

test('swiping back from the editor in the iOS look leaves it with the note saved', async ({
  page,
}) => {
  await seedStore(page, { data: [storedNote({ title: 'Trip', note: 'passport' })] });
  await expect(page.locator('ion-app.ios')).toHaveCount(1);
  await page.locator('page-home .note-row').first().tap();
  const body = page.getByRole('textbox', { name: 'Note' });
  await expect(body).toHaveValue('passport');
  await body.fill('passport, tickets');
  await body.blur();
  // Once the editor has slid in, the edge swipe belongs to the page stack, not to the menu.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).swipeGesture))
    .toBe(false);
  await swipeFromLeftEdge(page);
  await expect(page.locator('page-expandnote')).toHaveCount(0);
  await expect(page.locator('page-home .note-row .note-title')).toHaveText(['Trip']);
  // The edge swipe went to the page stack, not to the side menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect
    .poll(async () => ((await readStore(page, 'data')) as { note: string }[])[0]!.note)
    .toBe('passport, tickets');
});
