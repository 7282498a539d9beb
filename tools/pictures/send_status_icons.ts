import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../src/encoding/image';

// The send dialog's status pictures, in the style of the shared button plates (newui/): a round plate with a
// top-to-bottom gradient, a light rim and a soft shine on its upper half, with a white mark. "Sent" is the
// accent blue with a tick, "failed" a warm red with an exclamation mark; the close cross is a plain grey cross
// for the white card. Drawn at three times their size on screen, with 4 × 4 samples per pixel, so the files are
// the same on every run.

type Rgba = [number, number, number, number];
const SAMPLES = 4;

/** Distance from a point to the segment a–b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const hex = (h: number, alpha = 1): Rgba => [(h >> 16) & 255, (h >> 8) & 255, h & 255, alpha];

/** A layer: its colour at a point of the unit square (y down), or null where it does not cover the point. */
type Layer = (x: number, y: number) => Rgba | null;

/** Draws layers, bottom first, into a square picture of `size` pixels; coordinates of the layers are 0 to 1. */
function draw(size: number, layers: Layer[]): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          // Premultiplied "over" of the layers at this sample.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const layer of layers) {
            const c = layer(x, y);
            if (!c) continue;
            const la = c[3];
            cr = c[0] * la + cr * (1 - la);
            cg = c[1] * la + cg * (1 - la);
            cb = c[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * size + px) * 4;
      const alpha = a / n;
      data[i + 3] = Math.round(alpha * 255);
      if (alpha > 0) {
        data[i] = Math.round(r / n / alpha);
        data[i + 1] = Math.round(g / n / alpha);
        data[i + 2] = Math.round(b / n / alpha);
      }
    }
  }
  return encodePng({ width: size, height: size, data });
}

/** A round plate: rim, gradient body, shine. */
function plate(top: number, bottom: number, rim: number): Layer[] {
  const c = 0.5;
  const outer = 0.48;
  const body = 0.45;
  const [tr, tg, tb] = hex(top);
  const [br, bg, bb] = hex(bottom);
  return [
    (x, y) => (Math.hypot(x - c, y - c) <= outer ? hex(rim, 0.75) : null),
    (x, y) => {
      if (Math.hypot(x - c, y - c) > body) return null;
      const t = (y - (c - body)) / (2 * body);
      return [mix(tr, br, t), mix(tg, bg, t), mix(tb, bb, t), 1];
    },
    // The shine: an ellipse over the upper part, fading downwards.
    (x, y) => {
      const ex = (x - c) / 0.33;
      const ey = (y - 0.3) / 0.19;
      if (ex * ex + ey * ey > 1) return null;
      return [255, 255, 255, 0.32 * Math.max(0, 1 - (y - 0.11) / 0.38)];
    },
  ];
}

/** A white stroke along a path of points, with round ends and joins. */
function stroke(points: [number, number][], width: number, colour: Rgba = [255, 255, 255, 1]): Layer {
  return (x, y) => {
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      if (segmentDistance(x, y, ax, ay, bx, by) <= width / 2) return colour;
    }
    return null;
  };
}

const dot =
  (cx: number, cy: number, r: number): Layer =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r ? [255, 255, 255, 1] : null;

export function drawSuccessIcon(): Uint8Array {
  return draw(120, [
    ...plate(0x4f95ff, 0x1f62e6, 0x7fb4ff),
    stroke(
      [
        [0.3, 0.51],
        [0.44, 0.65],
        [0.71, 0.37],
      ],
      0.085,
    ),
  ]);
}

export function drawFailedIcon(): Uint8Array {
  return draw(120, [
    ...plate(0xff7a6b, 0xe0383b, 0xffa99c),
    stroke(
      [
        [0.5, 0.27],
        [0.5, 0.57],
      ],
      0.095,
    ),
    dot(0.5, 0.72, 0.055),
  ]);
}

export function drawCloseIcon(): Uint8Array {
  const grey = hex(0x8a93a3);
  return draw(48, [
    stroke(
      [
        [0.2, 0.2],
        [0.8, 0.8],
      ],
      0.13,
      grey,
    ),
    stroke(
      [
        [0.8, 0.2],
        [0.2, 0.8],
      ],
      0.13,
      grey,
    ),
  ]);
}

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/** The files and what draws them. */
export const SEND_STATUS_ICONS: { file: string; draw: () => Uint8Array; size: number }[] = [
  { file: join(PUBLIC, 'icon_successful.png'), draw: drawSuccessIcon, size: 120 },
  { file: join(PUBLIC, 'icon_failed.png'), draw: drawFailedIcon, size: 120 },
  { file: join(PUBLIC, 'icon_close.png'), draw: drawCloseIcon, size: 48 },
];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const icon of SEND_STATUS_ICONS) {
    writeFileSync(icon.file, icon.draw());
    console.log(`wrote ${icon.file}`);
  }
}
