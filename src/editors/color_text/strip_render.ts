// Renders the text strip that the save writes: through the bitmap fonts (or shaped, for complex scripts),
// or captured from the preview's layout at one sign pixel per logical pixel. The renderers are handed in,
// so that the page can run the heavy ones in a worker and tests can watch which road was taken.

import type { ColorTextBorderConfig } from '../../encoding/color_text_settings_map';
import type { RgbaImage } from '../../encoding/fonts/rgba_image';
import { ScriptDetector } from '../../encoding/text/script_detector';
import { ColorTextSize } from '../../store/shared_records';
import {
  bitmapFont,
  charDisplayWidth,
  effectiveFontSize,
  hasVisibleBorder,
  stripColor,
  stripRoad,
} from './color_text_rules';

/** Everything a strip is drawn from. */
export interface StripRequest {
  text: string;
  fontSize: number;
  bold: boolean;
  /** 32-bit ARGB. */
  textColor: number;
  colorMode: number;
  colorfulStyle: number;
  /** Text direction in degrees. */
  degrees: number;
  signWidth: number;
  /** The text height: the sign's height, or half of it for one template line. */
  signHeight: number;
  border: ColorTextBorderConfig | null;
}

/** The per-character colours of the bitmap road, in a form that can cross to a worker. */
export interface ColorFunctionSpec {
  colorMode: number;
  cellWidth: number;
  signWidth: number;
}

/** Arguments of the two bitmap renderers. */
export interface BitmapArgs {
  text: string;
  fontKey: string;
  color: number;
  height: number;
  gap: number;
  degrees: number;
  colors: ColorFunctionSpec;
}

export interface StripRenderers {
  /** Complex-script text shaped in its script font; null when nothing comes out. */
  shaped(
    text: string,
    color: number,
    height: number,
    bold: boolean,
    fontSize: number,
    degrees: number,
  ): Promise<{ image: RgbaImage; sizeList: number[] } | null>;
  /** The bitmap strip as PNG; null when a character has no glyph. */
  bitmap(args: BitmapArgs): Promise<{ imageData: Uint8Array; sizeList: number[] } | null>;
  /** The bitmap strip with characters the fonts lack drawn from the vector font. */
  bitmapWithFallback(args: BitmapArgs): Promise<{ image: RgbaImage; sizeList: number[] } | null>;
  /** The preview's layout at scale 1 painted and fitted to the text height, with its cells; null for nothing. */
  capture(request: StripRequest): Promise<{ png: Uint8Array; sizeList: ColorTextSize[] } | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

export type StripRoadTaken = 'shaped' | 'bitmap' | 'bitmapWithFallback' | 'capture' | 'captureAfterError';

export interface StripResult {
  png: Uint8Array;
  sizeList: ColorTextSize[];
  road: StripRoadTaken;
  /** The bitmap font and gap on the bitmap roads. */
  fontKey?: string;
  gap?: number;
}

/** The bitmap font, gap and per-character colours the bitmap road draws a request with. */
export function bitmapArgsOf(req: StripRequest): BitmapArgs {
  const size = effectiveFontSize(req.signHeight, Math.trunc(req.fontSize), hasVisibleBorder(req.border));
  const { key, gap } = bitmapFont(size, req.bold);
  return {
    text: req.text,
    fontKey: key,
    color: stripColor(req.colorMode, req.textColor),
    height: req.signHeight,
    gap,
    degrees: req.degrees,
    colors: { colorMode: req.colorMode, cellWidth: charDisplayWidth(key, req.degrees), signWidth: req.signWidth },
  };
}

const sizes = (widths: readonly number[], height: number) => widths.map((w) => new ColorTextSize(w, height));

/**
 * The strip of a request, or null when the renderer gave nothing (no message is due then). An error on the
 * bitmap roads falls back to the capture of the preview's layout at scale 1.
 */
export async function renderStrip(req: StripRequest, r: StripRenderers): Promise<StripResult | null> {
  if (stripRoad(req.text, req.fontSize) === 'capture') {
    const cap = await r.capture(req);
    return cap && { ...cap, road: 'capture' };
  }
  try {
    if (ScriptDetector.containsComplexScript(req.text)) {
      const color = stripColor(req.colorMode, req.textColor);
      const shaped = await r.shaped(req.text, color, req.signHeight, req.bold, req.fontSize, req.degrees);
      if (!shaped) return null;
      return { png: await r.encodePng(shaped.image), sizeList: sizes(shaped.sizeList, req.signHeight), road: 'shaped' };
    }
    const args = bitmapArgsOf(req);
    const font = { fontKey: args.fontKey, gap: args.gap };
    const cpu = await r.bitmap(args);
    if (cpu) return { png: cpu.imageData, sizeList: sizes(cpu.sizeList, req.signHeight), road: 'bitmap', ...font };
    const drawn = await r.bitmapWithFallback(args);
    if (!drawn) return null;
    return {
      png: await r.encodePng(drawn.image),
      sizeList: sizes(drawn.sizeList, req.signHeight),
      road: 'bitmapWithFallback',
      ...font,
    };
  } catch (e) {
    console.log(`text strip: the bitmap road failed (${String(e)}); capturing the preview's layout instead`);
    const cap = await r.capture(req);
    return cap && { ...cap, road: 'captureAfterError' };
  }
}
