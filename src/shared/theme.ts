// The app's colours and the theme choice, which is stored under a key of its own, outside the
// notes and the backups.
import type { Json, ThemeChoice } from '../ports';

/**
 * The app's own blue: the status bar, the install manifest and the start-up splash (the build
 * puts it into the page as --pennora-theme-color). Toolbars use a darker shade for contrast.
 */
export const THEME_COLOR = '#3880ff';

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
