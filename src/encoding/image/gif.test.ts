/*
 * Exercises the GIF writer, decoder, RGBA encoder and palette mapping through the module index.
 * Most cases write a GIF and decode it again, comparing indexes, colours and timing; others feed
 * hand-built or truncated bytes to the decoder and expect either exact frames or an
 * ImageCodecError. Pseudo-random pixels come from a seeded generator, so a failure repeats with
 * the same data. The truncation cases share one small two-frame file, and the limit cases use tiny
 * files that declare huge pictures.
 */
import { describe, expect, it } from 'vitest';
import { decodeGif, encodeGif, ImageCodecError, neuQuant, writeGif, mapToPalette } from './index';

const rgb = (...c: number[]): Uint8Array => new Uint8Array(c);

/**
 * Seeded generator whose state stays an unsigned 32-bit integer: Math.imul keeps the low 32 bits
 * of the product and >>> 0 removes the sign. Dividing by 2 ** 32 gives a value from 0 up to but
 * not including 1, so Math.floor(rand() * 16) stays within 0 to 15.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('GIF write and decode', () => {
  it('keeps frame rectangles, local tables, transparency, raw delays, interlacing and the loop count', () => {
    const rand = lcg(7);
    // Indexes 0 to 15 match the 16 entries of the 48-byte local table, so the transparent index 15
    // also occurs among the pixels.
    const big = new Uint8Array(37 * 21).map(() => Math.floor(rand() * 16));
    const bytes = writeGif({
      width: 40,
      height: 30,
      globalPalette: rgb(0, 0, 0, 255, 255, 255),
      loopCount: 3,
      frames: [
        { width: 2, height: 2, indexes: rgb(0, 1, 1, 0), delay: 0 },
        {
          x: 3,
          y: 5,
          width: 37,
          height: 21,
          indexes: big,
          localPalette: new Uint8Array(48).map((_, i) => i * 5),
          delay: 7,
          transparentIndex: 15,
          disposal: 2,
          interlaced: true,
        },
      ],
    });
    const gif = decodeGif(bytes);
    expect([gif.width, gif.height, gif.loopCount]).toEqual([40, 30, 3]);
    expect(Array.from(gif.globalPalette!)).toEqual([0, 0, 0, 255, 255, 255]);
    const [a, b] = gif.frames;
    expect([a.x, a.y, a.width, a.height, a.delay, a.transparentIndex, a.localPalette]).toEqual([
      0,
      0,
      2,
      2,
      0,
      null,
      null,
    ]);
    expect(Array.from(a.indexes)).toEqual([0, 1, 1, 0]);
    // toBe checks identity: a frame without its own table must point at the global table itself,
    // not at an equal copy.
    expect(a.palette).toBe(gif.globalPalette);
    expect([b.x, b.y, b.width, b.height, b.delay, b.transparentIndex, b.disposal, b.interlaced]).toEqual([
      3,
      5,
      37,
      21,
      7,
      15,
      2,
      true,
    ]);
    expect(b.localPalette!.length).toBe(48);
    // The indexes go in and come out in plain row order although the frame is stored interlaced.
    // The height of 21 is no multiple of 8, so the interlace passes have uneven row counts.
    expect(Array.from(b.indexes)).toEqual(Array.from(big));
  });

  it('round-trips long LZW streams past the 4096-code table reset', () => {
    const rand = lcg(11);
    // 60000 evenly spread random indexes hardly compress, so the LZW dictionary fills its 4096
    // codes many times over.
    const indexes = new Uint8Array(300 * 200).map(() => Math.floor(rand() * 256));
    const palette = new Uint8Array(768).map((_, i) => i % 256);
    const gif = decodeGif(
      writeGif({ width: 300, height: 200, globalPalette: palette, frames: [{ width: 300, height: 200, indexes }] }),
    );
    expect(Array.from(gif.frames[0].indexes)).toEqual(Array.from(indexes));
    // No loopCount was given to the writer, and that must read back as null, distinct from a
    // stored 0.
    expect(gif.loopCount).toBeNull();
  });

  it('refuses what is not a GIF and indexes outside the table', () => {
    // In turn: another format's signature, a GIF signature with no screen descriptor after it, and
    // a pixel of index 2 over a table that holds only entries 0 and 1.
    expect(() => decodeGif(rgb(0x89, 0x50, 0x4e, 0x47, 1, 2, 3))).toThrow(ImageCodecError);
    expect(() => decodeGif(new TextEncoder().encode('GIF89a'))).toThrow(ImageCodecError);
    expect(() =>
      writeGif({
        width: 1,
        height: 1,
        globalPalette: rgb(0, 0, 0, 1, 1, 1),
        frames: [{ width: 1, height: 1, indexes: rgb(2) }],
      }),
    ).toThrow(ImageCodecError);
  });
});

describe('GIF encode from RGBA', () => {
  it('keeps exact colours, transparency and per-frame delays when the colours fit', () => {
    const px = (r: number, g: number, b: number, a = 255): number[] => [r, g, b, a];
    const f1 = new Uint8Array([...px(255, 0, 0), ...px(0, 255, 0), ...px(0, 0, 0, 0), ...px(255, 0, 0)]);
    const f2 = new Uint8Array([...px(0, 0, 255), ...px(0, 0, 255), ...px(255, 0, 0), ...px(0, 0, 0, 0)]);
    const gif = decodeGif(
      encodeGif({
        width: 2,
        height: 2,
        frames: [
          { rgba: f1, delayMs: 70 },
          { rgba: f2, delayMs: 0 },
        ],
        loopCount: 0,
      }),
    );
    expect(gif.loopCount).toBe(0);
    // GIF stores delays in hundredths of a second, so 70 ms becomes 7.
    expect(gif.frames.map((f) => f.delay)).toEqual([7, 0]);
    // Compares by colour rather than by index, because the encoder is free to order its palette;
    // transparency is tested first, since that index's table entry is not a visible colour.
    const colourOf = (f: (typeof gif.frames)[number], i: number): number[] | 'clear' =>
      f.indexes[i] === f.transparentIndex
        ? 'clear'
        : Array.from(f.palette!.subarray(f.indexes[i] * 3, f.indexes[i] * 3 + 3));
    expect([0, 1, 2, 3].map((i) => colourOf(gif.frames[0], i))).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      'clear',
      [255, 0, 0],
    ]);
    expect([0, 1, 2, 3].map((i) => colourOf(gif.frames[1], i))).toEqual([
      [0, 0, 255],
      [0, 0, 255],
      [255, 0, 0],
      'clear',
    ]);
  });

  it('learns a close palette with NeuQuant at any sampling factor', () => {
    const w = 64;
    const h = 64;
    const data = new Uint8Array(w * h * 3);
    // Red follows the column and green the row, 0 to 252 in steps of 4, which makes 4096 different
    // colours for 64 palette entries to cover.
    for (let i = 0; i < w * h; i++) {
      data[i * 3] = (i % w) * 4;
      data[i * 3 + 1] = Math.floor(i / w) * 4;
      data[i * 3 + 2] = 128;
    }
    for (const fac of [1, 10, 30]) {
      const pal = neuQuant(data, 64, fac);
      expect(pal.length).toBe(64 * 3);
      let worst = 0;
      let sum = 0;
      let n = 0;
      // 17 shares no factor with the width of 64, so the samples move through all columns instead
      // of staying in a few.
      for (let i = 0; i < w * h; i += 17) {
        let best = Infinity;
        for (let c = 0; c < 64; c++) {
          const d =
            Math.abs(pal[c * 3] - data[i * 3]) +
            Math.abs(pal[c * 3 + 1] - data[i * 3 + 1]) +
            Math.abs(pal[c * 3 + 2] - data[i * 3 + 2]);
          best = Math.min(best, d);
        }
        worst = Math.max(worst, best);
        sum += best;
        n++;
      }
      expect(worst).toBeLessThan(90);
      expect(sum / n).toBeLessThan(30);
    }
  });

  it('diffuses error left to right on every row, Floyd-Steinberg and Atkinson alike', () => {
    // A mid grey over black and white: diffusion gives a mix of both, the same pattern on every row start.
    const w = 8;
    const rgba = new Uint8Array(w * 2 * 4).fill(128);
    const bw = rgb(0, 0, 0, 255, 255, 255);
    const none = mapToPalette(rgba, w, 2, bw, 'none', null);
    expect(new Set(none).size).toBe(1);
    for (const kind of ['floydSteinberg', 'atkinson'] as const) {
      const out = mapToPalette(rgba, w, 2, bw, kind, null);
      expect(new Set(out.subarray(0, w)).size).toBe(2);
      // The first pixel has received no error yet, so it must match the result without diffusion.
      expect(out[0]).toBe(none[0]);
    }
    // Floyd-Steinberg, first row: 128 -> white (err -127), next 128-55.6=72 -> black, ...
    expect(Array.from(mapToPalette(rgba, w, 1, bw, 'floydSteinberg', null))).toEqual([1, 0, 1, 0, 1, 0, 1, 0]);
  });
});

describe('GIF files from outside', () => {
  const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
  /** GIF89a, a 2 x 1 screen with a 2-colour table: 0 red, 1 blue. */
  const HEAD = [...ascii('GIF89a'), 2, 0, 1, 0, 0x80, 0, 0, 255, 0, 0, 0, 0, 255];
  /** A 2 x 1 image at (0, 0) whose LZW codes (3 bits each, low bits first) are clear 4, 1, 0, end 5. */
  const IMAGE = [0x2c, 0, 0, 0, 0, 2, 0, 1, 0, 0, 2, 2, 0x0c, 0x0a, 0];

  // The unknown block's data holds 0x3b, 0x2c and 0x21, the bytes that start a trailer, an image
  // and an extension, and then two zeros that look like terminators. A reader that searched for
  // markers instead of following the lengths 3 and 2 would go astray there.
  it.each([
    ['of an unknown type', [0x21, 0x99, 3, 0x3b, 0x2c, 0x21, 2, 0, 0, 0]],
    ['of plain text', [0x21, 0x01, 12, ...new Array(12).fill(1), 2, ...ascii('hi'), 0]],
    ['holding a comment', [0x21, 0xfe, 3, ...ascii('abc'), 0]],
  ])('reads the image after an extension block %s, skipped by its sub-block lengths', (_name, extension) => {
    const gif = decodeGif(new Uint8Array([...HEAD, ...extension, ...IMAGE, 0x3b]));
    expect(gif.frames).toHaveLength(1);
    const f = gif.frames[0];
    // The data bytes 0x0c and 0x0a, read three bits at a time from the low end, give 4, 1, 0, 5;
    // the third code takes two bits from the first byte and one from the second.
    expect(Array.from(f.indexes)).toEqual([1, 0]);
    // Pixel colours: blue, then red.
    expect([0, 1].map((i) => Array.from(f.palette!.subarray(f.indexes[i] * 3, f.indexes[i] * 3 + 3)))).toEqual([
      [0, 0, 255],
      [255, 0, 0],
    ]);
  });

  // Two 3 x 2 frames over a 4-colour table; each frame has its control block.
  const whole = writeGif({
    width: 3,
    height: 2,
    globalPalette: new Uint8Array(12).map((_, i) => i * 20),
    frames: [
      { width: 3, height: 2, indexes: rgb(0, 1, 2, 3, 2, 1), delay: 5 },
      { x: 1, width: 2, height: 2, indexes: rgb(3, 3, 1, 0), delay: 9 },
    ],
  });

  it('reads every frame when only the trailer is missing', () => {
    const gif = decodeGif(whole.subarray(0, whole.length - 1));
    expect(gif.frames.map((f) => Array.from(f.indexes))).toEqual([
      [0, 1, 2, 3, 2, 1],
      [3, 3, 1, 0],
    ]);
  });

  it('never reads a cut copy as a picture with made-up pixels or silently lost frames', () => {
    const original = decodeGif(whole).frames.map((f) => Array.from(f.indexes));
    // Layout of the file: 13 header bytes and a 12-byte table, the first control block at 25 (8 bytes), the first
    // descriptor at 33 (10 bytes), its code size at 43 and one data sub-block from 44, then its terminator.
    const secondFrameStart = 44 + 1 + whole[44] + 1;
    // Confirms the computed offset lands on the second control block, since the bounds below
    // depend on it.
    expect(Array.from(whole.subarray(secondFrameStart, secondFrameStart + 2))).toEqual([0x21, 0xf9]);
    let accepted = 0;
    for (let cut = 0; cut < whole.length; cut++) {
      let frames: number[][];
      try {
        frames = decodeGif(whole.subarray(0, cut)).frames.map((f) => Array.from(f.indexes));
      } catch (e) {
        expect(e).toBeInstanceOf(ImageCodecError);
        continue;
      }
      accepted++;
      // Frames that are returned must be complete and equal to the first ones of the whole file; a
      // partly filled frame fails here.
      expect(frames, `cut at ${cut}`).toEqual(original.slice(0, frames.length));
      // A cut at n keeps bytes 0 to n - 1, so a cut at exactly secondFrameStart holds nothing of
      // the second frame. One byte more and dropping that frame without an error is not allowed.
      if (frames.length < 2) expect(cut, `cut at ${cut} lost a frame`).toBeLessThanOrEqual(secondFrameStart);
      if (frames.length < 1) expect(cut, `cut at ${cut} lost a frame`).toBeLessThanOrEqual(25);
    }
    // Somewhere between a cut right after the header and a missing trailer, but most cuts are refused.
    expect(accepted).toBeGreaterThanOrEqual(2);
    expect(accepted).toBeLessThan(whole.length / 3);
  });

  /** A GIF of `count` frames of w x h whose data sub-blocks hold only a clear and an end code. */
  function hollow(count: number, w: number, h: number): Uint8Array {
    // The single data byte 0x2c holds the 3-bit codes 4 (clear) and 5 (end), low bits first. Each
    // frame thus takes 14 bytes whatever size it declares.
    const frame = [0x2c, 0, 0, 0, 0, w & 0xff, w >> 8, h & 0xff, h >> 8, 0, 2, 1, 0x2c, 0];
    const head = [...ascii('GIF89a'), w & 0xff, w >> 8, h & 0xff, h >> 8, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
    return new Uint8Array([...head, ...Array.from({ length: count }, () => frame).flat(), 0x3b]);
  }

  // 300 frames of 16 x 16 are only 76800 pixels, far below both pixel limits, so the frame count
  // alone can refuse them.
  const packerLike = { maxFrames: 255, maxFramePixels: 1 << 24, maxPixels: 1 << 30 };
  // With undefined the decoder's own limits apply. 67108864 pixels is four frames of 4096 x 4096,
  // while one frame of 8192 x 4096 is half of that, so its refusal must come from the size of a
  // single frame.
  it.each([
    ['300 frames, over the frame count', hollow(300, 16, 16), packerLike, /300 frames, more than 255/],
    ['300 frames of 4096 x 4096, over the total', hollow(300, 4096, 4096), undefined, /pixels, more than 67108864/],
    ['a frame of 8192 x 4096', hollow(1, 8192, 4096), undefined, /8192 x 4096 is too large/],
  ])('refuses %s from its descriptors, before decoding pixels', (_name, bytes, limits, reason) => {
    // 300 frames make 4220 bytes, yet at 4096 x 4096 they declare over five thousand million
    // pixels.
    expect(bytes.length).toBeLessThan(5000);
    expect(() => decodeGif(bytes, limits)).toThrow(reason);
  });
});
