/*
 * Checks the colours the browser really computes, with the phone's dark mode emulated for the
 * whole group. One test looks at the list and the editor under the phone's setting, the other
 * overrides it on the settings page, reloads, and then hands control back to the phone.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { openSettings } from './support/menu';

const WHITE = 'rgb(255, 255, 255)';
/**
 * The same value as WHITE, but named apart: WHITE is expected of text, this of a page's
 * background.
 */
const LIGHT_PAGE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(18, 18, 18)';

const row = (page: Page, title: string) =>
  page.locator('page-home .note-row').filter({ hasText: title });

/**
 * The colour the page's content area is painted with: the list's own area, or inside
 * ion-content's shadow root on the other pages.
 */
const contentBackground = (page: Page, pageTag: string) =>
  pageTag === 'page-home'
    ? page.locator('page-home .list-content').evaluate((el) => getComputedStyle(el).backgroundColor)
    : page
        .locator(`${pageTag} ion-content`)
        .evaluate(
          (el) =>
            getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
        );

test.describe('with the phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the list and the editor are dark, and a coloured row keeps its colour', async ({
    page,
  }) => {
    await seedStore(page, {
      data: [storedNote({ title: 'Ruby', color: '#D81159' }), storedNote({ title: 'Plain' })],
    });
    // Needed before the next line, which reads the colour just once and does not retry like
    // toHaveCSS.
    await expect(row(page, 'Plain')).toBeVisible();
    expect(await contentBackground(page, 'page-home')).toBe(DARK_PAGE);
    await expect(row(page, 'Plain').locator('.note-title')).toHaveCSS('color', WHITE);
    // The stored #D81159 in decimal: D8 is 216, 11 is 17 and 59 is 89.
    await expect(row(page, 'Ruby')).toHaveCSS('background-color', 'rgb(216, 17, 89)');
    await expect(row(page, 'Ruby').locator('.note-title')).toHaveCSS('color', WHITE);

    await row(page, 'Plain').tap();
    const title = page.getByRole('textbox', { name: 'Title' });
    await expect(title).toHaveValue('Plain');
    await expect(title).toHaveCSS('color', WHITE);
    expect(await contentBackground(page, 'page-expandnote')).toBe(DARK_PAGE);
  });

  test('"Light" on the settings page wins over the phone, also after a reload', async ({
    page,
  }) => {
    await seedStore(page, { data: [storedNote({ title: 'Plain' })] });
    await openSettings(page);
    await page.getByRole('radio', { name: 'Light' }).tap();
    expect(await contentBackground(page, 'page-appsettings')).toBe(LIGHT_PAGE);
    // Shown at once, stored a moment later: reload once it is.
    await expect.poll(() => readStore(page, 'theme')).toBe('light');
    await page.reload();
    // Waits for the reloaded list to be drawn in light colours before the background is read once.
    await expect(row(page, 'Plain').locator('.note-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
    expect(await contentBackground(page, 'page-home')).toBe(LIGHT_PAGE);
    await openSettings(page);
    await expect(page.getByRole('radio', { name: 'Light' })).toBeChecked();
    await page.getByRole('radio', { name: 'System' }).tap();
    // The emulated phone is still dark, so "System" has to turn the page dark again.
    expect(await contentBackground(page, 'page-appsettings')).toBe(DARK_PAGE);
  });
});
