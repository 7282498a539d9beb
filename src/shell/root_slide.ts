// The root page's slide over the splash keeps to the launch animation's clock. The hand-over is called from a
// timer, and the slide would then start at the frame after that: a frame or more after the third-last frame
// showed. When the call comes no more than a frame after the hand-over fell due, the slide is timed from that
// moment instead, so that it begins as that frame shows. A later call (a busy page) slides from its own
// frame, so that the slide is never seen to jump.

/** At most this late (ms, about one frame), a slide is timed from when its hand-over fell due. */
export const SLIDE_CATCH_UP_MS = 20;

/**
 * The page time to time the slide from for a hand-over due at `dueAt` and called at `now`: `dueAt` when the
 * call is at most `SLIDE_CATCH_UP_MS` after it, else null (the slide starts at the next frame). A tap has no
 * due time.
 */
export function slideStartTime(dueAt: number | undefined, now: number): number | null {
  if (dueAt === undefined || !Number.isFinite(dueAt)) return null;
  const late = now - dueAt;
  return late >= 0 && late <= SLIDE_CATCH_UP_MS ? dueAt : null;
}

/** The name of the root page's entry animation (one per writing direction). */
export const isRootSlide = (animationName: string): boolean => animationName.startsWith('app-root-enter');
