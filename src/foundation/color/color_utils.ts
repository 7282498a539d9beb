/** A colour in HSV form: alpha 0..1, hue in degrees 0..360, saturation and value 0..1. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** A colour in HSL form: alpha 0..1, hue in degrees, saturation and lightness 0..1. */
export interface HslColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

/** An sRGB colour with 8-bit channels and alpha 0..1. */
export interface RgbColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly alpha: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function hsv(alpha: number, hue: number, saturation: number, value: number): HsvColor {
  return { alpha, hue, saturation, value };
}

export function hsvToHsl(c: HsvColor): HslColor {
  const s = c.saturation;
  const v = c.value;
  const l = ((2 - s) * v) / 2;
  let sl: number;
  if (l === 0 || l === 1) sl = 0;
  else if (l < 0.5) sl = (s * v) / (2 * l);
  else sl = (s * v) / (2 - 2 * l);
  return { alpha: c.alpha, hue: c.hue, saturation: clamp01(sl), lightness: clamp01(l) };
}

export function hslToHsv(c: HslColor): HsvColor {
  const l = c.lightness;
  const v = l + c.saturation * Math.min(l, 1 - l);
  const sv = v === 0 ? 0 : 2 - (2 * l) / v;
  return { alpha: c.alpha, hue: c.hue, saturation: clamp01(sv), value: clamp01(v) };
}

export function hsvToRgb(c: HsvColor): RgbColor {
  const h = (((c.hue % 360) + 360) % 360) / 60;
  const chroma = c.value * c.saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = c.value - chroma;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, x, 0];
  else if (h < 2) rgb = [x, chroma, 0];
  else if (h < 3) rgb = [0, chroma, x];
  else if (h < 4) rgb = [0, x, chroma];
  else if (h < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const to8 = (f: number) => Math.round((f + m) * 255);
  return { r: to8(rgb[0]), g: to8(rgb[1]), b: to8(rgb[2]), alpha: c.alpha };
}

export function rgbToHsv(c: RgbColor): HsvColor {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let hue = 0;
  if (d !== 0) {
    if (max === r) hue = 60 * (((g - b) / d) % 6);
    else if (max === g) hue = 60 * ((b - r) / d + 2);
    else hue = 60 * ((r - g) / d + 4);
  }
  if (hue < 0) hue += 360;
  return { alpha: c.alpha, hue, saturation: max === 0 ? 0 : d / max, value: max };
}

/** 0xRRGGBB. */
export function rgbToInt(c: RgbColor): number {
  return c.r * 65536 + c.g * 256 + c.b;
}

export function intToRgb(rgb: number, alpha = 1): RgbColor {
  return { r: Math.floor(rgb / 65536) % 256, g: Math.floor(rgb / 256) % 256, b: rgb % 256, alpha };
}

/** "#rrggbb" (alpha dropped) or "rgba(...)" when not opaque. */
export function cssColor(c: RgbColor): string {
  if (c.alpha >= 1) return '#' + rgbToInt(c).toString(16).padStart(6, '0');
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${c.alpha})`;
}

export function hsvCss(c: HsvColor): string {
  return cssColor(hsvToRgb(c));
}

/** Distance of the hue slider's track from each end of the slider. */
export const TRACK_INSET = 15;

/** The fraction 0..1 of the track under horizontal position `d` of a slider `width` wide. */
export function trackFraction(d: number, width: number): number {
  const span = width - 2 * TRACK_INSET;
  const p = Math.min(span, Math.max(0, d - TRACK_INSET));
  return p / span;
}

/** The colour a touch at `d` gives on the hue track: hue f·359, the rest unchanged. */
export function hueFromPosition(color: HsvColor, d: number, width: number): HsvColor {
  return { ...color, hue: trackFraction(d, width) * 359 };
}

/** The hue thumb's disc: the hue at full value, with the colour's saturation. */
export function hueThumbColor(color: HsvColor): HsvColor {
  return { alpha: 1, hue: color.hue, saturation: color.saturation, value: 1 };
}
