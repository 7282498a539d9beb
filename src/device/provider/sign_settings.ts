// The sign's own settings (brightness, display, rotation, timed shutdown,
// password), its device information and the password check: the commands,
// and what the sign's answers to them change in the stored configuration.
import type { Clock } from '../../platform/clock';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { BleDeviceDetail, type DeviceConfig, type DeviceProgram } from '../../store/records';
import { BoolParam } from '../ble/ble_bridge';
import {
  brightenLevelArgs,
  checkAuthArgs,
  CmdType,
  deviceControlClearArgs,
  deviceInfoArgs,
  devicePwdArgs,
  deviceSettingReadArgs,
  displayStateArgs,
  ErrorType,
  parseDeviceInfoReply,
  parseSettingsReply,
  rotateArgs,
  timedShutdownArgs,
  type FrameBuilder,
} from '../protocol';
import { addRecord, applyToConfig, saveConfig, type DeviceConfigStore } from './device_config_store';
import { isSupportedSize } from './device_names';

/** What the settings use of the provider. */
export interface SignSettingsHost {
  readonly timers: Clock;
  readonly isDeviceConned: boolean;
  readonly frameBuilder: FrameBuilder;
  readonly _currentDeviceConfig: DeviceConfig | null;
  bleDeviceDetail: BleDeviceDetail | null;
  _deviceProgramList: DeviceProgram[] | null;
  _currentGroupDeviceProgramList: DeviceProgram[] | null;
  notifyListeners(): void;
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args?: readonly number[]): Uint8Array;
  sendCmdAndWaitAck(frame: Uint8Array): Promise<BoolParam>;
  _sendCmd(cmd: CmdType, args: readonly number[]): Promise<BoolParam>;
  _sendArgs(cmd: CmdType, args: () => number[]): Promise<BoolParam>;
  _maybeSwitchToDirectAdapter(): Promise<void>;
  fetchAllItemData(): Promise<BoolParam>;
  reloadDeviceProgramsFromDatabase(): void;
  _getDeviceProgramGroupCount(): number;
}

export class SignSettings {
  /** Identifier of the password check that has not been answered yet. */
  _checkAuthCUid: number | null = null;
  /** Identifier of the last password check sent; its answer decides the stored password. */
  _lastCheckAuthCUid: number | null = null;
  /** Identifier of the check of the stored password, while it waits for its answer. */
  private _storedPwdCheckCUid: number | null = null;
  /** The password last sent to the sign; never printed. */
  private _pendingScreenPwd: string | null = null;
  /** Fetch the program list after the next device-information reply. */
  _withDevicePrograms = false;

  /** `readAfterPassword` starts the reads of device information, play state and settings. */
  constructor(
    private readonly host: SignSettingsHost,
    private readonly configStore: DeviceConfigStore,
    private readonly readAfterPassword: () => void,
  ) {}

  // ---- commands ----

  /** Brightness 0 to 255; stored in the configuration once the sign accepted it. */
  async changeBrightenLevel(level: number): Promise<BoolParam> {
    const r = await this.host._sendArgs(CmdType.brightenLevel, () => brightenLevelArgs(level));
    if (r.value) applyToConfig(this.host, (c) => (c.brightness = level));
    return r;
  }

  /** Display on or off; stored once the sign accepted it. */
  async enableDisplay(on: boolean): Promise<BoolParam> {
    const r = await this.host._sendCmd(CmdType.displayState, displayStateArgs(on));
    if (r.value) applyToConfig(this.host, (c) => (c.isScreenOn = on));
    return r;
  }

  /** Clears the sign's programs. */
  deviceControl(): Promise<BoolParam> {
    return this.host._sendCmd(CmdType.deviceControl, deviceControlClearArgs());
  }

  readDeviceSettingConfig(): Promise<BoolParam> {
    return this.host._sendCmd(CmdType.deviceSettingConfig, deviceSettingReadArgs());
  }

  changeDeviceSettingConfig(args: readonly number[]): Promise<BoolParam> {
    return this.host._sendArgs(CmdType.deviceSettingConfig, () => [...args]);
  }

  /** Rotation 0, 90, 180 or 270 degrees; stored in the sign's detail once the sign accepted it. */
  async rotateDeviceScreenSettingConfig(degrees: number): Promise<BoolParam> {
    const r = await this.host._sendArgs(CmdType.deviceSettingConfig, () => rotateArgs(degrees));
    if (r.value) this._applyRotation(degrees, true);
    return r;
  }

  /** Timed shutdown in minutes, below 1 for off; stored once the sign accepted it. */
  async setTimedShutDown(minutes: number): Promise<BoolParam> {
    const r = await this.host._sendArgs(CmdType.deviceSettingConfig, () => timedShutdownArgs(minutes));
    if (r.value) applyToConfig(this.host, (c) => (c.scheduledShutdown = minutes < 1 ? null : minutes));
    return r;
  }

  /** The sign's password (none or empty removes it); stored once the sign accepted it. */
  async setDevicePwd(password: string | null | undefined): Promise<BoolParam> {
    const r = await this.host._sendArgs(CmdType.deviceSettingConfig, () => devicePwdArgs(password));
    if (r.value) applyToConfig(this.host, (c) => (c.screenPwd = password ? password : null));
    return r;
  }

  /** Asks for the device information; with the flag the program list is fetched after the reply. */
  readDeviceInfo(withDevicePrograms: boolean): Promise<BoolParam> {
    this._withDevicePrograms = withDevicePrograms;
    return this.host._sendCmd(CmdType.deviceInfo, deviceInfoArgs());
  }

  /** While no sign is connected: the size the app assumes (not stored); the slot lists are dropped. */
  updateOfflineResolution(width: number, height: number): void {
    const host = this.host;
    if (host.isDeviceConned) return;
    const d = new BleDeviceDetail();
    d.width = width;
    d.height = height;
    d.createTime = new Date(host.timers.wallNow());
    d.updateTime = new Date(host.timers.wallNow());
    host.bleDeviceDetail = d;
    host._deviceProgramList = null;
    host._currentGroupDeviceProgramList = null;
    host.notifyListeners();
  }

  /**
   * The rotation into the provider's detail (else the configuration's), which
   * becomes the detail of both; the configuration is saved now or by the caller.
   */
  private _applyRotation(degrees: number, save: boolean): void {
    const host = this.host;
    const config = host._currentDeviceConfig;
    const detail = host.bleDeviceDetail ?? config?.bleDeviceDetail ?? null;
    if (!detail) return;
    detail.rotation = degrees;
    detail.updateTime = new Date(host.timers.wallNow());
    host.bleDeviceDetail = detail;
    if (config) {
      config.bleDeviceDetail = detail;
      if (save) saveConfig(config);
    }
    if (save) host.notifyListeners();
  }

  // ---- password ----

  /** Sends a password to the sign; its answer is handled by the dispatcher. An empty password sends nothing. */
  checkAuth(password: string | null | undefined): Promise<BoolParam> {
    if (!password) return Promise.resolve(new BoolParam(false));
    const host = this.host;
    let frame: Uint8Array;
    try {
      frame = host.buildPayloadCmdArrayWithCmd(CmdType.checkAuth, checkAuthArgs(password));
    } catch {
      console.log('password check not sent: the password is too long');
      return Promise.resolve(new BoolParam(false));
    }
    this._pendingScreenPwd = password;
    this._checkAuthCUid = host.frameBuilder.getCUidFromCmdArray(frame);
    this._lastCheckAuthCUid = this._checkAuthCUid;
    return host.sendCmdAndWaitAck(frame);
  }

  /** Sends the stored password after a connection; a refusal of it forgets it. */
  checkStoredPassword(password: string): void {
    void this.checkAuth(password);
    this._storedPwdCheckCUid = this._lastCheckAuthCUid;
  }

  /** A lost link: no password check waits any more. */
  forgetChecks(): void {
    this._checkAuthCUid = null;
    this._storedPwdCheckCUid = null;
  }

  // ---- what the sign answers ----

  /** Any command reply: the one that answers the password check waiting starts the reads. */
  onCommandReply(cUid: number, cmd: CmdType | null): void {
    if (this._checkAuthCUid === null || this._checkAuthCUid !== cUid) return;
    this._checkAuthCUid = null;
    this._storedPwdCheckCUid = null;
    // A checkAuth reply starts the reads in its own step: once per answer.
    if (cmd !== CmdType.checkAuth) this.readAfterPassword();
  }

  onCheckAuthReply(f: Uint8Array, cUid: number): void {
    const host = this.host;
    this.readAfterPassword();
    // Only the answer to the last check sent says what the stored password is.
    if (cUid !== this._lastCheckAuthCUid) return;
    const config = host._currentDeviceConfig;
    if (f.length < 8 || f[7] !== 0) {
      if (!this._pendingScreenPwd) return;
      if (config) config.screenPwd = this._pendingScreenPwd;
    } else if (config) {
      config.screenPwd = null;
    }
    saveConfig(config);
    host.notifyListeners();
  }

  /** An error reply (its status member, when known). */
  onErrorReply(cUid: number, member: ErrorType | null): void {
    const refused = member === ErrorType.deviceNotAuthed || member === ErrorType.verifyFailed;
    if (this._checkAuthCUid === cUid) this._checkAuthCUid = null;
    if (!refused || this._storedPwdCheckCUid !== cUid) return;
    // The stored password is wrong: forget it and read on; a sign that wants
    // a password answers the reads with 401, which asks the user for it.
    this._storedPwdCheckCUid = null;
    const host = this.host;
    const config = host._currentDeviceConfig;
    if (config?.screenPwd) {
      config.screenPwd = null;
      saveConfig(config);
      host.notifyListeners();
    }
    this.readAfterPassword();
  }

  /** A settings reply: display, brightness, timed shutdown and rotation, each when present. */
  onSettings(f: Uint8Array): void {
    const r = parseSettingsReply(f);
    if (!r) return;
    const config = this.host._currentDeviceConfig;
    if (config) {
      if (r.displayOn !== undefined) config.isScreenOn = r.displayOn;
      if (r.brightness !== undefined) config.brightness = r.brightness;
      if (r.timedShutdown !== undefined) config.scheduledShutdown = r.timedShutdown;
    }
    if (r.rotationDegrees !== undefined) this._applyRotation(r.rotationDegrees, false);
    saveConfig(config);
    this.host.notifyListeners();
  }

  /** The device information: model, screen id, firmware version, size and rotation into the sign's detail. */
  onDeviceInfo(f: Uint8Array): void {
    const r = parseDeviceInfoReply(f);
    if (!r) return;
    const host = this.host;
    const groupsBefore = host._getDeviceProgramGroupCount();
    const config = host._currentDeviceConfig;
    const now = new Date(host.timers.wallNow());
    let detail = config?.bleDeviceDetail ?? null;
    if (!detail) {
      detail = new BleDeviceDetail();
      detail.deviceAddress = config?.deviceAddress ?? null;
      detail.createTime = now;
      addRecord(this.configStore._deviceDetailBoxManager?.add(detail));
    }
    detail.updateTime = now;
    detail.deviceModel = r.deviceModel;
    detail.screenId = r.screenId;
    detail.version = r.version;
    detail.rotation = r.rotation;
    detail.infoWord1 = r.infoWord1;
    detail.infoWord2 = r.infoWord2;
    // A size that is none of the supported ones keeps the size known before.
    if (isSupportedSize(r.width, r.height)) {
      detail.width = r.width;
      detail.height = r.height;
      void DeviceSizeUtil.persistLastDeviceWidthHeight(r.width, r.height).catch(() => undefined);
    } else {
      console.log(`reported size ${r.width} x ${r.height} is not a supported size`);
    }
    if (config) {
      config.bleDeviceDetail = detail;
      saveConfig(config);
    } else {
      this.configStore.reportedBeforeLoad = detail;
    }
    host.bleDeviceDetail = detail;
    void host._maybeSwitchToDirectAdapter();
    host.notifyListeners();
    // A size that changes the group count changes the slots the sign has.
    if (host._getDeviceProgramGroupCount() !== groupsBefore) host.reloadDeviceProgramsFromDatabase();
    if (this._withDevicePrograms) {
      this._withDevicePrograms = false;
      void host.fetchAllItemData();
    }
  }
}
