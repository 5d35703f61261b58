// Composition root: builds the platform (the web's, or the phone app's inside the shell), the one
// service and the app frame.
import { definePennoraApp } from './app/pennora-app';
import type { AppContext } from './app/context';
import { ionicInit } from './app/ionic';
import { MyApp } from './app/my-app';
import { insideShell } from './platform/native/in-shell';
import type { BackButtonFactory, Log, Platform } from './platform/ports';
import { IdbKeyValueStore } from './platform/web/idb-store';
import { registerServiceWorker } from './platform/web/sw-register';
import { BackButtonEntry } from './platform/web/web-back-button';
import { IonicDialogs } from './platform/web/ionic-dialogs';
import { WebClipboard } from './platform/web/web-clipboard';
import { WebLifecycle, WebSystemBrowser } from './platform/web/web-lifecycle';
import { WebListChannel } from './platform/web/list-channel';
import { WebNav } from './platform/web/web-nav';
import { WebShareSheet } from './platform/web/web-share';
import { WebTheme } from './platform/web/web-theme';
import { LazyCipher } from './platform/web/lazy-cipher';
import { WebModal } from './platform/web/web-modal';
import { WebNotifications } from './platform/web/web-notifications';
import { WebAuthnFingerprint } from './platform/web/webauthn-fingerprint';
import { JsonServiceProvider } from './providers/json-service/json-service';
import { EventBus } from './shared/events';
import './styles.css';

const shell = insideShell(window);
ionicInit(shell);
definePennoraApp();

const log: Log = (line) => console.log(line);
// The cipher's code loads on first use; the list does not need it.
const cipher = new LazyCipher(
  async () => new (await import('./platform/web/web-cipher')).WebCryptoCipher(),
);
// Browser tests may set a small record size before the app loads, to split a few MB of notes.
const testSettings = (globalThis as { pennoraTestSettings?: { storeRecordChars?: number } })
  .pennoraTestSettings;

function webPlatform(): Platform {
  return {
    store: new IdbKeyValueStore(undefined, { recordChars: testSettings?.storeRecordChars }),
    cipher,
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    notifications: new WebNotifications(),
    fingerprint: new WebAuthnFingerprint(),
    lifecycle: new WebLifecycle(),
    browser: new WebSystemBrowser(),
    log,
  };
}

interface Shell {
  platform: Platform;
  backButton: BackButtonFactory;
}

/** The web's platform; inside the shell the phone's own, whose code loads only there. */
async function choosePlatform(): Promise<Shell> {
  if (shell) return (await import('./platform/native/native-platform')).nativeShell(cipher, log);
  return { platform: webPlatform(), backButton: (onBack) => new BackButtonEntry(onBack) };
}

function start({ platform, backButton }: Shell): void {
  const dialogPort = new IonicDialogs();
  const service = new JsonServiceProvider(platform, dialogPort, undefined, new WebListChannel());
  // Drawn as the phone's setting says at once, then as the user chose once the choice is read.
  const theme = new WebTheme();
  void service.getThemeChoice().then((choice) => theme.apply(choice));
  const frame = document.createElement('pennora-app');

  const nav = new WebNav(
    () => frame.navElement,
    {
      home: async () => (await import('./pages/home/page-home')).definePageHome(),
      appsettings: async () =>
        (await import('./pages/appsettings/page-appsettings')).definePageAppsettings(),
      expandnote: async () =>
        (await import('./pages/expandnote/page-expandnote')).definePageExpandnote(),
    },
    () => ctx,
  );
  const ctx: AppContext = {
    platform,
    service,
    dialogPort,
    nav,
    modal: new WebModal(() => ctx),
    bus: new EventBus(),
    backButton,
    theme,
  };

  const app = new MyApp(service, platform, dialogPort, nav);
  frame.app = app;
  document.body.append(frame);
  void app.initializeApp();
  // The shell serves the app from its own files: no offline worker there.
  if (!shell) registerServiceWorker();
}

void choosePlatform().then(start);
