import exifr from 'exifr';
import type { RgbaImage } from './png';

/** EXIF orientation 1 to 8 of a JPEG, HEIC or TIFF; 1 when the file carries none or cannot be read. */
export async function readExifOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const o = await exifr.orientation(bytes);
    return typeof o === 'number' && o >= 1 && o <= 8 ? o : 1;
  } catch {
    return 1;
  }
}

/** Turns and mirrors a picture so that it stands upright for the given EXIF orientation. */
export function applyExifOrientation(image: RgbaImage, orientationValue: number): RgbaImage {
  const { width: w, height: h, data } = image;
  if (orientationValue <= 1 || orientationValue > 8) return image;
  const swap = orientationValue >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientationValue) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      out.set(data.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * ow + x) * 4);
    }
  }
  return { width: ow, height: oh, data: out };
}
