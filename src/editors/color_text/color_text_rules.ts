// The coloured-text editor's rules that do not depend on a screen: sizes by sign height, length limits,
// which road renders the strip, the bitmap font and spacing, per-character colours, the preview's scale
// and pages, and the preview animation of each display effect.

import { TEXT_COLOR_ARRAY } from '../../encoding/color_config';
import { ColorTextDisplayType, TextColorMode } from '../../encoding/color_text_options';
import { ColorfulTextConfig } from '../../encoding/colorful_text_config';
import { getAvailableFontSizeStrings, getDisplayNameForSize } from '../../encoding/fonts/font_sizes';
import { fontKeyForSize, fontTable, hasBitmapTable } from '../../encoding/fonts/font_table';
import { displayCell, paletteColorFunction, quarterTurns, spacingLevelForSize } from '../../encoding/text/char_spacing';
import type { ColorForIndex } from '../../encoding/text/char_spacing';
import { splitGraphemes } from '../../encoding/text/graphemes';
import { ScriptDetector } from '../../encoding/text/script_detector';

const WHITE = 0xffffffff;

/** The longest text, in UTF-16 code units, for a font size: 400 up to 32, 300 up to 48, 250 above. */
export function maxInputLength(fontSize: number): number {
  const s = Math.trunc(fontSize);
  if (s <= 32) return 400;
  if (s <= 48) return 300;
  return 250;
}

/** The font size a new text starts with on a text height (the sign's height, or half of it). */
export function startFontSize(height: number): number {
  if (height >= 48) return 48;
  if (height >= 32) return 32;
  if (height >= 24) return 24;
  if (height >= 20) return 20;
  if (height >= 16) return 16;
  if (height >= 12) return 12;
  return 14;
}

/** The size the editor lays text out for: the sign's, 64 × 32 when unknown, half as high for one template line. */
export function editorSignSize(
  detail: { width?: number | null; height?: number | null } | null | undefined,
  isHalfModel: boolean,
): { width: number; height: number } {
  const width = detail?.width != null && detail.width > 0 ? detail.width : 64;
  const full = detail?.height != null && detail.height > 0 ? detail.height : 32;
  return { width, height: isHalfModel ? Math.trunc(full / 2) : full };
}

/** The font sizes offered on a text height, as their display names. */
export function fontSizeChoices(height: number): string[] {
  return getAvailableFontSizeStrings(height);
}

/** What the font-size row shows: the display name of the size cut to an integer (14 shows "16"). */
export function fontSizeLabel(fontSize: number): string {
  return getDisplayNameForSize(Math.trunc(fontSize));
}

/** Where the font-size wheel starts: the position of the size printed without decimals, -1 when not offered. */
export function fontSizeStartIndex(choices: readonly string[], fontSize: number): number {
  return choices.indexOf(fontSize.toFixed(0));
}

/** The font size a wheel confirm picks: null for a position outside the choices, 14 for a choice that is no number. */
export function fontSizeFromChoice(choices: readonly string[], index: number): number | null {
  if (index < 0 || index >= choices.length) return null;
  const text = choices[index].trim();
  const n = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : 14;
}

/** The page text of the field's content: the content without its line breaks. */
export function pageTextOf(content: string): string {
  return content.replace(/\n/g, '');
}

/**
 * The longest start of a text that has at most `max` UTF-16 code units and ends on a character boundary, so
 * that no surrogate pair or user-perceived character (an emoji sequence, a letter with its marks) is cut.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const ch of splitGraphemes(text)) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

/** The text direction in degrees of a direction position: the option read as a number, 0 when it is none. */
export function directionDegrees(directionIndex: number): number {
  const n = Number(ColorfulTextConfig.textDirections()[directionIndex]);
  return Number.isFinite(n) ? n : 0;
}

export type StripRoad = 'bitmap' | 'capture';

/** Sizes drawn from the bitmap fonts. */
const BITMAP_SIZES = new Set([12, 14, 16, 20, 24, 32]);

/** How the save renders the strip: from the bitmap fonts (or shaped, for complex scripts), else captured from the preview's layout. */
export function stripRoad(text: string, fontSize: number): StripRoad {
  return ScriptDetector.containsComplexScript(text) || BITMAP_SIZES.has(Math.trunc(fontSize)) ? 'bitmap' : 'capture';
}

/** The size the bitmap road draws: on a 16-high sign a 16 text with a border shrinks to the 14-wide font. */
export function effectiveFontSize(signHeight: number, size: number, hasBorder: boolean): number {
  if (signHeight === 16 && size === 16) return hasBorder ? 14 : 16;
  return size;
}

/** Whether border settings draw a border: they exist and do not name "No Border". */
export function hasVisibleBorder(border: { borderColorIndex: number } | null | undefined): boolean {
  return border != null && border.borderColorIndex !== 0;
}

/** The bitmap font key ("16_16_small", "24_20_large") and the character gap of an effective size. */
export function bitmapFont(size: number, bold: boolean): { key: string; gap: number } {
  return { key: fontKeyForSize(size, bold), gap: spacingLevelForSize(size) };
}

/** Whether an effective size has a bitmap font. */
export function hasBitmapFont(size: number): boolean {
  return hasBitmapTable(size);
}

/** Width in sign pixels of one character cell along the text, for a font key and direction; 16 for an unknown key. */
export function charDisplayWidth(key: string, degrees: number): number {
  const info = fontTable.get(key);
  if (!info) return 16;
  return displayCell(info, quarterTurns(degrees) % 4).charDisplayWidth;
}

/** The one colour the strip is drawn in: white in the colourful mode (the sign paints the style), else the text colour. */
export function stripColor(colorMode: number, textColor: number): number {
  return colorMode === TextColorMode.colorful ? WHITE : textColor;
}

/**
 * The per-character colours of the bitmap road: palette colour i mod 8 in mode 1; in mode 2 the palette colour
 * of the sign-wide stretch the cell starts in; none in modes 0 and 4.
 */
export function stripColorFunction(
  colorMode: number,
  cellWidth: number,
  signWidth: number,
  palette: readonly number[] = TEXT_COLOR_ARRAY,
): ColorForIndex | undefined {
  return paletteColorFunction(colorMode, palette, cellWidth, signWidth);
}

/** The preview enlarges text on low signs: min(32 / height, 1.8) for heights 1 to 32 while enlarging, else 1. */
export function previewScale(enlargePreview: boolean, signHeight: number): number {
  if (enlargePreview && signHeight >= 1 && signHeight <= 32) return Math.min(32 / signHeight, 1.8);
  return 1;
}

/** Height of the preview box: the preview width at the sign's aspect ratio. */
export function previewBoxHeight(previewWidth: number, signWidth: number, signHeight: number): number {
  return (previewWidth * signHeight) / signWidth;
}

/** Pages of the preview: whole preview widths in the strip, one more for a remainder of at least one pixel; at least 1. */
export function pageCount(stripWidth: number, previewWidth: number): number {
  if (!(previewWidth > 0)) return 1;
  const whole = Math.floor(stripWidth / previewWidth);
  const rest = Math.trunc(stripWidth - whole * previewWidth);
  return Math.max(1, whole + (rest !== 0 ? 1 : 0));
}

/** The page index after a tap on back: unchanged on the first page. */
export function pageBack(index: number): number {
  return index === 0 ? index : Math.max(0, index - 1);
}

/** The page index after a tap on next: unchanged on the last page. */
export function pageNext(index: number, count: number): number {
  return count === index + 1 ? index : Math.min(count - 1, index + 1);
}

/** A page index kept on an existing page when the text (and so the page count) shrinks. */
export function clampPage(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** A point of the preview offset, as fractions of the text strip's own width (x) and height (y). */
export interface Offset {
  x: number;
  y: number;
}

/** The preview animation of a display effect: from, to, how long a pass takes and whether it repeats. */
export interface DisplayAnimation {
  from: Offset;
  to: Offset;
  durationMs: number;
  repeat: boolean;
}

/** The duration the preview's animation starts with. */
export const INITIAL_ANIMATION_MS = 2000;

const REST: Offset = { x: 0, y: 0 };

/**
 * The preview animation of a display effect, given the text length in UTF-16 units and the duration the
 * animation has now (a slide keeps it); null when the text is empty, which changes nothing. Effects the
 * preview does not move rest at (0, 0).
 */
export function displayAnimation(
  member: ColorTextDisplayType,
  textLength: number,
  currentDurationMs: number,
): DisplayAnimation | null {
  if (textLength === 0) return null;
  const run = (from: Offset, to: Offset, durationMs: number, repeat: boolean) => ({ from, to, durationMs, repeat });
  switch (member) {
    case ColorTextDisplayType.alwaysLeft:
      return run({ x: 1, y: 0 }, { x: -1, y: 0 }, textLength * 500, true);
    case ColorTextDisplayType.alwaysRight:
      return run({ x: -1, y: 0 }, { x: 1, y: 0 }, textLength * 500, true);
    case ColorTextDisplayType.movingToUp:
      return run({ x: 0, y: 1 }, REST, 500, false);
    case ColorTextDisplayType.movingToDown:
      return run({ x: 0, y: -1 }, REST, 500, false);
    case ColorTextDisplayType.movingToLeft:
      return run({ x: 1, y: 0 }, REST, currentDurationMs, false);
    case ColorTextDisplayType.movingToRight:
      return run({ x: -1, y: 0 }, REST, currentDurationMs, false);
    default:
      return run(REST, REST, currentDurationMs, false);
  }
}

/** Texts longer than this show the loading dialog while the strip is made. */
export const LOADING_DIALOG_ABOVE = 16;

/** What the text colour row shows on its right. */
export type TextColorRowView =
  | { kind: 'swatch'; color: number }
  | { kind: 'title'; modeKey: string }
  | { kind: 'style'; icon: string | null; style: number };

const MODE_KEYS: Record<number, string> = {
  [TextColorMode.singleCharSingleColor]: 'colorful_color_1',
  [TextColorMode.singleRowSingleColor]: 'colorful_color_2',
};

/** The right side of the text colour row for a colour model. */
export function textColorRowView(model: { colorMode: number; colorfulStyle: number; color: number }): TextColorRowView {
  if (model.colorMode === TextColorMode.colorful) {
    const list =
      model.colorfulStyle < 128
        ? ColorfulTextConfig.colorfulTextStaticList()
        : ColorfulTextConfig.colorfulTextDynamicList();
    const entry = list.find((e) => e.value === model.colorfulStyle);
    return { kind: 'style', icon: entry?.icon ?? null, style: model.colorfulStyle };
  }
  const modeKey = MODE_KEYS[model.colorMode];
  if (modeKey) return { kind: 'title', modeKey };
  return { kind: 'swatch', color: model.color };
}

/** The colours of a mode title's characters in Chinese: the first four palette colours, then white. */
export function chineseTitleColors(title: string): { text: string; color: number }[] {
  return splitGraphemes(title).map((text, i) => ({ text, color: i < 4 ? TEXT_COLOR_ARRAY[i] : WHITE }));
}
