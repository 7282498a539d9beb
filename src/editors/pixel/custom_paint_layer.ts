import { PixCell } from './pix_cell';

/** How cells are mirrored while drawing: across the vertical middle line, or across the horizontal one. */
export type CustomPixMirrorAction = 'RightToLeft' | 'BottomToTop';

/** A filled rectangle or a stroked line of a recorded picture, in grid space (screen pixels before the camera). */
export type PictureOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: number }
  | { kind: 'line'; x0: number; y0: number; x1: number; y1: number; color: number; width: number };

/**
 * A recorded layer picture: the painter replays it in one go. Rectangles are kept in flat typed arrays so that a
 * grid of tens of thousands of cells records without making an object per cell.
 */
export class LayerPicture {
  constructor(
    /** x, y, w, h of every rectangle, in order. */
    readonly rects: Float64Array,
    /** ARGB colour of every rectangle. */
    readonly rectColors: Uint32Array,
    readonly lines: readonly Extract<PictureOp, { kind: 'line' }>[],
  ) {}

  get rectCount(): number {
    return this.rectColors.length;
  }

  /** Every operation as a record, rectangles first (for tests and diagnostics). */
  ops(): PictureOp[] {
    const out: PictureOp[] = [];
    for (let i = 0; i < this.rectCount; i++) {
      const r = this.rects;
      out.push({
        kind: 'rect',
        x: r[i * 4],
        y: r[i * 4 + 1],
        w: r[i * 4 + 2],
        h: r[i * 4 + 3],
        color: this.rectColors[i],
      });
    }
    return out.concat(this.lines);
  }
}

/** What a layer paints onto when it is recorded. */
export class PictureRecorder {
  private rects = new Float64Array(64);
  private colors = new Uint32Array(16);
  private count = 0;
  private readonly lines: Extract<PictureOp, { kind: 'line' }>[] = [];

  fillRect(x: number, y: number, w: number, h: number, color: number): void {
    if (this.count === this.colors.length) {
      const rects = new Float64Array(this.rects.length * 2);
      rects.set(this.rects);
      this.rects = rects;
      const colors = new Uint32Array(this.colors.length * 2);
      colors.set(this.colors);
      this.colors = colors;
    }
    const o = this.count * 4;
    this.rects[o] = x;
    this.rects[o + 1] = y;
    this.rects[o + 2] = w;
    this.rects[o + 3] = h;
    this.colors[this.count++] = color >>> 0;
  }

  line(x0: number, y0: number, x1: number, y1: number, color: number, width: number): void {
    this.lines.push({ kind: 'line', x0, y0, x1, y1, color: color >>> 0, width });
  }

  finish(): LayerPicture {
    return new LayerPicture(this.rects.slice(0, this.count * 4), this.colors.slice(0, this.count), this.lines);
  }
}

/** What a layer reads of the editor model when it records itself. */
export interface LayerPaintContext {
  readonly pixSide: number;
  readonly playSize: { readonly width: number; readonly height: number };
}

function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Base of the editor's layers: an id and the last recorded picture. */
export abstract class CustomPaintLayer {
  readonly id = randomUuid();
  picture: LayerPicture | null = null;

  /** Records a new picture by running the layer's paint on a fresh recorder. */
  update(model: LayerPaintContext): void {
    const recorder = new PictureRecorder();
    this.paint(recorder, model);
    this.picture = recorder.finish();
  }

  abstract paint(canvas: PictureRecorder, model: LayerPaintContext): void;
}

/** Cell key for the layer's map; x and y stay well below 4096. */
function cellKey(x: number, y: number): number {
  return y * 4096 + x;
}

/** Gap left around each painted cell, so that the grid lines and the play area show between cells. */
export const CELL_INSET = 0.2;
export const MIRROR_GUIDE_COLOR = 0xffff0000;

/**
 * A pixel layer: `row` cells across and `column` cells down, and its cells in the order they were put in (a
 * redrawn position moves to the end).
 */
export class CustomPixLayer extends CustomPaintLayer {
  row = 64;
  column = 24;
  mirrorAction: CustomPixMirrorAction | null = null;
  private readonly cellMap = new Map<number, PixCell>();
  private cellList: PixCell[] | null = [];

  get cells(): readonly PixCell[] {
    if (!this.cellList) this.cellList = [...this.cellMap.values()];
    return this.cellList;
  }

  get cellCount(): number {
    return this.cellMap.size;
  }

  cellAt(x: number, y: number): PixCell | undefined {
    return this.cellMap.get(cellKey(x, y));
  }

  /** Puts a cell in, replacing (and moving to the end) any cell at its position. */
  putCell(cell: PixCell): void {
    const k = cellKey(cell.x, cell.y);
    this.cellMap.delete(k);
    this.cellMap.set(k, cell);
    this.cellList = null;
  }

  removeCellAt(x: number, y: number): PixCell | undefined {
    const k = cellKey(x, y);
    const c = this.cellMap.get(k);
    if (c) {
      this.cellMap.delete(k);
      this.cellList = null;
    }
    return c;
  }

  /** Replaces every cell; positions outside the grid are left out, a repeated position keeps its last cell. */
  replaceCells(cells: readonly PixCell[]): void {
    this.cellMap.clear();
    for (const c of cells) if (this.inside(c.x, c.y)) this.putCell(c);
    this.cellList = null;
  }

  /** Drops the cells that lie outside the grid. */
  dropCellsOutside(): void {
    for (const [k, c] of this.cellMap) if (!this.inside(c.x, c.y)) this.cellMap.delete(k);
    this.cellList = null;
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.row && y < this.column;
  }

  paint(canvas: PictureRecorder, model: LayerPaintContext): void {
    const s = model.pixSide;
    for (const c of this.cellMap.values()) {
      canvas.fillRect(c.x * s + CELL_INSET, c.y * s + CELL_INSET, s - 2 * CELL_INSET, s - 2 * CELL_INSET, c.paintColor);
    }
    const { width, height } = model.playSize;
    if (this.mirrorAction === 'RightToLeft') canvas.line(width / 2, 0, width / 2, height, MIRROR_GUIDE_COLOR, 1);
    else if (this.mirrorAction === 'BottomToTop') canvas.line(0, height / 2, width, height / 2, MIRROR_GUIDE_COLOR, 1);
  }

  /** Sets the mirror shown by the guide line and records the layer again. */
  updateAction(model: LayerPaintContext, action: CustomPixMirrorAction | null): void {
    this.mirrorAction = action;
    this.update(model);
  }
}
