/*
 * Checks the state functions behind the colour, display and border sheets without drawing
 * anything. The colour cases carry two things: a state that each call replaces, so `s` must be
 * reassigned, and a mutable model that some of the same calls also write to. That is why each
 * colour case builds its own model and why the order of taps matters. The display and border cases
 * share nothing and compare plain inputs with outputs.
 */
import { describe, expect, it } from 'vitest';
import {
  borderSheetConfirm,
  borderSheetStart,
  colorSheetConfirm,
  colorSheetMarkedSwatch,
  colorSheetMoveHue,
  colorSheetMoveSpeed,
  colorSheetShowsSpeed,
  colorSheetStart,
  colorSheetTapMode,
  colorSheetTapStyle,
  colorSheetTapSwatch,
  DialogColorTextColorBodyModel,
  displaySheetRows,
  displaySheetSpeedKey,
  displaySheetStart,
  wholeNumber,
} from './color_text_sheets_model';

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const WHITE = 0xffffffff;

describe('colour sheet', () => {
  it('leaving single colour and coming back restores the colour picked before, with its swatch marked', () => {
    const model = new DialogColorTextColorBodyModel();
    let s = colorSheetStart(model);
    // The tap writes GREEN to both the state and the model; the return to mode 0 below reads it
    // from the model.
    s = colorSheetTapSwatch(s, model, GREEN);
    s = colorSheetTapMode(s, model, 4);
    expect(s.colorMode).toBe(4);
    s = colorSheetTapMode(s, model, 0);
    expect(s.pickerColor).toBe(GREEN);
    // Index 3 is GREEN's place in TEXT_COLOR_ARRAY, the default swatch list, so reordering that
    // palette changes this number.
    expect(colorSheetMarkedSwatch(s)).toBe(3);
  });

  it('the hue slider gives only saturated colours: hue 0 is red (its swatch marked), other hues mark none', () => {
    const model = new DialogColorTextColorBodyModel();
    // White has saturation 0. Starting there proves that the hue move sets saturation to 1 itself
    // instead of keeping the old value, which would leave every hue white.
    let s = colorSheetTapSwatch(colorSheetStart(model), model, WHITE);
    expect(s.hsvColor.saturation).toBe(0);
    s = colorSheetMoveHue(s, model, 0);
    expect([s.pickerColor, s.hsvColor.saturation, s.hsvColor.value, model.color]).toEqual([RED, 1, 1, RED]);
    expect(colorSheetMarkedSwatch(s)).toBe(0);
    // Hue 200 at full saturation and brightness is about (0, 170, 255), which equals no swatch, so
    // the search returns -1.
    s = colorSheetMoveHue(s, model, 200);
    expect(colorSheetMarkedSwatch(s)).toBe(-1);
  });

  it('the speed row shows only for dynamic styles; Confirm returns every field whatever the mode', () => {
    const model = new DialogColorTextColorBodyModel();
    let s = colorSheetTapMode(colorSheetTapSwatch(colorSheetStart(model), model, GREEN), model, 4);
    // Styles above 127 count as dynamic: 3 hides the speed row, 130 further down shows it.
    s = colorSheetTapStyle(s, 3);
    expect(colorSheetShowsSpeed(s)).toBe(false);
    // The hidden speed row still yields the model's starting speed 127, and GREEN is returned
    // although mode 4 is chosen.
    expect(colorSheetConfirm(s, model)).toEqual({
      colorMode: 4,
      colorfulStyle: 3,
      colorfulSpeed: 127,
      colorArgb: GREEN,
    });
    s = colorSheetTapStyle(s, 130);
    expect(colorSheetShowsSpeed(s)).toBe(true);
    // Both ends of the range and their neighbours must pass unchanged; 0 in particular must not be
    // taken for a missing speed.
    for (const speed of [0, 1, 254, 255]) {
      expect(colorSheetConfirm(colorSheetMoveSpeed(s, speed), model).colorfulSpeed).toBe(speed);
    }
  });

  it('modes 1 and 2 still hand back the last single colour; the sheet never writes mode, style or speed', () => {
    const model = new DialogColorTextColorBodyModel();
    const s = colorSheetTapMode(colorSheetTapSwatch(colorSheetStart(model), model, GREEN), model, 2);
    expect(colorSheetConfirm(s, model)).toMatchObject({ colorMode: 2, colorArgb: GREEN });
    // These are the model's initial values: mode 2 exists only in the sheet's state and in the
    // record Confirm returns.
    expect([model.colorMode, model.colorfulStyle, model.colorfulSpeed]).toEqual([0, 0, 127]);
  });

  it('whole numbers: printed without decimals and read back', () => {
    // Rounding happens in toFixed(0), before parsing: 127.4 becomes "127" and 127.6 becomes "128".
    expect([0, 127.4, 127.6, 255].map(wholeNumber)).toEqual([0, 127, 128, 255]);
    expect(wholeNumber(Number.NaN)).toBe(0);
  });
});

describe('display sheet', () => {
  // The list length passed is 14, so index 20 is outside it. Bad values reset to 0 instead of
  // being clamped to the nearest limit (10 gives 0, not 9), and each field is judged alone.
  it.each([
    ['in range', [3, 4, 5], { displayIndex: 3, scrollSecond: 4, suspendSecond: 5 }],
    ['an index beyond the list', [20, 4, 5], { displayIndex: 0, scrollSecond: 4, suspendSecond: 5 }],
    ['an index below 0', [-1, 4, 5], { displayIndex: 0, scrollSecond: 4, suspendSecond: 5 }],
    ['steps of 10 and -1', [2, 10, -1], { displayIndex: 2, scrollSecond: 0, suspendSecond: 0 }],
    ['steps at 9', [2, 9, 9], { displayIndex: 2, scrollSecond: 9, suspendSecond: 9 }],
  ])('starts %s', (_name, [i, sc, su], start) => expect(displaySheetStart(i, sc, su, 14)).toEqual(start));

  // Positions 0, 1 and 7 are the special ones; 2 and 13 stand for ordinary entries, 13 being the
  // last of a list of 14.
  it.each([
    [0, false, true, 'colorful_item_4'],
    [1, true, false, 'colorful_item_4'],
    [2, true, true, 'colorful_item_4'],
    [7, true, true, 'colorful_item_shine'],
    [13, true, true, 'colorful_item_4'],
  ])('position %d: speed %s, dwell %s, label %s', (i, speed, dwell, key) => {
    expect(displaySheetRows(i)).toEqual({ speedEnabled: speed, dwellEnabled: dwell });
    expect(displaySheetSpeedKey(i)).toBe(key);
  });
});

describe('border sheet', () => {
  it('without a config: no border, the first effect, speed 128', () => {
    expect(borderSheetConfirm(borderSheetStart(null))).toEqual({
      borderColorIndex: 0,
      borderStyleIndex: 0,
      borderSpeed: 128,
    });
  });

  // No range check is made on a given config, and its speed 0 must not turn into the default 128.
  it('with a config: its choice, taken as it is; the speed comes back whole', () => {
    const s = borderSheetStart({ borderColorIndex: 29, borderStyleIndex: 3, borderSpeed: 0 });
    expect(borderSheetConfirm(s)).toEqual({ borderColorIndex: 29, borderStyleIndex: 3, borderSpeed: 0 });
    expect(borderSheetConfirm({ ...s, borderSpeed: 254.6 }).borderSpeed).toBe(255);
  });
});
