import { ImageCodecError } from './image_error';
import { interlacedRowOrder, type GifFrame, type GifImage } from './gif_types';
import { MAX_PICTURE_PIXELS } from './limits';

// A GIF reader of our own: the block structure is walked first, without touching pixel data, so that frame counts
// and sizes are known (and refused) before anything is decoded; then each frame's LZW stream is decoded into typed
// arrays. Extension blocks of any type are skipped by their sub-block lengths. A file cut inside a frame is refused;
// one that ends after whole frames without its trailer is read, as browsers do.

/** Bounds on what one decode may produce. */
export interface GifLimits {
  /** Most frames. */
  maxFrames: number;
  /** Most pixels of one frame (its own rectangle). */
  maxFramePixels: number;
  /** Most pixels of all frames together. */
  maxPixels: number;
}

/** What a GIF from outside may decode to: 4096 × 4096 a frame and 64 Mi indexes in all. */
export const DEFAULT_GIF_LIMITS: GifLimits = {
  maxFrames: 4096,
  maxFramePixels: MAX_PICTURE_PIXELS,
  maxPixels: 1 << 26,
};

/** One image block as found in the file, before its pixels are decoded. */
export interface GifFrameLayout {
  x: number;
  y: number;
  width: number;
  height: number;
  interlaced: boolean;
  localPalette: Uint8Array | null;
  delay: number;
  transparentIndex: number | null;
  disposal: number;
  minCodeSize: number;
  /** Offsets of the image data's sub-blocks: start and end of each one's bytes, in pairs. */
  blocks: number[];
  /** The file ends inside this frame's data. */
  cut: boolean;
}

/** A GIF's block structure: everything but the decoded pixels. */
export interface GifLayout {
  bytes: Uint8Array;
  width: number;
  height: number;
  globalPalette: Uint8Array | null;
  backgroundIndex: number;
  loopCount: number | null;
  frames: GifFrameLayout[];
}

/** True when the bytes start with a GIF signature. */
export function isGif(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 6 &&
    bytes[0] === 0x47 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x38 &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  );
}

const u16 = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8);

function readTable(b: Uint8Array, at: number, colours: number, what: string): Uint8Array {
  if (at + colours * 3 > b.length) throw new ImageCodecError(`GIF ${what} is truncated`);
  return b.slice(at, at + colours * 3);
}

interface SubBlocks {
  /** Start and end of each sub-block's bytes, in pairs. */
  ranges: number[];
  /** Position after the terminator, or -1 when the file ends first. */
  next: number;
}

function readSubBlocks(b: Uint8Array, at: number): SubBlocks {
  const ranges: number[] = [];
  let p = at;
  while (p < b.length) {
    const size = b[p];
    if (size === 0) return { ranges, next: p + 1 };
    const end = Math.min(p + 1 + size, b.length);
    ranges.push(p + 1, end);
    p += 1 + size;
  }
  return { ranges, next: -1 };
}

/**
 * Walks a GIF's blocks: the logical screen, colour tables, looping extension and every image's descriptor, control
 * block and data offsets. Decodes no pixels. Throws ImageCodecError when the bytes are not a GIF or are cut short
 * anywhere but after a whole frame.
 */
export function parseGifLayout(bytes: Uint8Array): GifLayout {
  const b = bytes;
  if (!isGif(b)) throw new ImageCodecError('not a GIF file');
  if (b.length < 13) throw new ImageCodecError('GIF header is truncated');
  const flags = b[10];
  let p = 13;
  let globalPalette: Uint8Array | null = null;
  if (flags & 0x80) {
    const colours = 2 << (flags & 7);
    globalPalette = readTable(b, p, colours, 'colour table');
    p += colours * 3;
  }
  const layout: GifLayout = {
    bytes: b,
    width: u16(b, 6),
    height: u16(b, 8),
    globalPalette,
    backgroundIndex: b[11],
    loopCount: null,
    frames: [],
  };
  let gce: { delay: number; transparentIndex: number | null; disposal: number } | null = null;
  while (p < b.length) {
    const introducer = b[p];
    if (introducer === 0x3b) return layout;
    if (introducer === 0x21) {
      if (p + 1 >= b.length) throw new ImageCodecError('GIF is cut short inside an extension block');
      const label = b[p + 1];
      const sub = readSubBlocks(b, p + 2);
      if (sub.next < 0) throw new ImageCodecError('GIF is cut short inside an extension block');
      const [s0, e0] = sub.ranges;
      if (label === 0xf9 && e0 - s0 >= 4) {
        const packed = b[s0];
        gce = {
          delay: u16(b, s0 + 1),
          transparentIndex: packed & 1 ? b[s0 + 3] : null,
          disposal: (packed >> 2) & 7,
        };
      } else if (label === 0xff && e0 - s0 === 11 && layout.loopCount === null) {
        const id = String.fromCharCode(...b.subarray(s0, e0));
        const [s1, e1] = sub.ranges.slice(2, 4);
        if ((id === 'NETSCAPE2.0' || id === 'ANIMEXTS1.0') && e1 - s1 >= 3 && b[s1] === 1) {
          layout.loopCount = u16(b, s1 + 1);
        }
      }
      // Comments, plain text and extensions of types this reader does not know are passed over.
      p = sub.next;
      continue;
    }
    if (introducer !== 0x2c) {
      // Stray bytes after the last block: read as the end of the file, as browsers do.
      break;
    }
    const index = layout.frames.length;
    if (p + 10 > b.length) throw new ImageCodecError(`GIF frame ${index} is cut short`);
    const f = b[p + 9];
    let q = p + 10;
    let localPalette: Uint8Array | null = null;
    if (f & 0x80) {
      const colours = 2 << (f & 7);
      if (q + colours * 3 > b.length) throw new ImageCodecError(`GIF frame ${index} is cut short`);
      localPalette = readTable(b, q, colours, 'local colour table');
      q += colours * 3;
    }
    if (q >= b.length) throw new ImageCodecError(`GIF frame ${index} is cut short`);
    const minCodeSize = b[q];
    const sub = readSubBlocks(b, q + 1);
    layout.frames.push({
      x: u16(b, p + 1),
      y: u16(b, p + 3),
      width: u16(b, p + 5),
      height: u16(b, p + 7),
      interlaced: (f & 0x40) !== 0,
      localPalette,
      delay: gce ? gce.delay : 0,
      transparentIndex: gce ? gce.transparentIndex : null,
      disposal: gce ? gce.disposal : 0,
      minCodeSize,
      blocks: sub.ranges,
      cut: sub.next < 0,
    });
    gce = null;
    if (sub.next < 0) return layout;
    p = sub.next;
  }
  // The trailer is missing: whole frames are kept, but not a control block whose frame never came.
  if (gce) throw new ImageCodecError('GIF is cut short before a frame');
  return layout;
}

/** Refuses a GIF whose frames would decode to more than the limits allow; looks at no pixel data. */
export function checkGifLimits(layout: GifLayout, limits: GifLimits): void {
  const n = layout.frames.length;
  if (n > limits.maxFrames) throw new ImageCodecError(`GIF has ${n} frames, more than ${limits.maxFrames}`);
  let total = 0;
  for (const f of layout.frames) {
    const pixels = f.width * f.height;
    if (pixels > limits.maxFramePixels) throw new ImageCodecError(`GIF frame of ${f.width} x ${f.height} is too large`);
    total += pixels;
  }
  if (total > limits.maxPixels)
    throw new ImageCodecError(`GIF frames hold ${total} pixels, more than ${limits.maxPixels}`);
}

function frameData(b: Uint8Array, ranges: number[]): Uint8Array {
  let size = 0;
  for (let i = 0; i < ranges.length; i += 2) size += ranges[i + 1] - ranges[i];
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    out.set(b.subarray(ranges[i], ranges[i + 1]), o);
    o += ranges[i + 1] - ranges[i];
  }
  return out;
}

/**
 * Decodes a GIF LZW stream into `out`; returns the number of indexes written, which is short of `out.length` when
 * the stream ends early. Throws on codes that the stream cannot hold.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, out: Uint8Array): number {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  const n = out.length;
  let codeSize = minCodeSize + 1;
  let codeMask = (1 << codeSize) - 1;
  let available = clear + 2;
  let old = -1;
  let first = 0;
  let datum = 0;
  let bits = 0;
  let pos = 0;
  let o = 0;
  const corrupt = (): never => {
    throw new ImageCodecError('GIF frame data is corrupt');
  };
  while (o < n) {
    while (bits < codeSize) {
      if (pos >= data.length) return o;
      datum |= data[pos++] << bits;
      bits += 8;
    }
    const code = datum & codeMask;
    datum >>>= codeSize;
    bits -= codeSize;
    if (code === clear) {
      codeSize = minCodeSize + 1;
      codeMask = (1 << codeSize) - 1;
      available = clear + 2;
      old = -1;
      continue;
    }
    if (code === eoi) return o;
    if (old < 0) {
      if (code > eoi || code > 255) corrupt();
      out[o++] = code;
      old = code;
      first = code;
      continue;
    }
    if (code > available) corrupt();
    let top = 0;
    let c = code;
    if (code === available) {
      stack[top++] = first;
      c = old;
    }
    while (c > eoi) {
      stack[top++] = suffix[c];
      c = prefix[c];
    }
    if (c > 255) corrupt();
    first = c;
    stack[top++] = c;
    if (available < 4096) {
      prefix[available] = old;
      suffix[available] = first;
      available++;
      if ((available & codeMask) === 0 && available < 4096) {
        codeSize++;
        codeMask = (1 << codeSize) - 1;
      }
    }
    old = code;
    while (top > 0 && o < n) out[o++] = stack[--top];
  }
  return o;
}

/** Rows stored in the four passes of an interlaced frame, put back in top-to-bottom order. */
function deinterlace(rows: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(rows.length);
  interlacedRowOrder(height).forEach((y, row) => out.set(rows.subarray(row * width, (row + 1) * width), y * width));
  return out;
}

function decodeFrame(layout: GifLayout, index: number): GifFrame {
  const f = layout.frames[index];
  if (!(f.minCodeSize >= 1 && f.minCodeSize <= 11)) throw new ImageCodecError('GIF frame data is corrupt');
  const pixels = f.width * f.height;
  let indexes: Uint8Array = new Uint8Array(pixels);
  const got = lzwDecode(frameData(layout.bytes, f.blocks), f.minCodeSize, indexes);
  if (got < pixels) {
    throw new ImageCodecError(
      `GIF frame ${index} ${f.cut ? 'is cut short' : 'ends'} after ${got} of its ${pixels} pixels`,
    );
  }
  if (f.interlaced) indexes = deinterlace(indexes, f.width, f.height);
  return {
    x: f.x,
    y: f.y,
    width: f.width,
    height: f.height,
    indexes,
    localPalette: f.localPalette,
    palette: f.localPalette ?? layout.globalPalette,
    delay: f.delay,
    transparentIndex: f.transparentIndex,
    disposal: f.disposal,
    interlaced: f.interlaced,
  };
}

/**
 * Decodes a GIF (bytes, or a layout already read) into its logical screen, colour tables and frames. Frames keep
 * their own rectangles and raw palette indexes; nothing is composited. The frame count and sizes are checked
 * against `limits` before any pixel is decoded. Throws ImageCodecError when the bytes are not a readable GIF, a
 * frame ends before its last pixel, or the limits are passed.
 */
export function decodeGif(input: Uint8Array | GifLayout, limits: GifLimits = DEFAULT_GIF_LIMITS): GifImage {
  const layout = input instanceof Uint8Array ? parseGifLayout(input) : input;
  checkGifLimits(layout, limits);
  const frames = layout.frames.map((_, i) => decodeFrame(layout, i));
  return {
    width: layout.width,
    height: layout.height,
    globalPalette: layout.globalPalette,
    backgroundIndex: layout.backgroundIndex,
    loopCount: layout.loopCount,
    frames,
  };
}
