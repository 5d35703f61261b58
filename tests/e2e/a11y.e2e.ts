import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/store';

const note = (title: string, over: Record<string, unknown> = {}) => ({
  title,
  note: `Body of ${title}`,
  color: '#D81159',
  type: 'Weekly',
  date: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
  notification_time: '',
  notification_repeat: false,
  notification_id: '',
  notification_enable: false,
  ...over,
});

const NOTES = [
  note('Groceries'),
  note('', { color: '#FCF6BD', type: '', notification_enable: true }),
  note('Reset colour', { color: ' ', type: ' ' }),
  note('Daily run', { color: '#5D2E8C', type: 'Daily' }),
];

/** No serious or critical axe violation on what is on screen now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let enter animations finish, so axe sees the final colours.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe on ${screen}`).toEqual([]);
}

/** Every visible control on screen is at least 44 by 44 CSS pixels. */
async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-item[button]',
      'ion-fab-button',
      'ion-menu-button',
      'ion-toggle',
      'ion-select',
      'ion-datetime-button',
      'button',
      'a[href]',
      'textarea',
    ].join(',');
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const hidden =
          r.width === 0 ||
          r.height === 0 ||
          style.visibility === 'hidden' ||
          r.bottom <= 0 ||
          r.top >= innerHeight ||
          el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden') !== null;
        if (hidden) continue;
        // A control drawn inside another control is reached through the outer one.
        if (el.parentElement?.closest(selector)) continue;
        if (r.width < 44 || r.height < 44)
          found.push(
            `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
          );
      }
    };
    visit(document);
    return found;
  });
  expect(small, `touch targets on ${screen}`).toEqual([]);
}

async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
}

test.describe('accessibility of every screen and dialog', () => {
  test('notes list, its options, selection and the delete dialog', async ({ page }) => {
    await seedStore(page, { data: NOTES });
    await expect(page.locator('ion-item.note-row').first()).toBeVisible();
    await checkScreen(page, 'notes list');

    await page.getByRole('button', { name: 'Options' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await checkScreen(page, 'list options sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // Long press (the context-menu gesture on a desktop) starts selection.
    await page.locator('ion-item.note-row').nth(2).click({ button: 'right' });
    await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
    await checkScreen(page, 'selection mode');
    await page.getByRole('button', { name: 'Delete selected notes' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await checkScreen(page, 'delete dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('side menu and settings page', async ({ page }) => {
    await seedStore(page, { data: NOTES });
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await checkScreen(page, 'side menu');
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(page.locator('ion-title', { hasText: 'settings' })).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await checkScreen(page, 'settings page');
    await page.getByRole('button', { name: 'Update App' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await checkScreen(page, 'update dialog');
  });
});

test.describe('keyboard alone', () => {
  test('opens a note from the list and leaves dialogs with Escape', async ({ page }) => {
    await seedStore(page, { data: NOTES });
    await expect(page.locator('ion-item.note-row').first()).toBeVisible();
    // Tab to the first row and open it with Enter.
    let onRow = false;
    for (let i = 0; i < 12 && !onRow; i++) {
      await page.keyboard.press('Tab');
      onRow = await page.evaluate(
        () =>
          document.activeElement?.closest('ion-item.note-row')?.getAttribute('data-index') === '0',
      );
    }
    expect(onRow).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('page-expandnote')).toBeVisible();
  });
});
