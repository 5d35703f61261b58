// What one press of the back button does, topmost first: a dialog, sheet or picker over
// everything, then the side menu, then what a page holds the button for (the search bar, a
// selection, newest first), then the page itself, and on a root page the app.

/** What is open when the back button is pressed. */
export interface OpenOnScreen {
  /** Dialogs, sheets, pickers and modals on screen and not already closing. */
  overlays: number;
  menuOpen: boolean;
  /** Holds a page took on the button (search bar, selection mode), newest last. */
  holds: number;
  /** A page is pushed over the root page (the editor). */
  pushedPage: boolean;
}

export type BackStep = 'overlay' | 'menu' | 'hold' | 'page' | 'app';

/** The one thing a back press closes. */
export function backStep(open: OpenOnScreen): BackStep {
  if (open.overlays > 0) return 'overlay';
  if (open.menuOpen) return 'menu';
  if (open.holds > 0) return 'hold';
  return open.pushedPage ? 'page' : 'app';
}
