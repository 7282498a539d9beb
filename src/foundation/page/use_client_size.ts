import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

export interface ClientSize {
  width: number;
  height: number;
}

/**
 * The element's client size (`clientWidth` and `clientHeight`), read where layout has already placed it: a
 * resize observer's call, once when the element is first laid out and after each layout that changes its
 * size, never a render or an effect (a read there would force a layout of its own). The new size is drawn
 * at the next frame (drawing it within the observer's call could change the layout it was told about). A box
 * with no width (hidden) keeps the size it had; `initial` stands in until the first.
 */
export function useClientSize<T extends ClientSize | null>(
  ref: RefObject<HTMLElement | null>,
  initial: T,
): ClientSize | T {
  const [size, setSize] = useState<ClientSize | T>(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width === 0) return;
      setSize((prev) => (prev?.width === width && prev.height === height ? prev : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** As `useClientSize`, for the width alone: a change of the height alone draws nothing again. */
export function useClientWidth(ref: RefObject<HTMLElement | null>, initial: number): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const w = el.clientWidth;
      if (w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

// The window's width, read when the page's code starts (nothing is laid out yet) and again at each resize,
// where layout is done: a read during a render would force a layout of its own.
let width: number | null = null;
const watchers = new Set<() => void>();
function resized(): void {
  width = window.innerWidth;
  for (const w of [...watchers]) w();
}
if (typeof window !== 'undefined') {
  width = window.innerWidth;
  window.addEventListener('resize', resized);
}

/** The window's width as last laid out (390 off a screen). */
export function windowWidth(): number {
  return width ?? 390;
}

/** The window's width; the component draws again when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeWidth, windowWidth, windowWidth);
}

function subscribeWidth(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}
