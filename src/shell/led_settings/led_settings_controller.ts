// What the Screen Settings page does with the sign and the stored settings, apart from its view. Every
// command goes through `BleProvider`, which stores a setting only once the sign has accepted it; the page
// shows the chosen value while the sign is being asked, then whatever the provider holds.
import { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { definePort } from '../../foundation/port';
import { lookupText } from '../../i18n';
import type { BleProvider } from '../../device/provider/ble_provider';
import type { TimerHandle } from '../../platform/clock';
import { LedMaterialGlobalCache } from '../../sending/material/pixel_list_cache_helper';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import type { FirmwareUpgradeState } from '../upgrade/firmware_upgrade_state';
import {
  enteredText,
  screenRotations,
  selectedRotationIndex,
  selectedShutdownIndex,
  sizeLabel,
  TIMER_COUNT_DOWNS,
  VersionTapCounter,
  type SignSizeEntry,
} from './led_settings_rules';

/** Work that other parts of the application own, reached through here so that tests can watch it. */
export interface LedSettingsSeams {
  /** Empties the sign's local slots once the sign has cleared its programs. */
  clearLocalPrograms(provider: BleProvider): void;
  /** Drops the material library's cached categories and picture lists (another sign size needs others). */
  clearMaterialCaches(): void;
}

/**
 * A port only so that tests and the development page can watch this work: it holds the application's own from
 * the start (both are below this page, nothing loads on demand or closes a circle).
 */
export const ledSettingsSeams = definePort<LedSettingsSeams>({
  clearLocalPrograms: (provider) => provider.clearAllDevicePrograms(),
  clearMaterialCaches: () => {
    LedMaterialGlobalCache.clearPixelCategoriesCache();
    LedMaterialGlobalCache.clearPixelListCache();
  },
});

export interface LedSettingsDeps {
  toast: (text: string) => void;
  disconnectedToast: () => void;
  /** Monotonic milliseconds. */
  now: () => number;
  showLoading: (cancelableMs: number) => void;
  dismissLoading: (delayMs: number, onDismiss: () => void) => void;
  seams: LedSettingsSeams;
}

export const defaultLedSettingsDeps = (provider: BleProvider): LedSettingsDeps => ({
  toast: (t) => void GenericUtils.showToastSmart(t),
  disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
  now: () => provider.timers.now(),
  showLoading: (ms) => GenericUtils.showLoadingDialog({ cancelableTime: ms }),
  dismissLoading: (ms, onDismiss) => GenericUtils.dismissLoadingDialog({ delay: ms, onDismiss }),
  seams: ledSettingsSeams,
});

/** What a confirmed password does: sent to the sign, or first to be confirmed as a removal. */
export type PasswordOutcome = 'sent' | 'confirmRemoval' | 'nothing';

/** What a tap on an offline size does to the sheet: stays, closes, or switches (the page closes later). */
export type ResolutionOutcome = 'stay' | 'close' | 'switching';

const SWITCH_LOADING_MS = 800;

export class LedSettingsController extends ChangeNotifier {
  private _rotationIndex = 0;
  private pendingRotation: number | null = null;
  private pendingShutdown: { index: number | null } | null = null;
  private clearing = false;
  private readonly taps = new VersionTapCounter();
  private readTimer: TimerHandle | null = null;
  private shown = true;

  constructor(
    readonly provider: BleProvider,
    readonly upgrade: FirmwareUpgradeState,
    private readonly deps: LedSettingsDeps = defaultLedSettingsDeps(provider),
  ) {
    super();
  }

  /** The page opened: a connected sign is asked for its information and, 100 ms later, its settings. */
  opened(): void {
    this.shown = true;
    if (!this.provider.isDeviceConned) return;
    // The page asks without the program list, but keeps a list fetch the connection's own read still waits for.
    void this.provider.readDeviceInfo(this.provider._withDevicePrograms);
    this.readTimer = this.provider.timers.setTimeout(() => {
      this.readTimer = null;
      if (this.shown && this.provider.isDeviceConned) void this.provider.readDeviceSettingConfig();
    }, 100);
  }

  closed(): void {
    this.shown = false;
    this.provider.timers.clearTimeout(this.readTimer);
    this.readTimer = null;
  }

  /** The rotation shown: the one being sent, else the one the sign reported (kept when it matches none). */
  get rotationIndex(): number {
    if (this.pendingRotation !== null) return this.pendingRotation;
    this._rotationIndex = selectedRotationIndex(this._rotationIndex, this.provider.bleDeviceDetail?.rotation);
    return this._rotationIndex;
  }

  /** The shutdown shown: the one being sent, else the stored one; null for none. */
  get shutdownIndex(): number | null {
    if (this.pendingShutdown) return this.pendingShutdown.index;
    return selectedShutdownIndex(this.provider._currentDeviceConfig?.scheduledShutdown);
  }

  /** True (and the toast shown) when a sign is connected; the row actions start with this. */
  guard(): boolean {
    if (this.provider.isDeviceConned) return true;
    this.deps.disconnectedToast();
    return false;
  }

  async confirmRotation(index: number): Promise<void> {
    const choice = screenRotations()[index];
    if (!choice || !this.guard()) return;
    this.pendingRotation = index;
    this.notifyListeners();
    try {
      await this.provider.rotateDeviceScreenSettingConfig(choice.degrees);
    } finally {
      // Accepted: the provider holds the new rotation; refused: the sign's own stays shown.
      if (this.pendingRotation === index) this.pendingRotation = null;
      this.notifyListeners();
    }
  }

  /** Confirm in the shutdown picker: the sign switches itself off after the chosen time. */
  confirmShutdown(index: number): Promise<void> {
    const choice = TIMER_COUNT_DOWNS[index];
    if (!choice) return Promise.resolve();
    return this.sendShutdown(index, choice.minutes);
  }

  /** Cancel in the shutdown picker: the timed shutdown is switched off on the sign ("Not set"). */
  cancelShutdown(): Promise<void> {
    return this.sendShutdown(null, 0);
  }

  private async sendShutdown(index: number | null, minutes: number): Promise<void> {
    if (!this.guard()) return;
    const pending = { index };
    this.pendingShutdown = pending;
    this.notifyListeners();
    try {
      // Accepted: the provider stores it; refused: the stored one stays shown.
      await this.provider.setTimedShutDown(minutes);
    } finally {
      if (this.pendingShutdown === pending) this.pendingShutdown = null;
      this.notifyListeners();
    }
  }

  /**
   * Confirm in the clear dialog: the sign clears its programs first, and only once it has said so are the
   * local slots emptied; a sign that does not answer keeps both, and the user is told.
   */
  async confirmClear(): Promise<boolean> {
    if (!this.guard() || !this.provider.bleDeviceDetail || this.clearing) return false;
    this.clearing = true;
    this.deps.showLoading(0);
    let cleared = false;
    try {
      cleared = (await this.provider.deviceControl()).value === true;
    } catch (e) {
      console.log(`clear programs failed: ${String(e)}`);
    } finally {
      this.clearing = false;
      this.deps.dismissLoading(0, () => undefined);
    }
    if (cleared) this.deps.seams.clearLocalPrograms(this.provider);
    else this.deps.toast(lookupText('led_settings_clear_failed'));
    return cleared;
  }

  /** The user's own name for the sign (empty: none); it stays in the application and is not sent. */
  confirmName(text: string | null | undefined): void {
    if (!this.guard()) return;
    const config = this.provider._currentDeviceConfig;
    if (!config) return;
    const name = enteredText(text?.trim());
    config.customName = name;
    if (config.box) void config.save().catch((e: unknown) => console.log(`name not saved: ${String(e)}`));
    this.provider.notifyListeners();
    if (config.deviceAddress) {
      void SharedPreferencesUtils.setDeviceName(config.deviceAddress, name).catch((e: unknown) =>
        console.log(`name not stored: ${String(e)}`),
      );
    }
  }

  /**
   * A password confirmed in the dialog: 1 to 6 digits go to the sign. An empty field removes the sign's
   * password, but only after the user confirms that ('confirmRemoval'); with none set it does nothing.
   */
  async confirmPassword(text: string | null | undefined): Promise<PasswordOutcome> {
    if (!this.guard()) return 'nothing';
    const pwd = enteredText(text);
    if (pwd === null) return this.provider._currentDeviceConfig?.screenPwd ? 'confirmRemoval' : 'nothing';
    if (!/^\d{1,6}$/.test(pwd)) return 'nothing';
    await this.provider.setDevicePwd(pwd);
    return 'sent';
  }

  /** The user confirmed that the sign's password goes. */
  async removePassword(): Promise<void> {
    if (!this.guard()) return;
    await this.provider.setDevicePwd(null);
  }

  /** A tap on the firmware version. */
  versionTap(): void {
    const r = this.taps.tap(this.deps.now(), this.upgrade.specialOtaUnlocked);
    if (r.kind === 'unlock') {
      this.upgrade.unlockSpecialOta();
      this.deps.toast(lookupText('device_upgrade_special_unlocked'));
    } else if (r.kind === 'hint') {
      this.deps.toast(lookupText('device_upgrade_special_unlock_hint', [r.remaining]));
    }
  }

  /** The size the app assumes while no sign is connected. */
  currentSize(): SignSizeEntry {
    return DeviceSizeUtil.getCurrentSize(this.provider.bleDeviceDetail);
  }

  /**
   * A tap on an offline size. Another size is stored, the cached library pictures of the old size are
   * dropped, the last sign is forgotten (no reconnect to it) and the app assumes the new size; after the
   * loading pause `done` runs (the page then closes) and the new size is announced.
   */
  pickResolution(entry: SignSizeEntry, done: () => void): ResolutionOutcome {
    if (this.provider.isDeviceConned) {
      this.deps.toast(lookupText('led_settings_resolution_connected'));
      return 'stay';
    }
    const now = this.currentSize();
    if (now.width === entry.width && now.height === entry.height) return 'close';
    void DeviceSizeUtil.persistLastDeviceWidthHeight(entry.width, entry.height).catch((e: unknown) =>
      console.log(`size not stored: ${String(e)}`),
    );
    if (!this.shown) return 'switching';
    this.deps.seams.clearMaterialCaches();
    this.deps.showLoading(SWITCH_LOADING_MS);
    this.provider.userDisConnectDevice();
    this.provider.updateOfflineResolution(entry.width, entry.height);
    this.deps.dismissLoading(SWITCH_LOADING_MS, () => {
      done();
      this.deps.toast(lookupText('led_settings_resolution_switched', [sizeLabel(entry.width, entry.height)]));
    });
    return 'switching';
  }
}
