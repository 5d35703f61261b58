import type {
  NotificationDefaults,
  NotificationRequest,
  NotificationScheduler,
  ReminderReach,
  ReminderTap,
  ScheduleOutcome,
  Unsubscribe,
} from '../../ports';
import { loadOnce } from '../../shared/load-once';
import { scheduleMany } from '../../shared/schedule-many';

/**
 * The reminders' scheduler, its code loaded once `startWhen` settles (after the first rows), or
 * before that at the first call that needs an answer: the reminders' own database and the missed
 * ones come after the list.
 */
export class LazyNotifications implements NotificationScheduler {
  private readonly scheduler: () => Promise<NotificationScheduler>;
  /** The scheduler once the first rows are there: what needs no answer waits for it. */
  private readonly started: Promise<NotificationScheduler>;
  private hidden: boolean | null = null;

  constructor(load: () => Promise<NotificationScheduler>, startWhen: Promise<void>) {
    this.scheduler = loadOnce(async () => {
      const scheduler = await load();
      if (this.hidden !== null) scheduler.hideNoteTexts?.(this.hidden);
      return scheduler;
    });
    this.started = startWhen.then(() => this.scheduler());
    this.started.catch(() => undefined);
  }

  async reach(): Promise<ReminderReach> {
    return (await (await this.scheduler()).reach?.()) ?? 'while-open';
  }

  async hasPermission(): Promise<boolean> {
    return (await this.scheduler()).hasPermission();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.scheduler()).requestPermission();
  }

  async setDefaults(defaults: NotificationDefaults): Promise<void> {
    return (await this.scheduler()).setDefaults(defaults);
  }

  async schedule(request: NotificationRequest): Promise<void> {
    return (await this.scheduler()).schedule(request);
  }

  async scheduleMany(requests: readonly NotificationRequest[]): Promise<ScheduleOutcome[]> {
    return scheduleMany(await this.scheduler(), requests);
  }

  async clear(id: number): Promise<void> {
    return (await this.scheduler()).clear(id);
  }

  async pending(): Promise<number[]> {
    return (await (await this.scheduler()).pending?.()) ?? [];
  }

  hideNoteTexts(hidden: boolean): void {
    this.hidden = hidden;
    void this.started.then((scheduler) => scheduler.hideNoteTexts?.(hidden)).catch(() => undefined);
  }

  onOpened(handler: (tap: ReminderTap) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.started
      .then((scheduler) => {
        if (!stopped) stop = scheduler.onOpened?.(handler);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
