/*
 * Runs the app against a played phone and checks both what the screen shows and which plugin calls
 * reach the phone. A test hands openInShell the phone's files and settings, acts through the page
 * or through phone events such as the back button, then reads the recorded calls and files. Calls
 * and file writes can trail the screen, so many of these checks poll. The files are the shared
 * state: they carry notes, lock and reminders into the start, and storedNotes reads the notes back
 * from them.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerPinPrompt, UNLOCK_PROMPT } from './support/lock';
import { storedNote } from './support/notes';
import {
  openInShell,
  pauseAndResume,
  phoneCalls,
  phoneFiles,
  phonePending,
  phoneScheduled,
  pressBack,
  storeFile,
  tapReminder,
  type PhoneSetup,
} from './support/phone';
import { storedPin } from './support/pin';
import {
  BEFORE_930,
  closeSettings,
  dialog,
  openSettings,
  REMINDER_ZONE,
  remindAt930,
  saveAndLeave,
  writeNote,
} from './support/reminder-steps';

// The built app as the Android shell runs it, the phone's side played by the test.

const noteRow = (page: Page, title: string) => page.locator('.note-title', { hasText: title });
const pinPrompt = (page: Page) => page.locator('ion-alert', { hasText: UNLOCK_PROMPT });

/**
 * Each key is a file of the phone's store and each value its JSON text. The data entry makes this
 * a complete set; for a lock on top of other notes, lockFiles is the one to spread.
 */
function lockedFiles(): Record<string, string> {
  return {
    [storeFile('appLock')]: 'true',
    [storeFile('appLockPIN')]: JSON.stringify(storedPin('4826')),
    [storeFile('data')]: JSON.stringify([storedNote({ title: 'Groceries', note: 'milk' })]),
  };
}

/**
 * The notes list as the phone app's store keeps it: a snapshot of the order and the notes, and a
 * log of the steps since, each line with the snapshot's gen. Before the first start, the list
 * of earlier builds in its one file.
 */
async function storedNotes(page: Page): Promise<unknown> {
  const files = await phoneFiles(page);
  const snapshotText = files['pennora-notes/notes.json'];
  // Without a snapshot the single older file is parsed as it stands, and null means that neither
  // exists.
  if (snapshotText === undefined) {
    const old = files[storeFile('data')];
    return old === undefined ? null : JSON.parse(old);
  }
  type Put = [string, string, string][];
  const snapshot = JSON.parse(snapshotText) as { gen: string; ids: string[]; notes: Put };
  let ids = snapshot.ids;
  // Texts are held by id and the order apart in ids, because a log step can change one without the
  // other. The middle value of each entry is not needed here.
  const texts = new Map(snapshot.notes.map(([id, , text]) => [id, text]));
  // A missing log counts as empty, and the blank piece after a final line break is skipped.
  for (const line of (files['pennora-notes/notes.log'] ?? '').split('\n')) {
    if (line.trim() === '') continue;
    const step = JSON.parse(line) as {
      g: string;
      put?: Put;
      remove?: string[];
      order?: { at: number; keep: number; ids: string[] };
    };
    // Steps with another gen were not made on this snapshot, so replaying them would give a list
    // the app does not hold.
    if (step.g !== snapshot.gen) continue;
    // Puts go before removes, so an id named in both by one line ends up removed. A put for a
    // known id replaces its text.
    for (const [id, , text] of step.put ?? []) texts.set(id, text);
    for (const id of step.remove ?? []) texts.delete(id);
    if (step.order) {
      const { at, keep, ids: middle } = step.order;
      // Keeps the first "at" ids and the last "keep" ids and puts the new ones between. With a, b,
      // c, d, at 1, keep 1 and ids x, the result is a, x, d. The test for keep above 0 matters
      // because slice(-0) returns the whole list, not an empty one.
      ids = [...ids.slice(0, at), ...middle, ...(keep > 0 ? ids.slice(-keep) : [])];
    }
  }
  // An id without a text is dropped, so a remove takes the note out of the result even when no
  // order step came with it.
  return ids
    .filter((id) => texts.has(id))
    .map((id) => {
      const note = JSON.parse(texts.get(id)!) as Record<string, unknown>;
      // The id inside the note is left out, so the result holds just the note's other fields,
      // whichever form the files have.
      return Object.fromEntries(Object.entries(note).filter(([key]) => key !== 'id'));
    });
}

const answerPin = (page: Page, pin: string) => answerPinPrompt(page, UNLOCK_PROMPT, pin);

/**
 * Has no data entry, so it can be spread over reminderFiles without replacing the notes there.
 */
function lockFiles(): Record<string, string> {
  return {
    [storeFile('appLock')]: 'true',
    [storeFile('appLockPIN')]: JSON.stringify(storedPin('4826')),
  };
}

/** Two notes with their reminders on: one at 9:30 today, one every day at 7:15. */
function reminderFiles(): Record<string, string> {
  // A time is a date, a dollar sign and a clock time, with no zone, so the moment it means depends
  // on the page's time zone.
  return {
    [storeFile('data')]: JSON.stringify([
      storedNote({
        title: 'Groceries',
        note: 'milk, eggs, bread, butter',
        notification_id: 111111,
        notification_time: '2027-01-05$09:30',
        notification_enable: true,
      }),
      storedNote({
        title: 'Gym',
        note: 'Leg day, then stretch',
        notification_id: 222222,
        notification_time: '2027-01-01$07:15',
        notification_repeat: true,
        notification_enable: true,
      }),
    ]),
  };
}

test.describe('reminders', () => {
  // Fixes the page's zone, so the expected UTC times hold on whatever machine runs the tests.
  test.use({ timezoneId: REMINDER_ZONE });

  // The clock is installed before the app opens, so its first look at the time already falls
  // before the 9:30 reminder.
  async function start(page: Page, setup: PhoneSetup = {}): Promise<void> {
    await page.clock.install({ time: BEFORE_930 });
    await openInShell(page, setup);
  }

  test("switching a reminder on asks the phone to ring it, with the note's title and text", async ({
    page,
  }) => {
    await start(page);
    await writeNote(page, 'Gym', 'Leg day, then stretch');
    await remindAt930(page);
    // The phone rings on time with the app closed: no line about the app being open.
    await expect(dialog(page).locator('.reach-note')).toHaveCount(0);
    // The switch shows ON at once; the phone hears of it a moment later.
    const schedules = () => phoneCalls(page, 'LocalNotifications', 'schedule');
    await expect.poll(async () => (await schedules()).length).toBe(1);
    const [scheduled] = await schedules();
    // The app picks the id, so it is read from the call and reused below. The pattern allows
    // 100000 to 999999.
    const [{ id }] = scheduled!.options.notifications as { id: number }[];
    expect(String(id)).toMatch(/^[1-9]\d{5}$/);
    // The body is the note's first 16 characters and three dots. Kolkata is five and a half hours
    // ahead of UTC, so 9:30 there is 04:00 UTC.
    expect(scheduled!.options).toEqual({
      notifications: [
        {
          id,
          title: 'Gym',
          body: 'Leg day, then st...',
          // 9:30 in Kolkata.
          schedule: { at: '2027-01-05T04:00:00.000Z', allowWhileIdle: true },
          autoCancel: true,
          channelId: 'pennora-reminders',
          smallIcon: 'ic_stat_pennora',
          isExactNotification: true,
        },
      ],
    });
    // The old notification under the id went first, then the channel's light and vibration.
    const order = (await phoneCalls(page, 'LocalNotifications')).map((c) => c.method);
    // Cutting at the first cancel drops the calls made before the switch. If there were no cancel,
    // indexOf would give -1, only the last call would be left, and the comparison would fail.
    expect(order.slice(order.indexOf('cancel'))).toEqual([
      'cancel',
      'checkPermissions',
      'createChannel',
      'checkExactNotificationSetting',
      'schedule',
    ]);

    // A daily reminder rings at the hour and minute every day.
    await dialog(page).getByText('Repeat Daily').click();
    await dialog(page).getByText('Notification Reminder').click();
    await expect(dialog(page).locator('.noti-enable')).toHaveText('ON');
    await expect.poll(async () => (await schedules()).length).toBe(2);
    // The recorded calls add up, so the newest is the last one.
    const daily = (await schedules()).at(-1)!;
    // A daily reminder has "on" with hour and minute in place of a dated "at". It keeps the same
    // id, so the note does not end up with two reminders.
    expect(daily.options.notifications).toEqual([
      expect.objectContaining({
        id,
        schedule: { on: { hour: 9, minute: 30 }, allowWhileIdle: true },
      }),
    ]);

    await closeSettings(page);
    await saveAndLeave(page);
    // The note is kept in the phone's files, not in the web view's storage.
    await expect
      .poll(() => storedNotes(page))
      .toEqual([expect.objectContaining({ notification_id: id, notification_enable: true })]);
    expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
  });

  test('with exact alarms refused, "Allow exact reminders" opens the setting and arms every reminder again as exact', async ({
    page,
  }) => {
    await start(page, { exactAlarms: false, files: reminderFiles() });
    await expect(noteRow(page, 'Gym')).toBeVisible();
    await noteRow(page, 'Gym').click();
    await openSettings(page);
    await expect(dialog(page).locator('.reach-note')).toHaveText(
      "Reminders may be late: the phone's settings do not allow Pennora exact alarms.",
    );
    // Refused exact alarms do not stop reminders: both were scheduled at the start, only as
    // inexact ones.
    for (const id of [111111, 222222])
      expect(await phoneScheduled(page, id)).toMatchObject({ isExactNotification: false });

    await dialog(page).getByRole('button', { name: 'Allow exact reminders' }).click();
    await expect(dialog(page).locator('.reach-note')).toHaveCount(0);
    expect(
      await phoneCalls(page, 'LocalNotifications', 'changeExactNotificationSetting'),
    ).toHaveLength(1);
    // Only Gym is open in the editor, so 111111 turning exact shows that the other notes'
    // reminders are armed again too.
    for (const id of [111111, 222222])
      await expect
        .poll(() => phoneScheduled(page, id))
        .toMatchObject({ isExactNotification: true });
  });

  test('with notifications refused, a reminder switched on goes back OFF and the dialog says how to allow them', async ({
    page,
  }) => {
    await start(page, { notifications: false });
    await writeNote(page, 'Gym', 'Leg day, then stretch');
    await remindAt930(page, false, false);
    await expect(dialog(page).locator('.noti-enable')).toHaveText('OFF');
    await expect(dialog(page).locator('.permission-note')).toContainText(
      "open the phone's Settings, then Notifications (or Apps), then Pennora",
    );
    // Read after the switch is back to OFF, when the refusal has been dealt with, so an empty list
    // means that nothing was scheduled.
    expect(await phoneCalls(page, 'LocalNotifications', 'schedule')).toEqual([]);
    // Asked when the dialog was made, and again at the switch.
    expect(
      (await phoneCalls(page, 'LocalNotifications', 'requestPermissions')).length,
    ).toBeGreaterThanOrEqual(2);
  });

  test("at start the phone's reminders become the notes' reminders that are on", async ({
    page,
  }) => {
    // 111111 was lost (a force-stop), 333333 belongs to no note any more.
    await start(page, { files: reminderFiles(), pending: [222222, 333333] });
    await expect(noteRow(page, 'Gym')).toBeVisible();
    // From 222222 and 333333 the phone must get to 111111 and 222222: one added, one dropped, one
    // kept.
    await expect.poll(() => phonePending(page)).toEqual([111111, 222222]);
    expect(await phoneScheduled(page, 111111)).toMatchObject({
      title: 'Groceries',
      body: 'milk, eggs, brea...',
      schedule: { at: '2027-01-05T04:00:00.000Z', allowWhileIdle: true },
    });
    // Only the clock time of a repeating reminder counts; the stored date, 2027-01-01, does not
    // appear in the schedule.
    expect(await phoneScheduled(page, 222222)).toMatchObject({
      title: 'Gym',
      schedule: { on: { hour: 7, minute: 15 }, allowWhileIdle: true },
    });
    // A single cancel naming only 333333 shows that reminders still in use are not cleared first.
    expect(await phoneCalls(page, 'LocalNotifications', 'cancel')).toEqual([
      expect.objectContaining({ options: { notifications: [{ id: 333333 }] } }),
    ]);
  });

  test('with the lock on, a tapped reminder opens its note after the unlock, and its text is generic', async ({
    page,
  }) => {
    // The lock's files are added to the reminder notes. With no biometric the app asks for the
    // PIN, and launchedByTap starts it as if the Gym reminder had been tapped.
    await start(page, {
      files: { ...reminderFiles(), ...lockFiles() },
      biometric: 'none',
      launchedByTap: 222222,
    });
    await expect(pinPrompt(page)).toBeVisible();
    // Nothing of a note on the lock screen, nor in the app switcher.
    await expect
      .poll(() => phoneScheduled(page, 111111))
      .toMatchObject({ title: 'Pennora reminder', body: '' });
    expect(await phoneScheduled(page, 222222)).toMatchObject({
      title: 'Pennora reminder',
      body: '',
    });
    expect(await phoneCalls(page, 'PrivacyScreen', 'setEnabled')).toEqual([
      expect.objectContaining({ options: { enabled: true } }),
    ]);
    // The tapped note has to wait: no editor may exist behind the prompt.
    await expect(page.getByLabel('Title')).toHaveCount(0);

    await answerPin(page, '4826');
    await expect(page.getByLabel('Title')).toHaveValue('Gym');

    // A tap while the app is open opens that note in place of the one being read.
    await tapReminder(page, 111111);
    await expect(page.getByLabel('Title')).toHaveValue('Groceries');
    // One press reaches the list, which shows that Groceries took the place of Gym and was not
    // stacked on top of it.
    await pressBack(page);
    await expect(noteRow(page, 'Gym')).toBeVisible();
    await expect(page.getByLabel('Title')).toHaveCount(0);
  });
});

test.describe('unlock', () => {
  test("the phone's fingerprint prompt unlocks, with the app's texts", async ({ page }) => {
    await openInShell(page, { files: lockedFiles(), biometric: 'success' });
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    const [prompt] = await phoneCalls(page, 'NativeBiometric', 'verifyIdentity');
    expect(prompt!.options).toMatchObject({
      title: 'Pennora Locked',
      description: 'Use FingerPrint to Unlock',
      useFallback: false,
      maxAttempts: 5,
    });
    expect(await phoneCalls(page, 'StatusBar', 'setStyle')).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } },
    ]);
    expect(await phoneCalls(page, 'SplashScreen', 'hide')).toHaveLength(1);

    // Back from the background, the lock asks again.
    await pauseAndResume(page);
    // One prompt came at the start, so the second can only come from the resume.
    await expect
      .poll(async () => (await phoneCalls(page, 'NativeBiometric', 'verifyIdentity')).length)
      .toBe(2);
  });

  test('a cancelled fingerprint prompt falls back to the PIN', async ({ page }) => {
    await openInShell(page, { files: lockedFiles(), biometric: 'cancel' });
    await expect(pinPrompt(page)).toBeVisible();
    // Checked while the prompt is up, so a cancelled fingerprint has not let the list through.
    await expect(noteRow(page, 'Groceries')).toHaveCount(0);
    await answerPin(page, '4826');
    await expect(noteRow(page, 'Groceries')).toBeVisible();
    // Cancelling must not be treated like a wrong PIN, which ends the app.
    expect(await phoneCalls(page, 'App', 'exitApp')).toEqual([]);
  });

  test('a wrong PIN ends the app through the phone', async ({ page }) => {
    await openInShell(page, { files: lockedFiles(), biometric: 'none' });
    await answerPin(page, '4827');
    await expect(page.locator('ion-alert', { hasText: 'Wrong PIN' })).toBeVisible();
    await expect
      .poll(async () => (await phoneCalls(page, 'App', 'exitApp')).length)
      .toBeGreaterThan(0);
    // The played phone records exitApp but leaves the page running, so the notes must stay hidden
    // even after the call.
    await expect(noteRow(page, 'Groceries')).toHaveCount(0);

    // Where the phone keeps the app on screen (iOS), its closed screen starts it again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Reload' }).click();
    // Starting again goes back to the PIN prompt, so a reload is no way past the lock.
    await expect(pinPrompt(page)).toBeVisible();
    await expect(noteRow(page, 'Groceries')).toHaveCount(0);
  });
});

test.describe('the back button', () => {
  test('closes an open sheet first, then leaves the editor and saves the note', async ({
    page,
  }) => {
    await openInShell(page);
    await writeNote(page, 'Shopping', 'eggs, bread');
    await page.getByRole('button', { name: 'Note options' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    // Each press closes one layer. This one may take only the sheet, so the editor must still show
    // its title afterwards.
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByLabel('Title')).toHaveValue('Shopping');

    await pressBack(page);
    await expect(noteRow(page, 'Shopping')).toBeVisible();
    // Nothing was tapped to save, so leaving by the back button has to store the note by itself.
    await expect
      .poll(() => storedNotes(page))
      .toEqual([expect.objectContaining({ title: 'Shopping', note: 'eggs, bread' })]);

    // On the list, the press sends the app to the background, as Android's own apps do.
    await pressBack(page);
    await expect.poll(async () => (await phoneCalls(page, 'App', 'minimizeApp')).length).toBe(1);
    await expect(noteRow(page, 'Shopping')).toBeVisible();

    // The notes are still there at the next start.
    await page.reload();
    // The reload is a fresh start that reads the phone's files, so the row can only come from what
    // was saved.
    await expect(noteRow(page, 'Shopping')).toBeVisible();
  });

  test('in selection mode ends the selection, not the app', async ({ page }) => {
    await openInShell(page, {
      files: { [storeFile('data')]: JSON.stringify([storedNote({ title: 'Groceries' })]) },
    });
    const row = page.locator('.note-row', { hasText: 'Groceries' });
    // The right click raises the contextmenu event, standing in for a long press.
    await row.click({ button: 'right' });
    await expect(row).toHaveClass(/selected/);
    await pressBack(page);
    await expect(row).not.toHaveClass(/selected/);
    await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
    // Read once the row has lost its selection, when the first press has been fully used up. The
    // same press must not also minimize the app.
    expect(await phoneCalls(page, 'App', 'minimizeApp')).toEqual([]);
    await pressBack(page);
    await expect.poll(async () => (await phoneCalls(page, 'App', 'minimizeApp')).length).toBe(1);
    // Selecting and leaving the selection must change nothing in the stored list.
    expect(await storedNotes(page)).toEqual([expect.objectContaining({ title: 'Groceries' })]);
  });
});
