import rasterPictures from './raster_pictures.json';
import { RASTER_SCALES, rasterPath } from './raster_names';

/** The bitmap scale for this screen: its pixel ratio, rounded up to a drawn one; null off a screen. */
let scale: number | null | undefined;
function rasterScale(): number | null {
  if (scale !== undefined) return scale;
  const ratio = typeof window === 'undefined' ? null : window.devicePixelRatio;
  scale = ratio ? (RASTER_SCALES.find((s) => s >= ratio) ?? RASTER_SCALES[RASTER_SCALES.length - 1]) : null;
  return scale;
}

const rasters: Readonly<Record<string, string>> = rasterPictures;

/**
 * The address of a picture that ships with the app. Names are given as they
 * stand below the app's asset folder ("newui/page_bg.svg"); a leading
 * "assets/" is accepted too. On a screen, an SVG picture that the start shows
 * comes as its bitmap at the screen's pixel ratio (tools/start_pictures), which
 * looks the same and costs the browser far less than a document of its own;
 * every place that shows one gives it its size.
 */
export function assetUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  const path = name.replace(/^\/+/, '').replace(/^assets\//, '');
  const s = path in rasters ? rasterScale() : null;
  return base + (s === null ? path : rasterPath(path, s));
}

export type PicKind = 'gif' | 'svg' | 'bitmap';

/** How a picture is shown, by the extension of its lower-cased path. */
export function picKind(path: string): PicKind {
  const lower = path.toLowerCase();
  if (lower.endsWith('.gif')) return 'gif';
  if (lower.endsWith('.svg')) return 'svg';
  return 'bitmap';
}
