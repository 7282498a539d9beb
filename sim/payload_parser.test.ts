/*
 * Round trips fixture payloads through the parser: programPayload builds the bytes,
 * parseProgramPayload reads them, and the result is compared with the values put in. The text case
 * also pins exact bytes, since a round trip alone would miss a mistake shared by builder and
 * parser. The transparency cases carry on into gifFramePixels. The refusal and random-byte cases
 * damage copies of one small valid payload.
 */
import { describe, expect, it } from 'vitest';
import { programPayload, type GifFixture } from './fixtures';
import { parseProgramPayload, PayloadFormatError, type GifAsset, type TextAsset } from './payload_parser';
import { gifFramePixels } from './render';

const hex = (b: ArrayLike<number>) => Array.from(b, (v) => v.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('program payload parser', () => {
  it.each([
    ['kind 1, 1 bit', 1, 1, [0x1234, 0x5678]],
    ['kind 1, 4 bits', 1, 4, Array.from({ length: 16 }, (_, i) => i * 100)],
    ['kind 2, 8 bits, 512-byte palettes', 2, 8, Array.from({ length: 32 }, (_, i) => i * 999)],
  ] as const)('reads back a GIF record: %s', (_n, kind, depth, palette) => {
    const max = depth === 1 ? 2 : depth === 4 ? 16 : 32;
    const w = 3;
    const h = 3;
    // Offsetting by f makes the two frames differ, so mixing them up is noticed. Nine pixels also
    // leave unused bits in the last byte: 9 bits fill 2 bytes at depth 1, 36 bits fill 5 at depth
    // 4.
    const frames = [0, 1].map((f) => Array.from({ length: w * h }, (_, i) => (i * 5 + f) % max));
    const g: GifFixture = {
      kind,
      width: w,
      height: h,
      depth,
      palette: [...palette],
      frames,
      delayMs: 70,
      assetId: 0xabc,
    };
    // This id needs more than 32 bits, so it would come back wrong if its six bytes were joined
    // with 32-bit shifts.
    const p = parseProgramPayload(programPayload(0x3000_0000_0001, [g], 4));
    const a = p.assets[0] as GifAsset;
    expect(p.programId).toBe(0x3000_0000_0001);
    expect(a).toMatchObject({
      kind,
      depth,
      frameCount: 2,
      width: 3,
      height: 3,
      repeatCount: 4,
      mix: 0,
      assetId: 0xabc,
    });
    expect(a.frames.map((f) => Array.from(f!.indexes))).toEqual(frames);
    expect(a.frames[0]!.delayMs).toBe(70);
    // The parser returns the whole block with its zero padding: 2 colours come back as 16 entries,
    // 32 colours as 256.
    const block = palette.length <= 16 ? 16 : 256;
    expect(a.frames[1]!.palette).toEqual([...palette, ...new Array(block - palette.length).fill(0)]);
  });

  it('reads a text record with the settings block of the packer tables', () => {
    const bytes = programPayload(9, [
      null,
      {
        settings: [
          [2, [0]],
          [42, [65, 66]],
        ],
        slices: [[[1, 0, 0, 0, 0, 0, 0, 0, 0, 1]], [[1], [1]]],
        x: 4,
      },
    ]);
    // Records start after the table; the null asset keeps a 0 entry.
    expect(hex(bytes.subarray(8, 16))).toBe('00 00 00 00 10 00 00 00');
    // The settings block from record byte 24: L = 12, then the block.
    expect(hex(bytes.subarray(16 + 24, 16 + 40))).toBe('0C 00 00 00 02 00 02 00 03 00 2A 41 42 00 00 00');
    const t = parseProgramPayload(bytes).assets[1] as TextAsset;
    expect(t.mix).toBe(1);
    expect([...t.settings]).toEqual([
      [2, [0]],
      [42, [65, 66]],
    ]);
    // The first slice is 10 wide, so its row takes two bytes and the six spare bits must not turn
    // into pixels.
    expect(t.slices.map((s) => [s.width, s.height, Array.from(s.bits)])).toEqual([
      [10, 1, [1, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
      [1, 2, [1, 1]],
    ]);
  });

  it.each([
    [1, [0, 1], [0x1111, -1]],
    [4, [0, 14, 15], [0x1111, 0, -1]],
    [8, [0, 15, 254, 255], [0x1111, 0, 0, -1]],
  ] as const)('shows the highest value of %i bits as transparent, every other as its colour', (depth, px, shown) => {
    // Depth 1 gets a real colour at index 1, which shows that transparency wins over the palette.
    // At the other depths, indexes 14 and 254 land in zero padding and show as 0.
    const bytes = programPayload(1, [
      {
        width: px.length,
        height: 1,
        depth,
        palette: [0x1111, 0x2222].slice(0, depth === 1 ? 2 : 1),
        frames: [[...px]],
      },
    ]);
    const a = parseProgramPayload(bytes).assets[0] as GifAsset;
    expect(a.transparent).toBe((1 << depth) - 1);
    expect(Array.from(gifFramePixels(a, 0)!)).toEqual(shown);
  });

  const good = programPayload(1, [
    { width: 3, height: 3, depth: 4, palette: [1, 2], frames: [[0, 1, 1, 0, 1, 0, 0, 1, 1]] },
  ]);
  // With one asset the table ends at byte 12, where the record starts, so 12 + 18 is its kind, 12
  // + 20 the low byte of its length and 12 + 24 its depth. Byte 8 is the low byte of the asset
  // offset.
  it.each([
    ['cut short', good.subarray(0, good.length - 3)],
    ['an extra byte at the end', Uint8Array.from([...good, 0])],
    ['an asset offset that skips bytes', Uint8Array.from(good, (v, i) => (i === 8 ? v + 4 : v))],
    ['a record length that disagrees', Uint8Array.from(good, (v, i) => (i === 12 + 20 ? v + 4 : v))],
    ['an unknown kind', Uint8Array.from(good, (v, i) => (i === 12 + 18 ? 7 : v))],
    ['a depth of 2', Uint8Array.from(good, (v, i) => (i === 12 + 24 ? 2 : v))],
    ['non-zero frame padding', Uint8Array.from(good, (v, i) => (i === good.length - 1 ? 1 : v))],
  ])('refuses a payload with %s', (_n, bytes) => {
    expect(() => parseProgramPayload(bytes)).toThrow(PayloadFormatError);
  });

  it('never throws anything but its own error on random bytes', () => {
    let s = 7;
    for (let round = 0; round < 2000; round++) {
      // The seed is fixed and s carries over between rounds, so a failure repeats on each run.
      // About one byte in 23 is replaced.
      const bytes = Uint8Array.from(good, (v) => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s % 23 === 0 ? s % 256 : v;
      });
      try {
        parseProgramPayload(bytes.subarray(0, s % (bytes.length + 1)));
      } catch (e) {
        expect(e).toBeInstanceOf(PayloadFormatError);
      }
    }
  });
});
