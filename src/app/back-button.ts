// The phone's back button, which in a browser is the history's back: a page that wants it pushes
// a history entry of its own and hears when that entry is left.

import { backStep } from './back-order';

export const STATE_KEY = 'pennoraPage';

/** Overlays a back press closes before it leaves a page, topmost last in document order. */
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-select-modal';

interface Dismissible extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Ionic's own flag: true from presenting until a dismiss starts. */
  presented?: boolean;
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

let entries = 0;
/** The tokens of the entries whose pages still hold the button. */
const held = new Set<string>();

export function pageState(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'string' ? value : null;
}

function openOverlays(): Dismissible[] {
  // One already on its way out (e.g. just answered) no longer counts as open.
  return Array.from(document.querySelectorAll<Dismissible>(OVERLAYS)).filter(
    (el) =>
      typeof el.dismiss === 'function' &&
      !el.classList.contains('overlay-hidden') &&
      el.presented !== false,
  );
}

/** Open, or on its way open (Ionic shows it from the start of the animation). */
async function menuOpen(): Promise<boolean> {
  const menu = document.querySelector<MenuElement>('ion-menu');
  if (!menu || typeof menu.isOpen !== 'function') return false;
  return menu.classList.contains('show-menu') || (await menu.isOpen());
}

/** Closes the menu; one still sliding open first finishes (Ionic ignores a close till then). */
async function closeMenu(): Promise<void> {
  const menu = document.querySelector<MenuElement>('ion-menu');
  if (!menu) return;
  if (!(await menu.isOpen()))
    await new Promise((done) => {
      menu.addEventListener('ionDidOpen', done, { once: true });
      setTimeout(done, 1000);
    });
  await menu.close();
}

/** Closes the topmost open dialog, sheet or modal (or the side menu); false when none is open. */
export async function closeTopOverlay(): Promise<boolean> {
  const overlays = openOverlays();
  const step = backStep({
    overlays: overlays.length,
    menuOpen: await menuOpen(),
    holds: 0,
    pushedPage: false,
  });
  if (step === 'overlay') {
    // "backdrop" closes it as a tap beside it would: a dialog's cancel button, if any, applies.
    await overlays.at(-1)?.dismiss(undefined, 'backdrop');
    return true;
  }
  if (step === 'menu') {
    await closeMenu();
    return true;
  }
  return false;
}

/** Whether a dialog, sheet or modal is open (one closing no longer counts). */
export function overlayOpen(): boolean {
  return openOverlays().length > 0;
}

/** Whether a dialog, sheet, modal or the side menu is open. */
export async function anythingOpen(): Promise<boolean> {
  return openOverlays().length > 0 || (await menuOpen());
}

// From the start of opening: a press during the animation closes it too.
/**
 * A history entry for a pushed page. A back press first closes whatever dialog is open over the
 * page (and puts the entry back); otherwise it runs `onBack`, which pops the page.
 */
export class BackButtonEntry {
  private readonly token = `${Date.now().toString(36)}-${++entries}`;
  private listening = true;

  /**
   * `onPress` runs at the press itself, before anything asynchronous: the page may be closed
   * right after it.
   */
  constructor(
    private readonly onBack: () => void,
    private readonly onPress?: () => void,
  ) {
    const entry = { [STATE_KEY]: this.token };
    // An entry left by an earlier page (e.g. after a reload on it) is taken over, not stacked
    // on; one a page still holds (the search bar under a selection) stays beneath this one.
    const current = pageState(history.state);
    if (current !== null && !held.has(current)) history.replaceState(entry, '');
    else history.pushState(entry, '');
    held.add(this.token);
    window.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (pageState(history.state) === this.token) return;
    this.onPress?.();
    void closeTopOverlay().then((closed) => {
      if (!this.listening) return;
      if (closed) {
        history.pushState({ [STATE_KEY]: this.token }, '');
        return;
      }
      this.stop();
      this.onBack();
    });
  };

  private get isCurrent(): boolean {
    return pageState(history.state) === this.token;
  }

  private stop(): void {
    this.listening = false;
    held.delete(this.token);
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Leaves the page the way the back button does, so the history stays in step. */
  back(): void {
    if (this.listening && this.isCurrent) {
      history.back();
      return;
    }
    this.stop();
    this.onBack();
  }

  /** The page is gone by another way (e.g. a new root page): drop its entry. */
  release(): void {
    if (!this.listening) return;
    this.stop();
    if (this.isCurrent) history.back();
  }
}
