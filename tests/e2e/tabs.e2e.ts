/*
 * Opens two pages in one browser context, so both share the same storage, and adds notes from them
 * alternately. The stored list must hold each note in the order written.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';

async function writeNote(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.locator('page-expandnote textarea.note-title').fill(title);
  await page.goBack();
  await expect(page.locator('.note-row', { hasText: title })).toBeVisible();
}

test('two tabs of one profile writing notes in turn lose none of them', async ({ context }) => {
  const one = await context.newPage();
  await seedStore(one, {
    data: [storedNote({ title: 'first' })],
  });
  const two = await context.newPage();
  await two.goto('/');
  await expect(two.locator('.note-row', { hasText: 'first' })).toBeVisible();

  await writeNote(one, 'from one');
  await writeNote(two, 'from two');
  // The turn that matters: a tab saving its list as it was after its own last write would drop
  // "from two" here.
  await writeNote(one, 'one again');
  await expect
    .poll(async () => ((await readStore(one, 'data')) as { title: string }[]).map((n) => n.title))
    .toEqual(['first', 'from one', 'from two', 'one again']);
});
