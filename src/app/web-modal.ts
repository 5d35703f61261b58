import type { modalController } from '@ionic/core/components';
import type { ModalPresenter } from '../ports';
import type { NoteSettingsContext } from './context';
import { whenIdle } from '../shared/idle';
import type { PageLoader } from './web-nav';

/** The dialog adapter's sequence of overlays, which the modal joins. */
export interface OverlaySequence {
  /** From the start of its closing until it has gone, `overlay` holds back the next one. */
  track(overlay: HTMLIonModalElement): void;
}

/** Presents the note settings dialog as an ion-modal; `load` brings its code on first use. */
export class WebModal implements ModalPresenter {
  constructor(
    private readonly ctx: NoteSettingsContext,
    private readonly load: PageLoader,
    /** Ionic's modal controller, from the toolkit once it has loaded. */
    private readonly controller: () => Promise<typeof modalController>,
    private readonly overlays?: OverlaySequence,
  ) {}

  /** A dialog made ahead, in a hidden holder, until it is opened. */
  private spare: HTMLElement | null = null;

  preload(tables?: unknown[]): void {
    this.load()
      .then((tag) => {
        if (tables) whenIdle(() => this.makeSpare(tag, tables));
      })
      .catch(() => undefined); // tried again when the dialog is opened
  }

  /**
   * Makes a dialog with its choice lists in a hidden holder: building its many controls takes
   * a phone longer than a frame, which would otherwise come between the tap and the dialog.
   */
  private makeSpare(tag: string, tables: unknown[]): void {
    if (this.spare) return;
    const holder = document.createElement('div');
    holder.hidden = true;
    holder.inert = true;
    const spare = Object.assign(document.createElement(tag), { ctx: this.ctx, params: tables });
    holder.append(spare);
    document.body.append(holder);
    this.spare = spare;
  }

  async presentNoteSettings(params: unknown[]): Promise<void> {
    // It opens while the sheet it was chosen from closes: a full page over everything, it takes
    // the focus that the closing sheet hands back (Ionic keeps the focus in the top overlay).
    const [component, modalController] = await Promise.all([this.load(), this.controller()]);
    const spare = this.spare;
    this.spare = null;
    const holder = spare?.parentElement;
    const modal = await modalController.create({
      // The one made ahead is moved into the modal and shown with these parameters.
      component: spare ?? component,
      componentProps: { ctx: this.ctx, params },
      // Named by its heading, for screen readers.
      htmlAttributes: { 'aria-label': 'Note Settings' },
    });
    holder?.remove();
    this.overlays?.track(modal);
    await modal.present();
  }
}
