/** An opaque or translucent colour as 8-bit channels. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Conversions between 8-bit colours and the sign's 16-bit RGB565. */
export const ColorUtil = {
  /** RGB565 of 8-bit channels: red in bits 15 to 11, green 10 to 5, blue 4 to 0. */
  toRgb565(color: { r: number; g: number; b: number }): number {
    return ((color.r >> 3) << 11) | ((color.g >> 2) << 5) | (color.b >> 3);
  },

  /** RGB565 of a 32-bit ARGB value (alpha plays no part). */
  argbToRgb565(argb: number): number {
    return ColorUtil.toRgb565(ColorUtil.fromArgb(argb));
  },

  /** The opaque colour of the low 16 bits of an RGB565 value; the low bits of each channel stay 0. */
  fromRgb565(value: number): Rgba {
    const c = value & 0xffff;
    return { r: (c >> 11) << 3, g: ((c >> 5) & 0x3f) << 2, b: (c & 0x1f) << 3, a: 255 };
  },

  /** 32-bit ARGB of a colour. */
  toArgb(color: Rgba): number {
    return ((color.a & 0xff) * 0x1000000 + ((color.r & 0xff) << 16) + ((color.g & 0xff) << 8) + (color.b & 0xff)) >>> 0;
  },

  /** Channels of a 32-bit ARGB value. */
  fromArgb(argb: number): Rgba {
    const v = argb >>> 0;
    return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: v >>> 24 };
  },
};

export const StringUtil = {
  /** UTF-8 bytes of a text. */
  string2Bytes(text: string): number[] {
    return Array.from(new TextEncoder().encode(text));
  },
};
