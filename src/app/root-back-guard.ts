// The browser's back button over a root page (the list, the settings page), loaded once the
// first rows are drawn: no dialog can open before then.
import { LOCK_DIALOG_CLASS } from '../ports';
import { pageState, STATE_KEY } from './back-button';
import { anythingOpen, closeTopOverlay } from './overlays';

const OPENED = [
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionWillOpen',
];
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionDidClose',
];

/**
 * On a root page (the list, the settings page) nothing else holds the back button: while a
 * dialog, sheet or the side menu is open there, this keeps a history entry of its own, so that
 * a back press closes that instead of leaving the app. With nothing open, back leaves as before.
 */
export class RootBackGuard {
  private readonly token = `root-${Date.now().toString(36)}`;
  private guarding = false;

  constructor(private readonly doc: Document = document) {}

  start(): void {
    for (const name of OPENED) this.doc.addEventListener(name, this.onOpened);
    for (const name of CLOSED) this.doc.addEventListener(name, this.onClosed);
    window.addEventListener('popstate', this.onPopState);
  }

  private get isCurrent(): boolean {
    return pageState(history.state) === this.token;
  }

  private readonly onOpened = (event: Event): void => {
    // A page's own entry (the editor, a selection) closes what is open over it itself. The
    // lock's prompts need none: closing one ends the app, as leaving it does.
    if (this.guarding || pageState(history.state) !== null) return;
    if (event.target instanceof HTMLElement && event.target.classList.contains(LOCK_DIALOG_CLASS))
      return;
    history.pushState({ [STATE_KEY]: this.token }, '');
    this.guarding = true;
  };

  private readonly onClosed = (): void => {
    if (!this.guarding) return;
    void anythingOpen().then((open) => {
      if (open || !this.guarding) return;
      this.guarding = false;
      // Taken over by a page's entry meanwhile: that one is not ours to drop.
      if (this.isCurrent) history.back();
    });
  };

  private readonly onPopState = (): void => {
    if (!this.guarding || this.isCurrent) return;
    this.guarding = false;
    void closeTopOverlay().then(async () => {
      if ((await anythingOpen()) && pageState(history.state) === null) {
        history.pushState({ [STATE_KEY]: this.token }, '');
        this.guarding = true;
      }
    });
  };
}
