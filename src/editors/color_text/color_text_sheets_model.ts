// The state of the coloured-text editor's three option sheets (colour, display, border) as plain
// reducers, and the records each hands back on Confirm.

import { TEXT_COLOR_ARRAY } from '../../encoding/color_config';
import { TextColorMode } from '../../encoding/color_text_options';
import type { ColorTextBorderConfig } from '../../encoding/color_text_settings_map';
import { hsv, hsvToRgb, rgbToHsv, type HsvColor } from '../../foundation/color/color_utils';

export type { ColorTextBorderConfig } from '../../encoding/color_text_settings_map';

/** A number printed without decimals and read back as an integer; 0 when that fails. */
export function wholeNumber(value: number): number {
  const n = Number.parseInt(value.toFixed(0), 10);
  return Number.isFinite(n) ? n : 0;
}

function argbOfHsv(c: HsvColor): number {
  const { r, g, b } = hsvToRgb(c);
  return (0xff000000 + (r << 16) + (g << 8) + b) >>> 0;
}

function hsvOfArgb(argb: number): HsvColor {
  const v = argb >>> 0;
  return rgbToHsv({ r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, alpha: (v >>> 24) / 255 });
}

// ---- Colour sheet ----

/** The colour choice the editor owns and shares with every colour sheet it opens. */
export class DialogColorTextColorBodyModel {
  colorMode: number = TextColorMode.single;
  colorfulStyle = 0;
  colorfulSpeed = 127;
  /** The single colour, 32-bit ARGB. */
  color = 0xffff0000;
}

/** What the colour sheet hands back. */
export interface ColorTextModeConfig {
  colorMode: number;
  colorfulStyle: number;
  colorfulSpeed: number;
  /** The picked single colour, 32-bit ARGB. */
  colorArgb: number;
}

export interface ColorSheetState {
  colorMode: number;
  colorfulStyle: number;
  /** 0 to 255, as the slider moves. */
  colorfulSpeed: number;
  /** 32-bit ARGB. */
  pickerColor: number;
  hsvColor: HsvColor;
}

/** The sheet's state at its opening, from the shared model. */
export function colorSheetStart(model: DialogColorTextColorBodyModel): ColorSheetState {
  return {
    colorMode: model.colorMode,
    colorfulStyle: model.colorfulStyle,
    colorfulSpeed: model.colorfulSpeed,
    pickerColor: model.color >>> 0,
    hsvColor: hsvOfArgb(model.color),
  };
}

/**
 * A tap on a mode cell. Leaving the single-colour mode keeps the picked colour in the model, and coming back
 * restores it.
 */
export function colorSheetTapMode(
  s: ColorSheetState,
  model: DialogColorTextColorBodyModel,
  mode: number,
): ColorSheetState {
  if (s.colorMode === TextColorMode.single) model.color = s.pickerColor;
  const next = { ...s, colorMode: mode };
  if (mode === TextColorMode.single) {
    next.pickerColor = model.color >>> 0;
    next.hsvColor = hsvOfArgb(model.color);
  }
  return next;
}

/** A tap on one of the eight swatches. */
export function colorSheetTapSwatch(
  s: ColorSheetState,
  model: DialogColorTextColorBodyModel,
  color: number,
): ColorSheetState {
  model.color = color >>> 0;
  return { ...s, pickerColor: color >>> 0, hsvColor: hsvOfArgb(color) };
}

/** A move of the hue slider: only fully saturated, full-brightness colours come from it. */
export function colorSheetMoveHue(
  s: ColorSheetState,
  model: DialogColorTextColorBodyModel,
  hue: number,
): ColorSheetState {
  const hsvColor = hsv(1, hue, 1, 1);
  const pickerColor = argbOfHsv(hsvColor);
  model.color = pickerColor;
  return { ...s, hsvColor, pickerColor };
}

export function colorSheetTapStyle(s: ColorSheetState, style: number): ColorSheetState {
  return { ...s, colorfulStyle: style };
}

export function colorSheetMoveSpeed(s: ColorSheetState, speed: number): ColorSheetState {
  return { ...s, colorfulSpeed: speed };
}

/** Whether the speed row shows: only for a dynamic style. */
export function colorSheetShowsSpeed(s: ColorSheetState): boolean {
  return s.colorfulStyle > 127;
}

/** The swatch marked as chosen: the one whose colour equals the picked colour, or -1. */
export function colorSheetMarkedSwatch(s: ColorSheetState, swatches: readonly number[] = TEXT_COLOR_ARRAY): number {
  return swatches.findIndex((c) => c >>> 0 === s.pickerColor >>> 0);
}

/** Confirm: the picked colour goes into the model, and every field is handed back whatever the mode. */
export function colorSheetConfirm(s: ColorSheetState, model: DialogColorTextColorBodyModel): ColorTextModeConfig {
  model.color = s.pickerColor;
  return {
    colorMode: s.colorMode,
    colorfulStyle: s.colorfulStyle,
    colorfulSpeed: wholeNumber(s.colorfulSpeed),
    colorArgb: s.pickerColor >>> 0,
  };
}

// ---- Display sheet ----

/** What the display sheet hands back: a position in the display list, and the two steps 0 to 9. */
export interface ColorTextDisplayConfig {
  displayIndex: number;
  scrollSecond: number;
  suspendSecond: number;
}

const step = (v: number) => (Number.isInteger(v) && v >= 0 && v <= 9 ? v : 0);

/** The sheet's state at its opening: an index outside the list or a step outside 0 to 9 starts at 0. */
export function displaySheetStart(displayIndex: number, scrollSecond: number, suspendSecond: number, count: number) {
  return {
    displayIndex: Number.isInteger(displayIndex) && displayIndex >= 0 && displayIndex < count ? displayIndex : 0,
    scrollSecond: step(scrollSecond),
    suspendSecond: step(suspendSecond),
  } satisfies ColorTextDisplayConfig;
}

/** Positions of the display list the sheet depends on. */
export const DISPLAY_STATIC = 0;
export const DISPLAY_ALWAYS_LEFT = 1;
export const DISPLAY_TWINKLE = 7;

/** The speed row is off for "Static", the dwell row for "Continuous Left Shift". */
export function displaySheetRows(displayIndex: number): { speedEnabled: boolean; dwellEnabled: boolean } {
  return { speedEnabled: displayIndex !== DISPLAY_STATIC, dwellEnabled: displayIndex !== DISPLAY_ALWAYS_LEFT };
}

/** The message key of the speed row's label: "Blink Speed" for "Blink", else "Scroll Speed". */
export function displaySheetSpeedKey(displayIndex: number): 'colorful_item_shine' | 'colorful_item_4' {
  return displayIndex === DISPLAY_TWINKLE ? 'colorful_item_shine' : 'colorful_item_4';
}

// ---- Border sheet ----

export interface BorderSheetState {
  borderColorIndex: number;
  borderStyleIndex: number;
  /** 0 to 255, as the slider moves. */
  borderSpeed: number;
}

/** The sheet's state at its opening: the editor's last border choice, or no border, the first effect and speed 128. */
export function borderSheetStart(config: ColorTextBorderConfig | null | undefined): BorderSheetState {
  if (!config) return { borderColorIndex: 0, borderStyleIndex: 0, borderSpeed: 128 };
  return { ...config };
}

export function borderSheetConfirm(s: BorderSheetState): ColorTextBorderConfig {
  return {
    borderColorIndex: s.borderColorIndex,
    borderStyleIndex: s.borderStyleIndex,
    borderSpeed: wholeNumber(s.borderSpeed),
  };
}
