// Composition root: builds every adapter (of the web platform, or of the phone's inside the
// shell), the one service, the navigation and the app frame, and hands each down. Nothing else
// creates an adapter.
import { BackButtonEntry } from './app/back-button';
import { defineMyAppView } from './app/my-app.view';
import { setToolkitMode, toolkit, toolkitLoaded, useHardwareBackButton } from './app/toolkit';
import { MyApp } from './app/my-app';
import type { AppReminders } from './app/app-reminders';
import { trackScheduled } from './app/tracked-scheduler';
import { WebModal } from './app/web-modal';
import { WebNav } from './app/web-nav';
import { afterFirstRows } from './app/first-rows';
import { MemoryUnsavedNotes } from './platform/memory/memory-unsaved-notes';
import { config, configFor } from './config';
import { shellPlatform } from './platform/native/in-shell';
import type { HostAdapters, Json, Log, Platform, SharedTextSource } from './ports';
import type { LocalChanges } from './ports/sync';
import { LazySync, type LoadedSync } from './app/lazy-sync';
import { IdbKeyValueStore } from './platform/web/idb-store';
import { IdbNotesStore } from './platform/web/idb-notes-store';
import { createStore } from 'idb-keyval';
import { registerServiceWorker } from './app/sw-register';
import { IonicDialogs } from './platform/web/ionic-dialogs';
import { WebClipboard } from './platform/web/web-clipboard';
import { WebLifecycle, WebSystemBrowser } from './platform/web/web-lifecycle';
import { WebListChannel } from './platform/web/list-channel';
import { WebShareSheet } from './platform/web/web-share';
import { WebTheme } from './platform/web/web-theme';
import { WebTextFilePicker } from './platform/web/web-file-picker';
import { LazyCipher } from './platform/web/lazy-cipher';
import { LazyNotifications } from './platform/web/lazy-notifications';
import { idbDurableNotes, LocalUnsavedNotes } from './platform/web/web-unsaved-notes';
import { LazyFingerprint } from './platform/web/lazy-fingerprint';
import {
  APP_LOCK_KEY,
  AUTH_CHOICE_KEY,
  JsonServiceProvider,
} from './providers/json-service/json-service';
import { idbStartRead } from './platform/web/start-read';
import { THEME_KEY, themeChoiceOf } from './shared/theme';
import { Dialogs } from './shared/dialogs';
import { EventBus } from './shared/events';
import { sayIfInsecure } from './app/secure-context';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import '@ionic/core/css/palettes/dark.class.css';
import './styles.css';
import { whenIdle } from './shared/idle';

const phone = shellPlatform(window);
const shell = phone !== null;
// The same build runs in both shells: the store page is chosen by the one it runs in.
const cfg = configFor(config, phone ?? 'web');
// Ionic loads after the first rows (see app/toolkit.ts); its look and its rules come first.
setToolkitMode(document.documentElement, navigator.userAgent, navigator.maxTouchPoints);
useHardwareBackButton(shell);
defineMyAppView();

// Browser tests may set a small record size before the app loads, to split a few MB of notes.
const testSettings = (globalThis as { pennoraTestSettings?: { storeRecordChars?: number } })
  .pennoraTestSettings;

const log: Log = (line) => console.log(line);
// The cipher's code loads on first use; the list does not need it. The shell's web view has the
// same Web Crypto.
const cipher = new LazyCipher(
  async () => new (await import('./platform/web/web-cipher')).WebCryptoCipher(),
);
// Where localStorage refuses, kept notes stay in memory until the app closes.
const unsavedNotes = new LocalUnsavedNotes(
  globalThis.localStorage ?? null,
  new MemoryUnsavedNotes(),
  globalThis.indexedDB ? idbDurableNotes() : null,
);

/** The web's platform; inside the shell the phone's own, whose code loads only there. */
async function choosePlatform(): Promise<HostAdapters> {
  if (shell) {
    const { nativeShell } = await import('./platform/native/native-platform');
    return nativeShell({ cipher, unsavedNotes, log });
  }
  // The browser's back closes a dialog or the menu open over a root page, as the phone's does;
  // none opens before the first rows are drawn.
  void afterFirstRows()
    .then(() => import('./app/root-back-guard'))
    .then(({ RootBackGuard }) => new RootBackGuard().start());
  // The notes and the other keys share one object store, where an earlier build's list lies.
  const idb = createStore('pennora', 'keyval');
  return {
    platform: {
      store: new IdbKeyValueStore(idb, { recordChars: testSettings?.storeRecordChars }),
      notes: new IdbNotesStore(idb),
      cipher,
      share: new WebShareSheet(),
      clipboard: new WebClipboard(),
      notifications: new LazyNotifications(
        async () => new (await import('./platform/web/web-notifications')).WebNotifications(),
        afterFirstRows(),
      ),
      // Its code loads at the first lock check that needs it; the list needs none of it.
      fingerprint: new LazyFingerprint(
        async () => new (await import('./platform/web/webauthn-fingerprint')).WebAuthnFingerprint(),
      ),
      lifecycle: new WebLifecycle(),
      browser: new WebSystemBrowser(),
      unsavedNotes,
      log,
    },
    backButton: (onBack, onPress) => new BackButtonEntry(onBack, onPress),
    // Only a page opened by a share loads the code that reads it.
    shares: /[?&]share_/.test(location.search) ? webShares() : undefined,
  };
}

/** The share the page was opened with, read by code loaded for it. */
function webShares(): SharedTextSource {
  return {
    onShared: (handler) => {
      void import('./platform/web/web-share-target').then(({ WebShareTarget }) =>
        new WebShareTarget().onShared(handler),
      );
      return () => undefined;
    },
  };
}

/**
 * The sync's code and its adapters, loaded once sync is set up or was on at the last start. It
 * hears every write of the notes (this window's and the others') over the windows' channel and
 * tells its own writes the same way, so every window reads them as it reads another's.
 */
async function loadSync(platform: Platform, service: JsonServiceProvider): Promise<LoadedSync> {
  const [{ SyncService }, { loadPouch }, { IdbSyncSecrets }, { WebWindowLock }] = await Promise.all(
    [
      import('./sync/sync-service'),
      import('./sync/pouch'),
      import('./platform/web/idb-sync-secrets'),
      import('./platform/web/web-lock'),
    ],
  );
  const channel = new WebListChannel();
  const handlers = new Set<(ids: readonly string[] | null, order: boolean) => void>();
  channel.onChanged((write) => {
    for (const handler of handlers) handler(write ? write.ids : null, write ? write.order : true);
  });
  const localChanges: LocalChanges = {
    onLocalChange: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const { reminders } = service;
  return new SyncService({
    notes: platform.notes,
    localChanges,
    onRemoteChange: (ids, order) => channel.announce({ ids, order }),
    reminders: {
      arm: (record) => reminders.arm(record).then(() => undefined),
      clear: (id) => reminders.clear(id).then(() => undefined),
    },
    // In the shell the phone's key store, with the web view's store behind it.
    secrets: shell
      ? (await import('./platform/native/native-platform')).phoneSyncSecrets(
          new IdbSyncSecrets(),
          platform.log,
        )
      : new IdbSyncSecrets(),
    lock: new WebWindowLock(),
    pouch: await loadPouch(),
    log: platform.log,
  });
}

function start(host: HostAdapters): void {
  const { backButton, shares } = host;
  // Every reminder the app schedules goes through one scheduler that knows what this run armed.
  const notifications = trackScheduled(host.platform.notifications);
  const platform = { ...host.platform, notifications };
  // The lock settings and the theme in one read, beside the notes list's (the lock check issues
  // that one); the phone's store reads them one by one.
  const startSettings: Promise<ReadonlyMap<string, Json>> = shell
    ? Promise.reject(new Error('read through the store'))
    : idbStartRead()([APP_LOCK_KEY, AUTH_CHOICE_KEY, THEME_KEY]);
  startSettings.catch(() => undefined); // each reader falls back to the store
  const dialogPort = new IonicDialogs(toolkit);
  const service = new JsonServiceProvider(platform, dialogPort, cfg, new WebListChannel());
  const sync = new LazySync(() => loadSync(platform, service), platform.store);
  const bus = new EventBus();
  // Armed again, and taps heard, once the first rows are drawn (a tap that started the app waits
  // on the phone's side until then).
  const loadedReminders = afterFirstRows()
    .then(() => import('./app/reminder-sync'))
    .then(
      (m): AppReminders => new m.PhoneReminders(service, notifications, platform.lifecycle, log),
    )
    .catch((error: unknown): AppReminders => {
      // The code did not load (a broken update): the app goes on, its reminders as scheduled.
      log(`Reminders not loaded: ${String(error)}`);
      const none = async (): Promise<void> => undefined;
      return { lockKnown: none, rearm: none, watchTaps: none, locked: none, unlocked: none };
    });
  const reminders = { rearm: () => loadedReminders.then((r) => r.rearm()) };
  // Drawn as the phone's setting says at once, then as the user chose once the choice is read.
  const theme = new WebTheme();
  void startSettings
    .then((found) => themeChoiceOf(found.get(THEME_KEY) ?? null))
    .catch(() => service.getThemeChoice())
    .then((choice) => theme.apply(choice));
  const frame = document.createElement('pennora-app');

  // Each page's code loads when it is first shown.
  const modal = new WebModal(
    { platform, dialogPort, bus, reminders },
    async () => (await import('./pages/expandnote/modal-content.view')).defineModalContentView(),
    async () => (await toolkit()).modalController,
    dialogPort,
  );
  // The list's code, needed first, loads at once beside the lock check and the list's read.
  const homeView = import('./pages/home/home.view');
  homeView.catch(() => undefined); // loaded again when the list is first shown
  const nav = new WebNav(
    frame,
    {
      home: async () =>
        (await homeView.catch(() => import('./pages/home/home.view'))).defineHomeView(),
      appsettings: async () =>
        (await import('./pages/appsettings/appsettings.view')).defineAppsettingsView(),
      expandnote: async () =>
        (await import('./pages/expandnote/expandnote.view')).defineExpandnoteView(),
      trash: async () => (await import('./pages/trash/trash.view')).defineTrashView(),
    },
    {
      platform,
      service,
      dialogPort,
      modal,
      bus,
      theme,
      backButton,
      files: new WebTextFilePicker(),
      reminders,
      sync,
    },
    {
      loaded: toolkitLoaded,
      load: toolkit,
      whenIdle: (work) => void afterFirstRows().then(() => whenIdle(work, 1000)),
    },
  );

  const app = new MyApp(service, platform, dialogPort, nav, cfg, loadedReminders, startSettings);
  frame.app = app;
  document.body.append(frame);
  // Text shared from another app opens as a new note, once the notes are unlocked.
  shares?.onShared((share) => app.openShared(share));
  // Said after the unlock, so it never covers a lock dialog.
  void app.initializeApp().then(() => {
    // Sync goes on where it was on; its code loads only then.
    if (!app.exited) void sync.resume().catch(() => log('sync: it did not resume'));
    if (!app.exited) return sayIfInsecure(window.isSecureContext, new Dialogs(dialogPort, {}));
  });
  // The shell serves the app from its own files: no offline worker there.
  if (!shell) registerServiceWorker();
}

void choosePlatform().then(start);
