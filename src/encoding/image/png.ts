import { decode, encode, hasPngSignature, type DecodedPng } from 'fast-png';
import { ImageCodecError } from './image_error';

/** An 8-bit RGBA picture, row by row from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && hasPngSignature(bytes);
}

/** Reads sample `i` of a row at the PNG's bit depth. */
function sampleReader(png: DecodedPng): (row: number, i: number) => number {
  const { data, depth, width, channels } = png;
  if (depth === 8 || depth === 16) {
    const perRow = width * channels;
    return (row, i) => data[row * perRow + i];
  }
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const mask = (1 << depth) - 1;
  return (row, i) => {
    const bit = i * depth;
    const byte = data[row * rowBytes + (bit >> 3)];
    return (byte >> (8 - depth - (bit & 7))) & mask;
  };
}

/** Decodes a PNG of any colour type and bit depth (palettes, tRNS, 16-bit with alpha) to 8-bit RGBA. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new ImageCodecError('not a PNG file');
  let png: DecodedPng;
  try {
    png = decode(bytes);
  } catch (e) {
    throw new ImageCodecError(`PNG cannot be read: ${(e as Error).message}`);
  }
  const { width, height, depth, channels } = png;
  if (depth === 8 && channels === 4 && !png.palette) {
    return { width, height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, width * height * 4).slice() };
  }
  const read = sampleReader(png);
  const out = new Uint8Array(width * height * 4);
  const scale = (v: number): number =>
    depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / ((1 << depth) - 1));
  const trns = png.transparency;
  const palette = png.palette;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (palette) {
        const idx = read(y, x);
        const c = palette[idx];
        if (!c) throw new ImageCodecError('PNG palette index out of range');
        out[o] = c[0];
        out[o + 1] = c[1];
        out[o + 2] = c[2];
        out[o + 3] = c.length > 3 ? c[3] : trns && idx < trns.length ? trns[idx] : 255;
        continue;
      }
      const s = x * channels;
      if (channels === 1 || channels === 2) {
        const raw = read(y, s);
        const v = scale(raw);
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = channels === 2 ? scale(read(y, s + 1)) : trns && trns[0] === raw ? 0 : 255;
      } else {
        const r = read(y, s);
        const g = read(y, s + 1);
        const b = read(y, s + 2);
        out[o] = scale(r);
        out[o + 1] = scale(g);
        out[o + 2] = scale(b);
        out[o + 3] =
          channels === 4 ? scale(read(y, s + 3)) : trns && trns[0] === r && trns[1] === g && trns[2] === b ? 0 : 255;
      }
    }
  }
  return { width, height, data: out };
}

/** Encodes 8-bit RGBA as a PNG. */
export function encodePng(image: RgbaImage): Uint8Array {
  if (image.data.length !== image.width * image.height * 4) throw new ImageCodecError('pixel count does not match');
  return encode({ width: image.width, height: image.height, data: image.data, depth: 8, channels: 4 });
}
