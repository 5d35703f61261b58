// The theme choice as stored: a key of its own, outside the notes and the backups.
import type { Json, ThemeChoice } from '../platform/ports';

export const THEME_KEY = 'theme';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The stored choice; anything else (never chosen, or unreadable) follows the phone. */
export function themeChoiceOf(value: Json): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === value) ?? 'system';
}

/** Whether the screens are drawn dark for `choice` while the phone is (or is not) in dark mode. */
export function drawsDark(choice: ThemeChoice, phoneDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && phoneDark);
}
