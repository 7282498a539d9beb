import type { GlyphMatrix } from './glyph_matrix';
import { argbChannels, createRgbaImage, type RgbaImage } from './rgba_image';

/** Paints a decoded glyph: inked pixels take the colour's four bytes, the rest stay 0, 0, 0, 0. */
export function glyphToRgba(m: GlyphMatrix, color: number): RgbaImage {
  const img = createRgbaImage(m.width, m.height);
  const { r, g, b, a } = argbChannels(color);
  for (let y = 0; y < m.height; y++) {
    for (let x = 0; x < m.width; x++) {
      if (!m.rows[y][x]) continue;
      const i = (y * m.width + x) * 4;
      img.data[i] = r;
      img.data[i + 1] = g;
      img.data[i + 2] = b;
      img.data[i + 3] = a;
    }
  }
  return img;
}
