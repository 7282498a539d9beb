// Typed access to the few values kept in the platform's preference store. The
// store is read once into memory when it opens; getters answer from there (as
// for a missing key until it has opened), setters write through.

import { ports } from '../platform/ports';
import type { Preferences } from '../platform/preferences';

export const PreferenceKeys = {
  deviceAddress: 'KeyDeviceAddress',
  deviceNameMap: 'KeyDeviceNameMap',
  lastDeviceWidth: '_KeyLastDeviceWidth',
  lastDeviceHeight: '_KeyLastDeviceHeight',
  lastLocalLanguageCode: '_KeyLastLocalLanguageCode',
  lastLocalScopeCode: '_KeyLastLocalScopeCode',
  blePacketsPerPage: '_KeyBlePacketsPerPage',
  bleAckWatchdogTimeoutSeconds: '_KeyBleAckWatchdogTimeoutSeconds',
  /** The first-run guide's own flag, kept in the same store. */
  guideHasShown: 'guide_has_shown',
} as const;

export const DEFAULT_BLE_PACKETS_PER_PAGE = 500;
export const DEFAULT_BLE_ACK_WATCHDOG_TIMEOUT_SECONDS = 15;

function parseIntText(text: string | undefined): number | null {
  if (text == null || !/^\s*-?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class SharedPreferencesUtils {
  private static prefs: Preferences | null = null;
  private static values: Map<string, string> | null = null;
  private static opening: Promise<void> | null = null;

  /** Opens the shared store (once per process) and then calls `callback`. */
  constructor(callback?: (utils: SharedPreferencesUtils) => void, prefs?: Preferences) {
    void SharedPreferencesUtils._init(() => callback?.(this), prefs).catch((e: unknown) => {
      console.log(`preferences did not open: ${String(e)}`);
    });
  }

  /** Opens the store when it is not open yet, waits for it, then calls the callback. */
  static async _init(callback?: () => void, prefs?: Preferences): Promise<void> {
    SharedPreferencesUtils.opening ??= SharedPreferencesUtils.load(prefs ?? ports().preferences).catch((e: unknown) => {
      SharedPreferencesUtils.opening = null;
      throw e;
    });
    await SharedPreferencesUtils.opening;
    callback?.();
  }

  private static async load(prefs: Preferences): Promise<void> {
    const values = new Map<string, string>();
    for (const key of await prefs.keys()) {
      const v = await prefs.get(key);
      if (v != null) values.set(key, v);
    }
    SharedPreferencesUtils.prefs = prefs;
    SharedPreferencesUtils.values = values;
  }

  static get isOpen(): boolean {
    return SharedPreferencesUtils.values !== null;
  }

  /** Forgets the open store (tests start each case from a closed store). */
  static resetForTests(): void {
    SharedPreferencesUtils.prefs = null;
    SharedPreferencesUtils.values = null;
    SharedPreferencesUtils.opening = null;
  }

  private static text(key: string): string | null {
    return SharedPreferencesUtils.values?.get(key) ?? null;
  }

  private static async put(key: string, value: string | null): Promise<void> {
    const prefs = SharedPreferencesUtils.prefs;
    const values = SharedPreferencesUtils.values;
    if (!prefs || !values) return;
    if (value == null) {
      values.delete(key);
      await prefs.remove(key);
    } else {
      values.set(key, value);
      await prefs.set(key, value);
    }
  }

  static getDeviceAddress(): string | null {
    return SharedPreferencesUtils.text(PreferenceKeys.deviceAddress);
  }

  static setDeviceAddress(address: string): Promise<void> {
    console.log(`setDeviceAddress ${address}`);
    return SharedPreferencesUtils.put(PreferenceKeys.deviceAddress, address);
  }

  static async removeDeviceAddress(): Promise<void> {
    await SharedPreferencesUtils._init();
    await SharedPreferencesUtils.put(PreferenceKeys.deviceAddress, null);
  }

  /** Sign address to the user's name for it; empty when missing, empty or not a JSON object. */
  static getDeviceNameMap(): Map<string, string> {
    const text = SharedPreferencesUtils.text(PreferenceKeys.deviceNameMap);
    const out = new Map<string, string>();
    if (!text) return out;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) out.set(k, String(v));
    } catch {
      // Not JSON: read as no names, leave the stored text as it is until a name is set.
    }
    return out;
  }

  static setDeviceNameMap(map: ReadonlyMap<string, string>): Promise<void> {
    return SharedPreferencesUtils.put(PreferenceKeys.deviceNameMap, JSON.stringify(Object.fromEntries(map)));
  }

  /** Sets the user's name for a sign; none or an empty name removes its entry. */
  static setDeviceName(address: string, name: string | null | undefined): Promise<void> {
    const map = SharedPreferencesUtils.getDeviceNameMap();
    if (name == null || name === '') map.delete(address);
    else map.set(address, name);
    return SharedPreferencesUtils.setDeviceNameMap(map);
  }

  static getLastDeviceWidth(): number | null {
    return parseIntText(SharedPreferencesUtils.text(PreferenceKeys.lastDeviceWidth) ?? undefined);
  }

  static getLastDeviceHeight(): number | null {
    return parseIntText(SharedPreferencesUtils.text(PreferenceKeys.lastDeviceHeight) ?? undefined);
  }

  static async setLastDeviceWidthHeight(width: number, height: number): Promise<void> {
    await SharedPreferencesUtils._init();
    await SharedPreferencesUtils.put(PreferenceKeys.lastDeviceWidth, String(Math.trunc(width)));
    await SharedPreferencesUtils.put(PreferenceKeys.lastDeviceHeight, String(Math.trunc(height)));
  }

  static getLastLocalLanguageCode(): string | null {
    return SharedPreferencesUtils.text(PreferenceKeys.lastLocalLanguageCode);
  }

  static setLastLocalLanguageCode(code: string): Promise<void> {
    return SharedPreferencesUtils.put(PreferenceKeys.lastLocalLanguageCode, code);
  }

  static getLastLocalScopeCode(): string | null {
    return SharedPreferencesUtils.text(PreferenceKeys.lastLocalScopeCode);
  }

  /** Stores the script or region code of the language; none removes it. */
  static setLastLocalScopeCode(code: string | null | undefined): Promise<void> {
    return SharedPreferencesUtils.put(PreferenceKeys.lastLocalScopeCode, code ?? null);
  }

  /** Whether the first-run guide was ended once (skipped or finished); false when never stored. */
  static async getGuideHasShown(): Promise<boolean> {
    await SharedPreferencesUtils._init();
    return SharedPreferencesUtils.text(PreferenceKeys.guideHasShown) === 'true';
  }

  static async setGuideHasShown(value: boolean): Promise<void> {
    await SharedPreferencesUtils._init();
    await SharedPreferencesUtils.put(PreferenceKeys.guideHasShown, value ? 'true' : 'false');
  }

  static getBlePacketsPerPage(): number {
    return (
      parseIntText(SharedPreferencesUtils.text(PreferenceKeys.blePacketsPerPage) ?? undefined) ??
      DEFAULT_BLE_PACKETS_PER_PAGE
    );
  }

  static getBleAckWatchdogTimeoutSeconds(): number {
    return (
      parseIntText(SharedPreferencesUtils.text(PreferenceKeys.bleAckWatchdogTimeoutSeconds) ?? undefined) ??
      DEFAULT_BLE_ACK_WATCHDOG_TIMEOUT_SECONDS
    );
  }
}
