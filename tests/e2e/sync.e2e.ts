/*
 * Plays two phones that sync through one server, each a page with its own notes. The tests first
 * bring both to "Synced just now", then change notes on one and wait for the other's list to
 * follow. They also read the server's raw documents, to see that no note text is legible there and
 * that a phone with a wrong passphrase adds nothing. Stopping the server forces a conflict, which
 * has to end with the same two versions on both phones.
 */
import { expect, type Page } from '@playwright/test';
import { mouseLongPress } from './support/gestures';
import { openMenuPage } from './support/menu';
import { storedNote } from './support/notes';
import { seedStore } from './support/store';
import { newPhone, setUpSync, syncState, test } from './support/couch';

const PASSPHRASE = 'a long sync passphrase';
const rows = (page: Page) => page.locator('page-home .note-row');
/**
 * Matches the whole title, because "Plan" is also the start of "Plan (from another device)" and
 * "Shopping" of "Shopping list".
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.note-title').getByText(title, { exact: true }) });
const titleArea = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });

/**
 * The order matters: the first phone must have finished syncing before the second joins with the
 * same passphrase. Both end on the list, where the tests go on.
 */
async function syncedPhones(page: Page, second: Page, url: string): Promise<void> {
  await setUpSync(page, { url, passphrase: PASSPHRASE }, true);
  await expect(syncState(page)).toHaveText('Synced just now');
  await setUpSync(second, { url, passphrase: PASSPHRASE }, false);
  await expect(syncState(second)).toHaveText('Synced just now');
  await openMenuPage(page, 'Home');
  await openMenuPage(second, 'Home');
}

async function writeNew(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill(title);
  await bodyArea(page).fill(body);
  await page.goBack();
  await expect(row(page, title)).toBeVisible();
}

async function edit(page: Page, title: string, body: string): Promise<void> {
  await row(page, title).click();
  await bodyArea(page).fill(body);
  await page.goBack();
  // The row kept its title, so seeing it would not prove that the editor is gone; waiting for the
  // text field to disappear does.
  await expect(bodyArea(page)).toHaveCount(0);
}

test('a note written, edited and deleted on one phone does so on the other; the server sees none of it', async ({
  page,
  browser,
  baseURL,
  couch,
}) => {
  // Stored before sync is set up, so this note tests the upload of existing notes; "Shopping"
  // below tests one written while sync runs.
  await seedStore(page, {
    data: [storedNote({ title: 'Coloured', note: 'secret body', color: '#D81159' })],
  });
  const second = await newPhone(browser, baseURL);
  await syncedPhones(page, second, couch.url);
  await expect(row(second, 'Coloured')).toBeVisible({ timeout: 5000 });

  await writeNew(page, 'Shopping', 'milk and bread');
  await expect(row(second, 'Shopping')).toBeVisible({ timeout: 5000 });

  await row(page, 'Shopping').click();
  await titleArea(page).fill('Shopping list');
  await page.goBack();
  await expect(row(second, 'Shopping list')).toBeVisible({ timeout: 5000 });
  await expect(rows(second).locator('.note-title')).toHaveText(['Coloured', 'Shopping list']);

  const server = JSON.stringify(await couch.docs());
  // The words cover values as well as field names: the quoted "title" and "color" would turn up if
  // a note were stored as plain JSON, whatever its text.
  for (const word of [
    'Coloured',
    'secret body',
    'D81159',
    'Shopping',
    'milk',
    '"title"',
    '"color"',
  ])
    expect(server).not.toContain(word);

  await mouseLongPress(page, row(page, 'Coloured'));
  await page.getByRole('button', { name: 'Delete selected notes' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row(second, 'Coloured')).toHaveCount(0, { timeout: 5000 });
  await expect(rows(second).locator('.note-title')).toHaveText(['Shopping list']);
});

test('both phones edit one note while the server is down: it says offline, and both keep both versions once it is back', async ({
  page,
  browser,
  baseURL,
  couch,
}) => {
  // The longest waits below can take 20 s and twice 45 s, 110 s together, far beyond Playwright's
  // default of 30 s for a test.
  test.setTimeout(120_000);
  await page.goto('/');
  const second = await newPhone(browser, baseURL);
  await syncedPhones(page, second, couch.url);
  await writeNew(page, 'Plan', 'first');
  await expect(row(second, 'Plan')).toBeVisible({ timeout: 5000 });

  await couch.stop();
  await openMenuPage(page, 'Settings');
  // Both edits must come after this: with the server still up, the first could reach the second
  // phone and there would be no conflict.
  await expect(syncState(page)).toHaveText('Offline: changes wait on this phone', {
    timeout: 20_000,
  });
  await openMenuPage(page, 'Home');
  await edit(page, 'Plan', 'edited on the first phone');
  await edit(second, 'Plan', 'edited on the second phone');

  // Back, empty as an in-memory server comes back: the phones bring every note up again.
  await couch.start();
  // Creates the database again, which a CouchDB server does on a PUT to its URL; the phones need
  // it before they can upload.
  await fetch(couch.url, { method: 'PUT', headers: { Authorization: couch.auth() } });
  for (const p of [page, second])
    await expect(rows(p).locator('.note-title')).toHaveText(
      ['Plan', 'Plan (from another device)'],
      { timeout: 45_000 },
    );
  // Reads the two notes in turn, in title order. Each editor must be gone before the next row is
  // clicked, or the text field could still be the previous one.
  const bodies = async (p: Page) => {
    const out: string[] = [];
    for (const title of ['Plan', 'Plan (from another device)']) {
      await row(p, title).click();
      out.push(await bodyArea(p).inputValue());
      await p.goBack();
      await expect(bodyArea(p)).toHaveCount(0);
    }
    return out;
  };
  const first = await bodies(page);
  // Compared as a set, since either edit may keep the title "Plan" while the other becomes the
  // copy.
  expect(new Set(first)).toEqual(
    new Set(['edited on the first phone', 'edited on the second phone']),
  );
  // Here the order counts: both phones must give the same version the same title, not merely hold
  // both texts.
  expect(await bodies(second)).toEqual(first);
});

test('a phone with the wrong passphrase is told so and keeps its own notes off the server', async ({
  page,
  browser,
  baseURL,
  couch,
}) => {
  await page.goto('/');
  await setUpSync(page, { url: couch.url, passphrase: PASSPHRASE }, true);
  await expect(syncState(page)).toHaveText('Synced just now');
  // Taken once the first phone has synced, as the number that must not change when the second
  // phone is turned away.
  const before = (await couch.docs()).length;

  const second = await newPhone(browser, baseURL);
  await seedStore(second, { data: [storedNote({ title: 'Mine', note: 'kept here' })] });
  await setUpSync(second, { url: couch.url, passphrase: 'not the passphrase' }, false);
  await expect(second.getByRole('alert')).toHaveText(
    'This passphrase does not open the notes on this server',
  );
  await expect(second.getByRole('button', { name: 'Start syncing' })).toBeVisible();
  await openMenuPage(second, 'Home');
  // Just its own note: nothing was lost, and nothing came in from the server.
  await expect(rows(second).locator('.note-title')).toHaveText(['Mine']);
  expect((await couch.docs()).length).toBe(before);
});
