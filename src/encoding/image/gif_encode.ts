import { ImageCodecError } from './image_error';
import { neuQuant } from './neuquant';
import { paletteSize } from './gif_types';
import { writeGif, type GifWriteFrame } from './gif_write';

export type DitherKind = 'none' | 'floydSteinberg' | 'atkinson';

export interface RgbaFrame {
  /** width × height × 4 bytes, RGBA. Pixels with alpha below 128 become transparent. */
  rgba: Uint8Array | Uint8ClampedArray;
  /** Delay in milliseconds (stored in hundredths, rounded). */
  delayMs?: number;
}

export interface GifEncodeOptions {
  width: number;
  height: number;
  frames: RgbaFrame[];
  /** NeuQuant sampling factor, 1 (best) to 30 (fastest). */
  samplingFactor?: number;
  dither?: DitherKind;
  /** 0 loops for ever; null writes no looping extension. */
  loopCount?: number | null;
  /** Map every frame onto this palette (RGB triples) instead of learning one. */
  palette?: Uint8Array;
  /** Largest palette to learn (2 to 256). */
  maxColours?: number;
  /** One palette for all frames (the default), or one learnt for each frame and written with it. */
  palettes?: 'global' | 'perFrame';
}

interface Diffusion {
  dx: number;
  dy: number;
  w: number;
}

const KERNELS: Record<Exclude<DitherKind, 'none'>, Diffusion[]> = {
  floydSteinberg: [
    { dx: 1, dy: 0, w: 7 / 16 },
    { dx: -1, dy: 1, w: 3 / 16 },
    { dx: 0, dy: 1, w: 5 / 16 },
    { dx: 1, dy: 1, w: 1 / 16 },
  ],
  atkinson: [
    { dx: 1, dy: 0, w: 1 / 8 },
    { dx: 2, dy: 0, w: 1 / 8 },
    { dx: -1, dy: 1, w: 1 / 8 },
    { dx: 0, dy: 1, w: 1 / 8 },
    { dx: 1, dy: 1, w: 1 / 8 },
    { dx: 0, dy: 2, w: 1 / 8 },
  ],
};

/** Nearest palette entry by squared RGB distance, cached per colour. */
class NearestColour {
  private readonly cache = new Map<number, number>();
  constructor(
    private readonly palette: Uint8Array,
    private readonly count: number,
  ) {}
  find(r: number, g: number, b: number): number {
    const key = (r << 16) | (g << 8) | b;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    const p = this.palette;
    for (let i = 0; i < this.count; i++) {
      const dr = p[i * 3] - r;
      const dg = p[i * 3 + 1] - g;
      const db = p[i * 3 + 2] - b;
      const d = dr * dr + dg * dg + db * db;
      if (d < bestD) {
        bestD = d;
        best = i;
        if (d === 0) break;
      }
    }
    this.cache.set(key, best);
    return best;
  }
}

/**
 * Maps RGBA pixels onto a palette, diffusing the error left to right on every row (never serpentine).
 * Transparent pixels (alpha below 128) get `transparentIndex` and neither take nor pass on error.
 */
export function mapToPalette(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  palette: Uint8Array,
  dither: DitherKind,
  transparentIndex: number | null,
): Uint8Array {
  const count = paletteSize(palette);
  const nearest = new NearestColour(palette, count);
  const out = new Uint8Array(width * height);
  const kernel = dither === 'none' ? null : KERNELS[dither];
  const err = kernel ? new Float32Array(width * height * 3) : null;
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (rgba[p * 4 + 3] < 128 && transparentIndex !== null) {
        out[p] = transparentIndex;
        continue;
      }
      let r = rgba[p * 4];
      let g = rgba[p * 4 + 1];
      let b = rgba[p * 4 + 2];
      if (err) {
        r = clamp(r + err[p * 3]);
        g = clamp(g + err[p * 3 + 1]);
        b = clamp(b + err[p * 3 + 2]);
      }
      const idx = nearest.find(r, g, b);
      out[p] = idx;
      if (kernel && err) {
        const er = r - palette[idx * 3];
        const eg = g - palette[idx * 3 + 1];
        const eb = b - palette[idx * 3 + 2];
        if (er === 0 && eg === 0 && eb === 0) continue;
        for (const k of kernel) {
          const nx = x + k.dx;
          const ny = y + k.dy;
          if (nx < 0 || nx >= width || ny >= height) continue;
          const q = (ny * width + nx) * 3;
          err[q] += er * k.w;
          err[q + 1] += eg * k.w;
          err[q + 2] += eb * k.w;
        }
      }
    }
  }
  return out;
}

/** The distinct opaque colours of the frames, or null when there are more than `limit`. */
function exactColours(frames: readonly RgbaFrame[], limit: number): Uint8Array | null {
  const seen = new Map<number, number>();
  for (const f of frames) {
    const px = f.rgba;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] < 128) continue;
      const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
      if (!seen.has(key)) {
        if (seen.size >= limit) return null;
        seen.set(key, seen.size);
      }
    }
  }
  const out = new Uint8Array(Math.max(1, seen.size) * 3);
  for (const [key, i] of seen) {
    out[i * 3] = key >> 16;
    out[i * 3 + 1] = (key >> 8) & 0xff;
    out[i * 3 + 2] = key & 0xff;
  }
  return out;
}

/** Opaque pixels of all frames as RGB triples, for learning. */
function opaqueRgb(frames: readonly RgbaFrame[]): Uint8Array {
  let n = 0;
  for (const f of frames) for (let i = 3; i < f.rgba.length; i += 4) if (f.rgba[i] >= 128) n++;
  const out = new Uint8Array(n * 3);
  let o = 0;
  for (const f of frames) {
    for (let i = 0; i < f.rgba.length; i += 4) {
      if (f.rgba[i + 3] < 128) continue;
      out[o++] = f.rgba[i];
      out[o++] = f.rgba[i + 1];
      out[o++] = f.rgba[i + 2];
    }
  }
  return out;
}

/** A colour table for frames: the colours their indexes refer to, and the table as written. */
interface FramesPalette {
  /** The colours the pixels are mapped onto. */
  colours: Uint8Array;
  /** The table written: the colours, then a transparent entry when any pixel is transparent. */
  table: Uint8Array;
  transparentIndex: number | null;
}

/**
 * The colour table of frames: the given palette, the frames' own colours when they fit, or a NeuQuant palette;
 * a transparent entry is added after the colours when any pixel is transparent.
 */
function framesPalette(frames: readonly RgbaFrame[], options: GifEncodeOptions): FramesPalette {
  const hasTransparent = frames.some((f) => {
    for (let i = 3; i < f.rgba.length; i += 4) if (f.rgba[i] < 128) return true;
    return false;
  });
  const maxColours = Math.max(2, Math.min(256, options.maxColours ?? 256));
  let learnt: Uint8Array;
  if (options.palette) {
    if (paletteSize(options.palette) < 1) throw new ImageCodecError('the palette is empty');
    learnt = options.palette;
  } else {
    const room = hasTransparent ? maxColours - 1 : maxColours;
    learnt = exactColours(frames, room) ?? neuQuant(opaqueRgb(frames), room, options.samplingFactor ?? 10);
  }
  const count = paletteSize(learnt);
  const colours = learnt.subarray(0, count * 3);
  if (!hasTransparent) return { colours, table: colours, transparentIndex: null };
  if (count >= 256) throw new ImageCodecError('no palette entry is left for transparency');
  const table = new Uint8Array((count + 1) * 3);
  table.set(colours);
  return { colours, table, transparentIndex: count };
}

/** A frame mapped onto its colour table; the table is written with the frame when `local`. */
function writeFrame(f: RgbaFrame, p: FramesPalette, local: boolean, options: GifEncodeOptions): GifWriteFrame {
  const { width, height } = options;
  return {
    width,
    height,
    indexes: mapToPalette(f.rgba, width, height, p.colours, options.dither ?? 'none', p.transparentIndex),
    ...(local ? { localPalette: p.table } : {}),
    delay: Math.round((f.delayMs ?? 0) / 10),
    transparentIndex: p.transparentIndex,
    disposal: p.transparentIndex !== null ? 2 : 0,
  };
}

/**
 * Encodes RGBA frames as an animated GIF. With one global palette (the default): the given palette, the frames'
 * own colours when they fit, or a NeuQuant palette learnt from all frames. With `palettes: 'perFrame'` each frame
 * gets such a palette of its own, written as its local colour table. A transparent entry is added after the
 * colours when any pixel the palette serves is transparent.
 */
export function encodeGif(options: GifEncodeOptions): Uint8Array {
  const { width, height, frames } = options;
  if (frames.length === 0) throw new ImageCodecError('a GIF needs at least one frame');
  for (const f of frames) {
    if (f.rgba.length !== width * height * 4) throw new ImageCodecError('frame pixel count does not match its size');
  }
  const loopCount = options.loopCount === undefined ? 0 : options.loopCount;
  if (options.palettes === 'perFrame') {
    const written = frames.map((f) => writeFrame(f, framesPalette([f], options), true, options));
    return writeGif({ width, height, loopCount, frames: written });
  }
  const palette = framesPalette(frames, options);
  const written = frames.map((f) => writeFrame(f, palette, false, options));
  return writeGif({ width, height, globalPalette: palette.table, loopCount, frames: written });
}
