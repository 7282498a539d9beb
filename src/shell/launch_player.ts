import { readGifTimeline } from './gif_timeline';

export interface LaunchPlayerListener {
  /** The animation is loaded; its frame count. */
  onLoaded(totalFrames: number): void;
  /** A frame is shown, counted from 0; `shownAt` is the page time it started showing on the picture's clock. */
  onFrame(index: number, shownAt: number): void;
  /** The last frame's time is over; `at` is the page time it ended on the picture's clock. */
  onFinished(at: number): void;
  onStarted?(): void;
}

/** The clock and timers the player runs on; the page's own by default. */
export interface PlayerTimers {
  /** Page time in milliseconds, on the clock `play` is given its start in. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: PlayerTimers = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Plays an animated picture once and tells its listener when it has loaded, as each frame shows and when
 * it has finished. The browser decodes and draws the picture, from its first paint on and whatever the
 * page's code is doing; the player follows the picture's own clock: the frame delays read from the file,
 * counted from the moment the picture started showing. Frames that showed before the player was told
 * (the page's code came later than the picture) are told at once, in order.
 */
export class LaunchPlayer {
  private timer: unknown = null;
  private stopped = false;
  private delays: number[] = [];
  private startedAt = 0;
  private next = 0;

  constructor(
    private readonly listener: LaunchPlayerListener,
    private readonly timers: PlayerTimers = pageTimers,
  ) {}

  /** Reads the frame timing of the file's bytes; false when it is not a GIF. */
  load(bytes: Uint8Array): boolean {
    const timeline = readGifTimeline(bytes);
    if (!timeline || timeline.delaysMs.length === 0) return false;
    this.delays = timeline.delaysMs;
    this.listener.onLoaded(this.delays.length);
    return true;
  }

  /** Follows the picture, which started showing at page time `startedAt` (now by default). */
  play(startedAt: number = this.timers.now()): void {
    if (this.stopped || this.delays.length === 0) return;
    this.startedAt = startedAt;
    this.next = 0;
    this.listener.onStarted?.();
    this.advance();
  }

  /** When frame `index` starts showing, in ms after the picture started; the frame count for its end. */
  private startOf(index: number): number {
    let t = 0;
    for (let i = 0; i < index; i++) t += this.delays[i];
    return t;
  }

  private advance(): void {
    const elapsed = this.timers.now() - this.startedAt;
    while (!this.stopped && this.next < this.delays.length && this.startOf(this.next) <= elapsed) {
      const index = this.next++;
      this.listener.onFrame(index, this.startedAt + this.startOf(index));
    }
    if (this.stopped) return;
    const due = this.startOf(this.next);
    if (this.next >= this.delays.length && due <= elapsed) {
      this.listener.onFinished(this.startedAt + due);
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.advance();
    }, due - elapsed);
  }

  /** Stops: no further notices. */
  pause(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.pause();
  }
}
