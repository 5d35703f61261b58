import { config as buildConfig, type AppConfig } from '../config';
import {
  FingerprintCancelledError,
  FingerprintUnavailableError,
  type DialogPort,
  type Nav,
  type Platform,
  type RootPage,
  type SharedText,
} from '../ports';
import type { Json } from '../ports';
import {
  APP_LOCK_KEY,
  AUTH_CHOICE_KEY,
  type JsonServiceProvider,
} from '../providers/json-service/json-service';
import { Dialogs } from '../shared/dialogs';
import {
  NO_TRIES,
  PinWaitClock,
  afterWrongTry,
  readPinTries,
  waitLeft,
  type PinTries,
} from './pin-wait';
import type { AppReminders } from './app-reminders';

export interface MenuEntry {
  title: string;
  icon: string;
  component: RootPage;
}

/** Shown when the fingerprint could not be registered while turning the lock on. */
export const FINGERPRINT_REFUSED = 'FingerPrint could not be set up. The PIN/PASSWORD lock is on.';

type MyAppPlatform = Pick<Platform, 'lifecycle' | 'fingerprint' | 'log'>;

/**
 * The app's root: start-up, the lock check at start and on every resume, leaving the app, and
 * the side menu with the lock switches.
 */
export class MyApp {
  enableAppLock: boolean | undefined = undefined;
  onlyFingerPrintAuth: boolean | undefined = undefined;
  fingerPrintAuthAvail = false;
  rootPage: RootPage | null = null;
  readonly pages: MenuEntry[] = [
    { title: 'Home', icon: 'home', component: 'home' },
    { title: 'Settings', icon: 'settings', component: 'appsettings' },
  ];

  /** True while a lock check is running: the view hides the page area. */
  locking = false;
  /** Set once the app asked to end: the view shows nothing but the closed screen. */
  exited = false;
  /** The prompt for a new lock PIN is open; the lock itself is not on yet. */
  askingNewPIN = false;
  /** Time left (ms) before the PIN prompt opens again after too many wrong PINs; 0 when none. */
  pinWaitLeft = 0;
  /** The clock the PIN wait runs by: one that only runs on and that nobody can set. */
  monotonic: () => number = () => performance.now();

  private readonly dialogs: Dialogs;
  /** A lock check is running: from reading the settings until unlocked or leaving. */
  private checking = false;
  private exitTimer: ReturnType<typeof setInterval> | null = null;
  /** Shares from other apps waiting for the notes to be unlocked. */
  private readonly sharesWaiting: SharedText[] = [];

  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;

  constructor(
    private readonly service: JsonServiceProvider,
    private readonly platform: MyAppPlatform,
    dialogPort: DialogPort,
    private readonly nav: Nav,
    private readonly cfg: AppConfig = buildConfig,
    /**
     * Keeps the phone's reminders as the notes and the lock say, once loaded (calls wait for it,
     * in order); absent in unit tests.
     */
    private readonly reminders?: Promise<AppReminders>,
    /** The lock settings read together at the start, when the platform can; used once. */
    private startSettings?: Promise<ReadonlyMap<string, Json>>,
  ) {
    // Every dialog of the app's root is the lock's own: it stays in reach over the lock's cover.
    const lockDialogs: DialogPort = {
      dialog: (spec) => dialogPort.dialog({ ...spec, lock: true }),
      actionSheet: (header, buttons) => dialogPort.actionSheet(header, buttons),
      loading: (message, durationMs) => dialogPort.loading(message, durationMs),
    };
    this.dialogs = new Dialogs(lockDialogs, {
      PINok: (pin) => this.PINok(pin ?? ''),
      PINcancel: () => this.PINcancel(),
      PINUNCLOCK_OK: (pin) => this.PINUNCLOCK_OK(pin ?? ''),
      PINUNCLOCK_CANCEL: () => this.PINUNCLOCK_CANCEL(),
    });
  }

  /**
   * Waits for the platform, then runs the start sequence. The resume handler, the status bar
   * and the splash come only once the settings are read and the unlock has begun, so the splash
   * gives way to the lock cover (or to the list), never to the notes.
   */
  async initializeApp(): Promise<void> {
    const { lifecycle } = this.platform;
    await lifecycle.ready();
    void this.reminders?.then((r) =>
      r.watchTaps({
        showList: () => this.showList(),
        pushEditor: (params) => this.nav.pushEditor(params),
      }),
    );
    let begun: () => void = () => undefined;
    const unlockBegun = new Promise<void>((resolve) => (begun = resolve));
    const firstCheck = this.runLockCheck(begun);
    await unlockBegun;
    lifecycle.onResume(() => void this.runLockCheck());
    // With the lock on, cover the notes on the way to the background too, so the phone's
    // app switcher never shows them.
    lifecycle.onPause(() => {
      if (this.enableAppLock === true && !this.exited) this.setLocking(true);
    });
    lifecycle.setStatusBarDefault();
    lifecycle.hideSplash();
    await firstCheck;
  }

  /**
   * Reads the settings and unlocks; `begun` runs once the unlock has started (or the app is
   * ending). A resume while a check is still open (a lock dialog is up) starts no second one,
   * so dialogs never stack.
   */
  private async runLockCheck(begun: () => void = () => undefined): Promise<void> {
    if (this.exited || this.checking) return begun();
    this.checking = true;
    // Cover the page at once when the lock was on, before the settings are read again.
    if (this.enableAppLock === true) this.setLocking(true);
    try {
      const settings = this.initializeLock();
      // The list is read beside the lock settings, while they come back, the unlock runs and the
      // first page's code is on its way. Nothing of it shows before the unlock; when the
      // settings cannot be read, the app ends and it is dropped.
      if (this.rootPage === null) this.service.preloadNotes();
      if (await settings) {
        void this.reminders?.then((r) => r.lockKnown(this.enableAppLock === true));
        const unlocking = this.scanDefaultAuth();
        begun();
        await unlocking;
      } else {
        this.exitApplication();
      }
    } catch {
      // Nothing may open the notes by mistake: an unforeseen failure ends the app.
      this.exitApplication();
    } finally {
      begun();
    }
  }

  /** Reads the lock settings into the fields; false after a failed read. */
  async initializeLock(): Promise<boolean> {
    const { lockRead, choiceRead } = this.readLockSettings();
    choiceRead.catch(() => undefined); // heard below, or moot once the first read failed
    try {
      const appLock = await lockRead;
      if (appLock !== null) this.enableAppLock = asLockFlag(appLock);
      const authChoice = await choiceRead;
      if (authChoice !== null) this.onlyFingerPrintAuth = authChoice === true;
    } catch {
      void this.presentAlert('ALERT', 'Something wrong happened!!');
      setTimeout(() => this.exitApplication(), 800);
      return false;
    }
    if (this.enableAppLock === undefined) {
      this.enableAppLock = false;
      this.onlyFingerPrintAuth = false;
    }
    if (this.onlyFingerPrintAuth === undefined) this.onlyFingerPrintAuth = false;
    this.onChange();
    return true;
  }

  /**
   * The stored lock and fingerprint choice: at the start from the read made together with the
   * theme's (through the store when that one failed), later through the store.
   */
  private readLockSettings(): { lockRead: Promise<Json>; choiceRead: Promise<Json> } {
    const start = this.startSettings;
    this.startSettings = undefined;
    if (!start) {
      // Both asked for at once, so that nothing else is read between them.
      return {
        lockRead: this.service.setAppLock('get'),
        choiceRead: this.service.fingerPrintAuthChoice('get'),
      };
    }
    // Where the read together failed, each is read through the store, the lock first.
    return {
      lockRead: start.then(
        (found) => found.get(APP_LOCK_KEY) ?? null,
        () => this.service.setAppLock('get'),
      ),
      choiceRead: start.then(
        (found) => found.get(AUTH_CHOICE_KEY) ?? null,
        () => this.service.fingerPrintAuthChoice('get'),
      ),
    };
  }

  /**
   * Runs the unlock for the current settings. "Only fingerprint" holds only while a fingerprint
   * can be used: with no reader, no enrolled fingerprint or a reader that cannot be asked, the
   * PIN opens the notes, so nobody is locked out of them by a fingerprint that is gone.
   */
  async scanDefaultAuth(): Promise<void> {
    if (this.enableAppLock !== true) {
      this.platform.log('App Lock Not Enabled');
      await this.unlocked();
      return;
    }
    this.setLocking(true);
    const reader = this.platform.fingerprint;
    let available: boolean;
    try {
      available = await reader.isAvailable();
    } catch {
      available = false;
    }
    this.fingerPrintAuthAvail = available;
    this.onChange();
    if (!available) {
      await this.unlockAppByPIN();
      return;
    }
    try {
      const result = await reader.authenticate({
        clientId: this.cfg.fingerprintClientId,
        username: this.cfg.fingerprintUsername,
        password: this.cfg.fingerprintPassword,
        disableBackup: true,
        dialogTitle: 'Pennora Locked',
        dialogMessage: 'Use FingerPrint to Unlock',
        maxAttempts: 10,
      });
      if (result.withFingerprint) {
        await this.unlocked();
      } else {
        this.platform.log("Didn't authenticate!");
        this.exitApplication();
      }
    } catch (error) {
      const toPIN =
        error instanceof FingerprintUnavailableError ||
        (error instanceof FingerprintCancelledError && this.onlyFingerPrintAuth !== true);
      if (toPIN) await this.unlockAppByPIN();
      else this.exitApplication();
    }
  }

  /**
   * Opens the PIN prompt, once any wait earned by wrong PINs is over (the cover shows the time
   * left meanwhile). Resolves when the prompt is open.
   */
  async unlockAppByPIN(): Promise<void> {
    this.setLocking(true);
    await this.waitOut(await this.readPinTries());
    this.presentPrompt('ENTER PIN/PASSWORD', 'pin', 'PINUNCLOCK_CANCEL', 'PINUNCLOCK_OK').catch(
      () => this.exitApplication(),
    );
  }

  /**
   * Counts down the wait `tries` still owes in `pinWaitLeft`, a second at a time, by the page's
   * own clock; what is left is stored as it runs down, so that closing the app keeps only the
   * part not yet served.
   */
  private async waitOut(tries: PinTries): Promise<void> {
    const clock = new PinWaitClock(waitLeft(tries), this.monotonic);
    let stored = tries.left;
    for (;;) {
      const left = clock.left();
      if (left !== this.pinWaitLeft) {
        this.pinWaitLeft = left;
        this.onChange();
      }
      if (stored - left >= 1000 || (left === 0 && stored !== 0)) {
        stored = left;
        await this.writePinTries({ wrong: tries.wrong, left });
      }
      if (left === 0) return;
      await new Promise((resolve) => setTimeout(resolve, left % 1000 || 1000));
    }
  }

  private async readPinTries(): Promise<PinTries> {
    try {
      return readPinTries(await this.service.pinTries('get'));
    } catch {
      this.platform.log('PIN tries not read');
      return NO_TRIES;
    }
  }

  private async writePinTries(tries: PinTries): Promise<void> {
    try {
      await this.service.pinTries('set', { wrong: tries.wrong, left: tries.left });
    } catch {
      this.platform.log('PIN tries not stored');
    }
  }

  async PINUNCLOCK_OK(pin: string): Promise<void> {
    try {
      if (Array.from(pin).length > 3) {
        const tries = await this.readPinTries();
        // A prompt opened before another window's wrong PIN started a wait: wait first.
        if (waitLeft(tries) > 0) {
          await this.unlockAppByPIN();
          return;
        }
        // Counted before it is checked, so that ending the app during the check skips nothing.
        await this.writePinTries(afterWrongTry(tries));
        let matches = false;
        try {
          matches = await this.service.checkPIN(pin);
        } catch {
          matches = false;
        }
        if (matches) {
          await this.writePinTries(NO_TRIES);
          await this.unlocked();
        } else {
          void this.presentAlert('PIN/PASSWORD AUTH', 'Wrong PIN');
          this.PINUNCLOCK_CANCEL();
        }
      } else {
        void this.presentAlert('PIN/PASSWORD AUTH', 'PIN must be 3+ digits');
        this.PINUNCLOCK_CANCEL();
      }
    } catch {
      this.PINUNCLOCK_CANCEL();
    }
  }

  PINUNCLOCK_CANCEL(): void {
    this.exitApplication();
  }

  /** Ends the app, and keeps asking every second until the platform does. */
  exitApplication(): void {
    const { lifecycle } = this.platform;
    this.exited = true;
    void this.reminders?.then((r) => r.locked());
    this.onChange();
    lifecycle.exit();
    if (this.exitTimer === null) {
      this.exitTimer = setInterval(() => lifecycle.exitApp(), 1000);
    }
  }

  /** The closed screen's "Reload": the app starts again, from its lock. */
  restartApp(): void {
    this.platform.lifecycle.restart();
  }

  private async unlocked(): Promise<void> {
    this.checking = false;
    this.pinWaitLeft = 0;
    this.setLocking(false);
    if (this.rootPage === null) {
      this.rootPage = 'home';
      this.onChange();
      await this.nav.setRoot('home');
    }
    void this.reminders?.then((r) => r.unlocked());
    await this.openSharesWaiting();
  }

  /** The notes list as the only page: a tapped reminder's note opens over it. */
  private async showList(): Promise<void> {
    if (this.rootPage === 'home') await this.nav.popToRoot?.();
    else await this.openPage(this.pages[0]!);
  }

  /**
   * Text another app shared: a new note with it opens in the editor, stored when the person
   * leaves it; with the lock on, only once the notes are unlocked.
   */
  async openShared(share: SharedText): Promise<void> {
    this.sharesWaiting.push(share);
    await this.openSharesWaiting();
  }

  private async openSharesWaiting(): Promise<void> {
    while (this.sharesWaiting.length > 0) {
      if (this.exited || this.locking || this.checking || this.rootPage === null) return;
      const shared = this.sharesWaiting.shift()!;
      await this.nav.pushEditor({ shared });
    }
  }

  private setLocking(value: boolean): void {
    if (value) void this.reminders?.then((r) => r.locked());
    if (this.locking === value) return;
    this.locking = value;
    this.onChange();
  }

  /** Makes the entry's page the only page of the page area. */
  async openPage(page: MenuEntry): Promise<void> {
    this.rootPage = page.component;
    this.onChange();
    await this.nav.setRoot(page.component);
  }

  /** Opens the app's store page outside the app. */
  rateUs(): void {
    this.service.openInPlayStore();
  }

  /** The lock switch was flipped to `par`: on asks for a new PIN, off stores the lock off. */
  async setAPPLock(par: boolean): Promise<void> {
    if (par) {
      this.askingNewPIN = true;
      this.onChange();
      try {
        await this.presentPrompt('Set Min 4 Digits PIN/PASSWORD', 'pin', 'PINcancel', 'PINok');
      } finally {
        this.askingNewPIN = false;
        this.onChange();
      }
      return;
    }
    const before = { lock: this.enableAppLock, only: this.onlyFingerPrintAuth };
    this.enableAppLock = false;
    this.onlyFingerPrintAuth = false;
    this.onChange();
    try {
      await this.service.setAppLock('set', false);
      void this.reminders?.then((r) => r.lockKnown(false));
    } catch {
      // The lock is still on in the store: show that, and say the change did not happen.
      this.enableAppLock = before.lock;
      this.onlyFingerPrintAuth = before.only;
      this.writeFailed();
    }
  }

  /** The new PIN was given: stores it, turns the lock on, and sets up the fingerprint. */
  async PINok(pin: string): Promise<void> {
    if (Array.from(pin).length <= 3) {
      void this.presentAlert('PIN/PASSWORD AUTH', 'PIN/PASSWORD must be 3+ digits/Letters');
      this.PINcancel();
      return;
    }
    try {
      // The PIN first: the lock is never stored on without the PIN it needs. An "only
      // fingerprint" choice left from an earlier lock goes, as the switch shows it off now.
      await this.service.setAppLock('setPIN', pin);
      await this.service.fingerPrintAuthChoice('set', false);
      await this.service.setAppLock('set', true);
    } catch {
      this.PINcancel();
      this.writeFailed();
      return;
    }
    this.enableAppLock = true;
    this.onlyFingerPrintAuth = false;
    this.askingNewPIN = false;
    this.onChange();
    void this.reminders?.then((r) => r.lockKnown(true));
    await this.enrolFingerprint();
  }

  /** The new PIN was refused: the switch goes back off; nothing is stored. */
  PINcancel(): void {
    this.enableAppLock = false;
    this.onlyFingerPrintAuth = false;
    this.askingNewPIN = false;
    this.onChange();
  }

  /** What the lock switch shows: on while the lock is on, and while its new PIN is asked for. */
  get lockSwitchOn(): boolean {
    return this.enableAppLock === true || this.askingNewPIN;
  }

  /** The "Only FingerPrint Lock" switch was flipped to `par`. */
  async setAuthChoice(par: boolean): Promise<void> {
    const before = this.onlyFingerPrintAuth;
    this.onlyFingerPrintAuth = par;
    this.onChange();
    try {
      await this.service.fingerPrintAuthChoice('set', par);
    } catch {
      this.onlyFingerPrintAuth = before;
      this.writeFailed();
    }
  }

  /** Registers this device's fingerprint where it can have one; the PIN unlocks either way. */
  private async enrolFingerprint(): Promise<void> {
    const reader = this.platform.fingerprint;
    if (!(await reader.canEnrol().catch(() => false))) return;
    if (await reader.enrol().catch(() => false)) return;
    void this.presentAlert('ALERT', FINGERPRINT_REFUSED);
  }

  private writeFailed(): void {
    this.onChange();
    void this.presentAlert('ALERT', 'Something wrong happened!!');
  }

  presentAlert(heading: string, msg: string): Promise<void> {
    return this.dialogs.presentAlert(heading, msg);
  }

  presentPrompt(heading: string, name: string, CANfun: string, OKfun: string): Promise<void> {
    return this.dialogs.presentPromptFixed(heading, name, CANfun, OKfun);
  }

  alertCallFunctions(param: string): unknown {
    return this.dialogs.dispatch(param);
  }
}

/**
 * The stored lock flag. Anything but a boolean was not written by the app; reading it as "on"
 * keeps a damaged value from ever opening the notes without a check.
 */
function asLockFlag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}
