import { modalController } from '@ionic/core/components';
import type { AppContext } from '../../app/context';
import type { ModalPresenter } from '../../shared/navigation';

/** Presents the note settings dialog as an ion-modal; its code loads on first use. */
export class WebModal implements ModalPresenter {
  constructor(private readonly ctx: () => AppContext) {}

  async presentNoteSettings(params: unknown[]): Promise<void> {
    const { defineModalContent } = await import('../../pages/expandnote/modal-content.view');
    const modal = await modalController.create({
      component: defineModalContent(),
      componentProps: { ctx: this.ctx(), params },
    });
    await modal.present();
  }
}
