/*
 * Round-trips pictures through encodeGif and readGif, so the writer is judged by what decodes from
 * its bytes. Synthetic index data covers palettes of 1, 2 and 256 colours, and then every drawn
 * picture kind is checked across all its frames.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif } from './gif_writer';
import { readGif } from './gif_reader_for_tests';
import { PICTURE_KINDS } from './pictures';

describe('fixture GIF writer', () => {
  it.each([
    ['one colour', 1, 3, 2],
    ['two colours', 2, 17, 5],
    ['a full table reset (256 colours, noise)', 256, 400, 64],
  ])('reads back %s', (_, colours, w, h) => {
    let s = 7;
    // A seeded generator keeps the noise identical on each run; products stay well below 2^53, so
    // the arithmetic is exact.
    const indexes = Uint8Array.from({ length: w * h }, () => ((s = (s * 48271) % 2147483647), s % colours));
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 255] as [number, number, number]);
    const back = readGif(encodeGif({ width: w, height: h, palette, frames: [{ indexes, delay: 7 }] }));
    expect([back.width, back.height, back.frames.length, back.frames[0].delay]).toEqual([w, h, 1, 7]);
    expect(back.frames[0].indexes).toEqual(indexes);
    // A GIF colour table holds a power of two entries, at least two, so the one-colour case reads
    // back with padding that slice drops.
    expect(back.palette.slice(0, colours)).toEqual(palette);
  });

  it('draws every picture kind with frames that decode to the drawn indexes', () => {
    for (const kind of PICTURE_KINDS) {
      const pic = kind.draw(150, 42);
      const back = readGif(encodeGif(pic));
      expect(back.frames.map((f) => f.indexes)).toEqual(pic.frames.map((f) => f.indexes));
      // Not blank: more than one colour is used.
      expect(new Set(pic.frames[0].indexes).size).toBeGreaterThan(1);
    }
  });
});
