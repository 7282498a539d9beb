import { ChangeNotifier } from '../../foundation/change_notifier';
import type { CropRequest, NormalImageCropOutputType } from './crop_pipeline';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The most the picture can be zoomed in under the frame. */
export const MAX_ZOOM = 15;
/** Room kept around the fitted picture in the editor area, in screen pixels. */
export const CROP_AREA_PADDING = 16;

/**
 * The crop editor: a picture shown fitted inside an area, turned and mirrored, with a crop frame of a fixed aspect
 * ratio that stays in place on the screen while the picture is panned and zoomed (up to 15×) under it. The frame
 * starts as the largest rectangle of its ratio on the picture, centred. Coordinates of the crop are those of the
 * shown picture (after its rotation and mirror), in pixels of the picture the editor was given.
 */
export class CropEditorState extends ChangeNotifier {
  /** Quarter turns clockwise, applied before the mirror. */
  turns = 0;
  flipX = false;
  private _view: Size = { width: 0, height: 0 };
  private _crop: Rect;
  private startWidth: number;

  constructor(
    /** The picture the editor shows, upright, before its rotation. */
    readonly picture: Size,
    /** Width over height of the frame; anything not above 0 takes the picture's own ratio. */
    aspect: number,
  ) {
    super();
    this.aspect = aspect > 0 && Number.isFinite(aspect) ? aspect : picture.width / picture.height;
    this._crop = this.startCrop();
    this.startWidth = this._crop.width;
  }

  readonly aspect: number;

  /** The shown picture's size: the picture's sides swapped after an odd number of quarter turns. */
  get shown(): Size {
    const odd = ((this.turns % 4) + 4) % 2 === 1;
    return odd ? { width: this.picture.height, height: this.picture.width } : { ...this.picture };
  }

  get crop(): Rect {
    return { ...this._crop };
  }

  get view(): Size {
    return this._view;
  }

  /** Tells the editor the size of its area on the screen. */
  setView(size: Size): void {
    if (size.width === this._view.width && size.height === this._view.height) return;
    this._view = { ...size };
    this.notifyListeners();
  }

  get zoom(): number {
    return this.startWidth / this._crop.width;
  }

  get rotationDegrees(): number {
    return this.turns * 90;
  }

  /** False while the frame covers the whole picture. */
  get needCrop(): boolean {
    const s = this.shown;
    const e = 1e-6;
    return !(
      this._crop.left < e &&
      this._crop.top < e &&
      this._crop.width > s.width - e &&
      this._crop.height > s.height - e
    );
  }

  private startCrop(): Rect {
    const s = this.shown;
    let width = s.width;
    let height = width / this.aspect;
    if (height > s.height) {
      height = s.height;
      width = height * this.aspect;
    }
    return { left: (s.width - width) / 2, top: (s.height - height) / 2, width, height };
  }

  /** Scale of the shown picture when fitted inside the area. */
  private fitScale(): number {
    const s = this.shown;
    const w = this._view.width - 2 * CROP_AREA_PADDING;
    const h = this._view.height - 2 * CROP_AREA_PADDING;
    return Math.max(0, Math.min(w / s.width, h / s.height));
  }

  /** The frame on the screen: the starting crop at the fitted scale, centred in the area. */
  get frame(): Rect {
    const k = this.fitScale();
    const width = this.startWidth * k;
    const height = (this.startWidth / this.aspect) * k;
    return { left: (this._view.width - width) / 2, top: (this._view.height - height) / 2, width, height };
  }

  /** Screen pixels per pixel of the shown picture. */
  get scale(): number {
    return this.frame.width / this._crop.width;
  }

  /** Where a point of the shown picture lies on the screen: screen = origin + point × scale. */
  get pictureOrigin(): { x: number; y: number } {
    const f = this.frame;
    const k = this.scale;
    return { x: f.left - this._crop.left * k, y: f.top - this._crop.top * k };
  }

  private clampCrop(c: Rect): Rect {
    const s = this.shown;
    return {
      ...c,
      left: Math.min(Math.max(0, c.left), Math.max(0, s.width - c.width)),
      top: Math.min(Math.max(0, c.top), Math.max(0, s.height - c.height)),
    };
  }

  /** Moves the picture by a drag of (dx, dy) screen pixels; the frame never leaves the picture. */
  pan(dx: number, dy: number): void {
    const k = this.scale;
    if (!(k > 0)) return;
    this._crop = this.clampCrop({ ...this._crop, left: this._crop.left - dx / k, top: this._crop.top - dy / k });
    this.notifyListeners();
  }

  /** Zooms by a factor about a screen point, between the starting frame and 15×. */
  zoomBy(factor: number, focus: { x: number; y: number }): void {
    if (!(factor > 0) || !(this.scale > 0)) return;
    const f = this.frame;
    const k = this.scale;
    const width = Math.min(this.startWidth, Math.max(this.startWidth / MAX_ZOOM, this._crop.width / factor));
    const height = width / this.aspect;
    const k2 = f.width / width;
    const px = this._crop.left + (focus.x - f.left) / k;
    const py = this._crop.top + (focus.y - f.top) / k;
    this._crop = this.clampCrop({
      left: px - (focus.x - f.left) / k2,
      top: py - (focus.y - f.top) / k2,
      width,
      height,
    });
    this.notifyListeners();
  }

  /** Turns the shown picture a quarter turn (+1 clockwise, −1 anticlockwise) and starts the frame afresh. */
  rotate(direction: 1 | -1): void {
    // With the mirror on, the picture is turned before it is mirrored, so the turn goes the other way to look right.
    this.turns += this.flipX ? -direction : direction;
    this._crop = this.startCrop();
    this.startWidth = this._crop.width;
    this.notifyListeners();
  }

  /** Mirrors the shown picture left to right; the frame stays over the same part of the picture. */
  mirror(): void {
    this.flipX = !this.flipX;
    const s = this.shown;
    this._crop = { ...this._crop, left: s.width - this._crop.left - this._crop.width };
    this.notifyListeners();
  }

  /** No turn, no mirror, the starting frame. */
  reset(): void {
    this.turns = 0;
    this.flipX = false;
    this._crop = this.startCrop();
    this.startWidth = this._crop.width;
    this.notifyListeners();
  }

  /** What the crop pipeline needs. */
  request(targetWidth: number, targetHeight: number, outputType: NormalImageCropOutputType): CropRequest {
    const c = this._crop;
    return {
      rect: { left: c.left, top: c.top, right: c.left + c.width, bottom: c.top + c.height },
      editorPictureSize: { ...this.picture },
      quarterTurns: this.turns,
      flipX: this.flipX,
      needCrop: this.needCrop,
      targetWidth,
      targetHeight,
      outputType,
    };
  }
}
