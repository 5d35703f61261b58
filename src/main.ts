// Composition root: builds the web platform, the one service and the app frame.
import { definePennoraApp } from './app/pennora-app';
import type { AppContext } from './app/context';
import { ionicInit } from './app/ionic';
import { MyApp } from './app/my-app';
import type { Platform } from './platform/ports';
import { IdbKeyValueStore } from './platform/web/idb-store';
import { IonicDialogs } from './platform/web/ionic-dialogs';
import { WebClipboard } from './platform/web/web-clipboard';
import { WebLifecycle, WebSystemBrowser } from './platform/web/web-lifecycle';
import { WebNav } from './platform/web/web-nav';
import { WebShareSheet } from './platform/web/web-share';
import { webCipher, webFingerprint, webModal, webNotifications } from './platform/web/pending';
import { JsonServiceProvider } from './providers/json-service/json-service';
import { EventBus } from './shared/events';
import './styles.css';

ionicInit();
definePennoraApp();

const platform: Platform = {
  store: new IdbKeyValueStore(),
  cipher: webCipher(),
  share: new WebShareSheet(),
  clipboard: new WebClipboard(),
  notifications: webNotifications(),
  fingerprint: webFingerprint(),
  lifecycle: new WebLifecycle(),
  browser: new WebSystemBrowser(),
  log: (line) => console.log(line),
};

const dialogPort = new IonicDialogs();
const service = new JsonServiceProvider(platform, dialogPort);
const frame = document.createElement('pennora-app');

const nav = new WebNav(
  () => frame.navElement,
  {
    home: async () => (await import('./pages/home/page-home')).definePageHome(),
    appsettings: async () => (await import('./pages/home/page-home')).definePageHome(),
    expandnote: async () => (await import('./pages/home/page-home')).definePageHome(),
  },
  () => ctx,
);
const ctx: AppContext = {
  platform,
  service,
  dialogPort,
  nav,
  modal: webModal(),
  bus: new EventBus(),
};

const app = new MyApp(service, platform, dialogPort, nav);
frame.app = app;
document.body.append(frame);
void app.initializeApp();
