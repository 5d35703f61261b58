/*
 * Checks the app without a network, and the manifest that makes it installable. In the first test
 * the worker must be active and in control of the page before the connection is cut; after the
 * reload, code and notes can only come from what the browser holds. The second test reads the
 * manifest through the page's own link and fetches each icon it lists.
 */
import { expect, test } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

// This test needs the offline worker that every other test blocks.
test.use({ serviceWorkers: 'allow' });

const note = (title: string, body: string) =>
  storedNote({
    title,
    note: body,
    color: '#D81159',
    type: 'Weekly',
    date: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  });

test('with no network the app opens on the stored notes, and the editor opens and saves', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await seedStore(page, { data: [note('Packing list', 'passport\nтапочки'), note('Second', 'b')] });
  // `ready` only promises an active worker, not one that controls this page. Going offline before
  // there is a controller could leave the reload with nothing to answer it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  const row = page.locator('.note-row', { hasText: 'Packing list' });
  await expect(row).toBeVisible();

  // The editor's code was never loaded in this page: it must come from the worker's cache.
  await row.click();
  // `last()` picks the note's body if the page holds more than one textarea.
  const body = page.locator('page-expandnote textarea').last();
  await expect(body).toHaveValue('passport\nтапочки');
  await body.fill('passport\nтапочки\ncharger');
  // So is the settings dialog's, date pickers included.
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'More Notes Settings' }).click();
  await expect(page.locator('ion-modal ion-title', { hasText: 'Note Settings' })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.note-row', { hasText: 'Second' })).toBeVisible();
  // Polled, since the write may land after the list is back on screen.
  await expect
    .poll(async () => ((await readStore(page, 'data')) as { note: string }[])[0]?.note)
    .toBe('passport\nтапочки\ncharger');
});

test('the manifest names the app and its icons are served', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href ?? '')).json()) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Pennora',
    display: 'standalone',
    theme_color: '#3880ff',
  });
  // An icon without `purpose` counts as `any`, the default in the manifest standard. The order of
  // the icons is checked too.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    // Checks the type because a page served in place of a missing icon could still answer with
    // success.
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
