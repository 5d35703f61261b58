/*
 * Drives the app in a real browser and checks its screens with axe, with a measure of touch
 * targets and, at 200% zoom, with a search for cut or broken text. The screen tests run once for
 * each pairing of theme and zoom: each seeds notes, opens a screen or overlay, waits for it to
 * show and hands it to checkScreen. Findings are soft expectations, so a test goes on to its next
 * screen after a bad one, while the steps in between are hard and end it. The last tests work by
 * keyboard and follow where the focus goes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/store';
import { storedNote } from './support/notes';
import { openMenuPage, openSettings } from './support/menu';

/**
 * `over` is spread last, so a case can replace any default. The body follows the `title` argument:
 * note('') has the body 'Body of ' with nothing after it.
 */
const note = (title: string, over: Record<string, unknown> = {}) =>
  storedNote({
    title,
    note: `Body of ${title}`,
    color: '#D81159',
    type: 'Weekly',
    date: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
    ...over,
  });

/**
 * The order matters, as tests pick rows by position: the first must be Groceries, whose body the
 * editor tests expect, and rows 1 and 2 are the ones long-pressed. Add new notes at the end.
 */
const NOTES = [
  note('Groceries'),
  note('', { color: '#FCF6BD', type: '', notification_enable: true }),
  note('Reset colour', { color: ' ', type: ' ' }),
  note('Daily run', { color: '#5D2E8C', type: 'Daily' }),
];

/**
 * Waits until no animation or transition is running, in the page or in any shadow root (where
 * Ionic animates its overlays and the menu); endless ones such as a spinner's do not count.
 */
async function animationsDone(page: Page): Promise<void> {
  // The function runs again until it returns true and gathers the roots afresh each time, so an
  // overlay added during the wait is looked at too.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked. querySelectorAll stops at a shadow boundary, so each root
    // found is searched in its turn, which reaches components nested inside components.
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    // A running 300 ms fade has an end time of 300 and holds the wait; one that repeats for ever
    // has Infinity and is passed over. Paused and finished animations do not hold it either.
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
}

/** No serious or critical axe violation on what is on screen now. */
/** Rules outside the WCAG tags that still count here, at any impact. */
const ALWAYS = new Set([
  'aria-dialog-name',
  'landmark-unique',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
]);

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let enter animations finish, so axe sees the final colours.
  await animationsDone(page);
  // withTags limits axe to rules carrying one of these tags. 'best-practice' is there for the
  // rules named in ALWAYS; other findings under that tag alone are dropped by the filter below.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // A moderate finding from a WCAG rule is dropped and a serious one kept, while 'landmark-unique'
  // is kept even when moderate. Each entry names the rule and the selectors of its elements, so
  // the failure message shows where to look.
  const bad = violations
    .filter(
      (v) =>
        ALWAYS.has(v.id) ||
        (v.tags.some((t) => t.startsWith('wcag')) &&
          (v.impact === 'serious' || v.impact === 'critical')),
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing with an empty list, not a count, makes a failure print the entries themselves.
  expect.soft(bad, `axe on ${screen}`).toEqual([]);
}

/** Every visible control on screen is at least 44 by 44 CSS pixels. */
async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  // This callback is sent to the browser and cannot see the module's constants or helpers. What it
  // needs is defined inside it, and it hands back plain strings.
  const small = await page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-item[button]',
      'ion-fab-button',
      'ion-menu-button',
      '[role="button"]',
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
        // Ionic can keep covered pages and closed overlays in the document, so these are told by
        // their classes. A control wholly above or below the viewport is skipped; one that shows
        // in part is still measured in full.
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
        // Either side being short is enough. The test uses the exact size and the message a
        // rounded one, so a button 43.6 wide and 50 high is reported as 44x50.
        if (r.width < 44 || r.height < 44)
          found.push(
            `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
          );
      }
    };
    // The walk starts and ends in the document, without entering shadow roots, so an Ionic control
    // is measured by the box of its host element.
    visit(document);
    return found;
  });
  expect.soft(small, `touch targets on ${screen}`).toEqual([]);
}

/**
 * No text on screen is cut off (a clipped title) or broken inside a word across two lines, as
 * at 200% zoom a narrow screen tends to do.
 */
async function expectTextWhole(page: Page, screen: string): Promise<void> {
  // Two kinds of entry come back: 'cut:' for a title wider than its box and 'broken:' for a word
  // that spans lines.
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        el.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden, [hidden]') === null
      );
    };
    // Titles drawn by Ionic inside their shadow roots.
    for (const title of document.querySelectorAll('ion-title')) {
      // Both widths are whole numbers, so one pixel of difference may be mere rounding. With a box
      // of 120, a content width of 121 passes and 122 is reported.
      const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (inner && visible(title) && inner.scrollWidth > inner.clientWidth + 1)
        found.push(`cut: ${(title.textContent ?? '').trim()}`);
    }
    const roots: ParentNode[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const root of roots) {
      // A TreeWalker does not cross into shadow roots, hence one for each root collected above.
      const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // Text directly under a shadow root has no parent element and is skipped. The content of
        // style and script elements falls out through visible(), since those have no box.
        if (!parent || !visible(parent) || parent.closest('textarea, input, .note-row')) continue;
        const text = node.textContent ?? '';
        // Words only: a row of stars has no place to break and may wrap anywhere.
        for (const match of text.matchAll(/\S+/g)) {
          if (!/[\p{L}\p{N}]/u.test(match[0])) continue;
          // The range covers one word, so a normal wrap between words is no fault. In 'Empty
          // Trash' the second match starts at 6 and is 5 long, giving the range 6 to 11.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A word on one line has a single top; a broken one has a rectangle on each line.
          // Rounding joins 100.2 and 100.4 into one value, while 100 and 124 stay two. Tops at or
          // above the viewport's edge are left out.
          const tops = new Set(
            Array.from(range.getClientRects(), (r) => Math.round(r.top)).filter((t) => t > 0),
          );
          if (tops.size > 1) found.push(`broken: ${match[0]}`);
        }
      }
    }
    return found;
  });
  expect.soft(faults, `text on ${screen}`).toEqual([]);
}

/**
 * Set before each test of the theme and zoom groups and read by checkScreen, which spares passing
 * the zoom through every call.
 */
let zoomed = false;

async function checkScreen(page: Page, screen: string): Promise<void> {
  // This goes first because it waits for animations to end; the two checks after it measure boxes
  // and would otherwise catch them in mid-movement.
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
  if (zoomed) await expectTextWhole(page, screen);
}

// Every screen in both themes: the phone's own dark mode draws the app dark.
// A Pixel 7 at 200% zoom: half the CSS pixels across, each drawn twice the size.
const ZOOMED = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 };
/**
 * Two themes times two zooms give four groups. `as const` keeps the values as literal types, which
 * the colorScheme option requires.
 */
const CASES = (['light', 'dark'] as const).flatMap((colorScheme) =>
  (['100%', '200%'] as const).map((zoom) => ({ colorScheme, zoom })),
);

for (const { colorScheme, zoom } of CASES) {
  test.describe(`accessibility of every screen and dialog (${colorScheme}, ${zoom})`, () => {
    // At 100% nothing is spread in, so the viewport and scale of the running project stay in
    // force.
    test.use({ colorScheme, ...(zoom === '200%' ? ZOOMED : {}) });
    // The flag has to be set in a hook. Playwright runs all describe bodies while collecting
    // tests, so an assignment there would leave the last group's value for every test.
    test.beforeEach(() => {
      zoomed = zoom === '200%';
    });

    test('notes list, its options, selection and the delete dialog', async ({ page }) => {
      await seedStore(page, { data: NOTES });
      // Without this wait the checks could pass on a list that has no rows yet.
      await expect(page.locator('.note-row').first()).toBeVisible();
      await checkScreen(page, 'notes list');

      await page.getByRole('button', { name: 'Options' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await checkScreen(page, 'list options sheet');
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the page, since an overlay still closing could take the
      // click meant for the row.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      // Long press (the context-menu gesture on a desktop) starts selection.
      await page.locator('.note-row').nth(2).click({ button: 'right' });
      await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
      await checkScreen(page, 'selection mode');
      await page.getByRole('button', { name: 'Delete selected notes' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkScreen(page, 'delete dialog');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('search bar, an empty search, the undo toast and the first-note hint', async ({
      page,
    }) => {
      await seedStore(page, { data: NOTES });
      await page.getByRole('button', { name: 'Search' }).click();
      await page.locator('ion-searchbar input').fill('zebra');
      await expect(page.getByText('No notes found.')).toBeVisible();
      await checkScreen(page, 'search with no match');
      // Clearing the search brings back the rows that 'zebra' filtered out; the next step needs
      // the second one.
      await page.locator('ion-searchbar input').fill('');
      await page.locator('.note-row').nth(1).click({ button: 'right' });
      await page.getByRole('button', { name: 'Delete selected notes' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('ion-toast')).toContainText('1 note(s) deleted');
      await checkScreen(page, 'undo toast');

      // Seeds again within the same test, now with no notes, to reach the empty list and its hint.
      await seedStore(page, { data: [] });
      await expect(page.getByText('No notes yet.', { exact: false })).toBeVisible();
      await checkScreen(page, 'empty list');
    });

    test('side menu and settings page', async ({ page }) => {
      await seedStore(page, { data: NOTES });
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await checkScreen(page, 'side menu');
      await page.locator('ion-menu ion-toggle', { hasText: 'FingerPrint/PIN Lock' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await checkScreen(page, 'new PIN prompt');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The menu closed before the prompt came up.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await openSettings(page);
      await checkScreen(page, 'settings page');
      await page.getByRole('button', { name: 'Update App' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkScreen(page, 'update dialog');
    });

    test('the trash, full and empty, and its confirm', async ({ page }) => {
      await seedStore(page, { data: NOTES });
      await page.locator('.note-row').nth(1).click({ button: 'right' });
      await page.getByRole('button', { name: 'Delete selected notes' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      // Three of the four rows are left. Waiting for that makes sure the delete has taken effect
      // before the trash is opened.
      await expect(page.locator('.note-row')).toHaveCount(NOTES.length - 1);
      await openMenuPage(page, 'Trash');
      await expect(page.getByRole('button', { name: 'Restore' })).toBeVisible();
      await checkScreen(page, 'trash');
      await page.getByRole('button', { name: 'Empty Trash' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkScreen(page, 'empty trash confirm');
      // Looked up inside the alert, so that a button with a similar name on the page behind cannot
      // match.
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('The trash is empty')).toBeVisible();
      await checkScreen(page, 'empty trash');
    });

    test('editor, its options, the password prompt and the note settings dialog', async ({
      page,
    }) => {
      await seedStore(page, { data: NOTES });
      await page.locator('.note-row').first().click();
      await expect(page.locator('page-expandnote textarea.note-text')).toHaveValue(
        'Body of Groceries',
      );
      await checkScreen(page, 'editor');

      await page.getByRole('button', { name: 'Note options' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await checkScreen(page, 'editor options sheet');
      // The name has to match the app's label as it is spelled there.
      await page.getByRole('button', { name: 'Encrypt/Decript' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
      await checkScreen(page, 'password prompt');
      // The prompt has no cancel: an empty password closes it with a message.
      await page.locator('ion-alert').getByRole('button', { name: 'Encrypt' }).click();
      // The closing prompt and the message are both ion-alert elements, so the text tells which of
      // them has come up.
      await expect(page.locator('ion-alert', { hasText: 'Please Enter Input' })).toBeVisible();
      await checkScreen(page, 'message alert');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.getByRole('button', { name: 'Note options' }).click();
      await page.getByRole('button', { name: 'More Notes Settings' }).click();
      // A locator is looked up anew at each use, so this one still holds after other overlays have
      // opened and closed over the dialog.
      const dialog = page.locator('ion-modal');
      await expect(dialog.locator('ion-title', { hasText: 'Note Settings' })).toBeVisible();
      await checkScreen(page, 'note settings dialog');

      await dialog.locator('ion-select').first().click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkScreen(page, 'goal type choice');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await dialog.locator('ion-item', { hasText: 'Set Date/First Appear Date' }).click();
      // The calendar is drawn once it is ready.
      await expect(page.locator('ion-popover ion-datetime[presentation="date"]')).toHaveClass(
        /datetime-ready/,
      );
      await checkScreen(page, 'date picker');
    });

    test('the editor of a new note and its quick reminders', async ({ page }) => {
      await seedStore(page, { data: NOTES });
      await page.getByRole('button', { name: 'Add note' }).click();
      await page.getByRole('textbox', { name: 'Title' }).fill('Call');
      await checkScreen(page, 'new note');
      await page.getByRole('button', { name: 'Note options' }).click();
      await page.getByRole('button', { name: 'Remind me' }).click();
      await expect(page.locator('ion-action-sheet', { hasText: 'Later today' })).toBeVisible();
      await checkScreen(page, 'quick reminders');
    });
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused element lies in `selector` and, when given,
 * holds `text`; false if it never does.
 */
async function tabTo(page: Page, selector: string, text = '', back = false): Promise<boolean> {
  // The focus is looked at before each press, so a target that already has it needs none. With 25
  // looks, the target must lie within 24 presses.
  for (let i = 0; i < 25; i++) {
    const there = await page.evaluate(
      ([sel, txt]) => {
        // When focus is inside a shadow root, activeElement gives the host, which is why selectors
        // can name ion-button. closest also accepts a focused element deeper within the target.
        // The body counts as no focus, and an empty `text` matches any content.
        const el = document.activeElement;
        const hit = el && el !== document.body ? el.closest(sel!) : null;
        return hit !== null && (hit.textContent ?? '').includes(txt!);
      },
      [selector, text],
    );
    if (there) return true;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  return false;
}

test('the PIN prompt at start when the lock is on', async ({ page }) => {
  await seedStore(page, { data: NOTES, appLock: true, appLockPIN: '1234', AuthChoice: false });
  // The prompt has to be up before the checks, or they would judge the page behind it.
  await expect(page.locator('ion-alert input')).toBeVisible();
  await checkScreen(page, 'unlock prompt');
});

/**
 * Presses `key` and waits until the overlay it opens has finished appearing: Ionic moves focus
 * into an overlay only then, so keys pressed earlier can land elsewhere.
 */
async function pressToOpen(
  page: Page,
  key: string,
  event: 'ionAlertDidPresent' | 'ionActionSheetDidPresent',
): Promise<void> {
  // The listener is in place before the key is pressed, so the event cannot slip by unseen. The
  // flag sits on window because this call and the wait below share nothing but the page, and it is
  // reset since the same page opens several overlays.
  await page.evaluate((name) => {
    const flags = window as unknown as { overlayShown?: boolean };
    flags.overlayShown = false;
    document.addEventListener(name, () => (flags.overlayShown = true), { once: true });
  }, event);
  await page.keyboard.press(key);
  await page.waitForFunction(
    () => (window as unknown as { overlayShown?: boolean }).overlayShown === true,
  );
}

test.describe('keyboard alone', () => {
  test('opens a note, edits it, enciphers it in the prompt and saves from the options sheet', async ({
    page,
  }) => {
    await seedStore(page, { data: NOTES });
    await expect(page.locator('.note-row').first()).toBeVisible();
    // tabTo reports failure by returning false and does not throw, so each call is wrapped in an
    // expectation; otherwise the next key would go to whatever has the focus.
    expect(await tabTo(page, '.note-row[data-index="0"]')).toBe(true);
    await page.keyboard.press('Enter');
    const body = page.locator('page-expandnote textarea.note-text');
    await expect(body).toHaveValue('Body of Groceries');
    // Waits for the list page to be hidden, so that Tab moves through the editor and not through
    // rows still on screen.
    await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);

    expect(await tabTo(page, 'page-expandnote textarea.note-title')).toBe(true);
    // Selects the old title so that typing replaces it; otherwise the new words would be added to
    // 'Groceries'.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Groceries for Sunday');

    // The password prompt: type, then reach its Encrypt button.
    expect(await tabTo(page, 'page-expandnote ion-header ion-button', '', true)).toBe(true);
    // The header button was reached with Shift+Tab, as the header comes before the text fields in
    // the focus order.
    await pressToOpen(page, 'Enter', 'ionActionSheetDidPresent');
    expect(await tabTo(page, 'ion-action-sheet button', 'Encrypt/Decript')).toBe(true);
    await pressToOpen(page, 'Enter', 'ionAlertDidPresent');
    expect(await tabTo(page, 'ion-alert input')).toBe(true);
    // The accented letter takes a character outside plain ASCII through the password field.
    await page.keyboard.type('kéy');
    expect(await tabTo(page, 'ion-alert button', 'Encrypt')).toBe(true);
    await page.keyboard.press('Enter');
    // The prefix shows that the text in the editor has been replaced by its enciphered form,
    // before anything is saved.
    await expect(body).toHaveValue(/^pn1:/);
    // The walk back to the options button starts once the prompt has finished closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    expect(await tabTo(page, 'page-expandnote ion-header ion-button', '', true)).toBe(true);
    await pressToOpen(page, 'Enter', 'ionActionSheetDidPresent');
    expect(await tabTo(page, 'ion-action-sheet button', 'Save')).toBe(true);
    await page.keyboard.press('Enter');
    // Finding the new title in the first row shows both that the save went through and that the
    // note kept its place.
    await expect(page.locator('.note-row[data-index="0"]')).toContainText('Groceries for Sunday');
  });
});

test('Escape closes a dialog as closing it without a choice', async ({ page }) => {
  await seedStore(page, { data: NOTES });
  await page.locator('.note-row').first().click();
  const body = page.locator('page-expandnote textarea.note-text');
  await expect(body).toHaveValue('Body of Groceries');
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'Encrypt/Decript' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'CRYPTO Pass (case sensitive)' });
  // A password is filled in so that a close wrongly taken as a confirm would show, by changing the
  // note's text.
  await prompt.locator('input').fill('secret');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  // Broader than the line above: no other alert, such as the message an empty password brings, may
  // follow the prompt.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Checked after the prompt has gone, when a cipher run would have had its chance to alter the
  // body.
  await expect(body).toHaveValue('Body of Groceries');
});
