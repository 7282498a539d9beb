// Reads a program payload back into its assets, written from the payload
// tables on its own so that it checks what the app's packer writes. Every
// structural fault throws a PayloadFormatError naming the place.

export class PayloadFormatError extends Error {
  override name = 'PayloadFormatError';
}

export interface AssetHeader {
  /** Offset of the record from the start of the payload. */
  offset: number;
  x: number;
  y: number;
  repeatCount: number;
  /** 0 replace, 1 or. */
  mix: number;
  assetId: number;
  /** 1 shared palette GIF, 2 per-frame palette GIF, 84 coloured text. */
  kind: number;
  /** Whole record length in bytes. */
  recordLength: number;
}

export interface GifFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  delayMs: number;
  /** RGB565 colours: the frame's own block (kind 2) or the shared block (kind 1). */
  palette: number[];
  /** Index values as sent, one a pixel, row by row. */
  indexes: Uint8Array;
}

export interface GifAsset extends AssetHeader {
  kind: 1 | 2;
  depth: 1 | 4 | 8;
  /** The pixel value the sign shows as transparent: the highest value of the depth (1, 15 or 255). */
  transparent: 1 | 15 | 255;
  /** Frame count byte as sent. */
  frameCount: number;
  width: number;
  height: number;
  /** Kind 1: the shared palette (16 or 256 entries as the block holds, zero padding included). */
  sharedPalette: number[] | null;
  /** One entry per frame-table entry; null where the table points at an empty block. */
  frames: (GifFrame | null)[];
}

export interface TextSlice {
  width: number;
  height: number;
  /** One 0 or 1 a pixel, row by row. */
  bits: Uint8Array;
}

export interface TextAsset extends AssetHeader {
  kind: 84;
  /** Settings block in its order on the wire. */
  settings: Map<number, number[]>;
  settingsLength: number;
  slices: TextSlice[];
}

export type ParsedAsset = GifAsset | TextAsset;

export interface ParsedPayload {
  programId: number;
  /** One entry per table entry; null where the table holds 0 (no record). */
  assets: (ParsedAsset | null)[];
}

class Reader {
  constructor(
    readonly b: Uint8Array,
    readonly what: string,
  ) {}

  need(at: number, size: number, field: string): void {
    if (at < 0 || at + size > this.b.length) {
      throw new PayloadFormatError(`${this.what}: ${field} at ${at} (+${size}) runs past the end (${this.b.length})`);
    }
  }

  u(at: number, size: number, field: string): number {
    this.need(at, size, field);
    let v = 0;
    for (let i = size - 1; i >= 0; i--) v = v * 256 + this.b[at + i];
    return v;
  }

  zeros(at: number, size: number, field: string): void {
    this.need(at, size, field);
    for (let i = 0; i < size; i++) {
      if (this.b[at + i] !== 0) throw new PayloadFormatError(`${this.what}: ${field} at ${at + i} is not 0`);
    }
  }
}

/** Parses a whole program payload. */
export function parseProgramPayload(bytes: Uint8Array): ParsedPayload {
  const r = new Reader(bytes, 'payload');
  const programId = r.u(0, 6, 'program id');
  const n = r.u(6, 1, 'asset count');
  r.zeros(7, 1, 'byte after the asset count');
  const offsets: number[] = [];
  for (let i = 0; i < n; i++) {
    offsets.push(r.u(8 + 4 * i, 3, `asset ${i} offset`));
    r.zeros(11 + 4 * i, 1, `asset ${i} table pad`);
  }
  const tableEnd = 8 + 4 * n;
  let expected = tableEnd;
  const assets: (ParsedAsset | null)[] = [];
  offsets.forEach((off, i) => {
    if (off === 0) {
      assets.push(null);
      return;
    }
    if (off !== expected) throw new PayloadFormatError(`asset ${i} record at ${off}, expected ${expected}`);
    const asset = parseAssetRecord(bytes, off, i);
    assets.push(asset);
    expected = off + asset.recordLength;
  });
  if (expected !== bytes.length) {
    throw new PayloadFormatError(`payload has ${bytes.length - expected} bytes after the last record`);
  }
  return { programId, assets };
}

function parseAssetRecord(all: Uint8Array, offset: number, index: number): ParsedAsset {
  const head = new Reader(all.subarray(offset), `asset ${index}`);
  const bodyLength = head.u(20, 4, 'record length');
  const recordLength = bodyLength + 20;
  head.need(0, recordLength, 'record');
  const rec = new Reader(all.subarray(offset, offset + recordLength), `asset ${index}`);
  const h: AssetHeader = {
    offset,
    x: rec.u(0, 2, 'x'),
    y: rec.u(2, 2, 'y'),
    repeatCount: rec.u(4, 2, 'repeat count'),
    mix: rec.u(6, 2, 'mix'),
    assetId: rec.u(12, 6, 'asset id'),
    kind: rec.u(18, 1, 'kind'),
    recordLength,
  };
  rec.zeros(8, 4, 'reserved header bytes');
  rec.zeros(19, 1, 'byte after the kind');
  if (h.mix > 1) throw new PayloadFormatError(`asset ${index}: mix ${h.mix}`);
  if (h.kind === 1 || h.kind === 2) return parseGif(rec, h);
  if (h.kind === 84) return parseText(rec, h);
  throw new PayloadFormatError(`asset ${index}: unknown kind ${h.kind}`);
}

function readPalette(r: Reader, at: number, size: number, field: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < size / 2; i++) out.push(r.u(at + 2 * i, 2, field));
  return out;
}

function unpack(r: Reader, at: number, count: number, depth: number): Uint8Array {
  const size = Math.ceil((count * depth) / 8);
  r.need(at, size, 'pixel data');
  const out = new Uint8Array(count);
  for (let p = 0; p < count; p++) {
    if (depth === 8) out[p] = r.b[at + p];
    else if (depth === 4) out[p] = (r.b[at + (p >> 1)] >> (p & 1 ? 0 : 4)) & 0x0f;
    else out[p] = (r.b[at + (p >> 3)] >> (7 - (p & 7))) & 1;
  }
  // Unused trailing bits must be zero.
  const usedBits = count * depth;
  if (usedBits % 8 !== 0) {
    const last = r.b[at + size - 1];
    if ((last & ((1 << (8 - (usedBits % 8))) - 1)) !== 0) {
      throw new PayloadFormatError(`${r.what}: unused bits of the last pixel byte are not 0`);
    }
  }
  return out;
}

function parseGif(r: Reader, h: AssetHeader): GifAsset {
  const depth = r.u(24, 1, 'bits a pixel');
  if (depth !== 1 && depth !== 4 && depth !== 8) throw new PayloadFormatError(`${r.what}: depth ${depth}`);
  const frameCount = r.u(25, 1, 'frame count');
  const width = r.u(26, 2, 'width');
  const height = r.u(28, 2, 'height');
  r.zeros(30, 2, 'bytes after the height');
  // The table has one entry per frame; entries run up to the first block.
  const tableStart = 32;
  const firstEntry = frameCount > 0 ? r.u(tableStart, 4, 'frame 0 offset') + 12 : r.b.length;
  const paletteBefore = h.kind === 1;
  // With a shared palette the block sits between the table and the first frame.
  let entries = frameCount;
  let sharedPalette: number[] | null = null;
  if (paletteBefore && frameCount > 0) {
    const gap = firstEntry - (tableStart + 4 * frameCount);
    if (gap !== 0 && gap !== 32 && gap !== 512) {
      throw new PayloadFormatError(`${r.what}: shared palette block of ${gap} bytes`);
    }
    sharedPalette = gap ? readPalette(r, tableStart + 4 * frameCount, gap, 'shared palette') : null;
  } else if (frameCount > 0) {
    entries = (firstEntry - tableStart) / 4;
    if (entries !== frameCount) throw new PayloadFormatError(`${r.what}: frame table holds ${entries} entries`);
  }
  const starts: number[] = [];
  for (let f = 0; f < entries; f++) starts.push(r.u(tableStart + 4 * f, 4, `frame ${f} offset`) + 12);
  const frames: (GifFrame | null)[] = [];
  starts.forEach((start, f) => {
    if (f > 0 && start < starts[f - 1]) throw new PayloadFormatError(`${r.what}: frame ${f} offset goes back`);
    if (start % 4 !== 0) throw new PayloadFormatError(`${r.what}: frame ${f} does not start on a multiple of 4`);
    const end = f + 1 < starts.length ? starts[f + 1] : r.b.length;
    if (end === start) {
      frames.push(null);
      return;
    }
    const fr = new Reader(r.b.subarray(start, end), `${r.what} frame ${f}`);
    const fx = fr.u(0, 2, 'x');
    const fy = fr.u(2, 2, 'y');
    const w = fr.u(4, 2, 'width');
    const hh = fr.u(6, 2, 'height');
    const delayMs = fr.u(8, 2, 'delay');
    const pixBytes = Math.ceil((w * hh * depth) / 8);
    let palette = sharedPalette ?? [];
    let pixAt = 10;
    if (h.kind === 2) {
      const fits = [32, 512].filter((p) => Math.ceil((10 + p + pixBytes) / 4) * 4 === end - start);
      if (fits.length !== 1) throw new PayloadFormatError(`${fr.what}: block of ${end - start} bytes fits no palette`);
      palette = readPalette(fr, 10, fits[0], 'palette');
      pixAt = 10 + fits[0];
    } else if (Math.ceil((10 + pixBytes) / 4) * 4 !== end - start) {
      throw new PayloadFormatError(`${fr.what}: block of ${end - start} bytes for ${w} x ${hh} at ${depth} bits`);
    }
    const indexes = unpack(fr, pixAt, w * hh, depth);
    fr.zeros(pixAt + pixBytes, end - start - pixAt - pixBytes, 'frame padding');
    if (fx + w > width || fy + hh > height) throw new PayloadFormatError(`${fr.what}: outside the logical screen`);
    frames.push({ x: fx, y: fy, width: w, height: hh, delayMs, palette, indexes });
  });
  const transparent = depth === 1 ? 1 : depth === 4 ? 15 : 255;
  return { ...h, kind: h.kind as 1 | 2, depth, transparent, frameCount, width, height, sharedPalette, frames };
}

function parseText(r: Reader, h: AssetHeader): TextAsset {
  const L = r.u(24, 4, 'settings length');
  if (L % 4 !== 0) throw new PayloadFormatError(`${r.what}: settings length ${L} is not a multiple of 4`);
  r.need(28, L, 'settings block');
  const settings = new Map<number, number[]>();
  let pos = 28;
  while (pos < 28 + L) {
    const size = pos + 2 <= 28 + L ? r.u(pos, 2, 'settings entry size') : 0;
    if (size === 0) {
      r.zeros(pos, 28 + L - pos, 'settings padding');
      break;
    }
    if (pos + 2 + size > 28 + L)
      throw new PayloadFormatError(`${r.what}: settings entry at ${pos} runs past the block`);
    const key = r.b[pos + 2];
    if (settings.has(key)) throw new PayloadFormatError(`${r.what}: settings key ${key} twice`);
    settings.set(key, Array.from(r.b.subarray(pos + 3, pos + 2 + size)));
    pos += 2 + size;
  }
  // Only zero padding up to the next multiple of 4 may follow the entries.
  if (Math.ceil((pos - 28) / 4) * 4 !== L) throw new PayloadFormatError(`${r.what}: settings padding too long`);
  r.zeros(28 + L, 2, 'bytes before the slice count');
  const S = r.u(30 + L, 2, 'slice count');
  const slices: TextSlice[] = [];
  let expected = 32 + L + 4 * S;
  for (let s = 0; s < S; s++) {
    const at = r.u(32 + L + 4 * s, 4, `slice ${s} offset`) + 12;
    if (at !== expected) throw new PayloadFormatError(`${r.what}: slice ${s} at ${at}, expected ${expected}`);
    const w = r.u(at, 2, 'slice width');
    const hh = r.u(at + 2, 2, 'slice height');
    const rowBytes = Math.ceil(w / 8);
    r.need(at + 4, rowBytes * hh, `slice ${s} rows`);
    const bits = new Uint8Array(w * hh);
    for (let y = 0; y < hh; y++) {
      for (let x = 0; x < rowBytes * 8; x++) {
        const bit = (r.b[at + 4 + y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        if (x < w) bits[y * w + x] = bit;
        else if (bit) throw new PayloadFormatError(`${r.what}: slice ${s} row ${y} has unused bits set`);
      }
    }
    slices.push({ width: w, height: hh, bits });
    expected = at + 4 + rowBytes * hh;
  }
  if (expected !== r.b.length)
    throw new PayloadFormatError(`${r.what}: ${r.b.length - expected} bytes after the slices`);
  return { ...h, kind: 84, settings, settingsLength: L, slices };
}
