/*
 * Draws sample sign pictures as palette indexes, leaving the encoding to others. Each drawing
 * function fills a zeroed canvas per frame, so index 0 is the background wherever no shape lands,
 * and later shapes paint over earlier ones. The results depend only on the width and height, so a
 * size gives the same picture on every run. PICTURE_KINDS pairs each function with its key, name
 * and category for callers that go through them all.
 */
import type { IndexedFrame, IndexedPicture } from './picture_encoder';

// The fixture pictures, drawn from simple shapes at any sign size.

const BLACK: [number, number, number] = [0, 0, 0];

function canvas(w: number, h: number): Uint8Array {
  return new Uint8Array(w * h);
}

function heartAt(px: Uint8Array, w: number, h: number, cx: number, cy: number, r: number, colour: number): void {
  // An implicit heart curve, sampled at pixel centres.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5 - cx) / r;
      // Rows run downwards while the curve points up, hence the minus. The 0.25 moves the heart
      // down by a quarter of r.
      const v = -(y + 0.5 - cy) / r + 0.25;
      const f = (u * u + v * v - 1) ** 3 - u * u * v * v * v;
      if (f <= 0) px[y * w + x] = colour;
    }
  }
}

function starAt(px: Uint8Array, w: number, h: number, cx: number, cy: number, r: number, colour: number): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      // Stars may reach over the edge. Without this check an x past the right side would colour a
      // pixel of the next row.
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const d = Math.hypot(dx, dy);
      const a = Math.atan2(dy, dx);
      // The cosine gives five tips of length r, with notches of 0.24 r between them. The added
      // quarter turn points one tip straight up.
      const edge = r * (0.62 + 0.38 * Math.cos(5 * (a + Math.PI / 2)));
      if (d <= edge) px[y * w + x] = colour;
    }
  }
}

/** Red hearts in a row, one per square of the sign's height. */
export function hearts(w: number, h: number): IndexedPicture {
  const px = canvas(w, h);
  const r = h * 0.42;
  // A 64 × 16 sign gets four hearts, centred at x = 8, 24, 40 and 56. A sign narrower than it is
  // high still gets one.
  const n = Math.max(1, Math.floor(w / h));
  for (let i = 0; i < n; i++) heartAt(px, w, h, (w / n) * (i + 0.5), h * 0.5, r, 1 + (i % 2));
  return {
    width: w,
    height: h,
    palette: [BLACK, [255, 0, 0], [255, 80, 160]],
    frames: [{ indexes: px, delay: 0 }],
  };
}

/** Yellow and white stars scattered over the sign, placed by a fixed seed. */
export function stars(w: number, h: number): IndexedPicture {
  const px = canvas(w, h);
  let seed = w * 131 + h;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const count = Math.max(2, Math.round((w * h) / (h * h * 0.6)));
  for (let i = 0; i < count; i++) {
    // The radius, x and y are drawn from rand() in this order; changing the order or adding a call
    // rearranges the stars.
    const r = h * (0.15 + rand() * 0.25);
    starAt(px, w, h, rand() * w, rand() * h, r, 1 + (i % 2));
  }
  return {
    width: w,
    height: h,
    palette: [
      [0, 0, 40],
      [255, 220, 0],
      [255, 255, 255],
    ],
    frames: [{ indexes: px, delay: 0 }],
  };
}

/** A green ball crossing the sign, six frames. */
export function bounce(w: number, h: number): IndexedPicture {
  const frames: IndexedFrame[] = [];
  const r = h * 0.35;
  for (let f = 0; f < 6; f++) {
    const px = canvas(w, h);
    const cx = r + ((w - 2 * r) * f) / 5;
    // The height follows one full cosine over f = 0 to 5, so the ball starts and ends high and is
    // lowest in the middle frames. At h = 16, r is 5.6 and the first centre lies at 6.56.
    const cy = h / 2 + (h / 2 - r) * Math.cos((Math.PI * f) / 2.5) * -0.6;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r) px[y * w + x] = 1;
        else if (y === h - 1) px[y * w + x] = 2;
      }
    }
    frames.push({ indexes: px, delay: 12 });
  }
  return { width: w, height: h, palette: [BLACK, [0, 220, 60], [0, 90, 255]], frames };
}

/** Slanted rainbow stripes moving to the left, four frames. */
export function rainbow(w: number, h: number): IndexedPicture {
  const palette: [number, number, number][] = [
    [255, 0, 0],
    [255, 140, 0],
    [255, 240, 0],
    [0, 200, 0],
    [0, 120, 255],
    [140, 0, 255],
  ];
  const band = Math.max(2, Math.round(h / 4));
  const frames: IndexedFrame[] = [];
  for (let f = 0; f < 4; f++) {
    const px = canvas(w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Each frame shifts the stripes by a quarter of the six-colour cycle, so the step after
        // the last frame is the first again and the loop has no jump. At h = 16 a band is 4
        // pixels, the shifts are 0, 6, 12 and 18, and the cycle is 24.
        px[y * w + x] = Math.floor((x + y + (f * band * palette.length) / 4) / band) % palette.length;
      }
    }
    frames.push({ indexes: px, delay: 20 });
  }
  return { width: w, height: h, palette, frames };
}

export interface PictureKind {
  key: string;
  name: string;
  category: number;
  draw: (w: number, h: number) => IndexedPicture;
}

/**
 * Category 7 holds the single-frame pictures and category 8 the animated ones.
 */
export const PICTURE_KINDS: readonly PictureKind[] = [
  { key: 'hearts', name: 'Hearts', category: 7, draw: hearts },
  { key: 'stars', name: 'Stars', category: 7, draw: stars },
  { key: 'bounce', name: 'Bouncing ball', category: 8, draw: bounce },
  { key: 'rainbow', name: 'Rainbow', category: 8, draw: rainbow },
];
