/*
 * Pins the box sizes, colours, font sizes and baselines that TextPainterUtil gives its spans. Text
 * metrics and drawn ink come from injected functions, and bitmap glyphs from files built in memory
 * behind a real FontLoader, so the expected numbers can be worked out by hand. The cases go from
 * per-character boxes through bitmap-font lines to complex-script spans, whose ink is fitted to
 * the smaller of font size and text height.
 */
import { describe, expect, it } from 'vitest';
import { FontLoader } from '../fonts/font_loader';
import { TextPainterUtil, type InkMeasurer, type TextMeasurer } from './preview_spans';

/**
 * Read from the class under test, so the colour cases check which entry is picked, not its value.
 */
const PALETTE = TextPainterUtil.textColorArray;

/** Every character `w` wide and `h` high; a whole text `w` per character. */
const fixed =
  (w: number, h: number): TextMeasurer =>
  (text) => ({ width: w * [...text].length, lineHeight: h });

describe('per-character boxes', () => {
  // In the last row 20 + 3 = 23 is past half the font size (8) and past the size itself (16), so
  // 23 stands. Without fixed cells the laid-out width of 6 is kept.
  it.each([
    // fixed cells, bold, font size, laid-out width: box width
    [true, false, 32, 6, 32], // 6 + 3 = 9 < 16: 6 + 8 = 14; 32 > 14: 32
    [false, false, 32, 6, 6],
    [true, true, 32, 6, 32],
    [true, true, 16, 2, 16], // 2 + 3 = 5 < 8: 2 + 11 = 13; 16 > 13: 16
    [true, false, 16, 20, 23],
  ])('fixed %s, bold %s, size %i, width %i', (fixedCell, bold, size, width, expected) => {
    const r = TextPainterUtil.generateTextSpanList('i', 0xffffffff, bold, 0, fixedCell, 64, 64, size, 0, {
      measure: fixed(width, size),
    });
    expect(r!.sizeList[0].width).toBe(expected);
    expect(r!.totalWidth).toBe(expected);
  });

  it('vertical boxes are square on the larger side, their size entry cut to the text height', () => {
    const at = (h: number) =>
      TextPainterUtil.generateTextSpanList('a', 0xffffffff, false, 0, true, h, 64, 16, 90, { measure: fixed(10, 19) })!;
    // The 10 × 19 character gets a 19 × 19 box; a text height of 16 cuts the height entry alone.
    expect(at(32).sizeList[0].toJson()).toEqual({ width: 19, height: 19 });
    expect(at(16).sizeList[0].toJson()).toEqual({ width: 19, height: 16 });
  });

  it('colour modes: one palette colour per character, or per sign width where the box ends', () => {
    const colors = (mode: number) =>
      TextPainterUtil.generateTextSpanList('abcde', 0xff123456, false, mode, false, 16, 64, 16, 0, {
        measure: fixed(20, 16),
      })!.spans.map((s) => (s.kind === 'char' ? s.style.color : 0));
    expect(colors(0)).toEqual(Array(5).fill(0xff123456));
    expect(colors(1)).toEqual(PALETTE.slice(0, 5));
    // The boxes are 20 wide and end at 20, 40, 60, 80 and 100; divided by the sign width of 64 and
    // floored, that is 0, 0, 0, 1, 1. Counted from where the boxes start, the fourth would still
    // be 0.
    expect(colors(2)).toEqual([PALETTE[0], PALETTE[0], PALETTE[0], PALETTE[1], PALETTE[1]]);
  });

  it('an empty text gives null', () => {
    expect(TextPainterUtil.generateTextSpanList('', 0, false, 0, true, 16, 64, 16, 0)).toBeNull();
    expect(TextPainterUtil.generateComplexTextSpanList('', 0, false, 0, 16, 16, 0)).toBeNull();
    // Text with no complex-script letter gives null as well; a single Hebrew word among Latin ones
    // is enough for a span, as the direction cases show.
    expect(TextPainterUtil.generateComplexTextSpanList('abc', 0, false, 0, 16, 16, 0)).toBeNull();
  });
});

describe('bitmap-font line', () => {
  function loaderWith(key: string, g: number, cps: number[]) {
    const file = new Uint8Array((Math.max(...cps) + 1) * g);
    // One set byte makes a glyph count as present. The others stay all zero and count as missing,
    // although the file has room for them.
    for (const c of cps) file[c * g] = 0x80;
    return { loader: new FontLoader(async () => file), key };
  }

  it('size 14: "14_16_small" cells 14 x 16 with a gap of 1 after all but the last', async () => {
    // A glyph takes width × height / 8 bytes: 14 × 16 / 8 = 28.
    const { loader } = loaderWith('14_16_small', 28, [0x41, 0x42]);
    const r = await TextPainterUtil.generateLineSpansWithFontLoader('ABA', 0xffffffff, false, 14, 0, { loader });
    expect(r!.sizeList.map((s) => [s.width, s.height])).toEqual([
      [15, 16],
      [15, 16],
      [14, 16],
    ]);
  });

  it('size 32 with CJK at angle 0 has no gaps; sideways it has; missing glyphs use the vector font', async () => {
    const { loader } = loaderWith('32_32_small', 128, [0x4e2d, 0x6587]);
    const flat = await TextPainterUtil.generateLineSpansWithFontLoader('中文中', 0xffffffff, false, 32, 0, { loader });
    expect(flat!.sizeList.map((s) => s.width)).toEqual([32, 32, 32]);
    const side = await TextPainterUtil.generateLineSpansWithFontLoader('中文', 0xffffffff, false, 32, 90, { loader });
    expect(side!.sizeList.map((s) => s.width)).toEqual([33, 32]);
    const mixed = await TextPainterUtil.generateLineSpansWithFontLoader('x中', 0xffffffff, false, 32, 0, {
      loader,
      measure: fixed(9, 32),
    });
    expect(mixed!.spans.map((s) => s.kind)).toEqual(['strut', 'glyph']);
    // The x is 9 wide plus a gap of 1, so the gap is dropped after the CJK characters at this
    // angle, not for the whole line.
    expect(mixed!.sizeList.map((s) => s.width)).toEqual([10, 32]);
  });
  it('a character without a glyph keeps the style it was measured in, on a line as high as the cell', async () => {
    const { loader } = loaderWith('24_20_small', 60, [0x41]);
    const measured: number[] = [];
    const measure: TextMeasurer = (_t, style) => {
      measured.push(style.fontSize);
      return { width: 9, lineHeight: 23 };
    };
    const r = await TextPainterUtil.generateLineSpansWithFontLoader('xA', 0xffffffff, false, 20, 0, {
      loader,
      measure,
    });
    const strut = r!.spans[0];
    expect(strut.kind === 'strut' && [strut.style.fontSize, strut.boxWidth, strut.boxHeight]).toEqual([20, 10, 24]);
    // One measurement in all: x is measured once, at size 20, and A, which has a glyph, is not
    // measured.
    expect(measured).toEqual([20]);
  });
});

describe('complex-script span', () => {
  // The target is min(30, 32) = 30 rows, so only the 40-high line is scaled: 120 × 30 / 40 = 90.
  // Quarter turns swap the sides, and the turned 120 is cut to the text height of 32 in the size
  // entry.
  it.each([
    // angle, laid out w x h (no ink bounds: the line box stands for the ink), text height, size, total
    [0, 120, 30, 32, [120, 30], 120],
    [270, 120, 30, 32, [30, 32], 30],
    [90, 20, 30, 32, [30, 20], 30],
    [0, 120, 40, 32, [90, 30], 90], // a 40-high line at size 30 is fitted to 30 rows
  ])('angle %i, laid out %i x %i on %i: size %j, total %i', (angle, w, h, textHeight, size, total) => {
    const measure: TextMeasurer = () => ({ width: w, lineHeight: h });
    const r = TextPainterUtil.generateComplexTextSpanList('مرحبا', 0xff00ff00, true, 4, textHeight, 30, angle, {
      measure,
    })!;
    expect([r.sizeList[0].width, r.sizeList[0].height]).toEqual(size);
    expect(r.totalWidth).toBe(total);
    const span = r.spans[0];
    // Mode 4 drops the green passed in for opaque white: the gradient is later composited
    // "source-in", which keeps only the coverage of the ink.
    expect(span.kind === 'complex' && [span.style.color, span.style.direction, span.style.fontWeight]).toEqual([
      0xffffffff,
      'rtl',
      700,
    ]);
  });

  // The scale is min(size, text height) over the ink rows, and the width is rounded up. In the
  // last row 16 / 30 gives size 8.53, width 53.3, so 54, and baseline 20 × 16 / 30 = 10.67.
  it.each([
    // ink above and below the baseline at size 32 on a 32-row text: font size drawn, width, baseline
    ['letters and marks 30 rows high grow to 32', 20, 10, 32, 32, [34.13, 107, 21.33]],
    ['ink 48 rows high (a 60-row line box) shrinks to 32', 36, 12, 32, 32, [21.33, 67, 24]],
    ['at size 16 on 32 rows the ink takes 16 rows', 20, 10, 16, 32, [8.53, 54, 10.67]],
  ])('%s', (_name, inkAscent, inkDescent, size, textHeight, [fontSize, width, baseline]) => {
    const measure: TextMeasurer = (_t, style) => ({
      width: (100 * style.fontSize) / size,
      lineHeight: 60,
      inkAscent,
      inkDescent,
    });
    const r = TextPainterUtil.generateComplexTextSpanList('नमस्ते', 0xffffffff, false, 0, textHeight, size, 0, {
      measure,
    })!;
    const span = r.spans[0];
    if (span.kind !== 'complex') throw new Error(span.kind);
    expect(span.style.fontSize).toBeCloseTo(fontSize, 2);
    expect([span.innerWidth, span.innerHeight]).toEqual([width, Math.min(size, textHeight)]);
    expect(span.baseline).toBeCloseTo(baseline, 2);
    expect([r.sizeList[0].width, r.sizeList[0].height]).toEqual([width, Math.min(size, textHeight)]);
  });

  it('fits the ink the text draws: marks higher than the metrics say fit the box, strokes past its ends widen it', () => {
    // The metrics say 30 rows at size 32; drawn, the text holds 34 rows (24 above the baseline) for every 32 of
    // font size, hangs 2 pixels before its start and 3 past its end.
    const measure: TextMeasurer = (_t, style) => ({
      width: (100 * style.fontSize) / 32,
      lineHeight: 60,
      inkAscent: 20,
      inkDescent: 10,
    });
    const ink: InkMeasurer = (_t, style) => {
      const s = style.fontSize / 32;
      return { above: Math.round(24 * s), below: Math.round(10 * s), left: -2, right: Math.round(100 * s) + 3 };
    };
    const r = TextPainterUtil.generateComplexTextSpanList('नमस्ते', 0xffffffff, false, 0, 32, 32, 0, { measure, ink })!;
    const span = r.spans[0];
    if (span.kind !== 'complex') throw new Error(span.kind);
    // Fitted by the metrics (32 / 30), the drawn ink is 37 rows: the size comes down by 32 / 37, to 31 rows.
    expect(span.style.fontSize).toBeCloseTo((32 * 32) / 30 / (37 / 32), 2);
    // At the final size the ink runs from -2 to 92 + 3 = 95, hence 97 wide, and the text starts 2
    // in so that its overhang stays inside the box.
    expect([span.innerWidth, span.innerHeight, span.start]).toEqual([97, 32, 2]);
    // 31 rows of ink, 22 above the baseline, centred in 32.
    expect(span.baseline).toBeCloseTo(22.5, 5);
    expect(r.totalWidth).toBe(97);
  });

  // Digits are not strong characters in the Unicode bidirectional algorithm, so the Arabic after
  // 123 decides.
  it.each([
    ['Hello שלום world', 'ltr'],
    ['שלום world', 'rtl'],
    ['123 مرحبا', 'rtl'],
    ['नमस्ते', 'ltr'],
  ])('%s is laid out with the direction of its first strong letter: %s', (text, direction) => {
    const r = TextPainterUtil.generateComplexTextSpanList(text, 0xffffffff, false, 0, 32, 32, 0, {
      measure: fixed(10, 32),
    })!;
    expect(r.spans[0].kind === 'complex' && r.spans[0].style.direction).toBe(direction);
  });
});
