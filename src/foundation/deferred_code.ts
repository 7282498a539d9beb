// Code the start does without: the pages, sheets and editors that no screen shows at first. Each part loads
// when it is first needed, and, once the start is over, one by one while the page is idle, so that the
// first opening does not wait for it either.

type Loader = () => Promise<unknown>;

const parts: Loader[] = [];

/** A loader of `load`'s result that loads it once, on its first call; the idle loading calls it too. */
export function deferredCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    loading ??= load().catch((e: unknown) => {
      // A failed load is tried again at the next call.
      loading = null;
      throw e;
    });
    return loading;
  };
  parts.push(get);
  return get;
}

interface IdleScheduler {
  /** Runs `fn` when the page is next idle. */
  whenIdle(fn: () => void): void;
}

const pageIdle: IdleScheduler = {
  whenIdle: (fn) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 50),
};

let preloading = false;

/**
 * Loads every deferred part not loaded yet, one per idle period (the start is over); once per run. A part
 * that fails to load is left to its first use.
 */
export function preloadDeferredCode(scheduler: IdleScheduler = pageIdle): void {
  if (preloading) return;
  preloading = true;
  let next = 0;
  const step = () => {
    const part = parts[next++];
    if (!part) return;
    void part()
      .catch(() => undefined)
      .then(() => scheduler.whenIdle(step));
  };
  scheduler.whenIdle(step);
}

/** Forgets that the idle loading ran (tests). */
export function resetDeferredCodeForTests(): void {
  preloading = false;
}
