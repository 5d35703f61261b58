/*
 * Runs reminders on a faked page clock that starts shortly before 9:30 in a fixed time zone, so
 * that minutes and days pass at once. Before each test a recorder is installed that notes every
 * notification in `__shown`, then the clock, and only then is the page opened. The tests write a
 * note, set its reminder, move the clock and read the record with `shown`. The later groups use
 * the same start for the heading colour, the time picker and the dialog's iOS look.
 */
import { expect, test, type Page } from '@playwright/test';
import { mouseLongPress } from './support/gestures';
import { hideAndShow } from './support/lifecycle';
import { storedNote } from './support/notes';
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
import { readStore, seedStore } from './support/store';

// The fixed zone makes 9:30 the same moment on every machine, and the permission granted up front
// means no browser prompt has to be answered.
test.use({ timezoneId: REMINDER_ZONE, permissions: ['notifications'] });

/**
 * One recorded notification. `via` tells the `Notification` constructor from the worker
 * registration's `showNotification`.
 */
interface Shown {
  title: string;
  body: string;
  via: 'page' | 'worker';
}

/** Records every notification the page shows, whichever way it is shown. */
function recordNotifications(): void {
  // This function is sent to the page as source text, so its body may use browser globals but no
  // values from this module. As an init script it runs again on each load, which means a reload
  // starts with an empty list.
  const shown: Shown[] = [];
  Object.defineProperty(window, '__shown', { value: shown });
  const Original = window.Notification;
  // Extending the original keeps static members such as `permission` and `requestPermission`
  // working for the app.
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      // Recorded before `super`, so the attempt counts even if the browser's constructor throws.
      shown.push({ title, body: options?.body ?? '', via: 'page' });
      super(title, options);
    }
  }
  window.Notification = Recorded;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  // Has to be a `function`, not an arrow, because `this` is the registration that the original
  // method is called on.
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, body: options?.body ?? '', via: 'worker' });
    return show.call(this, title, options);
  };
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

test.beforeEach(async ({ page }) => {
  // Recorder and clock go in before `goto`, so the app's very first timers and notifications
  // already run through them.
  await page.addInitScript(recordNotifications);
  await page.clock.install({ time: BEFORE_930 });
  await page.goto('/');
});

/**
 * The body is shortened: "Leg day, then stretch" has 21 characters, of which the first 16 are
 * kept, followed by three dots.
 */
const gym: Shown = { title: 'Gym', body: 'Leg day, then st...', via: 'page' };

test('a reminder switched on for a minute ahead shows the note when the minute comes', async ({
  page,
}) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page);
  // A web page cannot ring once closed, and says so.
  await expect(
    dialog(page).getByText(
      'Reminders show while Pennora is open; a missed one shows at the next start.',
    ),
  ).toBeVisible();
  await closeSettings(page);
  await saveAndLeave(page);
  expect(await shown(page)).toEqual([]);
  // The text means minutes and seconds: two minutes from 9:29 pass 9:30. The empty record just
  // above shows that nothing came early.
  await page.clock.fastForward('02:00');
  await expect.poll(() => shown(page)).toEqual([gym]);
});

test('the note keeps its reminder: stored with a six-digit id, shown again on reopening', async ({
  page,
}) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page);
  await closeSettings(page);
  await saveAndLeave(page);
  const [stored] = (await readStore(page, 'data')) as Record<string, unknown>[];
  // Date and time are stored as one text joined by `$`. After reopening, the dialog shows this
  // value as "Jan 05 2027" and "9:30 AM".
  expect(stored).toMatchObject({
    notification_time: '2027-01-05$09:30',
    notification_repeat: false,
    notification_enable: true,
  });
  expect(stored?.notification_id).toEqual(expect.any(Number));
  // A first digit of 1 to 9 and five more give the range 100000 to 999999. The check above makes
  // sure it is a number and not a text of digits.
  expect(String(stored?.notification_id)).toMatch(/^[1-9]\d{5}$/);
  await page.locator('page-home .note-row').first().click();
  await openSettings(page);
  await expect(dialog(page).locator('.noti-date')).toHaveText('Jan 05 2027');
  await expect(dialog(page).locator('.noti-time')).toHaveText('9:30 AM');
  await expect(dialog(page).locator('.noti-enable')).toHaveText('ON');
});

test('a reminder switched off before its moment shows nothing', async ({ page }) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page);
  // The reminder is on at this point, so a click on its row switches it off.
  await dialog(page).getByText('Notification Reminder').click();
  await expect(dialog(page).locator('.noti-enable')).toHaveText('OFF');
  await closeSettings(page);
  await page.clock.fastForward('05:00');
  // Let anything that would fire run before looking.
  await page.clock.runFor(1000);
  expect(await shown(page)).toEqual([]);
});

test('a reload before the moment still shows the reminder', async ({ page }) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page);
  await closeSettings(page);
  await saveAndLeave(page);
  // The reload drops the page's timers, so the reminder can only come if the app sets it again
  // from the stored note.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add note' })).toBeVisible();
  expect(await shown(page)).toEqual([]);
  await page.clock.fastForward('02:00');
  await expect.poll(() => shown(page)).toEqual([gym]);
});

test('a daily reminder shows on two days', async ({ page }) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page, true);
  await expect(dialog(page).getByText('Set Date/First Appear Date')).toBeVisible();
  // With a daily reminder the date row is disabled.
  await expect(
    dialog(page).locator('ion-item', { hasText: 'Set Date/First Appear Date' }),
  ).toHaveAttribute('disabled', '');
  await closeSettings(page);
  await page.clock.fastForward('02:00');
  await expect.poll(() => shown(page)).toEqual([gym]);
  // Hours, minutes and seconds: one day on from about 9:31 passes the next 9:30. The two entries
  // expected below rule out a missed day as well as a doubled one.
  await page.clock.fastForward('24:00:00');
  await expect.poll(() => shown(page)).toEqual([gym, gym]);
});

test('deleting the note cancels its reminder', async ({ page }) => {
  await writeNote(page, 'Gym', 'Leg day, then stretch');
  await remindAt930(page);
  await closeSettings(page);
  await saveAndLeave(page);
  // The long press selects the note, which brings up the delete button used next.
  await mouseLongPress(page, page.locator('page-home .note-row').first());
  await page.getByRole('button', { name: 'Delete selected notes' }).click();
  await expect(page.getByText('Are You Sure To Delete Note(s)')).toBeVisible();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: /^(OK|Delete)$/ })
    .click();
  await expect(page.locator('page-home .note-row')).toHaveCount(0);
  await page.clock.fastForward('05:00');
  // Gives a wrongly kept timer the chance to fire before the record is read; an immediate look
  // could pass too soon.
  await page.clock.runFor(1000);
  expect(await shown(page)).toEqual([]);
});

test.describe('with the offline worker running', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the reminder is shown through the service worker, once', async ({ page }) => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker controls the page from its next load.
    await page.reload();
    await writeNote(page, 'Gym', 'Leg day, then stretch');
    await remindAt930(page);
    await closeSettings(page);
    await page.clock.fastForward('02:00');
    // The whole list is compared, so a second notification through the page's own constructor
    // would fail the test.
    await expect.poll(() => shown(page)).toEqual([{ ...gym, via: 'worker' }]);
  });
});

test.describe('heading colour from the settings dialog', () => {
  const heading = (page: Page) => page.locator('page-expandnote .note-heading');

  async function pickColor(page: Page, name: string): Promise<void> {
    await dialog(page).locator('ion-select', { hasText: 'Set Heading Background Color' }).click();
    await page.locator('ion-alert').getByRole('radio', { name }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Waits until the colour list is gone, so that it cannot catch the next click meant for the
    // dialog.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  test('picking "Dark Cyan Green" turns the heading #218380 with white text at once', async ({
    page,
  }) => {
    await writeNote(page, 'Colours', 'body');
    await openSettings(page);
    await pickColor(page, 'Dark Cyan Green');
    // The browser reports computed colours in decimal: #218380 is 33, 131 and 128.
    await expect(dialog(page).locator('.color-preview')).toHaveCSS(
      'background-color',
      'rgb(33, 131, 128)',
    );
    // The dialog is still open: the editor under it has already changed.
    await expect(heading(page)).toHaveCSS('background-color', 'rgb(33, 131, 128)');
    await expect(heading(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test('"Reset Above Selections" turns the heading white with black text', async ({ page }) => {
    await writeNote(page, 'Colours', 'body');
    await openSettings(page);
    // Starts from a dark colour so that the reset has something to undo; the white text confirms
    // that the colour had taken effect.
    await pickColor(page, 'Ruby Red');
    await expect(heading(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await dialog(page).getByRole('button', { name: 'Reset Above Selections' }).click();
    await expect(dialog(page).locator('.color-preview')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    await closeSettings(page);
    await expect(heading(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(heading(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test('a colour picked after going to the background and back is kept after a reload', async ({
    page,
  }) => {
    await writeNote(page, 'Colours', 'body');
    await hideAndShow(page);
    // The trip to the background has already stored the note without a colour. The colour picked
    // later must update that same entry, which is why the final check expects exactly one note.
    await expect
      .poll(() => readStore(page, 'data'))
      .toEqual([expect.objectContaining({ title: 'Colours', color: '' })]);
    await openSettings(page);
    await pickColor(page, 'Dark Cyan Green');
    await closeSettings(page);
    await page.goBack();
    // Waits for the editor to be gone, since reloading while it is still closing could cut its
    // save short.
    await expect(page.locator('page-expandnote')).toHaveCount(0);
    await page.reload();
    await page.locator('page-home .note-row').first().click();
    await expect(heading(page)).toHaveCSS('background-color', 'rgb(33, 131, 128)');
    expect(await readStore(page, 'data')).toEqual([
      expect.objectContaining({ title: 'Colours', color: '#218380' }),
    ]);
  });

  test('an imported colour text that is not a colour paints neither heading nor preview', async ({
    page,
  }) => {
    // Starts with a real colour name and goes on with further CSS declarations, which would take
    // effect if the text were put into a style as it is.
    const color = 'red;position:fixed;inset:0;z-index:2147483647;background:url(data:,x)';
    await seedStore(page, { data: [storedNote({ title: 'Imported', note: 'x', color })] });
    await page.locator('page-home .note-row').first().click();
    // Fully transparent is the computed value when no background is set, so even the leading "red"
    // was not used.
    await expect(heading(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(page.getByLabel('Title')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await openSettings(page);
    const preview = dialog(page).locator('.color-preview');
    await expect(preview).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // `static` is the default position, which shows that the `position:fixed` in the text had no
    // effect.
    await expect(preview).toHaveCSS('position', 'static');
  });
});

test('DONE on the time picker without turning the wheels sets the time it shows', async ({
  page,
}) => {
  await writeNote(page, 'Now', 'body');
  await openSettings(page);
  await dialog(page).getByText('Set Time').click();
  await page
    .locator('ion-datetime[presentation="time"]')
    .getByRole('button', { name: 'Done' })
    .click();
  // The time comes from the faked clock, still in the minute before 9:30, and has to be taken over
  // although no wheel was moved.
  await expect(dialog(page).locator('.noti-time')).toHaveText('9:29 AM');
});

test('in the iOS look the settings dialog closes with "Cancel"', async ({ page }) => {
  // Loads the app a second time, now with the iOS mode in the address, because the page opened
  // before each test has the default look.
  await page.goto('/?ionic:mode=ios');
  await writeNote(page, 'Apple', 'body');
  await openSettings(page);
  await expect(dialog(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByLabel('Title')).toHaveValue('Apple');
});
