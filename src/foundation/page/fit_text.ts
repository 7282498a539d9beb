import { useLayoutEffect, useRef } from 'react';

/** One way to set a text: its size, and whether it may take more lines than one. */
export interface FitStep {
  size: number;
  wrap: boolean;
}

/**
 * Sets the text of a fixed-size box at the first step that fits it: nothing wider or taller than the box,
 * and no word broken. Tried again on every draw (a new text or language); the last step stays when none
 * fits. The box clips its content.
 */
export function useFitText<T extends HTMLElement>(steps: readonly FitStep[]) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    for (const step of steps) {
      el.style.fontSize = `${step.size}px`;
      el.style.whiteSpace = step.wrap ? 'normal' : 'nowrap';
      if (el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight) break;
    }
  });
  return ref;
}
