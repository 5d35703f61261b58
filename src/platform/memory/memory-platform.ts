// In-memory platform for unit tests: every adapter can be scripted to succeed or fail, and
// records what the app asked of it.
import {
  FingerprintCancelledError,
  FingerprintUnavailableError,
  type AesCipher,
  type AppLifecycle,
  type Clipboard,
  type FingerprintOptions,
  type FingerprintReader,
  type FingerprintResult,
  type Json,
  type KeyValueStore,
  type ListChangeChannel,
  type NotesWrite,
  type NotificationDefaults,
  type NotificationRequest,
  type NotificationScheduler,
  type ScheduleOutcome,
  type Platform,
  type ReminderReach,
  type ReminderTap,
  type ShareSheet,
  type StoreChange,
  type StoreVersion,
  type SystemBrowser,
  type Unsubscribe,
  type Versioned,
} from '../../ports';
import { withoutNoteTexts } from '../../shared/private-reminder';
import { MemoryUnsavedNotes } from './memory-unsaved-notes';
import { MemoryNotesStore } from './memory-notes-store';
import { isRecord } from '../../shared/json';
import { NOTE_ID_KEY } from '../../shared/note-id';

/**
 * Keeps JSON text per key, like the web store, so every read gives a fresh copy. The notes list
 * lives in the notes store beside it: "data" in `put`, `peek` and the failure controls stands
 * for it, so a test seeds, reads and fails the list as the one value the app sees.
 */
export class MemoryStore implements KeyValueStore {
  readonly raw = new Map<string, string>();
  readonly failReads = new Set<string>();
  readonly failWrites = new Set<string>();
  /** Test control: a write of more characters than this fails as a full disk does. */
  roomChars = Infinity;
  readonly notes = new MemoryNotesStore({
    failing: (kind) => (kind === 'read' ? this.failReads : this.failWrites).has('data'),
    roomChars: () => this.roomChars,
    heard: (kind) => this.ops.push(`${kind} data`),
  });
  /** Every operation in the order performed, e.g. "get data", "set appLock". */
  readonly ops: string[] = [];

  async get(key: string): Promise<Json> {
    return (await this.read(key)).value;
  }

  async read(key: string): Promise<Versioned> {
    await Promise.resolve();
    return this.readNow(key);
  }

  async set(key: string, value: Json): Promise<void> {
    await Promise.resolve();
    this.writeNow(key, value);
  }

  async update<T>(
    key: string,
    change: (current: Versioned) => StoreChange<T>,
  ): Promise<{ result: T; version: StoreVersion }> {
    await Promise.resolve();
    const current = this.readNow(key);
    const outcome = change(current);
    if (outcome.write === undefined) return { result: outcome.result, version: current.version };
    return { result: outcome.result, version: this.writeText(key, JSON.stringify(outcome.write)) };
  }

  private readNow(key: string): Versioned {
    this.ops.push(`get ${key}`);
    if (this.failReads.has(key)) throw new Error(`read of ${key} failed`);
    const text = this.raw.get(key);
    // The text is its own version: equal texts are the same stored state.
    return text === undefined
      ? { value: null, version: null }
      : { value: JSON.parse(text) as Json, version: text };
  }

  private writeNow(key: string, value: Json): StoreVersion {
    return this.writeText(key, JSON.stringify(value));
  }

  private writeText(key: string, text: string): StoreVersion {
    this.ops.push(`set ${key}`);
    if (this.failWrites.has(key)) throw new Error(`write of ${key} failed`);
    if (text.length > this.roomChars)
      throw new DOMException('The device has no room left', 'QuotaExceededError');
    this.raw.set(key, text);
    return text;
  }

  /** The stored value, parsed, for assertions; the notes list without the notes' ids. */
  peek(key: string): Json | undefined {
    if (key === 'data')
      return this.notes.peekOrder().rev === null ? undefined : this.notes.peekAll().map(withoutId);
    const text = this.raw.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  }

  /**
   * Stores `value` as another window would: a notes list put so once the app has read the notes
   * is announced on `channel`, as that window would announce it.
   */
  put(key: string, value: Json): void {
    if (key !== 'data') {
      this.raw.set(key, JSON.stringify(value));
      return;
    }
    if (Array.isArray(value)) this.notes.seed(value);
    else this.notes.clear();
    // Before the app read the notes, this is the list it starts from; after, another window's.
    if (this.notes.wasRead) this.channel.written();
  }

  /** Word of the notes written "in another window" (by `put`). */
  readonly channel = new MemoryListChannel();
}

/**
 * Word between windows in memory: one window's end. `written` stands for an announcement of a
 * window that is not there; `endpoint` gives another window's end, which hears this one's.
 */
export class MemoryListChannel implements ListChangeChannel {
  private readonly handlers: ((write?: NotesWrite) => void)[] = [];
  readonly announced: (NotesWrite | undefined)[] = [];

  constructor(private readonly ends: MemoryListChannel[] = []) {
    ends.push(this);
  }

  onChanged(handler: (write?: NotesWrite) => void): void {
    this.handlers.push(handler);
  }

  announce(write?: NotesWrite): void {
    this.announced.push(write);
    for (const end of this.ends) if (end !== this) end.written(write);
  }

  written(write?: NotesWrite): void {
    for (const handler of this.handlers) handler(write);
  }

  /** The end of another window on the same notes. */
  endpoint(): MemoryListChannel {
    return new MemoryListChannel(this.ends);
  }
}

/** A record as the app wrote it before notes had ids: for assertions about the other keys. */
function withoutId(record: Json): Json {
  if (!isRecord(record) || !Object.hasOwn(record, NOTE_ID_KEY)) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== NOTE_ID_KEY));
}

/** A reversible stand-in cipher: fails on another key or IV, or on text it did not make. */
export class MemoryCipher implements AesCipher {
  fail = false;
  calls = 0;

  async encipher(key: string, iv: string, text: string): Promise<string> {
    this.calls++;
    if (this.fail) throw new Error('cipher failed');
    return `mem1:${btoa(encodeURIComponent(JSON.stringify([key, iv, text])))}`;
  }

  async decipher(key: string, iv: string, cipherText: string): Promise<string> {
    this.calls++;
    if (this.fail || !cipherText.startsWith('mem1:')) throw new Error('not cipher text');
    let parts: unknown;
    try {
      parts = JSON.parse(decodeURIComponent(atob(cipherText.slice(5))));
    } catch {
      throw new Error('not cipher text');
    }
    if (!Array.isArray(parts) || parts[0] !== key || parts[1] !== iv) throw new Error('wrong key');
    return String(parts[2]);
  }
}

export class MemoryShare implements ShareSheet {
  refuse = false;
  readonly shared: { message: string; subject: string; file: string; link: string }[] = [];

  async share(message: string, subject: string, file: string, link: string): Promise<void> {
    await Promise.resolve();
    if (this.refuse) throw new Error('share refused');
    this.shared.push({ message, subject, file, link });
  }

  readonly files: { fileName: string; text: string }[] = [];

  async shareFile(fileName: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.refuse) throw new Error('share refused');
    this.files.push({ fileName, text });
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  failPaste = false;

  async clear(): Promise<void> {
    this.text = '';
  }

  async copy(text: string): Promise<void> {
    this.text = text;
  }

  async paste(): Promise<string> {
    if (this.failPaste) throw new Error('clipboard not readable');
    return this.text;
  }
}

export class MemoryNotifications implements NotificationScheduler {
  permission = true;
  /** Test control: the answer to a permission request (by default, as `permission` is). */
  permissionAfterRequest: boolean | null = null;
  failClear = false;
  failSchedule = false;
  /** Test control: the reminders whose schedule fails, alone or in a batch. */
  readonly failScheduleOf = new Set<number>();
  /** Test control: batch schedules made (a batch of the re-arm is one, whatever its size). */
  batches = 0;
  /** How reminders reach the user; the exact-alarm setting turns it to `reachAfterSetting`. */
  reachNow: ReminderReach = 'on-time';
  reachAfterSetting: ReminderReach = 'on-time';
  exactSettingOpened = 0;
  readonly scheduled = new Map<number, NotificationRequest>();
  readonly cleared: number[] = [];
  readonly defaults: NotificationDefaults[] = [];
  permissionRequests = 0;
  private hidden = false;
  private readonly tapHandlers = new Set<(tap: ReminderTap) => void>();
  /** Taps made before anyone listened: the first listener hears them, as on the phone. */
  private readonly unheardTaps: ReminderTap[] = [];

  async reach(): Promise<ReminderReach> {
    return this.reachNow;
  }

  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }

  async changeExactNotificationSetting(): Promise<ReminderReach> {
    this.exactSettingOpened++;
    this.reachNow = this.reachAfterSetting;
    return this.reachNow;
  }

  hideNoteTexts(hidden: boolean): void {
    this.hidden = hidden;
  }

  onOpened(handler: (tap: ReminderTap) => void): Unsubscribe {
    this.tapHandlers.add(handler);
    for (const tap of this.unheardTaps.splice(0)) handler(tap);
    return () => this.tapHandlers.delete(handler);
  }

  /** Test control: the user taps the reminder `id`. */
  tap(tap: ReminderTap): void {
    if (this.tapHandlers.size === 0) this.unheardTaps.push(tap);
    for (const handler of [...this.tapHandlers]) handler(tap);
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async setDefaults(defaults: NotificationDefaults): Promise<void> {
    this.defaults.push(defaults);
  }

  async schedule(request: NotificationRequest): Promise<void> {
    if (this.failSchedule || this.failScheduleOf.has(request.id))
      throw new Error('schedule failed');
    this.scheduled.set(request.id, this.hidden ? withoutNoteTexts(request) : request);
  }

  async scheduleMany(requests: readonly NotificationRequest[]): Promise<ScheduleOutcome[]> {
    this.batches++;
    if (this.failSchedule) throw new Error('schedule failed');
    const outcomes: ScheduleOutcome[] = [];
    for (const request of requests) {
      if (this.failScheduleOf.has(request.id)) {
        outcomes.push(new Error('schedule failed'));
        continue;
      }
      this.scheduled.set(request.id, this.hidden ? withoutNoteTexts(request) : request);
      outcomes.push(null);
    }
    return outcomes;
  }

  async clear(id: number): Promise<void> {
    if (this.failClear) throw new Error('clear failed');
    this.cleared.push(id);
    this.scheduled.delete(id);
  }
}

export type FingerprintOutcome =
  'fingerprint' | 'no-fingerprint' | 'cancel' | 'unavailable' | 'error';

export class MemoryFingerprint implements FingerprintReader {
  /** true/false: the availability answer; 'fail': the query itself fails. */
  available: boolean | 'fail' = false;
  outcome: FingerprintOutcome = 'fingerprint';
  enrolResult = true;
  capable = true;
  readonly requests: FingerprintOptions[] = [];
  enrolments = 0;

  async isAvailable(): Promise<boolean> {
    if (this.available === 'fail') throw new Error('reader broken');
    return this.available;
  }

  async authenticate(options: FingerprintOptions): Promise<FingerprintResult> {
    this.requests.push(options);
    switch (this.outcome) {
      case 'fingerprint':
        return { withFingerprint: true };
      case 'no-fingerprint':
        return { withFingerprint: false };
      case 'cancel':
        throw new FingerprintCancelledError();
      case 'unavailable':
        throw new FingerprintUnavailableError();
      default:
        throw new Error('reader error');
    }
  }

  async enrol(): Promise<boolean> {
    this.enrolments++;
    if (this.enrolResult) this.available = true;
    return this.enrolResult;
  }

  async canEnrol(): Promise<boolean> {
    return this.capable;
  }
}

export class MemoryLifecycle implements AppLifecycle {
  private readonly resumeHandlers = new Set<() => void>();
  private readonly pauseHandlers = new Set<() => void>();
  private markReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));
  exitCalls = 0;
  exitAppCalls = 0;
  restartCalls = 0;
  statusBarDefault = false;
  splashHidden = false;
  /** Each switch of the privacy screen, in order. */
  readonly privacyScreen: boolean[] = [];

  setPrivacyScreen(on: boolean): void {
    this.privacyScreen.push(on);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Test control: the platform reports ready. */
  fireReady(): void {
    this.markReady();
  }

  /** Test control: the app comes back from the background. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  /** Test control: the app goes to the background. */
  pause(): void {
    for (const handler of [...this.pauseHandlers]) handler();
  }

  onPause(handler: () => void): Unsubscribe {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }

  get resumeSubscribers(): number {
    return this.resumeHandlers.size;
  }

  onResume(handler: () => void): Unsubscribe {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  exit(): void {
    this.exitCalls++;
  }

  exitApp(): void {
    this.exitAppCalls++;
  }

  restart(): void {
    this.restartCalls++;
  }

  setStatusBarDefault(): void {
    this.statusBarDefault = true;
  }

  hideSplash(): void {
    this.splashHidden = true;
  }
}

export class MemoryBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  notes: MemoryNotesStore;
  cipher: MemoryCipher | AesCipher;
  share: MemoryShare;
  clipboard: MemoryClipboard;
  notifications: MemoryNotifications;
  fingerprint: MemoryFingerprint;
  lifecycle: MemoryLifecycle;
  browser: MemoryBrowser;
  unsavedNotes: MemoryUnsavedNotes;
  logs: string[];
}

export function createMemoryPlatform(cipher?: AesCipher): MemoryPlatform {
  const logs: string[] = [];
  const store = new MemoryStore();
  return {
    store,
    notes: store.notes,
    cipher: cipher ?? new MemoryCipher(),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    notifications: new MemoryNotifications(),
    fingerprint: new MemoryFingerprint(),
    lifecycle: new MemoryLifecycle(),
    browser: new MemoryBrowser(),
    unsavedNotes: new MemoryUnsavedNotes(),
    logs,
    log: (line: string) => logs.push(line),
  };
}
