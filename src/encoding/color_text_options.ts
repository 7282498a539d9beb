/** Display effect of a coloured text (settings key 3). */
export enum ColorTextDisplayType {
  static = 0,
  alwaysRight = 17,
  alwaysLeft = 19,
  movingToUp = 32,
  movingToRight = 33,
  movingToDown = 34,
  movingToLeft = 35,
  coveringToRight = 49,
  coveringToLeft = 51,
  heapUp = 64,
  picture = 65,
  twinkle = 66,
  horizontal = 67,
  laser = 68,
}

/** Colour mode of a coloured text (settings key 32); value 3 is not used. */
export enum TextColorMode {
  single = 0,
  singleCharSingleColor = 1,
  singleRowSingleColor = 2,
  colorful = 4,
}

/** Border colour scheme (settings key 34). */
export enum TextBorderColor {
  none = 0,
  sevenColor1 = 1,
  sevenColor2 = 2,
  sevenColor3 = 3,
  sevenColor4 = 4,
  fourColor1 = 5,
  fourColor2 = 6,
  fourColor3 = 7,
  fourColor4 = 8,
  threeColor1 = 9,
  threeColor2 = 10,
  threeColor3 = 11,
  redColor1 = 12,
  redColor2 = 13,
  redColor3 = 14,
  greenColor1 = 15,
  greenColor2 = 16,
  greenColor3 = 17,
  yellowColor1 = 18,
  yellowColor2 = 19,
  yellowColor3 = 20,
  colorfulMeteors01 = 21,
  colorfulMeteors02 = 22,
  colorfulMeteors03 = 23,
  colorfulMeteors04 = 24,
  colorfulMeteors05 = 25,
  colorfulMeteors06 = 26,
  colorfulMeteors07 = 27,
  colorfulMeteors08 = 28,
  colorfulMeteors09 = 29,
}

/** Border animation (settings key 35). */
export enum TextBorderStyle {
  static = 0,
  shinning = 1,
  clockWise = 2,
  antiClockWise = 3,
}

/** Colourful text style (settings key 37): static styles 0 to 7, dynamic styles 128 to 139. */
export enum ColorfulTextStyle {
  static01 = 0,
  static02 = 1,
  static03 = 2,
  static04 = 3,
  static05 = 4,
  static06 = 5,
  static07 = 6,
  static08 = 7,
  dynamic01 = 128,
  dynamic02 = 129,
  dynamic03 = 130,
  dynamic04 = 131,
  dynamic05 = 132,
  dynamic06 = 133,
  dynamic07 = 134,
  dynamic08 = 135,
  dynamic09 = 136,
  dynamic10 = 137,
  dynamic11 = 138,
  dynamic12 = 139,
}

/**
 * Keys of a coloured text's settings map (`DeviceAsset.colorTextConfigs`) and of the settings block sent to the
 * sign. Every value under a key is a list of integers, each sent as its low byte.
 */
export enum ColorTextConfigKey {
  /** [quarter turns 0 to 3] */
  rotation = 2,
  /** [ColorTextDisplayType] */
  displayType = 3,
  /** [dwell seconds 1 to 10] */
  dwellTime = 16,
  /** [scroll speed step 0 to 9] */
  scrollSpeed = 17,
  /** [the dwell value again] */
  dwellTimeRepeat = 18,
  /** [TextColorMode] */
  colorMode = 32,
  /** RGB565 colours as [c, c >> 8] pairs */
  colors = 33,
  /** [TextBorderColor] */
  borderColor = 34,
  /** [TextBorderStyle] */
  borderStyle = 35,
  /** [speed 0 to 255] */
  borderSpeed = 36,
  /** [ColorfulTextStyle] */
  colorfulStyle = 37,
  /** [speed 0 to 255] */
  colorfulSpeed = 38,
  /** UTF-8 bytes of the text */
  text = 42,
  /** [font size in pixels] */
  fontSize = 43,
  /** [1 bold, 0 regular] */
  bold = 44,
}
