/*
 * Pins down how stored programs become thumbnails: the layout chosen, the text cut, font size and
 * scale, the cell model, and the colours and dashes of borders. Small builders make assets and
 * programs from real record classes, and each case passes them through the pure rule functions and
 * compares plain values. Most expectations are worked numbers, so a changed constant or rounding
 * shows up as a specific failing row. The border painter is the exception: it draws on a recording
 * context, and the order of its calls is checked.
 */
import { describe, expect, it } from 'vitest';
import { ColorTextConfigKey as K } from '../encoding/color_text_options';
import { GifType } from '../encoding/payload_types';
import { DeviceAsset, DeviceProgram } from '../store/records';
import { borderDashes, GradientBorderPainter, diagonalGradient } from './gradient_border_painter';
import {
  borderColors,
  borderColorsAt,
  boxesOnFirstLine,
  chooseProgramDrawing,
  colorTextCellModel,
  cutTextToSign,
  isTwoTextProgram,
  TextCellError,
  textCellFontSize,
  previewScale,
  type TextCellContext,
} from './program_thumbnail_rules';

/**
 * Assigns onto a real `DeviceAsset`, so fields a test doesn't name keep the record's own defaults.
 */
function asset(fields: Partial<DeviceAsset>): DeviceAsset {
  return Object.assign(new DeviceAsset(), fields);
}
function program(...assets: DeviceAsset[]): DeviceProgram {
  return Object.assign(new DeviceProgram(), { deviceAssets: assets });
}
/**
 * x defaults to 0, which counts as the left side; a positive x puts the picture on the right.
 */
const pic = (x = 0, name = 'p.gif') => asset({ gifType: GifType.gif, imageName: name, x });
/**
 * `more` is spread last, so a test can override the text, the picture name or even the row.
 */
const text = (y = 0, more: Partial<DeviceAsset> = {}) =>
  asset({ gifType: GifType.colorText, imageName: 't.png', y, colorText: 'Hi', ...more });

describe('choice of drawing', () => {
  it('shows the placeholder for no program and for a program without assets', () => {
    expect(chooseProgramDrawing(null).kind).toBe('placeholder');
    // Covers the record's own default for `deviceAssets`, while the next case sets an explicit
    // empty list.
    expect(chooseProgramDrawing(new DeviceProgram()).kind).toBe('placeholder');
    expect(chooseProgramDrawing(program()).kind).toBe('placeholder');
  });

  it('draws one asset as its picture or its text cell', () => {
    const g = pic();
    expect(chooseProgramDrawing(program(g))).toEqual({ kind: 'picture', asset: g });
    // A lone asset is a picture unless its type is coloured text, so a local GIF takes the same
    // branch as a stored one.
    const local = asset({ gifType: GifType.gifLocal, imageName: 'a.gif' });
    expect(chooseProgramDrawing(program(local)).kind).toBe('picture');
    const t = text();
    expect(chooseProgramDrawing(program(t))).toEqual({ kind: 'text', asset: t });
  });

  it('places a template by the assets: picture side by x, text row by y, later assets replacing earlier', () => {
    const left = pic(0, 'left.gif');
    const right = pic(32, 'right.gif');
    const up = text(0);
    const down = text(8);
    expect(chooseProgramDrawing(program(left, up))).toEqual({
      kind: 'template',
      picture: left,
      pictureOnLeft: true,
      upper: up,
      lower: null,
    });
    // x 32 is above 0, so the picture moves to the right; the texts are sorted into rows by y, 0
    // above and 8 below, whatever their order in the list.
    const onRight = chooseProgramDrawing(program(right, up, down));
    expect(onRight).toMatchObject({ picture: right, pictureOnLeft: false, upper: up, lower: down });
    // Two texts and no picture: y 0 is the upper row, y 8 the lower.
    expect(chooseProgramDrawing(program(down, up))).toMatchObject({ picture: null, upper: up, lower: down });
    // Only a lower text; an asset of another kind is ignored; a later picture replaces the first.
    const other = asset({ gifType: 7 as GifType, imageName: 'x' });
    expect(chooseProgramDrawing(program(other, down))).toMatchObject({ picture: null, upper: null, lower: down });
    // Side and picture come from the same last asset: `right` replaces `left`, and its x of 32
    // decides `pictureOnLeft`.
    expect(chooseProgramDrawing(program(left, right, up))).toMatchObject({ picture: right, pictureOnLeft: false });
  });

  it('counts a two-text program by its text assets', () => {
    expect(isTwoTextProgram(null)).toBe(false);
    expect(isTwoTextProgram(program(text(0), text(8)))).toBe(true);
    expect(isTwoTextProgram(program(pic(), text(0)))).toBe(false);
    // Three texts fail as well: the rule asks for exactly two, not at least two.
    expect(isTwoTextProgram(program(text(0), text(8), text(16)))).toBe(false);
  });
});

describe('text cut to the sign', () => {
  // Builds n slice sizes of the form [width, height]; the cut reads only the first number.
  const slices = (n: number, w = 8) => Array.from({ length: n }, () => [w, 16]);
  // Widths are summed until they reach the sign's width, and the slice that gets there is kept.
  // Eight slices of 8 make 64, so A to H stay; five make only 40, so nothing is cut. Flags at 40
  // each pass 64 with the second (80), so two remain. 'AB' would be cut after its first slice of
  // 64, but texts under three code units return early.
  it.each([
    ['20 characters, slices 8 wide on a 64-wide sign: cut after 8', 'ABCDEFGHIJKLMNOPQRST', slices(20), 64, 'ABCDEFGH'],
    ['two characters are never cut', 'AB', slices(2, 64), 64, 'AB'],
    ['slices that never reach the width keep the whole text', 'ABCDE', slices(5), 64, 'ABCDE'],
    ['no slice list keeps the whole text', 'ABCDEFGH', null, 8, 'ABCDEFGH'],
    ['a slice without a width counts 0', 'ABCD', [[], [64, 16], [8], [8]], 64, 'AB'],
    ['the cut never splits a surrogate pair', '😀😀😀😀', slices(4, 32), 64, '😀😀'],
    ['nor a character with a combining mark', 'e\u0301e\u0301e\u0301', slices(3, 32), 64, 'e\u0301e\u0301'],
    ['nor a flag', '🇫🇷🇩🇪🇮🇹', slices(3, 40), 64, '🇫🇷🇩🇪'],
  ] as const)('%s', (_name, t, sizes, w, expected) => {
    expect(cutTextToSign(t, sizes as number[][] | null, w)).toBe(expected);
  });

  it('fails when the cut lies beyond the end of the text', () => {
    // Six slices of 8 reach 48 at the sixth, which asks for six characters where the text has
    // three. Slices and characters no longer match, so the cell is refused rather than cut at a
    // guess.
    expect(() => cutTextToSign('ABC', slices(6, 8), 48)).toThrow(TextCellError);
  });
});

describe('font size and preview scale', () => {
  const ctx = (over: Partial<TextCellContext>): TextCellContext => ({
    signWidth: 64,
    signHeight: 32,
    cellHeight: 100,
    isHalfMode: false,
    enablePreviewScale: false,
    twoTextProgram: false,
    ...over,
  });
  // Half mode ignores the stored size: a lone text gets 15, and a pair gets the cell height, or 10
  // before layout. Outside it, a lone text gets min(2 × size, sign height), so 12 on a 16-high
  // sign gives 16, not 24. For a pair, 12 / 32 × 37 = 13.875, halved to 6.9375 and truncated to 6.
  // With a cell height of 0 the scaled value is 0, so the doubled size 24 is used.
  it.each([
    ['half mode, two texts, laid out', 12, ctx({ isHalfMode: true, twoTextProgram: true, cellHeight: 40 }), 40],
    ['half mode, two texts, not laid out', 12, ctx({ isHalfMode: true, twoTextProgram: true, cellHeight: 0 }), 10],
    ['half mode, one text: 15 whatever its size', 30, ctx({ isHalfMode: true }), 15],
    ['one text: twice its size, at most the sign height', 12, ctx({ signHeight: 16 }), 16],
    ['one text below the height', 10, ctx({}), 20],
    // In logical pixels: the screen's pixel ratio plays no part.
    ['two texts scaled to the cell: (16 / 32 × 100) / 2', 16, ctx({ twoTextProgram: true }), 25],
    ['two texts, odd result truncated', 12, ctx({ twoTextProgram: true, cellHeight: 37 }), 6],
    ['two texts in a cell not laid out', 12, ctx({ twoTextProgram: true, cellHeight: 0 }), 24],
  ])('%s', (_name, size, c, expected) => {
    expect(textCellFontSize(size, c)).toBe(expected);
  });

  // Height 16 would give 32 / 16 = 2 and is capped at 1.8, while 24 gives about 1.33 and stays
  // under the cap. Heights outside 1 to 32 give 1, which also keeps 0 from being a divisor.
  it.each([
    [true, 16, 1.8],
    [true, 24, 32 / 24],
    [true, 32, 1],
    [true, 64, 1],
    [true, 0, 1],
    [false, 16, 1],
  ])('preview scale on %s for height %i is %f', (enabled, h, e) => {
    expect(previewScale(enabled, h)).toBeCloseTo(e, 10);
  });
});

describe('coloured-text cell', () => {
  // With a 16-high sign and scaling enabled, the cell model's preview scale is at the 1.8 cap.
  const ctx: TextCellContext = {
    signWidth: 64,
    signHeight: 16,
    cellHeight: 50,
    isHalfMode: false,
    enablePreviewScale: true,
    twoTextProgram: false,
  };
  const configs = (entries: [number, number[]][]) => new Map(entries);

  // No asset means text size 20, and min(2 × 20, 16) gives the font size 16. `fixedCell` is true
  // because there are no slice sizes, and the padding of 5 belongs to the mode outside half mode.
  it('reads an empty cell of no asset with the defaults', () => {
    expect(colorTextCellModel(null, ctx)).toEqual({
      text: '',
      color: 0xffffffff,
      bold: false,
      colorMode: 0,
      colorfulStyle: 0,
      angle: 0,
      borderPosition: 0,
      fontSize: 16,
      previewScale: 1.8,
      fixedCell: true,
      sidePadding: 5,
      complex: false,
    });
  });

  // The colour must come from `textColorValue` even though the settings also hold a `colors`
  // entry, which the model doesn't read.
  it('reads the asset: colour of textColorValue in every mode, rotation, border, colourful style in mode 4', () => {
    const a = text(0, {
      colorText: 'Hello',
      textSize: 12,
      fontBold: true,
      textColorValue: 0xff00ff00,
      textSizeList: [[8, 16]],
      colorTextConfigs: configs([
        [K.rotation, [1]],
        [K.displayType, [19]],
        [K.colorMode, [0]],
        [K.colors, [0x1f, 0x00]],
        [K.borderColor, [16]],
      ]),
    });
    // Rotation is stored in quarter turns, so 1 becomes 90 degrees. Half mode with a single text
    // gives font size 15 despite the stored 12, and drops the side padding. The one slice of 8
    // never reaches 64, so 'Hello' stays whole, but its presence turns `fixedCell` off.
    expect(colorTextCellModel(a, { ...ctx, isHalfMode: true })).toMatchObject({
      text: 'Hello',
      color: 0xff00ff00,
      bold: true,
      angle: 90,
      borderPosition: 16,
      fontSize: 15,
      fixedCell: false,
      sidePadding: 0,
    });
    const colourful = text(0, {
      colorTextConfigs: configs([
        [K.colorMode, [4]],
        [K.colorfulStyle, [131]],
      ]),
    });
    expect(colorTextCellModel(colourful, ctx)).toMatchObject({ colorMode: 4, colorfulStyle: 131 });
    // The style is read only in the colourful mode; an empty value list counts as absent.
    const single = text(0, {
      colorTextConfigs: configs([
        [K.colorMode, [1]],
        [K.colorfulStyle, [131]],
        [K.rotation, []],
      ]),
    });
    // The stored style 131 is still in the map but is reported as 0 in mode 1, so a leftover style
    // can't reach the drawing.
    expect(colorTextCellModel(single, ctx)).toMatchObject({ colorMode: 1, colorfulStyle: 0, angle: 0 });
    expect(colorTextCellModel(text(0, { colorText: 'नमस्ते' }), ctx).complex).toBe(true);
  });

  // Both codes are looked up in the configured lists, and a miss throws instead of falling back to
  // a default. A missing setting is different: it reads as null and is accepted.
  it.each([
    ['an unknown display effect', [[K.displayType, [5]]]],
    ['an unknown border colour', [[K.borderColor, [30]]]],
  ] as [string, [number, number[]][]][])('fails on %s', (_name, entries) => {
    expect(() => colorTextCellModel(text(0, { colorTextConfigs: configs(entries) }), ctx)).toThrow(TextCellError);
  });
});

describe('border colours', () => {
  // The palette is written out here rather than imported, so a change to the shared colours or
  // their order fails these cases.
  const P = [0xffff0000, 0xffffa500, 0xfffffe00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffffffff];
  const rep = (list: number[], n: number) => Array.from({ length: n }, () => list).flat();
  // Codes from 21 on take five neighbouring palette colours, starting at code - 21 and wrapping
  // after the eighth. Code 23 starts at position 2; 27 starts at 6 and wraps to 6, 7, 0, 1, 2; 29
  // starts at 8 % 8 = 0 and so equals 21. A plain scheme lists its colour twice because a gradient
  // needs two ends.
  it.each([
    [0, [0xff000000, 0xff000000]],
    [1, rep(P, 5)],
    [2, rep(P, 8)],
    [3, rep(P, 10)],
    [4, rep(P, 20)],
    [5, rep(P.slice(0, 4), 5)],
    [8, rep(P.slice(0, 4), 13)],
    [9, rep(P.slice(0, 3), 5)],
    [11, rep(P.slice(0, 3), 10)],
    [12, [P[0], P[0]]],
    [14, [P[0], P[0]]],
    [16, [0xfffffe00, 0xfffffe00]],
    [18, [P[1], P[1]]],
    [20, [P[1], P[1]]],
    [21, rep(P.slice(0, 5), 5)],
    [23, rep([0xfffffe00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff], 5)],
    [29, rep(P.slice(0, 5), 5)],
    [27, rep([P[6], P[7], P[0], P[1], P[2]], 5)],
  ])('scheme %i', (code, colours) => {
    expect(borderColors(code)).toEqual(colours);
    // The second lookup goes through the position in the border list, so equal results show that
    // position and code agree for these schemes.
    expect(borderColorsAt(code)).toEqual(colours);
  });
});

describe('first line of boxes', () => {
  // A box that fills the line exactly still fits: 20 + 20 + 20 = 60 shows three, while 59 shows
  // two. The first box shows even when it is wider than the line.
  it.each([
    [[20, 20, 20], 60, 3],
    [[20, 20, 20], 59, 2],
    [[100, 20], 50, 1],
    [[], 50, 0],
  ])('%j in %i shows %i', (widths, available, n) => {
    expect(boxesOnFirstLine(widths, available)).toBe(n);
  });
});

describe('dashed border', () => {
  it('dashes a 100 × 20 box along its edges, 4 long every 8', () => {
    const dashes = borderDashes(100, 20);
    // The length test of 4 also fixes the direction, left to right, and shows that the last dash,
    // 96 to 100, ends exactly at the corner.
    const top = dashes.filter((d) => d.y0 === 0 && d.y1 === 0 && d.x1 - d.x0 === 4);
    expect(top.map((d) => d.x0)).toEqual([0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96]);
    const right = dashes.filter((d) => d.x0 === 100 && d.x1 === 100);
    expect(right.map((d) => [d.y0, d.y1])).toEqual([
      [0, 4],
      [8, 12],
      [16, 20],
    ]);
    expect(dashes.filter((d) => d.y0 === 20 && d.y1 === 20).map((d) => d.x0)).toEqual(top.map((d) => d.x0));
    expect(dashes.filter((d) => d.x0 === 0 && d.x1 === 0).map((d) => d.y0)).toEqual([0, 8, 16]);
    // Starts every 8 give 13 dashes on each 100-long edge and 3 on each 20-long one, 32 in total;
    // the count rules out extra dashes that the edge filters would miss.
    expect(dashes).toHaveLength(13 * 2 + 3 * 2);
  });

  it('strokes every dash with square caps and the diagonal gradient, colours spread evenly', () => {
    const calls: string[] = [];
    const stops: [number, string][] = [];
    // Records only the calls the painter is expected to make. `lineWidth` and `lineCap` are plain
    // fields that the painter overwrites.
    const ctx = {
      lineWidth: 0,
      lineCap: 'butt',
      strokeStyle: '' as unknown,
      createLinearGradient: (...a: number[]) => {
        calls.push(`gradient ${a.join(',')}`);
        return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
      },
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      // Reads the fields at the moment of the stroke, so a width or cap set too late would show up
      // as the initial 0 or butt.
      stroke: () => calls.push(`stroke ${ctx.lineWidth} ${ctx.lineCap}`),
    };
    new GradientBorderPainter(diagonalGradient([0xffff0000, 0xff00ff00, 0xff0000ff])).paint(ctx as never, 10, 6);
    // The gradient runs from the top left to the bottom right corner of the 10 × 6 box.
    expect(calls[0]).toBe('gradient 0,0,10,6');
    // Three colours sit at 0, 1/2 and 1, and the leading ff of each ARGB value becomes alpha 1.
    expect(stops).toEqual([
      [0, 'rgba(255, 0, 0, 1)'],
      [0.5, 'rgba(0, 255, 0, 1)'],
      [1, 'rgba(0, 0, 255, 1)'],
    ]);
    expect(calls.slice(1, 4)).toEqual(['begin', 'move 0,0', 'line 4,0']);
    expect(calls.at(-1)).toBe('stroke 2 square');
  });
});
