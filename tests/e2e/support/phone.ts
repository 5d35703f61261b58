// A stand-in for the phone's side of Capacitor's bridge, so that the built app runs in the
// browser as it runs inside the Android shell. It answers each plugin call the way the phone
// would, keeps the app's files in localStorage (so they outlive a reload, as on the phone), and
// records every call for the test to read.
import type { Page } from '@playwright/test';
import { STORE_FOLDER, fileNameOf } from '../../../src/platform/native/file-names';

export type BiometricOutcome = 'success' | 'cancel' | 'fail' | 'none';

export interface PhoneSetup {
  /** Files of the app's data folder, by path, e.g. "pennora-store/data.json". */
  files?: Record<string, string>;
  biometric?: BiometricOutcome;
  /** Whether the user allows Pennora exact alarms (Android 12 and later). */
  exactAlarms?: boolean;
  /** What the user chooses in the exact-alarm setting the app opens (allowed unless false). */
  exactAfterSetting?: boolean;
  /** Reminders the phone holds scheduled before the app starts, by id. */
  pending?: number[];
  /** The reminder whose tap starts the app. */
  launchedByTap?: number;
  /** Whether the user allows Pennora notifications, now and when asked (allowed unless false). */
  notifications?: boolean;
  /** Whether the phone's key store takes credentials (it does unless false). */
  keyStore?: boolean;
}

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Runs in the page before any of the app's scripts. */
function phoneBridge(setup: PhoneSetup): void {
  const FILES = '__phone_files';
  const CALLS = '__phone_calls';
  const PENDING = '__phone_pending';
  const EXACT = '__phone_exact';
  const CREDENTIALS = '__phone_credentials';
  type Options = Record<string, unknown>;
  type Callback = (data: unknown, error?: unknown) => void;

  if (localStorage.getItem(FILES) === null) {
    localStorage.setItem(FILES, JSON.stringify(setup.files ?? {}));
  }
  if (localStorage.getItem(PENDING) === null) {
    const ids = setup.pending ?? [];
    localStorage.setItem(PENDING, JSON.stringify(ids.map((id) => ({ id }))));
  }
  if (localStorage.getItem(EXACT) === null) {
    localStorage.setItem(EXACT, setup.exactAlarms === false ? 'denied' : 'granted');
  }
  type Scheduled = { id: number } & Options;
  const pending = (): Scheduled[] =>
    JSON.parse(localStorage.getItem(PENDING) ?? '[]') as Scheduled[];
  const savePending = (all: Scheduled[]): void =>
    localStorage.setItem(PENDING, JSON.stringify(all));
  const files = (): Record<string, string> =>
    JSON.parse(localStorage.getItem(FILES) ?? '{}') as Record<string, string>;
  const saveFiles = (all: Record<string, string>): void =>
    localStorage.setItem(FILES, JSON.stringify(all));
  const calls: PhoneCall[] = JSON.parse(sessionStorage.getItem(CALLS) ?? '[]') as PhoneCall[];
  const record = ({ options, ...call }: PhoneCall): void => {
    // What goes into the key store is not written down anywhere else, as on the phone.
    calls.push({
      ...call,
      options: 'password' in options ? { ...options, password: '…' } : options,
    });
    sessionStorage.setItem(CALLS, JSON.stringify(calls));
  };

  type Credential = { username: string; password: string };
  const credentials = (): Record<string, Credential> =>
    JSON.parse(localStorage.getItem(CREDENTIALS) ?? '{}') as Record<string, Credential>;
  const saveCredentials = (all: Record<string, Credential>): void =>
    localStorage.setItem(CREDENTIALS, JSON.stringify(all));
  const fail = (message: string, code?: string): never => {
    throw Object.assign(new Error(message), { code });
  };

  const listeners = new Map<string, Map<string, Callback>>();
  /** Events the phone keeps until a listener is there (Capacitor's retained events). */
  const retained = new Map<string, unknown[]>();
  if (setup.launchedByTap !== undefined) {
    retained.set('LocalNotifications.localNotificationActionPerformed', [
      { actionId: 'tap', notification: { id: setup.launchedByTap, title: '', body: '' } },
    ]);
  }
  let nextCallback = 1;

  const folderOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
  const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
    Filesystem: {
      readFile: (o) => {
        const data = files()[String(o.path)];
        return data === undefined ? fail('File does not exist', 'OS-PLUG-FILE-0008') : { data };
      },
      writeFile: (o) => {
        const all = files();
        all[String(o.path)] = String(o.data);
        saveFiles(all);
        return { uri: `file:///data/user/0/app/files/${String(o.path)}` };
      },
      appendFile: (o) => {
        const all = files();
        all[String(o.path)] = (all[String(o.path)] ?? '') + String(o.data);
        saveFiles(all);
      },
      deleteFile: (o) => {
        const all = files();
        if (!(String(o.path) in all)) fail('File does not exist', 'OS-PLUG-FILE-0008');
        delete all[String(o.path)];
        saveFiles(all);
      },
      rename: (o) => {
        const all = files();
        const from = String(o.from);
        const to = String(o.to);
        if (!(from in all)) fail('File does not exist', 'OS-PLUG-FILE-0008');
        all[to] = all[from]!;
        delete all[from];
        saveFiles(all);
      },
      readdir: (o) => {
        const names = Object.keys(files())
          .filter((p) => folderOf(p) === String(o.path))
          .map((p) => p.slice(String(o.path).length + 1));
        if (names.length === 0) fail('Folder does not exist', 'OS-PLUG-FILE-0008');
        return {
          files: names.map((name) => ({ name, type: 'file', size: 0, ctime: 0, mtime: 0 })),
        };
      },
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: setup.notifications === false ? 'denied' : 'granted' }),
      requestPermissions: () => ({
        display: setup.notifications === false ? 'denied' : 'granted',
      }),
      checkExactNotificationSetting: () => ({ exact_alarm: localStorage.getItem(EXACT) }),
      changeExactNotificationSetting: () => {
        localStorage.setItem(EXACT, setup.exactAfterSetting === false ? 'denied' : 'granted');
        return { exact_alarm: localStorage.getItem(EXACT) };
      },
      createChannel: () => undefined,
      schedule: (o) => {
        const asked = o.notifications as Scheduled[];
        const ids = new Set(asked.map((n) => n.id));
        savePending([...pending().filter((n) => !ids.has(n.id)), ...asked]);
        return { notifications: asked.map(({ id }) => ({ id })) };
      },
      cancel: (o) => {
        const ids = new Set((o.notifications as { id: number }[]).map((n) => n.id));
        savePending(pending().filter((n) => !ids.has(n.id)));
      },
      getAll: () => ({ notifications: pending() }),
    },
    PrivacyScreen: { setEnabled: () => undefined },
    NativeBiometric: {
      isAvailable: () =>
        setup.biometric === 'none'
          ? { isAvailable: false, authenticationStrength: 0, biometryType: 0, errorCode: 3 }
          : { isAvailable: true, authenticationStrength: 1, biometryType: 3 },
      verifyIdentity: () => {
        if (setup.biometric === 'cancel') fail('Cancel', '16');
        if (setup.biometric === 'fail') fail('Authentication failed', '10');
      },
      // The Android Keystore's answers, messages as the plugin gives them.
      setCredentials: (o) => {
        if (setup.keyStore === false) fail('Failed to save credentials');
        const all = credentials();
        all[String(o.server)] = { username: String(o.username), password: String(o.password) };
        saveCredentials(all);
      },
      getCredentials: (o) => {
        const found = credentials()[String(o.server)];
        return found ?? fail('No credentials found');
      },
      deleteCredentials: (o) => {
        const all = credentials();
        delete all[String(o.server)];
        saveCredentials(all);
      },
    },
    App: {
      exitApp: () => undefined,
      minimizeApp: () => undefined,
      removeListener: (o) => void listeners.get(String(o.eventName))?.delete(String(o.callbackId)),
    },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
    Share: { share: () => ({ activityType: 'com.example.mail' }) },
    Clipboard: { write: () => undefined, read: () => ({ type: 'text/plain', value: '' }) },
    AppLauncher: { openUrl: () => ({ completed: true }) },
  };

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
    ],
  }));

  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = {
    PluginHeaders: headers,
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise(plugin: string, method: string, options?: Options): Promise<unknown> {
      // The real bridge carries JSON: dates arrive as their ISO text.
      const sent = JSON.parse(JSON.stringify(options ?? {})) as Options;
      record({ plugin, method, options: sent });
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(plugins[plugin]?.[method]?.(sent));
          } catch (error) {
            reject(error);
          }
        }, 0),
      );
    },
    nativeCallback(plugin: string, method: string, options: Options, callback: Callback): string {
      record({ plugin, method, options });
      const id = String(nextCallback++);
      if (method === 'addListener') {
        const event = `${plugin}.${String(options.eventName)}`;
        const set = listeners.get(event) ?? new Map<string, Callback>();
        set.set(id, callback);
        listeners.set(event, set);
        const kept = retained.get(event) ?? [];
        retained.delete(event);
        for (const data of kept) setTimeout(() => callback(data), 0);
      }
      return id;
    },
  };

  /** What the phone does on its side: app events and the hardware back button. */
  const phone = {
    calls,
    fire(plugin: string, eventName: string, data: unknown = {}): void {
      const event = `${plugin}.${eventName}`;
      const heard = listeners.get(event);
      if (!heard || heard.size === 0) retained.set(event, [...(retained.get(event) ?? []), data]);
      for (const callback of heard?.values() ?? []) callback(data);
    },
    back(): void {
      // As Capacitor's App plugin: only while the app listens does the press reach the page.
      if ((listeners.get('App.backButton')?.size ?? 0) === 0) return;
      phone.fire('App', 'backButton');
      document.dispatchEvent(new Event('backbutton'));
    },
  };
  Object.defineProperty(window, '__phone', { value: phone });
}

/** Loads the app as the Android shell would, with the phone answering as `setup` says. */
export async function openInShell(page: Page, setup: PhoneSetup = {}): Promise<void> {
  await page.addInitScript(phoneBridge, setup);
  await page.goto('/');
}

type PhoneWindow = {
  __phone: {
    calls: PhoneCall[];
    back(): void;
    fire(plugin: string, eventName: string, data?: unknown): void;
  };
};

/** The calls the app made of `plugin` (of one method, if given), oldest first. */
export function phoneCalls(page: Page, plugin: string, method?: string): Promise<PhoneCall[]> {
  return page.evaluate(
    ([p, m]) =>
      (window as unknown as PhoneWindow).__phone.calls.filter(
        (c) => c.plugin === p && (m === undefined || c.method === m),
      ),
    [plugin, method] as const,
  );
}

/** A press of the phone's back button. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as PhoneWindow).__phone.back());
}

/** The app going to the background and coming back. */
export function pauseAndResume(page: Page): Promise<void> {
  return page.evaluate(() => {
    const phone = (window as unknown as PhoneWindow).__phone;
    phone.fire('App', 'pause');
    phone.fire('App', 'resume');
  });
}

/** The app's files as the phone keeps them. */
export function phoneFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('__phone_files') ?? '{}') as Record<string, string>,
  );
}

/** What the phone's key store holds, by server name. */
export function phoneCredentials(
  page: Page,
): Promise<Record<string, { username: string; password: string }>> {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('__phone_credentials') ?? '{}') as Record<
        string,
        { username: string; password: string }
      >,
  );
}

/** The store's file of `key`, named as the app names it. */
export function storeFile(key: string): string {
  return `${STORE_FOLDER}/${fileNameOf(key)}.json`;
}

/** The ids of the reminders the phone holds scheduled now. */
export function phonePending(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (JSON.parse(localStorage.getItem('__phone_pending') ?? '[]') as { id: number }[])
      .map((n) => n.id)
      .sort((a, b) => a - b),
  );
}

/** The notification the phone holds scheduled under `id`, as the app handed it over. */
export function phoneScheduled(page: Page, id: number): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (wanted) =>
      (JSON.parse(localStorage.getItem('__phone_pending') ?? '[]') as { id: number }[]).find(
        (n) => n.id === wanted,
      ) ?? null,
    id,
  );
}

/** The user taps the reminder `id` in the phone's notifications. */
export function tapReminder(page: Page, id: number): Promise<void> {
  return page.evaluate(
    (tapped) =>
      (window as unknown as PhoneWindow).__phone.fire(
        'LocalNotifications',
        'localNotificationActionPerformed',
        { actionId: 'tap', notification: { id: tapped, title: '', body: '' } },
      ),
    id,
  );
}
