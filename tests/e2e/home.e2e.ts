/*
 * Drives the note list in a browser: how rows look, how they are selected, deleted, sorted and
 * opened, and how the list copes with 10,000 notes. Each test seeds the store first and then works
 * on rows found by title or position. Tests that change the list also compare the stored titles,
 * polling before a reload because the screen changes ahead of the write. In long lists a row
 * exists in the DOM only while it is near the visible part, so distant rows have to be reached
 * through `scrollToRow` before they can be touched.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mouseLongPress, touchLongPress } from './support/gestures';
import { seedStore, storedTitles } from './support/store';
import { storedNote } from './support/notes';

const note = (title: string, more: Record<string, unknown> = {}) => storedNote({ title, ...more });

const rows = (page: Page) => page.locator('page-home .note-row');
/**
 * The title must match in full: otherwise "Note 1" would also find "Note 10" and "Note 100". A row
 * that is not drawn at the moment is not found at all.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.note-title').getByText(title, { exact: true }) });

/** Scrolls the list until the row at `index` is on screen. */
async function scrollToRow(page: Page, index: number): Promise<Locator> {
  const target = page.locator(`page-home .note-row[data-index="${index}"]`);
  const scroller = page.locator('page-home .notes-scroller');
  // `isVisible` answers at once, so the loop does its own waiting: up to 60 rounds with 50 ms
  // pauses, ending as soon as the row shows.
  for (let i = 0; i < 60 && !(await target.isVisible()); i++) {
    await scroller.evaluate((el, index) => {
      // The first drawn row serves as the measure, with 50 px if there is none or it has no
      // height. For index 8765 at 50 px the list scrolls to 8763 × 50 = 438150, two rows above the
      // target; for index 0 the position is held at 0.
      const height = el.querySelector<HTMLElement>('.note-row')?.offsetHeight || 50;
      // Rows are measured as they come, so land near and let the loop settle.
      el.scrollTop = Math.max(0, index - 2) * height;
    }, index);
    await page.waitForTimeout(50);
  }
  // The loop can also end by running out of rounds; this turns that into a failure.
  await expect(target).toBeVisible();
  return target;
}

test('a note coloured #D81159 has white text, a light one black, and titles stay text', async ({
  page,
}) => {
  await seedStore(page, {
    data: [
      note('Ruby', { color: '#D81159', type: 'Weekly', notification_enable: true }),
      note('<b>Blond</b>', { color: '#FCF6BD' }),
      note(''),
    ],
  });
  const ruby = row(page, 'Ruby');
  await expect(ruby.locator('.note-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(ruby.locator('.note-badge')).toHaveText('Weekly');
  await expect(ruby.locator('.note-badge [data-icon="notifications"]')).toHaveCount(1);
  // Finding the row by the literal `<b>Blond</b>` shows that the markup is displayed as text, and
  // the next check that no `b` element was made from it.
  await expect(row(page, '<b>Blond</b>').locator('.note-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(page.locator('page-home b')).toHaveCount(0);
  // Found by position, because an empty title is replaced on screen by the placeholder.
  await expect(rows(page).nth(2).locator('.note-title')).toHaveText('*No Title');
});

test('long press on row 2 then a tap on row 0 selects both', async ({ page }) => {
  await seedStore(page, { data: [note('zero'), note('one'), note('two')] });
  await touchLongPress(page, row(page, 'two'));
  await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add note' })).toHaveCount(0);
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toHaveCount(0);
  // In selection mode a tap adds the row to the selection instead of opening it. "one" lies
  // between the two and must stay unselected, so the selection is not a range.
  await row(page, 'zero').tap();
  for (const [title, selected] of [
    ['zero', true],
    ['one', false],
    ['two', true],
  ] as const) {
    const r = row(page, title);
    if (selected) {
      await expect(r).toHaveCSS('background-color', 'rgb(245, 61, 61)');
      await expect(r.locator('.note-title')).toHaveCSS('text-decoration-line', 'line-through');
    } else {
      await expect(r).not.toHaveClass(/selected/);
    }
  }
  // The long press opened no editor.
  await expect(page.locator('page-expandnote')).toHaveCount(0);
});

test('select two rows with the mouse, delete them, and the rest remain after a reload', async ({
  page,
}) => {
  await seedStore(page, { data: ['n0', 'n1', 'n2', 'n3', 'n4'].map((t) => note(t)) });
  await mouseLongPress(page, row(page, 'n1'));
  await row(page, 'n3').click();
  await page.getByRole('button', { name: 'Delete selected notes' }).click();
  await expect(page.locator('ion-alert')).toContainText('Are You Sure To Delete Note(s)');
  // Exact, since "Delete selected notes" contains the same word.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rows(page).locator('.note-title')).toHaveText(['n0', 'n2', 'n4']);
  await expect(page.getByRole('button', { name: 'Add note' })).toBeVisible();
  // The rows change before the list is written: reload once it is.
  await expect.poll(() => storedTitles(page)).toEqual(['n0', 'n2', 'n4']);
  await page.reload();
  await expect(rows(page).locator('.note-title')).toHaveText(['n0', 'n2', 'n4']);
  expect(await storedTitles(page)).toEqual(['n0', 'n2', 'n4']);
});

test('a hold while the phone is busy selects the row and opens no editor', async ({ page }) => {
  await seedStore(page, { data: [note('a'), note('b')] });
  // The page is busy from shortly after the press until well after the button is let go.
  await mouseLongPress(page, row(page, 'b'), () =>
    page.evaluate(() => {
      // The timer lets `evaluate` return before the block begins. For the next 1500 ms the loop
      // occupies the page's only script thread, so its timers and the release of the button are
      // handled late and close together. The hold must still count as a hold and not as a click.
      setTimeout(() => {
        const until = performance.now() + 1500;
        while (performance.now() < until);
      }, 100);
    }),
  );
  await expect(row(page, 'b')).toHaveClass(/selected/);
  await expect(page.getByRole('button', { name: 'Delete selected notes' })).toBeVisible();
  await expect(page.locator('page-expandnote')).toHaveCount(0);
});

test('a right click selects too, and the close button leaves selection', async ({ page }) => {
  await seedStore(page, { data: [note('a'), note('b')] });
  await row(page, 'b').click({ button: 'right' });
  await expect(row(page, 'b')).toHaveClass(/selected/);
  // This second click deselects "b", yet selection mode goes on with nothing selected, as the
  // close button is still there to be clicked.
  await row(page, 'b').click();
  await page.getByRole('button', { name: 'Cancel selection' }).click();
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b']);
});

test('the back button ends selection mode and keeps every note; a second press leaves', async ({
  page,
}) => {
  await seedStore(page, { data: [note('a'), note('b')] });
  await row(page, 'b').click({ button: 'right' });
  await expect(row(page, 'b')).toHaveClass(/selected/);
  // Here back is used up by the selection: the list stays, whereas without a selection the same
  // step lands on the blank page, as the end of this test shows.
  await page.goBack();
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
  await expect(row(page, 'b')).not.toHaveClass(/selected/);
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b']);
  expect(await storedTitles(page)).toEqual(['a', 'b']);

  // Ended by its own close button, the selection gives the back button back to the browser.
  await row(page, 'a').click({ button: 'right' });
  await row(page, 'a').click();
  await page.getByRole('button', { name: 'Cancel selection' }).click();
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('sorting by goal type orders the list and stores it', async ({ page }) => {
  const types = ['Yearly', '', 'Daily', 'Weekly', ' ', 'Daily'];
  await seedStore(page, { data: types.map((type, i) => note(`t${i}`, { type })) });
  await expect(rows(page)).toHaveCount(6);
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText('OPTIONS');
  await page.getByRole('button', { name: 'Sort By Goal Type (daily,weekly,monthly...)' }).click();
  // Daily comes first (t2, t5), then Weekly (t3) and Yearly (t0). The empty type and the single
  // space both count as no type and go last (t1, t4). Notes of equal type keep their earlier
  // order.
  const order = ['t2', 't5', 't3', 't0', 't1', 't4'];
  await expect(rows(page).locator('.note-title')).toHaveText(order);
  await expect.poll(() => storedTitles(page)).toEqual(order);
  await page.reload();
  await expect(rows(page).locator('.note-title')).toHaveText(order);
});

test('10,000 notes: only rows on screen are drawn, and one far down opens itself', async ({
  page,
}) => {
  const data = Array.from({ length: 10_000 }, (_, i) => note(`Note ${i}`));
  await seedStore(page, { data });
  await expect(row(page, 'Note 0')).toBeVisible();
  // `count` does not wait, so the visible first row is awaited before it. The same limit is
  // checked again after scrolling, when rows left behind must have been removed.
  expect(await rows(page).count()).toBeLessThan(100);
  const target = await scrollToRow(page, 8765);
  await expect(target).toHaveText('Note 8765');
  expect(await rows(page).count()).toBeLessThan(100);
  await target.tap();
  const editor = page.locator('page-expandnote');
  await expect(editor).toHaveCount(1);
  // The editor must receive the position in the whole list, 8765, and not the place among the few
  // rows drawn.
  expect(await editor.evaluate((el) => (el as unknown as { params: unknown }).params)).toEqual({
    nodeIndex: 8765,
  });
});

test('selection stays on its row while 10,000 notes scroll', async ({ page }) => {
  await seedStore(page, { data: Array.from({ length: 10_000 }, (_, i) => note(`Note ${i}`)) });
  await touchLongPress(page, row(page, 'Note 1'));
  await expect(row(page, 'Note 1')).toHaveClass(/selected/);
  const far = await scrollToRow(page, 5000);
  await far.tap();
  // Note 1 is still selected but no longer drawn, so just Note 5000 is found here. Back at the top
  // it is the other way round: the mark belongs to the note, not to a row element that may be
  // reused.
  await expect(page.locator('page-home .note-row.selected .note-title')).toHaveText(['Note 5000']);
  await scrollToRow(page, 0);
  await expect(page.locator('page-home .note-row.selected .note-title')).toHaveText(['Note 1']);
});

test('a row is a named button that opens from the keyboard', async ({ page }) => {
  await seedStore(page, { data: [note('first'), note('second')] });
  // Rows are buttons named by their title (and badge) for screen readers.
  await page.getByRole('button', { name: 'second', exact: true }).focus();
  // Focus alone opens nothing; Enter on the focused row must act like a tap and pass on its index,
  // 1 for the second note.
  await page.keyboard.press('Enter');
  const editor = page.locator('page-expandnote');
  await expect(editor).toHaveCount(1);
  expect(await editor.evaluate((el) => (el as unknown as { params: unknown }).params)).toEqual({
    nodeIndex: 1,
  });
});

test('the last row of a long list scrolls clear of the add button', async ({ page }) => {
  await seedStore(page, { data: Array.from({ length: 60 }, (_, i) => note(`n${i}`)) });
  await expect(rows(page).first()).toBeVisible();
  // The browser limits `scrollTop` to the largest possible value, so setting the full height lands
  // at the very end.
  await page
    .locator('page-home .notes-scroller')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = row(page, 'n59');
  await expect(last).toBeVisible();
  // `boundingBox` measures once, so the comparison is retried until the layout settles. A missing
  // box fails the attempt as well. A row at y 600 with height 50 ends at 650, and the button may
  // start no higher than that.
  await expect(async () => {
    const rowBox = await last.boundingBox();
    const addBox = await page.getByRole('button', { name: 'Add note' }).boundingBox();
    expect(rowBox && addBox && rowBox.y + rowBox.height <= addBox.y).toBe(true);
  }).toPass();
  // A tap on the last row reaches it, not the button.
  await last.tap();
  await expect(page.locator('page-expandnote')).toBeVisible();
});
