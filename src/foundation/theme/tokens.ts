/**
 * The app's visual base: a dark screen with a blue accent, white dialog cards.
 * Sizes are logical pixels (CSS px at the phone's viewport).
 */
export const Colors = {
  /** Behind every page: the deep navy of the page background picture. */
  pageBg: '#070b18',
  pageBgRaised: '#101a33',
  accent: '#2f7bff',
  accentBright: '#5aa2ff',
  accentGlow: '#38d1ff',
  textOnDark: '#ffffff',
  /** The right-hand text of a settings row (0xFF999999). */
  cellRightText: '#999999',
  card: '#ffffff',
  textOnCard: '#000000',
  textMuted: '#8a8a8a',
  wheelLine: '#d6d6d6',
  barrier: 'rgba(0, 0, 0, 0.5)',
  badge: '#ff3b30',
  /** The send dialog's veil over the screen below. */
  veil: 'rgba(0, 0, 0, 0.5)',
} as const;

export const Sizes = {
  dialogCardWidth: 270,
  inputCardWidth: 252,
  inputCardHeight: 160,
  cardRadius: 10,
  compactButtonWidth: 94,
  sheetButtonWidth: 150,
  buttonHeight: 36,
  sheetTitleBarHeight: 32,
  sheetTitlePlateWidth: 250,
  wheelSheetHeight: 260,
  wheelRowHeight: 50,
  tableCellHeight: 62,
  switchCellHeight: 56,
  loadingCardWidth: 210,
  loadingInset: 80,
  backIcon: 21,
  arrowIcon: 16,
  swatch: 36,
  colorDialogWidth: 360,
  sliderThumbWidth: 33,
  sliderThumbHeight: 29,
} as const;

export const FontSizes = {
  appBarTitle: 18,
  dialogTitle: 16,
  dialogMessage: 15,
  button: 13,
  input: 14,
  wheelSelected: 18,
  wheelOther: 16,
  loadingText: 15,
  base: 14,
} as const;
