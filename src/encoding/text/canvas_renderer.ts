import type { GlyphSource } from '../fonts/glyph_source';
import { fontTable } from '../fonts/font_table';
import { decodeGlyphMatrix, inkColumns } from '../fonts/glyph_matrix';
import { glyphToRgba } from '../fonts/glyph_paint';
import { argbToCss, createRgbaImage, type RgbaImage } from '../fonts/rgba_image';
import { loadVectorFonts } from '../fonts/vector_fonts';
import {
  advanceFor,
  displayCell,
  getCharSpacing,
  inkOffsetFor,
  isCjkCodePoint,
  quarterTurns,
  type BitmapTextArgs,
} from './char_spacing';
import { singleCodePoint, splitGraphemes } from './graphemes';
import { context2d, forcedLineBaseline, newCanvas } from './canvas_surface';
import { requireTextHeight } from './text_height';

/** A strip with one advance per character (or per run, for shaped text). */
export interface RenderResult {
  image: RgbaImage;
  sizeList: number[];
}

/** One character of the canvas renderer. */
export interface _Glyph {
  image: RgbaImage | null;
  inkStart: number;
  inkWidth: number;
  codePoint: number;
  fromBitmap: boolean;
}

/** Draws one character of the vector font into a cell; null when it cannot be drawn. */
export type CharPainter = (
  ch: string,
  color: number,
  cellWidth: number,
  cellHeight: number,
) => Promise<RgbaImage | null>;

/** Ink columns of an RGBA picture: alpha of at least 64. */
export function measureImageInk(img: RgbaImage): { inkStart: number; inkWidth: number } {
  const ink = inkColumns(img.width, img.height, (x, y) => img.data[(y * img.width + x) * 4 + 3] >= 64);
  return ink ? { inkStart: ink.start, inkWidth: ink.end - ink.start + 1 } : { inkStart: 0, inkWidth: 0 };
}

/**
 * Draws a character in "tamso-extralight" at font size = cell height, line height 1.0, centred across
 * the cell and standing on its bottom.
 */
export const _renderCharWithTextPainter: CharPainter = async (ch, color, cellWidth, cellHeight) => {
  try {
    const font = `${cellHeight}px "tamso-extralight"`;
    await loadVectorFonts(font, ch);
    const canvas = newCanvas(Math.max(1, cellWidth), Math.max(1, cellHeight));
    const ctx = context2d(canvas);
    ctx.font = font;
    ctx.fillStyle = argbToCss(color);
    const m = ctx.measureText(ch);
    const left = Math.max(0, (cellWidth - m.width) / 2);
    ctx.fillText(ch, left, forcedLineBaseline(m, cellHeight));
    const data = ctx.getImageData(0, 0, cellWidth, cellHeight);
    return { width: data.width, height: data.height, data: data.data };
  } catch {
    // a failure is reported by the null result alone
    return null;
  }
};

/**
 * The bitmap strip drawn glyph by glyph; characters without a bitmap glyph (several code points, beyond
 * the file, or an unloadable font) are drawn from the vector font. Null for an unknown font key or an
 * empty text; a text height that is not a whole number of pixels of at least 1 is refused with a
 * RangeError.
 */
export async function renderTextToImageWithMetrics(
  loader: GlyphSource,
  ...args: BitmapTextArgs
): Promise<RenderResult | null> {
  return renderBitmapStripOnCanvas(loader, _renderCharWithTextPainter, ...args);
}

/** The canvas renderer with the vector-font painter given. */
export async function renderBitmapStripOnCanvas(
  loader: GlyphSource,
  paintChar: CharPainter,
  ...args: BitmapTextArgs
): Promise<RenderResult | null> {
  const [text, fontKey, color, textHeight, spacingLevel, angle, colorForIndex] = args;
  requireTextHeight(textHeight);
  const info = fontTable.get(fontKey);
  if (!info) return null;
  await loader.loadFont(fontKey);
  const q = quarterTurns(angle);
  const { charDisplayWidth: w, charDisplayHeight: h } = displayCell(info, q);
  const y0 = Math.trunc((textHeight - h) / 2);
  const chars = splitGraphemes(text);
  if (chars.length === 0) return null;

  const glyphs: _Glyph[] = [];
  const advances: number[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const single = singleCodePoint(ch);
    const codePoint = single ?? (ch.length > 0 ? ch.charCodeAt(0) : 32);
    const c = colorForIndex ? colorForIndex(i) : color;
    const bytes = single === null ? null : loader.getCharacterBitmap(fontKey, single);
    let glyph: _Glyph;
    if (bytes) {
      // Bitmap glyphs are drawn opaque, as the CPU renderer draws them.
      const image = glyphToRgba(decodeGlyphMatrix(bytes, info.width, info.height, q), (0xff000000 | c) >>> 0);
      glyph = { image, ...measureImageInk(image), codePoint, fromBitmap: true };
    } else {
      const image = await paintChar(ch, c, w, h);
      const ink = image ? measureImageInk(image) : { inkStart: 0, inkWidth: 0 };
      glyph = { image, ...ink, codePoint, fromBitmap: false };
    }
    const cjk = isCjkCodePoint(codePoint);
    const last = i === chars.length - 1;
    let advance: number;
    if (cjk && !glyph.fromBitmap) advance = Math.max(glyph.inkWidth, 1);
    else {
      const s = last || cjk ? 0 : getCharSpacing(q, codePoint, info.height, w, spacingLevel);
      advance = advanceFor(glyph.inkWidth, s, cjk, w);
    }
    glyphs.push(glyph);
    advances.push(advance);
  }

  const width = advances.reduce((a, b) => a + b, 0);
  const out = createRgbaImage(width, textHeight);
  let x0 = 0;
  glyphs.forEach((g, i) => {
    if (g.image && g.inkWidth > 0) {
      const cjkBitmap = g.fromBitmap && isCjkCodePoint(g.codePoint);
      copyColumns(g.image, g.inkStart, g.inkWidth, out, x0 + inkOffsetFor(g.inkWidth, cjkBitmap, w), y0, h);
    }
    x0 += advances[i];
  });
  return { image: out, sizeList: advances };
}

/** Copies columns [from, from + count) of `src`, rows 0..h-1, to (dx, dy) of `dst`, pixel for pixel. */
function copyColumns(src: RgbaImage, from: number, count: number, dst: RgbaImage, dx: number, dy: number, h: number) {
  for (let row = 0; row < Math.min(h, src.height); row++) {
    const y = dy + row;
    if (y < 0 || y >= dst.height) continue;
    for (let col = 0; col < count; col++) {
      const x = dx + col;
      if (x < 0 || x >= dst.width) continue;
      const s = (row * src.width + from + col) * 4;
      if (src.data[s + 3] === 0) continue;
      const d = (y * dst.width + x) * 4;
      dst.data.set(src.data.subarray(s, s + 4), d);
    }
  }
}
