/*
 * Drives the app lock from the outside: a test seeds the store, answers the prompt and looks at
 * whether the note rows exist. Most tests start from `locked`; the fingerprint tests start
 * unlocked and turn the lock on through the menu, since that registers the fingerprint.
 * `hideAndShow` plays the trip to the background and back, and `expectClosed` checks the end state
 * after a refused answer. The last groups cover what stays hidden behind the prompt, a save that
 * fails under the lock, and the growing wait after wrong PINs.
 */
import { expect, test, type Page } from '@playwright/test';
import { hideAndShow } from './support/lifecycle';
import { answerPinPrompt, turnLockOn, UNLOCK_PROMPT } from './support/lock';
import { readStore, seedRawStore, seedStore } from './support/store';
import { addVirtualReader } from './support/webauthn';
import { storedNote } from './support/notes';
import { storedPin } from './support/pin';

const note = (title: string) => storedNote({ title, note: `body of ${title}` });

/**
 * Seed of a locked app with one note. Tests spread it and replace a single key, so the PIN stays
 * 4826 unless they say otherwise.
 */
const locked = { appLock: true, appLockPIN: storedPin('4826'), data: [note('Groceries')] };

const pinPrompt = (page: Page) => page.locator('ion-alert', { hasText: UNLOCK_PROMPT });
const noteRow = (page: Page, title: string) => page.locator('.note-title', { hasText: title });

const answerPin = (page: Page, pin: string) => answerPinPrompt(page, UNLOCK_PROMPT, pin);

/**
 * The alert has to be dismissed before the closed page is checked. The one-element array in
 * `toHaveText` also demands exactly one button, so Reload is the only way on from here.
 */
async function expectClosed(page: Page, alertText: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: alertText });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Pennora is closed' })).toBeVisible();
  await expect(page.getByRole('button')).toHaveText(['Reload']);
  await expect(noteRow(page, 'Groceries')).toHaveCount(0);
}

test.describe('unlock by PIN, no fingerprint reader', () => {
  test('the right PIN opens the list; the notes stay hidden until then', async ({ page }) => {
    await seedStore(page, locked);
    await expect(pinPrompt(page)).toBeVisible();
    await expect(pinPrompt(page).getByPlaceholder('pin')).toHaveAttribute('type', 'password');
    // A count of zero is stricter than hidden: the row must not be in the DOM at all before the
    // PIN is given.
    await expect(noteRow(page, 'Groceries')).toHaveCount(0);
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();

    // An unlock must not outlive the page, so a reload has to ask again.
    await page.reload();
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    // Compares the stored notes with the seed, so two unlocks may not have altered them.
    expect(await readStore(page, 'data')).toEqual(locked.data);
  });

  test('a wrong PIN closes the app', async ({ page }) => {
    await seedStore(page, locked);
    // Same length as 4826 and one digit off, so it gets past the length check and fails on the
    // comparison.
    await answerPin(page, '4827');
    await expectClosed(page, 'Wrong PIN');
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(pinPrompt(page)).toBeVisible();
  });

  test('three characters close the app, even the start of the right PIN', async ({ page }) => {
    await seedStore(page, locked);
    await answerPin(page, '482');
    // The length message, not "Wrong PIN", shows that the answer was turned down for its length
    // and gives no hint that its digits were right.
    await expectClosed(page, 'PIN must be 3+ digits');
  });

  test('Cancel closes the app', async ({ page }) => {
    await seedStore(page, locked);
    await pinPrompt(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Pennora is closed' })).toBeVisible();
  });

  test('a PIN stored in plain text by an earlier build still unlocks, and is kept as a digest', async ({
    page,
  }) => {
    await seedStore(page, { ...locked, appLockPIN: 'old-pin' });
    await answerPin(page, 'old-pin');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    // Polled because the digest may be written after the notes appear. Waiting for it also makes
    // the second unlock below run against the digest and not the plain text.
    await expect.poll(() => readStore(page, 'appLockPIN')).toMatch(/^pbkdf2-sha256\$/);
    await page.reload();
    await answerPin(page, 'old-pin');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
  });

  test('coming back from the background asks again', async ({ page }) => {
    await seedStore(page, locked);
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    await hideAndShow(page);
    await expect(pinPrompt(page)).toBeVisible();
    // The cover belongs to the time the lock is up; the last line of the test checks that it is
    // gone after the PIN.
    await expect(page.locator('.lock-cover')).toBeVisible();
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    await expect(page.locator('.lock-cover')).toHaveCount(0);
  });
});

test.describe('damaged lock settings never open the notes', () => {
  test('a lock flag that is not JSON ends the app with a message', async ({ page }) => {
    // The raw store takes strings as they are, so the broken flag reaches the app unparsed. The
    // notes must be stringified by hand here for the same reason.
    await seedRawStore(page, { appLock: '{not json', data: JSON.stringify(locked.data) });
    await expectClosed(page, 'Something wrong happened!!');
  });

  test('a lock flag of the wrong type counts as on', async ({ page }) => {
    // The text 'no' is valid JSON but not a boolean. It must not be read as "off", so the prompt
    // is expected.
    await seedStore(page, { ...locked, appLock: 'no' });
    await expect(pinPrompt(page)).toBeVisible();
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
  });
});

test.describe('unlock by fingerprint (virtual WebAuthn authenticator)', () => {
  test('unlocks without a PIN; a refused fingerprint falls back to the PIN', async ({ page }) => {
    const reader = await addVirtualReader(page);
    // No lock keys are seeded, so the app opens without a prompt and the menu can be reached.
    await seedStore(page, { data: locked.data });
    // Turning the lock on registers this device's fingerprint.
    await page.locator('ion-menu-button:visible, .menu-button:visible').click();
    await turnLockOn(page, '7391');
    // Registration finishes on its own time. Reloading before the credential exists would leave
    // only the PIN to unlock with.
    await expect.poll(() => reader.credentialCount()).toBe(1);

    await page.reload();
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    // Checked after the row is visible, so the prompt's absence is not just a prompt that had not
    // come up yet.
    await expect(pinPrompt(page)).toHaveCount(0);

    // The credential stays on the reader; from here on only the user check fails, which has to
    // lead to the PIN prompt.
    await reader.setUserVerified(false);
    await hideAndShow(page);
    await expect(pinPrompt(page)).toBeVisible();
    await answerPin(page, '7391');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
  });

  test('with only the fingerprint allowed, a refused fingerprint closes the app', async ({
    page,
  }) => {
    const reader = await addVirtualReader(page);
    await seedStore(page, { data: locked.data });
    await page.locator('ion-menu-button:visible, .menu-button:visible').click();
    await turnLockOn(page, '7391');
    await expect.poll(() => reader.credentialCount()).toBe(1);

    // The switch shows once a lock check found the reader.
    await hideAndShow(page);
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    await page.locator('ion-menu-button:visible, .menu-button:visible').click();
    await page.getByRole('switch', { name: 'Only FingerPrint Lock' }).click();
    // The choice must be in the store before the reload below, or the next start would still allow
    // the PIN.
    await expect.poll(() => readStore(page, 'AuthChoice')).toBe(true);

    await reader.setUserVerified(false);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Pennora is closed' })).toBeVisible();
    await expect(pinPrompt(page)).toHaveCount(0);

    // With the reader gone, no fingerprint can be used at all: the PIN opens the notes.
    await reader.remove();
    await page.reload();
    await answerPin(page, '7391');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
  });
});

test.describe('the lock hides the notes', () => {
  test('at the PIN prompt over an open note nothing of it is readable, then it comes back', async ({
    page,
  }) => {
    await seedStore(page, { ...locked, data: [note('Groceries'), note('Secret plans')] });
    await answerPin(page, '4826');
    await noteRow(page, 'Secret plans').click();
    const body = page.locator('page-expandnote textarea.note-text');
    await expect(body).toHaveValue('body of Secret plans');
    // Focus is set on purpose, so that the end of the test can check it returns to the same field
    // after the unlock.
    await body.focus();

    await hideAndShow(page);
    await expect(pinPrompt(page)).toBeVisible();
    // The accessibility snapshot lists text that is merely covered by something else, so it
    // catches notes a screen reader could still reach. The pattern looks for both titles and the
    // start of the body text.
    const behindPrompt = await page.locator('body').ariaSnapshot();
    expect(behindPrompt).toContain(UNLOCK_PROMPT);
    expect(behindPrompt).not.toMatch(/Secret plans|Groceries|body of/);
    // Print has its own styles, so hiding the note on screen does not prove it stays off paper.
    // The media is set back before the test goes on.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('page-expandnote')).toBeHidden();
    await page.emulateMedia({ media: 'screen' });

    await answerPin(page, '4826');
    await expect(pinPrompt(page)).toHaveCount(0);
    await expect(body).toHaveValue('body of Secret plans');
    await expect(body).toBeFocused();
    expect(await page.locator('body').ariaSnapshot()).toContain('body of Secret plans');
  });
});

test.describe('a note that could not be kept while the lock is up', () => {
  // Builds two tests with the same setup; they part only at the answer to the prompt.
  for (const answer of ['the right PIN', 'Cancel'] as const) {
    test(`is offered for sharing or copying after the right PIN, never before (${answer})`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A switch that makes every IndexedDB write fail, as a full disk does.
      await page.addInitScript(() => {
        // The original `put` is kept and the flag is read on each call, so seeding and unlocking
        // still write normally until the test sets `failWrites`.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
          if ((window as unknown as { failWrites?: boolean }).failWrites)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        } as typeof put;
      });
      await seedStore(page, { ...locked, data: [note('Secret plans')] });
      // Empties the clipboard first, so text left by another test cannot decide the checks below.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await answerPin(page, '4826');
      await noteRow(page, 'Secret plans').click();
      await page.getByRole('textbox', { name: 'Note' }).fill('body of Secret plans, edited');
      await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = true));

      // The save on the way to the background finds no room, and its offer comes up under the lock.
      await hideAndShow(page);
      await expect(pinPrompt(page)).toBeVisible();
      const offer = page.locator('ion-alert', { hasText: 'no room left to keep a copy' });
      // The offer already exists in the DOM under the lock. The snapshot check that follows shows
      // it is not exposed there.
      await expect(offer).toHaveCount(1);
      const copy = offer.getByRole('button', { name: 'Copy' });
      expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Copy|Share|no room left/);

      if (answer === 'the right PIN') {
        await answerPin(page, '4826');
        // The offer must survive the unlock and still hold the edited text, not the copy last
        // stored.
        await copy.click();
        await expect
          .poll(() => page.evaluate(() => navigator.clipboard.readText()))
          .toBe('Secret plans\nbody of Secret plans, edited');
      } else {
        await pinPrompt(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(page.getByRole('heading', { name: 'Pennora is closed' })).toBeVisible();
        expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Copy|Share|no room left/);
        await expect(copy).not.toBeVisible();
        // `force` skips the visibility checks, so the click is tried even on a hidden button.
        // Failing to click is an acceptable outcome, hence the swallowed error; the clipboard
        // decides the test.
        await copy.click({ force: true, timeout: 2000 }).catch(() => undefined);
        // The clipboard is the machine's, shared with other tests: only this note must not be on it.
        expect(await page.evaluate(() => navigator.clipboard.readText())).not.toContain(
          'Secret plans',
        );
      }
    });
  }
});

test.describe('PIN guessing', () => {
  const waitNote = (page: Page) => page.getByRole('timer');

  // One full start of the app: wrong answer, closed page, reload. The count of wrong PINs
  // therefore has to be kept across page loads.
  async function wrongPin(page: Page): Promise<void> {
    await answerPin(page, '0000');
    await expectClosed(page, 'Wrong PIN');
    await page.reload();
  }

  test('after too many wrong PINs the next start makes the user wait, longer each time', async ({
    page,
  }) => {
    await seedStore(page, locked);
    for (let i = 0; i < 5; i++) await wrongPin(page);
    // Accepts readings from 0:00 to 0:39, so the countdown may already have moved. The lack of a
    // prompt is checked only once this text is up.
    await expect(waitNote(page)).toHaveText(/^Too many wrong PINs\. Try again in 0:[0-3]\d$/);
    await expect(pinPrompt(page)).toHaveCount(0);
    await expect(noteRow(page, 'Groceries')).toHaveCount(0);

    // The wait served (as stored once it has run down), the sixth try.
    const tries = (await readStore(page, 'appLockTries')) as { wrong: number; left: number };
    expect(tries.wrong).toBe(5);
    expect(tries.left).toBeGreaterThan(25_000);
    // Keeps `wrong` at 5 and sets only `left` to 0, which skips the waiting. The next wrong PIN
    // then counts as the sixth.
    await seedStore(page, { appLockTries: { ...tries, left: 0 } });
    await expect(waitNote(page)).toHaveCount(0);
    await wrongPin(page);
    // Matches 1:00 or 0:50 to 0:59, which leaves about ten seconds of slack and still tells this
    // wait from the shorter first one.
    await expect(waitNote(page)).toHaveText(/Try again in (1:00|0:5\d)$/);
    await expect(pinPrompt(page)).toHaveCount(0);
    await page.reload(); // restarting does not reset it
    await expect(waitNote(page)).toHaveText(/Try again in (1:00|0:5\d)$/);
  });
});
