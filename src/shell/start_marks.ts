// Marks on the page's performance timeline at the moments of the start that no browser API sees: the
// benchmarks read them after the start, so nothing of theirs runs in the page while it starts.

/** The root page's slide over the splash begins: the splash has handed over. */
export const ROOT_PAGE_SLIDE = 'root-page-slide';
/** The root page's slide has ended: the Home tab is in place under the finger. */
export const ROOT_PAGE_IN_PLACE = 'root-page-in-place';
/** The `elementtiming` name of the launch animation, whose first paint is when it starts playing. */
export const LAUNCH_ANIMATION_TIMING = 'launch-animation';

/** Marks `name` at page time `at`, now by default (no-op where the page has no performance timeline). */
export function markStart(name: string, at?: number): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.mark(name, at === undefined ? undefined : { startTime: at });
}
