// The list's layout: the virtualizer's flow layout, with fewer rows drawn beyond the screen.
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { whenIdle } from '../../shared/idle';

/**
 * Pixels of rows kept drawn above and below the visible part of the list: about half a phone's
 * screen, enough for a fling to find rows waiting. Every row drawn costs when the rows change
 * at once (a sort, a delete, the first rows at start); the virtualizer's own 1000 px drew twice
 * as many rows as a screen shows.
 */
export const ROW_OVERHANG_PX = 400;

class RowLayout extends FlowLayout {
  /** The rows beyond the screen are added once the first rows are drawn and the page is idle. */
  private widened = false;

  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._overhang = 0;
  }

  override _reflow(): void {
    super._reflow();
    if (this.widened || this.items.length === 0) return;
    this.widened = true;
    whenIdle(() => {
      this._overhang = ROW_OVERHANG_PX;
      this._triggerReflow();
    }, 500);
  }
}

/**
 * Given to the virtualizer, which otherwise fetches its default layout's code when the first rows
 * are due: this one comes with the list's own code.
 */
export const rowLayout = { type: RowLayout };
