/*
 * Checks the bitmap font code from the font table through to painted pixels. A small helper builds
 * glyph records pixel by pixel, and those records feed the decoding, rotation, loading and
 * painting tests, so its bit layout has to match the decoder's. Loader tests pass in a reader that
 * returns arrays built in memory, which lets them count reads and force failures without any real
 * font file. The remaining tests pin the table rows and the sizes offered at the edges of the
 * height ranges.
 */
import { describe, expect, it } from 'vitest';
import { FontLoader } from './font_loader';
import { bytesPerGlyph, fontKeyForSize, fontTable, glyphCell } from './font_table';
import { getAvailableFontSizeStrings, getAvailableFontSizes, getDisplayNameForSize } from './font_sizes';
import { decodeGlyphMatrix, measureInk } from './glyph_matrix';

/** A glyph record of a cell with the given pixels set. */
function record(columns: number, rows: number, pixels: [number, number][]): Uint8Array {
  // One bit per pixel; the cell sizes used here give whole bytes, such as 14 x 16 / 8 = 28.
  const rec = new Uint8Array((columns * rows) / 8);
  for (const [x, y] of pixels) {
    // Bits run down a column before moving to the next one. Pixel (3, 3) in a cell with 16 rows is
    // bit 3 * 16 + 3 = 51, so it lands in byte 6 with mask 0x80 >> 3 = 0x10. The OR keeps pixels
    // already set in the same byte.
    const bit = x * rows + y;
    rec[bit >> 3] |= 0x80 >> (bit & 7);
  }
  return rec;
}

describe('font table', () => {
  // After the file name come the bytes per glyph and the upright cell. The 24_20 rows matter most:
  // 24 * 20 / 8 = 60 bytes, but the cell is 20 columns by 24 rows, the two numbers swapped.
  it.each([
    ['12_12_small', 12, 16, 'tamso-extralight-s21.woff', 24, 12, 16],
    ['12_12_large', 12, 16, 'tamso-extralight-s21.woff', 24, 12, 16],
    ['14_16_small', 14, 16, 'tamso-extralight-s41.woff', 28, 14, 16],
    ['14_16_large', 14, 16, 'tamso-extralight-l41.woff', 28, 14, 16],
    ['16_16_small', 16, 16, 'tamso-extralight-s61.woff', 32, 16, 16],
    ['16_16_large', 16, 16, 'tamso-extralight-l61.woff', 32, 16, 16],
    ['24_20_small', 24, 20, 'tamso-extralight-s02.woff', 60, 20, 24],
    ['24_20_large', 24, 20, 'tamso-extralight-l02.woff', 60, 20, 24],
    ['24_24_small', 24, 24, 'tamso-extralight-s42.woff', 72, 24, 24],
    ['24_24_large', 24, 24, 'tamso-extralight-l42.woff', 72, 24, 24],
    ['32_32_small', 32, 32, 'tamso-extralight-s23.woff', 128, 32, 32],
    ['32_32_large', 32, 32, 'tamso-extralight-l23.woff', 128, 32, 32],
  ])('%s is %i x %i in %s, %i bytes a glyph, cell %i x %i', (key, w, h, file, g, cols, rows) => {
    const info = fontTable.get(key)!;
    expect([info.width, info.height, info.fileName, bytesPerGlyph(info)]).toEqual([w, h, file, g]);
    expect(glyphCell(w, h)).toEqual({ columns: cols, rows });
    expect(String(info)).toBe(`FontInfo(width: ${w}, height: ${h}, fileName: ${file})`);
  });

  // Sizes 40 and 13 have no bitmap table and fall back to 14_16, yet the bold flag still picks the
  // suffix.
  it.each([
    [12, false, '12_12_small'],
    [14, true, '14_16_large'],
    [16, false, '16_16_small'],
    [20, true, '24_20_large'],
    [24, false, '24_24_small'],
    [32, true, '32_32_large'],
    [40, false, '14_16_small'],
    [13, true, '14_16_large'],
  ])('size %i bold %s uses %s', (size, bold, key) => expect(fontKeyForSize(size, bold)).toBe(key));
});

describe('glyph decoding and quarter turns', () => {
  // An "L" in a 14 x 16 cell: column 0 rows 2..9 and row 9 columns 0..3.
  const L: [number, number][] = [
    ...Array.from({ length: 8 }, (_, i) => [0, 2 + i] as [number, number]),
    [1, 9],
    [2, 9],
    [3, 9],
  ];
  const rec = record(14, 16, L);

  it('decodes column-major, MSB first: a 16-row column is a big-endian word with bit 15 at the top', () => {
    const one = new Uint8Array(28);
    one[0] = 0x80; // column 0, top row
    one[3] = 0x01; // column 1, bottom row
    const m = decodeGlyphMatrix(one, 14, 16, 0);
    // Two pixels are lit, but the ink fields still read 0, -1, 0: decoding without rotation does
    // not measure ink. The empty-record test calls measureInk for that.
    expect([m.width, m.height, m.rows[0][0], m.rows[15][1], m.inkStart, m.inkEnd, m.inkWidth]).toEqual([
      14, 16, 1, 1, 0, -1, 0,
    ]);
  });

  it('decodes a 24_20 glyph to 20 columns by 24 rows', () => {
    // The bottom right pixel is bit 19 * 24 + 23 = 479, the last bit of the 60-byte record, so a
    // decoder that swaps columns and rows would miss it.
    const m = decodeGlyphMatrix(record(20, 24, [[19, 23]]), 24, 20, 0);
    expect([m.width, m.height, m.rows[23][19]]).toEqual([20, 24, 1]);
  });

  // Turns 4 and 5 give the same sizes as 0 and 1, so the count wraps after a full circle.
  it.each([
    [0, 14, 16],
    [1, 16, 14],
    [2, 14, 16],
    [3, 16, 14],
    [4, 14, 16],
    [5, 16, 14],
  ])('rotation %i gives %i x %i', (q, w, h) => {
    const m = decodeGlyphMatrix(rec, 14, 16, q);
    expect([m.width, m.height]).toEqual([w, h]);
  });

  it('turns clockwise: the left column read bottom to top becomes the top row; sideways ink is centred', () => {
    const m = decodeGlyphMatrix(rec, 14, 16, 1);
    // The L's foot (row 9) becomes column 16 - 1 - 9 = 6; its stem (column 0) becomes row 0 before centring.
    const inkRows = m.rows.map((r, i) => (r.some(Boolean) ? i : -1)).filter((i) => i >= 0);
    expect(inkRows).toEqual([5, 6, 7, 8]); // rows 0..3 moved to floor((14 - 4) / 2) = 5
    // The stem's rows 2 to 9 map to columns 15 - 2 = 13 down to 15 - 9 = 6, hence the slice from 6
    // up to but not including 14.
    expect(m.rows[5].slice(6, 14)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    const half = decodeGlyphMatrix(rec, 14, 16, 2);
    // A half turn sends (x, y) to (13 - x, 15 - y), so the end of the foot at (3, 9) arrives at
    // column 10, row 6.
    expect(half.rows[15 - 9][13 - 3]).toBe(1); // 180°: no centring
    expect(half.rows[15 - 2][13]).toBe(1);
  });

  it('an empty record stays empty under every rotation and measures no ink', () => {
    // Turns 1 and 3 centre the ink, so this also covers centring when there is none to centre.
    for (let q = 0; q < 4; q++) {
      const m = measureInk(decodeGlyphMatrix(new Uint8Array(28), 14, 16, q));
      expect(m.rows.flat().every((p) => p === 0)).toBe(true);
      expect([m.inkStart, m.inkEnd, m.inkWidth]).toEqual([0, -1, 0]);
    }
  });
});

describe('sizes offered', () => {
  // Most heights sit on the lower bound of a range, where a wrong comparison would show; 19 is the
  // last height before 20 joins. Height 12 offers the 14-pixel size, whose name is 16.
  it.each([
    [12, [14], ['16']],
    [16, [16], ['16']],
    [19, [16], ['16']],
    [20, [16, 20], ['16', '20']],
    [24, [16, 20, 24], ['16', '20', '24']],
    [32, [16, 20, 24, 32], ['16', '20', '24', '32']],
    [42, [16, 20, 24, 32, 42], ['16', '20', '24', '32', '42']],
    [64, [16, 20, 24, 32, 40, 48, 56, 64], ['16', '20', '24', '32', '40', '48', '56', '64']],
  ])('text height %i offers %j named %j', (h, sizes, names) => {
    expect(getAvailableFontSizes(h).map((f) => f.size)).toEqual(sizes);
    expect(getAvailableFontSizeStrings(h)).toEqual(names);
  });

  // Size 42 has no entry in the name table, so its name is simply the number as text.
  it.each([
    [12, '12'],
    [14, '16'],
    [16, '16'],
    [20, '20'],
    [24, '24'],
    [32, '32'],
    [42, '42'],
  ])('size %i is named %s', (s, n) => expect(getDisplayNameForSize(s)).toBe(n));
});

describe('loader', () => {
  // The record length of the 14_16 fonts, 14 * 16 / 8. The loader finds a glyph at code point
  // times this, so the test file must use the same step.
  const g = 28;
  // The length counts glyph records, not bytes. Code points that are not listed stay zero and act
  // as holes in the table.
  function fileWith(glyphs: Record<number, Uint8Array>, length: number): Uint8Array {
    const f = new Uint8Array(length * g);
    // Object keys come back as decimal strings, so 0x41 arrives as "65" and needs converting
    // before it can be an offset.
    for (const [c, rec] of Object.entries(glyphs)) f.set(rec, Number(c) * g);
    return f;
  }
  const inked = record(14, 16, [[3, 3]]);

  it('caches per key, answers glyphs up to the end of the file, and treats blank non-space records as missing', async () => {
    let reads = 0;
    const loader = new FontLoader(async () => {
      reads++;
      // With 0x43 records the last valid code point is 0x42. The data starts with zeros rather
      // than the gzip marker, so the loader keeps it as it is.
      return fileWith({ 0x41: inked, 0x42: inked }, 0x43);
    });
    expect(loader.getCharacterBitmap('14_16_small', 0x41)).toBeNull(); // not loaded yet
    // The two simultaneous calls share one pending read and the later call is served from the
    // cache, which is why the count stays at 1.
    await Promise.all([loader.loadFont('14_16_small'), loader.loadFont('14_16_small')]);
    await loader.loadFont('14_16_small');
    expect(reads).toBe(1);
    expect(loader.getCharacterBitmap('14_16_small', 0x42)).toEqual(inked); // (c + 1) * g = length
    expect(loader.getCharacterBitmap('14_16_small', 0x43)).toBeNull(); // one past the end
    expect(loader.getCharacterBitmap('14_16_small', 0x20)).toEqual(new Uint8Array(g)); // a blank space
    expect(loader.getCharacterBitmap('14_16_small', 0x30)).toBeNull(); // a hole
    expect(await loader.loadFont('nope')).toBeNull();
  });

  it('a failed read leaves the key uncached so a later call tries again', async () => {
    let fail = true;
    const loader = new FontLoader(async () => {
      if (fail) throw new Error('gone');
      return fileWith({}, 1);
    });
    // The reader's error does not reach the caller; loadFont turns it into null and drops the
    // pending entry, so the next call starts a new read.
    expect(await loader.loadFont('16_16_small')).toBeNull();
    fail = false;
    expect(await loader.loadFont('16_16_small')).not.toBeNull();
  });

  it('paints a glyph in its colour on transparent pixels', async () => {
    // The colour is given as ARGB while the image stores RGBA, so alpha 0x80 moves from the front
    // to the fourth byte. The glyph bytes are passed in directly, so no font has to be loaded
    // first.
    const img = await new FontLoader().bitmapToImage(inked, 14, 16, 0x80102030, 0);
    // Four bytes per pixel, row by row: row 3, column 3 of a 14-wide image starts at (3 * 14 + 3)
    // * 4 = 180.
    const p = (3 * 14 + 3) * 4;
    expect([img.width, img.height, ...img.data.slice(p, p + 4), ...img.data.slice(0, 4)]).toEqual([
      14, 16, 0x10, 0x20, 0x30, 0x80, 0, 0, 0, 0,
    ]);
  });
});
