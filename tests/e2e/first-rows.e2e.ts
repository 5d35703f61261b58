// The list's header and first rows are drawn before Ionic has loaded, and stay as they are once
// it has: the same elements, in the same place and colours.
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/store';
import { storedNote } from './support/notes';

interface FirstSight {
  ionicDefined: string[];
  title: string | null;
  rows: { text: string; background: string; color: string; badge: string | null }[];
  dark: boolean;
}

/** Records, the moment the first row joins the page, what shows and which Ionic tags exist. */
async function watchFirstRows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tags = ['ion-app', 'ion-nav', 'ion-item', 'ion-toolbar', 'ion-badge', 'ion-menu'];
    const seen = (): void => {
      const rows = [...document.querySelectorAll<HTMLElement>('page-home .note-row')];
      if (rows.length === 0) return;
      observer.disconnect();
      const sight: FirstSight = {
        ionicDefined: tags.filter((tag) => customElements.get(tag) !== undefined),
        title: document.querySelector('page-home .list-title')?.textContent ?? null,
        rows: rows.map((row) => ({
          text: row.querySelector('.note-title')?.textContent ?? '',
          background: getComputedStyle(row).backgroundColor,
          color: getComputedStyle(row.querySelector('.note-title')!).color,
          badge: row.querySelector('.note-badge')?.textContent?.trim() ?? null,
        })),
        dark: document.documentElement.classList.contains('ion-palette-dark'),
      };
      // The same row element must still be there once Ionic has taken over.
      (rows[0] as HTMLElement & { firstSeen?: boolean }).firstSeen = true;
      (window as { firstSight?: FirstSight }).firstSight = sight;
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  });
}

const firstSight = (page: Page) =>
  page
    .waitForFunction(() => (window as { firstSight?: FirstSight }).firstSight)
    .then((handle) => handle.jsonValue() as Promise<FirstSight>);

/** What the rows show now, as `watchFirstRows` recorded it at first sight. */
const rowsNow = (page: Page) =>
  page.locator('page-home .note-row').evaluateAll((rows) =>
    rows.map((row) => ({
      text: row.querySelector('.note-title')?.textContent ?? '',
      background: getComputedStyle(row).backgroundColor,
      color: getComputedStyle(row.querySelector('.note-title')!).color,
      badge: row.querySelector('.note-badge')?.textContent?.trim() ?? null,
    })),
  );

const notes = [
  storedNote({ title: 'Ruby', color: '#D81159', type: 'Weekly', notification_enable: true }),
  storedNote({ title: 'Butter', color: '#FCF6BD' }),
  storedNote({ title: 'Plain', type: 'Daily' }),
];

for (const theme of ['light', 'dark'] as const) {
  test(`the first rows and the header come before Ionic, and a tap opens the note (${theme})`, async ({
    page,
  }) => {
    await watchFirstRows(page);
    await seedStore(page, { data: notes, theme });
    const sight = await firstSight(page);
    expect(sight.ionicDefined).toEqual([]);
    expect(sight.title).toBe('Notes');
    expect(sight.dark).toBe(theme === 'dark');
    const plainText = theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)';
    expect(sight.rows).toEqual([
      {
        text: 'Ruby',
        background: 'rgb(216, 17, 89)',
        color: 'rgb(255, 255, 255)',
        badge: 'Weekly',
      },
      { text: 'Butter', background: 'rgb(252, 246, 189)', color: 'rgb(0, 0, 0)', badge: null },
      {
        text: 'Plain',
        background: expect.any(String) as unknown as string,
        color: plainText,
        badge: 'Daily',
      },
    ]);

    // Once Ionic is there the same rows show, unchanged, in the same element.
    await page.waitForFunction(() => customElements.get('ion-nav') !== undefined);
    await expect(page.locator('page-home.ion-page-invisible')).toHaveCount(0);
    expect(await rowsNow(page)).toEqual(sight.rows);
    expect(
      await page
        .locator('page-home .note-row[data-index="0"]')
        .evaluate((row) => (row as HTMLElement & { firstSeen?: boolean }).firstSeen),
    ).toBe(true);

    await page.locator('page-home .note-row', { hasText: 'Butter' }).tap();
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Butter');
  });
}

test('a tap on a row at once, before Ionic has loaded, opens the note', async ({ page }) => {
  await watchFirstRows(page);
  await seedStore(page, { data: notes });
  // Held back, so that the tap surely comes first.
  await page.route('**/assets/ionic-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await page.reload();
  const sight = await firstSight(page);
  expect(sight.ionicDefined).toEqual([]);
  await page.locator('page-home .note-row', { hasText: 'Plain' }).tap();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Plain');
});
