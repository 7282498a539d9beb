import { mapToPalette, type RgbaFrame } from '../../encoding/image/gif_encode';
import { paletteSize } from '../../encoding/image/gif_types';
import { writeGif, type GifWriteFrame } from '../../encoding/image/gif_write';
import { neuQuant } from '../../encoding/image/neuquant';
import type { RgbaImage } from '../../encoding/image/png';
import { decodeFirstFrame } from '../crop/picture_decode';

export interface DiyEncodeJob {
  /** The frame files' bytes, in frame order. */
  frames: Uint8Array[];
  /** The sign's size: every frame is scaled to it. */
  width: number;
  height: number;
  /** Each frame's GIF delay field, in hundredths of a second. */
  delayCs: number;
}

export interface DiyEncodeResult {
  /** The animated GIF, or null when no frame could be used. */
  gif: Uint8Array | null;
  /** Indexes of frames left out because they could not be decoded or encoded. */
  skipped: number[];
}

/** A picture scaled to exactly width × height by nearest-neighbour sampling, its ratio ignored. */
export function resizeNearest(image: RgbaImage, width: number, height: number): Uint8Array {
  if (image.width === width && image.height === height) return image.data;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const s = (sy * image.width + sx) * 4;
      const o = (y * width + x) * 4;
      out[o] = image.data[s];
      out[o + 1] = image.data[s + 1];
      out[o + 2] = image.data[s + 2];
      out[o + 3] = image.data[s + 3];
    }
  }
  return out;
}

/**
 * The DIY animation: every frame file decoded by its content (the graffiti screen's frames are GIF data), scaled to
 * the sign's size, and written as one GIF that loops for ever, each frame with its own NeuQuant palette (sampling
 * factor 2) and Atkinson dithering. A frame that cannot be decoded or encoded is left out.
 */
export async function encodeDiyGif(job: DiyEncodeJob): Promise<DiyEncodeResult> {
  const skipped: number[] = [];
  const frames: RgbaFrame[] = [];
  for (let i = 0; i < job.frames.length; i++) {
    try {
      const image = await decodeFirstFrame(job.frames[i]);
      if (image.width < 1 || image.height < 1) throw new Error('an empty picture');
      frames.push({ rgba: resizeNearest(image, job.width, job.height), delayMs: job.delayCs * 10 });
    } catch (e) {
      console.log(`DIY frame ${i} left out: ${String(e)}`);
      skipped.push(i);
    }
  }
  if (frames.length === 0) return { gif: null, skipped };
  return { gif: writeFramesWithOwnPalettes(frames, job.width, job.height), skipped };
}

/** The colours of a frame's opaque pixels when there are at most `limit`, else null. */
function exactColours(rgba: Uint8Array, limit: number): Uint8Array | null {
  const seen = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) continue;
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    if (!seen.has(key)) {
      if (seen.size >= limit) return null;
      seen.set(key, seen.size);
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

function opaqueRgb(rgba: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] >= 128) out.push(rgba[i], rgba[i + 1], rgba[i + 2]);
  return Uint8Array.from(out.length ? out : [0, 0, 0]);
}

/**
 * One GIF that loops for ever, each frame with its own palette (its exact colours when they fit, else NeuQuant at
 * sampling factor 2) and Atkinson dithering; transparent pixels keep a palette entry of their own.
 */
function writeFramesWithOwnPalettes(frames: RgbaFrame[], width: number, height: number): Uint8Array {
  const written: GifWriteFrame[] = frames.map((f) => {
    const rgba = f.rgba as Uint8Array;
    let transparent = false;
    for (let i = 3; i < rgba.length; i += 4) {
      if (rgba[i] < 128) {
        transparent = true;
        break;
      }
    }
    const room = transparent ? 255 : 256;
    const colours = exactColours(rgba, room) ?? neuQuant(opaqueRgb(rgba), room, 2);
    const count = paletteSize(colours);
    const palette = new Uint8Array((transparent ? count + 1 : count) * 3);
    palette.set(colours.subarray(0, count * 3));
    const transparentIndex = transparent ? count : null;
    return {
      width,
      height,
      indexes: mapToPalette(rgba, width, height, colours.subarray(0, count * 3), 'atkinson', transparentIndex),
      localPalette: palette,
      delay: Math.round((f.delayMs ?? 0) / 10),
      transparentIndex,
      disposal: transparent ? 2 : 0,
    };
  });
  return writeGif({ width, height, loopCount: 0, frames: written });
}
