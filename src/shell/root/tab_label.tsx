import { memo, useSyncExternalStore } from 'react';
import { useFitText, type FitStep } from '../../foundation/page/fit_text';

/**
 * A tab's label on one line at its full size, else on two lines, else smaller on two lines: a long name
 * ("Materialbibliothek", "Библиотека материалов") is never cut short. No word is broken.
 */
const TAB_LABEL_FIT: readonly FitStep[] = [
  { size: 12, wrap: false },
  { size: 12, wrap: true },
  { size: 11, wrap: true },
  { size: 10, wrap: true },
  { size: 9, wrap: true },
];

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;

/**
 * A root tab's label, fitted to its tab. It is measured only when its text or the window's width changes
 * (the tabs share the window's width), not whenever the tab bar draws.
 */
export const TabLabel = memo(function TabLabel({ text }: { text: string }) {
  useSyncExternalStore(subscribeWidth, windowWidth, windowWidth);
  const ref = useFitText<HTMLSpanElement>(TAB_LABEL_FIT);
  return (
    <span ref={ref} className="main-tab-label">
      {text}
    </span>
  );
});
