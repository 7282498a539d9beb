// Reading pictures the browser drew: one pixel, a screenshot of an element, the runs of inked columns.
import type { Locator, Page } from 'playwright-core';
import { decodePng, encodePng, type RgbaImage } from '../../src/encoding/image/png';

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

/**
 * Pixels of what `target` shows that the boxes inside `scope` cut off: the area around the target (grown by
 * `margin` on every side) as drawn, against the same area drawn again with nothing in `scope` clipping its
 * content. 0 when everything is drawn whole.
 */
export async function cutPixels(page: Page, target: Locator, scope: string, margin = 24): Promise<number> {
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(view.width, box.x + box.width + margin) - x,
    height: Math.min(view.height, box.y + box.height + margin) - y,
  };
  const drawn = decodePng(new Uint8Array(await page.screenshot({ clip })));
  const style = await page.addStyleTag({ content: `${scope}, ${scope} * { overflow: visible !important; }` });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const whole = decodePng(new Uint8Array(await page.screenshot({ clip })));
  await style.evaluate((el) => (el as Element).remove());
  let cut = 0;
  for (let i = 0; i < drawn.data.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(drawn.data[i + c] - whole.data[i + c])));
    if (d > 24) cut++;
  }
  return cut;
}

/** A sign's panel (RGBA, row by row) as a PNG of LEDs `scale` pixels apart, unlit ones dark grey. */
export function ledPicture(panel: ArrayLike<number>, width: number, height: number, scale: number): Uint8Array {
  const data = new Uint8Array(width * scale * height * scale * 4);
  for (let y = 0; y < height * scale; y++) {
    for (let x = 0; x < width * scale; x++) {
      const i = (Math.floor(y / scale) * width + Math.floor(x / scale)) * 4;
      const gap = x % scale === scale - 1 || y % scale === scale - 1;
      const lit = panel[i] + panel[i + 1] + panel[i + 2] > 0;
      const c = gap ? [0, 0, 0] : lit ? [panel[i], panel[i + 1], panel[i + 2]] : [22, 24, 28];
      data.set([...c, 255], (y * width * scale + x) * 4);
    }
  }
  return encodePng({ width: width * scale, height: height * scale, data });
}
