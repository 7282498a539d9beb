import jpeg from 'jpeg-js';
import { ImageCodecError } from './image_error';
import type { RgbaImage } from './png';

/**
 * Encodes 8-bit RGBA as a baseline JPEG (alpha is dropped). Quality 1 to 100.
 * The encoder finishes with `Buffer.from`; where no Buffer exists (browser, worker) a plain byte copy stands in
 * for the length of the call.
 */
export function encodeJpeg(image: RgbaImage, quality = 90): Uint8Array {
  if (image.data.length !== image.width * image.height * 4) throw new ImageCodecError('pixel count does not match');
  const g = globalThis as { Buffer?: unknown };
  const shim = g.Buffer === undefined;
  if (shim) g.Buffer = { from: (a: ArrayLike<number>) => Uint8Array.from(a) };
  try {
    const out = jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality);
    return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength).slice();
  } finally {
    if (shim) delete g.Buffer;
  }
}

/** Decodes a JPEG to 8-bit RGBA (no rotation applied; see readExifOrientation). */
export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  try {
    const out = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
    return { width: out.width, height: out.height, data: new Uint8Array(out.data) };
  } catch (e) {
    throw new ImageCodecError(`JPEG cannot be read: ${(e as Error).message}`);
  }
}
