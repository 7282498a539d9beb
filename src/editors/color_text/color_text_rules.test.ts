import { describe, expect, it } from 'vitest';
import { ColorTextDisplayType as D } from '../../encoding/color_text_options';
import { TEXT_COLOR_ARRAY } from '../../encoding/color_config';
import {
  bitmapFont,
  charDisplayWidth,
  chineseTitleColors,
  clampPage,
  cutToLength,
  displayAnimation,
  editorSignSize,
  effectiveFontSize,
  fontSizeChoices,
  fontSizeFromChoice,
  fontSizeLabel,
  fontSizeStartIndex,
  maxInputLength,
  pageBack,
  pageCount,
  pageNext,
  pageTextOf,
  previewBoxHeight,
  previewScale,
  startFontSize,
  stripColor,
  stripColorFunction,
  stripRoad,
  textColorRowView,
} from './color_text_rules';

describe('sizes and limits', () => {
  it.each([
    [14, 400],
    [32, 400],
    [32.9, 400],
    [33, 300],
    [48, 300],
    [48.5, 300],
    [49, 250],
    [64, 250],
  ])('font size %d allows %d code units', (size, max) => expect(maxInputLength(size)).toBe(max));

  it.each([
    [64, 48],
    [48, 48],
    [47, 32],
    [32, 32],
    [31, 24],
    [24, 24],
    [23, 20],
    [20, 20],
    [19, 16],
    [16, 16],
    [15, 12],
    [12, 12],
    [11, 14],
  ])('a %d-high text starts at font size %d', (h, size) => expect(startFontSize(h)).toBe(size));

  it.each([
    [12, ['16']],
    [16, ['16']],
    [20, ['16', '20']],
    [24, ['16', '20', '24']],
    [32, ['16', '20', '24', '32']],
    [48, ['16', '20', '24', '32', '42']],
    [64, ['16', '20', '24', '32', '40', '48', '56', '64']],
  ])('a %d-high text offers %j', (h, choices) => expect(fontSizeChoices(h)).toEqual(choices));

  it('the wheel starts at the size printed without decimals, before its first entry when not offered', () => {
    expect(fontSizeStartIndex(['16'], 16)).toBe(0);
    expect(fontSizeStartIndex(['16'], 12)).toBe(-1);
    expect(fontSizeStartIndex(['16', '20', '24', '32', '42'], 48)).toBe(-1);
    expect(fontSizeStartIndex(['16', '20'], 20.0)).toBe(1);
  });

  it('a wheel confirm outside the choices changes nothing; a choice that is no number gives 14', () => {
    expect(fontSizeFromChoice(['16', '20'], 1)).toBe(20);
    expect(fontSizeFromChoice(['16'], -1)).toBeNull();
    expect(fontSizeFromChoice(['16'], 1)).toBeNull();
    expect(fontSizeFromChoice(['big'], 0)).toBe(14);
  });

  it('the font size row shows the display name: 14 shows "16"', () => {
    expect([14, 14.0, 16, 20, 42, 48].map(fontSizeLabel)).toEqual(['16', '16', '16', '20', '42', '48']);
  });

  it('the sign size falls back to 64 × 32 and halves for a template line', () => {
    expect(editorSignSize(null, false)).toEqual({ width: 64, height: 32 });
    expect(editorSignSize({ width: 96, height: null }, false)).toEqual({ width: 96, height: 32 });
    expect(editorSignSize({ width: 96, height: 33 }, true)).toEqual({ width: 96, height: 16 });
    expect(editorSignSize(null, true)).toEqual({ width: 64, height: 16 });
  });
});

describe('the page text and cutting it', () => {
  it('line breaks are not part of the page text', () => {
    expect(pageTextOf('AB\nC')).toBe('ABC');
    expect(pageTextOf('\n\n')).toBe('');
  });

  it.each([
    ['within the limit', 'ABC', 5, 'ABC'],
    ['plain letters', 'ABCDEF', 4, 'ABCD'],
    ['never half a surrogate pair', 'AB😀C', 3, 'AB'],
    ['a whole pair that fits', 'AB😀C', 4, 'AB😀'],
    ['never a letter without its mark', 'Ae\u0301B', 2, 'A'],
    ['never part of an emoji sequence', 'A👍🏽B', 4, 'A'],
    ['nothing at 0', 'ABC', 0, ''],
  ])('%s', (_name, text, max, cut) => {
    const out = cutToLength(text, max);
    expect(out).toBe(cut);
    expect(out.length).toBeLessThanOrEqual(max);
  });
});

describe('the strip road', () => {
  it.each([
    ['Hello', 16, 'bitmap'],
    ['Hello', 12, 'bitmap'],
    ['Hello', 14, 'bitmap'],
    ['Hello', 20.7, 'bitmap'],
    ['Hello', 32, 'bitmap'],
    ['Hello', 42, 'capture'],
    ['Hello', 48, 'capture'],
    ['你好', 64, 'capture'],
    ['مرحبا', 48, 'bitmap'],
    ['สวัสดี', 56, 'bitmap'],
    ['नमस्ते', 40, 'bitmap'],
    ['שלום', 42, 'bitmap'],
  ] as const)('%s at %d: %s', (text, size, road) => expect(stripRoad(text, size)).toBe(road));

  it.each([
    [16, 16, false, 16],
    [16, 16, true, 14],
    [32, 16, true, 16],
    [16, 20, true, 20],
    [16, 12, true, 12],
  ])('effective size on a %d-high sign at %d (border %s) is %d', (h, s, border, b) =>
    expect(effectiveFontSize(h, s, border)).toBe(b),
  );

  it.each([
    [12, false, '12_12_small', 1],
    [14, false, '14_16_small', 1],
    [16, false, '16_16_small', 1],
    [16, true, '16_16_large', 1],
    [20, true, '24_20_large', 2],
    [24, false, '24_24_small', 2],
    [32, true, '32_32_large', 3],
  ])('size %d bold %s: font %s, gap %d', (size, bold, key, gap) =>
    expect(bitmapFont(size, bold)).toEqual({ key, gap }),
  );

  it.each([
    ['14_16_small', 0, 14],
    ['14_16_small', 180, 14],
    ['14_16_small', 90, 16],
    ['14_16_small', 270, 16],
    ['24_20_large', 0, 20],
    ['24_20_large', 90, 24],
    ['32_32_small', 90, 32],
    ['12_12_small', 0, 12],
    ['nope', 0, 16],
    ['16_16_small', -90, 16],
  ])('cell width of %s at %d° is %d', (key, d, w) => expect(charDisplayWidth(key, d)).toBe(w));

  it('the strip is white in the colourful mode, the text colour otherwise', () => {
    expect(stripColor(4, 0xff00ff00)).toBe(0xffffffff);
    for (const mode of [0, 1, 2]) expect(stripColor(mode, 0xff00ff00)).toBe(0xff00ff00);
  });

  it('colour functions: one colour a character in mode 1, one a sign width in mode 2, none otherwise', () => {
    const mode1 = stripColorFunction(1, 16, 64)!;
    expect(Array.from({ length: 9 }, (_, i) => mode1(i))).toEqual([...TEXT_COLOR_ARRAY, TEXT_COLOR_ARRAY[0]]);
    const mode2 = stripColorFunction(2, 16, 64)!;
    expect(Array.from({ length: 12 }, (_, i) => TEXT_COLOR_ARRAY.indexOf(mode2(i)))).toEqual([
      0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2,
    ]);
    expect(stripColorFunction(0, 16, 64)).toBeUndefined();
    expect(stripColorFunction(4, 16, 64)).toBeUndefined();
  });
});

describe('the preview', () => {
  it.each([
    [true, 16, 1.8],
    [true, 20, 1.6],
    [true, 32, 1],
    [true, 48, 1],
    [true, 8, 1.8],
    [false, 16, 1],
    [false, 20, 1],
  ])('enlarging %s on a %d-high sign scales by %d', (enlarge, h, scale) =>
    expect(previewScale(enlarge, h)).toBe(scale),
  );

  it('the box keeps the sign aspect ratio: 64 × 16 on a 400-wide screen is 360 × 90', () => {
    expect(previewBoxHeight(400 - 40, 64, 16)).toBe(90);
  });

  it.each([
    [720, 360, 2],
    [720.5, 360, 2],
    [721, 360, 3],
    [64, 360, 1],
    [0, 360, 1],
    [360, 360, 1],
  ])('a strip %d wide in a %d-wide box has %d pages', (w, pw, n) => expect(pageCount(w, pw)).toBe(n));

  it('back stops at the first page, next at the last; a shrinking text keeps an existing page', () => {
    expect(pageBack(0)).toBe(0);
    expect(pageBack(2)).toBe(1);
    expect(pageNext(1, 2)).toBe(1);
    expect(pageNext(0, 3)).toBe(1);
    expect(pageNext(5, 3)).toBe(2);
    expect(clampPage(4, 2)).toBe(1);
    expect(clampPage(1, 3)).toBe(1);
    expect(clampPage(0, 1)).toBe(0);
  });

  it.each([
    ['static', D.static, 10, { from: [0, 0], to: [0, 0], ms: 2000, repeat: false }],
    ['alwaysLeft', D.alwaysLeft, 10, { from: [1, 0], to: [-1, 0], ms: 5000, repeat: true }],
    ['alwaysRight', D.alwaysRight, 3, { from: [-1, 0], to: [1, 0], ms: 1500, repeat: true }],
    ['movingToUp', D.movingToUp, 10, { from: [0, 1], to: [0, 0], ms: 500, repeat: false }],
    ['movingToDown', D.movingToDown, 10, { from: [0, -1], to: [0, 0], ms: 500, repeat: false }],
    ['movingToLeft keeps the duration', D.movingToLeft, 10, { from: [1, 0], to: [0, 0], ms: 2000, repeat: false }],
    ['movingToRight keeps the duration', D.movingToRight, 10, { from: [-1, 0], to: [0, 0], ms: 2000, repeat: false }],
    ['laser rests', D.laser, 10, { from: [0, 0], to: [0, 0], ms: 2000, repeat: false }],
    ['twinkle rests', D.twinkle, 10, { from: [0, 0], to: [0, 0], ms: 2000, repeat: false }],
  ])('%s', (_name, member, length, expected) => {
    const a = displayAnimation(member, length, 2000)!;
    expect({ from: [a.from.x, a.from.y], to: [a.to.x, a.to.y], ms: a.durationMs, repeat: a.repeat }).toEqual(expected);
  });

  it('an effect chosen for an empty text changes nothing; a slide after a scroll keeps the scroll duration', () => {
    expect(displayAnimation(D.alwaysLeft, 0, 2000)).toBeNull();
    const scroll = displayAnimation(D.alwaysLeft, 4, 2000)!;
    expect(displayAnimation(D.movingToLeft, 9, scroll.durationMs)!.durationMs).toBe(2000);
    expect(displayAnimation(D.movingToLeft, 9, 500)!.durationMs).toBe(500);
  });
});

describe('the text colour row', () => {
  it.each([
    [
      'a swatch in single colour',
      { colorMode: 0, colorfulStyle: 0, color: 0xff00ff00 },
      { kind: 'swatch', color: 0xff00ff00 },
    ],
    [
      'the mode title in mode 1',
      { colorMode: 1, colorfulStyle: 0, color: 0 },
      { kind: 'title', modeKey: 'colorful_color_1' },
    ],
    [
      'the mode title in mode 2',
      { colorMode: 2, colorfulStyle: 0, color: 0 },
      { kind: 'title', modeKey: 'colorful_color_2' },
    ],
    [
      'a static style picture',
      { colorMode: 4, colorfulStyle: 5, color: 0 },
      { kind: 'style', icon: 'newui/color_text_style_static06.png', style: 5 },
    ],
    [
      'a dynamic style picture',
      { colorMode: 4, colorfulStyle: 139, color: 0 },
      { kind: 'style', icon: 'newui/color_text_style_dynamic12.gif', style: 139 },
    ],
    ['a style no entry has', { colorMode: 4, colorfulStyle: 200, color: 0 }, { kind: 'style', icon: null, style: 200 }],
  ])('%s', (_name, model, view) => expect(textColorRowView(model)).toEqual(view));

  it('Chinese titles colour their first four characters red, orange, yellow and green', () => {
    const colors = chineseTitleColors('一字一色彩').map((c) => c.color);
    expect(colors).toEqual([0xffff0000, 0xffffa500, 0xfffffe00, 0xff00ff00, 0xffffffff]);
  });
});
