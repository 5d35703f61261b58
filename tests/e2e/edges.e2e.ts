// The edges: a double tap, colours with transparency, a huge title, the editor behind the lock.
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { openSettings } from './support/menu';
import { hideAndShow } from './support/lifecycle';
import { answerPinPrompt, UNLOCK_PROMPT } from './support/lock';
import { storedPin } from './support/pin';

const rows = (page: Page) => page.locator('page-home .note-row');
/**
 * Finds a row by its data-index, counted from 0, and not by its position among the rows drawn.
 */
const row = (page: Page, i: number) => page.locator(`page-home .note-row[data-index="${i}"]`);
const titleArea = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a double tap on "Paste Text Data to import" imports the backup once', async ({ page }) => {
  await seedStore(page, { data: [] });
  await openSettings(page);
  const backup = JSON.stringify([storedNote({ title: 'once', note: 'only' })]);
  await page.evaluate((t) => navigator.clipboard.writeText(t), backup);
  // The second click comes right after the first, while the first import may still be running.
  await page.getByRole('button', { name: 'Paste Text Data to import' }).dblclick();
  const done = page.locator('ion-alert', { hasText: 'Backup Data Successfully Imported' });
  await expect(done).toHaveCount(1);
  await done.getByRole('button', { name: 'OK' }).click();
  // With the one alert answered, none may follow, as a second import would announce itself too.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // toMatchObject compares the length of an array as well, so a note imported twice would fail
  // here.
  expect(await readStore(page, 'data')).toMatchObject([{ title: 'once' }]);
});

// The loop registers one test for each scheme; as const keeps the literal types that emulateMedia
// accepts.
for (const scheme of ['light', 'dark'] as const) {
  test(`a heading colour with transparency is drawn as none, readable (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The first note is the reference. The others are fully transparent in two notations: an alpha
    // of 0 in rgba, and 00 as the last two digits of #21838000, which without them would be the
    // solid teal #218380.
    const data = [
      storedNote({ title: 'Plain', note: 'p' }),
      storedNote({ title: 'Clear', note: 'c', color: 'rgba(0,0,0,0)' }),
      storedNote({ title: 'Teal clear', note: 't', color: '#21838000' }),
    ];
    await seedStore(page, { data });
    await expect(rows(page)).toHaveCount(3);
    // The plain row supplies the expected colours, so the comparison holds in both schemes with no
    // theme values written here.
    const plainColour = await row(page, 0)
      .locator('.note-title')
      .evaluate((el) => getComputedStyle(el).color);
    const plainBackground = await row(page, 0).evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    for (const i of [1, 2]) {
      await expect(row(page, i)).toHaveCSS('background-color', plainBackground);
      await expect(row(page, i).locator('.note-title')).toHaveCSS('color', plainColour);
    }
    await row(page, 2).click();
    await expect(titleArea(page)).toHaveValue('Teal clear');
    const heading = page.locator('page-expandnote .note-heading');
    // This is how a browser reports an element with no background of its own.
    await expect(heading).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const editorColour = await titleArea(page).evaluate((el) => getComputedStyle(el).color);
    // The theme's text on the theme's background: dark on light, light on dark.
    const light = editorColour === 'rgb(0, 0, 0)';
    // Black text is required in the light scheme and ruled out in the dark one, where the exact
    // shade is left open.
    expect(light).toBe(scheme === 'light');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Kept as it came, so that a backup gives it back.
    expect(((await readStore(page, 'data')) as { color: string }[])[2]!.color).toBe('#21838000');
  });
}

test('a 1 MB title without spaces keeps its row to two lines; the next row is reachable', async ({
  page,
}) => {
  // Without a space there is no ordinary place to break the line, so nothing but the row's own
  // styling can hold its height.
  const huge = 'x'.repeat(1_000_000);
  await seedStore(page, {
    data: [storedNote({ title: huge }), storedNote({ title: 'After it' })],
  });
  await expect(rows(page)).toHaveCount(2);
  const first = await row(page, 0).boundingBox();
  expect(first!.height).toBeLessThan(100);
  await row(page, 1).click();
  await expect(titleArea(page)).toHaveValue('After it');
});

test('behind the lock the editor holds nothing of the note, and gets it back after', async ({
  page,
}) => {
  const body = Array.from({ length: 80 }, (_, i) => `line ${i}`).join('\n');
  await seedStore(page, {
    appLock: true,
    appLockPIN: storedPin('4826'),
    data: [storedNote({ title: 'Secret', note: body })],
  });
  await answerPinPrompt(page, UNLOCK_PROMPT, '4826');
  await rows(page).first().click();
  await expect(bodyArea(page)).toHaveValue(body);
  await bodyArea(page).evaluate((el: HTMLTextAreaElement) => {
    el.focus();
    el.setSelectionRange(20, 24);
    el.scrollTop = 300;
  });
  // Read back instead of assumed, because the browser limits scrollTop to what the field can
  // really scroll and may not keep exactly 300.
  const scrolled = await bodyArea(page).evaluate((el) => el.scrollTop);
  await hideAndShow(page);
  await expect(page.locator('ion-alert', { hasText: UNLOCK_PROMPT })).toBeVisible();
  // The fields are queried directly because a role locator leaves out elements hidden from
  // assistive technology, as the editor may be behind the prompt.
  const behind = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLTextAreaElement>('page-expandnote textarea'),
      (el) => el.value,
    ),
  );
  // Two entries, title and body: the fields are still in the document, but empty.
  expect(behind).toEqual(['', '']);
  await answerPinPrompt(page, UNLOCK_PROMPT, '4826');
  await expect(bodyArea(page)).toHaveValue(body);
  await expect(titleArea(page)).toHaveValue('Secret');
  const after = await bodyArea(page).evaluate((el: HTMLTextAreaElement) => [
    el.selectionStart,
    el.selectionEnd,
    el.scrollTop,
  ]);
  // Putting a value into a textarea can move its cursor and scroll position, so these have to be
  // restored along with the text.
  expect(after).toEqual([20, 24, scrolled]);
});

test('a row shows a line of the body and the date saved; a locked note shows only that', async ({
  page,
}) => {
  await seedStore(page, {
    data: [
      storedNote({
        title: 'Groceries',
        note: 'milk\n\n   eggs\tbread',
        date: 'Tue Dec 22 2026 10:00:00 GMT+0000 (Coordinated Universal Time)',
      }),
      storedNote({ title: 'Secret', note: 'pn1:QUJDREVGR0hJSktMTU5PUA==' }),
    ],
  });
  // Formatted in the page with its default locale and time zone, so the expected date agrees with
  // the browser in which the row is drawn.
  const shortDate = await page.evaluate(() =>
    new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(
      new Date('2026-12-22T10:00:00Z'),
    ),
  );
  // toHaveText folds runs of white space before it compares, so the check is on the words, the dot
  // and the date.
  await expect(row(page, 0).locator('.note-line')).toHaveText(`milk eggs bread · ${shortDate}`);
  await expect(row(page, 1).locator('.note-line')).toHaveText('Locked note');
  await expect(row(page, 1).locator('.note-line [data-icon="lock-closed"]')).toHaveCount(1);
  await expect(row(page, 1)).not.toContainText('pn1:');
});

test('the undo toast sits above the add button, which stays reachable', async ({ page }) => {
  await seedStore(page, { data: [storedNote({ title: 'a' }), storedNote({ title: 'b' })] });
  // A right click on a row selects it and brings up the delete button.
  await rows(page).first().click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete selected notes' }).click();
  // An exact name is needed, since Delete is also part of Delete selected notes.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const toast = page.locator('ion-toast.undo-toast .toast-wrapper');
  await expect(toast).toBeVisible();
  const add = page.getByRole('button', { name: 'Add note' });
  await expect(add).toBeVisible();
  // Settled where Ionic puts it (it slides in).
  await page.waitForTimeout(600);
  const [toastBox, addBox] = [await toast.boundingBox(), await add.boundingBox()];
  // y grows downwards, so the toast's bottom edge may not lie below the button's top edge, give or
  // take one pixel. A toast at y 600 with a height of 48 ends at 648, which allows a button top of
  // 647 or more.
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(addBox!.y + 1);
  // Playwright clicks only if the button itself would receive the click, so an overlay lying
  // across it would fail here.
  await add.click();
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeFocused();
});
