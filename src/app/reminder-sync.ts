// The phone's scheduled reminders made to agree with the notes at every start and resume: a
// force-stopped app, an update or a refused exact alarm can leave them missing or stale, and a
// note deleted while its clear failed can leave one ringing for nothing.
import type {
  AppLifecycle,
  Json,
  Log,
  NotificationDefaults,
  NotificationRequest,
  NotificationScheduler,
  ReminderReach,
  ReminderTap,
  Unsubscribe,
} from '../ports';
import { activeNotificationId } from '../providers/json-service/note';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import { isRecord } from '../shared/json';

type SyncService = Pick<JsonServiceProvider, 'readNotesList' | 'armReminder' | 'clearNotification'>;

/**
 * A scheduler that remembers which ids this run of the app scheduled: a reminder just switched
 * on in an editor not yet left is in no stored note, and must not be taken for a stray one.
 */
export class TrackedScheduler implements NotificationScheduler {
  private readonly here = new Set<number>();
  // Each optional member is there exactly when the scheduler underneath has it.
  readonly reach?: () => Promise<ReminderReach>;
  readonly pending?: () => Promise<number[]>;
  readonly changeExactNotificationSetting?: () => Promise<ReminderReach>;
  readonly hideNoteTexts?: (hidden: boolean) => void;
  readonly onOpened?: (handler: (tap: ReminderTap) => void) => Unsubscribe;

  constructor(private readonly inner: NotificationScheduler) {
    if (inner.reach) this.reach = () => inner.reach!();
    if (inner.pending) this.pending = () => inner.pending!();
    if (inner.changeExactNotificationSetting)
      this.changeExactNotificationSetting = () => inner.changeExactNotificationSetting!();
    if (inner.hideNoteTexts) this.hideNoteTexts = (hidden) => inner.hideNoteTexts!(hidden);
    if (inner.onOpened) this.onOpened = (handler) => inner.onOpened!(handler);
  }

  /** Whether `id` was scheduled by this run of the app. */
  scheduledHere(id: number): boolean {
    return this.here.has(id);
  }

  hasPermission(): Promise<boolean> {
    return this.inner.hasPermission();
  }

  requestPermission(): Promise<boolean> {
    return this.inner.requestPermission();
  }

  setDefaults(defaults: NotificationDefaults): Promise<void> {
    return this.inner.setDefaults(defaults);
  }

  schedule(request: NotificationRequest): Promise<void> {
    this.here.add(request.id);
    return this.inner.schedule(request);
  }

  clear(id: number): Promise<void> {
    return this.inner.clear(id);
  }
}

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
      if (id === null || !isRecord(note)) continue;
      held.add(Number(id));
      try {
        await this.service.armReminder(note);
      } catch (error) {
        this.log(`Reminder ${String(id)} not armed again: ${String(error)}`);
      }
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
