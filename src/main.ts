// Composition root: builds the web platform, the one service and the app frame.
import { definePennoraApp } from './app/pennora-app';
import type { AppContext } from './app/context';
import { ionicInit } from './app/ionic';
import { MyApp } from './app/my-app';
import type { Platform } from './platform/ports';
import { IdbKeyValueStore } from './platform/web/idb-store';
import { registerServiceWorker } from './platform/web/sw-register';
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

ionicInit();
definePennoraApp();

// Browser tests may set a small record size before the app loads, to split a few MB of notes.
const testSettings = (globalThis as { pennoraTestSettings?: { storeRecordChars?: number } })
  .pennoraTestSettings;

const platform: Platform = {
  store: new IdbKeyValueStore(undefined, { recordChars: testSettings?.storeRecordChars }),
  // The cipher's code loads on first use; the list does not need it.
  cipher: new LazyCipher(
    async () => new (await import('./platform/web/web-cipher')).WebCryptoCipher(),
  ),
  share: new WebShareSheet(),
  clipboard: new WebClipboard(),
  notifications: new WebNotifications(),
  fingerprint: new WebAuthnFingerprint(),
  lifecycle: new WebLifecycle(),
  browser: new WebSystemBrowser(),
  log: (line) => console.log(line),
};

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
  theme,
};

const app = new MyApp(service, platform, dialogPort, nav);
frame.app = app;
document.body.append(frame);
void app.initializeApp();
registerServiceWorker();
