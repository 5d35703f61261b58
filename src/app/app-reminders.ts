// What the app's root asks of the reminders. The work itself (reminder-sync.ts) loads once the
// first rows are drawn.
import type { ReminderRearm } from './context';
import type { TapOpener } from './reminder-taps';

export interface AppReminders extends ReminderRearm {
  /** The lock setting is known: the reminders' texts and the app switcher follow it, all armed again. */
  lockKnown(on: boolean): Promise<void>;
  /** Opens a tapped reminder's note through `opener` while the notes are in reach. */
  watchTaps(opener: TapOpener): void;
  /** The lock covers the notes (or the app ends): a tap waits. */
  locked(): void;
  /** The notes are in reach: a waiting tap opens its note. */
  unlocked(): void;
}
