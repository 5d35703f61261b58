// The phone's scheduled reminders made to agree with the notes at every start and resume: a
// force-stopped app, an update or a refused exact alarm can leave them missing or stale, and a
// note deleted while its clear failed can leave one ringing for nothing.
import type { AppLifecycle, Json, Log } from '../ports';
import { activeNotificationId } from '../providers/json-service/note';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import { isRecord } from '../shared/json';
import type { AppReminders } from './app-reminders';
import { ReminderTaps, type TapOpener } from './reminder-taps';
import type { TrackedScheduler } from './tracked-scheduler';

type SyncService = Pick<JsonServiceProvider, 'readNotesList' | 'reminders' | 'clearNotification'>;

export class ReminderSync {
  private running: Promise<void> | null = null;
  private again = false;
  private lockOn: boolean | null = null;

  constructor(
    private readonly service: SyncService,
    readonly scheduler: TrackedScheduler,
    private readonly lifecycle: Pick<AppLifecycle, 'setPrivacyScreen'>,
    private readonly log: Log,
  ) {}

  /**
   * The lock setting is known (read at a start or resume, or just changed): the app switcher's
   * picture and the reminders' texts follow it, and every reminder is armed again.
   */
  lockKnown(on: boolean): Promise<void> {
    if (this.lockOn !== on) {
      this.lockOn = on;
      this.lifecycle.setPrivacyScreen?.(on);
      this.scheduler.hideNoteTexts?.(on);
    }
    return this.rearm();
  }

  /**
   * Arms every note's reminder that is on again under its id, and cancels every scheduled one
   * that no note holds. Asked again while it runs, it runs once more afterwards, from the list
   * as it is then. Never rejects: a reminder that cannot be armed is logged.
   */
  rearm(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.run().catch((error: unknown) =>
          this.log(`Reminders not armed again: ${String(error)}`),
        );
      } while (this.again);
      this.running = null;
    })();
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    const { value } = await this.service.readNotesList();
    const notes: readonly Json[] = Array.isArray(value) ? value : [];
    const held = new Set<number>();
    for (const note of notes) {
      const id = activeNotificationId(note);
      if (id !== null && isRecord(note)) held.add(Number(id));
    }
    // One batch for all: a scheduler that keeps the schedule in one list reads and writes it
    // once, not once per reminder.
    try {
      for (const { id, error } of await this.service.reminders.armAll(notes))
        this.log(`Reminder ${String(id)} not armed again: ${String(error)}`);
    } catch (error) {
      // None could be armed; the strays are cancelled all the same.
      this.log(`Reminders not armed again: ${String(error)}`);
    }
    if (!this.scheduler.pending) return;
    for (const id of await this.scheduler.pending()) {
      if (held.has(id) || this.scheduler.scheduledHere(id)) continue;
      try {
        await this.service.clearNotification(id);
      } catch (error) {
        this.log(`Stray reminder ${id} not cancelled: ${String(error)}`);
      }
    }
  }
}

/** The reminders as the app's root uses them: kept in step with the notes, the lock and taps. */
export class PhoneReminders implements AppReminders {
  readonly sync: ReminderSync;
  private taps: ReminderTaps | null = null;

  constructor(
    private readonly service: SyncService,
    private readonly scheduler: TrackedScheduler,
    lifecycle: Pick<AppLifecycle, 'setPrivacyScreen'>,
    private readonly log: Log,
  ) {
    this.sync = new ReminderSync(service, scheduler, lifecycle, log);
  }

  lockKnown(on: boolean): Promise<void> {
    return this.sync.lockKnown(on);
  }

  rearm(): Promise<void> {
    return this.sync.rearm();
  }

  watchTaps(opener: TapOpener): void {
    this.taps ??= new ReminderTaps(this.scheduler, this.service, opener, this.log);
    this.taps.listen();
  }

  locked(): void {
    this.taps?.locked();
  }

  unlocked(): void {
    this.taps?.unlocked();
  }
}
