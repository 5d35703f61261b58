// Notes far longer than anyone types: a pasted log of 10 MB, one unbroken word of 2 M
// characters. They open, take typing and are stored with it, and the page stays alive.
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

const bodyArea = (page: Page) => page.locator('page-expandnote textarea.note-text');

/**
 * Leaves the open note with the back button and gives back its stored body, once the stored
 * body is `length` characters long: leaving waits only a moment for a save this big.
 */
async function storedBody(page: Page, length: number): Promise<string> {
  await page.goBack();
  await expect(page.locator('page-expandnote')).toHaveCount(0);
  let body = '';
  await expect
    .poll(async () => {
      const list = (await readStore(page, 'data')) as { note: string }[];
      body = list[0]!.note;
      return [list.length, body.length];
    })
    .toEqual([1, length]);
  return body;
}

test('a 10 MB note opens, takes a typed line, and is stored with it', async ({ page }) => {
  test.setTimeout(90_000);
  const line = 'A pasted log line of a long note, with words in it and a number: 1234567\n';
  const body = line.repeat(Math.ceil((10 << 20) / line.length));
  await seedStore(page, { data: [storedNote({ title: 'Log', note: body })] });
  await page.locator('page-home .note-row').first().tap();

  await expect(
    page.getByText('This note is long, so it is shown one part at a time'),
  ).toBeVisible();
  const area = bodyArea(page);
  await expect(area).toHaveValue(/^A pasted log line/);
  // The next part, and back: each says where it is in the note.
  const previous = page.getByRole('button', { name: 'Previous part' });
  const where = page.locator('page-expandnote .note-parts p');
  await expect(where).toContainText('characters 1–');
  await page.getByRole('button', { name: 'Next part' }).tap();
  await expect(previous).toBeEnabled();
  await expect(where).not.toContainText('characters 1–');
  await previous.tap();
  await expect(previous).toBeDisabled();
  await expect(where).toContainText('characters 1–');

  await area.tap();
  await area.press('Control+Home');
  await area.pressSequentially('Typed on the phone\n');
  await expect(area).toHaveValue(/^Typed on the phone\nA pasted log line/);
  const stored = await storedBody(page, body.length + 19);
  expect(stored === 'Typed on the phone\n' + body).toBe(true);
});

test('a body of 2 M characters without a space opens, takes a word, and is stored with it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const body = 'x'.repeat(2_000_000);
  await seedStore(page, { data: [storedNote({ title: 'One word', note: body })] });
  await page.locator('page-home .note-row').first().tap();
  const area = bodyArea(page);
  await expect(area).toHaveValue(/^x+$/);
  const shown = await area.evaluate((el: HTMLTextAreaElement) => el.value.length);
  expect(shown).toBeLessThan(body.length);

  await area.tap();
  await area.press('Control+End');
  await area.pressSequentially(' word');
  const stored = await storedBody(page, body.length + 5);
  expect(stored === body.slice(0, shown) + ' word' + body.slice(shown)).toBe(true);
  // Still alive: the list answers.
  await expect(page.locator('page-home .note-row .note-title')).toHaveText('One word');
});
