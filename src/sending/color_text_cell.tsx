import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useClientSize } from '../foundation/page/use_client_size';
import { wrapWithColorfulMask } from '../encoding/colorful_mask';
import { argbToCss } from '../encoding/fonts/rgba_image';
import { ComplexLineView } from '../encoding/text/complex_line_view';
import { textLineFit } from '../encoding/text/line_fit';
import {
  cssFont,
  TextPainterUtil,
  type GenerateColorTextResult,
  type PreviewSpan,
} from '../encoding/text/preview_spans';
import type { DeviceAsset, DeviceProgram } from '../store/records';
import { DeviceProgramPlayingBorderView } from './device_program_playing_border_view';
import {
  boxesOnFirstLine,
  colorTextCellModel,
  isTwoTextProgram,
  TextCellError,
  type TextCellModel,
} from './program_thumbnail_rules';

export interface ColorTextCellProps {
  /** The coloured-text asset, or none for an empty cell. */
  asset: DeviceAsset | null;
  /** The program the cell belongs to (decides whether it is a two-text program). */
  program: DeviceProgram | null | undefined;
  signWidth: number;
  signHeight: number;
  isHalfMode: boolean;
  enablePreviewScale: boolean;
}

interface BoxSize {
  width: number;
  height: number;
}

/** The element's layout size in logical pixels (transforms of its ancestors play no part), kept up to date. */
function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  return useClientSize(ref, null);
}

/** The arguments of one line's spans; its JSON is the key that decides when the line is built again. */
interface LineRequest {
  text: string;
  color: number;
  bold: boolean;
  colorMode: number;
  fixedCell: boolean;
  cellHeight: number;
  signWidth: number;
  fontSize: number;
  angle: number;
  complex: boolean;
}

type LineState = { key: string; result: GenerateColorTextResult | null; failed: boolean };

/** Builds the line's spans once the faces they are measured in are loaded. */
function useTextLine(request: LineRequest | null): LineState | null {
  const key = request ? JSON.stringify(request) : null;
  const [line, setLine] = useState<LineState | null>(null);
  useEffect(() => {
    if (!key) return;
    const r = JSON.parse(key) as LineRequest;
    let live = true;
    void (async () => {
      try {
        await TextPainterUtil.loadFonts(r.text, r.bold, r.fontSize);
        const result = r.complex
          ? TextPainterUtil.generateComplexTextSpanList(
              r.text,
              r.color,
              r.bold,
              r.colorMode,
              r.cellHeight,
              r.fontSize,
              r.angle,
            )
          : TextPainterUtil.generateTextSpanList(
              r.text,
              r.color,
              r.bold,
              r.colorMode,
              r.fixedCell,
              r.cellHeight,
              r.signWidth,
              r.fontSize,
              r.angle,
            );
        if (live) setLine({ key, result, failed: false });
      } catch {
        if (live) setLine({ key, result: null, failed: true });
      }
    })();
    return () => {
      live = false;
    };
  }, [key]);
  return line && line.key === key ? line : null;
}

/** The CSS of a span's text: its font, its colour at full opacity, its turn. */
function textCss(span: Extract<PreviewSpan, { kind: 'char' | 'complex' }>) {
  return {
    font: cssFont(span.style),
    color: argbToCss(span.style.color, true),
    transform: span.angle ? `rotate(${span.angle}deg)` : undefined,
  };
}

/** One box of the line, as the preview spans lay it out. */
function SpanBox({ span }: { span: PreviewSpan }): ReactNode {
  const box = { width: span.boxWidth, height: span.boxHeight };
  switch (span.kind) {
    case 'char':
      return (
        <span className="dpp-box" style={box}>
          <span className="dpp-char" style={textCss(span)}>
            {span.text}
          </span>
        </span>
      );
    case 'complex':
      return (
        <span className="dpp-box" style={box}>
          <ComplexLineView span={span} className="dpp-complex" style={textCss(span)} />
        </span>
      );
    default:
      // Bitmap glyphs and forced lines belong to the editor's preview, not to thumbnails.
      return <span className="dpp-box" style={box} />;
  }
}

function ErrorIcon() {
  return (
    <svg className="dpp-error" width={16} height={16} viewBox="0 0 16 16" data-testid="thumbnail-error" aria-hidden>
      <circle cx={8} cy={8} r={7.5} fill="#e53935" />
      <rect x={7} y={3.5} width={2} height={6} rx={1} fill="#ffffff" />
      <circle cx={8} cy={12} r={1.15} fill="#ffffff" />
    </svg>
  );
}

function readModel(p: ColorTextCellProps, size: BoxSize): TextCellModel | 'error' {
  try {
    return colorTextCellModel(p.asset, {
      signWidth: p.signWidth,
      signHeight: p.signHeight,
      cellHeight: size.height,
      isHalfMode: p.isHalfMode,
      enablePreviewScale: p.enablePreviewScale,
      twoTextProgram: isTwoTextProgram(p.program),
    });
  } catch (e) {
    if (e instanceof TextCellError) return 'error';
    throw e;
  }
}

/**
 * One coloured text as the sign shows it: one line of per-character boxes (or one box of shaped script),
 * centred in the cell, in its colour mode, under its dashed border. Low signs are enlarged in previews while the
 * border stays at the cell's edges. A record that cannot be drawn shows a red error icon.
 */
export function ColorTextCell(props: ColorTextCellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const model = size ? readModel(props, size) : null;
  const ok = model && model !== 'error' ? model : null;
  const line = useTextLine(
    ok && size && ok.text.length > 0
      ? {
          text: ok.text,
          color: ok.color,
          bold: ok.bold,
          colorMode: ok.colorMode,
          fixedCell: ok.fixedCell,
          cellHeight: size.height,
          signWidth: props.signWidth,
          fontSize: ok.fontSize,
          angle: ok.angle,
          complex: ok.complex,
        }
      : null,
  );
  const failed = model === 'error' || line?.failed === true;

  let content: ReactNode = null;
  let shown = '';
  let lineFit: number | undefined;
  if (failed) {
    content = (
      <div className="dpp-center">
        <ErrorIcon />
      </div>
    );
  } else if (ok && size) {
    const spans = line?.result?.spans ?? [];
    const count = boxesOnFirstLine(
      spans.map((s) => s.boxWidth),
      size.width - 2 * ok.sidePadding,
    );
    const visible = spans.slice(0, count);
    shown = visible.map((s) => ('text' in s ? s.text : '')).join('');
    const e = ok.previewScale;
    // A line higher than the cell is drawn smaller, whole, rather than cut at the cell's top and bottom.
    lineFit = textLineFit(e, Math.max(0, ...visible.map((s) => s.boxHeight)), size.height);
    const row = (
      <span className="dpp-line" style={lineFit < 1 ? { transform: `scale(${lineFit})` } : undefined}>
        {visible.map((s, i) => (
          <SpanBox key={i} span={s} />
        ))}
      </span>
    );
    content = (
      <div className="dpp-text-stack" style={e !== 1 ? { transform: `scale(${e})` } : undefined}>
        <div className="dpp-text-line" style={{ left: ok.sidePadding, right: ok.sidePadding }}>
          {visible.length > 0 && wrapWithColorfulMask(row, ok.colorMode, ok.colorfulStyle, Math.trunc(ok.angle))}
        </div>
        {ok.borderPosition !== 0 && (
          <div className="dpp-border-holder" style={e !== 1 ? { transform: `scale(${1 / e})` } : undefined}>
            <DeviceProgramPlayingBorderView strokeWidth={2} borderColorIndex={ok.borderPosition} />
          </div>
        )}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className="dpp-text-cell"
      data-text-state={failed ? 'error' : !ok ? 'measuring' : ok.text && !line ? 'loading' : 'shown'}
      data-text={shown}
      data-font-size={ok?.fontSize}
      data-scale={ok?.previewScale}
      data-line-fit={lineFit}
      data-color-mode={ok?.colorMode}
    >
      {content}
    </div>
  );
}
