/*
 * Checks the backup text as it passes between phones: copied, pasted, shared or refused. On each
 * phone, navigator.share and window.open are replaced by recorders before the app loads, and
 * recorded reads back what they caught. phoneInSettings opens a phone, seeds it and goes to the
 * settings page; pasteText then puts text on the clipboard and presses the import button, and
 * answerAlert closes the dialog that follows. What arrived is read from the store, where the order
 * of the notes counts as well as their content.
 */
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { GROCERIES_BACKUP, GROCERIES_LIST } from '../../src/providers/json-service/backup.fixture';
import { readStore, seedStore } from './support/store';
import { openMenuPage, openSettings } from './support/menu';

// Two phones: separate browser contexts, each with its own store and clipboard access.
async function openPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // With these permissions the tests and the app can use the clipboard without a browser prompt,
  // which nobody would answer here.
  const context: BrowserContext = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  // Record shares and outside addresses instead of leaving the app.
  await page.addInitScript(() => {
    // An init script runs again at each load of the page, so both lists start empty after a
    // reload. Read them before navigating afresh.
    const w = window as unknown as { shared: string[]; opened: string[] };
    w.shared = [];
    w.opened = [];
    // Defined on the navigator object itself, this hides a share method from the prototype, and
    // supplies one where the browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async, it resolves with undefined, so the app sees a share that went through.
      value: async (data: ShareData) => {
        w.shared.push(data.text ?? '');
      },
    });
    // Returning null means no window was opened. The address may be a URL object, hence the
    // conversion to a string before it is recorded.
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  return page;
}

/** What the phone was asked to share, or to open outside the app, so far. */
function recorded(page: Page, what: 'shared' | 'opened'): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this file, so the name of the
  // list goes in as an argument. The fallback covers a page where the init script has not run.
  return page.evaluate((w) => (window as unknown as Record<string, string[]>)[w] ?? [], what);
}

/** A new phone holding `notes`, on the settings page. */
async function phoneInSettings(
  browser: Browser,
  baseURL: string | undefined,
  notes: unknown[],
): Promise<Page> {
  const page = await openPhone(browser, baseURL);
  await seedStore(page, { data: notes });
  await openSettings(page);
  return page;
}

async function answerAlert(page: Page, message: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  // An Ionic alert stays in the document while it animates out. Waiting until it is gone lets a
  // caller press the next button, or look for another alert with the same message, without meeting
  // this one.
  await expect(alert).toHaveCount(0);
}

async function pasteText(page: Page, text: string): Promise<void> {
  // The write is awaited before the click, so the button finds the new text and not what was
  // copied earlier.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.getByRole('button', { name: 'Paste Text Data to import' }).click();
}

/**
 * Two different shapes of note: one with a numeric id, a set time and its reminder on, one with
 * empty strings in those fields and its reminder off. The second body itself begins with the pn1:
 * prefix of a backup, and has to pass through the import untouched. The line break and the
 * Cyrillic word show whether text outside ASCII survives.
 */
const phoneNotes = [
  {
    title: 'Groceries',
    note: 'milk\neggs\nпельмени',
    color: '#3880ff',
    type: 'Weekly',
    date: 'Mon Dec 21 2026 18:04:11 GMT+0100 (Central European Standard Time)',
    notification_time: '2026-12-24$09:30',
    notification_repeat: true,
    notification_id: 482913,
    notification_enable: true,
  },
  {
    title: 'Locked diary',
    note: 'pn1:dXKL/hgAeH82wSnb9/ve6gnwvY+YvG81Kgob6ZXEbAKGP7Ltps5IdeNHjkyY4+iIpYhQIjZDeVl22HBR+xbE',
    color: '#eb445a',
    type: 'Yearly',
    date: 'Tue Dec 22 2026 07:00:00 GMT+0100 (Central European Standard Time)',
    notification_time: '',
    notification_repeat: false,
    notification_id: '',
    notification_enable: false,
  },
];

test('a backup copied on one phone imports on another, after its notes, reminders off', async ({
  browser,
  baseURL,
}) => {
  const first = await phoneInSettings(browser, baseURL, phoneNotes);
  await first.getByRole('button', { name: 'Copy as a text.' }).click();
  await answerAlert(first, 'Backup Data Copied!');
  const backup = await first.evaluate(() => navigator.clipboard.readText());
  // After the prefix only base64 characters are allowed. That leaves no room for a space, a line
  // break or a Cyrillic letter, so the notes cannot be lying there as plain JSON.
  expect(backup).toMatch(/^pn1:[A-Za-z0-9+/=]+$/);

  // This note has just two fields, and the comparison below is exact, so the import may not fill
  // in missing fields on notes already there.
  const existing = { title: 'Already here', note: 'keep me' };
  const second = await phoneInSettings(browser, baseURL, [existing]);
  await pasteText(second, backup);
  await answerAlert(second, 'Backup Data Successfully Imported');

  // The phone's own note stays first and the imported ones follow in their old order. Only
  // notification_enable differs: Groceries goes from true to false, the diary stays false, and the
  // id 482913 is kept.
  expect(await readStore(second, 'data')).toEqual([
    existing,
    ...phoneNotes.map((n) => ({ ...n, notification_enable: false })),
  ]);
  // The page is not reloaded, so the list has to pick up the imported notes in the running app.
  await openMenuPage(second, 'Home');
  for (const title of ['Already here', 'Groceries', 'Locked diary'])
    await expect(second.locator('.note-title', { hasText: title }).first()).toBeVisible();
});

test('the backup copied in one window holds a note written meanwhile in another', async ({
  browser,
  baseURL,
}) => {
  const settings = await phoneInSettings(browser, baseURL, phoneNotes);
  // A second page of the same context shares its storage, so this is another window on the same
  // phone. The settings page was loaded before the new note exists.
  const list = await settings.context().newPage();
  await list.goto('/');
  await list.getByRole('button', { name: 'Add note' }).click();
  await list.getByRole('textbox', { name: 'Title' }).fill('Written in the other window');
  // Leaving the editor is what saves the note; the wait for its row then holds the copy back until
  // the list shows it.
  await list.goBack();
  await expect(
    list.locator('.note-title', { hasText: 'Written in the other window' }),
  ).toBeVisible();

  // A loading overlay still on the settings page would cover the button.
  await expect(settings.locator('ion-loading:visible')).toHaveCount(0);
  await settings.getByRole('button', { name: 'Copy as a text.' }).click();
  await answerAlert(settings, 'Backup Data Copied!');
  const backup = await settings.evaluate(() => navigator.clipboard.readText());
  const other = await phoneInSettings(browser, baseURL, []);
  await pasteText(other, backup);
  await answerAlert(other, 'Backup Data Successfully Imported');
  // A backup built from what the settings page knew when it opened would give two notes here, not
  // three. The new note is matched by title alone, since its date depends on when the test runs.
  expect(await readStore(other, 'data')).toEqual([
    ...phoneNotes.map((n) => ({ ...n, notification_enable: false })),
    expect.objectContaining({ title: 'Written in the other window' }),
  ]);
});

test('opens a backup made by another installation, and refuses text that is no backup', async ({
  browser,
  baseURL,
}) => {
  // Not seeded, unlike the phones from phoneInSettings, so the store has no data entry at all.
  const page = await openPhone(browser, baseURL);
  await page.goto('/');
  await openSettings(page);

  // Valid JSON, but a single object where a list is expected, so being parseable is not enough.
  await pasteText(page, '{"title":"not in a list","note":"x"}');
  await answerAlert(page, 'Backup Data Not Valid');
  // null and not an empty list: the refused paste wrote nothing.
  expect(await readStore(page, 'data')).toBeNull();

  // The backup the unit tests open too: the format must be the same everywhere.
  await pasteText(page, GROCERIES_BACKUP);
  await answerAlert(page, 'Backup Data Successfully Imported');
  expect(await readStore(page, 'data')).toEqual(GROCERIES_LIST);
});

test('hostile records import as plain data: markup stays text, nothing breaks', async ({
  browser,
  baseURL,
}) => {
  const page = await openPhone(browser, baseURL);
  // The listener is attached before the first load, so an error thrown during start-up is caught
  // too.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await openSettings(page);
  const title = '<img src=x onerror="window.pwned=1"><b>bold</b>';
  // The JSON is put together as text on purpose. In an object literal, __proto__ would set the
  // prototype and vanish from the output, whereas JSON.parse turns the written key into an
  // ordinary property. The title goes through JSON.stringify because its quotation marks would
  // otherwise end the string early.
  await pasteText(
    page,
    `[{"title":${JSON.stringify(title)},"note":"b"},` +
      '{"title":42,"note":null,"color":{"x":1},"type":["Daily"],"date":7,' +
      '"__proto__":{"polluted":true},"notification_id":"<script>"}]',
  );
  await answerAlert(page, 'Backup Data Successfully Imported');
  // Both records are kept, including the one whose title is a number and whose note is null.
  expect((await readStore(page, 'data')) as unknown[]).toHaveLength(2);

  await openMenuPage(page, 'Home');
  await expect(page.locator('.note-title', { hasText: title }).first()).toBeVisible();
  // The text check above passes when the tags are visible as characters; this one shows that no
  // elements were made from them.
  expect(await page.locator('page-home img, page-home b, page-home script').count()).toBe(0);
  // A fresh empty object reads missing properties from Object.prototype, so a value found on it
  // would mean that the import had changed the prototype shared by the whole page.
  const [pwned, polluted] = await page.evaluate(() => [
    (window as unknown as { pwned?: number }).pwned,
    ({} as Record<string, unknown>).polluted,
  ]);
  expect(pwned).toBeUndefined();
  expect(polluted).toBeUndefined();
  expect(errors).toEqual([]);
});

test('"Update App" shares the backup on Cancel and opens the store page on OK', async ({
  browser,
  baseURL,
}) => {
  const page = await phoneInSettings(browser, baseURL, phoneNotes);

  await page.getByRole('button', { name: 'Update App' }).click();
  await answerAlert(page, 'Before you update App', 'Cancel');
  // The call may come a moment after the alert has closed, hence the polling. Comparing whole
  // lists also means exactly one share.
  await expect.poll(() => recorded(page, 'shared')).toEqual([expect.stringMatching(/^pn1:/)]);

  await page.getByRole('button', { name: 'Update App' }).click();
  await answerAlert(page, 'Before you update App', 'OK');
  await expect
    .poll(() => recorded(page, 'opened'))
    .toEqual([expect.stringContaining('play.google.com')]);
  // The recorder opened nothing, so the app should still be on its settings page after OK.
  await expect(page.locator('page-appsettings ion-title', { hasText: 'settings' })).toBeVisible();
});

test('closing the "Update App" confirm with Escape shares nothing and opens nothing', async ({
  browser,
  baseURL,
}) => {
  const page = await phoneInSettings(browser, baseURL, phoneNotes);
  // Counted beside the recorded shares, since a backup can also leave the app as a file.
  let downloads = 0;
  page.on('download', () => downloads++);

  await page.getByRole('button', { name: 'Update App' }).click();
  const confirm = page.locator('ion-alert', { hasText: 'Before you update App' });
  await expect(confirm).toBeVisible();
  // The alert takes the focus once it has finished appearing; Escape goes to it from then on.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  // A share started by the closing would run at once; OK in a second confirm comes after it.
  await page.getByRole('button', { name: 'Update App' }).click();
  await answerAlert(page, 'Before you update App', 'OK');
  await expect
    .poll(() => recorded(page, 'opened'))
    .toEqual([expect.stringContaining('play.google.com')]);
  expect(await recorded(page, 'shared')).toEqual([]);
  expect(downloads).toBe(0);
});

test('a note shared for import in the editor arrives on another phone', async ({
  browser,
  baseURL,
}) => {
  const first = await openPhone(browser, baseURL);
  await first.goto('/');
  await first.getByRole('button', { name: 'Add note' }).click();
  await first.getByRole('textbox', { name: 'Title' }).fill('Recipe');
  // A line break, Cyrillic and an emoji, which takes two UTF-16 units but four bytes in UTF-8: a
  // conversion that mixed up characters and bytes would spoil it.
  await first.getByRole('textbox', { name: 'Note' }).fill('flour 200 g\nзахар\n🍰');
  await first.getByRole('button', { name: 'Note options' }).click();
  await first.getByRole('button', { name: 'Share this Note for import in other Device' }).click();
  await expect.poll(() => recorded(first, 'shared')).toEqual([expect.stringMatching(/^pn1:/)]);
  // The poll above has already shown one entry, so the empty fallback further down only satisfies
  // the type.
  const [shared] = await recorded(first, 'shared');

  const second = await phoneInSettings(browser, baseURL, [{ title: 'Mine', note: '' }]);
  await pasteText(second, shared ?? '');
  await answerAlert(second, 'Backup Data Successfully Imported');
  // The editor stores more fields than the test typed, so the arriving note is matched on three of
  // them, while the phone's own two-field note must be equal in full.
  expect(await readStore(second, 'data')).toEqual([
    { title: 'Mine', note: '' },
    expect.objectContaining({
      title: 'Recipe',
      note: 'flour 200 g\nзахар\n🍰',
      notification_enable: false,
    }),
  ]);
});
