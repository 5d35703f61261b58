import { createStore, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { SerialQueue } from '../../shared/serial-queue';
import type {
  Log,
  NotificationDefaults,
  NotificationRequest,
  NotificationScheduler,
  ReminderTap,
  ScheduleOutcome,
  Unsubscribe,
} from '../../ports';
import { withoutNoteTexts } from '../../shared/private-reminder';
import {
  afterShown,
  missedAtStart,
  readStored,
  toStored,
  type StoredReminder,
} from './reminder-schedule';

/** Where the schedule survives a reload: its own database, apart from the app's notes. */
export interface ReminderStorage {
  load(): Promise<unknown>;
  save(reminders: StoredReminder[]): Promise<void>;
  /**
   * Reads the schedule and writes what `edit` makes of it (nothing for null) as one step that
   * no other tab comes between. Where absent, a load and a save stand in for it.
   */
  edit?(edit: (stored: unknown) => StoredReminder[] | null): Promise<void>;
}

/** What shows and hides a reminder on screen. */
export interface ReminderDisplay {
  show(reminder: StoredReminder): Promise<void>;
  /** Hides a shown notification of that id, if any. */
  close(id: number): Promise<void>;
  /** Calls `handler` with the id of each reminder the user taps. */
  onTap?(handler: (id: number) => void): Unsubscribe;
}

/** The message the service worker sends a window when one of its reminders is tapped. */
export const REMINDER_TAP_MESSAGE = 'pennora-reminder-tap';

export interface PermissionGate {
  granted(): boolean;
  request(): Promise<boolean>;
}

export interface WebNotificationsDeps {
  storage?: ReminderStorage;
  display?: ReminderDisplay;
  permission?: PermissionGate;
  log?: Log;
  /** The stored schedule is read and armed once this resolves (the start: after the first rows). */
  startWhen?: Promise<void>;
}

// setTimeout holds at most a signed 32-bit delay; longer waits are chained.
const MAX_DELAY_MS = 2 ** 31 - 1;
const STORAGE_KEY = 'reminders';

export class IdbReminderStorage implements ReminderStorage {
  /** Opened at the first load or save, not when made: the start opens it after the first rows. */
  private opened: UseStore | null;

  constructor(idb?: UseStore) {
    this.opened = idb ?? null;
  }

  private get idb(): UseStore {
    this.opened ??= createStore('pennora-reminders', 'schedule');
    return this.opened;
  }

  load(): Promise<unknown> {
    return get(STORAGE_KEY, this.idb);
  }

  save(reminders: StoredReminder[]): Promise<void> {
    return set(STORAGE_KEY, reminders, this.idb);
  }

  edit(edit: (stored: unknown) => StoredReminder[] | null): Promise<void> {
    return this.idb(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const read = store.get(STORAGE_KEY);
          // Written from the read's own event, while the transaction is still open.
          read.onsuccess = () => {
            try {
              const next = edit(read.result);
              if (next) store.put(next, STORAGE_KEY);
              resolve(promisifyRequest(store.transaction));
            } catch (error) {
              store.transaction.abort();
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
          read.onerror = () => reject(read.error ?? new Error('reminders not read'));
        }),
    );
  }
}

export function reminderTag(id: number): string {
  return `reminder-${id}`;
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

/**
 * Shows reminders through the service worker where one is active (the only way on Android), or
 * as a page notification; a tap on a page notification brings the app to the front.
 */
export class BrowserReminderDisplay implements ReminderDisplay {
  private readonly pageShown = new Map<number, Notification>();
  /** The one listener of taps: a page notification's click, or the service worker's word. */
  private tapped?: (id: number) => void;

  onTap(handler: (id: number) => void): Unsubscribe {
    const heard = (event: MessageEvent): void => {
      const data = event.data as { type?: unknown; id?: unknown } | null;
      if (data?.type === REMINDER_TAP_MESSAGE && typeof data.id === 'number') handler(data.id);
    };
    this.tapped = handler;
    navigator.serviceWorker?.addEventListener('message', heard);
    return () => {
      this.tapped = undefined;
      navigator.serviceWorker?.removeEventListener('message', heard);
    };
  }

  async show(reminder: StoredReminder): Promise<void> {
    const options: NotificationOptions = {
      body: reminder.text,
      tag: reminderTag(reminder.id),
      data: { id: reminder.id },
    };
    const registration = await workerRegistration();
    if (registration?.active) {
      try {
        await registration.showNotification(reminder.title, options);
        return;
      } catch {
        // e.g. the worker is being replaced: a page notification still reaches the user
      }
    }
    const shown = new Notification(reminder.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.tapped?.(reminder.id);
    };
    shown.onclose = () => {
      if (this.pageShown.get(reminder.id) === shown) this.pageShown.delete(reminder.id);
    };
    this.pageShown.set(reminder.id, shown);
  }

  async close(id: number): Promise<void> {
    this.pageShown.get(id)?.close();
    this.pageShown.delete(id);
    const registration = await workerRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: reminderTag(id) }))
      shown.close();
  }
}

export const browserPermission: PermissionGate = {
  granted: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  request: async () => {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
};

/**
 * Local notifications in the browser. The schedule lives in its own IndexedDB store and is armed
 * again at every start; a reminder whose moment passed while the app was closed is shown once at
 * the next start. Storage is the source of truth, so a reminder cleared in another tab is not
 * shown by this one.
 */
export class WebNotifications implements NotificationScheduler {
  private readonly storage: ReminderStorage;
  private readonly display: ReminderDisplay;
  private readonly permission: PermissionGate;
  private readonly log: Log;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * The moment of each one-time reminder shown here: a re-arm worked out before it rang (at a
   * start, the notes are read before the schedule's turn comes) would otherwise store it again
   * and show it a second time at once.
   */
  private readonly rang = new Map<number, number>();
  private readonly queue = new SerialQueue();
  private hidden = false;
  /** Settles once the stored schedule is armed (and missed reminders shown). */
  readonly ready: Promise<void>;

  constructor(deps: WebNotificationsDeps = {}) {
    this.storage = deps.storage ?? new IdbReminderStorage();
    this.display = deps.display ?? new BrowserReminderDisplay();
    this.permission = deps.permission ?? browserPermission;
    this.log = deps.log ?? ((line) => console.log(line));
    const startWhen = deps.startWhen ?? Promise.resolve();
    this.ready = this.queue
      .run(async () => {
        await startWhen;
        await this.start();
      })
      .catch((error: unknown) => this.log(`Reminders could not be armed: ${String(error)}`));
  }

  async hasPermission(): Promise<boolean> {
    return this.permission.granted();
  }

  requestPermission(): Promise<boolean> {
    return this.permission.request();
  }

  hideNoteTexts(hidden: boolean): void {
    this.hidden = hidden;
  }

  /** The reminders kept to show, a daily one among them until cleared. */
  pending(): Promise<number[]> {
    return this.queue.run(async () => (await this.load()).map((r) => r.id));
  }

  onOpened(handler: (tap: ReminderTap) => void): Unsubscribe {
    return this.display.onTap?.((id) => handler({ id })) ?? (() => undefined);
  }

  /** LED colour and vibration mean nothing to a browser notification: nothing to keep. */
  async setDefaults(_defaults: NotificationDefaults): Promise<void> {}

  async schedule(request: NotificationRequest): Promise<void> {
    const [outcome] = await this.scheduleMany([request]);
    if (outcome) throw outcome;
  }

  /**
   * One read and at most one write of the stored schedule for all of `asked`; a reminder stored
   * exactly as asked is left as it is. What another tab stored for other ids is kept.
   */
  scheduleMany(asked: readonly NotificationRequest[]): Promise<ScheduleOutcome[]> {
    const requests = this.hidden ? asked.map(withoutNoteTexts) : asked;
    return this.queue.run(async () => {
      const now = Date.now();
      const outcomes: ScheduleOutcome[] = [];
      const wanted: StoredReminder[] = [];
      for (const request of requests) {
        const reminder = toStored(request, now);
        if (!reminder.daily && this.rang.get(reminder.id) === reminder.due) outcomes.push(null);
        else if (Number.isFinite(reminder.due)) {
          wanted.push(reminder);
          outcomes.push(null);
        } else outcomes.push(new Error('reminder moment is not a valid date'));
      }
      if (wanted.length === 0) return outcomes;
      const changed = new Map<number, StoredReminder>();
      await this.rewrite((list) => {
        changed.clear();
        const byId = new Map(list.map((r) => [r.id, r]));
        for (const reminder of wanted) {
          const stored = byId.get(reminder.id);
          if (stored && sameReminder(stored, reminder)) continue;
          // Moved to the end, as a reminder scheduled anew.
          byId.delete(reminder.id);
          byId.set(reminder.id, reminder);
          changed.set(reminder.id, reminder);
        }
        return changed.size > 0 ? [...byId.values()] : null;
      });
      for (const reminder of wanted) {
        const fresh = changed.get(reminder.id);
        if (fresh) this.arm(fresh);
        // Stored so by another tab, or armed already: armed here too, once.
        else if (!this.timers.has(reminder.id)) this.arm(reminder);
      }
      return outcomes;
    });
  }

  clear(id: number): Promise<void> {
    return this.queue.run(async () => {
      this.disarm(id);
      // The stored entry and a notification on screen are apart: both are seen to at once, so
      // that a delete of many notes waits for one round of the browser's work per note, not two.
      await Promise.all([this.unstore(id), this.display.close(id)]);
    });
  }

  private async unstore(id: number): Promise<void> {
    const list = await this.load();
    const kept = list.filter((r) => r.id !== id);
    if (kept.length !== list.length) await this.storage.save(kept);
  }

  /** The stored schedule read, changed by `edit` and written (unless null), in one step. */
  private async rewrite(edit: (list: StoredReminder[]) => StoredReminder[] | null): Promise<void> {
    if (this.storage.edit) return this.storage.edit((stored) => edit(readStored(stored)));
    const next = edit(await this.load());
    if (next) await this.storage.save(next);
  }

  private async load(): Promise<StoredReminder[]> {
    return readStored(await this.storage.load());
  }

  private async start(): Promise<void> {
    const list = await this.load();
    const { missed, kept } = missedAtStart(list, Date.now());
    // Saved before showing, so a failure while showing never shows one twice.
    if (missed.length > 0) await this.storage.save(kept);
    // The permission is asked of the browser once for all the missed ones.
    const granted = missed.length > 0 && this.permission.granted();
    for (const reminder of missed) {
      if (!reminder.daily) this.rang.set(reminder.id, reminder.due);
      await this.showSafely(reminder, granted);
    }
    for (const reminder of kept) this.arm(reminder);
  }

  private arm(reminder: StoredReminder): void {
    this.disarm(reminder.id);
    const delay = reminder.due - Date.now();
    const timer = setTimeout(
      () => {
        if (this.timers.get(reminder.id) === timer) this.timers.delete(reminder.id);
        if (delay > MAX_DELAY_MS) this.arm(reminder);
        else void this.queue.run(() => this.fire(reminder));
      },
      Math.min(Math.max(0, delay), MAX_DELAY_MS),
    );
    this.timers.set(reminder.id, timer);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private async fire(armed: StoredReminder): Promise<void> {
    const list = await this.load();
    const reminder = list.find((r) => r.id === armed.id);
    // Cleared since it was armed, here or in another tab.
    if (!reminder) return;
    // Shown or moved by another tab, or woken early: wait for the moment that is stored now.
    if (reminder.due !== armed.due || Date.now() < reminder.due) {
      this.arm(reminder);
      return;
    }
    const now = Date.now();
    const next = afterShown(reminder, now);
    const rest = list.filter((r) => r.id !== reminder.id);
    await this.storage.save(next ? [...rest, next] : rest);
    if (!next) this.rang.set(reminder.id, reminder.due);
    await this.showSafely(reminder);
    if (next) this.arm(next);
  }

  private async showSafely(
    reminder: StoredReminder,
    granted = this.permission.granted(),
  ): Promise<void> {
    if (!granted) {
      this.log(`Reminder ${reminder.id} not shown: no notification permission`);
      return;
    }
    try {
      await this.display.show(reminder);
    } catch (error) {
      this.log(`Reminder ${reminder.id} could not be shown: ${String(error)}`);
    }
  }
}

function sameReminder(a: StoredReminder, b: StoredReminder): boolean {
  return (
    a.title === b.title &&
    a.text === b.text &&
    a.due === b.due &&
    a.daily?.hour === b.daily?.hour &&
    a.daily?.minute === b.daily?.minute
  );
}
