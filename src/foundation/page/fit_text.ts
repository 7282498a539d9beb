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
 * Sets the text of a box at the first step that fits it: nothing wider or taller than the box, and no word
 * broken; the last step stays when none fits. The box clips its content. Fitted again when `text` changes
 * (a new text or language) and when the box changes size, never on a draw that changes neither: the box
 * takes the first step, and once layout has placed it (told by a resize observer) it moves down the steps
 * while its text overflows, at the next frame, which measures again only for a text too long for the first
 * step. Fitting within the observer's call would change a box that grows with its text (a label that wraps)
 * in the very layout the observer was told about; the size the fitting leaves is its own and fits nothing again.
 */
export function useFitText<T extends HTMLElement>(steps: readonly FitStep[], text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || steps.length === 0) return;
    apply(el, steps[0]);
    if (typeof ResizeObserver === 'undefined') return;
    let fitted: { width: number; height: number } | null = null;
    let frame = 0;
    const fit = () => {
      frame = 0;
      // A new size starts again from the first step.
      apply(el, steps[0]);
      for (let i = 1; i < steps.length && el.clientWidth > 0 && overflows(el); i++) apply(el, steps[i]);
      fitted = { width: el.clientWidth, height: el.clientHeight };
    };
    const observer = new ResizeObserver(() => {
      if (fitted && fitted.width === el.clientWidth && fitted.height === el.clientHeight) return;
      if (!frame) frame = requestAnimationFrame(fit);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [steps, text]);
  return ref;
}
