// Tells a tap from a long press on a row, for touch, mouse and pen alike, and for the desktop's
// context-menu gesture. Fed plain values from pointer events so that it runs without a DOM.

export const HOLD_MS = 500;
/** A finger drifting further than this is scrolling, not holding. */
export const MOVE_TOLERANCE_PX = 10;

export interface PressPoint {
  pointerId: number;
  x: number;
  y: number;
  /** 0 for touch, pen and the primary mouse button. */
  button: number;
  /** When it happened (the event's timeStamp), in milliseconds. */
  time: number;
}

interface Press {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

export class LongPress {
  private press: Press | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The current gesture already held: the click that ends it is not a tap. */
  private held = false;

  constructor(
    private readonly onHold: (index: number) => void,
    private readonly onTap: (index: number) => void,
  ) {}

  down(index: number, p: PressPoint): void {
    this.stopTimer();
    this.held = false;
    if (p.button !== 0) return;
    this.press = { index, pointerId: p.pointerId, x: p.x, y: p.y, time: p.time };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hold(index);
    }, HOLD_MS);
  }

  move(p: PressPoint): void {
    const press = this.press;
    if (!press || press.pointerId !== p.pointerId) return;
    if (Math.hypot(p.x - press.x, p.y - press.y) > MOVE_TOLERANCE_PX) this.end();
  }

  /**
   * Pointer released. A press held for the press time is a hold even when its timer has not run
   * yet: a phone busy during the press runs the release before a timer that fell due meanwhile.
   */
  up(p: PressPoint): void {
    const press = this.press;
    const timing = this.timer !== null;
    this.end();
    if (press && timing && press.pointerId === p.pointerId && p.time - press.time >= HOLD_MS)
      this.hold(press.index);
  }

  /** Pointer cancelled or gone off the row. */
  end(): void {
    this.stopTimer();
    this.press = null;
  }

  /**
   * A click on the row. `fromKeyboard` clicks (Enter on a focused row) are always taps; a pointer
   * click that ends a long press is swallowed.
   */
  click(index: number, fromKeyboard: boolean): void {
    if (!fromKeyboard && this.held) {
      this.held = false;
      return;
    }
    this.held = false;
    this.onTap(index);
  }

  /**
   * The context-menu gesture: a right click, the menu key, or the browser's own long press on
   * touch. Holds the row unless this gesture's timer already did.
   */
  contextMenu(index: number): void {
    if (this.held) return;
    const pressing = this.press !== null;
    this.end();
    this.hold(index);
    // Without a press going on (right click, menu key) no click follows to be swallowed.
    if (!pressing) this.held = false;
  }

  dispose(): void {
    this.end();
  }

  private hold(index: number): void {
    this.held = true;
    this.onHold(index);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
