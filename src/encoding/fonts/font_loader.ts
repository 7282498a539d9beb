import { fetchAssetReader, gunzipIfNeeded, type AssetReader } from './asset_reader';
import { bytesPerGlyph, FONT_ASSET_FOLDER, fontTable } from './font_table';
import {
  DisplayFontInfo,
  getAvailableFontSizes,
  getAvailableFontSizeStrings,
  getDisplayNameForSize,
} from './font_sizes';
import { decodeGlyphMatrix, type GlyphMatrix } from './glyph_matrix';
import { glyphToRgba } from './glyph_paint';
import type { GlyphSource } from './glyph_source';
import type { RgbaImage } from './rgba_image';
import type { RenderPngResult } from '../text/cpu_renderer';
import type { RenderResult } from '../text/canvas_renderer';
import type { renderShapedTextToImage } from '../text/shaped_renderer';
import type { BitmapTextArgs } from '../text/char_spacing';

const WHITE_SPACE = /^\p{White_Space}$/u;

function isBlankRecord(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b !== 0) return false;
  return true;
}

/**
 * The bitmap glyph tables: loads each glyph file once and keeps it whole, finds glyphs by code point,
 * decodes, turns and paints them, and offers the font sizes for a text height. The strip renderers
 * are reached through it as well.
 */
export class FontLoader implements GlyphSource {
  private static _instance: FontLoader | undefined;

  /** The single loader of the app, made on first use. */
  static get instance(): FontLoader {
    FontLoader._instance ??= new FontLoader();
    return FontLoader._instance;
  }

  private readonly cache = new Map<string, Uint8Array>();
  private readonly loading = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readAsset: AssetReader = fetchAssetReader) {}

  /** Where glyph files are read from (the app's asset bundle unless told otherwise). */
  setAssetReader(reader: AssetReader): void {
    this.readAsset = reader;
  }

  /** The whole glyph file of a font key, loaded once; null for an unknown key or an unreadable file. */
  async loadFont(key: string): Promise<Uint8Array | null> {
    const cached = this.cache.get(key);
    if (cached) return cached;
    const info = fontTable.get(key);
    if (!info) return null;
    // Callers that ask while a key is loading share its read rather than inflating the file twice.
    let pending = this.loading.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          const bytes = await gunzipIfNeeded(await this.readAsset(FONT_ASSET_FOLDER + info.fileName));
          this.cache.set(key, bytes);
          return bytes;
        } catch {
          // a failure is reported by the null result alone; the key stays uncached
          return null;
        } finally {
          this.loading.delete(key);
        }
      })();
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Whether `loadFont` has completed for the key. */
  isLoaded(key: string): boolean {
    return this.cache.has(key);
  }

  /**
   * The glyph record of a code point, or null when the font is unknown or not loaded, the code point
   * lies beyond the file, or its record is blank although the character is not white space (a hole in
   * the table counts as a missing glyph, so the caller falls back instead of drawing nothing).
   */
  getCharacterBitmap(key: string, codePoint: number): Uint8Array | null {
    const info = fontTable.get(key);
    const file = this.cache.get(key);
    if (!info || !file || codePoint < 0) return null;
    const g = bytesPerGlyph(info);
    if (file.length < g * (codePoint + 1)) return null;
    const record = file.slice(g * codePoint, g * (codePoint + 1));
    if (isBlankRecord(record) && !WHITE_SPACE.test(String.fromCodePoint(codePoint))) return null;
    return record;
  }

  _decodeGlyphMatrix(bytes: Uint8Array, width: number, height: number, rotation: number): GlyphMatrix {
    return decodeGlyphMatrix(bytes, width, height, rotation);
  }

  /** The decoded glyph painted in one ARGB colour on transparent pixels. */
  async bitmapToImage(
    bytes: Uint8Array,
    width: number,
    height: number,
    color: number,
    rotation: number,
  ): Promise<RgbaImage> {
    return glyphToRgba(decodeGlyphMatrix(bytes, width, height, rotation), color);
  }

  getAvailableFontSizes(textHeight: number): DisplayFontInfo[] {
    return getAvailableFontSizes(textHeight);
  }

  getAvailableFontSizeStrings(textHeight: number): string[] {
    return getAvailableFontSizeStrings(textHeight);
  }

  getDisplayNameForSize(size: number): string {
    return getDisplayNameForSize(size);
  }

  // The strip renderers (and the PNG encoder) load with the first strip drawn: the previews the start shows
  // are drawn without them.

  /** The bitmap strip drawn in memory and encoded as PNG (see `renderTextToImageWithMetricsCpu`). */
  async renderTextToImageWithMetricsCpu(...args: BitmapTextArgs): Promise<RenderPngResult | null> {
    const { renderTextToImageWithMetricsCpu } = await import('../text/cpu_renderer');
    return renderTextToImageWithMetricsCpu(this, ...args);
  }

  /** The bitmap strip with vector-font fallback (see `renderTextToImageWithMetrics`). */
  async renderTextToImageWithMetrics(...args: BitmapTextArgs): Promise<RenderResult | null> {
    const { renderTextToImageWithMetrics } = await import('../text/canvas_renderer');
    return renderTextToImageWithMetrics(this, ...args);
  }

  /** Complex-script text shaped in its script font (see `renderShapedTextToImage`). */
  async renderShapedTextToImage(...args: Parameters<typeof renderShapedTextToImage>): Promise<RenderResult | null> {
    const { renderShapedTextToImage } = await import('../text/shaped_renderer');
    return renderShapedTextToImage(...args);
  }
}
