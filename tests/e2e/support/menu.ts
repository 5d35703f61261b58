// The side menu's pages, opened as a person does: the menu button, then the page's entry.
import { expect, type Page } from '@playwright/test';

/** Opens `title` from the side menu and waits for the menu to have closed. */
export async function openMenuPage(
  page: Page,
  title: 'Home' | 'Settings' | 'Trash',
): Promise<void> {
  await page.locator('ion-menu-button:visible, .menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Opens the settings page and waits until its backup text is built (no overlay left). */
export async function openSettings(page: Page): Promise<void> {
  await openMenuPage(page, 'Settings');
  await expect(page.locator('page-appsettings ion-title', { hasText: 'settings' })).toBeVisible();
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
}
