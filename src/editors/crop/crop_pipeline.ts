import { encodeGif } from '../../encoding/image/gif_encode';
import { encodeJpeg } from '../../encoding/image/jpeg';
import { encodePng, type RgbaImage } from '../../encoding/image/png';
import { compose, type D4 } from './d4';
import { composeGifFrames, orientedSize, transformRegion, type CropRect, type SourcePicture } from './picture_decode';

/** The crop page's output formats. */
export type NormalImageCropOutputType = 'gif' | 'png' | 'jpg';
export const NormalImageCropOutputType = { gif: 'gif', png: 'png', jpg: 'jpg' } as const;

/** What the crop editor reports when the user confirms. */
export interface CropRequest {
  /** The crop frame in the coordinates of the picture the editor shows (after its rotation and mirror). */
  rect: { left: number; top: number; right: number; bottom: number };
  /** The size of the picture the editor shows, upright and before its rotation. */
  editorPictureSize: { width: number; height: number };
  /** Quarter turns clockwise, applied before the mirror. */
  quarterTurns: number;
  /** Mirrored left to right after the rotation. */
  flipX: boolean;
  /** False when the frame covers the whole picture. */
  needCrop: boolean;
  /** Output size; a negative side keeps the cropped size in that direction. */
  targetWidth: number;
  targetHeight: number;
  outputType: NormalImageCropOutputType;
}

/** The encoded result and the format it is in. */
export interface EditImageInfo {
  bytes: Uint8Array;
  outputType: NormalImageCropOutputType;
}

export class CropError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CropError';
  }
}

/** The mapping from the file's pixels to the edited picture: upright, turned, then mirrored. */
export function editMapping(src: SourcePicture, quarterTurns: number, flipX: boolean): D4 {
  const upright = src.kind === 'still' ? src.orientation : { turns: 0, flip: false };
  return compose(compose(upright, { turns: quarterTurns, flip: false }), { turns: 0, flip: flipX });
}

/**
 * The editor's rectangle in pixels of the full-size edited picture. The editor shows a picture of its own size
 * (often smaller), upright; the scale is taken against the upright size of the file, its sides swapped when the
 * rotation is an odd number of quarter turns. The result is truncated to whole pixels and kept inside the picture.
 */
export function scaledCropRect(src: SourcePicture, req: CropRequest): CropRect | null {
  if (!req.needCrop) return null;
  const upright = orientedSize(src);
  const { width: ew, height: eh } = req.editorPictureSize;
  if (!(ew > 0 && eh > 0)) throw new CropError('the editor has no picture size');
  const kx = upright.width / ew;
  const ky = upright.height / eh;
  const odd = (((req.quarterTurns % 4) + 4) % 4) % 2 === 1;
  const sx = odd ? ky : kx;
  const sy = odd ? kx : ky;
  const { left, top, right, bottom } = req.rect;
  if (![left, top, right, bottom].every(Number.isFinite) || right <= left || bottom <= top) {
    throw new CropError('the crop frame is empty');
  }
  const edited = odd ? { width: upright.height, height: upright.width } : upright;
  const l = Math.min(Math.max(0, Math.trunc(left * sx)), edited.width - 1);
  const t = Math.min(Math.max(0, Math.trunc(top * sy)), edited.height - 1);
  const w = Math.min(Math.max(1, Math.trunc((right - left) * sx)), edited.width - l);
  const h = Math.min(Math.max(1, Math.trunc((bottom - top) * sy)), edited.height - t);
  return { left: l, top: t, width: w, height: h };
}

interface OutFrame {
  image: RgbaImage;
  /** Hundredths of a second. */
  delay: number;
}

/** Applies the edit to every frame and encodes the result. */
export function cropPicture(src: SourcePicture, req: CropRequest): EditImageInfo {
  const t = editMapping(src, req.quarterTurns, req.flipX);
  const rect = scaledCropRect(src, req);
  const frames: OutFrame[] = [];
  if (src.kind === 'still') {
    frames.push({ image: transformRegion(src.image, t, rect, req.targetWidth, req.targetHeight), delay: 0 });
  } else {
    for (const f of composeGifFrames(src.gif)) {
      frames.push({ image: transformRegion(f.image, t, rect, req.targetWidth, req.targetHeight), delay: f.delay });
      // Only the first frame is kept for a still output, so the rest are not worked on.
      if (req.outputType !== 'gif') break;
    }
  }
  const first = frames[0].image;
  if (req.outputType === 'png') return { bytes: encodePng(first), outputType: 'png' };
  if (req.outputType === 'jpg') return { bytes: encodeJpeg(first, 100), outputType: 'jpg' };
  const bytes = encodeGif({
    width: first.width,
    height: first.height,
    frames: frames.map((f) => ({ rgba: f.image.data, delayMs: f.delay * 10 })),
    samplingFactor: 10,
    dither: 'floydSteinberg',
    loopCount: src.kind === 'gif' ? src.gif.loopCount : null,
  });
  return { bytes, outputType: 'gif' };
}

/** The file name of the crop output for a format. */
export function cropOutputName(type: NormalImageCropOutputType): string {
  return `normal_image_crop_page_output.${type}`;
}

/** A small copy of the first frame, upright, no side longer than `maxSide`, for the editor to show. */
export function previewOf(src: SourcePicture, maxSide: number): RgbaImage {
  const first = src.kind === 'still' ? src.image : composeGifFrames(src.gif).next().value!.image;
  const t = src.kind === 'still' ? src.orientation : { turns: 0, flip: false };
  const factor = Math.max(1, Math.ceil(Math.max(first.width, first.height) / maxSide));
  const small = factor > 1 ? boxDownscale(first, factor) : first;
  return transformRegion(small, t, null, -1, -1);
}

/** Averages factor × factor blocks (alpha-weighted colours), dropping the part of a block past the edge. */
export function boxDownscale(image: RgbaImage, factor: number): RgbaImage {
  const w = Math.max(1, Math.floor(image.width / factor));
  const h = Math.max(1, Math.floor(image.height / factor));
  const out = new Uint8Array(w * h * 4);
  const src = image.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        n = 0;
      for (let dy = 0; dy < factor; dy++) {
        const sy = y * factor + dy;
        if (sy >= image.height) break;
        for (let dx = 0; dx < factor; dx++) {
          const sx = x * factor + dx;
          if (sx >= image.width) break;
          const o = (sy * image.width + sx) * 4;
          const al = src[o + 3];
          r += src[o] * al;
          g += src[o + 1] * al;
          b += src[o + 2] * al;
          a += al;
          n++;
        }
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width: w, height: h, data: out };
}
