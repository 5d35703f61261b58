/*
 * Exercises the note editor: writing, saving, enciphering and sharing, then what becomes of the
 * text when a save fails or the app closes, and last the settings dialog. Tests put notes in the
 * store, work through the options sheet by way of choose and cipher, and compare both the fields
 * on screen and the stored list. A write can finish after the editor has gone, so the store is
 * often polled and not read once. Failing writes are switched on from inside the page, after the
 * store has been seeded.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/store';
import { storedNote } from './support/notes';
import { answerPinPrompt, UNLOCK_PROMPT } from './support/lock';
import { storedPin } from './support/pin';

/**
 * Tests call this both to seed a note and to state what is expected later, so equal arguments have
 * to give equal notes.
 */
const note = (title: string, body = '') => storedNote({ title, note: body });

const rows = (page: Page) => page.locator('page-home .note-row');
const editor = (page: Page) => page.locator('page-expandnote');
const titleArea = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const bodyArea = (page: Page) => page.getByRole('textbox', { name: 'Note' });

async function openOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Note options' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
}

async function choose(page: Page, action: string): Promise<void> {
  await openOptions(page);
  // Matched exactly because one label can be part of another: Share also begins the label for
  // sharing a note for import.
  await page.locator('ion-action-sheet').getByRole('button', { name: action, exact: true }).click();
}

/**
 * Returns as soon as the prompt has closed, whether or not the password was right. Callers have to
 * wait for the changed body or the failure alert themselves.
 */
async function cipher(page: Page, password: string, button: 'Encrypt' | 'Decrypt') {
  await choose(page, 'Encrypt/Decript');
  const prompt = page.locator('ion-alert', { hasText: 'CRYPTO Pass (case sensitive)' });
  await prompt.getByPlaceholder('password').fill(password);
  await prompt.getByRole('button', { name: button }).click();
  await expect(prompt).toHaveCount(0);
}

test('a new note written and left with the back button is the last row, and stays after a reload', async ({
  page,
}) => {
  await seedStore(page, { data: [note('first')] });
  await expect(rows(page).locator('.note-title')).toHaveText(['first']);
  await page.getByRole('button', { name: 'Add note' }).click();
  // An empty new note offers no options; the button appears once something has been written, as
  // checked below.
  await expect(page.getByRole('button', { name: 'Note options' })).toHaveCount(0);
  await titleArea(page).fill('Shopping');
  await bodyArea(page).fill('milk\nbread');
  await expect(page.getByRole('button', { name: 'Note options' })).toBeVisible();

  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(rows(page).locator('.note-title')).toHaveText(['first', 'Shopping']);
  const stored = (await readStore(page, 'data')) as ReturnType<typeof note>[];
  expect(stored[1]).toMatchObject({ title: 'Shopping', note: 'milk\nbread' });
  // The form that Date.toString gives, such as Tue Dec 22 2026 10:00:00 GMT+0000 followed by the
  // zone's name in brackets.
  expect(stored[1]!.date).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(/);

  // Until now the row could have come from memory; after a reload it can only come from storage.
  await page.reload();
  await expect(rows(page).locator('.note-title')).toHaveText(['first', 'Shopping']);
});

test('an edited title shows in place after "Save", with the date in the header next time', async ({
  page,
}) => {
  await seedStore(page, { data: [note('a'), note('b', 'body'), note('c')] });
  await rows(page).filter({ hasText: 'b' }).click();
  await expect(titleArea(page)).toHaveValue('b');
  // The seeded note has no date, so the header is empty. Saving stamps one, which the header shows
  // when the note is opened again.
  await expect(editor(page).locator('ion-title')).toHaveText('');
  await titleArea(page).fill('b, edited');
  await choose(page, 'Save');
  await expect(editor(page)).toHaveCount(0);
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b, edited', 'c']);

  // "Save" went back through the history: one more back press leaves nothing behind.
  await rows(page).nth(1).click();
  await expect(editor(page).locator('ion-title')).toHaveText(/^\w{3} \w{3} \d{2} \d{4} \| /);
  await page.goBack();
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b, edited', 'c']);
  await page.reload();
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b, edited', 'c']);
});

test('the back button closes the options sheet or a dialog first and keeps the editor', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill('kept');
  await openOptions(page);
  // Each back press may take away one layer only: here the sheet, next the password prompt, and
  // last the editor itself. A press that closed two would lose the field checked after it.
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(titleArea(page)).toHaveValue('kept');
  await choose(page, 'Encrypt/Decript');
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(titleArea(page)).toHaveValue('kept');
  await page.goBack();
  await expect(rows(page).locator('.note-title')).toHaveText(['kept']);
});

test('reloading on the editor opens the list, and the editor works again', async ({ page }) => {
  await seedStore(page, { data: [note('only', 'text')] });
  await rows(page).first().click();
  await expect(bodyArea(page)).toHaveValue('text');
  // The reload throws away the open editor, so the app has to come up on the list.
  await page.reload();
  await expect(rows(page).locator('.note-title')).toHaveText(['only']);
  await rows(page).first().click();
  await bodyArea(page).fill('text, more');
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([expect.objectContaining({ title: 'only', note: 'text, more' })]);
});

/** The app goes to the background and comes back, as the page sees it. */
async function backgroundAndBack(page: Page): Promise<void> {
  // The page is never really hidden in a test, so the state is overridden and the event sent by
  // hand. The property has to be configurable, or the second pass could not redefine it as
  // visible.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('going to the background and back stores the note while the editor stays open', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await bodyArea(page).fill('draft');
  await backgroundAndBack(page);
  // Waiting for the stored draft here proves that the save came from going to the background,
  // since the editor has not been left yet.
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([expect.objectContaining({ title: '', note: 'draft' })]);
  await expect(bodyArea(page)).toHaveValue('draft');
  await bodyArea(page).fill('draft, longer');
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  // The list still has a single entry: leaving updates the note stored in the background and does
  // not add another.
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([expect.objectContaining({ note: 'draft, longer' })]);
  // The placeholder belongs to the list alone; the stored title is an empty string, as the first
  // poll showed.
  await expect(rows(page).locator('.note-title')).toHaveText(['*No Title']);
});

test('encrypt then decrypt restores the body; a wrong password says so', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill('Secret');
  await bodyArea(page).fill('PIN 1234\nзаметка');

  await cipher(page, 'pässwörd', 'Encrypt');
  // The body must be neither the old text nor empty before it is read, or inputValue could pick up
  // a state before enciphering is done.
  await expect(bodyArea(page)).not.toHaveValue('PIN 1234\nзаметка');
  await expect(bodyArea(page)).not.toHaveValue('');
  const cipherText = await bodyArea(page).inputValue();

  // The same letters in capitals, so this also shows that case counts, umlauts included.
  await cipher(page, 'PÄSSWÖRD', 'Decrypt');
  const alert = page.locator('ion-alert', { hasText: 'Decrytion Failed!! Check Your Password' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // A failed attempt must leave the cipher text exactly as it was, or the right password could not
  // open it afterwards.
  await expect(bodyArea(page)).toHaveValue(cipherText);

  await cipher(page, 'pässwörd', 'Decrypt');
  await expect(bodyArea(page)).toHaveValue('PIN 1234\nзаметка');
});

test('"Share" without a share sheet downloads the note as a text file and saves it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Overridden on the prototype before the app's scripts run, so the app finds no share function
    // and takes its download route.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill('Trip: list');
  await bodyArea(page).fill('passport');
  const download = page.waitForEvent('download');
  await choose(page, 'Share');
  const file = await download;
  // The colon is dropped from the file name only; the stored title and the field keep it.
  expect(file.suggestedFilename()).toBe('Trip list.txt');
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([expect.objectContaining({ title: 'Trip: list', note: 'passport' })]);
  await expect(titleArea(page)).toHaveValue('Trip: list');
});

test('enciphering after a share and leaving stores the cipher text', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  // Sharing stores the note, so its plain text is in the store again before the body is
  // enciphered. Leaving has to replace that record, not keep it as already saved.
  await seedStore(page, { data: [note('other'), note('Bank', 'PIN 1234')] });
  await rows(page).nth(1).click();
  await expect(bodyArea(page)).toHaveValue('PIN 1234');
  const download = page.waitForEvent('download');
  await choose(page, 'Share');
  await download;
  await cipher(page, 'pw', 'Encrypt');
  await expect(bodyArea(page)).not.toHaveValue('PIN 1234');
  const cipherText = await bodyArea(page).inputValue();
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  // The exact list also shows that the edit went to the second note and left the first alone.
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([note('other'), expect.objectContaining({ title: 'Bank', note: cipherText })]);
});

/**
 * A switch (window.failWrites) that makes IndexedDB writes fail as a full disk does: writes to
 * the object store `only`, or to every store.
 */
async function failWritesOn(page: Page, only?: string): Promise<void> {
  await page.addInitScript((storeName) => {
    // The real method is kept so that writes can pass through while the switch is off or another
    // store is meant.
    const put = IDBObjectStore.prototype.put;
    // An ordinary function and not an arrow, because this has to be the object store on which put
    // was called.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      // Read at each call, so seeding works while the switch is unset, and a test can turn
      // failures on and off without a reload.
      const on = (window as unknown as { failWrites?: boolean }).failWrites;
      // The error is thrown by the call itself and not reported through a request. A null name
      // stands for all stores.
      if (on && (storeName === null || this.name === storeName))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    } as typeof put;
  }, only ?? null);
}

test('a note whose save fails is kept, said so, and offered back over the list at the next start', async ({
  page,
}) => {
  // Only the notes store fails: the copy kept aside has a database of its own.
  await failWritesOn(page, 'keyval');
  // The failing put was registered first, since an init script takes effect only at the next load
  // of the page.
  await seedStore(page, { data: [note('first')] });
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill('Precious');
  // Switched on after seeding and typing, so that the save on leaving is the write that fails.
  await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = true));
  await page.goBack();
  const failed = page.locator('ion-alert', { hasText: 'Your note could not be saved.' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'OK' }).click();
  // The editor has closed, but the unsaved note is not passed off as stored: the list shows only
  // what the store holds.
  await expect(rows(page).locator('.note-title')).toHaveText(['first']);

  await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = false));
  await page.reload();
  const offer = page.locator('ion-alert', { hasText: 'Unsaved Notes' });
  await offer.getByRole('button', { name: 'Restore' }).click();
  // Restore is followed by a second alert, which has to be closed before the list can be used.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(rows(page).locator('.note-title')).toHaveText(['first', 'Precious']);
  // Opening another note shows that the restored copy is not offered a second time.
  await rows(page).first().click();
  await expect(titleArea(page)).toHaveValue('first');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('with no room for the note nor a copy, the editor says so, stays open and copies the text', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // No store name, so the copy kept aside fails along with the note.
  await failWritesOn(page);
  await seedStore(page, { data: [note('first')] });
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleArea(page).fill('Precious');
  await bodyArea(page).fill('every word');
  await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = true));
  await page.goBack();
  // Unlike the case above, nothing has been kept anywhere, so the open editor holds the only text
  // and must not close.
  const told = page.locator('ion-alert', { hasText: 'no room left to keep a copy' });
  await expect(told).toBeVisible();
  await expect(bodyArea(page)).toHaveValue('every word');
  await told.getByRole('button', { name: 'Copy' }).click();
  // The copied text is the title, a line break and the body.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Precious\nevery word');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(bodyArea(page)).toHaveValue('every word');

  // Room again: the next back press stores it and leaves.
  await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = false));
  await bodyArea(page).fill('every word, kept');
  await page.goBack();
  await expect(rows(page).locator('.note-title')).toHaveText(['first', 'Precious']);
});

// Registers two tests: false types into a new note, true edits the one at index 1.
for (const existing of [false, true]) {
  test(`closing the app right after the back button keeps the edit of ${existing ? 'a stored' : 'a new'} note`, async ({
    page,
    context,
  }) => {
    await seedStore(page, { data: [note('a'), note('b', 'old'), note('c')] });
    if (existing) await rows(page).nth(1).click();
    else await page.getByRole('button', { name: 'Add note' }).click();
    await bodyArea(page).fill('typed just before closing');
    // Nothing is awaited between going back and closing, so the write may be cut off halfway.
    await page.goBack();
    await page.close();

    // The context stays open when its page closes, so the new page finds the same storage, as a
    // restarted app would.
    const again = await context.newPage();
    await again.goto('/');
    await expect(rows(again).first()).toBeVisible();
    // The write may have finished before the page went; if not, its copy is put back at once
    // (the stored note is as the copy found it) or offered over the list, without opening a note.
    const copyLeft = await again.evaluate(() =>
      Object.keys(localStorage).some((key) => key.startsWith('pennora.unsavedNotes')),
    );
    const offer = again.locator('ion-alert', { hasText: 'Unsaved Notes' });
    if (copyLeft) {
      // Searches the whole list as text, since the edit may be in a changed note or in an added
      // one.
      const typed = (notes: unknown) => JSON.stringify(notes).includes('typed just before closing');
      // Either outcome ends the wait: the offer is on screen, or the text is already back in the
      // store. Waiting for the offer alone would hang when the copy is restored without asking.
      await expect
        .poll(async () => (await offer.isVisible()) || typed(await readStore(again, 'data')))
        .toBe(true);
      if (await offer.isVisible()) {
        await offer.getByRole('button', { name: 'Restore' }).click();
        await again.locator('ion-alert', { hasText: 'Restored' }).getByRole('button').click();
      }
    }
    await expect(editor(again)).toHaveCount(0);
    // A stored note is changed where it stands, with a new date; a new one goes to the end. The
    // other notes must be equal in full, and a duplicate would make the list too long.
    const expected = existing
      ? [
          note('a'),
          { ...note('b', 'typed just before closing'), date: expect.any(String) },
          note('c'),
        ]
      : [
          note('a'),
          note('b', 'old'),
          note('c'),
          expect.objectContaining({ note: 'typed just before closing' }),
        ];
    await expect.poll(() => readStore(again, 'data')).toEqual(expected);
  });
}

test('a copy left by a closed app is offered over the list once unlocked, never under the PIN prompt', async ({
  page,
}) => {
  const b = note('b', 'old');
  await seedStore(page, { appLock: true, appLockPIN: storedPin('4826'), data: [note('a'), b] });
  // Writes a copy by hand as if a closed app had left it: read is the note's JSON as it was
  // stored, note is the same with an edited body, and index 1 is its place in the list.
  await page.evaluate((read) => {
    const copy = { id: 'left', note: { ...JSON.parse(read), note: 'edited b' }, index: 1, read };
    localStorage.setItem('pennora.unsavedNotes.left', JSON.stringify({ ...copy, keptAt: 1 }));
  }, JSON.stringify(b));
  // The copy was added to a running app, so a reload is needed for the app to start with it in
  // place.
  await page.reload();
  const pinPrompt = page.locator('ion-alert', { hasText: UNLOCK_PROMPT });
  const offer = page.locator('ion-alert', { hasText: 'Unsaved Notes' });
  // The prompt has to be seen first. Checked earlier, the absence of the offer would prove
  // nothing, because no dialog might be up yet.
  await expect(pinPrompt).toBeVisible();
  await expect(offer).toHaveCount(0);
  await answerPinPrompt(page, UNLOCK_PROMPT, '4826');
  await expect(rows(page).locator('.note-title')).toHaveText(['a', 'b']);
  await offer.getByRole('button', { name: 'Restore' }).click();
  await page.locator('ion-alert', { hasText: 'Restored' }).getByRole('button').click();
  await expect(editor(page)).toHaveCount(0);
  // The edit replaces the note at index 1, which still matched the copy's read value; it is not
  // added as a third.
  await expect.poll(() => readStore(page, 'data')).toEqual([note('a'), { ...b, note: 'edited b' }]);
  // Opening a note now offers nothing more.
  await rows(page).nth(1).click();
  await expect(bodyArea(page)).toHaveValue('edited b');
  await expect(offer).toHaveCount(0);
});

test('reset in the settings dialog whitens the heading at once; back closes the dialog first', async ({
  page,
}) => {
  await seedStore(page, { data: [{ ...note('Ruby'), color: '#D81159', type: 'Weekly' }] });
  await rows(page).first().click();
  const heading = editor(page).locator('.note-heading');
  // The hex digits D8, 11 and 59 are 216, 17 and 89; the title on this dark red is white.
  await expect(heading).toHaveCSS('background-color', 'rgb(216, 17, 89)');
  await expect(titleArea(page)).toHaveCSS('color', 'rgb(255, 255, 255)');

  await choose(page, 'More Notes Settings');
  const dialog = page.locator('ion-modal');
  await dialog.getByRole('button', { name: 'Reset Above Selections' }).click();
  // The dialog is still open here, so the heading follows the reset without waiting for it to
  // close.
  await expect(heading).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(titleArea(page)).toHaveCSS('color', 'rgb(0, 0, 0)');

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(titleArea(page)).toHaveValue('Ruby');
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  // Color and type are stored as a single space after a reset, not as an empty string or a missing
  // field, while the date is an empty string.
  await expect
    .poll(() => readStore(page, 'data'))
    .toEqual([expect.objectContaining({ title: 'Ruby', color: ' ', type: ' ', date: '' })]);
});

test('the settings dialog made while the editor is idle opens on the note as it is then', async ({
  page,
}) => {
  await seedStore(page, { data: [{ ...note('Teal', 'body'), color: '#218380', type: 'Weekly' }] });
  await rows(page).first().click();
  // Made ahead, out of sight and out of reach.
  const madeAhead = page.locator('div[hidden][inert] > modal-content');
  await expect(madeAhead).toHaveCount(1);
  // Options already present show that the content has been rendered, and not just an empty element
  // put in place.
  await expect(madeAhead.locator('ion-select-option')).not.toHaveCount(0);
  // Changed after the dialog was prepared, so what it shows later has to come from opening it, not
  // from the moment it was made.
  await titleArea(page).fill('Teal, renamed');

  await choose(page, 'More Notes Settings');
  const dialog = page.locator('ion-modal modal-content');
  await expect(dialog.locator('ion-title')).toHaveText('Note Settings');
  // The prepared content has left its hidden holder now that the dialog is open.
  await expect(madeAhead).toHaveCount(0);
  const [type, color] = [dialog.locator('ion-select').first(), dialog.locator('ion-select').last()];
  // The value of an ion-select is a property set by script, so it is read from the element and not
  // from an attribute.
  await expect(type).toHaveJSProperty('value', 'Weekly');
  await expect(color).toHaveJSProperty('value', '#218380');
  // 21, 83 and 80 in hex are 33, 131 and 128.
  await expect(dialog.locator('.color-preview')).toHaveCSS('background-color', 'rgb(33, 131, 128)');
  await expect(dialog.getByText('Set Date/First Appear Date')).toBeVisible();
  await dialog.getByRole('button', { name: 'Reset Above Selections' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Opened again in the same editor: the values chosen the first time.
  await choose(page, 'More Notes Settings');
  // With no colour chosen the preview is white, while the select holds the single space that
  // stands for none.
  await expect(dialog.locator('.color-preview')).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await expect(dialog.locator('ion-select').last()).toHaveJSProperty('value', ' ');
});
