import { modalController } from '@ionic/core/components';
import type { ModalPresenter } from '../platform/ports';
import type { NoteSettingsContext } from './context';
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
    private readonly overlays?: OverlaySequence,
  ) {}

  preload(): void {
    this.load().catch(() => undefined); // tried again when the dialog is opened
  }

  async presentNoteSettings(params: unknown[]): Promise<void> {
    // It opens while the sheet it was chosen from closes: a full page over everything, it takes
    // the focus that the closing sheet hands back (Ionic keeps the focus in the top overlay).
    const component = await this.load();
    const modal = await modalController.create({
      component,
      componentProps: { ctx: this.ctx, params },
    });
    this.overlays?.track(modal);
    await modal.present();
  }
}
