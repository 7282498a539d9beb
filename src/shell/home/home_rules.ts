// What the Home tab shows and decides, apart from its view: the title, the pictures of the Bluetooth state,
// the display switch, the play-mode button and the rotation, the preview band's size and the shown brightness.
import { lookupText } from '../../i18n';
import { outsideText } from '../../foundation/outside_text';
import { screenRotations, selectedRotationIndex } from '../led_settings/led_settings_rules';

// The rotation choices are the Screen Settings page's, in the same order.
export { screenRotations, type ScreenRotation } from '../led_settings/led_settings_rules';

/** The choice whose degrees are the sign's rotation (0 without one); the previous index when none matches. */
export const rotationIndexFor = selectedRotationIndex;

/** The bitmap the play row shows for a choice: its picture name moved to the bitmap folder as a PNG. */
export function rotationPng(index: number): string {
  const icon = screenRotations()[index].icon;
  return icon.replace('newui/setting_screen_', 'assets/setting_screen_').replace('.svg', '.png');
}

/** What the title reads of the sign. */
export interface TitleInputs {
  /** A sign is connected now, or was since the tab was made. */
  hasBeenConnected: boolean;
  customName: string | null | undefined;
  effectiveDisplayName: string | null | undefined;
}

/**
 * The title: once a sign has been connected, the sign's own name (the user's name for it, else the
 * advertised one) in upper case, "Home" when it has neither; "Home" before any sign. A name that is
 * there but empty gives an empty title.
 */
export function homeTitle(t: TitleInputs): string {
  if (!t.hasBeenConnected) return lookupText('root_menu_0');
  const name = t.customName ?? t.effectiveDisplayName ?? null;
  return name === null ? lookupText('root_menu_0') : outsideText(name).toUpperCase();
}

export function bluetoothIcon(bluetoothOn: boolean, connected: boolean): string {
  if (!bluetoothOn) return 'newui/home_bt_disable.svg';
  return connected ? 'newui/home_device_conned.svg' : 'newui/home_device_dis.svg';
}

export function displayIcon(on: boolean): string {
  return on ? 'newui/home_device_on.svg' : 'newui/home_device_off.svg';
}

export function playModeIcon(playAll: boolean): string {
  return playAll ? 'newui/home_action_play_repeat_all.svg' : 'newui/home_action_play_repeat_one.svg';
}

export const BRIGHTNESS_MIN = 10;
export const BRIGHTNESS_MAX = 255;

/** The slider's value for a stored brightness: 10 when there is none, never below 10 nor above 255. */
export function shownBrightness(stored: number | null | undefined): number {
  if (stored == null || !Number.isFinite(stored)) return BRIGHTNESS_MIN;
  return Math.min(BRIGHTNESS_MAX, Math.max(BRIGHTNESS_MIN, stored));
}

/** The level sent for a slider value: its integer part, kept within the slider's range. */
export function brightnessLevel(value: number): number {
  return Math.trunc(shownBrightness(value));
}

/** The preview band: its height and the margin the preview keeps from every edge. */
export const PREVIEW_BAND_HEIGHT = 170;
export const PREVIEW_MARGIN = 10;
/** The preview is at most this much narrower than the screen. */
const PREVIEW_SIDE_ROOM = 82;
/** Size assumed for a sign that has not reported one. */
export const ASSUMED_SIGN = { width: 64, height: 24 } as const;

/** The sign's size for the preview: its reported width and height, 64 and 24 for what it has not reported. */
export function previewSignSize(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number; height: number } {
  const w = width != null && width > 0 ? width : ASSUMED_SIGN.width;
  const h = height != null && height > 0 ? height : ASSUMED_SIGN.height;
  return { width: w, height: h };
}

/**
 * The preview's box in the band for a sign of W x H on a screen S wide: as wide as the sign's proportions
 * allow within the band's height less its margins, and never wider than the screen less 82, so that the
 * picture always fits inside the band.
 */
export function previewSize(
  screenWidth: number,
  signWidth: number,
  signHeight: number,
): { width: number; height: number } {
  const inner = PREVIEW_BAND_HEIGHT - 2 * PREVIEW_MARGIN;
  const width = Math.max(0, Math.min(screenWidth - PREVIEW_SIDE_ROOM, (inner * signWidth) / signHeight));
  return { width, height: (width * signHeight) / signWidth };
}
