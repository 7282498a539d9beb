import { encodePng } from '../image/png';
import type { RgbaImage } from '../fonts/rgba_image';

/** A strip as the bytes of a standard 8-bit RGBA PNG file. */
export function encodeStripPng(img: RgbaImage): Uint8Array {
  const data = new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength);
  return encodePng({ width: img.width, height: img.height, data });
}
