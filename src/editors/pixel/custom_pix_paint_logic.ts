import type { RgbaImage } from '../../encoding/image/png';
import { decodeFirstFrame } from '../crop/picture_decode';
import { CustomPixLayer, type CustomPixMirrorAction } from './custom_paint_layer';
import { CustomViewCamera, type Point } from './custom_view_camera';
import { argb, PixCell } from './pix_cell';

export type { CustomPixMirrorAction } from './custom_paint_layer';

/** The editor's tools: draw, erase, or pan the camera. */
export type CustomPixAction = 'add' | 'delete' | 'move';
export const CustomPixAction = { add: 'add', delete: 'delete', move: 'move' } as const;

/** How undo works: snapshots of the whole layer. */
export type GraffitiCacheMode = 'fullyScreen';

/** What the model tells its listeners besides repaints: every drawn or erased cell and the undo position. */
export interface CustomPixPaintLogicCallback {
  /** A pointer went down on the editor, after its first cell was handled. */
  onTouchStart?(): void;
  /** The pointer went up; `isAdd` is true when the tool was `add`. */
  onTouchOver?(isAdd: boolean): void;
  /** One cell was drawn while no mirror is set. */
  onAddPixCell?(cell: PixCell): void;
  /** An existing cell was erased while no mirror is set (the erased cell). */
  onRemovePixCell?(cell: PixCell): void;
  /** With a mirror: a cell and its counterpart were drawn, the touched one first. */
  onAddPixCellList?(cells: PixCell[]): void;
  /** With a mirror: a position and its counterpart were erased (cells in the paint colour), the touched one first. */
  onRemovePixCellList?(cells: PixCell[]): void;
  onFullScreenCurrentIndexChanged?(index: number, count: number): void;
  /** Told by `clearAllCells` only, with −1 and 0. */
  onPixCellsCurrentIndexChanged?(index: number, count: number): void;
}

/** Snapshots kept for undo and redo, the current one included. */
export const MAX_SNAPSHOTS = 10;

/**
 * Largest grid side. The widest sign is 400 cells across, so every sign gets a grid of its own size; anything
 * larger is refused.
 */
export const MAX_GRID_SIDE = 400;

function parseSide(text: string | number): number | null {
  const s = typeof text === 'number' ? String(text) : text.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const v = Number(s);
  return v >= 1 && v <= MAX_GRID_SIDE ? v : null;
}

/** The cells of the integer line from one cell to another, both ends included. */
export function bresenham(from: Point, to: Point): Point[] {
  let x = from.x;
  let y = from.y;
  const dx = Math.abs(to.x - x);
  const dy = Math.abs(to.y - y);
  const sx = x < to.x ? 1 : -1;
  const sy = y < to.y ? 1 : -1;
  let err = dx - dy;
  const out: Point[] = [];
  for (;;) {
    out.push({ x, y });
    if (x === to.x && y === to.y) break;
    const e2 = 2 * err;
    if (e2 > -dy) {
      err -= dy;
      x += sx;
    }
    if (e2 < dx) {
      err += dx;
      y += sy;
    }
  }
  return out;
}

/**
 * The pixel editor's model: one cell per LED of the sign, the tools that draw and erase cells (tap, stroke, mirror),
 * undo and redo over snapshots of the whole grid, the camera, and the import of a picture. Change listeners repaint;
 * `CustomPixPaintLogicCallback` listeners hear every drawn or erased cell.
 */
export class CustomPixPaintLogic extends CustomViewCamera {
  activeLayerId = '';
  readonly layers: CustomPixLayer[] = [];
  readonly logicCallbacks: CustomPixPaintLogicCallback[] = [];
  readonly cacheMode: GraffitiCacheMode = 'fullyScreen';
  private _fullScreenPixCells: PixCell[][] = [[]];
  fullScreenCacheIndex = 0;
  private _paintColor = 0xff5ec8f8;
  mirrorAction: CustomPixMirrorAction | null = null;

  constructor() {
    super();
    this.addPixLayer();
  }

  get activePixLayer(): CustomPixLayer {
    const layer = this.layers.find((l) => l.id === this.activeLayerId);
    if (!layer) throw new Error('the editor has no active layer');
    return layer;
  }

  get pixCells(): readonly PixCell[] {
    return this.activePixLayer.cells;
  }

  get row(): number {
    return this.activePixLayer.row;
  }

  get gridSize(): number {
    return this.row;
  }

  get column(): number {
    return this.activePixLayer.column;
  }

  /** Number of undo snapshots held. */
  get fullScreenCacheCount(): number {
    return this._fullScreenPixCells.length;
  }

  get paintColor(): number {
    return this._paintColor;
  }

  set paintColor(color: number) {
    this._paintColor = color >>> 0;
    this.notifyListeners();
  }

  addPixLayerCallback(listener: CustomPixPaintLogicCallback): void {
    this.logicCallbacks.push(listener);
  }

  removePixLayerCallback(listener: CustomPixPaintLogicCallback): void {
    const i = this.logicCallbacks.indexOf(listener);
    if (i >= 0) this.logicCallbacks.splice(i, 1);
  }

  private tell(fn: (l: CustomPixPaintLogicCallback) => void): void {
    for (const l of [...this.logicCallbacks]) fn(l);
  }

  private record(): void {
    this.activePixLayer.update(this);
  }

  protected onViewBoxChanged(): void {
    this.record();
    this.notifyListeners();
  }

  addPixLayer(): void {
    const layer = new CustomPixLayer();
    layer.update(this);
    const at =
      this.activeLayerId === ''
        ? 0
        : Math.max(
            0,
            this.layers.findIndex((l) => l.id === this.activeLayerId),
          );
    this.layers.splice(at, 0, layer);
    this.changeActiveLayer(layer.id);
  }

  changeActiveLayer(id: string): void {
    this.activeLayerId = id;
    const layer = this.activePixLayer;
    this.updateRow(String(layer.row));
    this.updateColumn(String(layer.column));
    this.record();
    this.notifyListeners();
  }

  /**
   * Sets both grid sides from decimal texts; nothing changes unless both are whole numbers from 1 to 400. Cells
   * outside a smaller grid are dropped. Returns whether the size was taken.
   */
  updateRowAndColumn(rowText: string | number, columnText: string | number): boolean {
    const column = parseSide(columnText);
    const row = parseSide(rowText);
    if (column === null || row === null) return false;
    this.applySize(row, column);
    return true;
  }

  updateRow(text: string | number): boolean {
    const row = parseSide(text);
    if (row === null) return false;
    this.applySize(row, this.column);
    return true;
  }

  updateColumn(text: string | number): boolean {
    const column = parseSide(text);
    if (column === null) return false;
    this.applySize(this.row, column);
    return true;
  }

  private applySize(row: number, column: number): void {
    const layer = this.activePixLayer;
    layer.row = row;
    layer.column = column;
    layer.dropCellsOutside();
    this.changeGridSize();
    this.record();
    this.notifyListeners();
  }

  setMirrorAction(action: CustomPixMirrorAction | null): void {
    this.mirrorAction = action;
    this.activePixLayer.updateAction(this, action);
    this.notifyListeners();
  }

  /** Draws one cell in the paint colour; returns it, or null outside the grid. */
  addPixCell(x: number, y: number, notify: boolean): PixCell | null {
    const cell = this.addPixWithColor(x, y, this._paintColor);
    if (cell && notify) this.tell((l) => l.onAddPixCell?.(cell));
    return cell;
  }

  /** Draws one cell in the given colour without telling the listeners; null outside the grid. */
  addPixWithColor(x: number, y: number, color: number): PixCell | null {
    const layer = this.activePixLayer;
    layer.removeCellAt(x, y);
    if (!layer.inside(x, y)) return null;
    const cell = PixCell.at(color, x, y);
    layer.putCell(cell);
    return cell;
  }

  /** Erases the cell at (x, y); an empty position does nothing and reports nothing. */
  removePixCell(x: number, y: number, notify: boolean): PixCell | null {
    const removed = this.activePixLayer.removeCellAt(x, y) ?? null;
    if (removed && notify) this.tell((l) => l.onRemovePixCell?.(removed));
    return removed;
  }

  /** The mirror counterpart of a cell, or null when it has none. */
  mirrorOf(x: number, y: number): { x: number; y: number } | null {
    if (this.mirrorAction === 'RightToLeft') {
      const mx = 2 * Math.floor(this.row / 2) - x - 1;
      return mx < 0 ? null : { x: mx, y };
    }
    if (this.mirrorAction === 'BottomToTop') {
      const my = 2 * Math.floor(this.column / 2) - y - 1;
      return my < 0 ? null : { x, y: my };
    }
    return null;
  }

  /** Draws or erases one cell inside the grid, and its mirror counterpart when a mirror is set. */
  private applyTool(x: number, y: number, action: CustomPixAction): void {
    const mirrored = this.mirrorAction !== null;
    const counterpart = this.mirrorOf(x, y);
    // A cell with no counterpart (the last column or row of an odd-sized grid) is reported on its own.
    const notify = !mirrored || counterpart === null;
    if (action === 'add') this.addPixCell(x, y, notify);
    else if (action === 'delete') this.removePixCell(x, y, notify);
    if (!mirrored || !counterpart) return;
    const pair = [PixCell.at(this._paintColor, x, y), PixCell.at(this._paintColor, counterpart.x, counterpart.y)];
    if (action === 'add') {
      this.addPixWithColor(counterpart.x, counterpart.y, this._paintColor);
      this.tell((l) => l.onAddPixCellList?.(pair));
    } else if (action === 'delete') {
      this.removePixCell(counterpart.x, counterpart.y, false);
      this.tell((l) => l.onRemovePixCellList?.(pair));
    }
  }

  private insideGrid(c: Point): boolean {
    return c.x >= 0 && c.y >= 0 && c.x < this.row && c.y < this.column;
  }

  /** Draws (`add`) or erases (`delete`) the cell under a point; a point outside the grid changes nothing. */
  handleTap(point: Point, action: CustomPixAction): void {
    const c = this.transformPoint(point);
    if (!this.insideGrid(c)) return;
    this.applyTool(c.x, c.y, action);
    this.record();
    this.notifyListeners();
  }

  /** Draws or erases the line of cells between two points; cells outside the grid are skipped. */
  handleStrokeSegment(from: Point, to: Point, action: CustomPixAction): void {
    for (const c of bresenham(this.transformPoint(from), this.transformPoint(to))) {
      if (this.insideGrid(c)) this.applyTool(c.x, c.y, action);
    }
    this.record();
    this.notifyListeners();
  }

  onTouchStart(): void {
    this.tell((l) => l.onTouchStart?.());
  }

  onTouchOver(isAdd: boolean): void {
    this._addFullScreenCacheItem();
    this.tell((l) => l.onTouchOver?.(isAdd));
  }

  private _addFullScreenCacheItem(): void {
    const snaps = this._fullScreenPixCells;
    if (this.fullScreenCacheIndex < snaps.length - 1) snaps.splice(this.fullScreenCacheIndex + 1);
    if (snaps.length >= MAX_SNAPSHOTS) snaps.splice(0, snaps.length - MAX_SNAPSHOTS + 1);
    snaps.push([...this.pixCells]);
    this.fullScreenCacheIndex = snaps.length - 1;
    this.tell((l) => l.onFullScreenCurrentIndexChanged?.(this.fullScreenCacheIndex, snaps.length));
  }

  /** Undo: the snapshot now shown, or null at the oldest one. */
  onBackFullCache(): PixCell[] | null {
    if (this.fullScreenCacheIndex - 1 < 0) return null;
    this.fullScreenCacheIndex--;
    return this._changeFullScreenCache();
  }

  /** Redo: the snapshot now shown, or null at the newest one. */
  onNextFullCache(): PixCell[] | null {
    if (this.fullScreenCacheIndex + 1 >= this._fullScreenPixCells.length) return null;
    this.fullScreenCacheIndex++;
    return this._changeFullScreenCache();
  }

  private _changeFullScreenCache(): PixCell[] {
    const snap = this._fullScreenPixCells[this.fullScreenCacheIndex];
    this.setPixCells(snap);
    this.tell((l) => l.onFullScreenCurrentIndexChanged?.(this.fullScreenCacheIndex, this._fullScreenPixCells.length));
    return [...snap];
  }

  /** Empties the grid and the undo history. */
  clearAllCells(): void {
    this._fullScreenPixCells = [[]];
    this.fullScreenCacheIndex = 0;
    this.activePixLayer.replaceCells([]);
    this.notifyListeners();
    this.record();
    this.tell((l) => l.onPixCellsCurrentIndexChanged?.(-1, 0));
    this.tell((l) => l.onFullScreenCurrentIndexChanged?.(0, 1));
  }

  /** Replaces the active layer's cells with a copy of the given ones (cells outside the grid are left out). */
  setPixCells(cells: readonly PixCell[]): void {
    this.activePixLayer.replaceCells(cells);
    this.record();
    this.notifyListeners();
  }

  /**
   * Reads and decodes a picture file (GIF, PNG or JPEG, by content) and fills the grid from it. Resolves false and
   * changes nothing when the file cannot be read or decoded.
   */
  async setImage(source: Uint8Array | (() => Promise<Uint8Array | null>)): Promise<boolean> {
    let image: RgbaImage;
    try {
      const bytes = typeof source === 'function' ? await source() : source;
      if (!bytes) return false;
      image = await decodeFirstFrame(bytes);
    } catch (e) {
      console.log(`setImage: the picture cannot be read: ${String(e)}`);
      return false;
    }
    this.setPixByImage(image);
    return true;
  }

  /** Fills every grid position from the picture's pixel there (transparent outside the picture), then snapshots. */
  setPixByImage(image: RgbaImage): void {
    const cells: PixCell[] = [];
    const { width, height, data } = image;
    for (let x = 0; x < this.row; x++) {
      for (let y = 0; y < this.column; y++) {
        let color = 0;
        if (x < width && y < height) {
          const o = (y * width + x) * 4;
          color = argb(data[o + 3], data[o], data[o + 1], data[o + 2]);
        }
        cells.push(PixCell.at(color, x, y));
      }
    }
    this.setPixCells(cells);
    this._addFullScreenCacheItem();
  }
}
