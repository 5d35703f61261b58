// The dialog kinds every screen uses, over a small port that only draws them. Buttons of the
// question dialogs carry action strings that the owning screen dispatches by name.
import type { DialogPort } from '../ports';
import { alertCallFunctions, type DispatchTable } from './dialog-dispatch';

function inputType(name: string): 'text' | 'password' {
  return name === 'pin' || name === 'password' ? 'password' : 'text';
}

export interface SheetButton {
  text: string;
  handler: () => unknown;
  role?: 'cancel' | 'destructive';
}

/**
 * One screen's dialogs: alert, confirm, prompt with Cancel and OK, prompt with named buttons and
 * action sheet, dispatching answers through the screen's table.
 */
export class Dialogs {
  constructor(
    private readonly port: DialogPort,
    private readonly table: DispatchTable,
  ) {}

  dispatch(param: string): unknown {
    return alertCallFunctions(this.table, param);
  }

  /** Alert: heading, message, "OK". Resolves when closed. */
  async presentAlert(heading: string, msg: string): Promise<void> {
    await this.port.dialog({ header: heading, subHeader: msg, buttons: [{ text: 'OK' }] });
  }

  /**
   * Confirm: "Cancel" dispatches `CANfun`, "OK" dispatches `OKfun`. Closing it without a button
   * dispatches nothing: a Cancel action may itself do something (e.g. share).
   */
  async presentConfirm(heading: string, msg: string, CANfun: string, OKfun: string): Promise<void> {
    const answer = await this.port.dialog({
      header: heading,
      message: msg,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK' }],
    });
    if (answer.button === null) return;
    await this.dispatch(answer.button === 1 ? OKfun : CANfun);
  }

  /**
   * Prompt with Cancel and OK: one input; "Cancel" dispatches `CANfun`, "OK" dispatches
   * `OKfun$text` whatever the text is. Closing it any other way counts as Cancel: its callers'
   * Cancel only puts things back (the unlock ends the app, a new PIN's switch goes back off).
   */
  async presentPromptFixed(
    heading: string,
    name: string,
    CANfun: string,
    OKfun: string,
  ): Promise<void> {
    const answer = await this.port.dialog({
      header: heading,
      inputs: [{ name, placeholder: name, type: inputType(name) }],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK' }],
    });
    if (answer.button === 1) await this.dispatch(`${OKfun}$${answer.values[name] ?? ''}`);
    else await this.dispatch(CANfun);
  }

  /**
   * Prompt with named buttons: one input and two caller-named buttons. A first button named
   * "Cancel" only closes; otherwise either button dispatches its action with the text, or asks
   * for input when empty.
   */
  async presentPromptNamed(
    heading: string,
    name: string,
    CANfun: string,
    OKfun: string,
    CAN = 'Cancel',
    OK = 'OK',
  ): Promise<void> {
    const answer = await this.port.dialog({
      header: heading,
      inputs: [{ name, placeholder: name, type: inputType(name) }],
      buttons: [
        { text: CAN, ...(CAN === 'Cancel' ? { role: 'cancel' as const } : {}) },
        { text: OK },
      ],
    });
    if (answer.button === null) return;
    if (answer.button === 0 && CAN === 'Cancel') return;
    const text = answer.values[name] ?? '';
    if (text === '') {
      await this.presentAlert('ALERT', 'Please Enter Input');
      return;
    }
    await this.dispatch(`${answer.button === 0 ? CANfun : OKfun}$${text}`);
  }

  /** Action sheet: a titled column of buttons with direct handlers. */
  async presentActionSheet(title: string, buttons: SheetButton[]): Promise<void> {
    const chosen = await this.port.actionSheet(
      title,
      buttons.map(({ text, role }) => (role ? { text, role } : { text })),
    );
    if (chosen !== null) await buttons[chosen]?.handler();
  }
}
