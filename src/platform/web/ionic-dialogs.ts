import type {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import {
  LOCK_DIALOG_CLASS,
  type DialogAnswer,
  type DialogButtonSpec,
  type DialogPort,
  type DialogSpec,
  type LoadingHandle,
} from '../../ports';
import { enterButton } from '../../shared/enter-key';

/** How long a short message stays. */
const TOAST_MS = 3000;

/** The role Ionic gives a dialog closed beside its buttons (and the back button gives it). */
const CLOSED = 'backdrop';

/** A dialog closed by the back button, Escape or a dismiss from code, not by a button. */
function closedWithoutButton(role: string | undefined, data: unknown): boolean {
  return role === CLOSED || data === undefined;
}

/** Ionic's overlay controllers, from the toolkit once it has loaded. */
export interface DialogControllers {
  alertController: typeof alertController;
  actionSheetController: typeof actionSheetController;
  loadingController: typeof loadingController;
  toastController: typeof toastController;
}

export interface Overlay extends HTMLElement {
  onWillDismiss<T>(): Promise<{ data?: T; role?: string }>;
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }>;
}

/**
 * Draws dialogs with Ionic's alert, action sheet and loading overlays.
 *
 * An answer is given at the tap, as the overlay starts closing, so that the screen's work runs
 * during the closing animation instead of after it. The next overlay is presented only once
 * every overlay that is closing has gone: Ionic hands the focus back when one has gone, and two
 * at once would fight over it. A closing overlay lets taps through to the page (Ionic) and takes
 * no focus or typing (inert).
 */
export class IonicDialogs implements DialogPort {
  private readonly closing = new Set<Promise<unknown>>();

  /** `controllers` loads the toolkit at the first dialog, unless it has loaded already. */
  constructor(private readonly controllers: () => Promise<DialogControllers>) {}

  /** Resolves once no overlay is in its closing animation; other overlays wait for it too. */
  async closed(): Promise<void> {
    while (this.closing.size > 0) await Promise.all(this.closing);
  }

  /** Watches `overlay`: from the start of its closing until it has gone, it holds back others. */
  track(overlay: Overlay): void {
    void overlay.onWillDismiss().then(() => {
      // Nor may it keep the focus or take typing while it fades out.
      overlay.inert = true;
      const gone = overlay.onDidDismiss().catch(() => undefined);
      this.closing.add(gone);
      void gone.then(() => this.closing.delete(gone));
    });
  }

  async dialog(spec: DialogSpec): Promise<DialogAnswer> {
    let pressed: number | null = null;
    const { alertController } = await this.controllers();
    await this.closed();
    const alert = await alertController.create({
      header: spec.header,
      ...(spec.subHeader !== undefined ? { subHeader: spec.subHeader } : {}),
      ...(spec.message !== undefined ? { message: spec.message } : {}),
      backdropDismiss: false,
      ...(spec.lock ? { cssClass: LOCK_DIALOG_CLASS } : {}),
      inputs: (spec.inputs ?? []).map((input) => ({
        name: input.name,
        placeholder: input.placeholder,
        type: input.type,
        attributes: { 'aria-label': input.placeholder, autocomplete: 'off' },
      })),
      buttons: spec.buttons.map((button, index) => ({
        text: button.text,
        ...(button.role ? { role: button.role } : {}),
        handler: () => {
          pressed = index;
        },
      })),
    });
    // A tap outside must not cancel an unlock prompt by accident, but Escape is a deliberate
    // "close" for keyboard users: it counts as closing without a button, like the back button.
    const onEnter = enterButton(spec);
    alert.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        // Handled: the page under it (the editor) must not take this Escape as its own.
        event.preventDefault();
        void alert.dismiss(undefined, CLOSED);
      }
      // Enter in the text box presses the prompt's one OK button, as a tap on it would.
      if (event.key === 'Enter' && onEnter !== null && event.target instanceof HTMLInputElement) {
        event.preventDefault();
        alert.querySelectorAll<HTMLButtonElement>('button.alert-button')[onEnter]?.click();
      }
    });
    this.track(alert);
    await alert.present();
    const { data, role } = await alert.onWillDismiss<{ values?: Record<string, string> }>();
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(data?.values ?? {}))
      values[key] = String(value ?? '');
    // Ionic runs the cancel button's handler on any closing too; only a tap brings data along.
    return { button: closedWithoutButton(role, data) ? null : pressed, values };
  }

  async actionSheet(header: string, buttons: DialogButtonSpec[]): Promise<number | null> {
    let chosen: number | null = null;
    const { actionSheetController } = await this.controllers();
    await this.closed();
    const sheet = await actionSheetController.create({
      header,
      buttons: buttons.map((button, index) => ({
        text: button.text,
        ...(button.role ? { role: button.role } : {}),
        handler: () => {
          chosen = index;
        },
      })),
    });
    this.track(sheet);
    await sheet.present();
    const { role } = await sheet.onWillDismiss();
    return role === CLOSED ? null : chosen;
  }

  toast(message: string): void {
    // Shown once the dialogs before it have closed, above the add button.
    void this.controllers()
      .then(async ({ toastController }) => {
        await this.closed();
        return toastController.create({
          message,
          duration: TOAST_MS,
          position: 'bottom',
          cssClass: 'info-toast',
        });
      })
      .then((el) => el.present())
      .catch(() => undefined);
  }

  loading(message: string, durationMs: number): LoadingHandle {
    let dismissed = false;
    const created = this.controllers().then(async ({ loadingController }) => {
      await this.closed();
      return loadingController.create({ message, duration: durationMs });
    });
    // An overlay hidden before it was even shown is taken out of the page, not left behind.
    void created
      .then((el) => {
        if (dismissed) return el.remove();
        this.track(el);
        return el.present();
      })
      .catch(() => undefined);
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void created
          .then(async (el) => {
            if (!(await el.dismiss())) el.remove();
          })
          .catch(() => undefined);
      },
    };
  }
}
