// The dashed border of a coloured text: dashes 4 long with gaps of 4 along the four edges, stroked with a
// linear gradient over the whole box. The lines lie on the edges, so half of the stroke falls outside the box.

import { argbToCss } from '../encoding/fonts/rgba_image';

/** A linear gradient in the box's own coordinates, its colours (32-bit ARGB) spread evenly from start to end. */
export interface LinearBorderGradient {
  colors: readonly number[];
  /** Start and end as fractions of the box (0, 0 is the top left corner). */
  begin: { x: number; y: number };
  end: { x: number; y: number };
}

/** One dash, from (x0, y0) to (x1, y1). */
export interface Dash {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const DASH = 4;
const PITCH = 8;

/** The dashes of a w × h border: top, right, bottom, then left edge. */
export function borderDashes(w: number, h: number): Dash[] {
  const out: Dash[] = [];
  for (let x = 0; x <= w - 2; x += PITCH) out.push({ x0: x, y0: 0, x1: x + DASH, y1: 0 });
  for (let y = 0; y <= h - 2; y += PITCH) out.push({ x0: w, y0: y, x1: w, y1: y + DASH });
  for (let x = 0; x <= w - 2; x += PITCH) out.push({ x0: x, y0: h, x1: x + DASH, y1: h });
  for (let y = 0; y <= h - 2; y += PITCH) out.push({ x0: 0, y0: y, x1: 0, y1: y + DASH });
  return out;
}

/** The gradient of a border scheme: from the top left corner to the bottom right corner. */
export function diagonalGradient(colors: readonly number[]): LinearBorderGradient {
  return { colors, begin: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
}

/** The part of a 2D canvas context the painter draws with. */
export type BorderCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'createLinearGradient' | 'lineWidth' | 'lineCap' | 'strokeStyle'
>;

/** Paints the dashed gradient border over a box. */
export class GradientBorderPainter {
  constructor(
    readonly gradient: LinearBorderGradient,
    readonly width = 2,
  ) {}

  /** Draws the border of a w × h box whose top left corner is the context's origin. */
  paint(ctx: BorderCanvas, w: number, h: number): void {
    const g = this.gradient;
    const shader = ctx.createLinearGradient(g.begin.x * w, g.begin.y * h, g.end.x * w, g.end.y * h);
    const n = g.colors.length;
    g.colors.forEach((c, i) => shader.addColorStop(n > 1 ? i / (n - 1) : 0, argbToCss(c)));
    ctx.lineWidth = this.width;
    ctx.lineCap = 'square';
    ctx.strokeStyle = shader;
    ctx.beginPath();
    for (const d of borderDashes(w, h)) {
      ctx.moveTo(d.x0, d.y0);
      ctx.lineTo(d.x1, d.y1);
    }
    ctx.stroke();
  }

  /** The border never changes for one gradient and width. */
  shouldRepaint(old: GradientBorderPainter): boolean {
    return old.width !== this.width || old.gradient.colors.join() !== this.gradient.colors.join();
  }
}
