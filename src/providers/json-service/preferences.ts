import type { Json, KeyValueStore, ThemeChoice } from '../../ports';
import type { SerialQueue } from '../../shared/serial-queue';
import { THEME_KEY, themeChoiceOf } from '../../shared/theme';
import { TRASH_KEY } from '../../shared/trash';
import { APP_LOCK_KEY, APP_LOCK_PIN_KEY, AUTH_CHOICE_KEY, PIN_TRIES_KEY } from './lock-settings';

export const DATA_KEY = 'data';

/**
 * Every key the app keeps in its key-value store, and whether a backup holds it. Only the notes
 * go into a backup: the lock, the PIN, the wrong-PIN count, the theme and the trash stay on this
 * phone.
 */
export const STORED_KEYS: readonly { key: string; inBackup: boolean; meaning: string }[] = [
  { key: DATA_KEY, inBackup: true, meaning: 'the notes list' },
  { key: APP_LOCK_KEY, inBackup: false, meaning: 'the app lock is on' },
  { key: APP_LOCK_PIN_KEY, inBackup: false, meaning: "the lock PIN's salted digest" },
  { key: AUTH_CHOICE_KEY, inBackup: false, meaning: 'only a fingerprint may unlock' },
  { key: PIN_TRIES_KEY, inBackup: false, meaning: 'wrong PINs in a row and the wait they earned' },
  { key: THEME_KEY, inBackup: false, meaning: 'light, dark or as the phone' },
  { key: TRASH_KEY, inBackup: false, meaning: 'deleted notes, kept for 30 days' },
];

/** The user's choices beside the notes and the lock: the theme. */
export class Preferences {
  constructor(
    private readonly store: KeyValueStore,
    private readonly queue: SerialQueue,
  ) {}

  /** The stored theme choice; "system" when none was made or it cannot be read. */
  theme(): Promise<ThemeChoice> {
    return this.queue.run(() => this.store.get(THEME_KEY)).then(themeChoiceOf, () => 'system');
  }

  setTheme(choice: ThemeChoice): Promise<void> {
    return this.queue.run(() => this.store.set(THEME_KEY, choice as Json));
  }
}
