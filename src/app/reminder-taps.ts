// A tap on a reminder opens its note: at once while the notes are in reach, else once unlocked.
import type { EditorParams, Log, NotificationScheduler, ReminderTap } from '../ports';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import { findReminderNote } from '../shared/reminder-note';

export interface TapOpener {
  /** Makes the notes list the page shown, over nothing else (an open editor saves as it goes). */
  showList(): Promise<void>;
  pushEditor(params: EditorParams): Promise<void>;
}

export class ReminderTaps {
  private waiting: ReminderTap | null = null;
  /** The notes are in reach: unlocked, and not ended. */
  private inReach = false;

  constructor(
    private readonly notifications: Pick<NotificationScheduler, 'onOpened'>,
    private readonly service: Pick<JsonServiceProvider, 'readNotesList'>,
    private readonly opener: TapOpener,
    private readonly log: Log,
  ) {}

  /** Starts listening; a tap that started the app arrives now. */
  listen(): void {
    this.notifications.onOpened?.((tap) => {
      // Only the latest tap counts: it is the note the user asked for last.
      this.waiting = tap;
      if (this.inReach) void this.openWaiting();
    });
  }

  /** The lock covers the notes (or the app ends): a tap waits. */
  locked(): void {
    this.inReach = false;
  }

  /** The notes are in reach again: a waiting tap opens its note now. */
  unlocked(): void {
    this.inReach = true;
    void this.openWaiting();
  }

  private async openWaiting(): Promise<void> {
    const tap = this.waiting;
    if (tap === null) return;
    this.waiting = null;
    try {
      const { value } = await this.service.readNotesList();
      const index = findReminderNote(Array.isArray(value) ? value : [], tap);
      if (index < 0) {
        this.log(`No note holds reminder ${tap.id}`);
        return;
      }
      // Locked again meanwhile: the tap waits for the next unlock.
      if (!this.inReach) {
        this.waiting ??= tap;
        return;
      }
      await this.opener.showList();
      await this.opener.pushEditor({ nodeIndex: index });
    } catch (error) {
      this.log(`Reminder's note not opened: ${String(error)}`);
    }
  }
}
