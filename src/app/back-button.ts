// The phone's back button, which in a browser is the history's back: a page that wants it pushes
// a history entry of its own and hears when that entry is left.

export const STATE_KEY = 'pennoraPage';

let entries = 0;
/** The tokens of the entries whose pages still hold the button. */
const held = new Set<string>();

export function pageState(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'string' ? value : null;
}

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
    // Loaded with the editor and after the list's first rows, so there by the time it is pressed.
    void import('./overlays')
      .then(({ closeTopOverlay }) => closeTopOverlay())
      .then((closed) => {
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
