/** A 2D drawing surface of the given size: an offscreen canvas where there is one, else a page canvas. */
export function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function context2d(canvas: OffscreenCanvas | HTMLCanvasElement): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('no 2D context');
  return ctx;
}

/**
 * The baseline, from the top, of a line forced to `lineHeight`: the font's ascent and descent scaled so
 * that together they fill the line (80 % of it when the font reports no metrics).
 */
export function forcedLineBaseline(m: TextMetrics, lineHeight: number): number {
  const natural = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  return natural > 0 ? (lineHeight * m.fontBoundingBoxAscent) / natural : lineHeight * 0.8;
}
