import { ColorTextSize } from './color_text_size';
import { TEXT_COLOR_ARRAY } from '../color_config';
import { FontLoader } from '../fonts/font_loader';
import { fontKeyForSize, fontTable, glyphCell } from '../fonts/font_table';
import type { RgbaImage } from '../fonts/rgba_image';
import { loadVectorFonts } from '../fonts/vector_fonts';
import { baseDirection } from './bidi_runs';
import { quarterTurns } from './char_spacing';
import { context2d, newCanvas } from './canvas_surface';
import { singleCodePoint, splitGraphemes } from './graphemes';
import { inkFitScale, inkTargetRows } from './ink_fit';
import { SCRIPT_FONT_FAMILIES, ScriptDetector } from './script_detector';
import { requireTextHeight } from './text_height';

/** How a piece of preview text is drawn. */
export interface PreviewTextStyle {
  fontFamilies: string[];
  fontSize: number;
  fontWeight: number;
  /** 32-bit ARGB, drawn at full opacity. */
  color: number;
  /** Line height as a multiple of the font size; absent: the font's own ascent plus descent. */
  lineHeight?: number;
  direction: 'ltr' | 'rtl';
}

/** A text span as `getTextSpan` makes it; callers nest spans as children of an empty one. */
export interface TextSpanSpec {
  text: string;
  style: PreviewTextStyle;
  children?: PreviewSpan[];
}

/**
 * One inline box of a preview line, `boxWidth` × `boxHeight`, centred on the line's middle:
 * - char: one character centred in the box, turned by `angle` degrees about the box centre;
 * - glyph: a bitmap glyph image at the box's bottom left, unscaled;
 * - strut: text in its own font size standing on the box's bottom left, its line forced to exactly
 *   `boxHeight` (the font's ascent and descent scaled to that height);
 * - complex: the whole text as one clipped line in an `innerWidth` × `innerHeight` box turned by
 *   `angle` about the outer box's centre, its baseline `baseline` below the inner box's top and its start
 *   `start` in from the inner box's left edge.
 */
export type PreviewSpan =
  | { kind: 'char'; text: string; style: PreviewTextStyle; boxWidth: number; boxHeight: number; angle: number }
  | { kind: 'glyph'; image: RgbaImage; boxWidth: number; boxHeight: number }
  | { kind: 'strut'; text: string; style: PreviewTextStyle; boxWidth: number; boxHeight: number }
  | {
      kind: 'complex';
      text: string;
      style: PreviewTextStyle;
      innerWidth: number;
      innerHeight: number;
      baseline: number;
      start: number;
      boxWidth: number;
      boxHeight: number;
      angle: number;
    };

/** The spans of a preview, one size per box, and the total width. */
export interface GenerateColorTextResult {
  spans: PreviewSpan[];
  sizeList: ColorTextSize[];
  totalWidth: number;
}

/**
 * Lays out one line of text: its advance width, its line height and, where the layout tells, how far
 * its ink reaches above and below the baseline.
 */
export type TextMeasurer = (
  text: string,
  style: PreviewTextStyle,
) => { width: number; lineHeight: number; inkAscent?: number; inkDescent?: number };

export function cssFont(style: PreviewTextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamilies.map((f) => `"${f}"`).join(', ')}`;
}

/** Measures with the browser's text layout on a 2D canvas. */
export const canvasTextMeasurer: TextMeasurer = (text, style) => {
  const ctx = context2d(newCanvas(1, 1));
  ctx.font = cssFont(style);
  ctx.direction = style.direction;
  const m = ctx.measureText(text);
  const natural = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  return {
    width: m.width,
    lineHeight: style.lineHeight ? style.lineHeight * style.fontSize : natural,
    inkAscent: m.actualBoundingBoxAscent,
    inkDescent: m.actualBoundingBoxDescent,
  };
};

/**
 * Where a line of text drawn at its baseline puts ink: how far above and below the baseline, and from how far
 * left of its start to how far right (the start is 0; ink left of it is negative), in whole pixels, every
 * pixel the glyphs touch included. Null when it draws no ink.
 */
export type InkMeasurer = (
  text: string,
  style: PreviewTextStyle,
) => { above: number; below: number; left: number; right: number } | null;

/**
 * Draws the line on a canvas, with room on every side, and reads where its pixels are: the ink as the browser
 * draws it, marks and overhanging strokes included, which the font's metrics do not always tell.
 */
export const canvasInkMeasurer: InkMeasurer = (text, style) => {
  const probe = context2d(newCanvas(1, 1));
  probe.font = cssFont(style);
  probe.direction = style.direction;
  const m = probe.measureText(text);
  const pad = Math.ceil(style.fontSize) + 2;
  const ascent = Math.ceil(Math.max(m.fontBoundingBoxAscent, m.actualBoundingBoxAscent, 0));
  const descent = Math.ceil(Math.max(m.fontBoundingBoxDescent, m.actualBoundingBoxDescent, 0));
  const width = Math.ceil(m.width) + 2 * pad;
  const height = ascent + descent + 2 * pad;
  const ctx = context2d(newCanvas(width, height));
  ctx.font = cssFont(style);
  ctx.direction = style.direction;
  ctx.textAlign = 'left';
  ctx.fillStyle = '#fff';
  ctx.fillText(text, pad, pad + ascent);
  const data = ctx.getImageData(0, 0, width, height).data;
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (top < 0) top = y;
      bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (top < 0) return null;
  return { above: pad + ascent - top, below: bottom + 1 - pad - ascent, left: left - pad, right: right + 1 - pad };
};

/** What the preview builders need beyond their arguments. */
export interface PreviewDeps {
  measure?: TextMeasurer;
  /**
   * Where the drawn text has ink, for complex-script text: the browser's own drawing unless `measure` is given,
   * when the measurer's ink bounds stand for it.
   */
  ink?: InkMeasurer;
  /** The text palette for colour modes 1 and 2; the app's eight colours unless told otherwise. */
  palette?: readonly number[];
  /** The bitmap-font loader; the app's own unless told otherwise. */
  loader?: FontLoader;
}

const opaque = (c: number) => (0xff000000 | (c & 0xffffff)) >>> 0;

/**
 * The style of a complex-script text: its script's family first, then the other script fonts; the
 * direction of its first strong letter when it holds a right-to-left letter, else left to right.
 */
function complexTextStyle(text: string, family: string, color: number, bold: boolean, fontSize: number) {
  return {
    fontFamilies: [family, ...SCRIPT_FONT_FAMILIES, 'tamso-extralight'],
    fontSize,
    fontWeight: bold ? 700 : 400,
    color,
    direction: ScriptDetector.isRtlText(text) ? baseDirection(text) : 'ltr',
  } satisfies PreviewTextStyle;
}
const isVertical = (angle: number) => angle === 90 || angle === 270;

export const TextPainterUtil = {
  /** The eight-colour palette of the per-character and per-page colour modes. */
  textColorArray: TEXT_COLOR_ARRAY,

  getTextSpan(text: string, color: number, bold: boolean, fontSize: number, children?: PreviewSpan[]): TextSpanSpec {
    return {
      text,
      style: {
        fontFamilies: ['tamso-extralight'],
        fontSize,
        fontWeight: bold ? 600 : 100,
        color: opaque(color),
        direction: 'ltr',
      },
      children,
    };
  },

  /**
   * Loads the vector faces that the previews of a text use. The page loads a face only when it is first
   * drawn, and `generateTextSpanList` and `generateComplexTextSpanList` measure at once: await this first,
   * or their boxes are measured in whatever font the browser has at hand.
   */
  async loadFonts(text: string, bold: boolean, fontSize: number): Promise<void> {
    const styles = [TextPainterUtil.getTextSpan(text, 0, bold, fontSize).style];
    const family = ScriptDetector.primaryFontFamily(text);
    if (family) styles.push(complexTextStyle(text, family, 0, bold, fontSize));
    await Promise.all(styles.map((style) => loadVectorFonts(cssFont(style), text)));
  },

  /**
   * One fixed box per user-perceived character; null for an empty text. A text height that is not a
   * whole number of pixels of at least 1 is refused with a RangeError.
   */
  generateTextSpanList(
    text: string,
    color: number,
    bold: boolean,
    colorMode: number,
    fixedCell: boolean,
    textHeight: number,
    signWidth: number,
    fontSize: number,
    angle: number,
    deps: PreviewDeps = {},
  ): GenerateColorTextResult | null {
    requireTextHeight(textHeight);
    const chars = splitGraphemes(text);
    if (chars.length === 0) return null;
    const measure = deps.measure ?? canvasTextMeasurer;
    const palette = deps.palette ?? TEXT_COLOR_ARRAY;
    const spans: PreviewSpan[] = [];
    const sizeList: ColorTextSize[] = [];
    let total = 0;
    chars.forEach((ch, i) => {
      let c = colorMode === 1 && palette.length ? palette[i % palette.length] : color;
      const span = TextPainterUtil.getTextSpan(ch, c, bold, fontSize);
      const { width, lineHeight } = measure(ch, span.style);
      let w: number;
      let h: number;
      if (isVertical(angle)) {
        w = h = Math.ceil(Math.max(width, lineHeight));
      } else if (fixedCell) {
        const u = Math.ceil(width);
        w = u + 3;
        if (w < Math.ceil(fontSize / 2)) w = bold ? u + 11 : u + 8;
        if (fontSize > w) w = Math.ceil(fontSize);
        h = Math.ceil(lineHeight);
      } else {
        w = Math.ceil(width);
        h = Math.ceil(lineHeight);
      }
      total += w;
      if (colorMode === 2 && palette.length && signWidth > 0) {
        c = palette[Math.floor(total / signWidth) % palette.length];
      }
      const style = colorMode === 2 ? TextPainterUtil.getTextSpan(ch, c, bold, fontSize).style : span.style;
      spans.push({ kind: 'char', text: ch, style, boxWidth: w, boxHeight: h, angle });
      sizeList.push(new ColorTextSize(w, Math.min(textHeight, h)));
    });
    return { spans, sizeList, totalWidth: total };
  },

  /** The line drawn from the bitmap glyphs, the vector font filling in; null when nothing comes out. */
  async generateLineSpansWithFontLoader(
    text: string,
    color: number,
    bold: boolean,
    fontSize: number,
    angle: number,
    deps: PreviewDeps = {},
  ): Promise<GenerateColorTextResult | null> {
    const loader = deps.loader ?? FontLoader.instance;
    const key = fontKeyForSize(Math.trunc(fontSize), bold);
    const info = fontTable.get(key)!;
    await loader.loadFont(key);
    // Characters without a glyph are measured in the vector font: have its faces loaded first.
    await loadVectorFonts(cssFont(TextPainterUtil.getTextSpan(text, color, bold, fontSize).style), text);
    const measure = deps.measure ?? canvasTextMeasurer;
    const q = quarterTurns(angle);
    const cell = glyphCell(info.width, info.height);
    const cellW = q % 2 === 1 ? cell.rows : cell.columns;
    const cellH = q % 2 === 1 ? cell.columns : cell.rows;
    const chars = splitGraphemes(text);
    const spans: PreviewSpan[] = [];
    const sizeList: ColorTextSize[] = [];
    let total = 0;
    for (let i = 0; i < chars.length; i++) {
      const cp = singleCodePoint(chars[i]);
      const last = i === chars.length - 1;
      let gap = last ? 0 : 1;
      if (!last && key.startsWith('32_32') && (cp ?? 0) >= 128) gap = q % 2 === 1 ? 1 : 0;
      const bytes = cp === null ? null : loader.getCharacterBitmap(key, cp);
      let w: number;
      if (bytes) {
        const image = await loader.bitmapToImage(bytes, info.width, info.height, opaque(color), q);
        w = cellW + gap;
        spans.push({ kind: 'glyph', image, boxWidth: w, boxHeight: cellH });
      } else {
        // The text keeps the font size it was measured at; only its line is forced to the cell height.
        const { style } = TextPainterUtil.getTextSpan(chars[i], color, bold, fontSize);
        w = Math.ceil(measure(chars[i], style).width) + gap;
        spans.push({ kind: 'strut', text: chars[i], style, boxWidth: w, boxHeight: cellH });
      }
      sizeList.push(new ColorTextSize(w, cellH));
      total += w;
    }
    return spans.length ? { spans, sizeList, totalWidth: total } : null;
  },

  /**
   * A complex-script text as one span in its script font and direction, fitted by its ink as the strip renderer
   * fits it: drawn at the font size that makes its ink, marks included, `inkTargetRows` high, in a line box that
   * high with the ink centred, and as wide as its ink reaches (a stroke or mark hanging past the line's start or
   * end widens the box, the text moved in by what hangs before it). The ink is read from the text as the browser
   * draws it at that size. Null for a text without a complex script; a text height that is not a whole number
   * of pixels of at least 1 is refused with a RangeError.
   */
  generateComplexTextSpanList(
    text: string,
    color: number,
    bold: boolean,
    colorMode: number,
    textHeight: number,
    fontSize: number,
    angle: number,
    deps: PreviewDeps = {},
  ): GenerateColorTextResult | null {
    requireTextHeight(textHeight);
    if (text.length === 0) return null;
    const family = ScriptDetector.primaryFontFamily(text);
    if (!family) return null;
    const measure = deps.measure ?? canvasTextMeasurer;
    const inkOf = deps.ink ?? (deps.measure ? null : canvasInkMeasurer);
    const measured = complexTextStyle(text, family, colorMode === 4 ? 0xffffffff : opaque(color), bold, fontSize);
    const { width, lineHeight, inkAscent, inkDescent } = measure(text, measured);
    // Without ink bounds from the layout, the line box stands for the ink, its baseline where it has it.
    const hasInk = inkAscent !== undefined && inkDescent !== undefined && inkAscent + inkDescent > 0;
    let above = hasInk ? inkAscent : lineHeight * 0.8;
    let ink = hasInk ? inkAscent + inkDescent! : lineHeight;
    let k = inkFitScale(ink, lineHeight, fontSize, textHeight);
    const f = Math.max(1, Math.ceil(inkTargetRows(fontSize, textHeight)));
    let before = 0;
    let after = 0;
    if (inkOf) {
      // The pixels the text touches at the size it is drawn at, made to fit the line box when they do not.
      let drawn = inkOf(text, { ...measured, fontSize: fontSize * k });
      const rows = drawn ? drawn.above + drawn.below : 0;
      if (drawn && rows > f) {
        k *= f / rows;
        drawn = inkOf(text, { ...measured, fontSize: fontSize * k }) ?? drawn;
      }
      if (drawn && drawn.above + drawn.below <= f) {
        above = drawn.above / k;
        ink = (drawn.above + drawn.below) / k;
        before = Math.max(0, -drawn.left);
        after = Math.max(0, drawn.right - width * k);
      }
    }
    const style = { ...measured, fontSize: fontSize * k };
    const e = Math.max(1, Math.ceil(width * k + before + after));
    const baseline = (f - ink * k) / 2 + above * k;
    const limit = textHeight;
    const vertical = isVertical(angle);
    const boxWidth = vertical ? f : e;
    const boxHeight = vertical ? Math.min(limit, e) : f;
    const size = vertical ? new ColorTextSize(f, Math.min(limit, e)) : new ColorTextSize(e, Math.min(limit, f));
    const span: PreviewSpan = {
      kind: 'complex',
      text,
      style,
      innerWidth: e,
      innerHeight: f,
      baseline,
      start: before,
      boxWidth,
      boxHeight,
      angle,
    };
    return { spans: [span], sizeList: [size], totalWidth: boxWidth };
  },
};
