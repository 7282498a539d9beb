/*
 * Draws an animated clock face as palette indexes and hands the frames to the GIF writer. Each
 * frame is painted from scratch in a fixed order (face, dots, hands, centre), where later pixels
 * replace earlier ones. Importing the module only offers the drawing; running it as a script
 * writes the file.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGif } from '../../src/encoding/image';

// The clock page's sample picture (public/gif/g2.gif): an LED clock face 80 by 80 on a transparent ground, a
// ring of twelve hour dots and a minute hand that sweeps once round in twelve frames, the passed dots lit.

const SIZE = 80;
const FRAMES = 12;
/** Hundredths of a second per frame. */
const DELAY = 25;

/**
 * Pixels store positions in this list, so its order must match the numbers used while drawing.
 */
const PALETTE: [number, number, number][] = [
  [0, 0, 0], // transparent
  [0x14, 0x24, 0x48], // face
  [0x2f, 0x7b, 0xff], // rim
  [0x3a, 0x4d, 0x78], // unlit dot
  [0x38, 0xd1, 0xff], // lit dot
  [0xff, 0xff, 0xff], // hands
  [0xff, 0xb1, 0x3b], // centre
];

export const CLOCK_SAMPLE_SIZE = SIZE;

export function drawClockSample(): Uint8Array {
  // The middle of pixels 0 to 79 is 39.5, between two pixels.
  const c = (SIZE - 1) / 2;
  const frames = Array.from({ length: FRAMES }, (_, f) => {
    const px = new Uint8Array(SIZE * SIZE);
    const set = (x: number, y: number, v: number) => {
      const xi = Math.round(x);
      const yi = Math.round(y);
      if (xi >= 0 && yi >= 0 && xi < SIZE && yi < SIZE) px[yi * SIZE + xi] = v;
    };
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const d = Math.hypot(x - c, y - c);
        if (d <= 37) px[y * SIZE + x] = d > 34 ? 2 : 1;
      }
    }
    for (let h = 0; h < 12; h++) {
      const a = (h / 12) * 2 * Math.PI;
      // Sine for x and minus cosine for y put dot 0 at the top and run clockwise.
      const x = c + Math.sin(a) * 28;
      const y = c - Math.cos(a) * 28;
      // Frame 0 lights only the top dot, frame 11 all twelve.
      const v = h <= f ? 4 : 3;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) if (dx * dx + dy * dy <= 5) set(x + dx, y + dy, v);
    }
    const hand = (angle: number, length: number, width: number) => {
      // Half-pixel steps keep slanted hands free of holes after rounding.
      for (let t = 0; t <= length; t += 0.5) {
        for (let w = -width; w <= width; w += 0.5) {
          set(c + Math.sin(angle) * t + Math.cos(angle) * w, c - Math.cos(angle) * t + Math.sin(angle) * w, 5);
        }
      }
    };
    hand((f / FRAMES) * 2 * Math.PI, 24, 1);
    // The short hand stays at 60 degrees, two o'clock, in every frame.
    hand(Math.PI / 3, 15, 1.5);
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) if (dx * dx + dy * dy <= 9) set(c + dx, c + dy, 6);
    return { width: SIZE, height: SIZE, indexes: px, delay: DELAY, transparentIndex: 0, disposal: 1 };
  });
  // GIF colour tables hold a power of two entries, so seven colours take eight places; the last
  // stays black.
  const globalPalette = new Uint8Array(8 * 3);
  PALETTE.forEach((col, i) => globalPalette.set(col, i * 3));
  return writeGif({ width: SIZE, height: SIZE, globalPalette, backgroundIndex: 0, loopCount: 0, frames });
}

export const CLOCK_SAMPLE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'gif', 'g2.gif');

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CLOCK_SAMPLE_FILE, drawClockSample());
  console.log(`wrote ${CLOCK_SAMPLE_FILE}`);
}
