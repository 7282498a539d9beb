import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeGif } from '../../src/encoding/image';

// The empty slot's animation (public/gif/home_normal_small.gif): a field of dim LEDs, 24 by 8 on a transparent
// ground, over which a soft, slanted band of blue light sweeps from left to right. Palette-indexed and written by
// the app's own GIF writer, so the file is the same on every run.

const COLS = 24;
const ROWS = 8;
/** Pixels per LED: a 6 × 6 dot with its corners cut, and a 2-pixel gap. */
const PITCH = 8;
const DOT = 6;
const FRAMES = 30;
/** Hundredths of a second per frame. */
const DELAY = 5;

/** Transparent, then eight levels from a dim LED to the bright accent. */
const PALETTE: [number, number, number][] = [
  [0, 0, 0],
  [0x22, 0x33, 0x5e],
  [0x24, 0x3f, 0x7a],
  [0x26, 0x4d, 0x99],
  [0x29, 0x5e, 0xbf],
  [0x2f, 0x7b, 0xff],
  [0x4a, 0x98, 0xff],
  [0x5a, 0xb6, 0xff],
  [0x38, 0xd1, 0xff],
];

export const HOME_PLACEHOLDER_SIZE = { width: COLS * PITCH - (PITCH - DOT), height: ROWS * PITCH - (PITCH - DOT) };

/** Brightness level 1 to 8 of the LED at (col, row) in frame f. */
function level(col: number, row: number, f: number): number {
  // The band's centre crosses the field and a little beyond, so that it rests off the field between sweeps.
  const centre = (f / FRAMES) * (COLS + 16) - 6;
  const d = Math.abs(col + (row - ROWS / 2) * 0.6 - centre);
  const glow = Math.max(0, 1 - d / 4);
  return 1 + Math.round(glow * glow * 7);
}

export function drawHomePlaceholder(): Uint8Array {
  const { width, height } = HOME_PLACEHOLDER_SIZE;
  const frames = Array.from({ length: FRAMES }, (_, f) => {
    const indexes = new Uint8Array(width * height);
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) {
        const v = level(col, row, f);
        for (let dy = 0; dy < DOT; dy++) {
          for (let dx = 0; dx < DOT; dx++) {
            const corner = (dx === 0 || dx === DOT - 1) && (dy === 0 || dy === DOT - 1);
            if (!corner) indexes[(row * PITCH + dy) * width + col * PITCH + dx] = v;
          }
        }
      }
    }
    return { width, height, indexes, delay: DELAY, transparentIndex: 0, disposal: 1 };
  });
  const globalPalette = new Uint8Array(16 * 3);
  PALETTE.forEach((c, i) => globalPalette.set(c, i * 3));
  return writeGif({ width, height, globalPalette, backgroundIndex: 0, loopCount: 0, frames });
}

export const HOME_PLACEHOLDER_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'public',
  'gif',
  'home_normal_small.gif',
);

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(HOME_PLACEHOLDER_FILE, drawHomePlaceholder());
  console.log(`wrote ${HOME_PLACEHOLDER_FILE}`);
}
