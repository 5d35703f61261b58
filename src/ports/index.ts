// The app talks to the phone only through these interfaces. `web/` implements them with browser
// APIs, `memory/` in memory for unit tests; the composition root (src/main.ts) builds one of each
// and hands it down. Every operation that can fail rejects its promise.

import type { NotesStore, NotesWrite } from './notes-store';

export type * from './notes-store';

/** A JSON value as the store keeps it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Marks one stored state of a key: two reads give equal versions only when nothing was written
 * in between (or the same text was). null: nothing stored.
 */
export type StoreVersion = string | null;

export interface Versioned {
  value: Json;
  version: StoreVersion;
}

/** What an update decided: its result, and the value to write, if any. */
export interface StoreChange<T> {
  result: T;
  /** Written in place of the current value; absent: nothing is written. */
  write?: Json;
}

/**
 * Key-value store of JSON values under text keys. Operations are performed in the order they
 * were issued. A key never written reads as null. A stored value that cannot be read as JSON
 * makes `get` reject. A value of any size the device has room for is kept whole: a write lands
 * entirely or not at all.
 */
export interface KeyValueStore {
  get(key: string): Promise<Json>;
  /** The value with the version it was read at. */
  read(key: string): Promise<Versioned>;
  set(key: string, value: Json): Promise<void>;
  /**
   * Reads, changes and writes the value under `key` as one step that no other window of the app
   * can come between. `change` runs synchronously inside that step. Resolves with the change's result
   * and the version now stored; rejects, having written nothing, when the write fails or `change`
   * throws.
   */
  update<T>(
    key: string,
    change: (current: Versioned) => StoreChange<T>,
  ): Promise<{ result: T; version: StoreVersion }>;
}

/**
 * Word between the windows of the app on one device that the notes list was written, so that
 * the others can show it again.
 */
export interface ListChangeChannel {
  /**
   * Calls `handler` whenever another window has written the list, with what it wrote when that
   * window said (without it, anything may have changed).
   */
  onChanged(handler: (write?: NotesWrite) => void): void;
  /** Announces that this window has just written the list, and what it wrote. */
  announce(write?: NotesWrite): void;
}

/** AES-256 cipher over text: key of 32 characters, IV of 16. Rejects on any failure. */
export interface AesCipher {
  encipher(key: string, iv: string, text: string): Promise<string>;
  decipher(key: string, iv: string, cipherText: string): Promise<string>;
}

/** Share sheet. Resolves when the share went through (or its fallback did), rejects otherwise. */
export interface ShareSheet {
  share(message: string, subject: string, file: string, link: string): Promise<void>;
  /**
   * Hands `text` on as a file named `fileName`: to the share sheet where it takes files, else
   * saved where the platform keeps downloads. Rejects when the user closed the sheet or it failed.
   */
  shareFile(fileName: string, text: string): Promise<void>;
}

/** A file the user picked; its text is read only when asked for. */
export interface PickedTextFile {
  readonly name: string;
  /** The file's text (UTF-8); rejects when the file cannot be read. */
  text(): Promise<string>;
}

/** Lets the user pick a text file. Resolves with it, or null when nothing was picked. */
export interface TextFilePicker {
  /** `accept` lists the file name endings offered, e.g. [".txt", ".json"]. */
  pickTextFile(accept: readonly string[]): Promise<PickedTextFile | null>;
}

/** Clipboard of text. `paste` rejects when the text cannot be read (no permission, no text API). */
export interface Clipboard {
  clear(): Promise<void>;
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

export type NotificationTrigger =
  { at: Date } | { every: { hour: number; minute: number }; count: number };

/** A local notification request. Fields a platform has no use for are kept and ignored. */
export interface NotificationRequest {
  id: number;
  title: string;
  text: string;
  trigger: NotificationTrigger;
  led: string;
  launch: boolean;
  wakeup: boolean;
  foreground: boolean;
  sound: string;
  icon: string;
  smallIcon: string;
  /** The note's id, carried with the notification so that a tap finds the note by it. */
  noteId?: string;
}

/** A tap on a reminder: its notification id, and the note's id where the reminder carried one. */
export interface ReminderTap {
  id: number;
  noteId?: string;
}

export interface NotificationDefaults {
  led: { color: string; on: number; off: number };
  vibrate: boolean;
}

/**
 * When a scheduled reminder reaches the user: on time even with the app closed; possibly late
 * (the phone does not allow the app exact alarms); or only while the app is open, a missed one
 * showing at the next start (a web page).
 */
export type ReminderReach = 'on-time' | 'may-be-late' | 'while-open';

/** What became of one request of a batch: null once scheduled, or why it was not. */
export type ScheduleOutcome = Error | null;

/** Local notification scheduler. One notification per id; scheduling an id replaces it. */
export interface NotificationScheduler {
  /** How reminders reach the user here; a scheduler without it counts as 'while-open'. */
  reach?(): Promise<ReminderReach>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  setDefaults(defaults: NotificationDefaults): Promise<void>;
  schedule(request: NotificationRequest): Promise<void>;
  /**
   * Schedules each of `requests` as `schedule` would, in one go: the re-arm of every reminder
   * at a start costs one round of the platform's work, not one per reminder. One that cannot
   * be scheduled leaves the others scheduled; resolves with what became of each, in order.
   * Rejects only when none could be (the schedule could not be read).
   */
  scheduleMany?(requests: readonly NotificationRequest[]): Promise<ScheduleOutcome[]>;
  clear(id: number): Promise<void>;
  /** The ids of the reminders scheduled now and still to ring. */
  pending?(): Promise<number[]>;
  /**
   * Opens the phone's setting that allows exact alarms; resolves, once the user is back, with
   * how reminders reach the user now.
   */
  changeExactNotificationSetting?(): Promise<ReminderReach>;
  /**
   * While `hidden` (the app lock is on), reminders scheduled from then on carry a generic title
   * and none of the note's text, so that nothing of a note shows on the lock screen.
   */
  hideNoteTexts?(hidden: boolean): void;
  /**
   * Calls `handler` when the user taps a reminder, including the tap that started the app
   * (the platform keeps it until a handler is there).
   */
  onOpened?(handler: (tap: ReminderTap) => void): Unsubscribe;
}

export interface FingerprintOptions {
  clientId: string;
  username: string;
  password: string;
  disableBackup: boolean;
  dialogTitle: string;
  dialogMessage: string;
  maxAttempts: number;
}

export interface FingerprintResult {
  /** True when a fingerprint (a verified user) unlocked, false when the reader finished without one. */
  withFingerprint: boolean;
}

/** The reader's "cancelled" error: the user closed the fingerprint dialog. */
export class FingerprintCancelledError extends Error {
  constructor(message = 'Fingerprint dialog cancelled') {
    super(message);
    this.name = 'FingerprintCancelledError';
  }
}

/**
 * The fingerprint cannot be used at all: no reader, or nothing enrolled that the app can unlock
 * with (e.g. the app's credential is gone). Unlike a cancel or a refused fingerprint, this leaves
 * the PIN to open the notes.
 */
export class FingerprintUnavailableError extends Error {
  constructor(message = 'Fingerprint cannot be used') {
    super(message);
    this.name = 'FingerprintUnavailableError';
  }
}

/**
 * Fingerprint reader. `isAvailable` is true only while a fingerprint can unlock the app (a
 * reader, and an enrolled fingerprint the app can check). `authenticate` rejects with
 * FingerprintCancelledError when the user closed its dialog, FingerprintUnavailableError when
 * the fingerprint turns out not to be usable at all, and any other error when the reader failed.
 */
export interface FingerprintReader {
  isAvailable(): Promise<boolean>;
  authenticate(options: FingerprintOptions): Promise<FingerprintResult>;
  /** Registers this device's fingerprint for later unlocks; resolves false when refused. */
  enrol(): Promise<boolean>;
  /** Whether the device could enrol a fingerprint at all (a capable reader, enrolled or not). */
  canEnrol(): Promise<boolean>;
}

export type Unsubscribe = () => void;

/** App life cycle. */
export interface AppLifecycle {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Calls `handler` every time the app comes back from the background. */
  onResume(handler: () => void): Unsubscribe;
  /** Calls `handler` every time the app goes to the background (a phone may end it there). */
  onPause(handler: () => void): Unsubscribe;
  /** Asks the platform to end the app. */
  exit(): void;
  /** The app-level exit call, asked again while the app is still running. */
  exitApp(): void;
  /** Starts the app afresh, as opening it again would: from the start, the lock first. */
  restart(): void;
  setStatusBarDefault(): void;
  hideSplash(): void;
  /**
   * While `on` (the app lock is on), the phone's recent-apps view and screenshots show no
   * picture of the app's screen.
   */
  setPrivacyScreen?(on: boolean): void;
}

/**
 * The back button while a page is open over the list: `onBack` runs when it is pressed with no
 * dialog or menu open (those close first). `back` leaves the page as a press would; `release`
 * drops the page's hold on the button when it goes another way.
 */
export interface PageBackButton {
  back(): void;
  release(): void;
}

/**
 * Takes the back button for a page: `onBack` leaves it; `onPress`, where given, runs at the
 * press itself before anything asynchronous (the app may be closed right after).
 */
export type BackButtonFactory = (onBack: () => void, onPress?: () => void) => PageBackButton;

/** Opens an address outside the app. */
export interface SystemBrowser {
  open(url: string): void;
}

/** The user's theme choice: as the phone's own setting, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** Draws the screens light or dark. "system" follows the phone's setting, also as it changes. */
export interface ThemeDisplay {
  apply(choice: ThemeChoice): void;
}

/** Diagnostic log of free text lines. Never given a password or a PIN. */
export type Log = (line: string) => void;

/**
 * Copies of notes on their way to the store, kept apart from the notes list so that neither a
 * page closed in the middle of a save nor a failing store can take them with it. A copy is
 * written when a save starts and dropped once the store has the note; the editor offers back
 * what is left.
 */
export interface UnsavedNote {
  /** The editor that kept it: a later good save from that editor drops it. */
  id: string;
  note: JsonObject;
  /** For an edit of a stored note: its id, and the revision of the record it was read as. */
  noteId?: string;
  rev?: string;
  /**
   * Kept by earlier builds, which named the note by its index and its record's text (or a
   * fingerprint of it) instead of an id: such a copy goes back over the stored note whose text
   * (less its id) is still `read`, else it is put back as a note of its own.
   */
  index?: number;
  read?: string;
  readHash?: string;
  /** The app session (one page load) that kept it. */
  session?: string;
  /** Its store write failed; without this it was still on its way. */
  failed?: boolean;
}

export interface UnsavedNotes {
  /** Every copy kept, from wherever it survived. */
  list(): Promise<UnsavedNote[]>;
  /**
   * Keeps the copy at once, so that it survives the page closing right after; replaces the
   * copy of the same editor. False when the device refused it.
   */
  keep(entry: UnsavedNote): boolean;
  /** Writes the copy where it survives a restart; resolves false when it could not be written. */
  secure(entry: UnsavedNote): Promise<boolean>;
  drop(ids: readonly string[]): void;
}

export interface Platform {
  store: KeyValueStore;
  /** The notes, one record per note (the other keys stay in `store`). */
  notes: NotesStore;
  cipher: AesCipher;
  share: ShareSheet;
  clipboard: Clipboard;
  notifications: NotificationScheduler;
  fingerprint: FingerprintReader;
  lifecycle: AppLifecycle;
  browser: SystemBrowser;
  unsavedNotes: UnsavedNotes;
  log: Log;
}

/** Text (a title and a body) another app shared with Pennora. */
export interface SharedText {
  title: string;
  text: string;
}

/**
 * Shares from other apps: `handler` hears each one, also one that opened the app before anyone
 * listened (it is kept until then).
 */
export interface SharedTextSource {
  onShared(handler: (share: SharedText) => void): Unsubscribe;
}

/**
 * What one kind of host gives the app, built by the composition root: the browser's adapters, or
 * the phone shell's.
 */
export interface HostAdapters {
  platform: Platform;
  backButton: BackButtonFactory;
  shares?: SharedTextSource;
}

// Dialogs: the five kinds and their dispatch live in src/shared/dialogs.ts over this port, which
// only draws a dialog and reports what the user did.

export interface DialogButtonSpec {
  text: string;
  role?: 'cancel' | 'destructive';
}

export interface DialogInputSpec {
  name: string;
  placeholder: string;
  type: 'text' | 'password';
}

export interface DialogSpec {
  header: string;
  subHeader?: string;
  message?: string;
  inputs?: DialogInputSpec[];
  buttons: DialogButtonSpec[];
  /** A dialog of the lock itself: the only kind left in reach while the lock hides the notes. */
  lock?: boolean;
}

/** The class a lock dialog is drawn with, so that the frame can tell it from a screen's. */
export const LOCK_DIALOG_CLASS = 'lock-dialog';

export interface DialogAnswer {
  /** Index of the pressed button, or null when the dialog was closed without one (back button). */
  button: number | null;
  /** Text of each input by name. */
  values: Record<string, string>;
}

export interface LoadingHandle {
  dismiss(): void;
}

/** Draws dialogs and reports what the user did. Implemented with Ionic overlays in the browser. */
export interface DialogPort {
  dialog(spec: DialogSpec): Promise<DialogAnswer>;
  /** Resolves with the index of the chosen button, or null when the sheet was dismissed. */
  actionSheet(header: string, buttons: DialogButtonSpec[]): Promise<number | null>;
  /** Shows a blocking overlay that closes itself after `durationMs`. */
  loading(message: string, durationMs: number): LoadingHandle;
  /** Shows a short message that asks nothing and goes by itself. */
  toast?(message: string): void;
}

// Navigation as the screens see it; the browser side is ion-nav and ion-modal.

export type RootPage = 'home' | 'appsettings' | 'trash';

export interface EditorParams {
  /** Index of the note in the notes list; absent for a new note. */
  nodeIndex?: number;
  /** A new note made of text another app shared: stored when the editor is left, as typed text. */
  shared?: SharedText;
}

export interface Nav {
  /** Pushes the editor over the current page. */
  pushEditor(params: EditorParams): Promise<void>;
  /** Loads the editor's code ahead of its first opening (while the list is idle). */
  preloadEditor?(): void;
  /** Pops the top page (the editor). */
  pop(): Promise<void>;
  /** Pops every page above the root (an editor leaving saves, as with `pop`). */
  popToRoot?(): Promise<void>;
  /** Makes `page` the only page of the page area. */
  setRoot(page: RootPage): Promise<void>;
}

/** Presents the note settings dialog over the editor with its parameters. */
export interface ModalPresenter {
  presentNoteSettings(params: unknown[]): Promise<void>;
  /**
   * Loads the dialog's code ahead of its first opening (while the editor is idle), and makes
   * a dialog ahead with `tables` (the first two of its parameters), whose controls are then
   * there when it opens.
   */
  preload?(tables?: unknown[]): void;
}
