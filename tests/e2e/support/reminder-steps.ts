// The steps of setting a reminder in the note settings dialog, as a person taps them.
import { expect, type Page } from '@playwright/test';
import { watchListReload } from './list-reload';

/** The zone and the moment the reminder tests run in: 9:29 in the morning in Kolkata, a minute
 * before the 9:30 reminders they set. */
export const REMINDER_ZONE = 'Asia/Kolkata';
export const BEFORE_930 = new Date('2027-01-05T09:29:00+05:30');

export async function writeNote(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Note', { exact: true }).fill(body);
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'More Notes Settings' }).click();
  await expect(page.locator('modal-content ion-title')).toHaveText('Note Settings');
}

export const dialog = (page: Page) => page.locator('modal-content');

/** Picks a time on the wheel of the "Set Time" picker. */
export async function pickTime(page: Page, hour: string, minute: string, period: 'AM' | 'PM') {
  await dialog(page).getByText('Set Time').click();
  const picker = page.locator('ion-datetime[presentation="time"]');
  await expect(picker).toHaveClass(/datetime-ready/);
  for (const [label, value] of [
    ['Select an hour', hour],
    ['Select a minute', minute],
    ['Select a day period', period],
  ] as const) {
    const column = picker.locator(`ion-picker-column[aria-label="${label}"]`);
    const option = column.locator('ion-picker-column-option').getByText(value, { exact: true });
    const chosen = () =>
      option.evaluate(
        (el) =>
          (el.closest('ion-picker-column') as HTMLIonPickerColumnElement).value ===
          (el as HTMLIonPickerColumnOptionElement).value,
      );
    // Tapping the option already chosen does nothing but scroll the wheel off it.
    if (!(await chosen())) await option.click();
    await expect.poll(chosen).toBe(true);
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(dialog(page).locator('.noti-time')).toHaveText(`${hour}:${minute} ${period}`);
}

/** Sets today, 9:30 AM, and switches the reminder on (`expectOn`: and sees it stay ON). */
export async function remindAt930(page: Page, daily = false, expectOn = true): Promise<void> {
  await openSettings(page);
  const reminder = dialog(page).getByText('Notification Reminder');
  await expect(reminder).toHaveCount(0);
  if (daily) {
    await dialog(page).getByText('Repeat Daily').click();
    await expect(dialog(page).locator('.noti-repeat')).toHaveText('YES');
  } else {
    await dialog(page).getByText('Set Date/First Appear Date').click();
    // Until the calendar is ready it is not shown yet. Even then its months can still slide
    // while it settles on a loaded machine, and a tap at the day's place landed once in a while
    // on the same place in December: the day's own button is pressed instead of a point.
    await expect(page.locator('ion-datetime[presentation="date"]')).toHaveClass(/datetime-ready/);
    await page.getByRole('button', { name: /January 5$/ }).dispatchEvent('click');
  }
  await expect(dialog(page).locator('.noti-date')).toHaveText('Jan 05 2027');
  await pickTime(page, '9', '30', 'AM');
  await expect(dialog(page).locator('.noti-enable')).toHaveText('OFF');
  await reminder.click();
  if (expectOn) await expect(dialog(page).locator('.noti-enable')).toHaveText('ON');
}

export async function closeSettings(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Leaves the editor by "Save" and waits until the list is back and has reloaded. */
export async function saveAndLeave(page: Page): Promise<void> {
  const reloaded = await watchListReload(page);
  await page.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('page-home .note-row').first()).toBeVisible();
  await reloaded();
}
