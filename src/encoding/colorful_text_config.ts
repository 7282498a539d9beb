/*
 * Builds the option lists that the coloured-text editor offers, as frozen arrays of tab items.
 * Display types, colour modes, border styles and border colours start as rows of message key,
 * English title and value; one shared helper translates the titles and adds an icon or a firmware
 * version where the list supplies one. The static and dynamic style lists skip that helper and
 * count up from a first enum value. Nothing is cached, so a list reflects the translator passed to
 * that call.
 */
import { TabItem } from './tab_item';
import {
  ColorfulTextStyle,
  ColorTextDisplayType,
  TextBorderColor,
  TextBorderStyle,
  TextColorMode,
} from './color_text_options';

/** Gives the text of a message key in the current language; `english` is the text to fall back on. */
export type MessageText = (key: string, english: string) => string;

/**
 * Stands in when no translator is passed: the key is ignored and the English text comes back
 * unchanged.
 */
const english: MessageText = (_key, text) => text;

/** Firmware from which the newer options are meant to be offered. */
const NEWER_FIRMWARE = '1.0.6';

/**
 * Row order matters twice: it is the order of the list, and the position picks the icon. Upward
 * has key number 3 but sits at position 2, so it gets color_text_item_2.svg. Moving a row
 * therefore changes its icon.
 */
const DISPLAY_OPTIONS: [string, string, ColorTextDisplayType][] = [
  ['colorful_display_type_0', 'Static', ColorTextDisplayType.static],
  ['colorful_display_type_1', 'Continuous Left Shift', ColorTextDisplayType.alwaysLeft],
  ['colorful_display_type_3', 'Upward', ColorTextDisplayType.movingToUp],
  ['colorful_display_type_4', 'Downward', ColorTextDisplayType.movingToDown],
  ['colorful_display_type_2', 'Upward Stack', ColorTextDisplayType.alwaysRight],
  ['colorful_display_type_5', 'Downward Stack', ColorTextDisplayType.heapUp],
  ['colorful_display_type_6', 'Scroll', ColorTextDisplayType.picture],
  ['colorful_display_type_7', 'Blink', ColorTextDisplayType.twinkle],
  ['colorful_display_type_8', 'Left Slide', ColorTextDisplayType.movingToLeft],
  ['colorful_display_type_9', 'Right Slide', ColorTextDisplayType.movingToRight],
  ['colorful_display_type_10', 'Left Cover', ColorTextDisplayType.coveringToLeft],
  ['colorful_display_type_11', 'Right Cover', ColorTextDisplayType.coveringToRight],
  ['colorful_display_type_12', 'Horizontal Interlace', ColorTextDisplayType.horizontal],
  ['colorful_display_type_13', 'Laser', ColorTextDisplayType.laser],
];

const COLOR_MODE_OPTIONS: [string, string, TextColorMode][] = [
  ['colorful_color_0', 'Single Color', TextColorMode.single],
  ['colorful_color_1', 'One Word One Color', TextColorMode.singleCharSingleColor],
  ['colorful_color_2', 'One Row One Color', TextColorMode.singleRowSingleColor],
  ['colorful_color_4', 'Colorful', TextColorMode.colorful],
];

/** [icon, message key, English title] of each border colour, in code order 0 to 29. */
function borderColorOptions(): [string, string, string][] {
  // The position in this array is the colour's code, so No Border must stay first to be code 0,
  // and a new entry must go at the end to leave existing codes alone.
  const out: [string, string, string][] = [['color_text_border_none.svg', 'colorful_border_color_none', 'No Border']];
  // The last number is how many variants a group has. They add up to 20 and fill codes 1 to 20:
  // the 7-colour group takes 1 to 4, the 4-colour group 5 to 8, the 3-colour group 9 to 11, and
  // Red 1 is code 12.
  const groups: [string, string, string, number][] = [
    ['7', 'seven', '7 Colors', 4],
    ['4', 'four', '4 Colors', 4],
    ['3', 'three', '3 Colors', 3],
    ['red', 'red', 'Red', 3],
    ['green', 'green', 'Green', 3],
    ['yellow', 'yellow', 'Yellow', 3],
  ];
  for (const [icon, key, title, n] of groups) {
    for (let i = 1; i <= n; i++) {
      out.push([`color_text_border_${icon}_${i}.svg`, `colorful_border_color_${key}_${i}`, `${title} ${i}`]);
    }
  }
  // These nine take codes 21 to 29, while their files and keys are numbered from 01. Four1 has
  // index 4, so it is code 25 with color_text_border_cm_05.svg.
  ['Rainbow1', 'Rainbow2', 'Multi1', 'Multi2', 'Four1', 'Four2', 'Four3', 'Four4', 'Three'].forEach((title, i) => {
    const nn = String(i + 1).padStart(2, '0');
    out.push([`color_text_border_cm_${nn}.svg`, `colorful_border_color_cm${nn}`, title]);
  });
  return out;
}

const BORDER_STYLE_OPTIONS: [string, string, TextBorderStyle][] = [
  ['colorful_border_style_clock_wise', 'Clockwise', TextBorderStyle.clockWise],
  ['colorful_border_style_anti_clock_wise', 'Counter-clockwise', TextBorderStyle.antiClockWise],
  ['colorful_border_style_shinning', 'Blink', TextBorderStyle.shinning],
  ['colorful_border_style_static', 'Static', TextBorderStyle.static],
];

/** A frozen option list from a table of [message key, English title, value] in the current language. */
function titledOptions<T>(
  table: readonly [string, string, T][],
  t: MessageText,
  more: (value: T, position: number) => { icon?: string; minFirmwareVersion?: string } = () => ({}),
): readonly TabItem<T>[] {
  // The freeze covers the array, so callers cannot add, drop or reorder options; it does not reach
  // into the items.
  return Object.freeze(
    table.map(([key, title, value], i) => new TabItem<T>({ title: t(key, title), value, ...more(value, i) })),
  );
}

/**
 * Options that are not newer get an empty string here rather than having the field left out.
 */
const newerFrom = (newer: boolean) => (newer ? NEWER_FIRMWARE : '');

/** The option lists of the coloured-text editor; each read builds a fresh, frozen list in the current language. */
export const ColorfulTextConfig = {
  displayList(t: MessageText = english): readonly TabItem<ColorTextDisplayType>[] {
    // The icon follows the row's position, not the enum value; the firmware version depends on the
    // value, so it stays with Laser wherever that row stands.
    return titledOptions(DISPLAY_OPTIONS, t, (value, i) => ({
      icon: `newui/color_text_item_${i}.svg`,
      minFirmwareVersion: newerFrom(value === ColorTextDisplayType.laser),
    }));
  },

  colorModeList(t: MessageText = english): readonly TabItem<TextColorMode>[] {
    return titledOptions(COLOR_MODE_OPTIONS, t, (value) => ({
      minFirmwareVersion: newerFrom(value === TextColorMode.colorful),
    }));
  },

  borderColorList(t: MessageText = english): readonly TabItem<TextBorderColor>[] {
    const options = borderColorOptions();
    // The index from the map becomes the option's value, which is why the icon can be looked up
    // again with options[value]. The version test is a lower bound, so a colour appended after
    // colorfulMeteors01 is marked as newer too.
    return titledOptions(
      options.map(([, key, title], value): [string, string, TextBorderColor] => [key, title, value]),
      t,
      (value) => ({
        icon: options[value][0],
        minFirmwareVersion: newerFrom(value >= TextBorderColor.colorfulMeteors01),
      }),
    );
  },

  borderStyleList(t: MessageText = english): readonly TabItem<TextBorderStyle>[] {
    // Without a third argument the helper adds neither an icon nor a firmware version to these
    // items.
    return titledOptions(BORDER_STYLE_OPTIONS, t);
  },

  colorfulTextStaticList(): readonly TabItem<ColorfulTextStyle>[] {
    // File numbers start at 01 while values start at static01: index 0 gives static01.png and
    // index 7 gives static08.png with static01 + 7. This relies on the eight enum values being
    // consecutive.
    return Object.freeze(
      Array.from(
        { length: 8 },
        (_, i) =>
          new TabItem<ColorfulTextStyle>({
            icon: `newui/color_text_style_static${String(i + 1).padStart(2, '0')}.png`,
            title: '',
            value: ColorfulTextStyle.static01 + i,
          }),
      ),
    );
  },

  colorfulTextDynamicList(): readonly TabItem<ColorfulTextStyle>[] {
    // Same scheme with twelve animated files: index 11 gives dynamic12.gif and the value dynamic01
    // + 11.
    return Object.freeze(
      Array.from(
        { length: 12 },
        (_, i) =>
          new TabItem<ColorfulTextStyle>({
            icon: `newui/color_text_style_dynamic${String(i + 1).padStart(2, '0')}.gif`,
            title: '',
            value: ColorfulTextStyle.dynamic01 + i,
          }),
      ),
    );
  },

  /** Text directions in degrees. */
  textDirections(): readonly string[] {
    // The angles are strings, so a caller must convert them before calculating with them.
    return Object.freeze(['0', '90', '180', '270']);
  },

  /** Every option may be chosen; an item's lowest firmware version is carried along and restricts nothing. */
  itemCanUse(_item?: TabItem<unknown>): boolean {
    return true;
  },
};
