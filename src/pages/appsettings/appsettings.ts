import type { AppContext } from '../../app/context';
import type {
  Json,
  JsonObject,
  StoreVersion,
  ThemeChoice,
  Unsubscribe,
  Versioned,
} from '../../ports';
import { joinedCipherText } from '../../shared/cipher-text';
import {
  DATA_KEY,
  importSummary,
  isStorageFull,
  type ImportOutcome,
  type JsonServiceProvider,
} from '../../providers/json-service/json-service';
import { Dialogs } from '../../shared/dialogs';
import { ScreenLoader } from '../../shared/loader';
import { SyncSettings } from './sync-settings';
import { OneAtATime } from '../../shared/one-at-a-time';
import { nextTask } from '../../shared/idle';
import { WhenQuiet } from '../../shared/when-quiet';

/** Name endings (and types) the import's file picker offers. */
export const BACKUP_FILE_TYPES = ['.txt', '.json', 'text/plain', 'application/json'] as const;
export const FILE_NOT_READ = 'The file could not be read. Please try again';

/** The backup file's name for the local date of `now`: pennora-backup-YYYY-MM-DD.txt. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `pennora-backup-${day}.txt`;
}

/** Other windows' writes are taken into the backup text once they pause this long... */
const REBUILD_QUIET_MS = 300;
/** ...or this long after the first of them, while they go on. */
const REBUILD_MAX_WAIT_MS = 2000;

/** Deeper than any record this app writes by far; deeper text could not be written back. */
export const MAX_BACKUP_DEPTH = 64;

/** Whether `value` nests arrays and objects at most `limit` levels deep (no recursion). */
function withinDepth(value: Json, limit: number): boolean {
  const pending: [Json, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item))
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return true;
}

export const IMPORT_NO_ROOM =
  'Backup Data Not Imported. This phone has no room left for these notes: free some space on it, or import a smaller backup.';

/**
 * The elements of an import text, or null when it is not backup data: it names both "title"
 * and "note", parses as JSON, is an array, and every element is an object or an array. An array
 * element (another installation may have written one) is kept as it is; the list shows it as a
 * note without a title. Their depth is checked after (`importableRecords`).
 */
function parsedRecords(text: string): (JsonObject | Json[])[] | null {
  if (!text.includes('title') || !text.includes('note')) return null;
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return null; // not JSON, or nested too deep for the parser
  }
  if (!Array.isArray(parsed)) return null;
  const records = parsed.filter(
    (item): item is JsonObject | Json[] => typeof item === 'object' && item !== null,
  );
  return records.length === parsed.length ? records : null;
}

/** Records checked, or written out, between two pauses of an import or a backup. */
const RECORD_STEP = 2000;

/**
 * The records of an import text, or null when it is not valid backup data (as `parsedRecords`
 * tells, or nested too deep), each with its reminder turned off. The records are looked into
 * after the parse a slice at a time, so that a long backup holds the page no longer than its
 * parse does.
 */
async function importableRecords(text: string): Promise<(JsonObject | Json[])[] | null> {
  // The parse in a task of its own: not after the decipher's, and with the overlay drawn.
  await nextTask();
  const records = parsedRecords(text);
  if (!records) return null;
  for (let i = 0; i < records.length; i++) {
    if (i % RECORD_STEP === 0) await nextTask();
    const record = records[i]!;
    // The array itself is the first level.
    if (!withinDepth(record, MAX_BACKUP_DEPTH - 1)) return null;
    // An array element has no reminder to turn off.
    if (Array.isArray(record)) continue;
    // Defined, not assigned: no setter anywhere on the prototype chain can run.
    Object.defineProperty(record, 'notification_enable', {
      value: false,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return records;
}

/** JSON.stringify(list), the same text, written a slice of records at a time. */
async function listText(list: Json): Promise<string> {
  if (!Array.isArray(list) || list.length <= RECORD_STEP) return JSON.stringify(list);
  const parts: string[] = [];
  for (let at = 0; at < list.length; at += RECORD_STEP) {
    if (at > 0) await nextTask();
    parts.push(JSON.stringify(list.slice(at, at + RECORD_STEP)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/**
 * The backup text last built in this session, by the service it was read through, with the
 * stored version of the notes it holds: a visit to the page while the notes are still that
 * version hands it on instead of writing and enciphering the whole list again. The cipher gives
 * the same text for the same notes, so nothing else would come of it. Longer texts are not kept.
 */
const lastBackup = new WeakMap<
  JsonServiceProvider,
  { version: StoreVersion; password: string; text: string }
>();
const KEPT_BACKUP_CHARS = 16 * 1024 * 1024;

/** The settings page: backup text of all notes, its copy, share and import, and app update. */
export class AppsettingsPage {
  /** The notes list as last read from the store, or null. */
  DBData: Json = null;
  /** The backup text built from `DBData`. */
  DBData_Model = '';
  readonly loader: ScreenLoader;
  /** The theme chosen on this page, as last read or set. */
  themeChoice: ThemeChoice = 'system';
  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;
  /** The "Sync" section; null where the app has no sync (unit tests of other parts). */
  readonly sync: SyncSettings | null;
  private readonly dialogs: Dialogs;
  /** An import or a backup under way: a second tap on its button does nothing. */
  private readonly oneAtATime = new OneAtATime();

  /** Covers reading and deciphering a picked file, before the import's own overlay. */
  private readonly fileLoader: ScreenLoader;
  private readonly stopListening: Unsubscribe;
  /** Backup rebuilds started so far, and the one whose text is shown. */
  private builds = 0;
  private shownBuild = 0;
  /**
   * The rebuild for other windows' writes: a sync writing notes in many steps does not read and
   * encipher every note for each of them.
   */
  private readonly rebuildForOthers = new WhenQuiet(
    () => this.retrieveDBData(),
    REBUILD_QUIET_MS,
    REBUILD_MAX_WAIT_MS,
  );

  constructor(
    private readonly ctx: Pick<
      AppContext,
      'service' | 'platform' | 'dialogPort' | 'theme' | 'files' | 'sync'
    >,
  ) {
    this.sync = ctx.sync ? new SyncSettings(ctx.sync, () => this.onChange()) : null;
    this.loader = new ScreenLoader(ctx.service.customLoader);
    this.fileLoader = new ScreenLoader(ctx.service.customLoader);
    this.dialogs = new Dialogs(ctx.dialogPort, {
      updateApp: (par) => this.updateApp(par ?? ''),
    });
    // Another window wrote the notes: the backup text offered here must hold them.
    this.stopListening = ctx.service.onListChanged((here) => {
      if (!here) this.rebuildForOthers.ask();
    });
  }

  /** The page is gone for good. */
  dispose(): void {
    this.rebuildForOthers.dispose();
    this.stopListening();
    this.sync?.dispose();
  }

  /** Reads the notes and builds their backup text, enciphered when the cipher works. */
  async retrieveDBData(): Promise<void> {
    const { service } = this.ctx;
    // A rebuild started before the one shown (finishing after it) is of older notes.
    const build = ++this.builds;
    this.loader.show();
    try {
      let read: Versioned;
      try {
        read = await service.readNotesList();
      } catch {
        // The previous backup text stays; the page must not stay covered for it.
        this.ctx.platform.log('backup: notes could not be read');
        return;
      }
      const data = read.value;
      // The notes are as they were at the last build of this session: its text is handed on.
      const last = lastBackup.get(service);
      if (
        last &&
        read.version !== null &&
        last.version === read.version &&
        last.password === service.backupPassword
      ) {
        if (build < this.shownBuild) return;
        this.shownBuild = build;
        this.DBData = data;
        this.DBData_Model = last.text;
        return;
      }
      const json = await listText(data);
      let text: string;
      try {
        text = (await service.cryptoAlgo(json, service.backupPassword, 'enc')) ?? json;
        if (read.version !== null && text.length <= KEPT_BACKUP_CHARS)
          lastBackup.set(service, {
            version: read.version,
            password: service.backupPassword,
            text,
          });
      } catch {
        if (build < this.shownBuild) return;
        void this.presentAlert(
          'Alert',
          'Backup Encryption Error! But still you can save and import backup as normal backup. Only Your Backup will be readable and not encrypted.',
        );
        text = json;
      }
      if (build < this.shownBuild) return;
      this.shownBuild = build;
      this.DBData = data;
      this.DBData_Model = text;
    } finally {
      this.loader.hide();
    }
  }

  /** Reads the theme choice, for the page's choice list. */
  async loadThemeChoice(): Promise<void> {
    this.themeChoice = await this.ctx.service.getThemeChoice();
    this.onChange();
  }

  /** Draws the app in `choice` at once and keeps it for the next start. */
  async setTheme(choice: ThemeChoice): Promise<void> {
    if (choice === this.themeChoice) return;
    this.themeChoice = choice;
    this.ctx.theme?.apply(choice);
    this.onChange();
    try {
      await this.ctx.service.setThemeChoice(choice);
    } catch {
      // Drawn for now; the next start follows the choice stored before.
      this.ctx.platform.log('theme choice not stored');
    }
  }

  copyBackUp(par: string): Promise<void> {
    return this.oneAtATime.run('backup', () => this.handBackupOn(par));
  }

  private async handBackupOn(par: string): Promise<void> {
    await this.rebuildForOthers.flush();
    if (par === 'copy') return this.clipboardCopy(this.DBData_Model);
    if (par === 'share') return this.share();
    return Promise.resolve();
  }

  /** Puts `data` on the clipboard; says so only once it is there. */
  async clipboardCopy(data: string): Promise<void> {
    const { clipboard, log } = this.ctx.platform;
    try {
      await clipboard.clear().catch(() => undefined); // the copy replaces it anyway
      await clipboard.copy(data);
    } catch {
      void this.presentAlert('Alert', 'Backup Data Not Copied! Please try again');
      return;
    }
    log('copied');
    void this.presentAlert('Alert', 'Backup Data Copied!');
  }

  share(): Promise<void> {
    return this.handOn(() => this.ctx.service.socialShare(this.DBData_Model, '', '', ''));
  }

  /** Hands the backup on under the busy overlay; a failure says so. */
  private async handOn(work: () => Promise<void>): Promise<void> {
    this.loader.show();
    try {
      await work();
    } catch {
      void this.presentAlert('Alert', 'something went wrong!!');
    } finally {
      this.loader.hide();
    }
  }

  updateAppAsk(): Promise<void> {
    return this.presentConfirm(
      'Confirm',
      'Before you update App Please save your notes backup into your email or somewhere safe. After Update You can import your all Notes. ********************************** Click CANCEL to save All notes backup, Click OK to Update App Now',
      'updateApp$cancel',
      'updateApp$ok',
    );
  }

  async updateApp(par: string): Promise<void> {
    if (par === 'cancel') await this.copyBackUp('share');
    else if (par === 'ok') this.ctx.service.openInPlayStore();
  }

  /** Imports backup text from the clipboard, enciphered or plain. */
  pasteBackUp(): Promise<void> {
    return this.oneAtATime.run('import', () => this.importFromClipboard());
  }

  private async importFromClipboard(): Promise<void> {
    const { platform } = this.ctx;
    let text: string;
    try {
      text = await platform.clipboard.paste();
    } catch {
      void this.presentAlert('Alert', 'Backup Data Not Found. Please copy data and try again');
      return;
    }
    await this.importBackUpData(await this.opened(text));
  }

  /** The plain backup text of `text`: deciphered when it is backup cipher text, else as it is. */
  private async opened(text: string): Promise<string> {
    const { service } = this.ctx;
    try {
      return (
        (await service.cryptoAlgo(joinedCipherText(text), service.backupPassword, 'dec')) ?? text
      );
    } catch {
      // Not cipher text under the backup password: take it as plain backup text.
      return text;
    }
  }

  /** "Save backup as a file": the backup text as a dated .txt file, shared or downloaded. */
  saveBackupFile(): Promise<void> {
    return this.oneAtATime.run('backup', () =>
      this.handOn(async () => {
        await this.rebuildForOthers.flush();
        await this.ctx.platform.share.shareFile(backupFileName(new Date()), this.DBData_Model);
      }),
    );
  }

  /** "Import from a file": a picked backup file, checked and appended as a paste is. */
  importBackupFile(): Promise<void> {
    return this.oneAtATime.run('import', () => this.importFromFile());
  }

  private async importFromFile(): Promise<void> {
    const picker = this.ctx.files;
    if (!picker) return;
    const file = await picker.pickTextFile(BACKUP_FILE_TYPES).catch(() => undefined);
    if (file === null) return; // the picker was closed without a file
    // A large file takes a while to read and decipher: the page is covered meanwhile.
    this.fileLoader.show();
    let plain: string | null = null;
    try {
      if (file) plain = await this.opened(await file.text());
    } catch {
      // unreadable: said below
    } finally {
      this.fileLoader.hide();
    }
    if (plain === null) {
      void this.presentAlert('Alert', FILE_NOT_READ);
      return;
    }
    await this.importBackUpData(plain);
  }

  /** Checks the text and appends its notes, each with its reminder off. */
  async importBackUpData(data: string): Promise<void> {
    this.loader.show();
    let records: (JsonObject | Json[])[] | null;
    try {
      records = await importableRecords(data);
    } finally {
      this.loader.hide();
    }
    if (!records) {
      void this.presentAlert('Alert', 'Backup Data Not Valid');
      return;
    }
    let outcome: ImportOutcome;
    try {
      outcome = await this.ctx.service.importBackupdata(records, DATA_KEY);
    } catch (error) {
      // One write of the whole list: when it fails, the stored notes are as they were.
      void this.presentAlert(
        'Alert',
        isStorageFull(error) ? IMPORT_NO_ROOM : 'Backup Data Not Imported. Please try again',
      );
      return;
    }
    void this.presentAlert('Alert', 'Backup Data Successfully Imported');
    // Notes already on this phone are not added again: the toast says what the import did.
    this.ctx.dialogPort.toast?.(importSummary(outcome));
    await this.retrieveDBData();
  }

  presentAlert(heading: string, msg: string): Promise<void> {
    return this.dialogs.presentAlert(heading, msg);
  }

  presentConfirm(heading: string, msg: string, CANfun: string, OKfun: string): Promise<void> {
    return this.dialogs.presentConfirm(heading, msg, CANfun, OKfun);
  }

  alertCallFunctions(param: string): unknown {
    return this.dialogs.dispatch(param);
  }
}
