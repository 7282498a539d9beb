import type { FontInfo } from '../fonts/font_table';

/** The colour (32-bit ARGB) of the character at an index of the text, for per-character colour modes. */
export type ColorForIndex = (index: number) => number;

/** What the two bitmap renderers take: text, font key, ARGB colour, text height, spacing level, angle, colours. */
export type BitmapTextArgs = [
  text: string,
  fontKey: string,
  color: number,
  textHeight: number,
  spacingLevel: number,
  angle: number,
  colorForIndex?: ColorForIndex,
];

/** Clockwise quarter turns of a text angle in degrees: floor((angle mod 360) / 90). */
export function quarterTurns(angle: number): number {
  const a = ((angle % 360) + 360) % 360;
  return Math.floor(a / 90);
}

/** The glyph cell of a font row as drawn in the strip, for q quarter turns. */
export function displayCell(info: FontInfo, q: number): { charDisplayWidth: number; charDisplayHeight: number } {
  const odd = q % 2 === 1;
  if (info.height === 16) {
    return odd
      ? { charDisplayWidth: 16, charDisplayHeight: info.width }
      : { charDisplayWidth: info.width, charDisplayHeight: 16 };
  }
  return odd
    ? { charDisplayWidth: info.width, charDisplayHeight: info.height }
    : { charDisplayWidth: info.height, charDisplayHeight: info.width };
}

/** CJK code points keep a fixed pitch: U+2E80–U+9FFF, U+F900–U+FAFF and U+3400–U+4DBF. */
export function isCjkCodePoint(c: number): boolean {
  return (c >= 0x2e80 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0x3400 && c <= 0x4dbf);
}

/**
 * The gap after a character, in pixels. `rowHeight` is the font row's `height`, `w` the display cell
 * width and `level` the spacing level.
 */
export function getCharSpacing(q: number, codePoint: number, rowHeight: number, w: number, level: number): number {
  const v = q % 2 === 1 ? 1 : 0;
  if (codePoint === 0x20) {
    const f = rowHeight <= 16 ? 1 : rowHeight <= 24 ? 2 : 3;
    return Math.max(0, Math.min(Math.max(level + f, Math.floor(w / 3)) + v, w));
  }
  if (codePoint === 0x3000) return w;
  return Math.min(Math.max(level + v, 1), w);
}

/** The spacing level for a font size: 1 for 12, 14 and 16, 2 for 20 and 24, 3 for 32; else 2 above 24, 1 below. */
export function spacingLevelForSize(size: number): number {
  if (size === 12 || size === 14 || size === 16) return 1;
  if (size === 20 || size === 24) return 2;
  if (size === 32) return 3;
  return size > 24 ? 2 : 1;
}

/** The pitch a CJK glyph keeps: one column less in the 24- and 32-wide cells when its ink leaves it free. */
export function cjkPitch(w: number, inkWidth: number): number {
  return (w === 24 || w === 32) && inkWidth <= w - 1 ? w - 1 : w;
}

/** A character's advance from its ink width and spacing; CJK glyphs keep their pitch. */
export function advanceFor(inkWidth: number, spacing: number, cjk: boolean, w: number): number {
  if (inkWidth > 0) return cjk ? cjkPitch(w, inkWidth) : inkWidth + spacing;
  return Math.max(spacing, 1);
}

/** Where a glyph's ink starts inside its slice: CJK glyphs are centred in their pitch. */
export function inkOffsetFor(inkWidth: number, cjk: boolean, w: number): number {
  if (!cjk || inkWidth <= 0) return 0;
  const off = Math.floor((cjkPitch(w, inkWidth) - inkWidth) / 2);
  return off >= 1 ? off : 0;
}

/**
 * The per-character colours the bitmap renderers take in the two palette modes: colour mode 1 gives
 * character i palette colour i mod 8, mode 2 palette colour floor(charDisplayWidth × i / sign width) mod 8;
 * other modes have none.
 */
export function paletteColorFunction(
  colorMode: number,
  palette: readonly number[],
  charDisplayWidth: number,
  signWidth: number,
): ColorForIndex | undefined {
  if (palette.length === 0) return undefined;
  if (colorMode === 1) return (i) => palette[i % palette.length];
  if (colorMode === 2 && signWidth > 0) {
    return (i) => palette[Math.floor((charDisplayWidth * i) / signWidth) % palette.length];
  }
  return undefined;
}
