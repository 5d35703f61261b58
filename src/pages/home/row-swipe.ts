// A row swiped sideways: left deletes it, right pins or unpins it. Decided from plain values of
// pointer events so that it runs without a DOM; the row follows the finger meanwhile.

/** Movement before the gesture's direction is decided. */
export const LOCK_PX = 10;
/** A drag past this share of the row's width acts when the finger lifts. */
export const SWIPE_SHARE = 0.35;
/** A flick this fast (px per ms) acts from a shorter drag... */
export const FLICK_SPEED = 0.5;
/** ...though not from less than this. */
export const FLICK_MIN_PX = 40;

export type SwipeLock = 'undecided' | 'sideways' | 'vertical';
export type SwipeAction = 'delete' | 'pin' | null;

/**
 * The direction of a gesture from its movement so far: undecided within the first 10 px,
 * then sideways only when the move is more across than up or down (a scroll stays a scroll).
 */
export function swipeLock(dx: number, dy: number): SwipeLock {
  if (Math.hypot(dx, dy) < LOCK_PX) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'vertical';
}

/** What a sideways drag of `dx` over a row `width` wide, lasting `ms`, does when it ends. */
export function swipeAction(dx: number, width: number, ms: number): SwipeAction {
  const far = width > 0 && Math.abs(dx) >= width * SWIPE_SHARE;
  const flick = Math.abs(dx) >= FLICK_MIN_PX && Math.abs(dx) / Math.max(ms, 1) >= FLICK_SPEED;
  if (!far && !flick) return null;
  return dx < 0 ? 'delete' : 'pin';
}

interface Start {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

export interface SwipePoint {
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

/** One row's swipe at a time: where it started, its direction once decided. */
export class RowSwipe {
  private start: Start | null = null;
  private lock: SwipeLock = 'undecided';
  /** The last gesture acted or moved sideways: the click that ends it is no tap. */
  private swallowClick = false;

  constructor(
    /** Moves the row by `dx` (0: back in place); `sideways` once the direction is decided. */
    private readonly follow: (index: number, dx: number) => void,
    private readonly act: (index: number, action: Exclude<SwipeAction, null>) => void,
  ) {}

  down(index: number, p: SwipePoint, button: number): void {
    this.swallowClick = false;
    this.start = button === 0 ? { index, ...p } : null;
    this.lock = 'undecided';
  }

  /** Resolves true when the gesture is sideways (the long press is then over). */
  move(p: SwipePoint): boolean {
    const s = this.start;
    if (!s || s.pointerId !== p.pointerId) return false;
    if (this.lock === 'undecided') this.lock = swipeLock(p.x - s.x, p.y - s.y);
    if (this.lock === 'vertical') {
      this.start = null;
      return false;
    }
    if (this.lock !== 'sideways') return false;
    this.swallowClick = true;
    this.follow(s.index, p.x - s.x);
    return true;
  }

  up(p: SwipePoint, width: number): void {
    const s = this.start;
    this.start = null;
    if (!s || s.pointerId !== p.pointerId || this.lock !== 'sideways') return;
    this.follow(s.index, 0);
    const action = swipeAction(p.x - s.x, width, p.time - s.time);
    if (action) this.act(s.index, action);
  }

  /** Cancelled (the browser took the gesture for a scroll): the row goes back. */
  cancel(): void {
    const s = this.start;
    this.start = null;
    if (s && this.lock === 'sideways') this.follow(s.index, 0);
  }

  /** Whether the click ending the gesture is to be ignored; asked once per click. */
  takeClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }
}
