// The animated progress of the batch card, run as the send dialog runs its own: each reported fraction is
// reached by an ease-out tween whose length follows the distance still to go.

import { progressTweenMs, tweenValue, type ProgressTween as TweenRun } from '../send_dialog/send_dialog_rules';

/** The shown progress: at rest, or on its way from one value to the next. */
export class ProgressTween {
  private run: TweenRun = { from: 0, to: 0, startMs: 0, durationMs: 0 };

  constructor(private readonly now: () => number) {}

  /** The value shown at this moment. */
  get value(): number {
    return this.running ? tweenValue(this.run, this.now()) : this.run.to;
  }

  /** True while the value is still moving. */
  get running(): boolean {
    return this.run.durationMs > 0 && this.now() - this.run.startMs < this.run.durationMs;
  }

  /** Moves from the value shown now to `target` (clamped to 0..1) in the time the distance asks. */
  animateTo(target: number): void {
    const to = Math.min(1, Math.max(0, Number.isFinite(target) ? target : 0));
    const from = this.value;
    this.run = { from, to, startMs: this.now(), durationMs: progressTweenMs(from, to) };
  }

  /** Shows `v` at once. */
  jumpTo(v: number): void {
    this.run = { from: v, to: v, startMs: this.now(), durationMs: 0 };
  }
}
