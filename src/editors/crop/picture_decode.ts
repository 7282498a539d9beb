import { checkGifLimits, decodeGif, isGif, parseGifLayout, type GifLimits } from '../../encoding/image/gif_decode';
import { composeGifFrames } from '../../encoding/image/gif_compose';
import type { GifImage } from '../../encoding/image/gif_types';
import { decodeJpeg } from '../../encoding/image/jpeg';
import { decodePng, isPng, type RgbaImage } from '../../encoding/image/png';
import { readExifOrientation } from '../../encoding/image/exif';
import { fromExifOrientation, identity, mappedSize, sourceMap, type D4 } from './d4';

/** Limits on what a picked picture may decode to, so that a huge or hostile file cannot exhaust the phone. */
export const PictureLimits = {
  /** Pixels of a still picture (a 24-megapixel photo). */
  maxStillPixels: 24_000_000,
  /** Pixels of an animation's screen. */
  maxAnimationPixels: 4_000_000,
  maxFrames: 1000,
  /** Screen pixels times frames of an animation. */
  maxAnimationWork: 200_000_000,
};

/** What the GIF reader may decode for the crop page, checked before any pixel is decoded. */
function gifLimits(): GifLimits {
  return {
    maxFrames: PictureLimits.maxFrames,
    maxFramePixels: PictureLimits.maxAnimationPixels,
    maxPixels: PictureLimits.maxAnimationWork,
  };
}

export type PictureFormat = 'gif' | 'png' | 'jpeg';

export class PictureDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureDecodeError';
  }
}

function isJpeg(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** The format by the file's content, whatever its name says. */
export function sniffFormat(bytes: Uint8Array): PictureFormat | null {
  if (isGif(bytes)) return 'gif';
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpeg';
  return null;
}

/** The size written in the file's header (before any orientation), or null when it cannot be read. */
export function readHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  const f = sniffFormat(bytes);
  if (f === 'gif')
    return bytes.length >= 10 ? { width: bytes[6] | (bytes[7] << 8), height: bytes[8] | (bytes[9] << 8) } : null;
  if (f === 'png') {
    if (bytes.length < 24) return null;
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  }
  if (f === 'jpeg') {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const len = (bytes[i + 2] << 8) | bytes[i + 3];
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return { width: (bytes[i + 7] << 8) | bytes[i + 8], height: (bytes[i + 5] << 8) | bytes[i + 6] };
      if (marker === 0xda || len < 2) return null;
      i += 2 + len;
    }
  }
  return null;
}

/** A decoded picture: one upright still, or a GIF whose frames are put together one at a time. */
export type SourcePicture =
  | {
      kind: 'still';
      format: PictureFormat;
      /** As stored in the file. */
      image: RgbaImage;
      /** What turns it upright. */
      orientation: D4;
    }
  | { kind: 'gif'; gif: GifImage };

/** The upright size of a decoded picture. */
export function orientedSize(src: SourcePicture): { width: number; height: number } {
  if (src.kind === 'gif') return { width: src.gif.width, height: src.gif.height };
  const { width, height } = src.image;
  return src.orientation.turns % 2 === 1 ? { width: height, height: width } : { width, height };
}

export function frameCount(src: SourcePicture): number {
  return src.kind === 'gif' ? src.gif.frames.length : 1;
}

function tooLarge(): PictureDecodeError {
  return new PictureDecodeError('the picture is too large');
}

/**
 * Decodes a picture by its content: GIF (every frame), PNG of any colour type and depth (to 8 bits a channel,
 * alpha and palette colours kept) and JPEG (with its EXIF orientation). Sizes and frame counts are bounded.
 */
export async function decodeSourcePicture(bytes: Uint8Array): Promise<SourcePicture> {
  const format = sniffFormat(bytes);
  if (!format) throw new PictureDecodeError('the file is not a GIF, PNG or JPEG picture');
  const header = readHeaderSize(bytes);
  if (!header || header.width < 1 || header.height < 1) throw new PictureDecodeError('the picture has no size');
  const limit = format === 'gif' ? PictureLimits.maxAnimationPixels : PictureLimits.maxStillPixels;
  if (header.width * header.height > limit) throw tooLarge();
  try {
    if (format === 'gif') {
      const layout = parseGifLayout(bytes);
      const limits = gifLimits();
      if (layout.frames.length > limits.maxFrames) throw tooLarge();
      if (layout.width * layout.height * layout.frames.length > PictureLimits.maxAnimationWork) throw tooLarge();
      try {
        checkGifLimits(layout, limits);
      } catch {
        throw tooLarge();
      }
      const gif = decodeGif(layout, limits);
      if (gif.frames.length === 0) throw new PictureDecodeError('the GIF holds no frame');
      return { kind: 'gif', gif };
    }
    const image = format === 'png' ? decodePng(bytes, PictureLimits.maxStillPixels) : decodeJpeg(bytes);
    if (image.width * image.height > PictureLimits.maxStillPixels) throw tooLarge();
    const orientation = format === 'jpeg' ? fromExifOrientation(await readExifOrientation(bytes)) : identity;
    return { kind: 'still', format, image, orientation };
  } catch (e) {
    if (e instanceof PictureDecodeError) throw e;
    throw new PictureDecodeError(`the picture cannot be read: ${(e as Error).message}`);
  }
}

export { composeGifFrames, type ComposedFrame } from '../../encoding/image/gif_compose';

/** The first frame of a picture file, upright, as 8-bit RGBA. Throws PictureDecodeError when it cannot be read. */
export async function decodeFirstFrame(bytes: Uint8Array): Promise<RgbaImage> {
  const src = await decodeSourcePicture(bytes);
  if (src.kind === 'gif') return composeGifFrames(src.gif).next().value!.image;
  return orientImage(src.image, src.orientation);
}

/** A picture turned and mirrored as one mapping. */
export function orientImage(image: RgbaImage, t: D4): RgbaImage {
  if (t.turns === 0 && !t.flip) return image;
  return transformRegion(image, t, null, -1, -1);
}

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Maps a picture through `t`, cuts `rect` (in the mapped picture's pixels; null keeps it whole) and scales the cut
 * to targetWidth × targetHeight by nearest-neighbour sampling (a negative target keeps that side). Every output
 * pixel is read once from the source; nothing in between is allocated.
 */
export function transformRegion(
  image: RgbaImage,
  t: D4,
  rect: CropRect | null,
  targetWidth: number,
  targetHeight: number,
): RgbaImage {
  const mapped = mappedSize(t, image.width, image.height);
  const r = rect ?? { left: 0, top: 0, width: mapped.width, height: mapped.height };
  const ow = targetWidth > 0 ? Math.floor(targetWidth) : r.width;
  const oh = targetHeight > 0 ? Math.floor(targetHeight) : r.height;
  const m = sourceMap(t, image.width, image.height);
  const src = image.data;
  const sw = image.width;
  const out = new Uint8Array(ow * oh * 4);
  const xs = new Int32Array(ow);
  for (let u = 0; u < ow; u++) xs[u] = r.left + (ow === r.width ? u : Math.floor(((u + 0.5) * r.width) / ow));
  for (let v = 0; v < oh; v++) {
    const Y = r.top + (oh === r.height ? v : Math.floor(((v + 0.5) * r.height) / oh));
    for (let u = 0; u < ow; u++) {
      const X = xs[u];
      const sx = m.ax * X + m.bx * Y + m.cx;
      const sy = m.ay * X + m.by * Y + m.cy;
      const so = (sy * sw + sx) * 4;
      const o = (v * ow + u) * 4;
      out[o] = src[so];
      out[o + 1] = src[so + 1];
      out[o + 2] = src[so + 2];
      out[o + 3] = src[so + 3];
    }
  }
  return { width: ow, height: oh, data: out };
}
