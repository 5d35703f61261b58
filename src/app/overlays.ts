// What is open over a page (dialogs, sheets, pickers, the side menu) and how a back press
// closes the topmost of it.
import { backStep } from './back-order';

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
