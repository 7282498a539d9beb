import { ByteWriter } from '../byte_writer';
import { ImageCodecError } from './image_error';
import { interlacedRowOrder, paletteSize } from './gif_types';

/** One frame to write: palette indexes of its own rectangle, row by row from the top. */
export interface GifWriteFrame {
  x?: number;
  y?: number;
  width: number;
  height: number;
  indexes: Uint8Array;
  /** A local colour table (RGB triples), written after the image descriptor. */
  localPalette?: Uint8Array | null;
  /** Delay in hundredths of a second. */
  delay?: number;
  transparentIndex?: number | null;
  disposal?: number;
  /** Store the rows in the four-pass interlaced order. */
  interlaced?: boolean;
}

export interface GifWriteOptions {
  width: number;
  height: number;
  globalPalette?: Uint8Array | null;
  backgroundIndex?: number;
  /** Writes the looping extension with this count (0 = for ever); omitted when null or absent. */
  loopCount?: number | null;
  frames: GifWriteFrame[];
}

function checkU16(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff)
    throw new ImageCodecError(`${what} out of range: ${value}`);
}

function checkU8(value: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xff)
    throw new ImageCodecError(`${what} out of range: ${value}`);
}

/** Bits of the colour table field: the table is written with 2^bits entries, 2 at least. */
function tableBits(colours: number): number {
  let bits = 1;
  while (1 << bits < colours) bits++;
  if (bits > 8) throw new ImageCodecError('a GIF colour table holds at most 256 colours');
  return bits;
}

function writeTable(out: ByteWriter, palette: Uint8Array, bits: number): void {
  const entries = 1 << bits;
  const table = new Uint8Array(entries * 3);
  table.set(palette.subarray(0, Math.min(palette.length, table.length)));
  out.bytes(table);
}

/** LZW-compresses indexes and writes them as data sub-blocks, ending with the block terminator. */
function writeImageData(out: ByteWriter, indexes: Uint8Array, minCodeSize: number): void {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  const table = new Map<number, number>();
  const block = new Uint8Array(255);
  let blockLen = 0;
  let acc = 0;
  let accBits = 0;
  out.u8(minCodeSize);
  const flushBlock = (): void => {
    if (blockLen === 0) return;
    out.u8(blockLen);
    out.bytes(block.subarray(0, blockLen));
    blockLen = 0;
  };
  const emit = (code: number): void => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      block[blockLen++] = acc & 0xff;
      if (blockLen === 255) flushBlock();
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clear);
  if (indexes.length > 0) {
    let prefix = indexes[0];
    for (let i = 1; i < indexes.length; i++) {
      const k = indexes[i];
      const key = prefix * 256 + k;
      const found = table.get(key);
      if (found !== undefined) {
        prefix = found;
        continue;
      }
      emit(prefix);
      if (next === 4096) {
        emit(clear);
        table.clear();
        codeSize = minCodeSize + 1;
        next = eoi + 1;
      } else {
        if (next >= 1 << codeSize) codeSize++;
        table.set(key, next++);
      }
      prefix = k;
    }
    emit(prefix);
  }
  emit(eoi);
  if (accBits > 0) {
    block[blockLen++] = acc & 0xff;
    if (blockLen === 255) flushBlock();
  }
  flushBlock();
  out.u8(0);
}

/** The rows of a frame in the four-pass order an interlaced frame is stored in. */
function interlace(indexes: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(indexes.length);
  interlacedRowOrder(height).forEach((y, row) => out.set(indexes.subarray(y * width, (y + 1) * width), row * width));
  return out;
}

/**
 * Writes a GIF89a file from frames of palette indexes exactly as given: frame rectangles, local tables,
 * transparency, delays, interlacing and the loop count are all kept.
 */
export function writeGif(options: GifWriteOptions): Uint8Array {
  checkU16(options.width, 'GIF width');
  checkU16(options.height, 'GIF height');
  const out = new ByteWriter(1024);
  out.bytes(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]));
  out.u16(options.width);
  out.u16(options.height);
  const global = options.globalPalette ?? null;
  const globalBits = global ? tableBits(paletteSize(global)) : 0;
  out.u8(global ? 0x80 | (7 << 4) | (globalBits - 1) : 0);
  checkU8(options.backgroundIndex ?? 0, 'background index');
  out.u8(options.backgroundIndex ?? 0);
  out.u8(0);
  if (global) writeTable(out, global, globalBits);
  if (options.loopCount !== undefined && options.loopCount !== null) {
    checkU16(options.loopCount, 'loop count');
    out.bytes(new Uint8Array([0x21, 0xff, 0x0b]));
    out.bytes(new TextEncoder().encode('NETSCAPE2.0'));
    out.bytes(new Uint8Array([3, 1]));
    out.u16(options.loopCount);
    out.u8(0);
  }
  for (const f of options.frames) {
    const x = f.x ?? 0;
    const y = f.y ?? 0;
    checkU16(x, 'frame x');
    checkU16(y, 'frame y');
    checkU16(f.width, 'frame width');
    checkU16(f.height, 'frame height');
    if (f.indexes.length !== f.width * f.height) throw new ImageCodecError('frame index count does not match its size');
    const local = f.localPalette ?? null;
    const palette = local ?? global;
    if (!palette) throw new ImageCodecError('a frame needs a local or a global colour table');
    const bits = local ? tableBits(paletteSize(local)) : globalBits;
    const colours = 1 << bits;
    for (let i = 0; i < f.indexes.length; i++) {
      if (f.indexes[i] >= colours) throw new ImageCodecError(`index ${f.indexes[i]} is outside the colour table`);
    }
    const delay = f.delay ?? 0;
    checkU16(delay, 'frame delay');
    const transparent = f.transparentIndex ?? null;
    if (transparent !== null) checkU8(transparent, 'transparent index');
    out.bytes(new Uint8Array([0x21, 0xf9, 4]));
    out.u8((((f.disposal ?? 0) & 7) << 2) | (transparent !== null ? 1 : 0));
    out.u16(delay);
    out.u8(transparent ?? 0);
    out.u8(0);
    out.u8(0x2c);
    out.u16(x);
    out.u16(y);
    out.u16(f.width);
    out.u16(f.height);
    out.u8((local ? 0x80 | (bits - 1) : 0) | (f.interlaced ? 0x40 : 0));
    if (local) writeTable(out, local, bits);
    const data = f.interlaced ? interlace(f.indexes, f.width, f.height) : f.indexes;
    writeImageData(out, data, Math.max(2, bits));
  }
  out.u8(0x3b);
  return out.result();
}
