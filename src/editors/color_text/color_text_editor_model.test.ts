/*
 * Drives the coloured-text editor's state functions directly, with no page around them. A state is
 * opened for a sign size, passed through typing, wheel and sheet changes, and then read back
 * through its fields, its settings map or the save checks. The functions return a new state for a
 * change, but the colour model inside it is one shared object that applyColorConfig updates in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { ColorTextConfigKey as K } from '../../encoding/color_text_options';
import { DeviceAsset } from '../../store/records';
import { DeviceProgramActionType as A } from '../../sending/action_type';
import {
  applyBorderConfig,
  applyColorConfig,
  applyDisplayConfig,
  chooseFontSize,
  saveRefusal,
  setBold,
  setDirection,
  setFieldContent,
  settingsMapOf,
  startEditor,
  withSignSize,
  type EditorState,
} from './color_text_editor_model';
import { DialogColorTextColorBodyModel } from './color_text_sheets_model';

/**
 * A null height stands for no known sign. Each call makes its own colour model, because
 * startEditor writes the opening choices into the model it is given and keeps it in the state; a
 * shared one would carry colours between tests.
 */
const start = (
  h: number | null,
  options: { half?: boolean; action?: A; asset?: DeviceAsset | null; w?: number } = {},
): EditorState =>
  startEditor(
    {
      actionType: options.action ?? A.createFromOther,
      deviceAsset: options.asset ?? null,
      isHalfModel: options.half ?? false,
      detail: h === null ? null : { width: options.w ?? 64, height: h },
    },
    new DialogColorTextColorBodyModel(),
  );

const type = (s: EditorState, content: string) => setFieldContent(s, content);

describe('opening the editor', () => {
  // A 12-high sign starts at size 12 although the wheel offers only 16. A template line halves 32
  // to 16, and with no sign the editor falls back to a height of 32.
  it.each([
    ['16 high', 16, false, 16, ['16']],
    ['12 high', 12, false, 12, ['16']],
    ['48 high', 48, false, 48, ['16', '20', '24', '32', '42']],
    ['32 high, one template line', 32, true, 16, ['16']],
    ['no sign', null, false, 32, ['16', '20', '24', '32']],
  ])('%s: font size %d, choices %j', (_n, h, half, size, choices) => {
    const s = start(h, { half });
    expect(s.fontSize).toBe(size);
    expect(s.fontSizeChoices).toEqual(choices);
  });

  it('starts red, scroll step 4, dwell step 0, static, 0°, no border, not bold', () => {
    const s = start(32);
    expect([s.textColor, s.scrollSpeed, s.dwellStep, s.displayIndex, s.directionIndex, s.border, s.bold]).toEqual([
      0xffff0000,
      4,
      0,
      0,
      0,
      null,
      false,
    ]);
    expect(s.colorModel).toMatchObject({ colorMode: 0, colorfulStyle: 0, colorfulSpeed: 127, color: 0xffff0000 });
  });

  it('restores only for the edit actions; an asset without a size keeps the start size', () => {
    const asset = new DeviceAsset();
    asset.colorText = 'Hi';
    asset.fontBold = true;
    // Creating ignores the asset even when one is passed, so its text does not appear.
    expect(start(16, { action: A.createFromHome, asset }).text).toBe('');
    const edited = start(16, { action: A.editFromHome, asset });
    expect([edited.text, edited.fieldContent, edited.bold, edited.fontSize]).toEqual(['Hi', 'Hi', true, 16]);
    asset.textSize = 20;
    expect(start(16, { action: A.editFromTemplate, asset }).fontSize).toBe(20);
  });
});

describe('typing and font sizes', () => {
  it('line breaks leave the page text; the counter counts the page text', () => {
    const s = type(start(32), 'AB\nC');
    expect([s.text, s.fieldContent]).toEqual(['ABC', 'AB\nC']);
  });

  it('the field holds at most the maximum, never half a character', () => {
    // The emoji takes two UTF-16 units, making 401 in all; a cut at 400 would keep half of the
    // pair, so the whole emoji goes.
    const s = type(start(32), 'x'.repeat(399) + '😀');
    expect(s.text).toBe('x'.repeat(399));
  });

  it('a larger size cuts the text to its maximum; a smaller one does not bring it back', () => {
    let s = type(start(64), 'a'.repeat(350));
    // Setting the size on the state directly skips the cut that chooseFontSize makes, so the text
    // keeps its length here.
    s = { ...s, fontSize: 32 };
    const choices = s.fontSizeChoices;
    // Size 48 allows 300 characters, so the 350 typed are cut in both the text and the field.
    s = chooseFontSize(s, choices.indexOf('48'));
    expect([s.fontSize, s.text.length, s.fieldContent.length]).toEqual([48, 300, 300]);
    s = chooseFontSize(s, choices.indexOf('32'));
    expect(s.text.length).toBe(300);
    expect(chooseFontSize(s, choices.indexOf('56')).text.length).toBe(250);
  });

  it('a confirm before the wheel’s first entry keeps the size', () => {
    const s = start(12);
    // Position -1 matches no choice, so the state comes back as it was, with a size the wheel does
    // not list.
    expect(chooseFontSize(s, -1).fontSize).toBe(12);
  });
});

describe('sheet results', () => {
  it('a colour result in single colour sets the text colour; in other modes it keeps it', () => {
    let s = start(32);
    s = applyColorConfig(s, { colorMode: 0, colorfulStyle: 0, colorfulSpeed: 127, colorArgb: 0xff00ff00 });
    expect([s.textColor, s.colorModel.color]).toEqual([0xff00ff00, 0xff00ff00]);
    // Mode 4 is not single colour, so the blue passed here is dropped and the green stays, while
    // mode, style and speed are taken.
    s = applyColorConfig(s, { colorMode: 4, colorfulStyle: 130, colorfulSpeed: 9, colorArgb: 0xff0000ff });
    expect(s.textColor).toBe(0xff00ff00);
    expect(s.colorModel).toMatchObject({ colorMode: 4, colorfulStyle: 130, colorfulSpeed: 9 });
  });

  it('choosing "No Border" keeps border settings, so the map carries its style and speed', () => {
    // Colour index 0 still leaves a border object in the state, and that is what puts the style
    // and speed into the map; a null border, as at the start, writes no style.
    const s = applyBorderConfig(start(32), { borderColorIndex: 0, borderStyleIndex: 2, borderSpeed: 40 });
    const map = settingsMapOf(s);
    expect([map.get(K.borderColor), map.get(K.borderStyle), map.get(K.borderSpeed)]).toEqual([[0], [1], [40]]);
    expect(settingsMapOf(start(32)).has(K.borderStyle)).toBe(false);
  });

  it('a text sent and opened again for editing comes back with every choice', () => {
    let s = type(start(32), 'Hé 你好');
    // In mode 4 this colour is not taken, so the text colour that must survive the round trip is
    // the opening red.
    s = applyColorConfig(s, { colorMode: 4, colorfulStyle: 133, colorfulSpeed: 200, colorArgb: 0xff00ffff });
    s = applyDisplayConfig(s, { displayIndex: 9, scrollSecond: 7, suspendSecond: 3 });
    s = applyBorderConfig(s, { borderColorIndex: 22, borderStyleIndex: 1, borderSpeed: 77 });
    s = setBold(setDirection(chooseFontSize(s, s.fontSizeChoices.indexOf('24')), 3), true);
    const asset = new DeviceAsset();
    // The map does not stand alone: text, size, bold and text colour travel in the asset's own
    // fields, and readConfigFromList gets the whole asset.
    asset.colorTextConfigs = settingsMapOf(s);
    asset.colorText = s.text;
    asset.textSize = s.fontSize;
    asset.fontBold = s.bold;
    asset.textColorValue = s.textColor;
    const back = start(32, { action: A.editFromHome, asset });
    const pick = (e: EditorState) => ({
      text: e.text,
      fontSize: e.fontSize,
      bold: e.bold,
      textColor: e.textColor,
      displayIndex: e.displayIndex,
      scrollSpeed: e.scrollSpeed,
      dwellStep: e.dwellStep,
      directionIndex: e.directionIndex,
      border: e.border,
      model: { ...e.colorModel },
    });
    expect(pick(back)).toEqual(pick(s));
  });
});

describe('tapping save', () => {
  const sign = { width: 64, height: 16 };
  it.each([
    ['an empty text', '', 16, false, sign, { key: 'colorful_input_empty' }],
    ['a text over the limit', 'a'.repeat(301), 48, false, sign, { key: 'colorful_input_too_long', max: 300 }],
    ['the keyboard open', 'Hi', 16, true, sign, { key: 'blur' }],
    ['no sign size', 'Hi', 16, false, null, { key: 'data_null' }],
    ['a sign without its height', 'Hi', 16, false, { width: 64, height: null }, { key: 'data_null' }],
    ['everything in place', 'Hi', 16, false, sign, null],
  ])('%s', (_n, text, fontSize, focused, detail, refusal) => {
    // Text and size are set directly because setFieldContent would cut 301 characters to 300, and
    // the too-long refusal could not be reached.
    const s = { ...start(64), text, fontSize };
    expect(saveRefusal(s, focused, detail)).toEqual(refusal);
  });

  it('the empty text is refused before the keyboard is closed', () => {
    // All but the length check would refuse here; the first in order decides.
    expect(saveRefusal(start(16), true, null)).toEqual({ key: 'colorful_input_empty' });
  });
});

describe('a sign reported later', () => {
  it('lays the text out for that sign; the same size or no size changes nothing', () => {
    const s = start(null);
    expect(withSignSize(s, null, false)).toBe(s);
    // The unknown sign was laid out as 64 × 32, so this report matches and the very same object is
    // returned.
    expect(withSignSize(s, { width: 64, height: 32 }, false)).toBe(s);
    // Only the sign size and the choices change; the font size stays 32 even though 16 is now the
    // sole choice.
    const later = withSignSize(s, { width: 96, height: 16 }, false);
    expect([later.signWidth, later.signHeight, later.fontSizeChoices]).toEqual([96, 16, ['16']]);
    // For a template line the reported 48 is halved to 24 before it is compared and stored.
    expect(withSignSize(s, { width: 96, height: 48 }, true).signHeight).toBe(24);
  });
});
