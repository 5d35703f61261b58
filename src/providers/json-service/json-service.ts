import { config as buildConfig, type AppConfig } from '../../config';
import type {
  DialogPort,
  Json,
  JsonObject,
  ListChangeChannel,
  Platform,
  StoreVersion,
  ThemeChoice,
  Unsubscribe,
} from '../../ports';
import type { NotesWrite } from '../../ports/notes-store';
import { copyJson, jsonTextInSteps } from '../../shared/json-text';
import { CustomLoader } from '../../shared/loader';
import { SerialQueue } from '../../shared/serial-queue';
import { lightOrDark } from './contrast';
import type { Note } from './note';
import { LockSettings } from './lock-settings';
import {
  NoteRef,
  NotesRepository,
  type ImportOutcome,
  type NotesRead,
  type ReplaceCheck,
} from './notes-repository';
import { DATA_KEY, Preferences } from './preferences';
import { withNoteId } from '../../shared/note-id';
import { Reminders } from './reminders';
import type { Trash } from './trash';
import type { TrashEntry } from '../../shared/trash';

export { APP_LOCK_KEY, APP_LOCK_PIN_KEY, AUTH_CHOICE_KEY, PIN_TRIES_KEY } from './lock-settings';
export { DATA_KEY } from './preferences';
export { ListChangedError, NoteRef, importSummary } from './notes-repository';
export type { ImportOutcome, NotesRead, ReplaceCheck } from './notes-repository';

export const KEY_AND_DATA_ERROR = 'key and data Error';

/** What `setAppLock` does: store or read the lock flag, store or read the PIN's digest. */
export type LockCommand = 'set' | 'get' | 'setPIN' | 'getPIN';
/** What `fingerPrintAuthChoice` and `pinTries` do: store or read their value. */
export type AuthChoiceCommand = 'set' | 'get';
/** What `cryptoAlgo` does: encipher or decipher. */
export type CipherCommand = 'enc' | 'dec';

/** Hears of writes of the notes list; `here` when this window made the write. */
export type ListHandler = (here: boolean) => void;

type ServicePlatform = Pick<
  Platform,
  'store' | 'notes' | 'cipher' | 'share' | 'browser' | 'notifications'
>;

/** Notes drawn by the first screen, read before the rest of the list. */
export const FIRST_ROWS = 30;

/** Characters of a text as the user counts them (code points, not UTF-16 units). */
export function characters(text: string): string[] {
  return Array.from(text);
}

/** Whether a failed write failed for want of room on the device. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * The one shared service: every store access, the cipher, the contrast rule, the busy overlay,
 * the share sheet and the store page. It is made of one part per concern (the notes, the lock
 * settings, the preferences, the reminders), reached through the methods the screens know.
 * Store operations run one after another in the order they were issued.
 */
export class JsonServiceProvider {
  readonly customLoader: CustomLoader;
  readonly lock: LockSettings;
  readonly preferences: Preferences;
  readonly reminders: Reminders;
  private readonly notes: NotesRepository;
  private readonly queue = new SerialQueue();
  private readonly listHandlers = new Set<ListHandler>();
  /** The read of the first rows made at start-up, until the list screen takes it. */
  private startupRead: Promise<NotesRead> | null = null;
  private preloaded = false;
  /** The trash's part, once its code is loaded. */
  private trashLoad: Promise<Trash> | null = null;

  constructor(
    private readonly platform: ServicePlatform,
    dialogPort: DialogPort,
    private readonly cfg: AppConfig = buildConfig,
    private readonly listChannel?: ListChangeChannel,
  ) {
    this.customLoader = new CustomLoader(dialogPort);
    this.notes = new NotesRepository(platform.notes);
    this.lock = new LockSettings(platform.store, this.queue);
    this.preferences = new Preferences(platform.store, this.queue);
    this.reminders = new Reminders(platform.notifications);
    listChannel?.onChanged((write) => {
      this.startupRead = null;
      void this.serial(() => this.notes.heard(write))
        .catch(() => undefined)
        .then(() => {
          for (const handler of [...this.listHandlers]) handler(false);
        });
    });
  }

  /**
   * Reads the first rows of the notes list while the first screen's code is still on its way,
   * so they can be drawn the moment they are there. Only the first call reads.
   */
  preloadNotes(): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const read = this.serial(() => this.notes.head(FIRST_ROWS));
    read.catch(() => undefined);
    this.startupRead = read;
  }

  /**
   * The start-up read, handed out once; null when there is none, or when the list was (or is
   * about to be) written since it was issued, so that nobody draws a list older than the store's.
   */
  takeStartupRead(): Promise<NotesRead> | null {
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

  /** Runs `op` after every operation issued before it has finished. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(op);
  }

  /** A write of the notes is done: the other windows and this one's listeners (but `by`) hear. */
  private wrote(write: NotesWrite | null, by?: ListHandler): void {
    if (!write) return;
    this.listChannel?.announce(write);
    for (const handler of [...this.listHandlers]) if (handler !== by) handler(true);
  }

  /** Reads the value under `key`; under "data", the notes list. */
  getSavedData(key: string): Promise<Json> {
    if (key === DATA_KEY) return this.readNotesList().then((read) => read.value);
    return this.serial(() => this.platform.store.get(key));
  }

  /**
   * The notes list with the version it was read at. The list is read from the store once and
   * then kept up to date here, so a read costs nothing; the caller changes it no more.
   */
  readNotesList(): Promise<NotesRead> {
    return this.serial(() => this.notes.list());
  }

  /** The editor's handle on a record of the list, to save it by its id later. */
  noteRef(record: Json | undefined): NoteRef {
    return record === undefined ? new NoteRef() : this.notes.refOf(record);
  }

  /**
   * Replaces the note at `index`, or appends it; writes a one-element list when none is stored.
   * With `ref`, the note goes to the note `ref` names by its id, wherever it stands now; when
   * that note was deleted elsewhere the note is appended (or, unchanged, not written at all), and
   * when it was saved elsewhere meanwhile this one is kept as a note of its own. Resolves with
   * the index the note was written at, undefined when nothing was written.
   */
  saveData(data: Note[], key: string, index?: number, ref?: NoteRef): Promise<number | undefined> {
    if (key !== DATA_KEY) return Promise.reject(new Error(`no notes are kept under ${key}`));
    this.startupRead = null;
    // A copy: the editor goes on changing its note after handing it over. Its texts are
    // shared, not copied: a string never changes.
    const note: JsonObject = { ...(copyJson(data)[0] ?? {}) };
    return this.serial(async () => {
      let target = ref;
      if (!target) {
        const { value } = await this.notes.list();
        target = index === undefined ? new NoteRef() : this.noteRef(value?.[index]);
      }
      const { id } = target;
      const record = id === undefined ? null : note;
      // Made once (in steps, for a long note) before the store's step.
      const made = record ? jsonTextInSteps(withId(record, id)) : undefined;
      const text = typeof made === 'string' || made === undefined ? made : await made;
      const saved = await this.notes.save(note, target, text);
      this.wrote(saved.write);
      return saved.index;
    });
  }

  /**
   * Adds the records of a backup after the stored notes, leaving out those already here (see
   * NotesRepository.importRecords, which copies the records it adds). Resolves with how many
   * were added and left out. The caller changes `data` no more.
   */
  importBackupdata(data: Json[], key: string): Promise<ImportOutcome> {
    if (key !== DATA_KEY) return Promise.reject(new Error(`no notes are kept under ${key}`));
    this.startupRead = null;
    return this.serial(async () => {
      const { outcome, write } = await this.notes.importRecords(data);
      this.wrote(write);
      return outcome;
    });
  }

  /**
   * Puts deleted notes back at the list indices they had, in one step. `entries` come in
   * ascending index order, so each lands where it was; an index past the end (the list shrank
   * elsewhere meanwhile) appends. Resolves with the list now stored. `by` (the screen writing)
   * is not told of the write.
   */
  restoreNotes(
    entries: readonly { index: number; note: Json }[],
    by?: ListHandler,
  ): Promise<NotesRead> {
    this.startupRead = null;
    return this.serial(async () => {
      const { read, write } = await this.notes.restore(entries);
      this.wrote(write, by);
      return read;
    });
  }

  /**
   * Replaces the whole notes list; no other key is touched. With `check`, only while the stored
   * notes are still the ones the change was made from (see ReplaceCheck): otherwise it rejects
   * with ListChangedError and writes nothing. Resolves with the version of the list now known.
   * `by` (the screen writing) is not told of the write. The caller changes `list` no more.
   */
  replaceNotesList(list: Json[], check?: ReplaceCheck, by?: ListHandler): Promise<StoreVersion> {
    this.startupRead = null;
    return this.serial(async () => {
      const { version, write } = await this.notes.replace(list, check);
      this.wrote(write, by);
      return version;
    });
  }

  /**
   * The trash's part. Its code loads at its first use: nothing before the first rows needs it.
   * Its steps run in the service's one order, after whatever was issued before them.
   */
  private trash(): Promise<Trash> {
    this.trashLoad ??= import('./trash').then(
      ({ Trash }) => new Trash(this.platform.store, this.queue),
      (error: unknown) => {
        this.trashLoad = null; // tried again at the next use
        throw error;
      },
    );
    return this.trashLoad;
  }

  /** Keeps deleted notes in the trash for 30 days. */
  async moveToTrash(notes: readonly Json[], now = Date.now()): Promise<void> {
    if (notes.length > 0) await (await this.trash()).add(notes, now);
  }

  /** Takes notes an undo put back in the list out of the trash again. */
  async takeBackFromTrash(notes: readonly Json[]): Promise<void> {
    await (await this.trash()).takeOut(notes);
  }

  /** The notes in the trash, oldest deletion first. */
  async trashEntries(): Promise<TrashEntry[]> {
    return (await this.trash()).entries();
  }

  /**
   * Puts a note of the trash back at the end of the list, under its id, and arms its reminder
   * again when it is daily or still ahead. The note is back in the list before it leaves the
   * trash, so that a failure between the two leaves it in both, never in neither.
   */
  async restoreFromTrash(entry: TrashEntry, now = Date.now()): Promise<void> {
    const trash = await this.trash();
    await this.restoreNotes([{ index: Number.MAX_SAFE_INTEGER, note: entry.note }]);
    await trash.remove(entry);
    await this.reminders.arm(entry.note, now).catch(() => false);
  }

  /** Deletes a note of the trash for good. */
  async deleteFromTrash(entry: TrashEntry): Promise<void> {
    await (await this.trash()).remove(entry);
  }

  /** Deletes every note of the trash for good. */
  async emptyTrash(): Promise<void> {
    await (await this.trash()).empty();
  }

  /** Lets the notes that have been in the trash 30 days go; resolves with how many went. */
  async purgeTrash(now = Date.now()): Promise<number> {
    return (await this.trash()).purge(now);
  }

  setAppLock(command: LockCommand, val?: Json): Promise<Json> {
    switch (command) {
      case 'set':
        return this.lock.setOn(val ?? null).then(() => null);
      case 'get':
        return this.lock.isOn();
      case 'setPIN':
        return this.lock.setPin(typeof val === 'string' ? val : '').then(() => null);
      case 'getPIN':
        return this.lock.storedPin();
      default:
        return Promise.resolve(null);
    }
  }

  /** Reads the stored PIN and compares `typed` with it. Rejects when the read fails. */
  checkPIN(typed: string): Promise<boolean> {
    return this.lock.checkPin(typed);
  }

  fingerPrintAuthChoice(command: AuthChoiceCommand, val?: Json): Promise<Json> {
    if (command === 'set') return this.lock.setFingerprintOnly(val ?? null).then(() => null);
    if (command === 'get') return this.lock.fingerprintOnly();
    return Promise.resolve(null);
  }

  /** "set" writes `val` under the PIN tries key, "get" reads it. */
  pinTries(command: AuthChoiceCommand, val?: Json): Promise<Json> {
    if (command === 'set') return this.lock.setPinTries(val ?? null).then(() => null);
    if (command === 'get') return this.lock.pinTries();
    return Promise.resolve(null);
  }

  /** The stored theme choice; "system" when none was made or it cannot be read. */
  getThemeChoice(): Promise<ThemeChoice> {
    return this.preferences.theme();
  }

  setThemeChoice(choice: ThemeChoice): Promise<void> {
    return this.preferences.setTheme(choice);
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
  clearNotification(notificationId: number | string): Promise<boolean> {
    return this.reminders.clear(notificationId);
  }

  /** Schedules again the reminder `note` holds switched on (see Reminders.arm). */
  armReminder(note: JsonObject, now = Date.now()): Promise<boolean> {
    return this.reminders.arm(note, now);
  }

  /** Makes the phone's notification `id` agree with `notes` (see Reminders.match). */
  matchReminder(id: number, notes: readonly Json[]): Promise<void> {
    return this.reminders.match(id, notes);
  }

  get backupPassword(): string {
    return this.cfg.backupPassword;
  }
}

/** `record` as it will be stored under `id` (see withNoteId). */
function withId(record: JsonObject, id: string | undefined): JsonObject {
  return id === undefined ? record : withNoteId(record, id);
}
