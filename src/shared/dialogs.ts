// The dialog kinds every screen uses, over a small port that only draws them. Buttons of the
// question dialogs carry action strings that the owning screen dispatches by name.
import type { DialogPort, LoadingHandle } from '../platform/ports';

/** Handlers of a screen reachable from its dialogs, by name. */
export type DispatchTable = Record<string, (arg?: string) => unknown>;

/**
 * Runs the handler named by an action string: "name" calls it with no argument, "name$arg" with
 * everything after the first "$" (which may hold more "$", or nothing).
 */
export function alertCallFunctions(table: DispatchTable, param: string): unknown {
  const at = param.indexOf('$');
  const name = at < 0 ? param : param.slice(0, at);
  const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  if (!handler) throw new Error(`No dialog handler named ${name}`);
  return at < 0 ? handler() : handler(param.slice(at + 1));
}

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

export const LOADER_TEXT = 'Loading Please Wait...';
export const LOADER_LIMIT_MS = 30000;

/** The busy overlay: full screen, closes itself after 30000 ms. */
export class CustomLoader {
  constructor(private readonly port: DialogPort) {}

  show(): LoadingHandle {
    return this.port.loading(LOADER_TEXT, LOADER_LIMIT_MS);
  }

  hide(handle: LoadingHandle | null | undefined): void {
    handle?.dismiss();
  }
}

/** A screen's own loader: remembers the overlay it showed last. */
export class ScreenLoader {
  _loader: LoadingHandle | null = null;

  constructor(private readonly custom: CustomLoader) {}

  show(): void {
    this._loader = null;
    this._loader = this.custom.show();
  }

  hide(): void {
    this.custom.hide(this._loader);
  }
}
