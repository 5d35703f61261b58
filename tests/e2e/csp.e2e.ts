/*
 * Checks the content policy from two sides: as the start page declares it, in a header and a meta
 * tag, and as the running app obeys it on a walk through its screens. watchForViolations turns
 * violation events into console errors and gathers them with other console and page errors in one
 * array. It has to be called before the app loads, because its script and listeners catch only
 * what comes later. The array goes on filling after it is returned, so it is compared at the end
 * of the walk.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMenuPage, openSettings } from './support/menu';
import { storedNote } from './support/notes';
import { seedStore } from './support/store';

/** Collects every policy violation and console error the page reports. */
async function watchForViolations(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The event exists only inside the page. Logging it as an error carries it to the console
      // listener below, which runs on the test's side.
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

test('the app sends its content policy as a header and as a meta tag', async ({ page }) => {
  const response = await page.goto('/');
  // Playwright gives header names in lower case. A missing header becomes an empty string, so the
  // first directive check fails with a clear message.
  const header = response?.headers()['content-security-policy'] ?? '';
  for (const directive of [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  ])
    expect(header).toContain(directive);
  expect(header).not.toContain('unsafe-eval');
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toContain("script-src 'self'");
  // Browsers ignore frame-ancestors in a meta tag, so it belongs in the header alone.
  expect(meta).not.toContain('frame-ancestors');
});

test('every screen loads with no policy violation', async ({ page }) => {
  const problems = await watchForViolations(page);
  await seedStore(page, {
    data: [
      storedNote({
        title: 'Coloured',
        note: 'body',
        color: '#D81159',
        type: 'Weekly',
        notification_enable: true,
      }),
    ],
  });
  await expect(page.locator('.note-row', { hasText: 'Coloured' })).toBeVisible();

  // The editor, its options, the cipher (loaded on first use) and the settings dialog.
  await page.locator('.note-row', { hasText: 'Coloured' }).click();
  const body = page.locator('page-expandnote textarea.note-text');
  await expect(body).toHaveValue('body');
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'Encrypt/Decript' }).click();
  await page.locator('ion-alert input').fill('pw');
  await page.locator('ion-alert').getByRole('button', { name: 'Encrypt' }).click();
  // Waiting for the enciphered body means the cipher code has been loaded and run under the policy
  // before the walk goes on.
  await expect(body).toHaveValue(/^pn1:/);
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'More Notes Settings' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('ion-title', { hasText: 'Note Settings' })).toBeVisible();
  await dialog.locator('ion-item', { hasText: 'Set Date/First Appear Date' }).click();
  await expect(page.locator('ion-popover ion-datetime[presentation="date"]')).toBeVisible();
  // Escape closes the date popover only; the dialog below it must still be there for its Close
  // button.
  await page.keyboard.press('Escape');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.goBack();

  // Menu, then the settings page.
  await openSettings(page);
  await openMenuPage(page, 'Home');
  await expect(page.locator('.note-row', { hasText: 'Coloured' })).toBeVisible();

  expect(problems).toEqual([]);
});
