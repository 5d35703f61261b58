import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/store';
import { storedNote } from './support/notes';

/** Names of the app's script files the page has loaded so far. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

const later = ['expandnote.view', 'appsettings.view', 'modal-content', 'web-cipher'];

test('the list loads no code of the editor, its dialogs, the cipher or the settings page', async ({
  page,
}) => {
  await seedStore(page, {
    data: [storedNote({ title: 'Only note', note: 'body' })],
  });
  await expect(page.locator('ion-item.note-row', { hasText: 'Only note' })).toBeVisible();
  const atStart = await scripts(page);
  for (const name of later) expect(atStart.filter((path) => path.includes(name))).toEqual([]);

  // Each arrives when first used.
  await page.locator('ion-item.note-row').first().click();
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'More Notes Settings' }).click();
  await expect(page.locator('ion-modal ion-title', { hasText: 'Note Settings' })).toBeVisible();
  const loaded = await scripts(page);
  expect(loaded.some((path) => path.includes('modal-content'))).toBe(true);
  expect(loaded.some((path) => path.includes('web-cipher'))).toBe(false);
});
