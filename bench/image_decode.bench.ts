// Decoding time of the largest pictures the image module accepts (MAX_PICTURE_PIXELS, 4096 × 4096): the size a
// gallery picture may have when the crop page reads it. Run with `npm run bench`.
import { encode } from 'fast-png';
import { bench, describe } from 'vitest';
import { decodeGif, decodePng, writeGif } from '../src/encoding/image';
import { lcg } from './random_content';

const SIDE = 4096;

/** A photo-like picture: smooth colour fields with sensor noise, so that deflate and LZW have real work. */
function photo(channels: 3 | 4): Uint8Array {
  const rand = lcg(1);
  const data = new Uint8Array(SIDE * SIDE * channels);
  let o = 0;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const n = (rand() * 12) | 0;
      data[o] = ((x >> 4) + n) & 0xff;
      data[o + 1] = ((y >> 4) + n) & 0xff;
      data[o + 2] = (((x + y) >> 5) + n) & 0xff;
      if (channels === 4) data[o + 3] = 255;
      o += channels;
    }
  }
  return data;
}

function paletteIndexes(colours: number): Uint8Array {
  const rand = lcg(2);
  const out = new Uint8Array(SIDE * SIDE);
  for (let i = 0; i < out.length; i++) {
    const x = i % SIDE;
    const y = (i / SIDE) | 0;
    out[i] = (((x >> 6) + (y >> 6) * 3 + (rand() < 0.2 ? 1 : 0)) % colours) & 0xff;
  }
  return out;
}

const rgbaPng = encode({ width: SIDE, height: SIDE, data: photo(4), depth: 8, channels: 4 });
const rgbPng = encode({ width: SIDE, height: SIDE, data: photo(3), depth: 8, channels: 3 });
const interlacedPng = encode(
  { width: SIDE, height: SIDE, data: photo(3), depth: 8, channels: 3 },
  { interlace: 'Adam7' },
);
const gif = writeGif({
  width: SIDE,
  height: SIDE,
  globalPalette: new Uint8Array(768).map((_, i) => (i * 7) & 0xff),
  frames: [{ width: SIDE, height: SIDE, indexes: paletteIndexes(256) }],
});

describe(`decode a ${SIDE} x ${SIDE} picture`, () => {
  const options = { iterations: 8, time: 0, warmupIterations: 1 };
  bench('PNG, 8-bit RGBA', () => void decodePng(rgbaPng), options);
  bench('PNG, 8-bit RGB', () => void decodePng(rgbPng), options);
  bench('PNG, 8-bit RGB, interlaced', () => void decodePng(interlacedPng), options);
  bench('GIF, 256 colours, one frame', () => void decodeGif(gif), options);
});
