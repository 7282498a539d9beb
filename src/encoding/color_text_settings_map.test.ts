/*
 * These tests pin down the coloured-text settings map at three points: the order and values of its
 * keys, the bytes that settingsBlock makes of it, and the editor choices readConfigFromList gets
 * back from it. Editor choices go through buildColorTextConfigs, and the resulting map is then
 * either serialised or restored. Choices mostly hold positions in option lists while the map holds
 * option values, so many cases use positions whose value differs. The last group fixes the order
 * of those lists and the rounding of the colour conversions, on which the other expectations rest.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil, StringUtil } from './color_util';
import { ColorfulTextConfig } from './colorful_text_config';
import {
  buildColorTextConfigs,
  colorOfPair,
  defaultColorTextChoices,
  readConfigFromList,
  type ColorTextEditorChoices,
} from './color_text_settings_map';
import { settingsBlock } from './gif_convert_data_util';

/**
 * Two digits per byte keep the leading zero, so 3 prints as "03" and a dump can be compared byte
 * for byte.
 */
const hex = (b: Uint8Array): string => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(' ');

/**
 * Builds on fresh defaults for each call, so a test may change the result without affecting
 * another one. The mode is given apart from `over` because colorModel is rebuilt last, and a
 * colorModel passed in `over` would be replaced.
 */
function choices(over: Partial<ColorTextEditorChoices> = {}, mode = 0): ColorTextEditorChoices {
  const base = defaultColorTextChoices();
  return { ...base, ...over, colorModel: { ...base.colorModel, colorMode: mode } };
}

// A Map iterates in insertion order and toEqual on the key arrays compares positions, so moving a
// `set` call in buildColorTextConfigs fails here. Note 17 ahead of 16, and 37 and 38 taking the
// place of 33 in mode 4.
describe('settings map key order', () => {
  it.each([
    [0, false, [2, 3, 17, 16, 18, 32, 33, 34, 42, 43, 44]],
    [0, true, [2, 3, 17, 16, 18, 32, 33, 34, 35, 36, 42, 43, 44]],
    [1, false, [2, 3, 17, 16, 18, 32, 33, 34, 42, 43, 44]],
    [1, true, [2, 3, 17, 16, 18, 32, 33, 34, 35, 36, 42, 43, 44]],
    [2, false, [2, 3, 17, 16, 18, 32, 33, 34, 42, 43, 44]],
    [2, true, [2, 3, 17, 16, 18, 32, 33, 34, 35, 36, 42, 43, 44]],
    [4, false, [2, 3, 17, 16, 18, 32, 37, 38, 34, 42, 43, 44]],
    [4, true, [2, 3, 17, 16, 18, 32, 37, 38, 34, 35, 36, 42, 43, 44]],
  ])('colour mode %i, border settings %s', (mode, border, keys) => {
    const map = buildColorTextConfigs(
      choices({ border: border ? { borderColorIndex: 0, borderStyleIndex: 0, borderSpeed: 9 } : null }, mode),
    );
    expect([...map.keys()]).toEqual(keys);
  });
});

describe('settings map values and wire bytes', () => {
  // Red 0xffff0000 becomes F800, which is 63488, and its second value is 63488 >> 8 = 248. Sending
  // the low byte of both gives 00 F8. In the block these follow a two-byte length of 3 (key plus
  // two values) and the key 0x21, and zeros fill it to 8 bytes. Five red bits come back as 31 << 3
  // = 248, hence 0xfff80000 and not the original colour.
  it('puts pure red in mode 0 as [63488, 248], sent as 00 F8, read back as F800', () => {
    const map = buildColorTextConfigs(choices({ textColor: 0xffff0000 }));
    expect(map.get(33)).toEqual([63488, 248]);
    expect(hex(settingsBlock(new Map([[33, map.get(33)!]])))).toBe('03 00 21 00 f8 00 00 00');
    const back = readConfigFromList({ colorTextConfigs: map });
    expect(back.textColor).toBe(0xfff80000);
  });

  // The high byte is found in three ways: 248 as stored, 0xf8 as sent, or 63488 >> 8 when there is
  // no second value.
  it.each([
    ['a stored pair', [63488, 248]],
    ['the bytes of the block', [0x00, 0xf8]],
    ['a first value alone', [63488]],
  ])('reads red back from %s', (_what, pair) => {
    expect(colorOfPair(pair)).toBe(0xfff80000);
  });

  it('puts the eight palette colours in modes 1 and 2 as 16 values', () => {
    for (const mode of [1, 2]) {
      // Bytes 0 to 2 are the entry's length and key, so 3 to 19 cuts out the sixteen colour bytes,
      // low byte first. The second colour, 0xffffa500, is FD20 and appears as 20 fd.
      const block = settingsBlock(new Map([[33, buildColorTextConfigs(choices({}, mode)).get(33)!]]));
      expect(hex(block.subarray(3, 19))).toBe('00 f8 20 fd e0 ff e0 07 ff 07 1f 00 1f f8 ff ff');
    }
  });

  // Positions and values are easy to confuse here: display position 4 carries value 17, dwell step
  // 0 means 1 second, and border style position 2 carries value 1. Without border settings key 34
  // is still written, as 0.
  it.each([
    ['direction "270"', { directionIndex: 3 }, 2, [3]],
    ['direction "0"', { directionIndex: 0 }, 2, [0]],
    ['"Upward Stack" (position 4)', { displayIndex: 4 }, 3, [17]],
    ['dwell step 0', { dwellStep: 0 }, 16, [1]],
    ['dwell step 9', { dwellStep: 9 }, 18, [10]],
    ['the text "Ab"', { text: 'Ab' }, 42, [65, 98]],
    ['A and é', { text: 'Aé' }, 42, [65, 195, 169]],
    ['an emoji', { text: '😀' }, 42, [240, 159, 152, 128]],
    ['an empty text', { text: '' }, 42, []],
    ['font size 14.0', { fontSize: 14.0 }, 43, [14]],
    ['bold', { bold: true }, 44, [1]],
    ['no border settings', { border: null }, 34, [0]],
    ['"No Border" chosen', { border: { borderColorIndex: 0, borderStyleIndex: 2, borderSpeed: 7 } }, 35, [1]],
  ] as const)('%s', (_name, over, key, values) => {
    expect(buildColorTextConfigs(choices(over as Partial<ColorTextEditorChoices>)).get(key)).toEqual(values);
  });

  // The map holds key 42 with an empty list, yet no 2a entry appears between 22 and 2b. The other
  // entries follow map order, and three closing zeros bring 41 bytes to 44. Display position 13
  // shows up as 0x44, which is value 68.
  it('sends a whole map as its block, an empty text left out', () => {
    const map = buildColorTextConfigs(
      choices({
        directionIndex: 1,
        displayIndex: 13,
        scrollSpeed: 5,
        dwellStep: 2,
        textColor: 0xff00ff00,
        fontSize: 16,
      }),
    );
    expect(hex(settingsBlock(map))).toBe(
      '02 00 02 01 02 00 03 44 02 00 11 05 02 00 10 03 02 00 12 03 02 00 20 00 03 00 21 e0 07 02 00 22 00 02 00 2b 10 02 00 2c 00 00 00 00',
    );
  });
});

describe('restoring the editor from a stored asset', () => {
  it('reads every key back into the choices it came from', () => {
    const made = choices(
      {
        directionIndex: 3,
        displayIndex: 4,
        scrollSpeed: 6,
        dwellStep: 9,
        border: { borderColorIndex: 22, borderStyleIndex: 1, borderSpeed: 200 },
      },
      4,
    );
    // Changing the model in place is fine because `choices` made a new colorModel object for this
    // test.
    made.colorModel.colorfulStyle = 133;
    made.colorModel.colorfulSpeed = 55;
    // The text and size are read from the asset's own fields, not from keys 42 and 43: the map was
    // built with an empty text and size 16, while 'hi' and 24 come back.
    const back = readConfigFromList({ colorTextConfigs: buildColorTextConfigs(made), colorText: 'hi', textSize: 24 });
    expect(back).toMatchObject({
      directionIndex: 3,
      displayIndex: 4,
      scrollSpeed: 6,
      dwellStep: 9,
      border: { borderColorIndex: 22, borderStyleIndex: 1, borderSpeed: 200 },
      colorModel: { colorMode: 4, colorfulStyle: 133, colorfulSpeed: 55 },
      text: 'hi',
      fontSize: 24,
    });
  });

  // A stored textColorValue wins over key 33. Without it, the pair [0x001f, 0] gives blue 31 << 3
  // = 0xf8. The missing size becomes 15 although the editor's own default is 16, and border comes
  // back as an object of zeros, not null. With no mode key the default red stays.
  it('keeps the asset colour over key 33, defaults a missing size to 15, and always gives border settings', () => {
    const map = new Map([
      [32, [0]],
      [33, [0x001f, 0]],
    ]);
    expect(readConfigFromList({ colorTextConfigs: map, textColorValue: 0xff123456 }).textColor).toBe(0xff123456);
    const r = readConfigFromList({ colorTextConfigs: map });
    expect(r.textColor).toBe(0xff0000f8);
    expect(r.fontSize).toBe(15);
    expect(r.border).toEqual({ borderColorIndex: 0, borderStyleIndex: 0, borderSpeed: 0 });
    const noMode = readConfigFromList({ colorTextConfigs: new Map() });
    expect([noMode.colorModel.colorMode, noMode.textColor]).toEqual([0, 0xffff0000]);
  });

  // Rotation 7 would be "630" degrees, 99 is no display value and 40 is no dwell choice. Each
  // lookup finds nothing and falls back to the position in the defaults, which is 0.
  it('leaves choices as they were for values no option carries', () => {
    const r = readConfigFromList({
      colorTextConfigs: new Map([
        [2, [7]],
        [3, [99]],
        [16, [40]],
      ]),
    });
    expect([r.directionIndex, r.displayIndex, r.dwellStep]).toEqual([0, 0, 0]);
  });
});

describe('option tables and colour conversions', () => {
  it('lists the options with their values, icons and firmware marks', () => {
    const display = ColorfulTextConfig.displayList();
    // The array order is the meaning of displayIndex, so reordering the list changes what a
    // position selects even when the values stay the same.
    expect(display.map((d) => d.value)).toEqual([0, 19, 32, 34, 17, 64, 65, 66, 35, 33, 51, 49, 67, 68]);
    expect([display[4].title, display[4].icon, display[13].minFirmwareVersion]).toEqual([
      'Upward Stack',
      'newui/color_text_item_4.svg',
      '1.0.6',
    ]);
    const borders = ColorfulTextConfig.borderColorList();
    expect(borders.map((b) => b.value)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect([borders[1].icon, borders[1].title, borders[29].icon, borders[29].title]).toEqual([
      'color_text_border_7_1.svg',
      '7 Colors 1',
      'color_text_border_cm_09.svg',
      'Three',
    ]);
    expect(borders.filter((b) => b.minFirmwareVersion === '1.0.6').length).toBe(9);
    // Style positions run against the values: position 0 is value 2 and position 3 is value 0.
    expect(ColorfulTextConfig.borderStyleList().map((b) => b.value)).toEqual([2, 3, 1, 0]);
    expect(ColorfulTextConfig.colorModeList().map((b) => [b.value, b.title])).toEqual([
      [0, 'Single Color'],
      [1, 'One Word One Color'],
      [2, 'One Row One Color'],
      [4, 'Colorful'],
    ]);
    expect(ColorfulTextConfig.colorfulTextDynamicList().map((b) => b.value)).toEqual(
      Array.from({ length: 12 }, (_, i) => 128 + i),
    );
    // A title function passed to displayList receives the option's text key, and what it returns
    // becomes the title.
    expect(ColorfulTextConfig.displayList((key) => `<${key}>`)[1].title).toBe('<colorful_display_type_1>');
    expect(Object.isFrozen(display)).toBe(true);
  });

  // Channels lose their low 3, 2 and 3 bits, so white returns as 248, 252, 248. For 255, 165, 0
  // the parts are 31 << 11, 41 << 5 and 0, which add up to FD20.
  it('converts RGB565 both ways with the low bits left 0', () => {
    expect(ColorUtil.fromRgb565(0xffff)).toEqual({ r: 248, g: 252, b: 248, a: 255 });
    expect(ColorUtil.toRgb565({ r: 255, g: 165, b: 0 })).toBe(0xfd20);
    expect(ColorUtil.argbToRgb565(0xff00ff00)).toBe(0x07e0);
    expect(StringUtil.string2Bytes('Ab')).toEqual([65, 98]);
  });
});
