/**
 * What the strip renderers read of the bitmap glyph tables: the font loader is one. The renderers take this
 * rather than the loader itself, since the loader offers them in turn.
 */
export interface GlyphSource {
  /** The whole glyph file of a font key, loaded once; null for an unknown key or an unreadable file. */
  loadFont(key: string): Promise<Uint8Array | null>;
  /** The glyph record of a code point, or null when the font is unknown or not loaded or has no such glyph. */
  getCharacterBitmap(key: string, codePoint: number): Uint8Array | null;
}
