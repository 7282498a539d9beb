import { readGifTimeline } from './gif_timeline';

export interface LaunchPlayerListener {
  /** The animation is loaded; its frame count. */
  onLoaded(totalFrames: number): void;
  /** A frame is shown, counted from 0. */
  onFrame(index: number): void;
  onFinished(): void;
  onStarted?(): void;
}

/** Timers the player runs on; the page's own by default. */
export interface PlayerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: PlayerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Plays an animated picture once and tells its listener when it has loaded, as each frame shows and when
 * it has finished. The browser decodes and draws the picture; the player follows the picture's own frame
 * delays, read from the file, so the frame notices keep step with what is shown.
 */
export class LaunchPlayer {
  private timer: unknown = null;
  private stopped = false;
  private delays: number[] = [];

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

  /** Starts the frame notices; call when the picture starts showing. */
  play(): void {
    if (this.stopped || this.delays.length === 0) return;
    this.listener.onStarted?.();
    this.show(0);
  }

  private show(index: number): void {
    if (this.stopped) return;
    this.listener.onFrame(index);
    if (this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (index + 1 < this.delays.length) this.show(index + 1);
      else if (!this.stopped) this.listener.onFinished();
    }, this.delays[index]);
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
