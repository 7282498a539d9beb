/** The application's eight text colours (32-bit ARGB), in palette order. */
export const TEXT_COLOR_ARRAY: readonly number[] = Object.freeze([
  0xffff0000, 0xffffa500, 0xfffffe00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffffffff,
]);

const SWATCH_NAMES = ['red', 'yellow', 'lightYellow', 'green', 'lightBlue', 'blue', 'pink', 'white'];

export const ColorConfigDravonel = {
  /** The eight-colour text palette; colour modes 1 and 2 cycle through it. */
  textColorArray: TEXT_COLOR_ARRAY,
  /** The same colours for the colour picker, as a list the caller may change. */
  get colorPickerCustomColors(): number[] {
    return [...TEXT_COLOR_ARRAY];
  },
  /** Swatch colour to its name, in palette order. */
  get colorPickerCustomSwatches(): ReadonlyMap<number, string> {
    return new Map(TEXT_COLOR_ARRAY.map((c, i) => [c, SWATCH_NAMES[i]]));
  },
};
