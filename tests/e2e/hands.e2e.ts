// What a phone user's hands expect: back closes what is open, a way out of the editor, Enter in
// a prompt, quick reminders and delete in the editor's options.
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { UNLOCK_PROMPT } from './support/lock';
import { storedPin } from './support/pin';
import { openSettings } from './support/menu';

const note = (title: string, body = '') => storedNote({ title, note: body });
const rows = (page: Page) => page.locator('page-home .note-row');
const editor = (page: Page) => page.locator('page-expandnote');
const titleArea = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });
const sheet = (page: Page) => page.locator('ion-action-sheet');

/**
 * Opens the options sheet of the editor and clicks one entry in it. The match is exact because a
 * plain name matches any part of a label. It returns right after the click, so the caller waits
 * for what follows, be it an alert, a second sheet or a changed note.
 */
async function choose(page: Page, action: string): Promise<void> {
  await page.getByRole('button', { name: 'Note options' }).click();
  await sheet(page).getByRole('button', { name: action, exact: true }).click();
}

/** The browser's back lands on the blank page the test started from: the app was left. */
async function expectLeftApp(page: Page): Promise<void> {
  // One step back must be enough. A history entry left behind by a sheet, menu or page closed
  // earlier in the test would keep the URL on the app and fail the check, so this also proves that
  // closing things cleans up after itself.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test.describe('back closes the topmost thing', () => {
  test('on the list: the sort sheet, the side menu, the search bar, then the app', async ({
    page,
  }) => {
    await seedStore(page, { data: [note('Milk'), note('Bread')] });
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Options' }).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    // The sheet has to leave the DOM while both rows stay, which shows that back was spent on the
    // sheet and not on the page.
    await expect(sheet(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu element stays in the page when closed, so its state is read from the `show-menu`
    // class, not from its presence.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-home')).toBeVisible();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // "Mil" leaves one of the two notes. After back both rows must return, so closing the bar has
    // to drop the filter as well.
    await page.locator('ion-searchbar input').fill('Mil');
    await expect(rows(page).locator('.note-title')).toHaveText(['Milk']);
    await page.goBack();
    await expect(page.locator('ion-searchbar')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);

    await expectLeftApp(page);
  });

  test('on the settings page: the "Update App" confirm, then the app', async ({ page }) => {
    await seedStore(page, { data: [note('Milk')] });
    await openSettings(page);
    await page.getByRole('button', { name: 'Update App' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Confirm' });
    await expect(confirm).toBeVisible();
    await page.goBack();
    await expect(confirm).toHaveCount(0);
    await expect(page.locator('page-appsettings')).toBeVisible();
    // From the settings page the next back goes straight out of the app; the list is not a stop on
    // the way.
    await expectLeftApp(page);
  });

  test('in selection mode: the delete confirm, then the selection, then the app', async ({
    page,
  }) => {
    await seedStore(page, { data: [note('Milk')] });
    // The delay holds the mouse button down for 700 ms, long enough to count as a long press and
    // start selection mode instead of opening the note.
    await rows(page).first().click({ delay: 700 });
    await page.getByRole('button', { name: 'Delete selected notes' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // Two layers are open here, the alert above the selection. The first back may remove just the
    // alert, so the delete button must still be there; the second ends the selection, and "Milk"
    // must survive both.
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Add note' })).toBeVisible();
    await expect(rows(page).locator('.note-title')).toHaveText(['Milk']);
    await expectLeftApp(page);
  });
});

test.describe('the editor', () => {
  test('+ puts the caret in the title: typed at once, the words land where they belong', async ({
    page,
  }) => {
    await seedStore(page, { data: [] });
    await page.getByRole('button', { name: 'Add note' }).click();
    // Keys go to whatever has the focus, so this wait comes before typing. Tab then has to move
    // from the title to the note text, or "kb body" would end up in the wrong field.
    await expect(titleArea(page)).toBeFocused();
    await page.keyboard.type('KB title');
    await page.keyboard.press('Tab');
    await page.keyboard.type('kb body');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(rows(page).locator('.note-title')).toHaveText(['KB title']);
    // `readStore` is called once, with no retry, so the note must already be stored by the time
    // its row shows in the list.
    const [stored] = (await readStore(page, 'data')) as { title: string; note: string }[];
    expect(stored).toMatchObject({ title: 'KB title', note: 'kb body' });
  });

  test('the back arrow saves and leaves; Escape leaves too, a dialog first', async ({ page }) => {
    await seedStore(page, { data: [note('Milk', 'two litres')] });
    await rows(page).first().click();
    await bodyArea(page).fill('three litres');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Waiting for the editor to be gone comes before reading the store: leaving is what saves, and
    // the read is not repeated.
    await expect(editor(page)).toHaveCount(0);
    expect(await readStore(page, 'data')).toMatchObject([{ note: 'three litres' }]);

    await rows(page).first().click();
    await bodyArea(page).fill('four litres');
    await page.getByRole('button', { name: 'Note options' }).click();
    await expect(sheet(page)).toBeVisible();
    // The same key is pressed twice with different results. The first Escape closes the sheet and
    // must leave the editor open; the second leaves the editor and must save "four litres" just as
    // the arrow does.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(editor(page)).toHaveCount(0);
    expect(await readStore(page, 'data')).toMatchObject([{ note: 'four litres' }]);
    // The history is in step: back now leaves the app.
    await expectLeftApp(page);
  });

  test('"Delete" in the options asks, then the note is gone', async ({ page }) => {
    await seedStore(page, { data: [note('Milk'), note('Bread')] });
    await rows(page).first().click();
    await choose(page, 'Delete');
    const confirm = page.locator('ion-alert', { hasText: 'Are You Sure To Delete Note(s)' });
    // The button is looked up inside the alert because the options sheet has an entry called
    // "Delete" too.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(rows(page).locator('.note-title')).toHaveText(['Bread']);
    // `toMatchObject` compares array lengths, so this also proves that one note is left, not
    // merely that "Bread" comes first.
    expect(await readStore(page, 'data')).toMatchObject([{ title: 'Bread' }]);
  });

  test('"Remind me", "Tomorrow morning": stored as the settings dialog stores it', async ({
    page,
    context,
  }) => {
    // The permission and the clock are set before `seedStore`, so the app finds both in place when
    // it starts. The time string has no zone and is read as local time.
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: new Date('2027-05-10T16:20:00') });
    await seedStore(page, { data: [note('Call', 'the dentist')] });
    await rows(page).first().click();
    await choose(page, 'Remind me');
    await sheet(page).getByRole('button', { name: 'Tomorrow morning' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    const [stored] = (await readStore(page, 'data')) as Record<string, unknown>[];
    // From 10 May 16:20, "Tomorrow morning" gives 11 May 09:00, stored as date and time joined by
    // `$`. The reminder is switched on and does not repeat.
    expect(stored).toMatchObject({
      notification_time: '2027-05-11$09:00',
      notification_enable: true,
      notification_repeat: false,
    });
    // Just the lower bound of the id is checked, as its exact value is not fixed here. The `!`
    // cannot hide a missing note, since the check above would have failed first.
    expect(stored!.notification_id).toBeGreaterThanOrEqual(100000);
    // The list shows the bell of a reminder that is on.
    await expect(rows(page).first().locator('.note-badge [data-icon="notifications"]')).toHaveCount(
      1,
    );
  });
});

test('Enter at the unlock prompt opens the notes', async ({ page }) => {
  // The store gets what `storedPin` makes of the PIN, while the prompt gets the plain digits. Both
  // must come from the same PIN, or the list stays locked.
  await seedStore(page, { appLock: true, appLockPIN: storedPin('4826'), data: [note('Milk')] });
  const prompt = page.locator('ion-alert', { hasText: UNLOCK_PROMPT });
  await prompt.getByPlaceholder('pin').fill('4826');
  await page.keyboard.press('Enter');
  await expect(rows(page).locator('.note-title')).toHaveText(['Milk']);
});

test.describe('with "reduce motion" set', () => {
  test.use({ reducedMotion: 'reduce' });

  test('sheets and pages appear without Ionic animating them', async ({ page }) => {
    await seedStore(page, { data: [note('Milk')] });
    // Takes a snapshot of the finite animations running at this moment, each as tag name and
    // class, so a failed comparison with the empty list names the elements that move.
    const animating = () =>
      page.evaluate(() => {
        // `querySelectorAll` does not enter shadow trees, so each open shadow root found is added
        // to the list. The loop reads the length anew on every turn and thereby reaches roots
        // nested in other roots.
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i]!.querySelectorAll('*'))
            if (el.shadowRoot) roots.push(el.shadowRoot);
        // Animations that repeat without end have an `endTime` of Infinity and are left out; what
        // counts is a transition with an end, such as a sheet sliding in.
        return roots.flatMap((root) =>
          root
            .getAnimations()
            .filter((a) => a.playState === 'running')
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
            .map((a) => {
              const target = (a.effect as KeyframeEffect | null)?.target;
              return `${target?.tagName ?? ''}.${target?.className ?? ''}`;
            }),
        );
      });
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(sheet(page)).toBeVisible();
    // Checked once, as soon as the sheet is visible. A retrying check would wait until an
    // animation had finished and then pass regardless.
    expect(await animating()).toEqual([]);
    await page.keyboard.press('Escape');
    await rows(page).first().click();
    await expect(editor(page)).toBeVisible();
    expect(await animating()).toEqual([]);
  });
});

test('pin from the selection and from the editor: pinned notes first, a sort keeps them there', async ({
  page,
}) => {
  await seedStore(page, { data: [note('Milk'), note('Bread'), note('Eggs')] });
  const titles = rows(page).locator('.note-title');
  await expect(titles).toHaveText(['Milk', 'Bread', 'Eggs']);
  // The right click selects "Eggs", the third row, so "Pin to top" acts on it. "Milk" and "Bread"
  // keep their order behind it.
  await rows(page).nth(2).click({ button: 'right' });
  await page.getByRole('button', { name: 'Pin to top' }).click();
  await expect(titles).toHaveText(['Eggs', 'Milk', 'Bread']);
  await page.getByRole('button', { name: 'Options' }).click();
  await sheet(page)
    .getByRole('button', { name: /Sort By Date/ })
    .click();
  // After the sort just the first place is checked: the pinned note must hold it whatever order
  // the dates give the other two.
  await expect(titles.first()).toHaveText('Eggs');

  await rows(page).filter({ hasText: 'Bread' }).click();
  await choose(page, 'Pin to top');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // "Bread" is now pinned as well and must stand second, behind "Eggs".
  await expect(titles.nth(1)).toHaveText('Bread');
  const stored = (await readStore(page, 'data')) as { title: string; pinned?: boolean }[];
  // Titles are sorted before comparing, so this checks which notes carry the flag and not their
  // order in the store. A note without the field counts as not pinned.
  expect(
    stored
      .filter((n) => n.pinned === true)
      .map((n) => n.title)
      .sort(),
  ).toEqual(['Bread', 'Eggs']);
});
