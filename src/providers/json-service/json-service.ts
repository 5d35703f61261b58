import { config as buildConfig, type AppConfig } from '../../config';
import type {
  DialogPort,
  Json,
  JsonObject,
  ListChangeChannel,
  Platform,
  StoreChange,
  StoreVersion,
  ThemeChoice,
  Unsubscribe,
  UpdateOptions,
  Versioned,
} from '../../ports';
import { copyJson, jsonTextInSteps, textChars } from '../../shared/json-text';
import { recordHash, recordHashInSteps } from '../../shared/record-hash';
import { THEME_KEY, themeChoiceOf } from '../../shared/theme';
import { CustomLoader } from '../../shared/loader';
import { SerialQueue } from '../../shared/serial-queue';
import { lightOrDark } from './contrast';
import { activeNotificationId, textField, type Note } from './note';
import { isRecord } from '../../shared/json';
import {
  REMINDER_DEFAULTS,
  reminderMoment,
  reminderRequest,
  reminderText,
} from '../../shared/reminders';
import { isPlainPin, pinDigest, pinMatches } from './pin';

export const DATA_KEY = 'data';
export const APP_LOCK_KEY = 'appLock';
export const APP_LOCK_PIN_KEY = 'appLockPIN';
export const AUTH_CHOICE_KEY = 'AuthChoice';
/** Wrong PINs in a row and the wait they earned; the lock's own, never part of a backup. */
export const PIN_TRIES_KEY = 'appLockTries';

export const KEY_AND_DATA_ERROR = 'key and data Error';

/** What `setAppLock` does: store or read the lock flag, store or read the PIN's digest. */
export type LockCommand = 'set' | 'get' | 'setPIN' | 'getPIN';
/** What `fingerPrintAuthChoice` and `pinTries` do: store or read their value. */
export type AuthChoiceCommand = 'set' | 'get';
/** What `cryptoAlgo` does: encipher or decipher. */
export type CipherCommand = 'enc' | 'dec';

/** Hears of writes of the notes list; `here` when this window made the write. */
export type ListHandler = (here: boolean) => void;

type ServicePlatform = Pick<Platform, 'store' | 'cipher' | 'share' | 'browser' | 'notifications'>;

/** Characters of a text as the user counts them (code points, not UTF-16 units). */
export function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * The note a screen is working on, as this app last read or wrote it: its index in the notes
 * list, its record as stored and, when known, the version of the list it was read from or
 * written in. The service brings it up to date with every save that uses it, so that a later
 * save finds the note even when the list changed in between.
 *
 * The record is kept as it was read (an object nobody changes) and written out as text only
 * when the text itself is asked for: a long note's text is costly to make, and finding the
 * note in a list compares the records field by field, which says the same as comparing their
 * texts.
 */
export class StoredRecord {
  /**
   * The last save found the record gone (deleted elsewhere) and wrote the note at the end again:
   * what was cleared with it, its reminder, is the saver's to bring back.
   */
  cameBack = false;

  private record: Json | undefined;
  private recordText: string | null;
  /**
   * The record's fingerprint (see record-hash.ts): made from `record` once asked for, or all
   * that is known of a record named so by a kept copy.
   */
  private hash: string | undefined;

  constructor(
    public index: number | undefined = undefined,
    text: string | null = null,
    public version: StoreVersion | undefined = undefined,
  ) {
    this.recordText = text;
  }

  /** The record a kept copy names, by its text or, for a long one, by its fingerprint. */
  static fromCopy(index: number, text?: string, hash?: string): StoredRecord {
    const asRead = new StoredRecord(index, text ?? null);
    if (text === undefined) asRead.hash = hash;
    return asRead;
  }

  /** The record read at `index` of the list stored at `version`; it must not change after. */
  static read(index: number, record: Json, version?: StoreVersion): StoredRecord {
    const asRead = new StoredRecord(index, null, version);
    asRead.record = record;
    return asRead;
  }

  /** The record as stored text; null when no record is known. */
  get text(): string | null {
    if (this.recordText === null && this.record !== undefined)
      this.recordText = JSON.stringify(this.record);
    return this.recordText;
  }

  /** Whether any record is known. */
  get known(): boolean {
    return this.record !== undefined || this.recordText !== null || this.hash !== undefined;
  }

  /** Whether `candidate` is stored as the same text as this record. */
  matches(candidate: Json | undefined): boolean {
    if (candidate === undefined) return false;
    if (this.record !== undefined) return sameJson(this.record, candidate);
    if (this.recordText !== null) return JSON.stringify(candidate) === this.recordText;
    return this.hash !== undefined && recordHash(candidate) === this.hash;
  }

  /**
   * How a kept copy names this record: by its text, or by its fingerprint when the record is
   * long (its text would double the copy, which is written while leaving starts). The
   * fingerprint is made only when the copy is written out, unless `prepareCopy` made it ahead.
   */
  forCopy(): { read: string } | { readHash: string } | null {
    const record = this.record;
    if (record === undefined || textChars(record) <= SHORT_RECORD) {
      const text = this.text;
      return text === null ? null : { read: text };
    }
    const named = {} as { readHash: string };
    Object.defineProperty(named, 'readHash', {
      enumerable: true,
      // Kept for later copies only while it is still the record known: a copy written out
      // after a save names the older record, whose fingerprint is not the new one's.
      get: () => (this.record === record ? (this.hash ??= recordHash(record)) : recordHash(record)),
    });
    return named;
  }

  /**
   * Makes ahead, in steps between which `pause` lets the page go on, the fingerprint a copy of
   * a long record is named by: a copy short enough to be written at once is written as leaving
   * starts, when every moment counts.
   */
  async prepareCopy(pause: () => Promise<void>): Promise<void> {
    const record = this.record;
    if (!isRecord(record) || this.hash !== undefined) return;
    const chars = textChars(record);
    if (chars <= SHORT_RECORD || chars > PREPARED_RECORD) return;
    const digest = await recordHashInSteps(record, pause);
    if (this.record === record) this.hash ??= digest;
  }

  /** The note was written as `record`, whose text is `text`; neither changes after. */
  wrote(index: number, record: Json, text: string, version: StoreVersion): void {
    this.know(index, record, text, version);
  }

  /** The note is no longer stored. */
  forget(): void {
    this.know(undefined, undefined, null, undefined);
  }

  private know(
    index: number | undefined,
    record: Json | undefined,
    text: string | null,
    version: StoreVersion | undefined,
  ): void {
    this.index = index;
    this.record = record;
    this.recordText = text;
    this.hash = undefined;
    this.version = version;
  }
}

/** A record of up to this many characters of text is named by its text in a kept copy. */
const SHORT_RECORD = 50_000;
/** Up to this many characters, a long record's fingerprint is made ahead (see prepareCopy). */
const PREPARED_RECORD = 4_000_000;

/**
 * Whether two JSON values are written as the same text: the same keys in the same order with
 * the same values, without writing either out.
 */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i] ?? null, b[i] ?? null)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== other[i] || !sameJson(a[key]!, b[key]!)) return false;
  }
  return true;
}

/** The stored list is no longer the one a screen read: the screen's change was not made. */
export class ListChangedError extends Error {
  constructor() {
    super('the notes list was changed elsewhere');
    this.name = 'ListChangedError';
  }
}

/** Whether a failed write failed for want of room on the device. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** The index of the record stored as `asRead`, the one nearest to `near` first; -1 if none. */
function findRecord(list: readonly Json[], asRead: StoredRecord, near: number): number {
  for (let d = 0; d < list.length; d++) {
    for (const i of d === 0 ? [near] : [near - d, near + d])
      if (i >= 0 && i < list.length && asRead.matches(list[i])) return i;
    if (near - d < 0 && near + d >= list.length) break;
  }
  return -1;
}

/**
 * Where a save puts its note: the index of the note as read when it is still stored there or
 * elsewhere, else the end of the list. 'gone': the note is no longer stored and the save would
 * only bring it back unchanged.
 */
function placeNote(
  { value: list, version }: { value: readonly Json[]; version: StoreVersion },
  index: number | undefined,
  asRead: StoredRecord | undefined,
  note: Json,
): number | 'gone' {
  const inList = (i: number | undefined): i is number =>
    i !== undefined && i >= 0 && i < list.length;
  if (!asRead) {
    // An index past the end (the list shrank elsewhere) appends rather than leaving holes.
    return inList(index) ? index : list.length;
  }
  if (!asRead.known) return list.length;
  // The list is still the one the record was read from or written in: it is where it was, and
  // comparing it (a long note's whole text) would only say so again.
  if (asRead.version !== undefined && asRead.version === version && inList(asRead.index))
    return asRead.index;
  const near = Math.min(Math.max(asRead.index ?? index ?? 0, 0), list.length - 1);
  const found = findRecord(list, asRead, near);
  if (found >= 0) return found;
  return asRead.matches(note) ? 'gone' : list.length;
}

/**
 * The one shared service: every store access, the cipher, the contrast rule, the busy overlay,
 * the share sheet and the store page. Store operations run one after another in the order they
 * were issued, and every update of the notes list reads, changes and writes it as one step of
 * the store, so that no other window can come between.
 */
export class JsonServiceProvider {
  readonly customLoader: CustomLoader;
  private readonly queue = new SerialQueue();
  private readonly listHandlers = new Set<ListHandler>();
  /** The read of the notes list made at start-up, until the list screen takes it. */
  private startupRead: Promise<Versioned> | null = null;
  private preloaded = false;

  constructor(
    private readonly platform: ServicePlatform,
    dialogPort: DialogPort,
    private readonly cfg: AppConfig = buildConfig,
    private readonly listChannel?: ListChangeChannel,
  ) {
    this.customLoader = new CustomLoader(dialogPort);
    listChannel?.onChanged(() => {
      this.startupRead = null;
      for (const handler of [...this.listHandlers]) handler(false);
    });
  }

  /**
   * Reads the notes list while the first screen's code is still on its way, so the list can be
   * drawn the moment it is there. Only the first call reads.
   */
  preloadNotes(): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const read = this.readNotesList();
    read.catch(() => undefined);
    this.startupRead = read;
  }

  /**
   * The start-up read, handed out once; null when there is none, or when the list was (or is
   * about to be) written since it was issued, so that nobody draws a list older than the store's.
   */
  takeStartupRead(): Promise<Versioned> | null {
    const read = this.startupRead;
    this.startupRead = null;
    return read;
  }

  /**
   * Calls `handler` whenever the notes list was written: by another window of the app, or by
   * this one (`here`), though not for a write that `handler` itself was given as its writer.
   */
  onListChanged(handler: ListHandler): Unsubscribe {
    this.listHandlers.add(handler);
    return () => this.listHandlers.delete(handler);
  }

  private listWillChange(key: string): void {
    if (key === DATA_KEY) this.startupRead = null;
  }

  /** Runs `op` after every operation issued before it has finished. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(op);
  }

  /**
   * One read-change-write of the list under `key`; other windows hear of it once written, and
   * so do this window's listeners of the notes list, but `by`, which made the write.
   */
  private async updateList<T>(
    key: string,
    change: (current: Versioned) => StoreChange<T>,
    by?: ListHandler,
    options?: UpdateOptions,
  ): Promise<{ result: T; version: StoreVersion }> {
    let wrote = false;
    const done = await this.platform.store.update(
      key,
      (current) => {
        const outcome = change(current);
        wrote = outcome.write !== undefined;
        return outcome;
      },
      options,
    );
    if (wrote) this.listChannel?.announce();
    if (wrote && key === DATA_KEY)
      for (const handler of [...this.listHandlers]) if (handler !== by) handler(true);
    return done;
  }

  getSavedData(key: string): Promise<Json> {
    return this.serial(() => this.platform.store.get(key));
  }

  /**
   * The notes list with the version it was read at, for a change that must start from it. Read
   * in a step that writes nothing, so that while the store holds the list as last written or
   * read here and it is still the stored one, that copy is given without reading and parsing the
   * stored text again; the caller changes it no more (it may be the store's own), and a later
   * write of its notes need not write them out again.
   */
  readNotesList(): Promise<Versioned> {
    return this.serial(async () => {
      const { result } = await this.platform.store.update(DATA_KEY, (current) => ({
        result: current,
      }));
      return result;
    });
  }

  /**
   * The version of the stored notes list, without reading the list itself where the store can
   * tell it apart: a screen holding the list at a version learns whether it is still the one.
   */
  notesListVersion(): Promise<StoreVersion> {
    return this.serial(async () => {
      const { version } = await this.platform.store.update(
        DATA_KEY,
        () => ({ result: undefined }),
        { versionOnly: true },
      );
      return version;
    });
  }

  /**
   * Replaces the note at `index`, or appends it; writes `data` itself when no list is stored.
   * With `asRead`, the note replaces the record it was read as, wherever that is now; when that
   * record is gone, the note is appended (or, unchanged, not written at all), so it never
   * replaces another note. Resolves with the index the note was written at, undefined when
   * nothing was written.
   */
  saveData(
    data: Note[],
    key: string,
    index?: number,
    asRead?: StoredRecord,
  ): Promise<number | undefined> {
    this.listWillChange(key);
    // A copy: the editor goes on changing its note after handing it over. Its texts are
    // shared, not copied: a string never changes.
    const copy = copyJson(data);
    const note = copy[0] ?? null;
    // Made once (in steps, for a long note): the store joins it into the list's text rather
    // than writing the note out again.
    const made = jsonTextInSteps(note);
    return this.serial(async () => {
      let cameBack = false;
      const noteText = typeof made === 'string' ? made : await made;
      const texts = new Map<Json, string>([[note, noteText]]);
      const { result, version } = await this.updateList(
        key,
        ({ value, version: read }): StoreChange<number | undefined> => {
          const wasStored = asRead?.known === true;
          if (!Array.isArray(value)) {
            if (wasStored && asRead.matches(note)) return { result: undefined };
            cameBack = wasStored;
            return { result: 0, write: copy, keep: true, texts };
          }
          const at = placeNote({ value, version: read }, index, asRead, note);
          if (at === 'gone') return { result: undefined };
          cameBack = wasStored && at === value.length;
          // A new array, so that the list the store keeps is never changed in place.
          const list = value.slice();
          list[at] = note;
          return { result: at, write: list, keep: true, texts };
        },
      );
      if (asRead) {
        asRead.cameBack = cameBack;
        if (result === undefined) asRead.forget();
        else asRead.wrote(result, note, noteText, version);
      }
      return result;
    });
  }

  /** Appends every record of `data` to the stored list, or writes `data` when none is stored. */
  importBackupdata(data: Json[], key: string): Promise<void> {
    this.listWillChange(key);
    // A copy, so that the store may keep the new list as its own (texts shared, as in saveData).
    const records = copyJson(data);
    return this.serial(async () => {
      await this.updateList(key, ({ value }) => ({
        result: undefined,
        write: Array.isArray(value) ? value.concat(records) : records,
        keep: true,
      }));
    });
  }

  /**
   * Puts deleted notes back at the list indices they had, in one step. `entries` come in
   * ascending index order, so each lands where it was; an index past the end (the list shrank
   * elsewhere meanwhile) appends. Resolves with the list and version written. `by` (the
   * screen writing) is not told of the write.
   */
  restoreNotes(
    entries: readonly { index: number; note: Json }[],
    by?: ListHandler,
  ): Promise<Versioned> {
    const records = entries.map(({ index, note }) => ({ index, note: copyJson(note) }));
    return this.serial(async () => {
      const { result, version } = await this.updateList(
        DATA_KEY,
        ({ value }) => {
          const list = Array.isArray(value) ? value.slice() : [];
          for (const { index, note } of records) list.splice(Math.min(index, list.length), 0, note);
          return { result: list, write: list };
        },
        by,
      );
      return { value: result, version };
    });
  }

  /**
   * Replaces the whole notes list; no other key is touched. With `expected`, only while the
   * stored list is still the one read at that version: otherwise it rejects with
   * ListChangedError and writes nothing. Resolves with the version written. `by` (the screen
   * writing) is not told of the write. The caller changes `list` no more: the store may keep it
   * as its copy, and write it again later without writing out its notes once more.
   */
  replaceNotesList(list: Json[], expected?: StoreVersion, by?: ListHandler): Promise<StoreVersion> {
    this.listWillChange(DATA_KEY);
    return this.serial(async () => {
      const { result, version } = await this.updateList(
        DATA_KEY,
        // Decided by the version alone: the stored list is neither read nor parsed for it.
        (current) =>
          expected !== undefined && current.version !== expected
            ? { result: false }
            : { result: true, write: list, keep: true },
        by,
        { versionOnly: true },
      );
      if (!result) throw new ListChangedError();
      return version;
    });
  }

  setAppLock(command: LockCommand, val?: Json): Promise<Json> {
    const store = this.platform.store;
    switch (command) {
      case 'set':
        return this.serial(() => store.set(APP_LOCK_KEY, val ?? null)).then(() => null);
      case 'get':
        return this.serial(() => store.get(APP_LOCK_KEY));
      case 'setPIN':
        return this.serial(async () =>
          store.set(APP_LOCK_PIN_KEY, await pinDigest(typeof val === 'string' ? val : '')),
        ).then(() => null);
      case 'getPIN':
        return this.serial(() => store.get(APP_LOCK_PIN_KEY));
      default:
        return Promise.resolve(null);
    }
  }

  /** Reads the stored PIN and compares `typed` with it. Rejects when the read fails. */
  async checkPIN(typed: string): Promise<boolean> {
    const stored = await this.setAppLock('getPIN');
    const matches = await pinMatches(stored, typed);
    // A PIN an earlier build kept as typed is kept as a digest from now on.
    if (matches && isPlainPin(stored))
      void this.keepPinAsDigest(stored, typed).catch(() => undefined);
    return matches;
  }

  /**
   * Replaces the plain PIN `stored` with the digest of `typed`, only while it is still the stored
   * value: a PIN set meanwhile (in another window) is not put back to the old one.
   */
  private async keepPinAsDigest(stored: Json, typed: string): Promise<void> {
    await this.serial(async () => {
      const digest = await pinDigest(typed);
      await this.platform.store.update(APP_LOCK_PIN_KEY, (current) =>
        current.value === stored ? { result: undefined, write: digest } : { result: undefined },
      );
    });
  }

  fingerPrintAuthChoice(command: AuthChoiceCommand, val?: Json): Promise<Json> {
    return this.keyCommand(AUTH_CHOICE_KEY, command, val);
  }

  /** "set" writes `val` under the PIN tries key, "get" reads it. */
  pinTries(command: AuthChoiceCommand, val?: Json): Promise<Json> {
    return this.keyCommand(PIN_TRIES_KEY, command, val);
  }

  /** "set" writes `val` under `key`, "get" reads it; any other command does nothing. */
  private keyCommand(key: string, command: string, val?: Json): Promise<Json> {
    const store = this.platform.store;
    if (command === 'set') return this.serial(() => store.set(key, val ?? null)).then(() => null);
    if (command === 'get') return this.serial(() => store.get(key));
    return Promise.resolve(null);
  }

  /** The stored theme choice; "system" when none was made or it cannot be read. */
  getThemeChoice(): Promise<ThemeChoice> {
    return this.serial(() => this.platform.store.get(THEME_KEY)).then(
      themeChoiceOf,
      () => 'system',
    );
  }

  setThemeChoice(choice: ThemeChoice): Promise<void> {
    return this.serial(() => this.platform.store.set(THEME_KEY, choice));
  }

  /** Key pad and IV pad cut to make room for the password, which ends both. */
  generateSecureKeyAndIV(key: string): Promise<{ secureKey: string; secureIV: string }> {
    const n = characters(key).length;
    const keyPad = characters(this.cfg.keyPad)
      .slice(0, Math.max(0, 32 - n))
      .join('');
    const ivPad = characters(this.cfg.ivPad)
      .slice(0, Math.max(0, 16 - n))
      .join('');
    return Promise.resolve({ secureKey: keyPad + key, secureIV: ivPad + key });
  }

  /** Enciphers ("enc") or deciphers ("dec") `data` with the password `key`. */
  async cryptoAlgo(data: string, key: string, command: CipherCommand): Promise<string | undefined> {
    if (!key || !data) return KEY_AND_DATA_ERROR;
    const { secureKey, secureIV } = await this.generateSecureKeyAndIV(key);
    if (command === 'enc') return this.platform.cipher.encipher(secureKey, secureIV, data);
    if (command === 'dec') return this.platform.cipher.decipher(secureKey, secureIV, data);
    return undefined;
  }

  lightOrDark(color: unknown): 'light' | 'dark' | null {
    return lightOrDark(color);
  }

  socialShare(messageS: string, subjectS: string, fileS: string, linkS: string): Promise<void> {
    return this.platform.share.share(messageS, subjectS, fileS, linkS);
  }

  openInPlayStore(): void {
    this.platform.browser.open(this.cfg.storePageUrl);
  }

  /** Clears the scheduled notification with that id; true once done. */
  async clearNotification(notificationId: number | string): Promise<boolean> {
    await this.platform.notifications.clear(Number(notificationId));
    return true;
  }

  /**
   * Schedules again the reminder `note` holds switched on, under its notification id: a daily
   * one, or a one-time one still ahead. A one-time reminder whose moment has passed had rung
   * already, and arming it again would ring it once more at once. Resolves true when it was
   * scheduled.
   */
  async armReminder(note: JsonObject, now = Date.now()): Promise<boolean> {
    const id = activeNotificationId(note);
    const time = textField(note, 'notification_time');
    const at = time.indexOf('$');
    if (id === null || at <= 0) return false;
    const repeat = note['notification_repeat'] === true;
    const moment = reminderMoment(time.slice(0, at), time.slice(at + 1));
    if (!repeat && !(moment.getTime() > now)) return false;
    const { notifications } = this.platform;
    if (!(await notifications.hasPermission())) return false;
    await notifications.setDefaults(REMINDER_DEFAULTS);
    const text = reminderText(textField(note, 'note'));
    await notifications.schedule(
      reminderRequest(Number(id), textField(note, 'title'), text, moment, repeat),
    );
    return true;
  }

  /**
   * Makes the phone's notification `id` agree with `notes`: armed again from the note that holds
   * it switched on, cleared when none does.
   */
  async matchReminder(id: number, notes: readonly Json[]): Promise<void> {
    const holder = notes.find((note) => Number(activeNotificationId(note)) === id);
    if (isRecord(holder)) await this.armReminder(holder);
    else await this.clearNotification(id);
  }

  get backupPassword(): string {
    return this.cfg.backupPassword;
  }
}
