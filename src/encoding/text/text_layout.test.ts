/*
 * Checks the text layout and rendering code against numbers that can be worked out by hand. The
 * bitmap tests build a font file in memory with ink in chosen columns, run it through a renderer
 * and compare the advances and single pixels with the ink widths plus gaps. A painter that inks
 * three fixed columns takes the place of the vector font. The remaining groups feed plain values
 * to the detector, run ordering, strip fitting, scaling and palette functions, and check that
 * unusable text heights are refused.
 */
import { describe, expect, it } from 'vitest';
import { FontLoader } from '../fonts/font_loader';
import { fontTable } from '../fonts/font_table';
import { decodePng } from '../image';
import { orderedBidiRuns } from './bidi_runs';
import { renderBitmapStripOnCanvas, type CharPainter } from './canvas_renderer';
import { displayCell, getCharSpacing, paletteColorFunction, quarterTurns, spacingLevelForSize } from './char_spacing';
import { _binarizeImage, renderShapedTextToImage, shapedRuns } from './shaped_renderer';
import { inkFitScale } from './ink_fit';
import { renderTextToImageWithMetricsCpu, renderTextToRgbaCpu } from './cpu_renderer';
import { ScriptDetector } from './script_detector';
import { fitStripToHeight } from './strip_fit';
import { createRgbaImage } from '../fonts/rgba_image';
import { TextPainterUtil } from './preview_spans';

/** A synthetic glyph file: each listed code point gets ink in the given columns over all rows. */
function syntheticLoader(key: string, glyphs: Record<number, [number, number]>): FontLoader {
  const info = fontTable.get(key)!;
  // A font of height 16 is stored as `width` columns of 16 rows; for the others the two numbers
  // swap, so 24_20 gets 20 columns of 24 rows, 60 bytes a glyph.
  const cols = info.height === 16 ? info.width : info.height;
  const rows = info.height === 16 ? 16 : info.width;
  const g = (cols * rows) / 8;
  // Glyphs sit at code point times glyph size, so the highest listed code point sizes the file:
  // U+4E2D at 32 by 32 needs 20014 slots of 128 bytes. The file reaches at least the space, whose
  // slot stays blank unless listed.
  const end = Math.max(0x20, ...Object.keys(glyphs).map(Number)) + 1;
  const file = new Uint8Array(end * g);
  for (const [c, [from, to]] of Object.entries(glyphs)) {
    for (let x = from; x <= to; x++) {
      for (let y = 0; y < rows; y++) {
        // Bits run down a column before moving to the next, highest bit first. In 16_16, column 2
        // of 0x41 starts at bit 65 * 256 + 2 * 16 = 16672, which is the top bit of byte 2084.
        const bit = Number(c) * g * 8 + x * rows + y;
        file[bit >> 3] |= 0x80 >> (bit & 7);
      }
    }
  }
  // The same bytes are returned for whatever the loader asks for, so a test must render with the
  // key that the file was laid out for.
  return new FontLoader(async () => file);
}

describe('orientation, cells and spacing', () => {
  // Whole turns drop out, so 450 counts as 90 and -90 as 270, and 45 degrees is expected to leave
  // the text unturned.
  it.each([
    [0, 0],
    [45, 0],
    [90, 1],
    [180, 2],
    [270, 3],
    [-90, 3],
    [360, 0],
    [450, 1],
  ])('angle %i is %i quarter turns', (a, q) => expect(quarterTurns(a)).toBe(q));

  // An odd number of quarter turns swaps width and height; the square 32_32 cell looks the same at
  // 3 turns.
  it.each([
    ['14_16_small', 0, 14, 16],
    ['14_16_small', 1, 16, 14],
    ['24_20_small', 0, 20, 24],
    ['24_20_small', 1, 24, 20],
    ['32_32_small', 3, 32, 32],
  ])('%s at %i turns draws cells %i x %i', (key, q, w, h) =>
    expect(displayCell(fontTable.get(key)!, q)).toEqual({ charDisplayWidth: w, charDisplayHeight: h }),
  );

  // In the upright rows with w of 14 or more, a plain space gets a third of w rounded down: 14
  // gives 4, 16 gives 5, 20 gives 6 and 32 gives 10. The row with w 4 expects 4, so a third is not
  // the whole rule. Turned a quarter, both the space and the letter gain one pixel.
  it.each([
    // q, code point, row height, w, level, gap
    [0, 0x20, 16, 16, 1, 5],
    [1, 0x20, 16, 16, 1, 6],
    [0, 0x20, 16, 14, 1, 4],
    [0, 0x20, 20, 20, 2, 6],
    [0, 0x20, 32, 32, 3, 10],
    [0, 0x20, 32, 4, 3, 4],
    [0, 0x3000, 16, 16, 1, 16],
    [0, 0x41, 16, 16, 1, 1],
    [1, 0x41, 16, 16, 1, 2],
    [0, 0x41, 16, 16, 0, 1],
    [0, 0x41, 32, 32, 3, 3],
  ])('q %i, U+%s, height %i, w %i, level %i: gap %i', (q, cp, rh, w, l, gap) =>
    expect(getCharSpacing(q, cp, rh, w, l)).toBe(gap),
  );

  // The level does not simply grow with the size: 32 uses level 3, while the larger 40 goes back
  // to 2.
  it.each([
    [12, 1],
    [14, 1],
    [16, 1],
    [20, 2],
    [24, 2],
    [32, 3],
    [40, 2],
    [10, 1],
  ])('size %i uses spacing level %i', (s, l) => expect(spacingLevelForSize(s)).toBe(l));
});

describe('CPU bitmap renderer', () => {
  it('"AB" advances ink + gap then ink alone; the strip is their sum wide and the text height high', async () => {
    const loader = syntheticLoader('16_16_small', { 0x41: [2, 9], 0x42: [3, 8] });
    const r = await renderTextToRgbaCpu(loader, 'AB', '16_16_small', 0xffff0000, 16, 1, 0);
    // A has ink in columns 2 to 9, so 8 wide plus a gap of 1 gives 9; B has 6 inked columns and,
    // being last, no gap.
    expect(r!.sizeList).toEqual([9, 6]);
    expect([r!.image.width, r!.image.height]).toEqual([15, 16]);
    // ink starts at the slice's left edge: column 0 is inked, column 8 (the gap) is not
    expect(r!.image.data[3]).toBe(255);
    expect(r!.image.data[8 * 4 + 3]).toBe(0);
  });

  it('a space advances its spacing, a blank last character 1, and colours come from the function', async () => {
    const loader = syntheticLoader('16_16_small', { 0x41: [0, 3] });
    const r = await renderTextToRgbaCpu(loader, 'A A ', '16_16_small', 0xffffffff, 16, 1, 0, (i) =>
      i === 0 ? 0xff00ff00 : 0xff0000ff,
    );
    // The letters are 4 wide plus a gap of 1, and the inner space advances 5. The second A
    // therefore starts at column 5 + 5 = 10, where its pixel is read below; its index is 2, so the
    // colour function makes it blue.
    expect(r!.sizeList).toEqual([5, 5, 5, 1]);
    expect([...r!.image.data.slice(0, 4)]).toEqual([0, 255, 0, 255]);
    expect([...r!.image.data.slice(10 * 4, 10 * 4 + 4)]).toEqual([0, 0, 255, 255]);
  });

  it.each([
    // CJK in 32_32: ink 28 wide advances 31 and starts 1 in; ink 32 wide advances 32 and starts at 0
    [[2, 29], 31, 1],
    [[0, 31], 32, 0],
    [[0, 30], 31, 0],
  ])('a CJK glyph with ink %j advances %i and starts %i into its slice', async (ink, adv, off) => {
    // The second character has ink in all 32 columns and is last, so its advance is 32 in each
    // case and only the first one varies.
    const loader = syntheticLoader('32_32_small', { 0x4e2d: ink as [number, number], 0x4e00: [0, 31] });
    const r = await renderTextToRgbaCpu(loader, '中一', '32_32_small', 0xffffffff, 32, 3, 0);
    expect(r!.sizeList).toEqual([adv, 32]);
    // Scanning the top row alone is enough, because the synthetic glyphs have the same ink in each
    // row.
    const firstInk = [...Array(adv).keys()].find((x) => r!.image.data[x * 4 + 3] === 255);
    expect(firstInk).toBe(off);
  });

  it('a 24_20 text on a 20-pixel area drops two rows at the top and two at the bottom', async () => {
    const loader = syntheticLoader('24_20_small', { 0x41: [0, 5] });
    const r = await renderTextToRgbaCpu(loader, 'A', '24_20_small', 0xffffffff, 20, 2, 0);
    expect([r!.image.width, r!.image.height]).toEqual([6, 20]);
    // The full glyph would have 24 rows of 6 inked columns. With 20 rows kept, 120 opaque pixels
    // remain, so a transparent row inside the strip would lower the count.
    expect(r!.image.data.filter((_, i) => i % 4 === 3 && _ === 255).length).toBe(6 * 20);
  });

  it('sideways text turns glyphs and uses the sideways spacing', async () => {
    const loader = syntheticLoader('16_16_small', { 0x41: [0, 1] });
    const r = await renderTextToRgbaCpu(loader, 'A A', '16_16_small', 0xffffffff, 16, 1, 90);
    // turned, the two inked columns become two full rows: ink 16 wide; a space advances 6 at 90°
    expect(r!.sizeList).toEqual([16 + 2, 6, 16]);
  });

  it('refuses several-code-point characters, missing glyphs, unknown keys and empty texts', async () => {
    const loader = syntheticLoader('16_16_small', { 0x41: [0, 3] });
    // The thumb and its skin tone are two code points forming one character, so no single glyph
    // slot can stand for it. One such character makes the whole text come out null, not just its
    // own slice.
    expect(await renderTextToRgbaCpu(loader, 'A👍🏽', '16_16_small', 0xffffffff, 16, 1, 0)).toBeNull();
    // The file ends right after 0x41, so Z lies beyond its last glyph.
    expect(await renderTextToRgbaCpu(loader, 'AZ', '16_16_small', 0xffffffff, 16, 1, 0)).toBeNull();
    expect(await renderTextToRgbaCpu(loader, 'A', 'nope', 0xffffffff, 16, 1, 0)).toBeNull();
    expect(await renderTextToRgbaCpu(loader, '', '16_16_small', 0xffffffff, 16, 1, 0)).toBeNull();
  });

  it('encodes the strip as an RGBA PNG of the same pixels', async () => {
    const loader = syntheticLoader('14_16_small', { 0x41: [1, 4] });
    const strip = await renderTextToRgbaCpu(loader, 'AA', '14_16_small', 0xff123456, 16, 1, 0);
    // Both calls take the same arguments, so the decoded PNG can be compared byte for byte with
    // the raw strip, alpha included.
    const png = await renderTextToImageWithMetricsCpu(loader, 'AA', '14_16_small', 0xff123456, 16, 1, 0);
    const back = decodePng(png!.imageData);
    expect([back.width, back.height]).toEqual([strip!.image.width, 16]);
    expect([...back.data]).toEqual([...strip!.image.data]);
    expect(png!.sizeList).toEqual(strip!.sizeList);
  });
});

describe('canvas bitmap renderer with a stand-in painter', () => {
  // Ink fills columns 2 to 4 over the full height, so a painted character measures 3 wide whatever
  // it is. Its alpha comes from the colour's top byte and is 255 for the colours used here.
  const painter: CharPainter = async (_ch, color, w, h) => {
    const img = createRgbaImage(w, h);
    for (let y = 0; y < h; y++)
      for (let x = 2; x < 5; x++) img.data.set([255, 255, 255, color >>> 24], (y * w + x) * 4);
    return img;
  };

  it('matches the CPU renderer where glyphs exist and draws the rest from the vector font', async () => {
    const loader = syntheticLoader('16_16_small', { 0x41: [2, 9], 0x42: [3, 8], 0x4e2d: [1, 14] });
    const cpu = await renderTextToRgbaCpu(loader, 'AB中', '16_16_small', 0xffffffff, 16, 1, 0);
    const canvas = await renderBitmapStripOnCanvas(loader, painter, 'AB中', '16_16_small', 0xffffffff, 16, 1, 0);
    expect(canvas!.sizeList).toEqual(cpu!.sizeList);
    expect([...canvas!.image.data]).toEqual([...cpu!.image.data]);
    const mixed = await renderBitmapStripOnCanvas(loader, painter, 'A👍🏽Z', '16_16_small', 0xffffffff, 16, 1, 0);
    // A comes from its glyph, 8 wide plus a gap of 1. The emoji and Z fall back to the painter
    // with 3 inked columns; the emoji adds a gap of 1 and Z, being last, adds none.
    expect(mixed!.sizeList).toEqual([9, 3 + 1, 3]);
  });

  it('an unloadable font draws every character from the vector font; an unknown key gives null', async () => {
    // The load fails for every key, which must not reach the caller: both letters are painted
    // instead, 3 + 1 and 3 wide. An unknown key is a different case and still gives null.
    const broken = new FontLoader(async () => {
      throw new Error('gone');
    });
    const r = await renderBitmapStripOnCanvas(broken, painter, 'ab', '16_16_small', 0xffffffff, 16, 1, 0);
    expect(r!.sizeList).toEqual([4, 3]);
    expect(await renderBitmapStripOnCanvas(broken, painter, 'ab', 'nope', 0xffffffff, 16, 1, 0)).toBeNull();
  });
});

describe('script detector', () => {
  // The escaped rows probe the edges of the ranges, with neighbours such as U+058F and U+0700 just
  // outside them. The mixed Thai and Arabic row shows that family and direction are decided
  // separately: the first complex letter picks the Thai font, while a right-to-left letter
  // anywhere makes the text count as right to left.
  it.each([
    ['abc', false, null, false],
    ['', false, null, false],
    ['hello สวัสดี', true, 'led-thai', false],
    ['สวัสดี مرحبا', true, 'led-thai', true],
    ['\u{FB1D}', true, 'led-hebrew', true],
    ['\u{FB4F}', true, 'led-hebrew', true],
    ['\u{FB50}', true, 'led-arabic', true],
    ['\u{FDFF}', true, 'led-arabic', true],
    ['\u{FE70}', true, 'led-arabic', true],
    ['\u{FEFF}', true, 'led-arabic', true],
    ['\u{0E7F}', true, 'led-thai', false],
    ['\u{0E80}', false, null, false],
    ['\u{0900}', true, 'led-devanagari', false],
    ['\u{097F}', true, 'led-devanagari', false],
    ['\u{0980}', false, null, false],
    ['\u{A8E0}', true, 'led-devanagari', false],
    ['\u{A8FF}', true, 'led-devanagari', false],
    ['\u{058F}', false, null, false],
    ['\u{0590}', true, 'led-hebrew', true],
    ['\u{05FF}', true, 'led-hebrew', true],
    ['\u{0600}', true, 'led-arabic', true],
    ['\u{06FF}', true, 'led-arabic', true],
    ['\u{0700}', false, null, false],
    ['\u{0750}', true, 'led-arabic', true],
    ['\u{077F}', true, 'led-arabic', true],
    ['\u{08A0}', true, 'led-arabic', true],
    ['\u{089F}', false, null, false],
    ['😀', false, null, false],
  ])('%j: complex %s, family %s, rtl %s', (text, complex, family, rtl) => {
    expect(ScriptDetector.containsComplexScript(text)).toBe(complex);
    expect(ScriptDetector.primaryFontFamily(text)).toBe(family);
    expect(ScriptDetector.isRtlText(text)).toBe(rtl);
  });
});

describe('bidirectional runs', () => {
  // The second argument is passed as true here, whereas the shaped texts below go through
  // `shapedRuns`, which leaves it out. L and R mark the direction of a run, and the list is in
  // left-to-right screen order.
  const order = (text: string) => orderedBidiRuns(text, true).map((r) => `${r.rtl ? 'R' : 'L'}:${r.text}`);
  it.each([
    ['كلمة أخرى', ['R:أخرى', 'R: ', 'R:كلمة']],
    ['שלום abc def', ['L:abc', 'L: ', 'L:def', 'R: ', 'R:שלום']],
    ['مرحبا 123', ['L:123', 'R: ', 'R:مرحبا']],
  ])('%s is laid out as %j', (text, runs) => expect(order(text)).toEqual(runs));

  // Shaped text takes its base direction from its first strong letter.
  const runs = (text: string) => shapedRuns(text).map((r) => `${r.rtl ? 'R' : 'L'}:${r.text}`);
  // Digits are not strong letters, so in "123 مرحبا abc" the Arabic word sets a right-to-left base
  // and 123 ends up at the far right. Thai has no right-to-left letter, so it is split into
  // characters instead of words: six code points give four runs, the vowel marks staying with
  // their consonants.
  it.each([
    ['Hello שלום world', ['L:Hello', 'L: ', 'R:שלום', 'L: ', 'L:world']],
    ['שלום abc def', ['L:abc', 'L: ', 'L:def', 'R: ', 'R:שלום']],
    ['123 مرحبا abc', ['L:abc', 'R: ', 'R:مرحبا', 'R: ', 'L:123']],
    ['abc 123 مرحبا', ['L:abc', 'L: ', 'L:123', 'L: ', 'R:مرحبا']],
    ['مرحبا بالعالم', ['R:بالعالم', 'R: ', 'R:مرحبا']],
    ['สวัสดี', ['L:ส', 'L:วั', 'L:ส', 'L:ดี']],
  ])('shaped %s runs %j', (text, expected) => expect(runs(text)).toEqual(expected));
});

describe('fitting a strip to the text height', () => {
  // The strip is 2 pixels wide, so a row takes 8 bytes; `y * 8` is the red byte of its first pixel
  // and `y * 8 + 3` that pixel's alpha.
  function strip(h: number, inkRows: number[], alpha = 255) {
    const img = createRgbaImage(2, h);
    for (const y of inkRows) img.data[y * 8 + 3] = alpha;
    for (let y = 0; y < h; y++) img.data[y * 8] = y; // row number in red, to see which rows were kept
    return img;
  }
  const keptRows = (img: ReturnType<typeof strip>) => Array.from({ length: img.height }, (_, y) => img.data[y * 8]);

  // The kept window ends at the lowest inked row: 30 - 16 + 1 = 15 is the first row kept. With the
  // lowest ink at row 5 the same sum is negative and is held at 0.
  it.each([
    ['ink down to row 30 keeps rows 15..30', strip(40, [10, 30]), 16, 15],
    ['ink in rows 2..5 keeps rows 0..15', strip(40, [2, 5]), 16, 0],
    ['no ink keeps rows 0..15', strip(40, []), 16, 0],
    ['alpha 63 is no ink', strip(40, [30], 63), 16, 0],
    ['alpha 64 is ink', strip(40, [30], 64), 16, 15],
  ])('%s', (_name, img, t, top) => {
    const out = fitStripToHeight(img, t);
    expect(out.height).toBe(t);
    expect(keptRows(out)).toEqual(Array.from({ length: t }, (_, i) => top + i));
  });

  it('a shorter strip gains transparent rows at the top; 0 or the same height keeps it', () => {
    const s = strip(12, [11]);
    const out = fitStripToHeight(s, 16);
    // Growing from 12 to 16 puts 4 transparent rows on top, so row 3 is empty and the ink of row
    // 11 lands on row 15.
    expect([out.width, out.height, out.data[3 * 8 + 3], out.data[15 * 8 + 3]]).toEqual([2, 16, 0, 255]);
    // `toBe` demands the very same object: no copy is made when nothing changes, so the caller's
    // strip and the result share their pixels.
    expect(fitStripToHeight(s, 0)).toBe(s);
    expect(fitStripToHeight(s, 12)).toBe(s);
  });
});

describe('shaped renderer arithmetic', () => {
  // The scale is target rows over ink rows, the target being the smaller of font size and text
  // height: 32 / 40 = 0.8 and 16 / 32 = 0.5. The lone mark gives 32 / 16 = 2 rather than 32 / 4 =
  // 8, which keeps a tiny mark from being blown up.
  it.each([
    // ink rows at the font size, line box, font size, text height: scale
    [40, 60, 32, 32, 0.8], // taller ink shrinks to the strip
    [20, 50, 32, 32, 1.6], // lower ink grows to fill it
    [20, 50, 16, 32, 0.8], // a smaller font size fills only its own rows
    [32, 60, 40, 16, 0.5], // and never more than the text height
    [4, 60, 32, 32, 2], // a lone mark counts as half the font size high
    [0, 40, 32, 32, 0.8], // no ink: the line box is fitted
  ])('ink %i, line %i, size %i on %i rows: scale %d', (ink, line, size, h, k) =>
    expect(inkFitScale(ink, line, size, h)).toBeCloseTo(k, 10),
  );

  it('binarises at alpha 128 into the colour at full opacity', () => {
    const img = { width: 3, height: 1, data: new Uint8ClampedArray([9, 9, 9, 127, 9, 9, 9, 128, 9, 9, 9, 255]) };
    // A pixel below the threshold loses its colour as well as its alpha, since the output starts
    // zeroed and is only written for ink. The colour's own alpha of 0x80 plays no part; the ink
    // comes out at 255.
    expect([..._binarizeImage(img, 0x80ff8000).data]).toEqual([0, 0, 0, 0, 255, 128, 0, 255, 255, 128, 0, 255]);
  });
});

describe('text heights', () => {
  const loader = syntheticLoader('16_16_small', { 0x41: [0, 3] });
  const painter: CharPainter = async (_ch, _c, w, h) => createRgbaImage(w, h);
  // The two preview builders throw at once instead of returning a promise, so their entries are
  // async functions that turn the throw into a rejection. The shaped renderer checks the height
  // before its try block; inside it, the error would be swallowed and come back as null.
  const renderers: [string, (h: number) => Promise<unknown>][] = [
    ['CPU', (h) => renderTextToRgbaCpu(loader, 'A', '16_16_small', 0xffffffff, h, 1, 0)],
    ['CPU as PNG', (h) => renderTextToImageWithMetricsCpu(loader, 'A', '16_16_small', 0xffffffff, h, 1, 0)],
    ['canvas', (h) => renderBitmapStripOnCanvas(loader, painter, 'A', '16_16_small', 0xffffffff, h, 1, 0)],
    ['shaped', (h) => renderShapedTextToImage('مرحبا', 0xffffffff, h, false, 16, 0)],
    ['preview boxes', async (h) => TextPainterUtil.generateTextSpanList('A', 0, false, 0, true, h, 64, 16, 0)],
    ['complex preview', async (h) => TextPainterUtil.generateComplexTextSpanList('مرحبا', 0, false, 0, h, 16, 0)],
  ];
  it.each(renderers.flatMap(([name, run]) => [-16, 0, 15.5, NaN].map((h) => [name, h, run] as const)))(
    '%s refuses a text height of %d with a clear error',
    async (_name, h, run) => {
      await expect(run(h)).rejects.toThrow(/text height must be a whole number of pixels, at least 1/);
    },
  );

  it('fitting to a fractional height is refused; whole heights of 0 or less keep the strip', () => {
    const s = createRgbaImage(2, 12);
    expect(() => fitStripToHeight(s, 15.5)).toThrow(/whole number of pixels/);
    // Here a height of 0 or less means "leave the strip alone", unlike in the renderers above, so
    // -4 passes while 15.5 is refused.
    expect(fitStripToHeight(s, -4)).toBe(s);
  });
});

describe('palette colour functions', () => {
  const P = [1, 2, 3, 4, 5, 6, 7, 8];
  // Mode 1 takes the next colour per character and wraps after eight. Mode 2 changes colour per
  // sign width, judged by where the cell starts: with 20-pixel cells on a 64-pixel sign, cell 3
  // starts at 60 and keeps colour 1, cell 4 at 80 takes colour 2 and cell 7 at 140 takes colour 3.
  it.each([
    [1, 16, 64, [1, 2, 3, 4, 5, 6, 7, 8, 1]],
    [2, 16, 64, [1, 1, 1, 1, 2, 2, 2, 2, 3]],
    [2, 20, 64, [1, 1, 1, 1, 2, 2, 2, 3, 3]],
  ])('mode %i, cell %i, sign %i', (mode, w, sign, colors) => {
    const f = paletteColorFunction(mode, P, w, sign)!;
    // Only the position in the expected list is passed in, so the list serves as both the
    // character indices and the answers.
    expect(colors.map((_, i) => f(i))).toEqual(colors);
  });
  it('has none for the single and colourful modes', () => {
    expect(paletteColorFunction(0, P, 16, 64)).toBeUndefined();
    expect(paletteColorFunction(4, P, 16, 64)).toBeUndefined();
  });
});
