import { memo, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { arrowX, bubblePath, type BubbleArrowPosition, type BubbleDirection } from './guide_steps';

export interface GuideBubbleProps {
  text: string;
  direction: BubbleDirection;
  arrowPosition?: BubbleArrowPosition;
  arrowOffset?: number;
  width?: number;
  height?: number;
  /** The bubble's colour; the painting uses its own gradient. */
  color?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The bubble's outline behind a box of w × h. */
function BubblePainter(p: { w: number; h: number; direction: BubbleDirection; x: number }) {
  const id = useId();
  if (p.w <= 0 || p.h <= 0) return null;
  return (
    <svg className="guide-bubble-paint" width={p.w} height={p.h} viewBox={`0 0 ${p.w} ${p.h}`} aria-hidden>
      <defs>
        <linearGradient id={id} x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="rgb(2,107,211)" />
          <stop offset="1" stopColor="rgb(0,197,255)" />
        </linearGradient>
      </defs>
      <path
        d={bubblePath(p.w, p.h, p.direction, p.x)}
        fill={`url(#${CSS.escape(id)})`}
        stroke="rgb(0,136,255)"
        strokeWidth={1}
      />
    </svg>
  );
}

/** The bubble's painter; it draws again only when the shape changes. */
const _BubblePainter = memo(BubblePainter);

/** A speech bubble: centred white text in a blue bubble whose arrow points up or down at the thing it explains. */
export function GuideBubble({ text, direction, arrowOffset, width, height, style, testId }: GuideBubbleProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return (
    <div
      ref={box}
      className={`guide-bubble guide-bubble-${direction}`}
      data-testid={testId}
      style={{ ...style, width: width ?? style?.width, height: height ?? style?.height }}
    >
      <_BubblePainter w={size.w} h={size.h} direction={direction} x={arrowX(size.w, arrowOffset, rtl)} />
      <span className="guide-bubble-text">{text}</span>
    </div>
  );
}
