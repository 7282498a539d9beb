/** One bitmap font of the glyph table: its two numbers and its file under "assets/fonts/". */
export class FontInfo {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fileName: string,
  ) {}

  toString(): string {
    return `FontInfo(width: ${this.width}, height: ${this.height}, fileName: ${this.fileName})`;
  }
}

export const FONT_ASSET_FOLDER = 'assets/fonts/';

/** The twelve font keys; "_large" is the bold cut, "_small" the regular one. */
export const fontTable: ReadonlyMap<string, FontInfo> = new Map([
  ['12_12_small', new FontInfo(12, 16, 'tamso-extralight-s21.woff')],
  ['12_12_large', new FontInfo(12, 16, 'tamso-extralight-s21.woff')],
  ['14_16_small', new FontInfo(14, 16, 'tamso-extralight-s41.woff')],
  ['14_16_large', new FontInfo(14, 16, 'tamso-extralight-l41.woff')],
  ['16_16_small', new FontInfo(16, 16, 'tamso-extralight-s61.woff')],
  ['16_16_large', new FontInfo(16, 16, 'tamso-extralight-l61.woff')],
  ['24_20_small', new FontInfo(24, 20, 'tamso-extralight-s02.woff')],
  ['24_20_large', new FontInfo(24, 20, 'tamso-extralight-l02.woff')],
  ['24_24_small', new FontInfo(24, 24, 'tamso-extralight-s42.woff')],
  ['24_24_large', new FontInfo(24, 24, 'tamso-extralight-l42.woff')],
  ['32_32_small', new FontInfo(32, 32, 'tamso-extralight-s23.woff')],
  ['32_32_large', new FontInfo(32, 32, 'tamso-extralight-l23.woff')],
]);

/** Bytes of one glyph record of a font. */
export function bytesPerGlyph(info: FontInfo): number {
  return (info.width * info.height) / 8;
}

/**
 * The upright glyph cell of a font row: rows whose height is 16 are `width` columns by 16 rows, every
 * other row is `height` columns by `width` rows (so "24_20" draws 20 wide and 24 high).
 */
export function glyphCell(width: number, height: number): { columns: number; rows: number } {
  return height === 16 ? { columns: width, rows: 16 } : { columns: height, rows: width };
}

const keyBySize: ReadonlyMap<number, string> = new Map([
  [12, '12_12'],
  [14, '14_16'],
  [16, '16_16'],
  [20, '24_20'],
  [24, '24_24'],
  [32, '32_32'],
]);

/** The font key for a font size in pixels and the bold flag; sizes without a table use "14_16". */
export function fontKeyForSize(size: number, bold: boolean): string {
  return `${keyBySize.get(size) ?? '14_16'}${bold ? '_large' : '_small'}`;
}

/** Sizes that have a bitmap table. */
export function hasBitmapTable(size: number): boolean {
  return keyBySize.has(size);
}
