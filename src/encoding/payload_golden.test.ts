/*
 * Builds small GIFs and PNGs in memory, packs them with packProgram and compares the result with
 * bytes written out by hand. The pictures reach the packer through a callback that looks a file
 * name up in a plain object and gives null for a name it lacks. The first table covers programs
 * that pack, with both sides turned into spaced hex text before they are compared. The second puts
 * one bad asset after a good one and checks that the error names the bad one and why it was
 * refused. The palettes and GIF_A are shared between cases, so changing one of them changes
 * several expected results.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from './image/png';
import { writeGif, type GifWriteFrame } from './image/gif_write';
import { packProgram, PayloadPackError, type PackableAsset, type PackableProgram } from './gif_convert_data_util';
import { GifType } from './payload_types';

/** Hex with spaces; "." and line breaks in expectations are ignored. */
const hex = (b: Uint8Array): string => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(' ');
/**
 * The last whitespace pass has to follow the removal of the bars: "00 | 3c" becomes "00  3c" with
 * two spaces, and hex() puts one between bytes. Letter case and digit count are left alone, so
 * expectations need lowercase pairs.
 */
const h = (s: string): string => s.replace(/\s+/g, ' ').replace(/\|/g, '').replace(/\s+/g, ' ').trim();
/**
 * Counts bytes, not digits: zeros(28) fills up a 32-byte palette after two colours of 2 bytes.
 */
const zeros = (n: number): string => Array(n).fill('00').join(' ');

/**
 * Palettes are RGB triples here but go out as 16-bit 5-6-5 values, low byte first, so black is 00
 * 00 and white is ff ff.
 */
const BW = new Uint8Array([0, 0, 0, 255, 255, 255]);
/** 16 colours: black, red, green, blue, then black; 15 is white. */
const P16 = new Uint8Array(48);
// The offsets are bytes, three to a colour: 3, 6 and 9 are indexes 1 to 3, and 45 is index 15. Red
// becomes 0xf800 and is expected as 00 f8, green as e0 07, blue as 1f 00. Entries 4 to 14 stay
// black, which is the zeros(22) in the expected palettes.
P16.set([255, 0, 0], 3);
P16.set([0, 255, 0], 6);
P16.set([0, 0, 255], 9);
P16.set([255, 255, 255], 45);
/** 32 colours: entry i is (8i, 0, 0). */
const P32 = new Uint8Array(96).map((_, i) => (i % 3 === 0 ? (i / 3) * 8 : 0));

/**
 * Frame delays are given in hundredths of a second and expected in milliseconds: 7 becomes 70 (46
 * 00), while 0 or a missing delay becomes 40 (28 00). With a null globalPalette the colours have
 * to come from a frame's localPalette.
 */
function gif(width: number, height: number, globalPalette: Uint8Array | null, frames: GifWriteFrame[]): Uint8Array {
  return writeGif({ width, height, globalPalette, frames });
}

/** A strip whose pixels are given as rows of '#' (alpha 255), '+' (alpha 127) and '.' (alpha 0). */
function strip(rows: string[]): Uint8Array {
  // The first row sets the width for the whole strip, so the rows must be equally long; a longer
  // one would spill into the row below it.
  const w = rows[0].length;
  const data = new Uint8Array(w * rows.length * 4);
  // Just the alpha byte, the fourth of a pixel, is set; the colour stays black, so the expected
  // bits depend on alpha alone. In the text case the '+' at column 5 has alpha 127, one below the
  // threshold, and its row is expected as 40 rather than 44.
  rows.forEach((r, y) => [...r].forEach((c, x) => (data[(y * w + x) * 4 + 3] = c === '#' ? 255 : c === '+' ? 127 : 0)));
  return encodePng({ width: w, height: rows.length, data });
}

/**
 * A name that is not in `files` reaches the packer as null, which it treats as a missing file, so
 * a mistyped fixture name shows up as a rejected promise and not as wrong bytes.
 */
async function pack(program: PackableProgram, id: number, files: Partial<Record<string, Uint8Array>>): Promise<string> {
  return hex(await packProgram(program, id, async (n) => files[n] ?? null));
}

/**
 * The spread comes last so that given fields replace the defaults, an explicit null included:
 * `imageName: null` really yields an asset without a name. Fields not listed here, such as
 * assetId, stay absent, and the first case relies on that.
 */
const asset = (fields: Partial<PackableAsset>): PackableAsset => ({
  x: 0,
  y: 0,
  imageName: 'a.gif',
  gifType: 1,
  ...fields,
});

/**
 * A checkerboard with black at the top left; at 4 bits a pixel its two rows are the bytes 01 and
 * 10.
 */
const GIF_A = gif(2, 2, BW, [{ width: 2, height: 2, indexes: new Uint8Array([0, 1, 1, 0]), delay: 0 }]);
/**
 * The record of GIF_A: a 2-colour 32-byte palette and one 2×2 frame at 4 bits a pixel. Both colours are drawn,
 * and at 1 bit white would sit on 1, the value the sign shows as transparent.
 */
const RECORD_A = (head: string): string => `${head} 01 00 | 3c 00 00 00
  | 04 01 02 00 02 00 00 00 | 38 00 00 00
  | 00 00 ff ff ${zeros(28)}
  | 00 00 00 00 02 00 02 00 28 00 | 01 10`;

// A payload starts with a 6-byte program id and a 2-byte asset count, followed by one 4-byte
// offset per asset, counted from the start of the payload. With three assets the table ends at 8 +
// 12 = 20, so the first offset is 14 in hex. RECORD_A takes 80 bytes, which puts the third record
// at 100 (64 in hex), and the asset of unknown kind between them keeps its place with offset 0.
describe('program payload, byte for byte', () => {
  // A record holds x, y, repeat count and mix in 2 bytes each, four zero bytes, the 6-byte asset
  // id, the 2-byte kind and a 4-byte length that includes itself. Frame and slice offsets count
  // from the asset id, 12 bytes before the body: in RECORD_A the body has 8 + 4 + 32 = 44 bytes
  // ahead of the frame, and 44 + 12 = 56 is the 38 in hex. A frame block has a 10-byte head, then
  // pixels that run on from row to row without padding, then zeros up to a multiple of 4.
  it.each([
    {
      name: 'one 2-colour GIF: mix 0, repeat count 1 and asset id 0 when missing, program id with its flag bit',
      program: { deviceAssets: [asset({})] },
      id: 2 ** 47 + 1,
      files: { 'a.gif': GIF_A },
      expected: `01 00 00 00 00 80 | 01 00 | 0c 00 00 00
        | ${RECORD_A(`00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)}`)}`,
    },
    {
      name: 'three assets: mix 1, given repeat count, x, y and asset id, an unknown kind leaves a 0 entry',
      program: {
        repeatCount: 3,
        deviceAssets: [asset({}), asset({ gifType: 9 }), asset({ x: 5, y: 6, assetId: 0x123456789abc })],
      },
      id: 7,
      files: { 'a.gif': GIF_A },
      expected: `07 00 00 00 00 00 | 03 00 | 14 00 00 00 | 00 00 00 00 | 64 00 00 00
        | ${RECORD_A(`00 00 00 00 03 00 01 00 | 00 00 00 00 | ${zeros(6)}`)}
        | ${RECORD_A(`05 00 06 00 03 00 01 00 | 00 00 00 00 | bc 9a 78 56 34 12`)}`,
    },
    {
      name: '16 colours at 4 bits: delays 7 and 0, 3×3 frame blocks of 16 bytes; a frame at (1, 2) goes out over the one before it',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(3, 3, P16, [
          { width: 3, height: 3, indexes: new Uint8Array([1, 2, 3, 0, 1, 2, 3, 0, 1]), delay: 7 },
          { x: 1, y: 2, width: 1, height: 1, indexes: new Uint8Array([3]), delay: 0 },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 54 00 00 00
        | 04 02 03 00 03 00 00 00 | 3c 00 00 00 4c 00 00 00
        | 00 00 00 f8 e0 07 1f 00 ${zeros(22)} ff ff
        | 00 00 00 00 03 00 03 00 46 00 | 12 30 12 30 10 | 00
        | 00 00 00 00 03 00 03 00 28 00 | 12 30 12 33 10 | 00`,
    },
    {
      name: '32 colours at 8 bits with a 512-byte palette; transparent pixels go out as 255',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(3, 1, P32, [{ width: 3, height: 1, indexes: new Uint8Array([5, 1, 31]), transparentIndex: 5 }]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 20 02 00 00
        | 08 01 03 00 01 00 00 00 | 18 02 00 00
        | ${Array.from({ length: 32 }, (_, i) => `00 ${(i << 3).toString(16).padStart(2, '0')}`).join(' ')} ${zeros(448)}
        | 00 00 00 00 03 00 01 00 28 00 | ff 01 1f | 00 00 00`,
    },
    {
      name: '1 bit with the transparent colour at index 0: the opaque white moves to index 0, transparency to 1',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 2, BW, [{ width: 2, height: 2, indexes: new Uint8Array([0, 1, 1, 0]), transparentIndex: 0 }]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 3c 00 00 00
        | 01 01 02 00 02 00 00 00 | 38 00 00 00
        | ff ff 00 00 ${zeros(28)}
        | 00 00 00 00 02 00 02 00 28 00 | 90 00`,
    },
    {
      name: '4 bits, full palette, transparent index 2 and white drawn at 15: white moves to the first free index',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 1, P16, [{ width: 2, height: 1, indexes: new Uint8Array([2, 15]), transparentIndex: 2 }]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 3c 00 00 00
        | 04 01 02 00 01 00 00 00 | 38 00 00 00
        | ff ff 00 f8 e0 07 1f 00 ${zeros(22)} 00 00
        | 00 00 00 00 02 00 01 00 28 00 | f0 00`,
    },
    {
      name: '4 bits, white drawn at 15 in a picture without transparency: white still moves off 15',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: { 'a.gif': gif(2, 1, P16, [{ width: 2, height: 1, indexes: new Uint8Array([1, 15]) }]) },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 3c 00 00 00
        | 04 01 02 00 01 00 00 00 | 38 00 00 00
        | ff ff 00 f8 e0 07 1f 00 ${zeros(22)} 00 00
        | 00 00 00 00 02 00 01 00 28 00 | 10 00`,
    },
    {
      name: '1 bit whose two colours are both drawn opaquely beside transparency: raised to 4 bits',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 1, BW, [
          { width: 2, height: 1, indexes: new Uint8Array([0, 1]), transparentIndex: 0 },
          { x: 1, width: 1, height: 1, indexes: new Uint8Array([0]) },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 4c 00 00 00
        | 04 02 02 00 01 00 00 00 | 3c 00 00 00 48 00 00 00
        | 00 00 ff ff ${zeros(28)}
        | 00 00 00 00 02 00 01 00 28 00 | f1 00
        | 00 00 00 00 02 00 01 00 28 00 | f0 00`,
    },
    {
      name: 'an interlaced frame goes out in plain row order (at 4 bits, as both colours are drawn)',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 5, BW, [
          { width: 2, height: 5, indexes: new Uint8Array([1, 0, 0, 1, 1, 1, 0, 0, 1, 0]), interlaced: true },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 40 00 00 00
        | 04 01 02 00 05 00 00 00 | 38 00 00 00
        | 00 00 ff ff ${zeros(28)}
        | 00 00 00 00 02 00 05 00 28 00 | 10 01 11 00 10 | 00`,
    },
    {
      name: 'a frame with its own palette under kind 1 goes out as kind 2; white drawn at 1 bit moves to 0',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(1, 1, BW, [
          { width: 1, height: 1, indexes: new Uint8Array([1]) },
          { width: 1, height: 1, indexes: new Uint8Array([0]), localPalette: new Uint8Array([255, 0, 0, 0, 0, 255]) },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 02 00 | 6c 00 00 00
        | 01 02 01 00 01 00 00 00 | 1c 00 00 00 48 00 00 00
        | 00 00 00 00 01 00 01 00 28 00 | ff ff 00 00 ${zeros(28)} | 00 00
        | 00 00 00 00 01 00 01 00 28 00 | 00 f8 1f 00 ${zeros(28)} | 00 00`,
    },
    {
      name: 'kind 2 asked for: the same layout',
      program: { deviceAssets: [asset({ gifType: 2 })] },
      id: 1,
      files: { 'a.gif': gif(1, 1, BW, [{ width: 1, height: 1, indexes: new Uint8Array([1]) }]) },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 02 00 | 3c 00 00 00
        | 01 01 01 00 01 00 00 00 | 18 00 00 00
        | 00 00 00 00 01 00 01 00 28 00 | ff ff 00 00 ${zeros(28)} | 00 00`,
    },
    {
      name: 'no global table: D is 8 and the table of the first frame is the shared 32-byte block',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 1, null, [
          {
            width: 2,
            height: 1,
            indexes: new Uint8Array([0, 1]),
            localPalette: new Uint8Array([255, 0, 0, 0, 0, 255]),
          },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 3c 00 00 00
        | 08 01 02 00 01 00 00 00 | 38 00 00 00
        | 00 f8 1f 00 ${zeros(28)}
        | 00 00 00 00 02 00 01 00 28 00 | 00 01`,
    },
    {
      name: 'a local table larger than the global one raises D; a delay past the field is held at 65535 ms',
      program: { deviceAssets: [asset({ gifType: 2 })] },
      id: 1,
      files: {
        'a.gif': gif(1, 1, BW, [
          { width: 1, height: 1, indexes: new Uint8Array([1]), delay: 7000 },
          { width: 1, height: 1, indexes: new Uint8Array([3]), localPalette: P16.subarray(3, 15) },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 02 00 | 6c 00 00 00
        | 04 02 01 00 01 00 00 00 | 1c 00 00 00 48 00 00 00
        | 00 00 00 00 01 00 01 00 ff ff | 00 00 ff ff ${zeros(28)} | 10 00
        | 00 00 00 00 01 00 01 00 28 00 | 00 f8 e0 07 1f 00 00 00 ${zeros(24)} | 30 00`,
    },
    {
      name: 'a frame off the screen is dropped; one reaching past its edge is cut to it and goes out as the whole screen',
      program: { deviceAssets: [asset({})] },
      id: 1,
      files: {
        'a.gif': gif(2, 2, BW, [
          { x: 5, y: 5, width: 1, height: 1, indexes: new Uint8Array([1]) },
          { x: 1, y: 1, width: 2, height: 2, indexes: new Uint8Array([1, 0, 0, 0]) },
        ]),
      },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 01 00 | 3c 00 00 00
        | 01 01 02 00 02 00 00 00 | 38 00 00 00
        | ff ff 00 00 ${zeros(28)}
        | 00 00 00 00 02 00 02 00 28 00 | e0 00`,
    },
    {
      name: 'text: settings block, trimming by the top and bottom halves, slices with alpha 128 as the threshold',
      program: {
        deviceAssets: [
          asset({
            gifType: GifType.colorText,
            imageName: 't.png',
            colorTextConfigs: new Map([
              [2, [0]],
              [3, []],
              [42, [65, 66]],
            ]),
            textSizeList: [
              [6, 4],
              [4, 4],
            ],
          }),
        ],
      },
      id: 1,
      files: { 't.png': strip(['..........', '#........#', '.#...+....', '..........']) },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 54 00 | 2e 00 00 00
        | 0c 00 00 00 | 02 00 02 00 03 00 2a 41 42 00 00 00
        | 00 00 02 00 | 28 00 00 00 2f 00 00 00
        | 06 00 03 00 80 40 00
        | 04 00 03 00 10 00 00`,
    },
    {
      name: 'text without settings: L is 0; pixel 9 of a 10-wide slice is bit 6 of the second row byte',
      program: {
        deviceAssets: [asset({ gifType: 84, imageName: 't.png', colorTextConfigs: null, textSizeList: [[10, 1]] })],
      },
      id: 1,
      files: { 't.png': strip(['.........#']) },
      expected: `01 00 00 00 00 00 | 01 00 | 0c 00 00 00
        | 00 00 00 00 01 00 00 00 | 00 00 00 00 | ${zeros(6)} | 54 00 | 16 00 00 00
        | 00 00 00 00 | 00 00 01 00 | 18 00 00 00
        | 0a 00 01 00 00 40`,
    },
  ])('$name', async ({ program, id, files, expected }) => {
    // Transparent pixels are expected at the highest index of the depth: 1, 15 or 255. An opaque
    // colour drawn there has to move, and its palette entry moves with it. For the 1-bit case with
    // transparent index 0, the pixels 0 1 1 0 turn into 1 0 0 1, which is 90 in hex. Frames are
    // expected as full screens drawn over the ones before: in the 3×3 case the second frame
    // changes just the eighth pixel, so 12 30 12 30 10 becomes 12 30 12 33 10.
    expect(await pack(program, id, files)).toBe(h(expected));
  });
});

describe('packing refuses, naming the assets', () => {
  // Both flag bytes, in the screen descriptor and in the image descriptor, are 0, so there is
  // neither a global nor a local colour table. The rest is a valid 1×1 GIF: 0x44 0x01 holds the
  // 3-bit codes 4 (clear), 0 (the pixel) and 5 (end). The missing table is therefore the one
  // reason to refuse it.
  const noTable = new Uint8Array([
    ...new TextEncoder().encode('GIF89a'),
    ...[1, 0, 1, 0, 0, 0, 0],
    ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0],
    ...[2, 2, 0x44, 0x01, 0, 0x3b],
  ]);
  // One frame past the limit: the frame count takes a single byte in the record, the second one of
  // the body, so 255 is the most it can hold.
  const manyFrames = gif(
    1,
    1,
    BW,
    Array.from({ length: 256 }, () => ({ width: 1, height: 1, indexes: new Uint8Array([1]) })),
  );
  /** `count` frames of `side` x `side` on a screen of that size, each with only a clear and an end code. */
  const hollow = (count: number, side: number): Uint8Array => {
    // The two 0x2c bytes differ in meaning. The first starts an image descriptor; the second is
    // picture data, the 3-bit codes 4 (clear) and 5 (end) with no pixel between them. A frame thus
    // takes 14 bytes whatever size it claims.
    const frame = [0x2c, 0, 0, 0, 0, side & 0xff, side >> 8, side & 0xff, side >> 8, 0, 2, 1, 0x2c, 0];
    // The flag byte 0x80 announces a global table of two colours, the six bytes after the next two
    // zeros, so these files are not refused for lacking one. With 300 frames the file has 4220
    // bytes.
    return new Uint8Array([
      ...new TextEncoder().encode('GIF89a'),
      ...[side & 0xff, side >> 8, side & 0xff, side >> 8, 0x80, 0, 0, 0, 0, 0, 255, 255, 255],
      ...Array.from({ length: count }, () => frame).flat(),
      0x3b,
    ]);
  };
  // Both frames have 16 pixels, the number that the reason for the cut file has to mention.
  const twoFrames = gif(4, 4, P16, [
    { width: 4, height: 4, indexes: new Uint8Array(16).map((_, i) => i % 3), delay: 5 },
    { width: 4, height: 4, indexes: new Uint8Array(16).map((_, i) => i % 5), delay: 5 },
  ]);
  // Slices are [width, height] pairs. The sums equal the widths of the strips they are used with,
  // 200 × 257 = 51400 and 401 × 1 = 401, so a mismatch cannot be the reason for refusal. The first
  // list has few enough slices but is too long, the second is short enough but has one slice too
  // many.
  const widths = (n: number, w = 1): number[][] => Array.from({ length: n }, () => [w, 1]);
  const blank = (width: number, height: number): Uint8Array =>
    encodePng({ width, height, data: new Uint8Array(width * height * 4) });
  // The expected reasons also fix which check speaks first. huge.gif breaks the frame limit and
  // the pixel limit but must report its frames, and big.gif must report its size although it holds
  // no pixels. The setting list has 65535 values because the length field counts the setting's
  // number too: [65, 66] under 42 goes out with length 3, so this list needs 65536, one more than
  // 16 bits hold.
  it.each([
    ['a missing file', asset({ imageName: 'gone.gif' }), /file is missing/],
    ['an asset without a file name', asset({ imageName: null }), /names no file/],
    ['a file name leaving the folder', asset({ imageName: '../x.gif' }), /not a plain name/],
    ['a file that is not a GIF', asset({ imageName: 't.png' }), /not a readable GIF/],
    ['a GIF without a colour table', asset({ imageName: 'nt.gif' }), /no colour table/],
    ['more than 255 frames', asset({ imageName: 'many.gif' }), /256 frames/],
    ['300 frames of 4096 x 4096 (a 4 kB file)', asset({ imageName: 'huge.gif' }), /300 frames, more than 255/],
    ['frames larger than any sign shows', asset({ imageName: 'big.gif' }), /16777216 pixels, more than 6528000/],
    ['a GIF cut inside its second frame', asset({ imageName: 'cut.gif' }), /frame 1 is cut short after \d+ of its 16/],
    [
      'a text strip higher than the largest sign',
      asset({ gifType: 84, imageName: 'high.png', textSizeList: [[2, 65]] }),
      /65 pixels high, higher than the sign \(64\)/,
    ],
    [
      'a text strip longer than the longest text',
      asset({ gifType: 84, imageName: 'long.png', textSizeList: widths(200, 257) }),
      /51400 pixels long, longer than any text \(51200\)/,
    ],
    [
      'more slices than the longest text has characters',
      asset({ gifType: 84, imageName: 'many.png', textSizeList: widths(401) }),
      /401 slices, more than the longest text \(400\)/,
    ],
    ['an x that does not fit 16 bits', asset({ x: 65536 }), /asset x does not fit/],
    ['an asset id past 48 bits', asset({ assetId: 2 ** 48 }), /asset id does not fit/],
    ['a text strip that is not a PNG', asset({ gifType: 84, textSizeList: [[2, 1]] }), /not a readable PNG/],
    [
      'slice widths short of the strip',
      asset({ gifType: 84, imageName: 't.png', textSizeList: [[1, 1]] }),
      /add up to 1/,
    ],
    ['a text without slice sizes', asset({ gifType: 84, imageName: 't.png' }), /no slice sizes/],
    [
      'a setting list too long for its length field',
      asset({
        gifType: 84,
        imageName: 't.png',
        textSizeList: [[2, 1]],
        colorTextConfigs: new Map([[42, new Array(65535).fill(1)]]),
      }),
      /length of setting 42 does not fit/,
    ],
  ])('%s', async (_name, bad, reason) => {
    // Neither 'gone.gif' nor '../x.gif' has an entry. The first must therefore be reported as
    // missing, while the second must be refused for its name before the lack of a file matters.
    // Dropping four bytes from twoFrames reaches into the data of frame 1 and leaves frame 0
    // whole.
    const files: Record<string, Uint8Array> = {
      'a.gif': GIF_A,
      't.png': strip(['##']),
      'nt.gif': noTable,
      'many.gif': manyFrames,
      'huge.gif': hollow(300, 4096),
      'big.gif': hollow(1, 4096),
      'cut.gif': twoFrames.subarray(0, twoFrames.length - 4),
      'high.png': blank(2, 65),
      'long.png': blank(51400, 1),
      'many.png': blank(401, 1),
    };
    // The catch turns the rejection into a value, so that its fields can be examined. If packing
    // succeeded, `err` would be the packed bytes and the instance check below would fail.
    const err = await packProgram({ deviceAssets: [asset({}), bad] }, 1, async (n) => files[n] ?? null).catch((e) => e);
    expect(err).toBeInstanceOf(PayloadPackError);
    // Comparing the whole list also proves that the good asset at index 0 is not reported. Indexes
    // count from 0, and a null file name is passed on as null.
    expect((err as PayloadPackError).failures).toEqual([
      { index: 1, imageName: bad.imageName ?? null, reason: expect.stringMatching(reason) },
    ]);
  });

  // These two values belong to the program and not to an asset, so the message is checked instead
  // of a list of failures.
  it('refuses a repeat count or program id that does not fit', async () => {
    // Returns a good GIF for whatever name is asked, so that reading a file cannot be what fails.
    const read = async (): Promise<Uint8Array> => GIF_A;
    await expect(packProgram({ repeatCount: 70000, deviceAssets: [asset({})] }, 1, read)).rejects.toThrow(
      /repeat count/,
    );
    // 2 ** 48 is the first number that needs more than the 6 bytes of the id field; 2 ** 47 + 1
    // still fits and is packed in the first table.
    await expect(packProgram({ deviceAssets: [asset({})] }, 2 ** 48, read)).rejects.toThrow(/program id/);
  });

  // With no assets there is no offset table either: 6 bytes of id and a count of 0 make 8 bytes.
  it('packs an empty or missing asset list as a bare header', async () => {
    expect(await pack({ deviceAssets: null }, 5, {})).toBe('05 00 00 00 00 00 00 00');
  });
});
