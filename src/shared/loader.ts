// The busy overlay every screen shows while it waits, drawn through the dialog port.
import type { DialogPort, LoadingHandle } from '../ports';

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
