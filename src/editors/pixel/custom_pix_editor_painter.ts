import type { CustomPixEditorConfig } from './custom_pix_editor_config';
import type { CustomPixPaintLogic } from './custom_pix_paint_logic';
import type { LayerPicture } from './custom_paint_layer';
import type { Size } from './custom_view_camera';

const cssCache = new Map<number, string>();

/** A CSS colour of an ARGB value. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  let s = cssCache.get(v);
  if (s === undefined) {
    const a = Math.round(((v >>> 24) / 255) * 1000) / 1000;
    s = `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${a})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(v, s);
  }
  return s;
}

/** The 2D drawing calls the painter uses (a canvas context, or a recorder in tests). */
export type PainterCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'translate'
  | 'scale'
  | 'fillRect'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'getTransform'
>;

/**
 * Paints the pixel editor: the play area, the active layer's recorded picture and the white grid, through the
 * model's camera. It repaints when the model or the look notifies, never because its owner rebuilt.
 */
export class CustomPixEditorPainter {
  constructor(
    readonly model: CustomPixPaintLogic,
    readonly look: CustomPixEditorConfig,
  ) {}

  shouldRepaint(): boolean {
    return false;
  }

  paint(canvas: PainterCanvas, size: Size): void {
    const m = this.model;
    m.viewSize = size;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, size.width, size.height);
    canvas.clip();
    canvas.save();
    canvas.translate(m.cameraMatrix.tx, m.cameraMatrix.ty);
    canvas.scale(m.cameraMatrix.sx, m.cameraMatrix.sy);
    canvas.fillStyle = argbToCss(this.look.playAreaColor);
    canvas.fillRect(0, 0, m.playSize.width, m.playSize.height);
    const picture = m.activePixLayer.picture;
    if (picture) drawPicture(canvas, picture);
    this.drawGrid(canvas, m.row, m.column, m.pixSide);
    canvas.restore();
    canvas.restore();
  }

  /** One white hairline path: column + 1 horizontal and row + 1 vertical lines. */
  drawGrid(canvas: PainterCanvas, row: number, column: number, side: number): void {
    canvas.beginPath();
    for (let i = 0; i <= column; i++) {
      canvas.moveTo(0, side * i);
      canvas.lineTo(row * side, side * i);
    }
    for (let i = 0; i <= row; i++) {
      canvas.moveTo(side * i, 0);
      canvas.lineTo(side * i, column * side);
    }
    canvas.strokeStyle = '#ffffff';
    // A hairline: one device pixel whatever the canvas's scale.
    const t = canvas.getTransform();
    canvas.lineWidth = 1 / (Math.hypot(t.a, t.b) || 1);
    canvas.stroke();
  }
}

/** Replays a recorded layer picture. */
export function drawPicture(canvas: PainterCanvas, picture: LayerPicture): void {
  const r = picture.rects;
  let last = -1;
  for (let i = 0; i < picture.rectCount; i++) {
    const color = picture.rectColors[i];
    if (color >>> 24 === 0) continue;
    if (color !== last) {
      canvas.fillStyle = argbToCss(color);
      last = color;
    }
    canvas.fillRect(r[i * 4], r[i * 4 + 1], r[i * 4 + 2], r[i * 4 + 3]);
  }
  for (const l of picture.lines) {
    canvas.beginPath();
    canvas.moveTo(l.x0, l.y0);
    canvas.lineTo(l.x1, l.y1);
    canvas.strokeStyle = argbToCss(l.color);
    canvas.lineWidth = l.width;
    canvas.stroke();
  }
}
