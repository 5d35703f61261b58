import { modalController } from '@ionic/core/components';
import type { AppContext } from '../../app/context';
import type { ModalPresenter } from '../../shared/navigation';
import type { Overlay } from './ionic-dialogs';

/** Overlays one at a time (see IonicDialogs). */
export interface OverlaySequence {
  closed(): Promise<void>;
  track(overlay: Overlay): void;
}

/** Presents the note settings dialog as an ion-modal; its code loads on first use. */
export class WebModal implements ModalPresenter {
  constructor(
    private readonly ctx: () => AppContext,
    private readonly overlays?: OverlaySequence,
  ) {}

  async presentNoteSettings(params: unknown[]): Promise<void> {
    const [{ defineModalContent }] = await Promise.all([
      import('../../pages/expandnote/modal-content.view'),
      this.overlays?.closed(),
    ]);
    const modal = await modalController.create({
      component: defineModalContent(),
      componentProps: { ctx: this.ctx(), params },
    });
    this.overlays?.track(modal);
    await modal.present();
  }
}
