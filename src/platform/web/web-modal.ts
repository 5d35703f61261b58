import type { AppContext } from '../../app/context';
import type { ModalPresenter } from '../../shared/navigation';

/** Presents the note settings dialog as an ion-modal. */
export class WebModal implements ModalPresenter {
  constructor(private readonly ctx: () => AppContext) {}

  async presentNoteSettings(params: unknown[]): Promise<void> {
    void this.ctx;
    void params;
  }
}
