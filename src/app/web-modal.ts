import { modalController } from '@ionic/core/components';
import type { ModalPresenter } from '../platform/ports';
import type { NoteSettingsContext } from './context';
import type { PageLoader } from './web-nav';

/** Presents the note settings dialog as an ion-modal; `load` brings its code on first use. */
export class WebModal implements ModalPresenter {
  constructor(
    private readonly ctx: NoteSettingsContext,
    private readonly load: PageLoader,
  ) {}

  async presentNoteSettings(params: unknown[]): Promise<void> {
    const modal = await modalController.create({
      component: await this.load(),
      componentProps: { ctx: this.ctx, params },
    });
    await modal.present();
  }
}
