import { ColorUtil, StringUtil } from './color_util';
import { TEXT_COLOR_ARRAY } from './color_config';
import { ColorfulTextConfig } from './colorful_text_config';
import { ColorTextConfigKey as K, TextColorMode } from './color_text_options';

/** The colour choice of the coloured-text editor. */
export interface ColorTextColorModel {
  colorMode: number;
  colorfulStyle: number;
  colorfulSpeed: number;
  /** 32-bit ARGB. */
  color: number;
}

/** The border choice of the coloured-text editor: positions in the option lists and a speed. */
export interface ColorTextBorderConfig {
  borderColorIndex: number;
  borderStyleIndex: number;
  borderSpeed: number;
}

/** What the coloured-text editor's settings map is built from and restored into. */
export interface ColorTextEditorChoices {
  directionIndex: number;
  displayIndex: number;
  /** Scroll-speed step 0 to 9. */
  scrollSpeed: number;
  /** Position among the dwell choices "1" to "10". */
  dwellStep: number;
  colorModel: ColorTextColorModel;
  /** 32-bit ARGB. */
  textColor: number;
  border: ColorTextBorderConfig | null;
  text: string;
  fontSize: number;
  bold: boolean;
}

/** The fields of a stored coloured-text asset that a restore reads. */
export interface ColorTextAssetFields {
  colorText?: string | null;
  textSize?: number | null;
  fontBold?: boolean | null;
  textColorValue?: number | null;
  colorTextConfigs?: ReadonlyMap<number, readonly number[]> | null;
}

export const DWELL_CHOICES: readonly string[] = Object.freeze(Array.from({ length: 10 }, (_, i) => String(i + 1)));

const RED = 0xffff0000;

/** The editor's choices before anything is chosen or restored. */
export function defaultColorTextChoices(): ColorTextEditorChoices {
  return {
    directionIndex: 0,
    displayIndex: 0,
    scrollSpeed: 0,
    dwellStep: 0,
    colorModel: { colorMode: TextColorMode.single, colorfulStyle: 0, colorfulSpeed: 127, color: RED },
    textColor: RED,
    border: null,
    text: '',
    fontSize: 16,
    bold: false,
  };
}

/** Integer of a decimal text, or null. */
function parseInteger(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text, 10);
}

function colourPair(rgb565: number): number[] {
  return [rgb565, rgb565 >> 8];
}

/**
 * The settings map of a coloured text, with its keys inserted in the order the sign's settings block follows:
 * 2, 3, 17, 16, 18, 32, then 33 (or 37 and 38 in the colourful mode), 34, then 35 and 36 with border settings,
 * then 42, 43, 44.
 */
export function buildColorTextConfigs(c: ColorTextEditorChoices): Map<number, number[]> {
  const map = new Map<number, number[]>();
  const direction = parseInteger(ColorfulTextConfig.textDirections()[c.directionIndex]);
  map.set(K.rotation, [direction === null ? 0 : Math.trunc(direction / 90)]);
  map.set(K.displayType, [ColorfulTextConfig.displayList()[c.displayIndex].value]);
  const dwell = parseInteger(DWELL_CHOICES[c.dwellStep]) ?? 1;
  map.set(K.scrollSpeed, [c.scrollSpeed]);
  map.set(K.dwellTime, [dwell]);
  map.set(K.dwellTimeRepeat, [dwell]);
  const mode = c.colorModel.colorMode;
  map.set(K.colorMode, [mode]);
  if (mode === TextColorMode.single) {
    map.set(K.colors, colourPair(ColorUtil.argbToRgb565(c.textColor)));
  } else if (mode === TextColorMode.colorful) {
    map.set(K.colorfulStyle, [c.colorModel.colorfulStyle]);
    map.set(K.colorfulSpeed, [c.colorModel.colorfulSpeed]);
  } else {
    map.set(
      K.colors,
      TEXT_COLOR_ARRAY.flatMap((argb) => colourPair(ColorUtil.argbToRgb565(argb))),
    );
  }
  if (c.border) {
    map.set(K.borderColor, [ColorfulTextConfig.borderColorList()[c.border.borderColorIndex].value]);
    map.set(K.borderStyle, [ColorfulTextConfig.borderStyleList()[c.border.borderStyleIndex].value]);
    map.set(K.borderSpeed, [c.border.borderSpeed]);
  } else {
    map.set(K.borderColor, [0]);
  }
  map.set(K.text, StringUtil.string2Bytes(c.text));
  map.set(K.fontSize, [Math.trunc(c.fontSize)]);
  map.set(K.bold, [c.bold ? 1 : 0]);
  return map;
}

/**
 * The colour of a key-33 pair as opaque ARGB: the low byte of the first value and the low byte of the second
 * as the high byte, so that a stored pair [c, c >> 8] and the two bytes sent to the sign both give c. A first
 * value without its second gives its own high byte.
 */
export function colorOfPair(values: readonly number[]): number {
  const first = values[0];
  const high = values.length > 1 ? values[1] : first >> 8;
  return ColorUtil.toArgb(ColorUtil.fromRgb565((first & 0xff) | ((high & 0xff) << 8)));
}

/**
 * Restores the editor's choices from a stored asset over `base` (the editor's defaults). Values that no option
 * carries leave the choice as it was, so every index stays a valid position.
 */
export function readConfigFromList(
  asset: ColorTextAssetFields | null | undefined,
  base: ColorTextEditorChoices = defaultColorTextChoices(),
): ColorTextEditorChoices {
  const c: ColorTextEditorChoices = { ...base, colorModel: { ...base.colorModel } };
  if (!asset) return c;
  const map = asset.colorTextConfigs;
  const first = (key: number): number | null => {
    const list = map?.get(key);
    return list && list.length > 0 ? list[0] : null;
  };
  const positionOf = <T>(items: readonly T[], pred: (item: T) => boolean, fallback: number): number => {
    const i = items.findIndex(pred);
    return i < 0 ? fallback : i;
  };
  c.text = asset.colorText ?? '';
  c.fontSize = asset.textSize ?? 15.0;
  c.bold = asset.fontBold ?? false;
  if (asset.textColorValue != null) {
    c.textColor = asset.textColorValue >>> 0;
    c.colorModel.color = c.textColor;
  }
  const rotation = first(K.rotation);
  if (rotation !== null) {
    c.directionIndex = positionOf(
      ColorfulTextConfig.textDirections(),
      (d) => d === String(rotation * 90),
      c.directionIndex,
    );
  }
  const display = first(K.displayType);
  if (display !== null) {
    c.displayIndex = positionOf(ColorfulTextConfig.displayList(), (o) => o.value === display, c.displayIndex);
  }
  const speed = first(K.scrollSpeed);
  if (speed !== null) c.scrollSpeed = Math.max(0, Math.min(9, speed));
  const dwell = first(K.dwellTime);
  if (dwell !== null) c.dwellStep = positionOf(DWELL_CHOICES, (d) => d === String(dwell), c.dwellStep);
  const mode = first(K.colorMode);
  if (mode !== null) {
    c.colorModel.colorMode = mode;
    const pair = map?.get(K.colors);
    if (mode === TextColorMode.single && asset.textColorValue == null && pair && pair.length > 0) {
      c.textColor = colorOfPair(pair);
      c.colorModel.color = c.textColor;
    }
    if (mode === TextColorMode.colorful) {
      c.colorModel.colorfulStyle = first(K.colorfulStyle) ?? c.colorModel.colorfulStyle;
      c.colorModel.colorfulSpeed = first(K.colorfulSpeed) ?? c.colorModel.colorfulSpeed;
    }
  }
  const borderColor = first(K.borderColor);
  const borderStyle = first(K.borderStyle);
  c.border = {
    borderColorIndex:
      borderColor === null ? 0 : positionOf(ColorfulTextConfig.borderColorList(), (o) => o.value === borderColor, 0),
    borderStyleIndex:
      borderStyle === null ? 0 : positionOf(ColorfulTextConfig.borderStyleList(), (o) => o.value === borderStyle, 0),
    borderSpeed: first(K.borderSpeed) ?? 0,
  };
  return c;
}
