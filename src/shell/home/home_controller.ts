// What the Home tab does with the sign, apart from its view. Every command goes through `BleProvider`, which
// stores a setting only once the sign has accepted it: while the sign is being asked the tab shows the value
// chosen, then whatever the provider holds (the new value, or the old one after a refusal).
import type { BleAckCallBack } from '../../device/ble/ble_callbacks';
import type { BleProvider } from '../../device/provider/ble_provider';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { GenericUtils } from '../../foundation/generic_utils';
import { lookupText } from '../../i18n';
import type { DeviceConfig } from '../../store/records';
import { homeRoutes } from './home_routes';
import {
  bluetoothIcon,
  brightnessLevel,
  displayIcon,
  homeTitle,
  playModeIcon,
  previewSignSize,
  rotationIndexFor,
  rotationPng,
  screenRotations,
  shownBrightness,
  type ScreenRotation,
} from './home_rules';

/** What the Home tab asks of the world outside it; tests replace it. */
export interface HomeDeps {
  toast(text: string): void;
  disconnectedToast(): void;
  openDeviceSearch(): void;
  openScreenSettings(): void;
  /** Opens the rotation sheet with this choice selected; `onConfirm` gets the choice confirmed. */
  showRotationSheet(options: {
    rotations: readonly ScreenRotation[];
    selected: number;
    onConfirm: (index: number) => void;
  }): void;
}

export const defaultHomeDeps = (): HomeDeps => ({
  toast: (t) => void GenericUtils.showToastSmart(t),
  disconnectedToast: () => GenericUtils.showDeviceDisconnectedToast(),
  openDeviceSearch: () => void homeRoutes.openDeviceSearch(),
  openScreenSettings: () => void homeRoutes.openScreenSettings(),
  showRotationSheet: (o) => homeRoutes.showRotationSheet(o),
});

/** The settings a tab control sends; while one is being sent the control shows the value asked for. */
type PendingKey = 'display' | 'brightness' | 'playAll' | 'rotation';

function saveConfig(config: DeviceConfig): void {
  if (!config.box) return;
  void config.save().catch((e: unknown) => console.log(`configuration not saved: ${String(e)}`));
}

export class HomeController extends ChangeNotifier implements BleAckCallBack {
  /** Set once a sign has been connected since the tab was made; the title keeps its name after a link loss. */
  hasBeenConnected = false;
  /** The rotation choices, labelled in the language of the moment the tab was made. */
  readonly rotations: readonly ScreenRotation[] = screenRotations();
  private _rotationIndex = 0;
  /** The value being sent for each control; the entry object tells a later send from an earlier one. */
  private readonly pending = new Map<PendingKey, { value: unknown }>();
  private started = false;
  private readonly onLink = () => {
    if (this.link.isDeviceConned) this.hasBeenConnected = true;
    this.notifyListeners();
  };

  constructor(
    readonly link: BleProvider,
    private readonly deps: HomeDeps = defaultHomeDeps(),
  ) {
    super();
    if (link.isDeviceConned) this.hasBeenConnected = true;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.link.addBleAckCallback(this);
    this.link.addListener(this.onLink);
    this.onLink();
  }

  stop(): void {
    this.started = false;
    this.link.removeBleAckCallback(this);
    this.link.removeListener(this.onLink);
  }

  // ---- what the tab shows ----

  get connected(): boolean {
    return this.link.isDeviceConned;
  }

  get config(): DeviceConfig | null {
    return this.link._currentDeviceConfig;
  }

  get title(): string {
    return homeTitle({
      hasBeenConnected: this.hasBeenConnected || this.connected,
      customName: this.config?.customName,
      effectiveDisplayName: this.link.effectiveDisplayName,
    });
  }

  get bluetoothIcon(): string {
    return bluetoothIcon(this.link.isBluetoothOn, this.connected);
  }

  /** The display switch: on while a sign is connected and its display is on (or being switched on). */
  get displayOn(): boolean {
    if (!this.connected) return false;
    const p = this.pending.get('display');
    return p ? (p.value as boolean) : this.config?.isScreenOn === true;
  }

  get displayIcon(): string {
    return displayIcon(this.displayOn);
  }

  get brightness(): number {
    const p = this.pending.get('brightness');
    return p ? (p.value as number) : shownBrightness(this.config?.brightness);
  }

  /** Play-all mode: stored (or being set) as on, and a sign connected. */
  get playAll(): boolean {
    if (!this.connected) return false;
    const p = this.pending.get('playAll');
    return p ? (p.value as boolean) : this.config?.repeatAll === true;
  }

  get playModeIcon(): string {
    return playModeIcon(this.playAll);
  }

  /** The rotation choice shown: the one being sent, else the sign's (kept when the sign's matches none). */
  get rotationIndex(): number {
    const p = this.pending.get('rotation');
    if (p) return p.value as number;
    this._rotationIndex = rotationIndexFor(this._rotationIndex, this.link.bleDeviceDetail?.rotation);
    return this._rotationIndex;
  }

  get rotationPng(): string {
    return rotationPng(this.rotationIndex);
  }

  /** The sign's size for the preview (64 x 24 for what it has not reported). */
  get previewSign(): { width: number; height: number } {
    const d = this.link.bleDeviceDetail;
    return previewSignSize(d?.width, d?.height);
  }

  // ---- actions ----

  /**
   * Shows `value` on the control while `send` asks the sign, then what the provider holds. A later send for
   * the same control replaces the value shown; an earlier one ending then leaves it be.
   */
  private async whileSending<R>(key: PendingKey, value: unknown, send: () => Promise<R>): Promise<R> {
    const entry = { value };
    this.pending.set(key, entry);
    this.notifyListeners();
    try {
      return await send();
    } finally {
      if (this.pending.get(key) === entry) this.pending.delete(key);
      this.notifyListeners();
    }
  }

  private guard(): boolean {
    if (this.connected) return true;
    this.deps.disconnectedToast();
    return false;
  }

  openDeviceSearch(): void {
    this.deps.openDeviceSearch();
  }

  openScreenSettings(): void {
    this.deps.openScreenSettings();
  }

  /** The display switch: the sign is asked to switch; once it has, a display switched off plays nothing. */
  async toggleDisplay(): Promise<void> {
    if (!this.guard()) return;
    const on = !this.displayOn;
    const accepted = (await this.whileSending('display', on, () => this.link.enableDisplay(on))).value === true;
    const config = this.config;
    if (accepted && !on && config) {
      config.playingProgramUuid = null;
      saveConfig(config);
      this.link.notifyListeners();
    }
  }

  /**
   * The slider moves: with a sign the thumb follows; without one the "Device disconnected" toast, and the
   * thumb stays. Answers whether the move was taken.
   */
  brightnessMoved(value: number): boolean {
    if (!this.guard()) return false;
    this.pending.set('brightness', { value: shownBrightness(value) });
    this.notifyListeners();
    return true;
  }

  /** The slider is let go: the integer part of its value goes to the sign. Nothing without a sign. */
  async brightnessReleased(value: number): Promise<void> {
    if (!this.connected) {
      this.pending.delete('brightness');
      this.notifyListeners();
      return;
    }
    const level = brightnessLevel(value);
    await this.whileSending('brightness', level, () => this.link.changeBrightenLevel(level));
  }

  /** Next (or previous) program on the sign within the playing group; "No programs" when it has none. */
  async nextOrBack(next: boolean): Promise<void> {
    if (!this.guard()) return;
    const r = await this.link.playNextOrBackDeviceProgram(next);
    if (!r.slot) this.deps.toast(lookupText('home_empty_programs'));
  }

  /** Play all programs of the play list, or back to playing one. */
  async togglePlayMode(): Promise<void> {
    if (!this.guard()) return;
    const playAll = !this.playAll;
    await this.whileSending('playAll', playAll, () => this.link.setPlayAllMode(playAll));
  }

  /** The rotation sheet, with the rotation shown now selected. */
  showRotationSheet(): void {
    if (!this.guard()) return;
    this.deps.showRotationSheet({
      rotations: this.rotations,
      selected: this.rotationIndex,
      onConfirm: (index) => void this.confirmRotation(index),
    });
  }

  /** A rotation confirmed in the sheet goes to the sign, also when it is the one shown already. */
  async confirmRotation(index: number): Promise<void> {
    const choice = this.rotations[index];
    if (!choice || !this.guard()) return;
    // Once the sign has turned, the provider holds the rotation and the picture follows it.
    await this.whileSending('rotation', index, () => this.link.rotateDeviceScreenSettingConfig(choice.degrees));
  }

  // ---- BleAckCallBack: only the refreshed group redraws the tab ----

  onCurrentGroupDeviceProgramsChanged(): void {
    if (this.started) this.notifyListeners();
  }
  onCmdAckReceiver(): void {}
  onDeviceError(): void {}
  onFetchPrograms(): void {}
  onDeviceProgramCurrentPlayingNotified(): void {}
  onDeviceProgramCurrentShowNotified(): void {}
}
