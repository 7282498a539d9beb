/** Where the bitmaps of the start's SVG pictures lie, below the app's asset folder. */
export const RASTER_FOLDER = 'newui/raster';

/** The pixel ratios the bitmaps are drawn at. */
export const RASTER_SCALES = [1, 2, 3] as const;

/** The bitmap of SVG picture `name` ("newui/home_tab_0_0.svg") at `scale`. */
export function rasterPath(name: string, scale: number): string {
  const base = name.replace(/^.*\//, '').replace(/\.svg$/i, '');
  return `${RASTER_FOLDER}/${base}@${scale}x.png`;
}
