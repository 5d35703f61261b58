// Text shared from another app to the installed web app opens as a new note.
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { answerPinPrompt, UNLOCK_PROMPT } from './support/lock';
import { storedPin } from './support/pin';

const titleArea = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });
const rows = (page: Page) => page.locator('page-home .note-row');
/**
 * The query names are the ones the manifest test expects under params, so this is the request a
 * share produces. Decoded, the title reads "Leek soup".
 */
const SHARE =
  '/?share_title=Leek%20soup&share_text=Two%20leeks&share_url=https%3A%2F%2Fexample.org%2Fsoup';

test('the web manifest names the app a share target of text', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    share_target?: unknown;
  };
  // The action is resolved against the manifest's own address, so "." means the root, the same
  // path SHARE opens.
  expect(manifest.share_target).toEqual({
    action: '.',
    method: 'GET',
    params: { title: 'share_title', text: 'share_text', url: 'share_url' },
  });
});

test('a share opens a new note, stored only when the editor is left', async ({ page }) => {
  // An older note is there first, to show that the shared one is added after it and replaces
  // nothing.
  await seedStore(page, { data: [storedNote({ title: 'Older' })] });
  await page.goto(SHARE);
  await expect(titleArea(page)).toHaveValue('Leek soup');
  // The editor has no field for a link, so the shared text and url are joined by a line break.
  await expect(bodyArea(page)).toHaveValue('Two leeks\nhttps://example.org/soup');
  // The address no longer carries the share: a reload opens no second note.
  expect(new URL(page.url()).search).toBe('');
  // toMatchObject also compares array lengths, so a shared note stored too early would fail here.
  expect(await readStore(page, 'data')).toMatchObject([{ title: 'Older' }]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(rows(page).locator('.note-title')).toHaveText(['Older', 'Leek soup']);
  expect(await readStore(page, 'data')).toMatchObject([
    { title: 'Older' },
    { title: 'Leek soup', note: 'Two leeks\nhttps://example.org/soup' },
  ]);
});

test('with the lock on, the shared note opens only after the unlock', async ({ page }) => {
  await seedStore(page, { appLock: true, appLockPIN: storedPin('4826'), data: [] });
  await page.goto(SHARE);
  await expect(page.locator('ion-alert', { hasText: UNLOCK_PROMPT })).toBeVisible();
  // Checked once the prompt is visible; before that, a missing editor might only mean the page had
  // not loaded.
  await expect(page.locator('page-expandnote')).toHaveCount(0);
  await answerPinPrompt(page, UNLOCK_PROMPT, '4826');
  await expect(titleArea(page)).toHaveValue('Leek soup');
});
