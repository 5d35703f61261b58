/*
 * Checks which script files the page has asked for at three moments: when the first note row is
 * drawn, once the list is idle, and after the note settings dialog has been opened. An init script
 * stamps the first moment with `performance.now()`, and `scripts` compares that stamp with the
 * browser's resource timing entries, so both use the same clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/store';
import { storedNote } from './support/notes';

/** Names of the app's script files the page has asked for before `before` (page clock). */
const scripts = (page: Page, before = Infinity) =>
  page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    before,
  );

/**
 * Parts of file names, matched with `includes`. The editor's entry must stay first, because
 * `later.slice(1)` leaves it out of the idle check.
 */
const later = ['expandnote.view', 'appsettings.view', 'modal-content', 'web-cipher'];

test('the list comes up with no code of the editor, its dialogs, the cipher or the settings page', async ({
  page,
}) => {
  // When the first row was drawn, on the page's clock.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.note-row')) return;
      (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await seedStore(page, {
    data: [storedNote({ title: 'Only note', note: 'body' })],
  });
  await expect(page.locator('.note-row', { hasText: 'Only note' })).toBeVisible();
  const firstRowAt = await page.evaluate(
    () => (window as unknown as { firstRowAt: number }).firstRowAt,
  );
  // Timing entries stay listed after loading, so the list can be cut at `firstRowAt` afterwards,
  // even if more scripts have arrived meanwhile.
  const atStart = await scripts(page, firstRowAt);
  for (const name of later) expect(atStart.filter((path) => path.includes(name))).toEqual([]);

  // The editor's code comes while the list is idle; the rest when first used.
  await expect
    .poll(async () => (await scripts(page)).some((path) => path.includes('expandnote.view')))
    .toBe(true);
  const idle = await scripts(page);
  for (const name of later.slice(1)) expect(idle.filter((path) => path.includes(name))).toEqual([]);
  await page.locator('.note-row').first().click();
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'More Notes Settings' }).click();
  await expect(page.locator('ion-modal ion-title', { hasText: 'Note Settings' })).toBeVisible();
  const loaded = await scripts(page);
  expect(loaded.some((path) => path.includes('modal-content'))).toBe(true);
  // Opening the settings dialog brings its own code but must not pull in the cipher.
  expect(loaded.some((path) => path.includes('web-cipher'))).toBe(false);
});
