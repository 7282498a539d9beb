// Which overlay frames the navigator's overlay layer draws, apart from its view: the open overlays in their
// order, the ones leaving until their exit animation has run, and closed sheets kept built for their next
// opening.
import type { Route } from './navigator';

export interface Shown {
  route: Route;
  leaving: boolean;
  /** A closed sheet kept built and hidden until the next sheet of its name shows in it. */
  kept: boolean;
  /** The frame's React key: a kept sheet's frame keeps its own when a new route shows in it. */
  key: number;
}

const keptName = (route: Route): string | null =>
  route.kind === 'sheet' && route.options.keepBuilt && route.options.name ? route.options.name : null;

/**
 * The frames to draw: those of the open overlays in their order, each leaving one where it was until its exit
 * animation has run, and kept sheets. A new overlay comes last, or in the kept frame of its name when nothing
 * open lies above that frame (it is never moved in the tree: moving it would build its layout again).
 */
export function mergeShown(prev: readonly Shown[], routes: readonly Route[]): Shown[] {
  const live = routes.filter((r) => r.kind !== 'page');
  const next: Shown[] = prev.map((s) =>
    live.includes(s.route) ? { ...s, leaving: false, kept: false } : s.leaving || s.kept ? s : { ...s, leaving: true },
  );
  for (const route of live) {
    if (next.some((s) => s.route === route)) continue;
    const name = keptName(route);
    const at = name === null ? -1 : next.findIndex((s) => s.kept && keptName(s.route) === name);
    const openAbove = at >= 0 && next.slice(at + 1).some((s) => !s.leaving && !s.kept);
    if (at >= 0 && !openAbove) {
      next[at] = { route, leaving: false, kept: false, key: next[at].key };
    } else {
      if (at >= 0) next.splice(at, 1);
      next.push({ route, leaving: false, kept: false, key: route.id });
    }
  }
  return next;
}

/** After their exit animation, leaving frames go, but a sheet kept built stays, hidden, while no other has its name. */
export function afterLeaving(shown: readonly Shown[]): Shown[] {
  const keep = (s: Shown) => {
    const name = keptName(s.route);
    return name !== null && !shown.some((o) => o !== s && keptName(o.route) === name && !o.leaving);
  };
  return shown.filter((s) => !s.leaving || keep(s)).map((s) => (s.leaving ? { ...s, leaving: false, kept: true } : s));
}
