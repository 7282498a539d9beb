import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { wrapWithColorfulMask } from '../../encoding/colorful_mask';
import { argbToCss } from '../../encoding/fonts/rgba_image';
import { ComplexLineView } from '../../encoding/text/complex_line_view';
import { cssFont, type GenerateColorTextResult, type PreviewSpan } from '../../encoding/text/preview_spans';
import { assetUrl } from '../../foundation/page/assets';
import type { DisplayAnimation } from './color_text_rules';
import { DeviceProgramPlayingBorderView } from '../../sending/device_program_playing_border_view';
import '../../sending/device_program_playing_view.css';

/** One box of the preview line, as the layout measured it. */
function Cell({ span }: { span: PreviewSpan }): ReactNode {
  const box: CSSProperties = { width: span.boxWidth, height: span.boxHeight };
  if (span.kind === 'glyph') {
    // Bitmap glyph boxes come from the glyph-font layout, which the preview line does not use.
    return <span className="ct-cell" style={box} />;
  }
  const text: CSSProperties = {
    font: cssFont(span.style),
    color: argbToCss(span.style.color, true),
    direction: span.style.direction,
  };
  if (span.kind === 'complex') {
    return (
      <span className="ct-cell ct-cell-complex" style={box}>
        <ComplexLineView
          span={span}
          className="ct-complex"
          style={{ ...text, transform: span.angle ? `rotate(${span.angle}deg)` : undefined }}
        />
      </span>
    );
  }
  const turned = span.kind === 'char' && span.angle ? `rotate(${span.angle}deg)` : undefined;
  return (
    <span className="ct-cell" style={box}>
      <span className="ct-char" style={{ ...text, transform: turned }}>
        {span.text}
      </span>
    </span>
  );
}

export interface ColorTextPreviewProps {
  layout: GenerateColorTextResult | null;
  /** Width of the laid-out line. */
  stripWidth: number;
  /** The preview box: as wide as the screen less 40, at the sign's aspect ratio. */
  width: number;
  height: number;
  /** The border scheme to draw, or null for none. */
  borderCode: number | null;
  colorMode: number;
  colorfulStyle: number;
  degrees: number;
  /** The display effect's animation; a new token starts it again. */
  animation: { spec: DisplayAnimation; token: number } | null;
  /** Horizontal scroll position of the strip (the page shown). */
  scrollX: number;
}

const translate = (x: number, y: number) => `translate(${x * 100}%, ${y * 100}%)`;

/**
 * The preview box: the optional dashed border, and the text line in its colours, moved by the display
 * effect's animation and scrolled page by page. The strip runs left to right whatever the page's direction,
 * as on the sign.
 */
// Drawn again only when one of its values changes (a typed character changes none until its line is laid out).
export const ColorTextPreview = memo(function ColorTextPreview(p: ColorTextPreviewProps) {
  const strip = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);

  // The display effect: replaced only when a new one is chosen.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || !p.animation) return;
    running.current?.cancel();
    running.current = null;
    const { from, to, durationMs, repeat } = p.animation.spec;
    if (from.x === to.x && from.y === to.y && from.x === 0 && from.y === 0) {
      el.style.transform = '';
      return;
    }
    if (typeof el.animate !== 'function') return;
    running.current = el.animate([{ transform: translate(from.x, from.y) }, { transform: translate(to.x, to.y) }], {
      duration: Math.max(1, durationMs),
      iterations: repeat ? Infinity : 1,
      easing: 'linear',
      fill: 'forwards',
    });
  }, [p.animation]);

  useEffect(
    () => () => {
      running.current?.cancel();
      running.current = null;
    },
    [],
  );

  const line = p.layout ? (
    <span className="ct-line" data-testid="preview-line" data-width={p.stripWidth}>
      {p.layout.spans.map((span, i) => (
        <Cell key={i} span={span} />
      ))}
    </span>
  ) : null;

  return (
    <div className="ct-preview" dir="ltr" style={{ width: p.width, height: p.height }} data-testid="preview-box">
      {p.borderCode != null && (
        <div className="ct-preview-border" data-testid="preview-border" data-border={p.borderCode}>
          <DeviceProgramPlayingBorderView strokeWidth={2} borderColorIndex={p.borderCode} />
        </div>
      )}
      <div className="ct-preview-clip">
        <div
          className="ct-preview-scroller"
          data-testid="preview-scroller"
          data-scroll={p.scrollX}
          style={{ transform: `translateX(${-p.scrollX}px)` }}
        >
          <div className="ct-preview-strip" ref={strip} style={{ width: p.stripWidth }} data-testid="preview-strip">
            {line && wrapWithColorfulMask(line, p.colorMode, p.colorfulStyle, Math.trunc(p.degrees))}
          </div>
        </div>
      </div>
    </div>
  );
});

/** The paging row under the preview: back, "page/count", next. */
export function PreviewPager(p: { index: number; count: number; onBack: () => void; onNext: () => void }) {
  const backOn = p.index !== 0;
  const nextOn = p.count !== p.index + 1;
  return (
    <div className="ct-pager" dir="ltr" data-testid="pager">
      <button
        type="button"
        className="ct-pager-btn"
        data-testid="page-back"
        aria-label="previous page"
        data-enabled={backOn}
        onClick={p.onBack}
      >
        <img src={assetUrl(`newui/color_text_action_back_${backOn ? 1 : 0}.svg`)} alt="" />
      </button>
      <span className="ct-pager-label" data-testid="page-label">
        {p.index + 1}/{p.count}
      </span>
      <button
        type="button"
        className="ct-pager-btn"
        data-testid="page-next"
        aria-label="next page"
        data-enabled={nextOn}
        onClick={p.onNext}
      >
        <img src={assetUrl(`newui/color_text_action_next_${nextOn ? 1 : 0}.svg`)} alt="" />
      </button>
    </div>
  );
}
