// Random small content for the packer's cross-checks and benchmarks.
import { writeGif, type GifWriteFrame } from '../src/encoding/image/gif_write';
import { encodePng } from '../src/encoding/image/png';

/**
 * The same seed gives the same sequence, and the state is private to each returned function.
 * Adding, removing or reordering a draw in the generators below therefore changes everything a
 * given seed produces after that point.
 */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number; `>>> 0` makes the sum unsigned again, so
    // the quotient stays at or above 0 and below 1. Seed 0 first gives 1013904223 / 2^32, about
    // 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Both ends are included: with `lo` 1 and `hi` 4, a draw of 0.99 gives 1 + floor(3.96) = 4.
 */
export const int = (rand: () => number, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

function palette(rand: () => number, colours: number): Uint8Array {
  return new Uint8Array(colours * 3).map(() => int(rand, 0, 255));
}

/**
 * A GIF of a few frames: random screen, table sizes, local tables, transparency, interlacing and delays. With
 * `everyColour`, a 256-colour global table whose every index is drawn across the frames.
 */
export function randomGif(rand: () => number, everyColour = false): Uint8Array {
  if (everyColour) return everyColourGif(rand);
  const width = int(rand, 1, 12);
  const height = int(rand, 1, 12);
  const sizes = [2, 4, 8, 16, 32, 64, 256];
  const globalSize = sizes[int(rand, 0, sizes.length - 1)];
  const hasGlobal = rand() < 0.85;
  const globalPalette = hasGlobal ? palette(rand, globalSize) : null;
  const frames: GifWriteFrame[] = [];
  const count = int(rand, 1, 4);
  for (let f = 0; f < count; f++) {
    // Without a global table every frame gets its own, which is what makes the `!` on the next
    // line hold.
    const local = !hasGlobal || rand() < 0.25 ? palette(rand, sizes[int(rand, 0, sizes.length - 1)]) : null;
    const colours = (local ?? globalPalette)!.length / 3;
    const x = int(rand, 0, width - 1);
    const y = int(rand, 0, height - 1);
    // Now and then a frame reaching past the screen's edge.
    const w = int(rand, 1, rand() < 0.2 ? width : width - x);
    const h = int(rand, 1, rand() < 0.2 ? height : height - y);
    // Pixels use the first `used` entries, while the transparent index is picked from the whole
    // table and so may name a colour that no pixel has.
    const used = Math.min(colours, int(rand, 1, colours));
    const indexes = new Uint8Array(w * h).map(() => int(rand, 0, used - 1));
    frames.push({
      x,
      y,
      width: w,
      height: h,
      indexes,
      localPalette: local,
      delay: rand() < 0.3 ? 0 : int(rand, 1, 50),
      transparentIndex: rand() < 0.4 ? int(rand, 0, colours - 1) : null,
      interlaced: rand() < 0.2,
    });
  }
  return writeGif({ width, height, globalPalette, frames, loopCount: 0 });
}

function everyColourGif(rand: () => number): Uint8Array {
  const frames: GifWriteFrame[] = [];
  let next = int(rand, 0, 255);
  for (let f = 0; f < 3; f++) {
    // `next` runs on across the frames and wraps at 256. Of the 432 pixels about 346 take it, well
    // over the 256 steps that reach every index.
    const indexes = new Uint8Array(12 * 12).map(() => (rand() < 0.8 ? next++ & 0xff : int(rand, 0, 255)));
    frames.push({ width: 12, height: 12, indexes, transparentIndex: rand() < 0.3 ? int(rand, 0, 255) : null });
  }
  return writeGif({ width: 12, height: 12, globalPalette: palette(rand, 256), frames });
}

/** A text strip with random ink and slice widths that add up to its width. */
export function randomStrip(rand: () => number): {
  png: Uint8Array;
  sizes: number[][];
  alpha: Uint8Array;
  width: number;
  height: number;
} {
  const sizes: number[][] = [];
  const height = int(rand, 1, 16);
  const n = int(rand, 1, 6);
  for (let i = 0; i < n; i++) sizes.push([int(rand, 1, 20), height]);
  const width = sizes.reduce((s, [w]) => s + w, 0);
  const data = new Uint8Array(width * height * 4);
  const alpha = new Uint8Array(width * height);
  const inkTop = int(rand, 0, height - 1);
  // Starting from `inkTop` keeps the band at least one row high.
  const inkBottom = int(rand, inkTop, height - 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = y >= inkTop && y <= inkBottom && rand() < 0.5 ? int(rand, 1, 255) : 0;
      alpha[y * width + x] = a;
      data.set([255, 255, 255, a], (y * width + x) * 4);
    }
  }
  return { png: encodePng({ width, height, data }), sizes, alpha, width, height };
}
