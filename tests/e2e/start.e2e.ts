/*
 * Checks the app's first screen with nothing stored, relying on Playwright's new browser context
 * per test.
 */
import { expect, test } from '@playwright/test';

test('a fresh profile opens on the notes list', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add note' })).toBeVisible();
});
