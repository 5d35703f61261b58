/*
 * Runs the back button, the lifecycle and the store link against fake plugins that record what was
 * asked of them. The back-button test sends presses through a bare event target and follows which
 * holder gets each one as pages come and go. The lifecycle tests share a helper that builds one
 * object with its own recorders and log. Listener removal and failed calls finish in promise
 * callbacks, so tests that look at those wait for them first.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { AppLauncherPlugin, OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import type { HideOptions, SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin, type StyleOptions } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { PAGE_PRIORITY, nativeBackButton } from './native-back-button';
import { NativeLifecycle, NativeSystemBrowser } from './native-lifecycle';

type AppFake = Pick<AppPlugin, 'addListener' | 'exitApp' | 'minimizeApp'>;

/** The App plugin as the phone runs it: listeners by event, and what the app asked of it. */
function fakeApp(exitFails = false) {
  // A set per event lets several holders listen at once, while the same function added twice is
  // kept only once.
  const listeners = new Map<string, Set<() => void>>();
  const asked: string[] = [];
  const app: AppFake = {
    addListener(eventName: string, listener: (() => void) | BackButtonListener) {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      // The cast drops the back button's event argument: listeners here are called with none.
      const fn = listener as () => void;
      set.add(fn);
      // Removal deletes just this function, so other listeners to the same event stay.
      const handle: PluginListenerHandle = { remove: async () => void set.delete(fn) };
      return Promise.resolve(handle);
    },
    async exitApp() {
      asked.push('exitApp');
      // Thrown inside an async method, this arrives as a rejected promise, which is the form the
      // lifecycle's catch handles.
      if (exitFails) throw new Error('"App.exitApp()" is not implemented on ios');
    },
    async minimizeApp() {
      asked.push('minimizeApp');
    },
  } as AppFake;
  // An event nobody listens to has no set, and firing it does nothing.
  const fire = (eventName: string): void => listeners.get(eventName)?.forEach((fn) => fn());
  return { app, asked, fire, listeners };
}

/** A press as Ionic's own handling runs it: every holder registers, the highest priority runs. */
function pressBack(doc: EventTarget): void {
  // Dispatch is synchronous, so every holder has registered before the list is sorted. With a page
  // at 10 and the root at -1, only the page's handler runs; with no holder at all, nothing does.
  const held: { priority: number; handler: () => void }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => held.push({ priority, handler }),
      },
    }),
  );
  held.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/**
 * A zero timer fires after the promise callbacks already queued, so handles have arrived and
 * rejections have been logged by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the back button in the phone app', () => {
  it('leaves the open page, gives way to Ionic dialogs and the menu, and sends the app to the background from a root page', async () => {
    const { app, asked, listeners } = fakeApp();
    const doc = new EventTarget();
    // A bare event target is enough, since only adding and removing listeners is used on the
    // document here.
    const backButton = nativeBackButton(app, () => {}, doc as Document);
    // Without a listener the shell would not tell the page about the button at all.
    await settle();
    expect(listeners.get('backButton')?.size).toBe(1);

    let left = 0;
    backButton(() => left++);
    // An open dialog registers above the page and takes the press.
    const dialog = (e: Event) =>
      (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
        100,
        () => {},
      );
    doc.addEventListener('ionBackButton', dialog);
    pressBack(doc);
    expect(left).toBe(0);
    doc.removeEventListener('ionBackButton', dialog);

    pressBack(doc);
    expect(left).toBe(1);
    // The page is gone: the next press is the root page's.
    pressBack(doc);
    // The first press released the page before calling its handler, so its listener is gone and
    // only the root's is left to register.
    expect(left).toBe(1);
    await settle();
    // Of the three presses so far, the dialog took the first and the page the second, so the app
    // was sent away once.
    expect(asked).toEqual(['minimizeApp']);

    // Leaving by the page's own way (Save) runs once and lets go of the button.
    const second = backButton(() => left++);
    second.back();
    second.back();
    pressBack(doc);
    // The first back() takes the count from 1 to 2, the second returns early because the hold is
    // done, and the press goes to the root.
    expect(left).toBe(2);
    const third = backButton(() => left++);
    third.release();
    pressBack(doc);
    // Releasing lets go without calling the page's handler, so the count stays at 2.
    expect(left).toBe(2);
    expect(PAGE_PRIORITY).toBeLessThan(99);
  });
});

describe('NativeLifecycle', () => {
  function lifecycle(exitFails = false) {
    const fake = fakeApp(exitFails);
    const styles: StyleOptions[] = [];
    const hidden: (HideOptions | undefined)[] = [];
    const statusBar: Pick<StatusBarPlugin, 'setStyle'> = {
      setStyle: async (options) => void styles.push(options),
    };
    const splash: Pick<SplashScreenPlugin, 'hide'> = {
      hide: async (options) => void hidden.push(options),
    };
    const log: string[] = [];
    const privacy: boolean[] = [];
    // The state 'complete' makes ready() resolve at once with no event to wait for, and the
    // missing splash element shows that hiding copes without one.
    const doc = { readyState: 'complete', getElementById: () => null } as unknown as Document;
    const cycle = new NativeLifecycle(
      {
        app: fake.app,
        statusBar,
        splash,
        privacy: {
          setEnabled: async ({ enabled }) => {
            privacy.push(enabled);
            // The value is pushed before the length is tested, so the first two calls succeed and
            // the third is recorded and then fails.
            if (privacy.length > 2) throw new Error('not implemented');
          },
        },
      },
      (l) => log.push(l),
      doc,
    );
    return { ...fake, cycle, styles, hidden, log, privacy };
  }

  it("hears the phone's resume and pause until unsubscribed", async () => {
    const { cycle, fire } = lifecycle();
    const heard: string[] = [];
    const stopResume = cycle.onResume(() => heard.push('resume'));
    cycle.onPause(() => heard.push('pause'));
    await settle();
    fire('pause');
    fire('resume');
    stopResume();
    // Unsubscribing waits for the handle's promise before it removes the listener; without this
    // pause the next resume would still be heard.
    await settle();
    fire('resume');
    expect(heard).toEqual(['pause', 'resume']);
  });

  it('asks the phone to end the app, and where it cannot (iOS) only notes it', async () => {
    const android = lifecycle();
    android.cycle.exit();
    android.cycle.exitApp();
    // No wait is needed: the fake records the call before its promise settles. Both methods end in
    // the same plugin call.
    expect(android.asked).toEqual(['exitApp', 'exitApp']);
    const ios = lifecycle(true);
    ios.cycle.exit();
    // The refusal reaches the log through a promise's catch, so it is not there yet when exit()
    // returns.
    await settle();
    expect(ios.log).toEqual(['Exit: Error: "App.exitApp()" is not implemented on ios']);
  });

  it('sets the default status bar style and hides the splash', async () => {
    const { cycle, styles, hidden } = lifecycle();
    await cycle.ready();
    cycle.setStatusBarDefault();
    cycle.hideSplash();
    expect(styles).toEqual([{ style: Style.Default }]);
    expect(hidden).toHaveLength(1);
  });

  it("switches the shell's privacy screen, and only notes a shell without it", async () => {
    const { cycle, privacy, log } = lifecycle();
    cycle.setPrivacyScreen(true);
    cycle.setPrivacyScreen(false);
    cycle.setPrivacyScreen(true);
    await settle();
    expect(privacy).toEqual([true, false, true]);
    // One line for three switches: only the third call failed, and its error was logged rather
    // than thrown at the caller.
    expect(log).toEqual(['Privacy screen: Error: not implemented']);
  });

  it('opens the store page through the phone', async () => {
    const opened: OpenURLOptions[] = [];
    const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
      openUrl: async (options): Promise<OpenURLResult> => {
        opened.push(options);
        return { completed: true };
      },
    };
    new NativeSystemBrowser(launcher, () => {}).open(
      'https://play.google.com/store/apps/details?id=x&hl=en',
    );
    // The address must arrive unchanged, with its whole query. It is recorded as soon as open() is
    // called, so nothing is awaited.
    expect(opened).toEqual([{ url: 'https://play.google.com/store/apps/details?id=x&hl=en' }]);
  });
});
