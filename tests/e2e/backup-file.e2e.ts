/*
 * Drives the file route of a backup: saving downloads a text file, and importing hands that file
 * to a file chooser. The first test carries the file between two browser contexts, which share no
 * storage, and then offers a JSON file that has to leave the store as it was. The second imports a
 * file twice into the store it came from and looks at what is added. The wait for a download or a
 * chooser starts before the tap that causes it, because an event that fires before anyone waits is
 * missed.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { openSettings } from './support/menu';

async function openPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return context.newPage();
}

test('a backup saved as a file on one phone imports from that file on another', async ({
  browser,
  baseURL,
}) => {
  const first = await openPhone(browser, baseURL);
  const notes = [
    storedNote({ title: 'Trip', note: 'passport', color: '#D81159', notification_enable: true }),
    storedNote({ title: 'Gifts', note: 'books' }),
  ];
  await seedStore(first, { data: notes });
  await openSettings(first);
  const saved = first.waitForEvent('download');
  await first.getByRole('button', { name: 'Save backup as a file' }).tap();
  const download = await saved;
  // The date is worked out in the page, so the expected name follows the browser's clock and time
  // zone, not those of the test runner. getMonth counts from 0, so January gives 0 + 1 and is
  // padded to 01.
  const today = await first.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  expect(download.suggestedFilename()).toBe(`pennora-backup-${today}.txt`);
  // path waits until the download has finished. Playwright deletes the file when its context
  // closes, so the first phone has to stay open until the second has imported it.
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  expect(text.startsWith('pn1:')).toBe(true);

  const second = await openPhone(browser, baseURL);
  await seedStore(second, { data: [storedNote({ title: 'Mine' })] });
  await openSettings(second);
  const chooser = second.waitForEvent('filechooser');
  await second.getByRole('button', { name: 'Import from a file' }).tap();
  await (await chooser).setFiles(path);
  const done = second.locator('ion-alert', { hasText: 'Backup Data Successfully Imported' });
  await expect(done).toBeVisible();
  const stored = (await readStore(second, 'data')) as Record<string, unknown>[];
  expect(stored.map((n) => n['title'])).toEqual(['Mine', 'Trip', 'Gifts']);
  // Index 0 is the second phone's own note, so index 1 is the first imported one. Its reminder was
  // on when saved and arrives off; the other fields arrive unchanged.
  expect(stored[1]).toEqual({ ...notes[0], notification_enable: false });

  // A file that is no backup is refused as a paste would be.
  await done.getByRole('button', { name: 'OK' }).tap();
  // A new wait is needed, since the earlier promise has already settled with the first chooser.
  const again = second.waitForEvent('filechooser');
  await second.getByRole('button', { name: 'Import from a file' }).tap();
  await (
    await again
  ).setFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
  await expect(second.locator('ion-alert', { hasText: 'Backup Data Not Valid' })).toBeVisible();
  // Three is the phone's own note plus the two from the good file: the refused one added nothing.
  expect(await readStore(second, 'data')).toHaveLength(3);
});

test('a backup file imported twice on the same phone leaves each note once, and says so', async ({
  page,
}) => {
  await seedStore(page, { data: [storedNote({ title: 'Trip' }), storedNote({ title: 'Gifts' })] });
  await openSettings(page);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup as a file' }).tap();
  const path = await (await saved).path();
  // Both rounds expect 0 added and 2 already here, because the notes in the file never left this
  // store.
  for (let i = 0; i < 2; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import from a file' }).tap();
    await (await chooser).setFiles(path);
    const done = page.locator('ion-alert', { hasText: 'Backup Data Successfully Imported' });
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).tap();
    await expect(
      page.locator('ion-toast', { hasText: '0 notes added, 2 already here' }),
    ).toHaveCount(1);
  }
  const stored = (await readStore(page, 'data')) as Record<string, unknown>[];
  expect(stored.map((n) => n['title'])).toEqual(['Trip', 'Gifts']);
});
