// Loaded into the page by crop_page.test.ts through the dev server: opens the crop page through the app's navigator
// with a picture made here, and reads back what it wrote.
import { openNormalImageCropPage, type NormalImageCropPageProps } from '../../src/editors/crop/normal_image_crop_page';
import { decodeGif, encodeGif } from '../../src/encoding/image/index';
import { decodePng, encodePng } from '../../src/encoding/image/png';
import { ports } from '../../src/platform/ports';

const colours: Record<string, number[]> = { r: [255, 0, 0], g: [0, 255, 0], b: [0, 0, 255], w: [255, 255, 255] };

/** Four solid quadrants: red, green / blue, white. */
function quadrants(size: number): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const k = y < size / 2 ? (x < size / 2 ? 'r' : 'g') : x < size / 2 ? 'b' : 'w';
      data.set([...colours[k], 255], (y * size + x) * 4);
    }
  return data;
}

function picture(kind: string): Uint8Array {
  if (kind === 'quadrants') return encodePng({ width: 200, height: 200, data: quadrants(200) });
  if (kind === 'animated') {
    const solid = (c: number[]) => {
      const d = new Uint8Array(60 * 60 * 4);
      for (let i = 0; i < 3600; i++) d.set([...c, 255], i * 4);
      return d;
    };
    return encodeGif({
      width: 60,
      height: 60,
      frames: [colours.r, colours.g, colours.b].map((c) => ({ rgba: solid(c), delayMs: 100 })),
    });
  }
  return new TextEncoder().encode('this is not a picture at all');
}

/** The quadrant colour nearest to a pixel. */
function nearest(px: ArrayLike<number>): string {
  let best = '?';
  let bestD = Infinity;
  for (const [k, c] of Object.entries(colours)) {
    const d = c.reduce((s, v, i) => s + (v - px[i]) ** 2, 0);
    if (d < bestD) [best, bestD] = [k, d];
  }
  return best;
}

declare global {
  interface Window {
    cropResult?: Promise<string | null>;
  }
}

export function start(o: { kind: string; name: string } & Omit<NormalImageCropPageProps, 'file'>): void {
  const bytes = picture(o.kind);
  window.cropResult = openNormalImageCropPage({ ...o, file: { name: o.name, read: async () => bytes } });
}

/** What the output file holds: its format, size, frame count and the colours of its four quarters. */
export async function readOutput(path: string) {
  const bytes = await ports().documents.read(path);
  const isGif = bytes[0] === 0x47;
  const rgba = isGif
    ? (() => {
        const g = decodeGif(bytes);
        const f = g.frames[0];
        const data = new Uint8Array(f.width * f.height * 4);
        f.indexes.forEach((i, p) => data.set([...f.palette!.subarray(i * 3, i * 3 + 3), 255], p * 4));
        return { width: g.width, height: g.height, data, frames: g.frames.length };
      })()
    : { ...decodePng(bytes), frames: 1 };
  const at = (fx: number, fy: number) => {
    const o = (Math.floor(fy * rgba.height) * rgba.width + Math.floor(fx * rgba.width)) * 4;
    return nearest(rgba.data.subarray(o, o + 3));
  };
  return {
    format: isGif ? 'gif' : 'png',
    width: rgba.width,
    height: rgba.height,
    frames: rgba.frames,
    layout: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)].join(''),
  };
}
