import { createRgbaImage, type RgbaImage } from '../fonts/rgba_image';

/**
 * Fits a rendered strip to the sign's text height: a taller strip keeps the `target` rows ending at its
 * lowest row with a pixel of alpha above 63 (from the top when it has none), a shorter one gains
 * transparent rows at the top; a target of 0 or less, or the same height, keeps it as it is. A target
 * that is not a whole number of pixels is refused with a RangeError.
 */
export function fitStripToHeight(img: RgbaImage, target: number): RgbaImage {
  if (!Number.isInteger(target))
    throw new RangeError(`The target height must be a whole number of pixels, not ${target}`);
  const { width: W, height: H } = img;
  if (target <= 0 || target === H) return img;
  const out = createRgbaImage(W, target);
  if (target > H) {
    out.data.set(img.data, (target - H) * W * 4);
    return out;
  }
  let bottom = -1;
  for (let y = H - 1; y >= 0 && bottom < 0; y--) {
    for (let x = 0; x < W; x++) {
      if (img.data[(y * W + x) * 4 + 3] > 63) {
        bottom = y;
        break;
      }
    }
  }
  const top = bottom < 0 ? 0 : Math.max(0, bottom - target + 1);
  out.data.set(img.data.subarray(top * W * 4, (top + target) * W * 4));
  return out;
}
