// What the Screen Settings page shows and decides, apart from its view: the rotation and shutdown choices,
// the texts of the information boxes and rows, the hidden seven-tap gesture and the offline sizes.
import { lookupText, type PlainMessageKey } from '../../i18n';
import { outsideText } from '../../foundation/outside_text';
import type { BleDeviceDetail, DeviceConfig } from '../../store/records';
import { TemplateAvailable } from '../../store/template_available';

/** One rotation choice: its picture, its label and the rotation in degrees. */
export interface ScreenRotation {
  readonly icon: string;
  readonly label: string;
  readonly degrees: number;
}

const ROTATIONS: readonly { icon: string; label: PlainMessageKey; degrees: number }[] = [
  { icon: 'newui/setting_screen_0.svg', label: 'screen_rotate_0', degrees: 0 },
  { icon: 'newui/setting_screen_1.svg', label: 'screen_rotate_1', degrees: 90 },
  { icon: 'newui/setting_screen_2.svg', label: 'screen_rotate_2', degrees: 270 },
  { icon: 'newui/setting_screen_3.svg', label: 'screen_rotate_3', degrees: 180 },
];

/** The four rotation choices in their menu order, labels in the current language. */
export function screenRotations(): readonly ScreenRotation[] {
  return Object.freeze(
    ROTATIONS.map((r) => Object.freeze({ icon: r.icon, label: lookupText(r.label), degrees: r.degrees })),
  );
}

/** One scheduled-shutdown choice: its label in hours and its minutes. */
export interface TimerCountDown {
  readonly label: string;
  readonly minutes: number;
}

export const TIMER_COUNT_DOWNS: readonly TimerCountDown[] = Object.freeze([
  Object.freeze({ label: '0.5', minutes: 30 }),
  Object.freeze({ label: '1', minutes: 60 }),
  Object.freeze({ label: '2', minutes: 120 }),
  Object.freeze({ label: '4', minutes: 240 }),
]);

/** The choice whose degrees the sign reports (0 without a rotation); the previous index when none matches. */
export function selectedRotationIndex(previous: number, rotation: number | null | undefined): number {
  const i = ROTATIONS.findIndex((r) => r.degrees === (rotation ?? 0));
  return i < 0 ? previous : i;
}

/** The shutdown choice of these minutes, or null when the minutes are missing or match none. */
export function selectedShutdownIndex(minutes: number | null | undefined): number | null {
  if (minutes == null) return null;
  const i = TIMER_COUNT_DOWNS.findIndex((c) => c.minutes === minutes);
  return i < 0 ? null : i;
}

/** The right text of the shutdown row: "0.5H" and so on, or "Not set". */
export function shutdownText(index: number | null): string {
  return index === null ? lookupText('data_not_set') : `${TIMER_COUNT_DOWNS[index].label}H`;
}

/** Drops spaces and the padding the sign sends after a short model text. */
function compact(text: string): string {
  return [...outsideText(text)].filter((c) => c.codePointAt(0)! > 0x20 && c !== '\x7f' && !/\s/u.test(c)).join('');
}

/** The model box: the reported model without spaces, "LED" without one. */
export function deviceModelText(detail: BleDeviceDetail | null | undefined): string {
  const model = compact(detail?.deviceModel ?? '');
  return model === '' ? 'LED' : model;
}

/** The resolution box: height "*" width (32*144 for a sign 144 wide), "No data" without a detail. */
export function resolutionText(detail: BleDeviceDetail | null | undefined): string {
  if (!detail) return lookupText('data_null');
  return `${detail.height ?? ''}*${detail.width ?? ''}`;
}

/** The screen id box, "No data" without one. */
export function screenIdText(detail: BleDeviceDetail | null | undefined): string {
  const id = outsideText(detail?.screenId ?? '');
  return id === '' ? lookupText('data_null') : id;
}

/** "V" and the firmware version; empty without a version. */
export function versionText(detail: BleDeviceDetail | null | undefined): string {
  const v = detail?.version ?? '';
  return v === '' ? '' : `V${v}`;
}

/** The name row: the user's own name for the sign, else the name the app shows for it. */
export function nameText(config: DeviceConfig | null | undefined, displayName: string | null | undefined): string {
  return outsideText(config?.customName || displayName || '');
}

/** The password row shows that a password is set, never the password. */
export function passwordText(config: DeviceConfig | null | undefined): string {
  return config?.screenPwd ? '\u2022'.repeat(6) : '';
}

/** A text the user confirmed in a dialog: empty counts as none. */
export function enteredText(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

export interface SignSizeEntry {
  readonly width: number;
  readonly height: number;
}

/** Every supported sign size once, by height and then by width. */
export function resolutionEntries(): readonly SignSizeEntry[] {
  const seen = new Set<string>();
  const out: SignSizeEntry[] = [];
  for (const t of TemplateAvailable.values) {
    const key = `${t.width}x${t.height}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ width: t.width, height: t.height });
  }
  return out.sort((a, b) => a.height - b.height || a.width - b.width);
}

/** A sign size as the settings page writes it: height "*" width. */
export function sizeLabel(width: number, height: number): string {
  return `${height}*${width}`;
}

export type VersionTapResult = { kind: 'none' } | { kind: 'hint'; remaining: number } | { kind: 'unlock' };

/** Taps within this long of the one before count towards the seven. */
export const VERSION_TAP_WINDOW_MS = 2000;
export const VERSION_TAPS_TO_UNLOCK = 7;

/**
 * The hidden gesture on the firmware version: seven taps, each within 2 s of the one before, unlock the
 * repair firmware entry; the third to sixth tap say how many remain.
 */
export class VersionTapCounter {
  private count = 0;
  private last: number | null = null;

  /** One tap at `nowMs` (a monotonic time); `unlocked` tells whether the entry is unlocked already. */
  tap(nowMs: number, unlocked: boolean): VersionTapResult {
    if (unlocked) return { kind: 'none' };
    if (this.last === null || nowMs - this.last > VERSION_TAP_WINDOW_MS) this.count = 0;
    this.last = nowMs;
    this.count++;
    const remaining = VERSION_TAPS_TO_UNLOCK - this.count;
    if (remaining <= 0) {
      this.count = 0;
      return { kind: 'unlock' };
    }
    return this.count >= 3 ? { kind: 'hint', remaining } : { kind: 'none' };
  }
}
