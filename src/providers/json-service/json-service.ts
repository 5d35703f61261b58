import { config as buildConfig, type AppConfig } from '../../config';
import type { Json, Platform } from '../../platform/ports';
import { CustomLoader, type DialogPort } from '../../shared/dialogs';
import { lightOrDark } from './contrast';
import { NotesListCache, type ListChangeChannel } from './list-cache';
import type { Note } from './note';
import { pinDigest, pinMatches } from './pin';

export const DATA_KEY = 'data';
export const APP_LOCK_KEY = 'appLock';
export const APP_LOCK_PIN_KEY = 'appLockPIN';
export const AUTH_CHOICE_KEY = 'AuthChoice';

export const KEY_AND_DATA_ERROR = 'key and data Error';

type ServicePlatform = Pick<Platform, 'store' | 'cipher' | 'share' | 'browser' | 'notifications'>;

/** Characters of a text as the user counts them (code points, not UTF-16 units). */
export function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * The one shared service: every store access, the cipher, the contrast rule, the busy overlay,
 * the share sheet and the store page. Store operations run one after another in the order they
 * were issued, so a list update (read, change, write) never interleaves with another.
 */
export class JsonServiceProvider {
  readonly customLoader: CustomLoader;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly lists: NotesListCache;
  /** The read of the notes list made at start-up, until the list screen takes it. */
  private startupRead: Promise<Json> | null = null;
  private preloaded = false;
  private listChanges = 0;

  constructor(
    private readonly platform: ServicePlatform,
    dialogPort: DialogPort,
    private readonly cfg: AppConfig = buildConfig,
    private readonly listChannel?: ListChangeChannel,
  ) {
    this.customLoader = new CustomLoader(dialogPort);
    this.lists = new NotesListCache(listChannel);
    listChannel?.onChanged(() => this.listWillChange(DATA_KEY));
  }

  /**
   * Reads the notes list while the first screen's code is still on its way, so the list can be
   * drawn the moment it is there. Only the first call reads.
   */
  preloadNotes(): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const read = this.getSavedData(DATA_KEY);
    read.catch(() => undefined);
    this.startupRead = read;
  }

  /**
   * The start-up read, handed out once; null when there is none, or when the list was (or is
   * about to be) written since it was issued, so that nobody draws a list older than the store's.
   */
  takeStartupRead(): Promise<Json> | null {
    const read = this.startupRead;
    this.startupRead = null;
    return read;
  }

  /**
   * The list under `key` for an update: the one this service last read or wrote, else read from
   * the store (a large list costs far more to read and parse than to change).
   */
  private async listForUpdate(key: string): Promise<readonly Json[] | Json> {
    const known = this.lists.get(key);
    if (known) return known;
    const stored = await this.platform.store.get(key);
    if (Array.isArray(stored)) this.lists.set(key, stored);
    return stored;
  }

  /**
   * Writes `list` under `key`. It is remembered only when `ownsList` (nothing outside the
   * service holds it or its records); a failed write forgets what was remembered.
   */
  private async writeList(key: string, list: Json[], ownsList: boolean): Promise<void> {
    this.lists.forget();
    await this.platform.store.set(key, list);
    if (ownsList) this.lists.set(key, list);
    this.listChannel?.announce();
  }

  private listWillChange(key: string): void {
    if (key !== DATA_KEY) return;
    this.startupRead = null;
    this.listChanges++;
  }

  /**
   * Counts the updates of the notes list issued here, and the changes announced from elsewhere:
   * two reads with the same count between them give the same list.
   */
  get notesListChanges(): number {
    return this.listChanges;
  }

  /** Runs `op` after every operation issued before it has finished. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  getSavedData(key: string): Promise<Json> {
    return this.serial(() => this.platform.store.get(key));
  }

  /**
   * Replaces the note at `index`, or appends it; writes `data` itself when no list is stored.
   * Resolves with the index the note was written at, so an editor can update what it appended.
   */
  saveData(data: Note[], key: string, index?: number): Promise<number> {
    this.listWillChange(key);
    // A copy: the editor goes on changing its note after handing it over.
    const copy = structuredClone(data);
    return this.serial(async () => {
      const stored = await this.listForUpdate(key);
      if (!Array.isArray(stored)) {
        await this.writeList(key, copy, true);
        return 0;
      }
      // A new array, so that the remembered list is never changed in place.
      const list = stored.slice();
      const note = copy[0] ?? null;
      // An index past the end (the list shrank elsewhere) appends rather than leaving holes.
      let at = list.length;
      if (index !== undefined && index >= 0 && index < list.length) at = index;
      list[at] = note;
      await this.writeList(key, list, true);
      return at;
    });
  }

  /** Appends every record of `data` to the stored list, or writes `data` when none is stored. */
  importBackupdata(data: Json[], key: string): Promise<void> {
    this.listWillChange(key);
    return this.serial(async () => {
      const stored = await this.listForUpdate(key);
      if (!Array.isArray(stored)) return this.writeList(key, data, false);
      return this.writeList(key, stored.concat(data), false);
    });
  }

  /** Replaces the whole notes list; no other key is touched. */
  replaceNotesList(list: Json[]): Promise<void> {
    this.listWillChange(DATA_KEY);
    return this.serial(() => this.writeList(DATA_KEY, list, false));
  }

  setAppLock(command: 'set' | 'get' | 'setPIN' | 'getPIN' | string, val?: Json): Promise<Json> {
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
    return pinMatches(await this.setAppLock('getPIN'), typed);
  }

  fingerPrintAuthChoice(command: 'set' | 'get' | string, val?: Json): Promise<Json> {
    if (command === 'set')
      return this.serial(() => this.platform.store.set(AUTH_CHOICE_KEY, val ?? null)).then(
        () => null,
      );
    if (command === 'get') return this.serial(() => this.platform.store.get(AUTH_CHOICE_KEY));
    return Promise.resolve(null);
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
  async cryptoAlgo(data: string, key: string, command: string): Promise<string | undefined> {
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

  get backupPassword(): string {
    return this.cfg.backupPassword;
  }
}
