// The coloured-text editor's state and every change a control makes to it, as plain functions. The page
// holds one `EditorState`, replaces it on each change and draws from it.

import {
  buildColorTextConfigs,
  defaultColorTextChoices,
  readConfigFromList,
  type ColorTextAssetFields,
  type ColorTextBorderConfig,
  type ColorTextEditorChoices,
} from '../../encoding/color_text_settings_map';
import { TextColorMode } from '../../encoding/color_text_options';
import { isEditAction, type DeviceProgramActionType } from '../../sending/action_type';
import {
  cutToLength,
  editorSignSize,
  fontSizeChoices,
  fontSizeFromChoice,
  maxInputLength,
  pageTextOf,
  startFontSize,
} from './color_text_rules';
import {
  DialogColorTextColorBodyModel,
  type ColorTextDisplayConfig,
  type ColorTextModeConfig,
} from './color_text_sheets_model';

export interface EditorState extends ColorTextEditorChoices {
  /** The text field's content; the page text (`text`) is this without its line breaks. */
  fieldContent: string;
  signWidth: number;
  signHeight: number;
  fontSizeChoices: string[];
}

export interface EditorStart {
  actionType: DeviceProgramActionType;
  deviceAsset: ColorTextAssetFields | null | undefined;
  isHalfModel: boolean;
  /** The sign's size as the device link knows it, or none. */
  detail: { width?: number | null; height?: number | null } | null | undefined;
}

/**
 * The editor's state when it opens: the sign's size (64 × 32 when unknown, halved for a template line), the
 * sizes offered and the start size for that height, and for the two edit actions everything the edited asset
 * holds. An asset without a stored size keeps the start size.
 */
export function startEditor(start: EditorStart, model: DialogColorTextColorBodyModel): EditorState {
  const { width, height } = editorSignSize(start.detail, start.isHalfModel);
  const base: ColorTextEditorChoices = {
    ...defaultColorTextChoices(),
    scrollSpeed: 4,
    fontSize: startFontSize(height),
    colorModel: {
      colorMode: model.colorMode,
      colorfulStyle: model.colorfulStyle,
      colorfulSpeed: model.colorfulSpeed,
      color: model.color,
    },
    textColor: 0xffff0000,
  };
  let choices = base;
  if (isEditAction(start.actionType) && start.deviceAsset) {
    choices = readConfigFromList(start.deviceAsset, base);
    if (start.deviceAsset.textSize == null) choices.fontSize = base.fontSize;
  }
  Object.assign(model, choices.colorModel);
  return {
    ...choices,
    colorModel: model,
    fieldContent: choices.text,
    signWidth: width,
    signHeight: height,
    fontSizeChoices: fontSizeChoices(height),
  };
}

/** The state laid out for the sign the device link now reports, when it reports a size other than the editor's. */
export function withSignSize(
  s: EditorState,
  detail: { width?: number | null; height?: number | null } | null | undefined,
  isHalfModel: boolean,
): EditorState {
  if (!detail?.width || !detail.height || detail.width <= 0 || detail.height <= 0) return s;
  const { width, height } = editorSignSize(detail, isHalfModel);
  if (width === s.signWidth && height === s.signHeight) return s;
  return { ...s, signWidth: width, signHeight: height, fontSizeChoices: fontSizeChoices(height) };
}

/** The longest text the field takes now. */
export function currentMaxLength(s: EditorState): number {
  return maxInputLength(s.fontSize);
}

/** The field's content changed: it is held to the maximum (on a character boundary) and the page text follows. */
export function setFieldContent(s: EditorState, content: string): EditorState {
  const kept = cutToLength(content, currentMaxLength(s));
  return { ...s, fieldContent: kept, text: pageTextOf(kept) };
}

/**
 * A font size was picked on the wheel: positions outside the choices change nothing; a text now over the
 * maximum is cut to it and the field holds the cut text.
 */
export function chooseFontSize(s: EditorState, index: number): EditorState {
  const size = fontSizeFromChoice(s.fontSizeChoices, index);
  if (size === null) return s;
  const next = { ...s, fontSize: size };
  const max = maxInputLength(size);
  if (next.text.length <= max) return next;
  const text = cutToLength(next.text, max);
  return { ...next, text, fieldContent: text };
}

/** The colour sheet confirmed: the model takes mode, style and speed; in single-colour mode the text takes the colour. */
export function applyColorConfig(s: EditorState, config: ColorTextModeConfig): EditorState {
  const model = s.colorModel as DialogColorTextColorBodyModel;
  model.colorMode = config.colorMode;
  model.colorfulStyle = config.colorfulStyle;
  model.colorfulSpeed = config.colorfulSpeed;
  const next = { ...s };
  if (config.colorMode === TextColorMode.single) {
    next.textColor = config.colorArgb >>> 0;
    model.color = next.textColor;
  }
  return next;
}

export function applyDisplayConfig(s: EditorState, config: ColorTextDisplayConfig): EditorState {
  return {
    ...s,
    displayIndex: config.displayIndex,
    scrollSpeed: config.scrollSecond,
    dwellStep: config.suspendSecond,
  };
}

export function applyBorderConfig(s: EditorState, config: ColorTextBorderConfig): EditorState {
  return { ...s, border: { ...config } };
}

export function setBold(s: EditorState, bold: boolean): EditorState {
  return { ...s, bold };
}

export function setDirection(s: EditorState, directionIndex: number): EditorState {
  return { ...s, directionIndex };
}

/** The settings map of the text as it stands. */
export function settingsMapOf(s: EditorState): Map<number, number[]> {
  return buildColorTextConfigs(s);
}

/** Why a tap on save does not make a strip: a message to show, or the keyboard to close first. */
export type SaveRefusal =
  | { key: 'colorful_input_empty' }
  | { key: 'colorful_input_too_long'; max: number }
  | { key: 'blur' }
  | { key: 'data_null' };

/**
 * The checks of a tap on save, in order: a text, not longer than the maximum, the keyboard closed (the tap
 * only closes it), and a sign whose width and height the device link knows. Null when the save may go on.
 */
export function saveRefusal(
  s: EditorState,
  fieldFocused: boolean,
  detail: { width?: number | null; height?: number | null } | null | undefined,
): SaveRefusal | null {
  if (s.text.length === 0) return { key: 'colorful_input_empty' };
  const max = currentMaxLength(s);
  if (s.text.length > max) return { key: 'colorful_input_too_long', max };
  if (fieldFocused) return { key: 'blur' };
  if (!detail || !(detail.width != null && detail.width > 0) || !(detail.height != null && detail.height > 0)) {
    return { key: 'data_null' };
  }
  return null;
}
