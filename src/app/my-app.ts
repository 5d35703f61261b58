import { config as buildConfig, type AppConfig } from '../config';
import { FingerprintCancelledError, type Platform } from '../platform/ports';
import type { JsonServiceProvider } from '../providers/json-service/json-service';
import { Dialogs, type DialogPort } from '../shared/dialogs';
import type { Nav, RootPage } from '../shared/navigation';

export interface MenuEntry {
  title: string;
  icon: string;
  component: RootPage;
}

type MyAppPlatform = Pick<Platform, 'lifecycle' | 'fingerprint' | 'log'>;

/** The app's root: start-up, the lock check at start and on every resume, leaving the app. */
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

  private readonly dialogs: Dialogs;
  private exitTimer: ReturnType<typeof setInterval> | null = null;

  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;

  constructor(
    private readonly service: JsonServiceProvider,
    private readonly platform: MyAppPlatform,
    dialogPort: DialogPort,
    private readonly nav: Nav,
    private readonly cfg: AppConfig = buildConfig,
  ) {
    this.dialogs = new Dialogs(dialogPort, {
      PINUNCLOCK_OK: (pin) => this.PINUNCLOCK_OK(pin ?? ''),
      PINUNCLOCK_CANCEL: () => this.PINUNCLOCK_CANCEL(),
    });
  }

  /** Waits for the platform, then runs the start sequence. */
  async initializeApp(): Promise<void> {
    const { lifecycle } = this.platform;
    await lifecycle.ready();
    await this.runLockCheck();
    lifecycle.onResume(() => void this.runLockCheck());
    lifecycle.setStatusBarDefault();
    lifecycle.hideSplash();
  }

  private async runLockCheck(): Promise<void> {
    if (this.exited) return;
    if (await this.initializeLock()) await this.scanDefaultAuth();
    else this.exitApplication();
  }

  /** Reads the lock settings into the fields; false after a failed read. */
  async initializeLock(): Promise<boolean> {
    try {
      const appLock = await this.service.setAppLock('get');
      if (appLock !== null) this.enableAppLock = asLockFlag(appLock);
      const authChoice = await this.service.fingerPrintAuthChoice('get');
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

  /** Runs the unlock for the current settings. */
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
    if (!available) {
      if (this.onlyFingerPrintAuth === true) this.exitApplication();
      else this.unlockAppByPIN();
      return;
    }
    this.fingerPrintAuthAvail = true;
    this.onChange();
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
      if (error instanceof FingerprintCancelledError && this.onlyFingerPrintAuth !== true) {
        this.unlockAppByPIN();
      } else {
        this.exitApplication();
      }
    }
  }

  /** Opens the PIN prompt. */
  unlockAppByPIN(): void {
    this.setLocking(true);
    void this.presentPrompt('ENTER PIN/PASSWORD', 'pin', 'PINUNCLOCK_CANCEL', 'PINUNCLOCK_OK');
  }

  async PINUNCLOCK_OK(pin: string): Promise<void> {
    try {
      if (Array.from(pin).length > 3) {
        let matches = false;
        try {
          matches = await this.service.checkPIN(pin);
        } catch {
          matches = false;
        }
        if (matches) {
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
    this.onChange();
    lifecycle.exit();
    if (this.exitTimer === null) {
      this.exitTimer = setInterval(() => lifecycle.exitApp(), 1000);
    }
  }

  private async unlocked(): Promise<void> {
    this.setLocking(false);
    if (this.rootPage === null) {
      this.rootPage = 'home';
      this.onChange();
      await this.nav.setRoot('home');
    }
  }

  private setLocking(value: boolean): void {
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
