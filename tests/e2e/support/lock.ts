// The steps a person takes with the lock: the switch in the side menu and the PIN prompts.
import type { Locator, Page } from '@playwright/test';

export const NEW_PIN_PROMPT = 'Set Min 4 Digits PIN/PASSWORD';
export const UNLOCK_PROMPT = 'ENTER PIN/PASSWORD';

export const lockSwitch = (page: Page): Locator =>
  page.getByRole('switch', { name: 'FingerPrint/PIN Lock' });

/** Answers the PIN prompt headed `heading`: types `pin` and taps OK, or taps Cancel for null. */
export async function answerPinPrompt(
  page: Page,
  heading: string,
  pin: string | null,
): Promise<void> {
  // Not one still fading out after its answer (it is inert by then).
  const prompt = page.locator('ion-alert:not([inert])', { hasText: heading });
  if (pin === null) {
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await prompt.getByPlaceholder('pin').fill(pin);
  await prompt.getByRole('button', { name: 'OK' }).click();
}

/** With the side menu open: flips the lock switch on and gives the new PIN. */
export async function turnLockOn(page: Page, pin: string): Promise<void> {
  await lockSwitch(page).click();
  await answerPinPrompt(page, NEW_PIN_PROMPT, pin);
}
