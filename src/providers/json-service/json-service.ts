import { config as buildConfig, type AppConfig } from '../../config';
import type { Json, Platform } from '../../platform/ports';
import { CustomLoader, type DialogPort } from '../../shared/dialogs';
import { lightOrDark } from './contrast';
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

  constructor(
    private readonly platform: ServicePlatform,
    dialogPort: DialogPort,
    private readonly cfg: AppConfig = buildConfig,
  ) {
    this.customLoader = new CustomLoader(dialogPort);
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
    return this.serial(async () => {
      const list = await this.platform.store.get(key);
      if (!Array.isArray(list)) {
        await this.platform.store.set(key, data);
        return 0;
      }
      const note = data[0] ?? null;
      // An index past the end (the list shrank elsewhere) appends rather than leaving holes.
      let at = list.length;
      if (index !== undefined && index >= 0 && index < list.length) at = index;
      list[at] = note;
      await this.platform.store.set(key, list);
      return at;
    });
  }

  /** Appends every record of `data` to the stored list, or writes `data` when none is stored. */
  importBackupdata(data: Json[], key: string): Promise<void> {
    return this.serial(async () => {
      const list = await this.platform.store.get(key);
      if (!Array.isArray(list)) return this.platform.store.set(key, data);
      for (const record of data) list.push(record);
      return this.platform.store.set(key, list);
    });
  }

  /** Replaces the whole notes list; no other key is touched. */
  replaceNotesList(list: Json[]): Promise<void> {
    return this.serial(() => this.platform.store.set(DATA_KEY, list));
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
