// The app's life in the phone app: pause and resume, a real exit, status bar, splash, and the
// store page opened by the phone.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, Log, SystemBrowser, Unsubscribe } from '../../ports';

/**
 * The shell's own plugin (in MainActivity and AppDelegate): while enabled, Android's recent-apps
 * view and screenshots get no picture of the app, and iOS covers it as it leaves the screen. It
 * keeps the setting across starts, so it holds from the first frame of the next start.
 */
export interface PrivacyScreenPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

export type LifecyclePlugins = {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  privacy?: PrivacyScreenPlugin;
};

/** Removes a plugin listener once it is in place, however soon it is no longer wanted. */
export function unsubscriber(handle: Promise<PluginListenerHandle>, log: Log): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove()).catch((error: unknown) => log(`${String(error)}`));
  };
}

export class NativeLifecycle implements AppLifecycle {
  constructor(
    private readonly plugins: LifecyclePlugins,
    private readonly log: Log,
    private readonly doc: Document = document,
  ) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): Unsubscribe {
    return unsubscriber(this.plugins.app.addListener('resume', handler), this.log);
  }

  onPause(handler: () => void): Unsubscribe {
    return unsubscriber(this.plugins.app.addListener('pause', handler), this.log);
  }

  exit(): void {
    this.exitApp();
  }

  /** Ends the app on Android; iOS lets no app end itself, so there the closed screen stays. */
  exitApp(): void {
    this.plugins.app.exitApp().catch((error: unknown) => this.log(`Exit: ${String(error)}`));
  }

  /** Loads the app's page again in the shell's web view (where the app could not end itself). */
  restart(): void {
    this.doc.location.reload();
  }

  setStatusBarDefault(): void {
    this.plugins.statusBar
      .setStyle({ style: Style.Default })
      .catch((error: unknown) => this.log(`Status bar: ${String(error)}`));
  }

  setPrivacyScreen(on: boolean): void {
    this.plugins.privacy
      ?.setEnabled({ enabled: on })
      .catch((error: unknown) => this.log(`Privacy screen: ${String(error)}`));
  }

  hideSplash(): void {
    this.doc.getElementById('splash')?.remove();
    this.plugins.splash
      .hide()
      .catch((error: unknown) => this.log(`Splash screen: ${String(error)}`));
  }
}

/** Opens the address in the app the phone gives it to (the store app, or its browser). */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(
    private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly log: Log,
  ) {}

  open(url: string): void {
    this.plugin
      .openUrl({ url })
      .then(({ completed }) => {
        if (!completed) this.log('No app could open the store page');
      })
      .catch((error: unknown) => this.log(`Store page: ${String(error)}`));
  }
}
