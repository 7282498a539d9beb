import { memo } from 'react';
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

/**
 * A root tab's label, fitted to its tab. It is measured only when its text or its tab's width changes (the
 * label spans its tab), not whenever the tab bar draws.
 */
export const TabLabel = memo(function TabLabel({ text }: { text: string }) {
  const ref = useFitText<HTMLSpanElement>(TAB_LABEL_FIT, text);
  return (
    <span ref={ref} className="main-tab-label">
      {text}
    </span>
  );
});
