// A port: the functions one part of the app calls on another that it may not, or need not, import. The part
// that calls them declares the port beside itself, with a stand-in for each function (what happens while
// nothing is plugged in); the app's composition root (src/composition_root.ts) fills it, and a test, a
// development page or a probe may fill it with its own. Callers call `port.member(...)` and always reach what
// was filled last.

const standIns = new WeakMap<object, object>();

/** A port holding `standIn`'s functions until it is filled. */
export function definePort<T extends object>(standIn: T): T {
  const port = { ...standIn };
  standIns.set(port, standIn);
  return port;
}

/** Plugs `part` into the port; the members left out keep what they held. */
export function fillPort<T extends object>(port: T, part: Partial<T>): void {
  Object.assign(port, part);
}

/** Puts the stand-ins back (tests). */
export function resetPort<T extends object>(port: T): void {
  Object.assign(port, standIns.get(port));
}

/** The members of the port that still hold their stand-in. */
export function unfilledMembers<T extends object>(port: T): string[] {
  const standIn = standIns.get(port) as Record<string, unknown> | undefined;
  if (!standIn) return [];
  return Object.keys(standIn).filter((k) => (port as Record<string, unknown>)[k] === standIn[k]);
}
