import type { GlyphSource } from '../fonts/glyph_source';
import { fontTable } from '../fonts/font_table';
import { decodeGlyphMatrix, measureInk, type GlyphMatrix } from '../fonts/glyph_matrix';
import { argbChannels, createRgbaImage, type RgbaImage } from '../fonts/rgba_image';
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
import { encodeStripPng } from './strip_png';
import { requireTextHeight } from './text_height';

/** A strip as PNG bytes with one advance per character. */
export interface RenderPngResult {
  imageData: Uint8Array;
  sizeList: number[];
}

/** A strip in memory with one advance per character. */
export interface RgbaStrip {
  image: RgbaImage;
  sizeList: number[];
}

/**
 * Draws every character of the text from the font's bitmap glyphs into an RGBA strip as high as the
 * text; null when the font is unknown or cannot be loaded, when a character is not one code point or
 * has no glyph, or when the text is empty. A text height that is not a whole number of pixels of at
 * least 1 is refused with a RangeError.
 */
export async function renderTextToRgbaCpu(loader: GlyphSource, ...args: BitmapTextArgs): Promise<RgbaStrip | null> {
  const [text, fontKey, color, textHeight, spacingLevel, angle, colorForIndex] = args;
  requireTextHeight(textHeight);
  const info = fontTable.get(fontKey);
  if (!info) return null;
  if ((await loader.loadFont(fontKey)) === null) return null;
  const q = quarterTurns(angle);
  const { charDisplayWidth: w, charDisplayHeight: h } = displayCell(info, q);
  const y0 = Math.trunc((textHeight - h) / 2);
  const chars = splitGraphemes(text);
  if (chars.length === 0) return null;

  const glyphs: { m: GlyphMatrix; cp: number; advance: number; cjk: boolean }[] = [];
  for (let i = 0; i < chars.length; i++) {
    const cp = singleCodePoint(chars[i]);
    if (cp === null) return null;
    const bytes = loader.getCharacterBitmap(fontKey, cp);
    if (!bytes) return null;
    const m = measureInk(decodeGlyphMatrix(bytes, info.width, info.height, q));
    const cjk = isCjkCodePoint(cp);
    const last = i === chars.length - 1;
    const s = last || cjk ? 0 : getCharSpacing(q, cp, info.height, w, spacingLevel);
    glyphs.push({ m, cp, cjk, advance: advanceFor(m.inkWidth, s, cjk, w) });
  }

  const width = glyphs.reduce((sum, g) => sum + g.advance, 0);
  const img = createRgbaImage(width, textHeight);
  let x0 = 0;
  glyphs.forEach((g, i) => {
    const { m } = g;
    if (m.inkWidth > 0) {
      const left = x0 + inkOffsetFor(m.inkWidth, g.cjk, w);
      const { r, g: gr, b } = argbChannels(colorForIndex ? colorForIndex(i) : color);
      for (let row = 0; row < Math.min(h, m.height); row++) {
        const y = y0 + row;
        if (y < 0 || y >= textHeight) continue;
        for (let col = m.inkStart; col <= m.inkEnd; col++) {
          if (!m.rows[row][col]) continue;
          const x = left + col - m.inkStart;
          if (x < 0 || x >= width) continue;
          const p = (y * width + x) * 4;
          img.data[p] = r;
          img.data[p + 1] = gr;
          img.data[p + 2] = b;
          img.data[p + 3] = 255;
        }
      }
    }
    x0 += g.advance;
  });
  return { image: img, sizeList: glyphs.map((g) => g.advance) };
}

/** The CPU strip encoded as PNG. */
export async function renderTextToImageWithMetricsCpu(
  loader: GlyphSource,
  ...args: BitmapTextArgs
): Promise<RenderPngResult | null> {
  const strip = await renderTextToRgbaCpu(loader, ...args);
  if (!strip) return null;
  return { imageData: encodeStripPng(strip.image), sizeList: strip.sizeList };
}
