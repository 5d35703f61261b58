import { modalController } from '@ionic/core/components';
import type { ModalPresenter } from '../platform/ports';
import type { NoteSettingsContext } from './context';
import type { PageLoader } from './web-nav';

/** Overlays one at a time: the dialog adapter's sequence, which the modal joins. */
export interface OverlaySequence {
  /** Resolves once no overlay is in its closing animation. */
  closed(): Promise<void>;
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
    // Its code loads while the sheet it was chosen from closes.
    const [component] = await Promise.all([this.load(), this.overlays?.closed()]);
    const modal = await modalController.create({
      component,
      componentProps: { ctx: this.ctx, params },
    });
    this.overlays?.track(modal);
    await modal.present();
  }
}
