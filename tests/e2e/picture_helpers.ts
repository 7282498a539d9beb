// Reading pictures the browser drew: one pixel, a screenshot of an element, the runs of inked columns.
import type { Locator } from 'playwright-core';
import { decodePng, type RgbaImage } from '../../src/encoding/image/png';

export type Rgb = [number, number, number];

export const pixel = (img: RgbaImage, x: number, y: number): Rgb => {
  const i = (Math.floor(y) * img.width + Math.floor(x)) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
};

export const shot = async (l: Locator) => decodePng(new Uint8Array(await l.screenshot()));

/** Runs of columns holding a pixel brighter than the threshold: one per character of a line of text. */
export function inkRuns(width: number, height: number, at: (x: number, y: number) => Rgb, threshold = 60): number[][] {
  const runs: number[][] = [];
  let run: number[] | null = null;
  for (let x = 0; x < width; x++) {
    let ink = false;
    for (let y = 0; y < height && !ink; y++) ink = Math.max(...at(x, y)) > threshold;
    if (ink) {
      if (!run) runs.push((run = []));
      run.push(x);
    } else run = null;
  }
  return runs;
}

/**
 * Where a picture drawn at `scale` device pixels per LED differs from the sign's panel (RGBA, row by row): each
 * LED is a sharp square, so its colour is checked from near one corner to near the opposite one.
 */
export function panelMismatches(
  img: RgbaImage,
  panel: ArrayLike<number>,
  width: number,
  height: number,
  scale: number,
): string[] {
  const mismatches: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const led = [panel[i], panel[i + 1], panel[i + 2]];
      for (const f of [0.25, 0.5, 0.75]) {
        const drawn = pixel(img, (x + f) * scale, (y + f) * scale);
        if (drawn.some((v, c) => Math.abs(v - led[c]) > 2)) mismatches.push(`${x},${y}: ${drawn} vs ${led}`);
      }
    }
  }
  return mismatches;
}
