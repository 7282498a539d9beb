import { decode, encode, hasPngSignature } from 'fast-png';
import { unzlibSync } from 'fflate';
import { ImageCodecError } from './image_error';
import { MAX_PICTURE_PIXELS } from './limits';

/** An 8-bit RGBA picture, row by row from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The fields of a PNG's header chunk. */
export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  /** 0 grey, 2 truecolour, 3 palette, 4 grey with alpha, 6 truecolour with alpha. */
  colourType: number;
  interlaced: boolean;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && hasPngSignature(bytes);
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let s = 1; s < 4; s++) t[s * 256 + n] = (t[(s - 1) * 256 + n] >>> 8) ^ t[t[(s - 1) * 256 + n] & 0xff];
  }
  return t;
})();

/** CRC-32 of a byte range, four bytes a step. */
function crc32(b: Uint8Array, start: number, end: number): number {
  const t = CRC_TABLE;
  let c = -1;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    c ^= b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
  }
  for (; i < end; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

interface Chunk {
  type: string;
  /** Offset of the chunk's length field. */
  at: number;
  /** Offset and length of its data. */
  data: number;
  length: number;
  crcOk: boolean;
}

const u32 = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** The chunks up to and including IEND, each with its checksum checked. */
function readChunks(b: Uint8Array): Chunk[] {
  if (!isPng(b)) throw new ImageCodecError('not a PNG file');
  const chunks: Chunk[] = [];
  let p = 8;
  for (;;) {
    if (p + 12 > b.length) throw new ImageCodecError('PNG is cut short');
    const length = u32(b, p);
    if (length > b.length - p - 12) throw new ImageCodecError('PNG is cut short');
    const type = String.fromCharCode(b[p + 4], b[p + 5], b[p + 6], b[p + 7]);
    const crcOk = crc32(b, p + 4, p + 8 + length) === u32(b, p + 8 + length);
    chunks.push({ type, at: p, data: p + 8, length, crcOk });
    p += 12 + length;
    if (type === 'IEND') return chunks;
  }
}

/** Critical chunks have an upper-case first letter; a decoder must understand them. */
const isCritical = (c: Chunk): boolean => c.type.charCodeAt(0) < 0x61;

/** Reads a PNG's header chunk, checksum included, without looking at the rest of the file. */
export function readPngHeader(bytes: Uint8Array): PngHeader {
  const b = bytes;
  if (!isPng(b)) throw new ImageCodecError('not a PNG file');
  if (b.length < 33) throw new ImageCodecError('PNG is cut short');
  if (u32(b, 8) !== 13 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR')
    throw new ImageCodecError('PNG does not start with its header');
  if (crc32(b, 12, 29) !== u32(b, 29)) throw new ImageCodecError('PNG IHDR chunk is damaged (checksum mismatch)');
  const header = {
    width: u32(b, 16),
    height: u32(b, 20),
    depth: b[24],
    colourType: b[25],
    interlaced: b[28] === 1,
  };
  if (header.width === 0 || header.height === 0) throw new ImageCodecError('PNG has no pixels');
  return header;
}

/** Samples as the PNG stores them, rows packed at the file's bit depth, with the colour tables that apply. */
interface Samples {
  width: number;
  height: number;
  depth: number;
  channels: number;
  data: ArrayLike<number>;
  /** Palette pictures only: RGB or RGBA entries. */
  palette?: number[][];
  /** Grey and truecolour: the sample values drawn as transparent. */
  transparency?: ArrayLike<number>;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Undoes one scanline's filter in place, with one byte a pixel for the filter's neighbours. */
function unfilterRow(type: number, row: Uint8Array, prior: Uint8Array | null): void {
  const n = row.length;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = 1; i < n; i++) row[i] = (row[i] + row[i - 1]) & 0xff;
      return;
    case 2:
      if (prior) for (let i = 0; i < n; i++) row[i] = (row[i] + prior[i]) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const a = i > 0 ? row[i - 1] : 0;
        const b = prior ? prior[i] : 0;
        row[i] = (row[i] + ((a + b) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i > 0 ? row[i - 1] : 0;
        const b = prior ? prior[i] : 0;
        const c = i > 0 && prior ? prior[i - 1] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        row[i] = (row[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw new ImageCodecError(`PNG scanline has an unknown filter ${type}`);
  }
}

/**
 * Interlaced pictures of 1, 2 or 4 bits a pixel (grey or palette): the seven passes are unfiltered and their
 * samples put back in place, giving rows packed at the file's depth as a plain picture stores them.
 */
function deinterlaceSubByte(b: Uint8Array, chunks: Chunk[], h: PngHeader): Samples {
  const { width, height, depth } = h;
  let size = 0;
  for (const c of chunks) if (c.type === 'IDAT') size += c.length;
  const zipped = new Uint8Array(size);
  let o = 0;
  for (const c of chunks) {
    if (c.type !== 'IDAT') continue;
    zipped.set(b.subarray(c.data, c.data + c.length), o);
    o += c.length;
  }
  let raw: Uint8Array;
  try {
    raw = unzlibSync(zipped);
  } catch (e) {
    throw new ImageCodecError(`PNG image data cannot be read: ${(e as Error).message}`);
  }
  const rowBytes = Math.ceil((width * depth) / 8);
  const out = new Uint8Array(rowBytes * height);
  const mask = (1 << depth) - 1;
  let p = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    if (pw <= 0 || ph <= 0) continue;
    const passRow = Math.ceil((pw * depth) / 8);
    let prior: Uint8Array | null = null;
    for (let py = 0; py < ph; py++) {
      if (p + 1 + passRow > raw.length) throw new ImageCodecError('PNG image data is cut short');
      const row = raw.subarray(p + 1, p + 1 + passRow);
      unfilterRow(raw[p], row, prior);
      prior = row;
      p += 1 + passRow;
      const y = y0 + py * dy;
      for (let px = 0; px < pw; px++) {
        const bit = px * depth;
        const v = (row[bit >> 3] >> (8 - depth - (bit & 7))) & mask;
        const xb = (x0 + px * dx) * depth;
        out[y * rowBytes + (xb >> 3)] |= v << (8 - depth - (xb & 7));
      }
    }
  }
  const samples: Samples = { width, height, depth, channels: 1, data: out };
  const plte = chunks.find((c) => c.type === 'PLTE');
  const trns = chunks.find((c) => c.type === 'tRNS');
  if (h.colourType === 3) {
    if (!plte || plte.length % 3 !== 0 || plte.length > 768) throw new ImageCodecError('PNG palette is missing');
    const palette: number[][] = [];
    for (let i = 0; i < plte.length; i += 3)
      palette.push([b[plte.data + i], b[plte.data + i + 1], b[plte.data + i + 2]]);
    if (trns) {
      if (trns.length > palette.length) throw new ImageCodecError('PNG transparency holds more entries than colours');
      palette.forEach((c, i) => c.push(i < trns.length ? b[trns.data + i] : 255));
    }
    samples.palette = palette;
  } else if (trns && trns.length === 2) {
    samples.transparency = [(b[trns.data] << 8) | b[trns.data + 1]];
  }
  return samples;
}

/** Reads sample `i` of a row at the PNG's bit depth. */
function sampleReader(s: Samples): (row: number, i: number) => number {
  const { data, depth, width, channels } = s;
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

/** The chunks the decoder is given: ancillary chunks whose checksum fails are left out, as common decoders do. */
function withoutDamagedAncillary(b: Uint8Array, chunks: Chunk[]): Uint8Array {
  if (chunks.every((c) => c.crcOk)) return b;
  const kept = chunks.filter((c) => c.crcOk);
  const out = new Uint8Array(8 + kept.reduce((n, c) => n + 12 + c.length, 0));
  out.set(b.subarray(0, 8));
  let o = 8;
  for (const c of kept) {
    out.set(b.subarray(c.at, c.at + 12 + c.length), o);
    o += 12 + c.length;
  }
  return out;
}

/**
 * Decodes a PNG of any colour type, bit depth and interlacing (palettes, tRNS, 16-bit with alpha) to 8-bit RGBA.
 * Refuses files whose critical chunks fail their checksum, and pictures of more than `maxPixels` pixels before
 * their data is inflated.
 */
export function decodePng(bytes: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): RgbaImage {
  const header = readPngHeader(bytes);
  const { width, height, colourType } = header;
  if (width * height > maxPixels) throw new ImageCodecError(`PNG of ${width} x ${height} is too large`);
  const chunks = readChunks(bytes);
  const damaged = chunks.find((c) => isCritical(c) && !c.crcOk);
  if (damaged) throw new ImageCodecError(`PNG ${damaged.type} chunk is damaged (checksum mismatch)`);
  let s: Samples;
  try {
    if (header.interlaced && header.depth < 8) {
      if (colourType !== 0 && colourType !== 3) throw new ImageCodecError('PNG bit depth does not fit its colour type');
      s = deinterlaceSubByte(bytes, chunks, header);
    } else {
      const png = decode(withoutDamagedAncillary(bytes, chunks));
      // A suggested palette in a truecolour picture is only a hint for displays with few colours.
      s = colourType === 3 ? png : { ...png, palette: undefined };
    }
  } catch (e) {
    if (e instanceof ImageCodecError) throw e;
    throw new ImageCodecError(`PNG cannot be read: ${(e as Error).message}`);
  }
  const { depth, channels } = s;
  if (colourType === 6 && depth === 8) {
    const d = s.data as Uint8Array;
    return { width, height, data: new Uint8Array(d.buffer, d.byteOffset, width * height * 4).slice() };
  }
  if (colourType === 3 && !s.palette) throw new ImageCodecError('PNG palette is missing');
  const out = new Uint8Array(width * height * 4);
  if (depth === 8 && channels === 3 && !s.transparency) {
    // The common camera and screenshot case, read straight from the samples.
    const d = s.data;
    for (let i = 0, o = 0; o < out.length; i += 3, o += 4) {
      out[o] = d[i];
      out[o + 1] = d[i + 1];
      out[o + 2] = d[i + 2];
      out[o + 3] = 255;
    }
    return { width, height, data: out };
  }
  const read = sampleReader(s);
  const scale = (v: number): number =>
    depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / ((1 << depth) - 1));
  const trns = s.transparency;
  const palette = s.palette;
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
        out[o + 3] = c.length > 3 ? c[3] : 255;
        continue;
      }
      const sx = x * channels;
      if (channels === 1 || channels === 2) {
        const raw = read(y, sx);
        const v = scale(raw);
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = channels === 2 ? scale(read(y, sx + 1)) : trns && trns[0] === raw ? 0 : 255;
      } else {
        const r = read(y, sx);
        const g = read(y, sx + 1);
        const b = read(y, sx + 2);
        out[o] = scale(r);
        out[o + 1] = scale(g);
        out[o + 2] = scale(b);
        out[o + 3] =
          channels === 4 ? scale(read(y, sx + 3)) : trns && trns[0] === r && trns[1] === g && trns[2] === b ? 0 : 255;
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
