/*
 * Works the side menu: its lock switch, its page entries and its store link. `openMenu` and
 * `expectMenuClosed` wait for the slide to finish, so a step does not act on a moving menu unless
 * the test wants that. The lock tests check both what the switch shows and what is stored, since
 * the two could drift apart. Two tests cover awkward timing: a menu opened before the page was
 * idle, and an entry tapped during the opening slide.
 */
import { expect, test, type Page } from '@playwright/test';
import { hideAndShow } from './support/lifecycle';
import {
  answerPinPrompt,
  lockSwitch,
  NEW_PIN_PROMPT,
  turnLockOn,
  UNLOCK_PROMPT,
} from './support/lock';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { storedPin } from './support/pin';

const note = storedNote({ title: 'Groceries', note: 'milk' });

const menu = (page: Page) => page.locator('ion-menu');
const noteRow = (page: Page) => page.locator('.note-title', { hasText: 'Groceries' });

/**
 * `isOpen()` gives a promise inside the page; `evaluate` waits for it and hands back the boolean.
 */
const menuIsOpen = (page: Page) => menu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());

/** Opens the side menu and waits until it has finished sliding open. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible, .menu-button:visible').click();
  await expect(menu(page).getByText('Menu', { exact: true })).toBeVisible();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/**
 * The menu has finished closing: drawn from the start of its opening until then (it counts as
 * open only once it is all the way open, so that alone would pass while it is still opening).
 */
async function expectMenuClosed(page: Page): Promise<void> {
  // This check retries until the class is gone, which makes the single reading of `isOpen()` after
  // it dependable. Swapping the two would read the state too early.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  expect(await menuIsOpen(page)).toBe(false);
}

test('turning the lock on asks for the PIN once the page is hidden and shown again', async ({
  page,
}) => {
  await seedStore(page, { data: [note] });
  await openMenu(page);
  await expect(page.getByRole('switch', { name: 'Only FingerPrint Lock' })).toHaveCount(0);
  await turnLockOn(page, '2580');
  await expect.poll(() => readStore(page, 'appLock')).toBe(true);
  // Read once, without polling, so the test relies on the PIN being stored no later than the
  // `appLock` flag awaited above.
  expect(await readStore(page, 'appLockPIN')).toMatch(/^pbkdf2-sha256\$600000\$/);
  await expect(noteRow(page)).toBeVisible();
  // Turning the lock on must not lock the page in use; the first prompt belongs to the return from
  // the background.
  await expect(page.locator('ion-alert')).toHaveCount(0); // nothing asked yet

  await hideAndShow(page);
  await answerPinPrompt(page, UNLOCK_PROMPT, '2580');
  await expect(noteRow(page)).toBeVisible();
  await openMenu(page);
  await expect(lockSwitch(page)).toBeChecked();
});

test.describe('a refused new PIN moves the switch back and stores nothing', () => {
  // A `null` PIN stands for pressing Cancel. Only the too short PIN is followed by a message that
  // has to be dismissed.
  for (const [label, pin] of [
    ['three characters', '258'],
    ['Cancel', null],
  ] as const) {
    test(label, async ({ page }) => {
      await page.goto('/');
      await openMenu(page);
      await lockSwitch(page).click();
      await answerPinPrompt(page, NEW_PIN_PROMPT, pin);
      if (pin !== null) {
        const alert = page.locator('ion-alert', {
          hasText: 'PIN/PASSWORD must be 3+ digits/Letters',
        });
        await alert.getByRole('button', { name: 'OK' }).click();
      }
      await openMenu(page);
      await expect(lockSwitch(page)).not.toBeChecked();
      // `null` means the key was never written, which is stricter than finding `false`.
      expect(await readStore(page, 'appLock')).toBeNull();
      expect(await readStore(page, 'appLockPIN')).toBeNull();
    });
  }
});

test('turning the lock off keeps the PIN, and the next start asks nothing', async ({ page }) => {
  // Kept in a variable so that the end of the test can compare the stored value with the very
  // string that was seeded.
  const pin = storedPin('old-pin');
  await seedStore(page, { data: [note], appLock: true, appLockPIN: pin });
  await answerPinPrompt(page, UNLOCK_PROMPT, 'old-pin');
  await openMenu(page);
  await expect(lockSwitch(page)).toBeChecked();
  await lockSwitch(page).click();
  // Waiting for the stored `false` matters: a reload before that write would still find the lock
  // on.
  await expect.poll(() => readStore(page, 'appLock')).toBe(false);
  expect(await readStore(page, 'appLockPIN')).toBe(pin);
  await page.reload();
  await expect(noteRow(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Settings" then "Home" brings the list back; each closes the menu', async ({ page }) => {
  await seedStore(page, { data: [note] });
  await expect(noteRow(page)).toBeVisible();
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Settings' }).click();
  await expectMenuClosed(page);
  await expect(page.locator('page-appsettings')).toBeVisible();
  // The list page has to leave the DOM, not just lie under the settings page.
  await expect(page.locator('page-home')).toHaveCount(0);

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Home' }).click();
  await expectMenuClosed(page);
  await expect(noteRow(page)).toBeVisible();
  await expect(page.locator('page-appsettings')).toHaveCount(0);
});

test('the menu opened before the page was ever idle has all its entries and switches', async ({
  page,
}) => {
  // The page never goes idle: the menu is made only when it starts to open.
  await page.addInitScript(() => {
    // Returns a handle but never runs the callback, so work put off until idle time does not
    // happen in this page.
    window.requestIdleCallback = () => 0;
  });
  await seedStore(page, { data: [note] });
  await expect(noteRow(page)).toBeVisible();
  // Shows that the menu really is still empty here; without this the test could pass on entries
  // made earlier.
  await expect(menu(page).locator('ion-item')).toHaveCount(0);
  await openMenu(page);
  for (const name of ['Home', 'Settings', 'Please Rate App'])
    await expect(menu(page).getByRole('button', { name })).toBeVisible();
  await expect(lockSwitch(page)).not.toBeChecked();
  await menu(page).getByRole('button', { name: 'Settings' }).click();
  await expectMenuClosed(page);
  await expect(page.locator('page-appsettings')).toBeVisible();
});

test('"Settings" tapped while the menu is still sliding open closes it on the settings page', async ({
  page,
}) => {
  await seedStore(page, { data: [note] });
  await expect(noteRow(page)).toBeVisible();
  // `openMenu` is not used because it waits for the slide to end. The tap below is a dispatched
  // event for a like reason: `click()` would wait until the item stopped moving.
  await page.locator('ion-menu-button:visible, .menu-button:visible').click();
  // No wait for the menu to settle: the tap lands during its opening animation.
  await menu(page).locator('ion-item', { hasText: 'Settings' }).dispatchEvent('click');
  await expect(page.locator('page-appsettings')).toBeVisible();
  await expectMenuClosed(page);
  await expect(page.getByRole('button', { name: 'Update App' })).toBeVisible();
});

test('"Please Rate App" opens the store page in a new window', async ({ page }) => {
  await page.addInitScript(() => {
    // The page and the test share this one array, so calls made later show up in `__opened`.
    // Returning `null` keeps a real window from opening.
    const opened: unknown[][] = [];
    Object.assign(window, { __opened: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await page.goto('/');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Please Rate App' }).click();
  await expectMenuClosed(page);
  const opened = await page.evaluate(
    () => (window as unknown as { __opened: unknown[][] }).__opened,
  );
  expect(opened).toHaveLength(1);
  // The app id only has to be present, whatever its value; the rest of the address is fixed.
  expect(opened[0]?.[0]).toMatch(
    /^https:\/\/play\.google\.com\/store\/apps\/details\?id=.+&hl=en$/,
  );
  expect(opened[0]?.[1]).toBe('_blank');
});
