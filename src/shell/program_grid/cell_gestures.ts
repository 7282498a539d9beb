// Tells a tap from a double tap and a long press on the grid's cells. A tap on a cell that also answers
// double taps is reported once the double-tap window has passed without a second tap, so that a double
// tap never plays the slot first.

type Timer = ReturnType<typeof setTimeout>;

export interface CellGestureTimers {
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(t: Timer): void;
}

/** How long a second tap may follow the first to make a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How long a press must be held still to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this from where it went down is no tap and no long press. */
export const TAP_SLOP_PX = 10;

export interface CellGestureHandlers {
  onTap(position: number): void;
  /** Absent for cells that take single taps only (they are then reported at once). */
  onDoubleTap?: (position: number) => void;
  /** Answers whether the long press was taken (the press then makes no tap). */
  onLongPress?: (position: number, point: { x: number; y: number }) => boolean;
}

export class CellGestures {
  private tapTimer: Timer | null = null;
  private tapPosition: number | null = null;
  private pressTimer: Timer | null = null;
  private down: { position: number; x: number; y: number; cancelled: boolean } | null = null;

  constructor(private readonly timers: CellGestureTimers = globalThis) {}

  pointerDown(position: number, x: number, y: number, h: CellGestureHandlers): void {
    this.clearPress();
    this.down = { position, x, y, cancelled: false };
    if (h.onLongPress) {
      const onLongPress = h.onLongPress;
      this.pressTimer = this.timers.setTimeout(() => {
        this.pressTimer = null;
        const d = this.down;
        if (d && !d.cancelled && onLongPress(position, { x: d.x, y: d.y })) d.cancelled = true;
      }, LONG_PRESS_MS);
    }
  }

  pointerMove(x: number, y: number): void {
    const d = this.down;
    if (!d || d.cancelled) return;
    if (Math.hypot(x - d.x, y - d.y) > TAP_SLOP_PX) {
      d.cancelled = true;
      this.clearPress();
    }
  }

  pointerCancel(): void {
    this.clearPress();
    this.down = null;
  }

  pointerUp(position: number, h: CellGestureHandlers): void {
    const d = this.down;
    this.down = null;
    this.clearPress();
    if (!d || d.cancelled || d.position !== position) return;
    if (!h.onDoubleTap) {
      this.clearTap();
      h.onTap(position);
      return;
    }
    if (this.tapTimer !== null && this.tapPosition === position) {
      this.clearTap();
      h.onDoubleTap(position);
      return;
    }
    this.clearTap();
    this.tapPosition = position;
    this.tapTimer = this.timers.setTimeout(() => {
      this.tapTimer = null;
      this.tapPosition = null;
      h.onTap(position);
    }, DOUBLE_TAP_MS);
  }

  dispose(): void {
    this.clearPress();
    this.clearTap();
    this.down = null;
  }

  private clearPress(): void {
    if (this.pressTimer !== null) this.timers.clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  private clearTap(): void {
    if (this.tapTimer !== null) this.timers.clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.tapPosition = null;
  }
}
