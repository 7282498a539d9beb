import { encodeGif, type RgbaFrame } from '../../encoding/image/gif_encode';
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
  /** Indexes of frames left out because they could not be decoded. */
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
 * the sign's size, and written as one GIF that loops for ever, each frame with its own palette (its exact colours
 * when they fit, else NeuQuant at sampling factor 2) and Atkinson dithering; transparent pixels keep a palette
 * entry of their own. A frame that cannot be decoded is left out.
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
  const gif = encodeGif({
    width: job.width,
    height: job.height,
    frames,
    palettes: 'perFrame',
    samplingFactor: 2,
    dither: 'atkinson',
    loopCount: 0,
  });
  return { gif, skipped };
}
