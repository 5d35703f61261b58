// The hardware back button in the phone app, through Ionic's own handling: Ionic closes an
// open dialog or the side menu first (at its higher priorities), then the open page leaves.
import type { AppPlugin } from '@capacitor/app';
import type { BackButtonFactory, Log, PageBackButton } from '../../ports';

/** Below Ionic's overlays (100) and menu (99). */
export const PAGE_PRIORITY = 10;
/** Only when nothing else wants the press: the list or the settings page is showing. */
export const ROOT_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function register(doc: Document, priority: number, handler: () => void): () => void {
  const listener = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler);
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

class IonicPageBackButton implements PageBackButton {
  private readonly stop: () => void;
  private done = false;

  constructor(
    private readonly onBack: () => void,
    doc: Document,
  ) {
    this.stop = register(doc, PAGE_PRIORITY, () => this.back());
  }

  back(): void {
    if (this.done) return;
    this.release();
    this.onBack();
  }

  release(): void {
    this.done = true;
    this.stop();
  }
}

/**
 * Lets the back button reach the page (the shell sends it to the page only while the app
 * listens for it) and, on a root page, sends the app to the background as Android does.
 * Gives the factory of the pages' back-button holds.
 */
export function nativeBackButton(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  log: Log,
  doc: Document = document,
): BackButtonFactory {
  app.addListener('backButton', () => {}).catch((error: unknown) => log(`Back: ${String(error)}`));
  register(doc, ROOT_PRIORITY, () => {
    app.minimizeApp().catch((error: unknown) => log(`Back: ${String(error)}`));
  });
  return (onBack) => new IonicPageBackButton(onBack, doc);
}
