// Draws the graffiti screen's bitmap pictures: the landscape Send button's plate and the two orientation buttons
// (public/btn_send_graffiti_normal.png, ionc_switch_orientation.png, ionc_switch_orientation2.png).
// Run with `npm run pictures:graffiti` and commit them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../src/encoding/image';

// Pictures named "assets/..." are served from the public folder's root.
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

type Rgba = [number, number, number, number];
/** Coverage of a point (in picture pixels) by a shape, 0 or 1. */
type Shape = (x: number, y: number) => boolean;

/** Paints a picture from layers (shape and colour at a point), four by four samples a pixel. */
function paint(width: number, height: number, layers: [Shape, (x: number, y: number) => Rgba][]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // Layers are drawn in order, each over the ones before.
          let c: Rgba = [0, 0, 0, 0];
          for (const [shape, colour] of layers) {
            if (!shape(x, y)) continue;
            const top = colour(x, y);
            const ta = top[3] / 255;
            const ba = (c[3] / 255) * (1 - ta);
            const oa = ta + ba;
            c =
              oa === 0
                ? [0, 0, 0, 0]
                : [
                    (top[0] * ta + c[0] * ba) / oa,
                    (top[1] * ta + c[1] * ba) / oa,
                    (top[2] * ta + c[2] * ba) / oa,
                    oa * 255,
                  ];
          }
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / (n * n));
    }
  }
  return encodePng({ width, height, data });
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/** A ring segment from angle a0 to a1 (radians, clockwise from the right). */
function arc(cx: number, cy: number, radius: number, width: number, a0: number, a1: number): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - radius) > width / 2) return false;
    let t = Math.atan2(y - cy, x - cx);
    while (t < a0) t += 2 * Math.PI;
    return t <= a1;
  };
}

function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (x0: number, y0: number, x1: number, y1: number, x: number, y: number) =>
    (x1 - x0) * (y - y0) - (y1 - y0) * (x - x0);
  return (x, y) => {
    const s1 = side(ax, ay, bx, by, x, y);
    const s2 = side(bx, by, cx, cy, x, y);
    const s3 = side(cx, cy, ax, ay, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}

const solid = (c: Rgba) => (): Rgba => c;
const WHITE: Rgba = [255, 255, 255, 255];
const BLUE: Rgba = [90, 162, 255, 255];

/** The plate under the landscape Send text: a blue pill with a light top half. */
function sendPlate(): Uint8Array {
  const w = 144;
  const h = 64;
  const pill = roundRect(1, 1, w - 1, h - 1, 30);
  const gradient = (_x: number, y: number): Rgba => {
    const t = y / h;
    return [Math.round(90 - 43 * t), Math.round(162 - 56 * t), Math.round(255 - 31 * t), 255];
  };
  return paint(w, h, [
    [pill, gradient],
    [(x, y) => pill(x, y) && y < h / 2, solid([255, 255, 255, 20])],
  ]);
}

/** A phone outline, upright or on its side, with a turning arrow round its corner. */
function orientation(landscape: boolean): Uint8Array {
  const s = 96;
  const body = landscape ? roundRect(14, 34, 70, 70, 7) : roundRect(26, 14, 62, 70, 7);
  const screen = landscape ? roundRect(20, 39, 64, 65, 3) : roundRect(31, 20, 57, 64, 3);
  const phone = minus(body, screen);
  const turn = arc(50, 46, 34, 6, -Math.PI * 0.5, -Math.PI * 0.05);
  const head = triangle(84, 38, 76, 52, 92, 52);
  return paint(s, s, [
    [phone, solid(WHITE)],
    [turn, solid(BLUE)],
    [head, solid(BLUE)],
  ]);
}

mkdirSync(ASSETS, { recursive: true });
writeFileSync(join(ASSETS, 'btn_send_graffiti_normal.png'), sendPlate());
// The portrait layout's button shows the phone on its side (what a tap turns to), the landscape one the phone upright.
writeFileSync(join(ASSETS, 'ionc_switch_orientation2.png'), orientation(true));
writeFileSync(join(ASSETS, 'ionc_switch_orientation.png'), orientation(false));
console.log('graffiti pictures written');
