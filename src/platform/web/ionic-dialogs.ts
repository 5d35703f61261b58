import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import type {
  DialogAnswer,
  DialogButtonSpec,
  DialogPort,
  DialogSpec,
  LoadingHandle,
} from '../../shared/dialogs';

/** Draws dialogs with Ionic's alert, action sheet and loading overlays. */
export class IonicDialogs implements DialogPort {
  async dialog(spec: DialogSpec): Promise<DialogAnswer> {
    let pressed: number | null = null;
    const alert = await alertController.create({
      header: spec.header,
      ...(spec.subHeader !== undefined ? { subHeader: spec.subHeader } : {}),
      ...(spec.message !== undefined ? { message: spec.message } : {}),
      backdropDismiss: false,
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
    await alert.present();
    const { data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(data?.values ?? {}))
      values[key] = String(value ?? '');
    return { button: pressed, values };
  }

  async actionSheet(header: string, buttons: DialogButtonSpec[]): Promise<number | null> {
    let chosen: number | null = null;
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
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  loading(message: string, durationMs: number): LoadingHandle {
    let dismissed = false;
    const created = loadingController.create({ message, duration: durationMs });
    void created.then((el) => (dismissed ? undefined : el.present()));
    return {
      dismiss: () => {
        dismissed = true;
        void created.then((el) => el.dismiss()).catch(() => undefined);
      },
    };
  }
}
