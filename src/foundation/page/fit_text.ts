import { useLayoutEffect, useRef } from 'react';

/** One way to set a text: its size, and whether it may take more lines than one. */
export interface FitStep {
  size: number;
  wrap: boolean;
}

function apply(el: HTMLElement, step: FitStep): void {
  const size = `${step.size}px`;
  const space = step.wrap ? 'normal' : 'nowrap';
  if (el.style.fontSize !== size) el.style.fontSize = size;
  if (el.style.whiteSpace !== space) el.style.whiteSpace = space;
}

const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;

/**
 * Sets the text of a fixed-size box at the first step that fits it: nothing wider or taller than the box,
 * and no word broken; the last step stays when none fits. The box clips its content. Fitted again when
 * `text` changes (a new text or language) and when the box changes size, never on a draw that changes
 * neither: the box takes the first step, and once layout has placed it (a resize observer's call, where
 * reading the layout costs nothing) it moves down the steps while its text overflows, which measures
 * again only for a text too long for the first step.
 */
export function useFitText<T extends HTMLElement>(steps: readonly FitStep[], text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || steps.length === 0) return;
    apply(el, steps[0]);
    if (typeof ResizeObserver === 'undefined') return;
    let first = true;
    const observer = new ResizeObserver(() => {
      // A new size starts again from the first step.
      if (!first) apply(el, steps[0]);
      first = false;
      for (let i = 1; i < steps.length && el.clientWidth > 0 && overflows(el); i++) apply(el, steps[i]);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [steps, text]);
  return ref;
}
