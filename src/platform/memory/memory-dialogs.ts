import type {
  DialogAnswer,
  DialogButtonSpec,
  DialogPort,
  DialogSpec,
  LoadingHandle,
} from '../../ports';

export interface OpenDialog {
  spec: DialogSpec;
  /** Presses the button with this text, with these input values. */
  press(text: string, values?: Record<string, string>): void;
  /** Closes it without a button (the back button). */
  close(): void;
}

export interface OpenSheet {
  header: string;
  buttons: DialogButtonSpec[];
  choose(text: string): void;
  close(): void;
}

export interface MemoryLoading extends LoadingHandle {
  message: string;
  open: boolean;
}

/** Dialogs held open until a test answers them. */
export class MemoryDialogs implements DialogPort {
  readonly open: OpenDialog[] = [];
  readonly sheets: OpenSheet[] = [];
  readonly loadings: MemoryLoading[] = [];
  /** Every dialog ever shown, oldest first. */
  readonly history: DialogSpec[] = [];

  dialog(spec: DialogSpec): Promise<DialogAnswer> {
    this.history.push(spec);
    return new Promise((resolve) => {
      const entry: OpenDialog = {
        spec,
        press: (text, values = {}) => {
          const button = spec.buttons.findIndex((b) => b.text === text);
          if (button < 0) throw new Error(`no button ${text} in "${spec.header}"`);
          this.open.splice(this.open.indexOf(entry), 1);
          resolve({ button, values });
        },
        close: () => {
          this.open.splice(this.open.indexOf(entry), 1);
          resolve({ button: null, values: {} });
        },
      };
      this.open.push(entry);
    });
  }

  actionSheet(header: string, buttons: DialogButtonSpec[]): Promise<number | null> {
    return new Promise((resolve) => {
      const entry: OpenSheet = {
        header,
        buttons,
        choose: (text) => {
          const index = buttons.findIndex((b) => b.text === text);
          if (index < 0) throw new Error(`no sheet button ${text}`);
          this.sheets.splice(this.sheets.indexOf(entry), 1);
          resolve(index);
        },
        close: () => {
          this.sheets.splice(this.sheets.indexOf(entry), 1);
          resolve(null);
        },
      };
      this.sheets.push(entry);
    });
  }

  loading(message: string, durationMs: number): LoadingHandle {
    const handle: MemoryLoading = {
      message,
      open: true,
      dismiss: () => {
        handle.open = false;
      },
    };
    setTimeout(() => handle.dismiss(), durationMs);
    this.loadings.push(handle);
    return handle;
  }

  /** The newest open dialog; throws when none is open. */
  top(): OpenDialog {
    const top = this.open.at(-1);
    if (!top) throw new Error('no dialog open');
    return top;
  }

  /** Headings and messages of every dialog shown, as "heading: message". */
  /** The short messages shown, in order. */
  readonly toasts: string[] = [];

  toast(message: string): void {
    this.toasts.push(message);
  }

  texts(): string[] {
    return this.history.map((d) => `${d.header}: ${d.subHeader ?? d.message ?? ''}`);
  }
}
