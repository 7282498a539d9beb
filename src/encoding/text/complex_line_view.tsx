import type { CSSProperties } from 'react';
import type { PreviewSpan } from './preview_spans';

type ComplexSpan = Extract<PreviewSpan, { kind: 'complex' }>;

/**
 * The line of a complex-script span on screen: its text in an innerWidth × innerHeight box, clipped to it, the
 * text's baseline `baseline` below the box's top and its start `start` in from the box's left edge, where the
 * layout put it so that the ink, marks above and below the letters included, fills the box. A line box as high as the box would centre the font's own line, which is
 * far taller than its letters in these scripts, and cut the marks off.
 *
 * The baseline is placed without the font's metrics: the text shares its line with an empty inline block
 * `strut` high, whose bottom is the baseline; with no leading (line height 0) nothing else reaches higher, so
 * the line's top lies `strut` above the baseline.
 */
export function ComplexLineView(props: { span: ComplexSpan; className: string; style?: CSSProperties }) {
  const { span, className, style } = props;
  const strut = Math.ceil(span.style.fontSize * 2) + 1;
  return (
    <span
      className={className}
      dir={span.style.direction}
      style={{ ...style, position: 'relative', width: span.innerWidth, height: span.innerHeight }}
    >
      <span
        className="complex-line-text"
        style={{ position: 'absolute', left: span.start, top: span.baseline - strut, lineHeight: 0, whiteSpace: 'pre' }}
      >
        <span style={{ display: 'inline-block', width: 0, height: strut }} />
        {span.text}
      </span>
    </span>
  );
}
