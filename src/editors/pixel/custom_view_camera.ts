import { ChangeNotifier } from '../../foundation/change_notifier';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Room kept free on each side of the fitted grid, in screen pixels. */
export const GRID_MARGIN = 20;

/**
 * The transform from grid space to the painted area. It only ever holds a translation (and a scale of 1), so it is
 * kept as those numbers rather than as a full matrix.
 */
export class CameraMatrix {
  constructor(
    readonly tx = 0,
    readonly ty = 0,
    readonly sx = 1,
    readonly sy = 1,
  ) {}

  static identity(): CameraMatrix {
    return new CameraMatrix();
  }

  /** This matrix multiplied on the right by a translation. */
  translated(dx: number, dy: number): CameraMatrix {
    return new CameraMatrix(this.tx + this.sx * dx, this.ty + this.sy * dy, this.sx, this.sy);
  }

  /** The largest axis scale. */
  get maxScale(): number {
    return Math.max(Math.abs(this.sx), Math.abs(this.sy));
  }
}

/**
 * The camera part of the pixel editor: fits the grid into the painted area, pans it, and maps points of the
 * painted area to cells.
 */
export abstract class CustomViewCamera extends ChangeNotifier {
  private _viewSize: Size = { width: 0, height: 0 };
  playSize: Size = { width: 0, height: 0 };
  cameraMatrix = CameraMatrix.identity();
  pixSide = 0;

  /** Cells across. */
  abstract get row(): number;
  /** Cells down. */
  abstract get column(): number;
  /** Runs after a change of the painted area's size, once the paint that reported it is over. */
  protected abstract onViewBoxChanged(): void;

  get viewSize(): Size {
    return this._viewSize;
  }

  /** Set by the painter at each paint; a changed size fits the grid again. */
  set viewSize(size: Size) {
    if (size.width === this._viewSize.width && size.height === this._viewSize.height) return;
    this._viewSize = { width: size.width, height: size.height };
    this.changeGridSize();
    queueMicrotask(() => this.onViewBoxChanged());
  }

  get scale(): number {
    return this.cameraMatrix.maxScale;
  }

  /** Fits the grid into the painted area and centres it; any panning is discarded. */
  changeGridSize(): void {
    this._updatePlaySize();
    this.centerContent(this._viewSize, this.playSize);
  }

  private _updatePlaySize(): void {
    const { width, height } = this._viewSize;
    const side = Math.min((width - 2 * GRID_MARGIN) / this.row, (height - 2 * GRID_MARGIN) / this.column);
    // An area too small for the margins gets no grid rather than a negative one.
    this.pixSide = side > 0 ? side : 0;
    this.playSize = { width: this.row * this.pixSide, height: this.column * this.pixSide };
  }

  centerContent(viewSize: Size, playSize: Size): void {
    this.cameraMatrix = CameraMatrix.identity().translated(
      (viewSize.width - playSize.width) / 2,
      (viewSize.height - playSize.height) / 2,
    );
  }

  /** Pans by a pointer move of (dx, dy) screen pixels. */
  translation(dx: number, dy: number): void {
    const s = this.scale;
    this.cameraMatrix = this.cameraMatrix.translated(dx / s, dy / s);
    this.notifyListeners();
  }

  /** A point of the painted area in grid space. */
  transformOffset(point: Point): Point {
    const s = this.scale;
    return { x: (point.x - this.cameraMatrix.tx) / s, y: (point.y - this.cameraMatrix.ty) / s };
  }

  /** The cell under a point of the painted area; points left of or above the grid give negative cells. */
  transformPoint(point: Point): Point {
    if (!(this.pixSide > 0)) return { x: -1, y: -1 };
    const p = this.transformOffset(point);
    return { x: Math.floor(p.x / this.pixSide), y: Math.floor(p.y / this.pixSide) };
  }
}
