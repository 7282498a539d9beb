// The rules by which a stored program is drawn as a thumbnail, apart from any drawing: which layout a
// program gets, how a coloured-text cell reads its asset (text cut, font size, scale, border), and the
// colours of the dashed border schemes.

import { TEXT_COLOR_ARRAY } from '../encoding/color_config';
import { ColorTextConfigKey, TextBorderColor, TextColorMode } from '../encoding/color_text_options';
import { ColorfulTextConfig } from '../encoding/colorful_text_config';
import { GifType } from '../encoding/payload_types';
import { splitGraphemes } from '../encoding/text/graphemes';
import { ScriptDetector } from '../encoding/text/script_detector';
import { DeviceDetailExtension } from '../store/device_size_util';
import type { DeviceAsset, DeviceProgram } from '../store/records';

/** The placeholder animation of an empty slot. */
export const EMPTY_SLOT_PICTURE = 'assets/gif/home_normal_small.gif';

/** What a thumbnail shows for a program. */
export type ProgramDrawing =
  | { kind: 'placeholder' }
  | { kind: 'picture'; asset: DeviceAsset }
  | { kind: 'text'; asset: DeviceAsset }
  | {
      kind: 'template';
      /** The picture beside the texts, or null for a template of two text rows. */
      picture: DeviceAsset | null;
      pictureOnLeft: boolean;
      upper: DeviceAsset | null;
      lower: DeviceAsset | null;
    };

/** The layout of a program: a placeholder, one picture, one coloured text, or a template of several assets. */
export function chooseProgramDrawing(program: DeviceProgram | null | undefined): ProgramDrawing {
  const assets = program?.deviceAssets ?? [];
  if (assets.length === 0) return { kind: 'placeholder' };
  if (assets.length === 1) {
    const asset = assets[0];
    return asset.gifType === GifType.colorText ? { kind: 'text', asset } : { kind: 'picture', asset };
  }
  let picture: DeviceAsset | null = null;
  let upper: DeviceAsset | null = null;
  let lower: DeviceAsset | null = null;
  for (const a of assets) {
    if (a.gifType === GifType.gif || a.gifType === GifType.gifLocal) picture = a;
    else if (a.gifType === GifType.colorText) {
      if (a.y <= 0) upper = a;
      else lower = a;
    }
  }
  return { kind: 'template', picture, pictureOnLeft: picture ? picture.x <= 0 : true, upper, lower };
}

/** The first value stored under a settings key; null when the map, the key or the value list is missing or empty. */
export function configValue(asset: DeviceAsset | null | undefined, key: ColorTextConfigKey): number | null {
  const values = asset?.colorTextConfigs?.get(key);
  return values && values.length > 0 ? values[0] : null;
}

/**
 * The text of a coloured-text cell, cut to what fits the sign: the slices' widths are added up in order, and the
 * text ends after the character whose slice brings the sum to the sign's width. A text shorter than three code
 * units, a text without slices, or one whose slices never reach the width stays whole. The cut falls between
 * user-perceived characters (one slice each), so no surrogate pair or combining sequence is ever split.
 * Throws `TextCellError` when the cut lies beyond the text's end (more slices than characters).
 */
export function cutTextToSign(
  text: string,
  sizeList: readonly (readonly number[])[] | null,
  signWidth: number,
): string {
  if (text.length < 3 || !sizeList) return text;
  let sum = 0;
  for (let i = 0; i < sizeList.length; i++) {
    sum += sizeList[i]?.[0] ?? 0;
    if (sum >= signWidth) {
      const chars = splitGraphemes(text);
      if (i + 1 > chars.length) {
        throw new TextCellError(`the text is cut after character ${i + 1} but has ${chars.length}`);
      }
      return chars.slice(0, i + 1).join('');
    }
  }
  return text;
}

/** A coloured-text asset that cannot be drawn; the cell shows the error icon instead. */
export class TextCellError extends Error {
  override name = 'TextCellError';
}

/** What a coloured-text cell needs to know beyond its asset. */
export interface TextCellContext {
  /** The sign's width and height in pixels. */
  signWidth: number;
  signHeight: number;
  /** The height of the laid-out cell in logical pixels (M). */
  cellHeight: number;
  isHalfMode: boolean;
  enablePreviewScale: boolean;
  /** True when exactly two of the program's assets are coloured texts. */
  twoTextProgram: boolean;
}

/** How a coloured-text cell is drawn. Sizes are logical pixels. */
export interface TextCellModel {
  text: string;
  /** 32-bit ARGB. */
  color: number;
  bold: boolean;
  colorMode: number;
  colorfulStyle: number;
  /** Rotation in degrees. */
  angle: number;
  /** Position of the border scheme in the border list; 0 for no border. */
  borderPosition: number;
  fontSize: number;
  /** Scale of the whole cell about its centre; the border is drawn at 1 / scale inside it. */
  previewScale: number;
  /** True when the asset has no slice sizes: narrow characters get a cell of at least the font size. */
  fixedCell: boolean;
  /** Free space left and right of the line. */
  sidePadding: number;
  /** True when the text holds a character of a shaped script. */
  complex: boolean;
}

const DEFAULT_TEXT_SIZE = 20;
const WHITE = 0xffffffff;

let displayCodes: readonly number[] | null = null;
let borderCodes: readonly number[] | null = null;

/**
 * The font size of a cell. Outside half mode a two-text program scales the stored size to the cell:
 * the integer part of (size ÷ sign height × cell height) ÷ 2, in logical pixels, whatever the screen's pixel ratio.
 */
export function textCellFontSize(textSize: number, ctx: TextCellContext): number {
  const d = Math.min(2 * textSize, ctx.signHeight);
  const m = ctx.cellHeight;
  if (ctx.isHalfMode) {
    if (!ctx.twoTextProgram) return 15;
    return m > 0 ? m : 10;
  }
  if (!ctx.twoTextProgram) return d;
  const v = (textSize / ctx.signHeight) * m;
  return v > 0 ? Math.trunc(v / 2) : d;
}

/** The enlargement of low signs in previews: min(32 ÷ H, 1.8) for H from 1 to 32, else 1. */
export function previewScale(enablePreviewScale: boolean, signHeight: number): number {
  return enablePreviewScale && signHeight >= 1 && signHeight <= 32 ? Math.min(32 / signHeight, 1.8) : 1;
}

/** Reads a coloured-text asset (or none) into how its cell is drawn; throws `TextCellError` for a bad record. */
export function colorTextCellModel(asset: DeviceAsset | null | undefined, ctx: TextCellContext): TextCellModel {
  displayCodes ??= ColorfulTextConfig.displayList().map((i) => i.value);
  borderCodes ??= ColorfulTextConfig.borderColorList().map((i) => i.value);
  const textSize = asset?.textSize ?? DEFAULT_TEXT_SIZE;
  const bold = asset?.fontBold ?? false;
  const color = (asset?.textColorValue ?? WHITE) >>> 0;
  const display = configValue(asset, ColorTextConfigKey.displayType);
  if (display !== null && !displayCodes.includes(display)) {
    throw new TextCellError(`display effect ${display} is not known`);
  }
  const colorMode = configValue(asset, ColorTextConfigKey.colorMode) ?? 0;
  const colorfulStyle =
    colorMode === TextColorMode.colorful ? (configValue(asset, ColorTextConfigKey.colorfulStyle) ?? 0) : 0;
  const angle = (configValue(asset, ColorTextConfigKey.rotation) ?? 0) * 90;
  const borderCode = configValue(asset, ColorTextConfigKey.borderColor);
  let borderPosition = 0;
  if (borderCode !== null) {
    borderPosition = borderCodes.indexOf(borderCode);
    if (borderPosition < 0) throw new TextCellError(`border colour ${borderCode} is not known`);
  }
  const text = cutTextToSign(asset?.colorText ?? '', asset?.textSizeList ?? null, ctx.signWidth);
  return {
    text,
    color,
    bold,
    colorMode,
    colorfulStyle,
    angle,
    borderPosition,
    fontSize: textCellFontSize(textSize, ctx),
    previewScale: previewScale(ctx.enablePreviewScale, ctx.signHeight),
    fixedCell: !asset?.textSizeList,
    sidePadding: ctx.isHalfMode ? 0 : 5,
    complex: ScriptDetector.containsComplexScript(text),
  };
}

/** True when exactly two of the program's assets are coloured texts (a view without a program is not). */
export function isTwoTextProgram(program: DeviceProgram | null | undefined): boolean {
  return program ? DeviceDetailExtension.hasExactlyTwoTextAssets(program) : false;
}

/**
 * How many boxes of a line show when the line holds one row at most: the boxes that fit the width one after
 * another, and always the first.
 */
export function boxesOnFirstLine(widths: readonly number[], available: number): number {
  let sum = 0;
  let n = 0;
  for (const w of widths) {
    if (n > 0 && sum + w > available) break;
    sum += w;
    n++;
  }
  return n;
}

const repeat = <T>(list: readonly T[], times: number): T[] => Array.from({ length: times }, () => list).flat();

const P = TEXT_COLOR_ARRAY;
const C = TextBorderColor;

/** Schemes that repeat a run of palette colours: code, the run, how many times. */
const REPEATED: readonly [number, readonly number[], number][] = [
  [C.sevenColor1, P, 5],
  [C.sevenColor2, P, 8],
  [C.sevenColor3, P, 10],
  [C.sevenColor4, P, 20],
  [C.fourColor1, P.slice(0, 4), 5],
  [C.fourColor2, P.slice(0, 4), 8],
  [C.fourColor3, P.slice(0, 4), 10],
  [C.fourColor4, P.slice(0, 4), 13],
  [C.threeColor1, P.slice(0, 3), 5],
  [C.threeColor2, P.slice(0, 3), 8],
  [C.threeColor3, P.slice(0, 3), 10],
];

/** Schemes of one colour: their first and last code and the palette colour drawn twice. */
const PLAIN: readonly [number, number, number][] = [
  [C.redColor1, C.redColor3, P[0]],
  // The green schemes take palette position 2 (FFFE00), not the palette's green at position 3.
  [C.greenColor1, C.greenColor3, P[2]],
  [C.yellowColor1, C.yellowColor3, P[1]],
];

/** The colours (32-bit ARGB) of a border scheme, by its code, spread evenly along the border's gradient. */
export function borderColors(code: number): number[] {
  const repeated = REPEATED.find(([c]) => c === code);
  if (repeated) return repeat(repeated[1], repeated[2]);
  const plain = PLAIN.find(([first, last]) => code >= first && code <= last);
  if (plain) return [plain[2], plain[2]];
  if (code >= C.colorfulMeteors01 && code <= C.colorfulMeteors09) {
    const run = Array.from({ length: 5 }, (_, i) => P[(code - C.colorfulMeteors01 + i) % P.length]);
    return repeat(run, 5);
  }
  return [0xff000000, 0xff000000];
}

/** The colours of the border at a position of the border list (the position equals the scheme's code). */
export function borderColorsAt(position: number): number[] {
  borderCodes ??= ColorfulTextConfig.borderColorList().map((i) => i.value);
  const code = borderCodes[position];
  return borderColors(code ?? TextBorderColor.none);
}
