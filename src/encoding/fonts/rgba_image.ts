import { ColorUtil, type Rgba } from '../color_util';

/** An RGBA picture in memory, 4 bytes a pixel, rows from the top; `ImageData` has this shape. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function createRgbaImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** A colour as 32-bit ARGB (0xAARRGGBB) split into its bytes. */
export function argbChannels(color: number): Rgba {
  return ColorUtil.fromArgb(color);
}

/** CSS text of an ARGB colour. */
export function argbToCss(color: number, opaque = false): string {
  const { r, g, b, a } = argbChannels(color);
  return `rgba(${r}, ${g}, ${b}, ${opaque ? 1 : +(a / 255).toFixed(4)})`;
}
