// The animated progress of the sending cards: each reported fraction is reached by an ease-out tween whose
// length follows the distance still to go.

/** The cubic Bézier (0, 0) (x1, y1) (x2, y2) (1, 1) as a function of time, solved for x by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Starts fast and settles gently. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Milliseconds a tween from `from` to `to` takes: 900 per whole fraction, truncated, within 150 to 900. */
export function progressTweenMs(from: number, to: number): number {
  return Math.min(900, Math.max(150, Math.trunc(Math.abs(to - from) * 900)));
}

/** The shown progress: at rest, or on its way from one value to the next. */
export class ProgressTween {
  private from = 0;
  private to = 0;
  private start = 0;
  private duration = 0;

  constructor(private readonly now: () => number) {}

  /** The value shown at this moment. */
  get value(): number {
    if (this.duration <= 0) return this.to;
    const t = (this.now() - this.start) / this.duration;
    if (t >= 1) return this.to;
    return this.from + (this.to - this.from) * easeOut(Math.max(0, t));
  }

  /** True while the value is still moving. */
  get running(): boolean {
    return this.duration > 0 && this.now() - this.start < this.duration;
  }

  /** Moves from the value shown now to `target` (clamped to 0..1) in the time the distance asks. */
  animateTo(target: number, durationMs?: number): void {
    const to = Math.min(1, Math.max(0, Number.isFinite(target) ? target : 0));
    const from = this.value;
    this.from = from;
    this.to = to;
    this.start = this.now();
    this.duration = durationMs ?? progressTweenMs(from, to);
  }

  /** Shows `v` at once. */
  jumpTo(v: number): void {
    this.from = v;
    this.to = v;
    this.duration = 0;
  }
}
