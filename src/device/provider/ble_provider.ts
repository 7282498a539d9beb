import { GenericUtils } from '../../foundation/generic_utils';
import type { Clock } from '../../platform/clock';
import type { Permissions } from '../../platform/permissions';
import { ports } from '../../platform/ports';
import type { Preferences } from '../../platform/preferences';
import type { Reachability } from '../../platform/reachability';
import type { ByteStore } from '../../platform/byte_store';
import { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';
import type { RecordStore } from '../../store/record_store';
import type { BoolParam, BTTDevice, CharacteristicParam } from '../ble/ble_bridge';
import type { BleAckCallBack, BleOtaAckCallBack } from '../ble/ble_callbacks';
import { BleUtil, type BleUtilOptions } from '../ble/ble_util';
import { LocalConfig, scanPrefixes, type GraffitiCell } from '../protocol';
import { DeviceConfigStore } from './device_config_store';
import { GraffitiCommands } from './graffiti_commands';
import {
  cleanDeviceModel,
  displayNameOf,
  otaModelOf,
  picturePrefixOfName,
  upgradePrefixOf,
  upgradePrefixOfName,
} from './device_names';
import { LinkLifecycle } from './link_lifecycle';
import { LongReplyReceiver } from './long_reply_receiver';
import { PlaybackCommands } from './playback_commands';
import { ReceiveDispatcher } from './receive_dispatcher';
import { SignSettings } from './sign_settings';
import { SlotBook } from './slot_book';
import { SlotEdits } from './slot_edits';
import { ProgramListSync } from './slot_sync';
import { getDeviceProgramGroupCountByConfig, shouldShow4ProgramGroups, type SlotOrderOutcome } from './slots';

export interface BleProviderOptions extends BleUtilOptions {
  permissions?: Permissions;
  reachability?: Reachability;
  preferences?: Preferences;
  /** The support folder; the installed one when absent. */
  files?: ByteStore | null;
  /** The record store; when absent the one made at start-up, else one made here on the store folder. */
  store?: RecordStore;
  /** Short notices to the user. */
  toast?: (text: string) => void;
}

function tellEach<T>(listeners: readonly T[], kind: string, tell: (cb: T) => void): void {
  for (const cb of [...listeners]) {
    try {
      tell(cb);
    } catch (e) {
      console.log(`${kind} listener failed: ${String(e)}`);
    }
  }
}

/**
 * The application's one view of the connected sign: it keeps one sign
 * connected and reconnects it when it comes back, authenticates with its
 * password, reads what the sign reports, sets what the user changes, and
 * tells the screens (change notification and the listener lists).
 *
 * Get it with `BleProvider.instance`; it is made on the first read, over the
 * installed platform ports, and lives as long as the application.
 *
 * It holds the state the screens read and set, and hands the work to its
 * parts, each in its own module beside this one: the link's life, the stored
 * configuration, the receive dispatcher and its long replies, the slot book,
 * the list sync, playback, slot edits, the sign's settings and password, and
 * the live graffiti commands.
 */
export class BleProvider extends BleUtil {
  private static _instance: BleProvider | null = null;

  /** The one provider, made when first read. */
  static get instance(): BleProvider {
    return BleProvider._instance ?? new BleProvider();
  }

  /** The provider when one was made, else null (static rules that must not make one). */
  static get maybeInstance(): BleProvider | null {
    return BleProvider._instance;
  }

  // ---- listeners ----
  private _bleAckCallbacks: BleAckCallBack[] = [];
  private _bleOtaAckCallbacks: BleOtaAckCallBack[] = [];

  // ---- the state the screens read (and some set) ----
  readonly _fileUtil: FileUtil;
  /** The configuration of the sign at `deviceAddress`; replaced on every link change. */
  _currentDeviceConfig: DeviceConfig | null = null;
  /** What the sign reported about itself, or the size assumed for it. */
  bleDeviceDetail: BleDeviceDetail | null = null;
  /** Every slot of the sign, by group then program index. */
  _deviceProgramList: DeviceProgram[] | null = [];
  /** The current group's slots by program index. */
  _currentGroupDeviceProgramList: DeviceProgram[] | null = [];
  /** The slot the sign plays. */
  currentPlayingDeviceProgram: DeviceProgram | null = null;
  /** The pending program: a slot whose content is not yet on the sign. */
  tempDeviceProgram: DeviceProgram | null = null;
  /** The slot index a screen chose for the pending program. */
  tempDeviceProgramIndex: number | null = null;
  /** The user ended the link: no automatic reconnect until the next connection. */
  _userDisconnected = false;
  _disposed = false;
  /** Settles once the preferences are read and the stored configuration is loaded (or found missing). */
  readonly ready: Promise<void>;

  // ---- the parts, each in its own module (screens use the provider's own members) ----
  readonly _configStore = new DeviceConfigStore(this, (address) => this._slotBook._getOrCreatePlayList(address));
  readonly _slotBook = new SlotBook(this, () => this._configStore.store());
  readonly _listSync: ProgramListSync = new ProgramListSync(this, this._slotBook, () =>
    this._longReplies.endListReceive(),
  );
  readonly _longReplies = new LongReplyReceiver(this, this._listSync);
  readonly _playback = new PlaybackCommands(this, this._slotBook);
  readonly _slotEdits = new SlotEdits(this, this._slotBook, this._playback);
  readonly _settings = new SignSettings(this, this._configStore, () => this._link._readDeviceInfoAndConfig());
  readonly _dispatcher = new ReceiveDispatcher(this);
  readonly _graffiti = new GraffitiCommands(this);
  readonly _link: LinkLifecycle;

  constructor(options: BleProviderOptions = {}) {
    super(options);
    BleProvider._instance = this;
    const link = (this._link = new LinkLifecycle(
      this,
      options.permissions ?? ports().permissions,
      options.toast ?? ((t) => void GenericUtils.showToastSmart(t)),
    ));
    LocalConfig.bindPrefixSource(() => BleProvider.getDeviceNamePrefixStatic());
    link.watchReachability(options.reachability ?? ports().reachability);
    const prefsReady = link.readStoredAddress(options.preferences);
    this._fileUtil = new FileUtil({ files: options.files });
    const configReady = this._configStore.start(options.store ?? null, this._fileUtil.ready, prefsReady);
    this.ready = Promise.all([prefsReady, configReady]).then(() => undefined);
  }

  /** The clock the provider's timers run on. */
  get timers(): Clock {
    return this.clock;
  }

  // ---- listeners ----

  addBleAckCallback(cb: BleAckCallBack): void {
    if (!this._bleAckCallbacks.includes(cb)) this._bleAckCallbacks.push(cb);
  }

  removeBleAckCallback(cb: BleAckCallBack): void {
    this._bleAckCallbacks = this._bleAckCallbacks.filter((c) => c !== cb);
  }

  addBleOtaAckCallback(cb: BleOtaAckCallBack): void {
    if (!this._bleOtaAckCallbacks.includes(cb)) this._bleOtaAckCallbacks.push(cb);
  }

  removeBleOtaAckCallback(cb: BleOtaAckCallBack): void {
    this._bleOtaAckCallbacks = this._bleOtaAckCallbacks.filter((c) => c !== cb);
  }

  /** Tells every reply listener, in registration order; one that throws does not stop the others. */
  _tellAck(tell: (cb: BleAckCallBack) => void): void {
    tellEach(this._bleAckCallbacks, 'reply', tell);
  }

  /** Tells every firmware-reply listener; one that throws does not stop the others. */
  _tellOtaAck(tell: (cb: BleOtaAckCallBack) => void): void {
    tellEach(this._bleOtaAckCallbacks, 'firmware', tell);
  }

  // ---- the link's life (link_lifecycle.ts) ----

  override whenFirstLoadedBluetoothStatus(on: boolean): void {
    this._link.whenFirstLoadedBluetoothStatus(on);
  }

  override onBluetoothAdapterState(p: BoolParam): void {
    super.onBluetoothAdapterState(p);
    if (p.value !== null) this._link.onBluetoothAdapterState(p.value);
  }

  /** Checks that a scan can run and starts it; true when it was started. */
  checkAndScan(_context?: unknown): Promise<boolean> {
    return this._link.checkAndScan();
  }

  /** Connects to a sign the user picked, 500 ms after ending any link there is. */
  userConnectDevice(device: BTTDevice): Promise<void> {
    return this._link.userConnectDevice(device);
  }

  /** Ends the link on the user's request and forgets the sign: no reconnect. */
  userDisConnectDevice(): void {
    this._link.userDisConnectDevice();
  }

  override whenDeviceConned(connected: boolean): void {
    this._link.whenDeviceConned(connected);
  }

  override whenServicesDiscovered(): void {
    this._link.whenServicesDiscovered();
  }

  // ---- slots (slot_book.ts), the sign's list (slot_sync.ts) and slot edits (slot_edits.ts) ----

  /** True when the sign of this configuration has 4 program groups, else 5. */
  static shouldShow4ProgramGroups(config: DeviceConfig | null | undefined): boolean {
    return shouldShow4ProgramGroups(config);
  }

  static getDeviceProgramGroupCountByConfig(config: DeviceConfig | null | undefined): number {
    return getDeviceProgramGroupCountByConfig(config);
  }

  _getDeviceProgramGroupCount(): number {
    return this._slotBook._getDeviceProgramGroupCount();
  }

  reloadDeviceProgramsFromDatabase(): void {
    this._slotBook.reloadDeviceProgramsFromDatabase();
  }

  filterDeviceProgramsByGroupIndexAndSortByProgramIndex(
    group: number,
    options: { needNotifyCallBack?: boolean } = {},
  ): DeviceProgram[] | null {
    return this._slotBook.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(group, options);
  }

  filterDeviceProgramByGroupAndProgramIndex(group: number, index: number): DeviceProgram | null {
    return this._slotBook.filterDeviceProgramByGroupAndProgramIndex(group, index);
  }

  filterDeviceProgramsAssetsNotNull(): DeviceProgram[] | null {
    return this._slotBook.filterDeviceProgramsAssetsNotNull();
  }

  filterDeviceProgramsAssetsNotNullAndDownload(): DeviceProgram[] {
    return this._slotBook.filterDeviceProgramsAssetsNotNullAndDownload();
  }

  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null {
    return this._slotBook.getNextEmptyProgramFromRepeatAllGroupDevicePrograms();
  }

  getAvailableProgramSlotsCount(): number {
    return this._slotBook.getAvailableProgramSlotsCount();
  }

  matchNextInstallDeviceProgram(): void {
    this._slotBook.matchNextInstallDeviceProgram();
  }

  cleanupTempProgram(): void {
    this._slotBook.cleanupTempProgram();
  }

  clearAllDevicePrograms(): void {
    this._slotBook.clearAllDevicePrograms();
  }

  fetchAllItemData(): Promise<BoolParam> {
    return this._listSync.fetchAllItemData();
  }

  checkDeviceAndLocalProgramsIdentical(): boolean {
    return this._listSync.checkDeviceAndLocalProgramsIdentical();
  }

  alignLocalOrderWithDeviceIfOnlyOrderDiff(): boolean {
    return this._listSync.alignLocalOrderWithDeviceIfOnlyOrderDiff();
  }

  removeDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    return this._slotEdits.removeDeviceProgram(slot);
  }

  enableDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    return this._slotEdits.enableDeviceProgram(slot);
  }

  reorderDeviceProgramGroup(group: number, slots: readonly DeviceProgram[]): Promise<SlotOrderOutcome> {
    return this._slotEdits.reorderDeviceProgramGroup(group, slots);
  }

  clearDeviceAndLocalPrograms(): Promise<BoolParam> {
    return this._slotEdits.clearDeviceAndLocalPrograms();
  }

  // ---- playback (playback_commands.ts) ----

  readPlayConfig(): Promise<BoolParam> {
    return this._playback.readPlayConfig();
  }

  playOneItem(flag: boolean, group: number, index: number): Promise<BoolParam> {
    return this._playback.playOneItem(flag, group, index);
  }

  playAllItem(groups: readonly number[]): Promise<BoolParam> {
    return this._playback.playAllItem(groups);
  }

  playItemEdit(
    group: number,
    index: number,
    enabled: boolean,
    options: { repeat?: number; uuid?: number } = {},
  ): Promise<BoolParam> {
    return this._playback.playItemEdit(group, index, enabled, options);
  }

  playItemMoving(group: number, slots: readonly DeviceProgram[]): Promise<BoolParam> {
    return this._playback.playItemMoving(group, slots);
  }

  matchNextOrBackPlayingDeviceProgram(next: boolean, options: { resetIndex?: boolean } = {}): DeviceProgram | null {
    return this._playback.matchNextOrBackPlayingDeviceProgram(next, options);
  }

  selectDeviceProgramGroup(group: number): DeviceProgram[] | null {
    return this._playback.selectDeviceProgramGroup(group);
  }

  playDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    return this._playback.playDeviceProgram(slot);
  }

  playNextOrBackDeviceProgram(next: boolean): Promise<{ slot: DeviceProgram | null; ok: boolean }> {
    return this._playback.playNextOrBackDeviceProgram(next);
  }

  setPlayAllMode(playAll: boolean): Promise<BoolParam> {
    return this._playback.setPlayAllMode(playAll);
  }

  // ---- settings, device information and password (sign_settings.ts) ----

  changeBrightenLevel(level: number): Promise<BoolParam> {
    return this._settings.changeBrightenLevel(level);
  }

  enableDisplay(on: boolean): Promise<BoolParam> {
    return this._settings.enableDisplay(on);
  }

  deviceControl(): Promise<BoolParam> {
    return this._settings.deviceControl();
  }

  readDeviceSettingConfig(): Promise<BoolParam> {
    return this._settings.readDeviceSettingConfig();
  }

  changeDeviceSettingConfig(args: readonly number[]): Promise<BoolParam> {
    return this._settings.changeDeviceSettingConfig(args);
  }

  rotateDeviceScreenSettingConfig(degrees: number): Promise<BoolParam> {
    return this._settings.rotateDeviceScreenSettingConfig(degrees);
  }

  setTimedShutDown(minutes: number): Promise<BoolParam> {
    return this._settings.setTimedShutDown(minutes);
  }

  setDevicePwd(password: string | null | undefined): Promise<BoolParam> {
    return this._settings.setDevicePwd(password);
  }

  readDeviceInfo(withDevicePrograms: boolean): Promise<BoolParam> {
    return this._settings.readDeviceInfo(withDevicePrograms);
  }

  /** Fetch the program list after the next device-information reply. */
  get _withDevicePrograms(): boolean {
    return this._settings._withDevicePrograms;
  }

  checkAuth(password: string | null | undefined): Promise<BoolParam> {
    return this._settings.checkAuth(password);
  }

  /** Identifier of the last password check sent, so that its sender can tell its own answer. */
  get lastCheckAuthCUid(): number | null {
    return this._settings._lastCheckAuthCUid;
  }

  updateOfflineResolution(width: number, height: number): void {
    this._settings.updateOfflineResolution(width, height);
  }

  // ---- live graffiti (graffiti_commands.ts): plain writes, each answering whether its frame went out ----

  setDeviceGraffitiStatus(on: boolean): Promise<BoolParam> {
    return this._graffiti.setDeviceGraffitiStatus(on);
  }

  changeDeviceStatus(args: readonly number[]): Promise<BoolParam> {
    return this._graffiti.changeDeviceStatus(args);
  }

  downloadRealTimeGraffiti(adding: boolean, cells: readonly GraffitiCell[]): Promise<BoolParam> {
    return this._graffiti.downloadRealTimeGraffiti(adding, cells);
  }

  fullDeviceScreenColor(width: number, height: number): Promise<BoolParam> {
    return this._graffiti.fullDeviceScreenColor(width, height);
  }

  // ---- names (rules in device_names.ts) ----

  private _reportedModel(): string | null {
    return this._currentDeviceConfig?.bleDeviceDetail?.deviceModel || this.bleDeviceDetail?.deviceModel || null;
  }

  /** The model the sign reported, cleaned, when it is two letters and three to six digits. */
  get effectiveDeviceModel(): string | null {
    return cleanDeviceModel(this._reportedModel());
  }

  /** The sign's name as the app shows it. */
  get effectiveDisplayName(): string | null {
    return displayNameOf(this._currentDeviceConfig?.deviceName, this.effectiveDeviceModel);
  }

  /** The model the firmware upgrade screens use. */
  get otaDeviceModel(): string {
    return otaModelOf(this._reportedModel(), this._currentDeviceConfig?.deviceName);
  }

  /** Scan results count only when their upper-cased name starts with one of these. */
  static getDeviceNamePrefixFilter(): readonly string[] {
    return scanPrefixes;
  }

  getDeviceNamePrefixForDeviceUpgrade(): string {
    return upgradePrefixOfName(this._currentDeviceConfig?.deviceName);
  }

  /** The prefix the firmware upgrade query sends. */
  getDevicePrefixForUpgrade(): string {
    return upgradePrefixOf(this._reportedModel(), this._currentDeviceConfig?.deviceName);
  }

  /** The connected sign's family prefix, or "--" while no provider exists. */
  static getDeviceNamePrefixStatic(): string {
    return BleProvider._instance?.getDeviceNamePrefixForDeviceUpgrade() ?? '--';
  }

  /** The prefix sent with cloud picture requests. */
  getDeviceNamePrefixForPicHttp(): string {
    return picturePrefixOfName(this._currentDeviceConfig?.deviceName);
  }

  // ---- receive dispatcher (receive_dispatcher.ts) ----

  /** Every notification of the sign. */
  override onBleDataReceiver(p: CharacteristicParam): void {
    this._dispatcher._onCmdDataReceiver(p.value);
  }

  override dispose(): void {
    this._disposed = true;
    this._link.dispose();
    this._playback.cancelTimers();
    this._longReplies._cancelReCheckFetchProgramTimer();
    if (BleProvider._instance === this) {
      BleProvider._instance = null;
      LocalConfig.bindPrefixSource(null);
    }
    super.dispose();
  }
}
