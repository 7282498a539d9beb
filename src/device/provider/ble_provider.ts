import { GenericUtils } from '../../foundation/generic_utils';
import { ProxyUtil } from '../../foundation/http/proxy_util';
import { requestBluetoothPermissions } from '../../foundation/permission_util';
import { lookupText } from '../../i18n';
import type { Subscription } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Permissions } from '../../platform/permissions';
import { ports } from '../../platform/ports';
import type { Preferences } from '../../platform/preferences';
import type { Reachability } from '../../platform/reachability';
import type { ByteStore } from '../../platform/byte_store';
import {
  DeviceConfigBoxManager,
  DeviceDetailBoxManager,
  DeviceProgramBoxManager,
  PROGRAMS_PER_GROUP,
} from '../../store/box_managers';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { FileUtil } from '../../store/file_util';
import { defaultKeyVault } from '../../store/init_store';
import { BleDeviceDetail, DeviceConfig, type DeviceProgram } from '../../store/records';
import { initRecordStore, recordStore, type RecordStore } from '../../store/record_store';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { BoolParam, BTTDevice, CharacteristicParam } from '../ble/ble_bridge';
import type { BleAckCallBack, BleOtaAckCallBack } from '../ble/ble_callbacks';
import { signNotifyCharacteristicUuid, signServiceUuid } from '../ble/ble_constants';
import { BleUtil, type BleUtilOptions } from '../ble/ble_util';
import {
  BleDataRequestType,
  brightenLevelArgs,
  buildOtaStart,
  buildProgramStart,
  buildRealTimeStart,
  checkAuthArgs,
  CmdType,
  deviceControlClearArgs,
  deviceInfoArgs,
  devicePwdArgs,
  deviceSettingReadArgs,
  displayStateArgs,
  ErrorType,
  LocalConfig,
  matchCmdType,
  matchErrorType,
  matchPayloadType,
  OtaCallbackType,
  parseDeviceInfoReply,
  parseDeviceStateNotify,
  parseNewFrameToLegacy,
  parseOtaReply,
  parsePlayStateReply,
  parseProgramAssetStart,
  parseProgramListEntries,
  parseProgramListStart,
  parseRealTimeDisplayRequest,
  parseSettingsReply,
  PayloadType,
  playAllArgs,
  playItemEditArgs,
  playItemMovingArgs,
  playOneArgs,
  playStateReadArgs,
  programListFetchArgs,
  rotateArgs,
  scanPrefixes,
  timedShutdownArgs,
  u16At,
  type FetchProgramAssetBean,
} from '../protocol';
import {
  cleanDeviceModel,
  displayNameOf,
  isSupportedSize,
  otaModelOf,
  picturePrefixOfName,
  resolveWidthHeight,
  upgradePrefixOf,
  upgradePrefixOfName,
} from './device_names';
import {
  checkIdentical,
  firstPendingProgram,
  freeSlotsInPlayList,
  getDeviceProgramGroupCountByConfig,
  groupSlots,
  holdsContent,
  isFreeSlot,
  lastPendingProgram,
  missingDevicePrograms,
  newDevicePrograms,
  nextOrBackSlot,
  planOrderAlignment,
  playingProgramById,
  shouldShow4ProgramGroups,
  sortSlots,
  validPlayGroups,
  type SlotOrderOutcome,
} from './slots';

/** What a device-information reply sets in a detail. */
function reportedFields(d: BleDeviceDetail): Partial<BleDeviceDetail> {
  const { updateTime, deviceModel, screenId, version, rotation, infoWord1, infoWord2, width, height } = d;
  const fields: Partial<BleDeviceDetail> = {
    updateTime,
    deviceModel,
    screenId,
    version,
    rotation,
    infoWord1,
    infoWord2,
  };
  // A reply without a supported size leaves the size known before.
  return width != null && height != null ? { ...fields, width, height } : fields;
}

/** Most program groups a sign has; list entries beyond them are refused. */
export const MAX_PROGRAM_GROUPS = 5;
/** Largest program asset the sign may announce. */
export const MAX_PROGRAM_ASSET_BYTES = 4 * 1024 * 1024;

/** Data packets out of turn after which an asset receive is given up. */
const strayPacketLimit = 5;

const reconnectIntervalMs = 2000;
const reconnectTimeoutMs = 5000;
const connectDelayMs = 500;
const notifyPauseMs = 100;
const postConnectStepMs = 100;
const settingsDebounceMs = 1000;
const listRetryMs = 1000;
const listRetries = 2;
/** A list fetch that hears nothing of the sign for this long counts as one unanswered try. */
const listFetchTimeoutMs = 3000;
const assetSilenceMs = 1000;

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

const u16 = (v: number) => ((v % 65536) + 65536) % 65536;

/**
 * The application's one view of the connected sign: it keeps one sign
 * connected and reconnects it when it comes back, authenticates with its
 * password, reads what the sign reports, sets what the user changes, and
 * tells the screens (change notification and the listener lists).
 *
 * Get it with `BleProvider.instance`; it is made on the first read, over the
 * installed platform ports, and lives as long as the application.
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

  // ---- stored state ----
  readonly _fileUtil: FileUtil;
  _deviceProgramBoxManager: DeviceProgramBoxManager | null = null;
  _deviceConfigBoxManager: DeviceConfigBoxManager | null = null;
  _deviceDetailBoxManager: DeviceDetailBoxManager | null = null;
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
  /** What the sign reported on this link while its stored configuration was not loaded yet. */
  private _reportedBeforeLoad: BleDeviceDetail | null = null;

  // ---- password ----
  /** Identifier of the password check that has not been answered yet. */
  _checkAuthCUid: number | null = null;
  /** Identifier of the last password check sent; its answer decides the stored password. */
  private _lastCheckAuthCUid: number | null = null;
  /** Identifier of the check of the stored password, while it waits for its answer. */
  private _storedPwdCheckCUid: number | null = null;
  /** The password last sent to the sign; never printed. */
  private _pendingScreenPwd: string | null = null;
  /** Fetch the program list after the next device-information reply. */
  _withDevicePrograms = false;

  // ---- long data from the sign ----
  _dataRequestType: BleDataRequestType = BleDataRequestType.none;
  _lastDataRequestLength: number | null = null;
  /** Identifier expected on the sign's next data packet. */
  _lastDataRequestCUid: number | null = null;
  _receivedProgramListLength = 0;
  _dataCUidMismatchCount = 0;
  /** The program list the sign reported. */
  _fetchProgramAssets: FetchProgramAssetBean[] | null = null;
  _lastUploadingProgramUuid: number | null = null;
  /** Asset bytes received so far (the first `_longDataReceivedLength` bytes). */
  _longDataReceiveArray: Uint8Array = new Uint8Array(0);
  _longDataReceivedLength = 0;
  _isFetchingProgramList = false;
  _fetchProgramListRetryCount = 0;

  // ---- timers ----
  private _reconnectTimer: TimerHandle | null = null;
  private _reconnectTimeoutTimer: TimerHandle | null = null;
  private _connectDelayTimer: TimerHandle | null = null;
  private _notifyToPushTimer: TimerHandle | null = null;
  private _pushToPwdTimer: TimerHandle | null = null;
  private _readDeviceInfoTimer: TimerHandle | null = null;
  private _readPlayConfigTimer: TimerHandle | null = null;
  private _readSettingConfigTimer: TimerHandle | null = null;
  private _settingsDebounceTimer: TimerHandle | null = null;
  private _listRetryTimer: TimerHandle | null = null;
  private _listFetchTimeoutTimer: TimerHandle | null = null;
  private _assetSilenceTimer: TimerHandle | null = null;

  private readonly permissions: Permissions;
  private readonly toast: (text: string) => void;
  private readonly givenStore: RecordStore | null;
  private _reachabilitySubscription: Subscription | null = null;
  /** The offline order being sent, while it is. */
  private _offlineOrderPush: Promise<void> | null = null;
  /** Raised by every connection change; a post-connect step of an older link stops. */
  private _linkGeneration = 0;
  /** Raised by every user pick and user disconnect; a pending delayed connect of an older pick stops. */
  private _connectChoice = 0;
  private _foldersReady = false;
  private _configBoxFailed = false;
  private _disposed = false;
  /** Settles once the preferences are read and the stored configuration is loaded (or found missing). */
  readonly ready: Promise<void>;

  constructor(options: BleProviderOptions = {}) {
    super(options);
    BleProvider._instance = this;
    this.permissions = options.permissions ?? ports().permissions;
    this.toast = options.toast ?? ((t) => void GenericUtils.showToastSmart(t));
    this.givenStore = options.store ?? null;
    LocalConfig.bindPrefixSource(() => BleProvider.getDeviceNamePrefixStatic());

    // The internet: the system proxy is read again on every change.
    const reachability = options.reachability ?? ports().reachability;
    void reachability
      .status()
      .catch(() => null)
      .then(() => {
        if (this._disposed) return;
        this._reachabilitySubscription = reachability.onChange(() => void ProxyUtil.init());
      });

    const prefsReady = new Promise<void>((resolve) => {
      new SharedPreferencesUtils(() => {
        // A sign picked before the preferences opened wins over the stored one.
        this.deviceAddress ??= SharedPreferencesUtils.getDeviceAddress();
        resolve();
        void this._reconnectDevice();
      }, options.preferences);
      // A store that does not open leaves no address to reconnect.
      void SharedPreferencesUtils._init(undefined, options.preferences).catch(() => resolve());
    });

    this._fileUtil = new FileUtil({ files: options.files });
    const configReady = this._fileUtil.ready
      .catch(() => null)
      .then(async (root) => {
        if (this._disposed) return;
        this._foldersReady = root !== null;
        await prefsReady;
        this._loadDeviceConfig();
        await this._deviceConfigBoxManager?.whenOpen();
      });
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
  private _tellAck(tell: (cb: BleAckCallBack) => void): void {
    for (const cb of [...this._bleAckCallbacks]) {
      try {
        tell(cb);
      } catch (e) {
        console.log(`reply listener failed: ${String(e)}`);
      }
    }
  }

  // ---- adapter ----

  override whenFirstLoadedBluetoothStatus(on: boolean): void {
    if (on) void this._reconnectDevice();
  }

  override onBluetoothAdapterState(p: BoolParam): void {
    super.onBluetoothAdapterState(p);
    if (p.value === null) return;
    if (p.value) {
      void this._reconnectDevice();
    } else {
      this._cancelAllInitTimer();
      this._cancelReCheckFetchProgramTimer();
      this._cancelTimer('_reconnectTimeoutTimer');
      this._cancelInterval();
    }
  }

  // ---- scan ----

  /** Checks that a scan can run and starts it; true when it was started. */
  async checkAndScan(_context?: unknown): Promise<boolean> {
    try {
      if (!this.isBluetoothOn) {
        this.toast(lookupText('bt_not_enable'));
        return false;
      }
      if (!(await this.permissions.locationServiceEnabled())) {
        this.toast(lookupText('device_location_disable'));
        return false;
      }
      const scan = await this.permissions.status('bluetoothScan');
      const location = await this.permissions.status('location');
      if (scan !== 'granted' || location !== 'granted') {
        const r = await this.permissions.requestMany(['location', 'bluetoothScan', 'bluetoothConnect', 'storage']);
        if (r.get('bluetoothScan') !== 'granted' || r.get('location') !== 'granted') return false;
      }
      void this.startDeviceScan();
      return true;
    } catch (e) {
      console.log(`scan not started: ${String(e)}`);
      return false;
    }
  }

  // ---- connect and disconnect ----

  /** Connects to a sign the user picked, 500 ms after ending any link there is. */
  async userConnectDevice(device: BTTDevice): Promise<void> {
    this._cancelInterval();
    this._cancelTimer('_connectDelayTimer');
    const choice = ++this._connectChoice;
    this.disConnDevice();
    if (!this.isBluetoothOn) return;
    if (!(await this._blePermissions())) return;
    if (choice !== this._connectChoice || this._disposed) return;
    this._connectDelayTimer = this.clock.setTimeout(() => {
      this._connectDelayTimer = null;
      void this.connDevice(device);
    }, connectDelayMs);
  }

  /** Ends the link on the user's request and forgets the sign: no reconnect. */
  userDisConnectDevice(): void {
    this._connectChoice++;
    this._cancelTimer('_connectDelayTimer');
    this._cancelInterval();
    this._cancelTimer('_reconnectTimeoutTimer');
    this._userDisconnected = true;
    this.disConnDevice();
    void SharedPreferencesUtils.removeDeviceAddress().catch((e: unknown) =>
      console.log(`stored sign address not removed: ${String(e)}`),
    );
    this.deviceAddress = null;
    this.deviceName = null;
    // A link that was not up reports no change; the sign is forgotten either way.
    this._loadDeviceConfig();
  }

  private async _blePermissions(): Promise<boolean> {
    try {
      return await requestBluetoothPermissions();
    } catch (e) {
      console.log(`Bluetooth permissions unknown: ${String(e)}`);
      return false;
    }
  }

  override whenDeviceConned(connected: boolean): void {
    this._linkGeneration++;
    this._reportedBeforeLoad = null;
    this._cancelTimer('_reconnectTimeoutTimer');
    if (connected) {
      if (this.deviceAddress) {
        void SharedPreferencesUtils.setDeviceAddress(this.deviceAddress).catch((e: unknown) =>
          console.log(`sign address not stored: ${String(e)}`),
        );
      }
    }
    // A list fetch cut by the lost link ends at once, with no list known.
    const fetchCut = !connected && this._isFetchingProgramList;
    if (!connected) {
      this._cancelAllInitTimer();
      this._cancelReCheckFetchProgramTimer();
      this._isFetchingProgramList = false;
      this._fetchProgramListRetryCount = 0;
      this._checkAuthCUid = null;
      this._storedPwdCheckCUid = null;
      this._endLongDataReceive();
      void this._restoreProviderAdapter();
    }
    this.currentPlayingDeviceProgram = null;
    this._fetchProgramAssets = null;
    if (fetchCut) this._tellAck((cb) => cb.onFetchPrograms(null));
    this._loadDeviceConfig();
    this._checkReconnectWhenStateChange(connected);
  }

  /** Ends a receive of long data from the sign; an asset cut short is reported as failed. */
  private _endLongDataReceive(): void {
    const wasAsset = this._dataRequestType === BleDataRequestType.deviceProgramAssetRequest;
    const programId = this._lastUploadingProgramUuid;
    this._dataRequestType = BleDataRequestType.none;
    this._lastDataRequestCUid = null;
    this._lastDataRequestLength = null;
    this._dataCUidMismatchCount = 0;
    this._longDataReceiveArray = new Uint8Array(0);
    this._longDataReceivedLength = 0;
    this._cancelReCheckFetchProgramTimer();
    if (wasAsset) this._tellAck((cb) => cb.onProgramAssetFailed?.(programId ?? 0));
  }

  private _checkReconnectWhenStateChange(connected: boolean): void {
    this._cancelInterval();
    if (connected) {
      this._userDisconnected = false;
      return;
    }
    if (this._userDisconnected || !this.isBluetoothOn || !this.deviceAddress) return;
    this._reconnectTimer = this.clock.setInterval(() => {
      if (this.isDeviceConned) {
        this._userDisconnected = false;
        this._cancelInterval();
      } else {
        void this._reconnectDevice();
      }
    }, reconnectIntervalMs);
  }

  /** Tries to connect the last sign again when it is known, Bluetooth is on and no link is up or under way. */
  async _reconnectDevice(): Promise<void> {
    this._cancelTimer('_reconnectTimeoutTimer');
    const address = this.deviceAddress;
    if (!address || !this.isBluetoothOn || this.isDeviceConned || this.isDeviceConning) return;
    if (!(await this._blePermissions())) return;
    if (this._disposed || this.deviceAddress !== address || this.isDeviceConned || this.isDeviceConning) return;
    this._reconnectTimeoutTimer = this.clock.setTimeout(() => {
      this._reconnectTimeoutTimer = null;
      if (this.isDeviceConned) return;
      void this.stopDeviceScan();
      this.disConnDevice();
      this.closeConnDevice();
    }, reconnectTimeoutMs);
    void this.connDevice(new BTTDevice(address, null, 0));
  }

  // ---- post-connect sequence ----

  override whenServicesDiscovered(): void {
    void this._postConnect(this._linkGeneration);
  }

  private async _postConnect(generation: number): Promise<void> {
    if (!(await this._enableNotify())) return;
    // What follows is framed for the sign's family and sends its stored password and offline order, all of
    // which the stored configuration holds: a reconnect by address alone carries no name, and on a busy
    // start-up the store may still be opening when the link is up.
    await this.ready;
    if (generation !== this._linkGeneration || this._disposed) return;
    this._notifyToPushTimer = this.clock.setTimeout(() => {
      this._notifyToPushTimer = null;
      this._pushToPwdTimer = this.clock.setTimeout(() => {
        this._pushToPwdTimer = null;
        const pwd = this._currentDeviceConfig?.screenPwd;
        if (pwd) {
          void this.checkAuth(pwd);
          this._storedPwdCheckCUid = this._lastCheckAuthCUid;
        } else {
          this._readDeviceInfoAndConfig();
        }
      }, postConnectStepMs);
    }, postConnectStepMs);
  }

  /** A pause of 100 ms, then notifications of the sign's notify characteristic on; false when that failed. */
  async _enableNotify(): Promise<boolean> {
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, notifyPauseMs));
    const p = await this.setCharacteristicNotification(
      new CharacteristicParam({
        serviceUuid: signServiceUuid,
        characteristicUuid: signNotifyCharacteristicUuid,
        enable: true,
      }),
    );
    return p.value === true;
  }

  /**
   * Sends the order of every group when slots were reordered while the sign
   * was away. It runs once the sign takes commands (after its password), and
   * the flag is cleared only when the sign took every group's order.
   */
  private _pushOfflineOrder(): void {
    const config = this._currentDeviceConfig;
    if (!config?.offlineOrderChanged || this._offlineOrderPush) return;
    const groups = Array.from({ length: this._getDeviceProgramGroupCount() }, (_, g) => g);
    this._offlineOrderPush = (async () => {
      let all = true;
      for (const g of groups) {
        const slots = groupSlots(this._deviceProgramList ?? [], g);
        if (slots.length > 0 && !(await this.playItemMoving(g, slots)).value) all = false;
      }
      if (all && config === this._currentDeviceConfig) {
        config.offlineOrderChanged = false;
        this._saveConfig(config);
      }
    })().finally(() => (this._offlineOrderPush = null));
  }

  /** Device information (then the program list), play state and settings, 100, 200 and 300 ms from now. */
  _readDeviceInfoAndConfig(): void {
    this._pushOfflineOrder();
    this._cancelTimer('_readDeviceInfoTimer');
    this._cancelTimer('_readPlayConfigTimer');
    this._cancelTimer('_readSettingConfigTimer');
    this._readDeviceInfoTimer = this.clock.setTimeout(() => {
      this._readDeviceInfoTimer = null;
      void this.readDeviceInfo(true);
    }, 100);
    this._readPlayConfigTimer = this.clock.setTimeout(() => {
      this._readPlayConfigTimer = null;
      void this.readPlayConfig();
    }, 200);
    this._readSettingConfigTimer = this.clock.setTimeout(() => {
      this._readSettingConfigTimer = null;
      void this.readDeviceSettingConfig();
    }, 300);
  }

  /** Cancels the post-connect sequence, the initial reads, the list retry and the list time-out. */
  _cancelAllInitTimer(): void {
    for (const t of [
      '_notifyToPushTimer',
      '_pushToPwdTimer',
      '_readDeviceInfoTimer',
      '_readPlayConfigTimer',
      '_readSettingConfigTimer',
      '_listRetryTimer',
      '_listFetchTimeoutTimer',
    ] as const) {
      this._cancelTimer(t);
    }
  }

  private _cancelTimer(
    name:
      | '_reconnectTimeoutTimer'
      | '_connectDelayTimer'
      | '_notifyToPushTimer'
      | '_pushToPwdTimer'
      | '_readDeviceInfoTimer'
      | '_readPlayConfigTimer'
      | '_readSettingConfigTimer'
      | '_settingsDebounceTimer'
      | '_listRetryTimer'
      | '_listFetchTimeoutTimer'
      | '_assetSilenceTimer',
  ): void {
    this.clock.clearTimeout(this[name]);
    this[name] = null;
  }

  private _cancelInterval(): void {
    this.clock.clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  // ---- stored configuration ----

  /** The record store: the one given, the one made at start-up, or one made here on the store folder. */
  private _store(): RecordStore | null {
    if (this.givenStore) return this.givenStore;
    try {
      return recordStore();
    } catch {
      const files = this._fileUtil.files;
      if (!files) return null;
      return initRecordStore({ files, folder: this._fileUtil.getStoreDirectoryPath(), keyVault: defaultKeyVault() });
    }
  }

  /** Loads the configuration, detail and slots of the sign at `deviceAddress` (clears them without one). */
  _loadDeviceConfig(): void {
    if (!this._foldersReady) return;
    const manager = this._deviceConfigBoxManager;
    if (manager) {
      if (manager.isOpen || this._configBoxFailed) this._loadDeviceConfigHandler();
      // Still opening: the open callback loads it.
      return;
    }
    const store = this._store();
    if (!store) {
      this._configBoxFailed = true;
      this._loadDeviceConfigHandler();
      return;
    }
    this._deviceDetailBoxManager = new DeviceDetailBoxManager(null, undefined, store);
    // A box that is already open calls back before the constructor returns.
    const m = new DeviceConfigBoxManager(
      null,
      (opened) => {
        this._deviceConfigBoxManager = opened;
        this._loadDeviceConfigHandler();
      },
      store,
    );
    this._deviceConfigBoxManager = m;
    void m.whenOpen().then((open) => {
      if (open) return;
      this._configBoxFailed = true;
      this._loadDeviceConfigHandler();
    });
  }

  _loadDeviceConfigHandler(): void {
    if (this._disposed) return;
    const address = this.deviceAddress;
    if (!address) {
      this._currentDeviceConfig = null;
      this.bleDeviceDetail = null;
      this._deviceProgramList = null;
      this._currentGroupDeviceProgramList = null;
      this.notifyListeners();
      return;
    }
    const now = new Date(this.clock.wallNow());
    const manager = this._deviceConfigBoxManager;
    const found = manager?.getFirst(address) ?? null;
    // A reply the sign gave on this link before the store was ready is the freshest detail there is.
    const reported = this.isDeviceConned ? this._reportedBeforeLoad : null;
    this._reportedBeforeLoad = null;
    if (reported) reported.deviceAddress = address;
    if (!found) {
      const detail = reported ?? resolveWidthHeight(this.deviceName, now);
      if (detail) {
        // A detail made from the name is still this sign's: its address tells signs apart (the screen id may not).
        detail.deviceAddress = address;
        void DeviceSizeUtil.persistLastDeviceWidthHeight(detail.width!, detail.height!).catch(() => undefined);
        this._addRecord(this._deviceDetailBoxManager?.add(detail));
      }
      const config = DeviceConfig.create(address, this.deviceName, detail, now);
      this._currentDeviceConfig = config;
      this.bleDeviceDetail = detail;
      this._addRecord(manager?.add(config));
    } else {
      this._currentDeviceConfig = found;
      if (this.deviceName) found.deviceName = this.deviceName;
      found.updateTime = now;
      if (reported && found.bleDeviceDetail) Object.assign(found.bleDeviceDetail, reportedFields(reported));
      else if (reported) {
        found.bleDeviceDetail = reported;
        this._addRecord(this._deviceDetailBoxManager?.add(reported));
      }
      if (found.bleDeviceDetail) found.bleDeviceDetail.deviceAddress ||= address;
      this._saveConfig(found);
      // Else a fresh device-information reply fills the version again.
      if (!reported && found.bleDeviceDetail) found.bleDeviceDetail.version = '';
      this.bleDeviceDetail = found.bleDeviceDetail;
    }
    this.notifyListeners();
    this._getOrCreatePlayList(address);
  }

  private _addRecord(p: Promise<unknown> | null | undefined): void {
    void p?.catch((e: unknown) => console.log(`record not stored: ${String(e)}`));
  }

  private _saveConfig(config: DeviceConfig | null): void {
    if (!config?.box) return;
    void config.save().catch((e: unknown) => console.log(`configuration not saved: ${String(e)}`));
  }

  // ---- slots ----

  /** True when the sign of this configuration has 4 program groups, else 5. */
  static shouldShow4ProgramGroups(config: DeviceConfig | null | undefined): boolean {
    return shouldShow4ProgramGroups(config);
  }

  static getDeviceProgramGroupCountByConfig(config: DeviceConfig | null | undefined): number {
    return getDeviceProgramGroupCountByConfig(config);
  }

  _getDeviceProgramGroupCount(): number {
    return getDeviceProgramGroupCountByConfig(this._currentDeviceConfig);
  }

  /** Group count x 12 free slots for a sign met for the first time. */
  _initDeviceProgramsWithDeviceAddress(address: string): DeviceProgram[] {
    return newDevicePrograms(address, this._getDeviceProgramGroupCount());
  }

  /** Loads the sign's stored slots, or makes them, and refreshes the current group (at once when the slot box is open). */
  _getOrCreatePlayList(address: string): void {
    this.cleanupTempProgram();
    let manager = this._deviceProgramBoxManager;
    if (!manager) {
      const store = this._store();
      if (!store) return this._loadPlayList(null, address);
      manager = this._deviceProgramBoxManager = new DeviceProgramBoxManager(null, undefined, store);
    }
    const m = manager;
    if (m.isOpen) this._loadPlayList(m, address);
    else void m.whenOpen().then(() => this._loadPlayList(m, address));
  }

  private _loadPlayList(manager: DeviceProgramBoxManager | null, address: string): void {
    if (this.deviceAddress !== address || this._disposed) return;
    const groupCount = this._getDeviceProgramGroupCount();
    const stored = manager?.getCurrentDevicePrograms(address, groupCount) ?? null;
    let list: DeviceProgram[];
    if (stored && stored.length > 0) {
      const pending = lastPendingProgram(stored);
      if (pending) this.tempDeviceProgram = pending;
      const playing = playingProgramById(stored, this._currentDeviceConfig?.playingProgramUuid);
      if (playing) this.currentPlayingDeviceProgram = playing;
      const missing = missingDevicePrograms(address, groupCount, stored);
      if (missing.length > 0) this._addRecord(manager?.allAll(missing));
      list = missing.length > 0 ? sortSlots([...stored, ...missing]) : stored;
    } else {
      // Without a box the new slots live in memory until the next load.
      list = newDevicePrograms(address, groupCount);
      this._addRecord(manager?.allAll(list));
    }
    this._deviceProgramList = list;
    this._tellAck((cb) => cb.onDeviceProgramsLoaded?.());
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(this._currentDeviceConfig?.currentGroupIndex ?? 0);
  }

  /** Loads the slots of the sign at `deviceAddress` again (after a transfer). */
  reloadDeviceProgramsFromDatabase(): void {
    if (this.deviceAddress) this._getOrCreatePlayList(this.deviceAddress);
  }

  /** Makes the current group's slot list (sorted by program index) and notifies; null when there are no slots or no configuration. */
  filterDeviceProgramsByGroupIndexAndSortByProgramIndex(
    group: number,
    { needNotifyCallBack = false }: { needNotifyCallBack?: boolean } = {},
  ): DeviceProgram[] | null {
    const all = this._deviceProgramList;
    if (!all || all.length === 0 || !this._currentDeviceConfig) return null;
    const list = groupSlots(all, group);
    this._currentGroupDeviceProgramList = list;
    this.notifyListeners();
    if (needNotifyCallBack) this._tellAck((cb) => cb.onCurrentGroupDeviceProgramsChanged());
    return list;
  }

  /** Refreshes the group on screen and tells the reply listeners. */
  private _refreshCurrentGroup(): void {
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(this._currentDeviceConfig?.currentGroupIndex ?? 0, {
      needNotifyCallBack: true,
    });
  }

  /** The first slot with that group and program index. */
  filterDeviceProgramByGroupAndProgramIndex(group: number, index: number): DeviceProgram | null {
    return (this._deviceProgramList ?? []).find((p) => p.groupIndex === group && p.programIndex === index) ?? null;
  }

  /** The slots holding content, in list order; null when there are no slots. */
  filterDeviceProgramsAssetsNotNull(): DeviceProgram[] | null {
    const all = this._deviceProgramList;
    if (!all || all.length === 0) return null;
    return all.filter(holdsContent);
  }

  /** The slots holding content, in list order (downloaded or not); empty when there are no slots. */
  filterDeviceProgramsAssetsNotNullAndDownload(): DeviceProgram[] {
    return (this._deviceProgramList ?? []).filter(holdsContent);
  }

  /** The first free slot, in list order, of a group in the play list; null when there is none. */
  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null {
    const all = this._deviceProgramList;
    const config = this._currentDeviceConfig;
    if (!all || all.length === 0 || !config) return null;
    return freeSlotsInPlayList(all, config.repeatAllGroups ?? [])[0] ?? null;
  }

  /** How many free slots the play-list groups have. */
  getAvailableProgramSlotsCount(): number {
    const all = this._deviceProgramList;
    const config = this._currentDeviceConfig;
    if (!all || all.length === 0 || !config) return 0;
    return freeSlotsInPlayList(all, config.repeatAllGroups ?? []).length;
  }

  /** The first slot whose content is not on the sign becomes the pending program; kept as it was when there is none. */
  matchNextInstallDeviceProgram(): void {
    const next = firstPendingProgram(this._deviceProgramList ?? []);
    if (next) this.tempDeviceProgram = next;
  }

  cleanupTempProgram(): void {
    this.tempDeviceProgram = null;
    this.tempDeviceProgramIndex = null;
  }

  /**
   * Asks the sign for its program list (a plain command); the answer arrives
   * as long data. A fetch that hears nothing for 3 s counts as one try.
   */
  fetchAllItemData(): Promise<BoolParam> {
    if (this._fetchProgramAssets) this._fetchProgramAssets = [];
    if (!this._isFetchingProgramList) {
      this._fetchProgramListRetryCount = 0;
      this._isFetchingProgramList = true;
    }
    this._cancelTimer('_listRetryTimer');
    this._armListFetchTimeout();
    return this.writeCmdArray(this.buildPayloadCmdArrayWithCmd(CmdType.programGroupListFetch, programListFetchArgs()));
  }

  /** (Re)starts the list fetch time-out: each sign of progress restarts it. */
  private _armListFetchTimeout(): void {
    this._cancelTimer('_listFetchTimeoutTimer');
    if (!this._isFetchingProgramList) return;
    this._listFetchTimeoutTimer = this.clock.setTimeout(() => {
      this._listFetchTimeoutTimer = null;
      this._onListFetchTimeout();
    }, listFetchTimeoutMs);
  }

  /** The sign did not answer the fetch: ask again while retries are left, else end with no list known. */
  private _onListFetchTimeout(): void {
    if (!this._isFetchingProgramList) return;
    if (this._dataRequestType === BleDataRequestType.deviceProgramListRequest) this._endLongDataReceive();
    if (this._fetchProgramListRetryCount < listRetries) {
      this._fetchProgramListRetryCount++;
      void this.fetchAllItemData();
      return;
    }
    console.log('program list fetch ended: the sign did not answer');
    this._isFetchingProgramList = false;
    this._fetchProgramAssets = null;
    this._tellAck((cb) => cb.onFetchPrograms(null));
  }

  /** Hands the fetched list on, or asks again (1 s later, twice) while it is empty. */
  _handleFetchProgramListResult(): void {
    if (!this._isFetchingProgramList) return;
    this._cancelTimer('_listFetchTimeoutTimer');
    const empty = !this._fetchProgramAssets || this._fetchProgramAssets.length === 0;
    if (empty && this._fetchProgramListRetryCount < listRetries) {
      this._cancelTimer('_listRetryTimer');
      this._listRetryTimer = this.clock.setTimeout(() => {
        this._listRetryTimer = null;
        this._fetchProgramListRetryCount++;
        void this.fetchAllItemData();
      }, listRetryMs);
      return;
    }
    this._isFetchingProgramList = false;
    this._cancelTimer('_listRetryTimer');
    const list = this._fetchProgramAssets;
    this._tellAck((cb) => cb.onFetchPrograms(list));
  }

  /** True when the sign's list and the local slots holding content agree position by position, or no list is known. */
  checkDeviceAndLocalProgramsIdentical(): boolean {
    return checkIdentical(this.filterDeviceProgramsAssetsNotNullAndDownload(), this._fetchProgramAssets);
  }

  /**
   * Takes over the sign's order in each group whose programs match the
   * sign's list one to one; saves the slots that move and refreshes the group
   * on screen. True when a group was aligned.
   */
  alignLocalOrderWithDeviceIfOnlyOrderDiff(): boolean {
    const plan = planOrderAlignment(this._deviceProgramList ?? [], this._fetchProgramAssets);
    if (plan.groups.length === 0) return false;
    for (const { slot, programIndex } of plan.changes) {
      slot.programIndex = programIndex;
      this._saveSlot(slot);
    }
    if (this._deviceProgramList) this._deviceProgramList = sortSlots(this._deviceProgramList);
    this._refreshCurrentGroup();
    return true;
  }

  /** Empties every slot (ids and play counts stay), trims the play list to the sign's groups and shows group 0. */
  clearAllDevicePrograms(): void {
    const all = this._deviceProgramList;
    if (!all || all.length === 0) return;
    for (const p of all) {
      p.deviceAssets = null;
      p.downloaded = false;
      this._saveSlot(p);
    }
    this.cleanupTempProgram();
    this.currentPlayingDeviceProgram = null;
    const config = this._currentDeviceConfig;
    if (config) {
      config.currentGroupIndex = 0;
      const count = this._getDeviceProgramGroupCount();
      if (config.repeatAllGroups && config.repeatAllGroups.length > 0) {
        config.repeatAllGroups = config.repeatAllGroups.filter((g) => g >= 0 && g < count);
      }
      this._saveConfig(config);
    }
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(0, { needNotifyCallBack: true });
  }

  private _saveSlot(p: DeviceProgram): void {
    if (!p.box) return;
    void p.save().catch((e: unknown) => console.log(`slot not saved: ${String(e)}`));
  }

  // ---- playback and slot entries ----

  /** Asks the sign for its play state. */
  readPlayConfig(): Promise<BoolParam> {
    return this._sendCmd(CmdType.playController, playStateReadArgs());
  }

  /** Plays one program: [1, 'S', flag, group, index]. */
  playOneItem(flag: boolean, group: number, index: number): Promise<BoolParam> {
    return this._sendArgs(CmdType.playController, () => playOneArgs(flag, group, index));
  }

  /** Plays all programs of the given groups: [1, 'A', groups...]. */
  playAllItem(groups: readonly number[]): Promise<BoolParam> {
    return this._sendArgs(CmdType.playController, () => playAllArgs(groups));
  }

  /** One slot entry: enabled with its play count and program id, or disabled. */
  playItemEdit(
    group: number,
    index: number,
    enabled: boolean,
    { repeat = 0, uuid = 0 }: { repeat?: number; uuid?: number } = {},
  ): Promise<BoolParam> {
    return this._sendArgs(CmdType.programItemEdit, () => playItemEditArgs(group, index, enabled, repeat, uuid));
  }

  /** Writes a group's slot order: one entry per slot at its position in the list. */
  playItemMoving(group: number, slots: readonly DeviceProgram[]): Promise<BoolParam> {
    return this._sendArgs(CmdType.programItemEdit, () => playItemMovingArgs(group, slots));
  }

  /**
   * The slot on the sign to play after (next) or before the playing one, in
   * the playing slot's group (else the current group), going round the group
   * once; null when the group has none.
   */
  matchNextOrBackPlayingDeviceProgram(
    next: boolean,
    { resetIndex = false }: { resetIndex?: boolean } = {},
  ): DeviceProgram | null {
    const all = this._deviceProgramList;
    if (!all || all.length === 0) return null;
    const playing = this.currentPlayingDeviceProgram;
    const group = playing ? (playing.groupIndex ?? 0) : (this._currentDeviceConfig?.currentGroupIndex ?? 0);
    return nextOrBackSlot(groupSlots(all, group), playing, next, resetIndex);
  }

  // ---- slot actions of the Home screens: the local slots change only once the sign took the change ----

  /** Shows a group on the Home grid: stored as the current group, its slots refreshed. Null when no such group. */
  selectDeviceProgramGroup(group: number): DeviceProgram[] | null {
    const config = this._currentDeviceConfig;
    if (!config || !Number.isInteger(group) || group < 0 || group >= this._getDeviceProgramGroupCount()) return null;
    config.currentGroupIndex = group;
    this._saveConfig(config);
    return this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(group);
  }

  /** Plays one slot (flag false); once the sign took it, it is the playing slot and its id is stored. */
  async playDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    const r = await this.playOneItem(false, slot.groupIndex ?? 0, slot.programIndex ?? 0);
    if (r.value) {
      this.currentPlayingDeviceProgram = slot;
      this._applyToConfig((c) => (c.playingProgramUuid = slot.programUuid));
    }
    return r;
  }

  /**
   * Plays the next (or previous) slot on the sign; `slot` is null when the
   * group has none ("No programs"), `ok` whether the sign took the command.
   */
  async playNextOrBackDeviceProgram(next: boolean): Promise<{ slot: DeviceProgram | null; ok: boolean }> {
    const slot = this.matchNextOrBackPlayingDeviceProgram(next);
    if (!slot) return { slot: null, ok: false };
    return { slot, ok: (await this.playDeviceProgram(slot)).value === true };
  }

  /**
   * Play-all mode on: play all with the play list (its groups that the sign
   * has), or single play of the playing slot (group 0 index 0 when none);
   * the mode is stored once the sign took it.
   */
  async setPlayAllMode(playAll: boolean): Promise<BoolParam> {
    const config = this._currentDeviceConfig;
    let r: BoolParam;
    if (playAll) {
      r = await this.playAllItem(validPlayGroups(config?.repeatAllGroups, this._getDeviceProgramGroupCount()));
    } else {
      const p = this.currentPlayingDeviceProgram;
      r = await this.playOneItem(true, p?.groupIndex ?? 0, p?.programIndex ?? 0);
    }
    // A mode the sign refused changes nothing here: it goes on playing what it played.
    if (r.value)
      this._applyToConfig((c) => {
        c.repeatAll = playAll;
        if (playAll) c.playingProgramUuid = null;
      });
    return r;
  }

  /**
   * Empties a slot on the sign (a disabled entry) and, once the sign took it,
   * locally: assets gone, not downloaded, no longer pending or playing. A
   * refusal or no link leaves the slot as it was.
   */
  async removeDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    if (!this.isDeviceConned) return new BoolParam(false);
    const r = await this.playItemEdit(slot.groupIndex ?? 0, slot.programIndex ?? 0, false);
    if (!r.value) return r;
    if (this.tempDeviceProgram === slot) this.cleanupTempProgram();
    if (this.currentPlayingDeviceProgram === slot) this.currentPlayingDeviceProgram = null;
    slot.deviceAssets = null;
    slot.downloaded = false;
    slot.isOfflineChanged = false;
    this._saveSlot(slot);
    this._refreshCurrentGroup();
    return r;
  }

  /**
   * Enables a slot whose program the sign has just received (its entry with
   * play count and id); once the sign took it the slot is downloaded, and the
   * next slot that waits becomes the pending program. A slot without content
   * or id is refused.
   */
  async enableDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    const id = slot.programUuid ?? 0;
    if (isFreeSlot(slot) || id <= 0) return new BoolParam(false);
    const r = await this.playItemEdit(slot.groupIndex ?? 0, slot.programIndex ?? 0, true, {
      repeat: slot.repeatCount ?? 1,
      uuid: id,
    });
    if (!r.value) return r;
    slot.downloaded = true;
    slot.isOfflineChanged = false;
    this._saveSlot(slot);
    if (this.tempDeviceProgram === slot) this.tempDeviceProgram = null;
    this.matchNextInstallDeviceProgram();
    this._refreshCurrentGroup();
    return r;
  }

  /**
   * A group's slots in their new order (all of the group's slots, each once).
   * Connected: the order is sent, and the slots are renumbered to their
   * positions once the sign took it ('sent'); a refusal leaves them as they
   * were ('refused'). Without a link, or when the link dropped on the way,
   * they are renumbered and the order is sent after the next connection
   * ('queued').
   */
  async reorderDeviceProgramGroup(group: number, slots: readonly DeviceProgram[]): Promise<SlotOrderOutcome> {
    const current = groupSlots(this._deviceProgramList ?? [], group);
    const same = slots.length === current.length && new Set(slots).size === slots.length;
    if (current.length === 0 || !same || slots.some((p) => !current.includes(p))) return 'refused';
    if (this.isDeviceConned) {
      if ((await this.playItemMoving(group, slots)).value) {
        this._renumberGroup(slots);
        return 'sent';
      }
      if (this.isDeviceConned) return 'refused';
    }
    this._renumberGroup(slots);
    this._applyToConfig((c) => (c.offlineOrderChanged = true));
    return 'queued';
  }

  private _renumberGroup(slots: readonly DeviceProgram[]): void {
    slots.forEach((p, i) => {
      if (p.programIndex === i) return;
      p.programIndex = i;
      this._saveSlot(p);
    });
    if (this._deviceProgramList) this._deviceProgramList = sortSlots(this._deviceProgramList);
    this._refreshCurrentGroup();
  }

  /** Clears the sign's programs and, once the sign took it, every local slot. */
  async clearDeviceAndLocalPrograms(): Promise<BoolParam> {
    const r = await this.deviceControl();
    if (r.value) this.clearAllDevicePrograms();
    return r;
  }

  // ---- frames ----

  /** A framed command payload; its identifier comes from the counter. */
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args: readonly number[] = []): Uint8Array {
    return this.frameBuilder.buildPayloadCmdArrayWithCmd(cmd, args);
  }

  /** A framed data payload with the given identifier. */
  buildPayloadDataArray(cUid: number, data: ArrayLike<number>): Uint8Array {
    return this.frameBuilder.buildPayloadDataArray(cUid, data);
  }

  /** The program start of a long-data transfer: explicit identifier, total length, program id. */
  downProgramData(cUid: number, totalLength: number, programId: number): Uint8Array {
    return buildProgramStart(this.frameBuilder, cUid, totalLength, programId);
  }

  /** The live-frame start of a long-data transfer: total length, explicit identifier. */
  displayRealTime(totalLength: number, cUid: number): Uint8Array {
    return buildRealTimeStart(this.frameBuilder, totalLength, cUid);
  }

  /** The firmware start: total length, seed, version, device type and the image's CRC-16; identifier from the counter. */
  requestOta(totalLength: number, seed: number, version: string, deviceType: string, crc: number): Uint8Array {
    return buildOtaStart(this.frameBuilder, totalLength, seed, version, deviceType, crc);
  }

  private _sendCmd(cmd: CmdType, args: readonly number[]): Promise<BoolParam> {
    return this.sendCmdAndWaitAck(this.buildPayloadCmdArrayWithCmd(cmd, args));
  }

  /** Sends a command whose arguments may be refused as out of range: then nothing is sent and the answer is false. */
  private _sendArgs(cmd: CmdType, args: () => number[]): Promise<BoolParam> {
    let built: number[];
    try {
      built = args();
    } catch (e) {
      console.log(`command 0x${cmd.toString(16)} not sent: ${e instanceof Error ? e.message : String(e)}`);
      return Promise.resolve(new BoolParam(false));
    }
    return this._sendCmd(cmd, built);
  }

  // ---- settings, device information and password ----

  /** Brightness 0 to 255; stored in the configuration once the sign accepted it. */
  async changeBrightenLevel(level: number): Promise<BoolParam> {
    const r = await this._sendArgs(CmdType.brightenLevel, () => brightenLevelArgs(level));
    if (r.value) this._applyToConfig((c) => (c.brightness = level));
    return r;
  }

  /** Display on or off; stored once the sign accepted it. */
  async enableDisplay(on: boolean): Promise<BoolParam> {
    const r = await this._sendCmd(CmdType.displayState, displayStateArgs(on));
    if (r.value) this._applyToConfig((c) => (c.isScreenOn = on));
    return r;
  }

  /** Clears the sign's programs. */
  deviceControl(): Promise<BoolParam> {
    return this._sendCmd(CmdType.deviceControl, deviceControlClearArgs());
  }

  readDeviceSettingConfig(): Promise<BoolParam> {
    return this._sendCmd(CmdType.deviceSettingConfig, deviceSettingReadArgs());
  }

  changeDeviceSettingConfig(args: readonly number[]): Promise<BoolParam> {
    return this._sendArgs(CmdType.deviceSettingConfig, () => [...args]);
  }

  /** Rotation 0, 90, 180 or 270 degrees; stored in the sign's detail once the sign accepted it. */
  async rotateDeviceScreenSettingConfig(degrees: number): Promise<BoolParam> {
    const r = await this._sendArgs(CmdType.deviceSettingConfig, () => rotateArgs(degrees));
    if (r.value) this._applyRotation(degrees);
    return r;
  }

  /** Timed shutdown in minutes, below 1 for off; stored once the sign accepted it. */
  async setTimedShutDown(minutes: number): Promise<BoolParam> {
    const r = await this._sendArgs(CmdType.deviceSettingConfig, () => timedShutdownArgs(minutes));
    if (r.value) this._applyToConfig((c) => (c.scheduledShutdown = minutes < 1 ? null : minutes));
    return r;
  }

  /** The sign's password (none or empty removes it); stored once the sign accepted it. */
  async setDevicePwd(password: string | null | undefined): Promise<BoolParam> {
    const r = await this._sendArgs(CmdType.deviceSettingConfig, () => devicePwdArgs(password));
    if (r.value) this._applyToConfig((c) => (c.screenPwd = password ? password : null));
    return r;
  }

  /** Asks for the device information; with the flag the program list is fetched after the reply. */
  readDeviceInfo(withDevicePrograms: boolean): Promise<BoolParam> {
    this._withDevicePrograms = withDevicePrograms;
    return this._sendCmd(CmdType.deviceInfo, deviceInfoArgs());
  }

  /** Sends a password to the sign; its answer is handled by the dispatcher. An empty password sends nothing. */
  checkAuth(password: string | null | undefined): Promise<BoolParam> {
    if (!password) return Promise.resolve(new BoolParam(false));
    let frame: Uint8Array;
    try {
      frame = this.buildPayloadCmdArrayWithCmd(CmdType.checkAuth, checkAuthArgs(password));
    } catch {
      console.log('password check not sent: the password is too long');
      return Promise.resolve(new BoolParam(false));
    }
    this._pendingScreenPwd = password;
    this._checkAuthCUid = this.frameBuilder.getCUidFromCmdArray(frame);
    this._lastCheckAuthCUid = this._checkAuthCUid;
    return this.sendCmdAndWaitAck(frame);
  }

  /** Identifier of the last password check sent, so that its sender can tell its own answer. */
  get lastCheckAuthCUid(): number | null {
    return this._lastCheckAuthCUid;
  }

  private _applyToConfig(apply: (c: DeviceConfig) => void): void {
    const config = this._currentDeviceConfig;
    if (!config) return;
    apply(config);
    this._saveConfig(config);
    this.notifyListeners();
  }

  private _applyRotation(degrees: number): void {
    const config = this._currentDeviceConfig;
    const detail = this.bleDeviceDetail ?? config?.bleDeviceDetail ?? null;
    if (!detail) return;
    detail.rotation = degrees;
    detail.updateTime = new Date(this.clock.wallNow());
    this.bleDeviceDetail = detail;
    if (config) {
      config.bleDeviceDetail = detail;
      this._saveConfig(config);
    }
    this.notifyListeners();
  }

  // ---- names ----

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

  /** While no sign is connected: the size the app assumes (not stored); the slot lists are dropped. */
  updateOfflineResolution(width: number, height: number): void {
    if (this.isDeviceConned) return;
    const d = new BleDeviceDetail();
    d.width = width;
    d.height = height;
    d.createTime = new Date(this.clock.wallNow());
    d.updateTime = new Date(this.clock.wallNow());
    this.bleDeviceDetail = d;
    this._deviceProgramList = null;
    this._currentGroupDeviceProgramList = null;
    this.notifyListeners();
  }

  // ---- receive dispatcher ----

  override onBleDataReceiver(p: CharacteristicParam): void {
    this._onCmdDataReceiver(p);
  }

  /** Handles one notification of the sign. */
  _onCmdDataReceiver(p: CharacteristicParam): void {
    let f = p.value;
    if (!f || f.length < 2) return;
    if (LocalConfig.isVesmer()) {
      f = parseNewFrameToLegacy(f);
      if (!f) return;
    }
    if (f.length < 5) return;
    const type = matchPayloadType(f[2]);
    if (type === null) return;
    const cUid = u16At(f, 3);
    const code = f.length >= 7 ? u16At(f, 5) : null;
    const cmd = code === null ? null : matchCmdType(code);
    this._tellAck((cb) => cb.onCmdAckReceiver(cUid, type, cmd, code));
    this._reliableSender.onAck(code, cUid, type === PayloadType.error ? code : null, type);
    if (type === PayloadType.cmd) this._onCommandPayload(f, cUid, cmd);
    else if (type === PayloadType.data) this._onLongData(f, cUid);
    else this._onErrorPayload(cUid, code);
  }

  private _onCommandPayload(f: Uint8Array, cUid: number, cmd: CmdType | null): void {
    if (this._checkAuthCUid !== null && this._checkAuthCUid === cUid) {
      this._checkAuthCUid = null;
      this._storedPwdCheckCUid = null;
      // A checkAuth reply starts the reads in its own step: once per answer.
      if (cmd !== CmdType.checkAuth) this._readDeviceInfoAndConfig();
    }
    switch (cmd) {
      case CmdType.playController:
        return this._onPlayState(f);
      case CmdType.deviceSettingConfig:
        return this._onSettings(f);
      case CmdType.checkAuth:
        return this._onCheckAuthReply(f, cUid);
      case CmdType.deviceStateNotify:
        return this._onDeviceStateNotify(f);
      case CmdType.realTimeDisplayRequest:
        return this._onProgramShown(f);
      case CmdType.programGroupListFetch:
        return this._onProgramListStart(f);
      case CmdType.programAssetFetch:
        return this._onProgramAssetStart(f);
      case CmdType.ota:
        return this._onOtaReply(f);
      case CmdType.deviceInfo:
        return this._onDeviceInfo(f);
      default:
        return;
    }
  }

  private _onPlayState(f: Uint8Array): void {
    const r = parsePlayStateReply(f);
    if (!r) return;
    const config = this._currentDeviceConfig;
    if (config && r.groups.length > 0) config.repeatAllGroups = r.groups;
    const slot = this.filterDeviceProgramByGroupAndProgramIndex(r.group, r.programIndex);
    this.currentPlayingDeviceProgram = slot;
    if (config) {
      if (slot) config.playingProgramUuid = slot.programUuid;
      config.repeatAll = r.playAll;
      this._saveConfig(config);
    }
    this.notifyListeners();
    this._tellAck((cb) => cb.onDeviceProgramCurrentPlayingNotified());
  }

  private _onSettings(f: Uint8Array): void {
    const r = parseSettingsReply(f);
    if (!r) return;
    const config = this._currentDeviceConfig;
    if (config) {
      if (r.displayOn !== undefined) config.isScreenOn = r.displayOn;
      if (r.brightness !== undefined) config.brightness = r.brightness;
      if (r.timedShutdown !== undefined) config.scheduledShutdown = r.timedShutdown;
    }
    if (r.rotationDegrees !== undefined) {
      const detail = this.bleDeviceDetail ?? config?.bleDeviceDetail ?? null;
      if (detail) {
        detail.rotation = r.rotationDegrees;
        detail.updateTime = new Date(this.clock.wallNow());
        this.bleDeviceDetail = detail;
        if (config) config.bleDeviceDetail = detail;
      }
    }
    this._saveConfig(config);
    this.notifyListeners();
  }

  private _onCheckAuthReply(f: Uint8Array, cUid: number): void {
    this._readDeviceInfoAndConfig();
    // Only the answer to the last check sent says what the stored password is.
    if (cUid !== this._lastCheckAuthCUid) return;
    const config = this._currentDeviceConfig;
    if (f.length < 8 || f[7] !== 0) {
      if (!this._pendingScreenPwd) return;
      if (config) config.screenPwd = this._pendingScreenPwd;
    } else if (config) {
      config.screenPwd = null;
    }
    this._saveConfig(config);
    this.notifyListeners();
  }

  private _onDeviceStateNotify(f: Uint8Array): void {
    const r = parseDeviceStateNotify(f);
    if (!r) return;
    const slot = this.filterDeviceProgramByGroupAndProgramIndex(r.group, r.programIndex);
    this.currentPlayingDeviceProgram = slot;
    const config = this._currentDeviceConfig;
    if (config) {
      config.playingProgramUuid = slot?.programUuid ?? null;
      this._saveConfig(config);
    }
    this.notifyListeners();
    this._tellAck((cb) => cb.onDeviceProgramCurrentPlayingNotified());
    this._pullDeviceSettingConfigDebounced();
  }

  /** Reads the settings 1 s after the last play-state notification, when the link is up. */
  _pullDeviceSettingConfigDebounced(): void {
    this._cancelTimer('_settingsDebounceTimer');
    this._settingsDebounceTimer = this.clock.setTimeout(() => {
      this._settingsDebounceTimer = null;
      if (this.isDeviceConned) void this.readDeviceSettingConfig();
    }, settingsDebounceMs);
  }

  private _onProgramShown(f: Uint8Array): void {
    const id = parseRealTimeDisplayRequest(f);
    if (id === null) return;
    this.currentPlayingDeviceProgram = this._deviceProgramBoxManager?.getDeviceProgramByProgramId(id) ?? null;
    this.notifyListeners();
    this._tellAck((cb) => cb.onDeviceProgramCurrentShowNotified(id));
  }

  private _onProgramListStart(f: Uint8Array): void {
    const r = parseProgramListStart(f);
    if (!r) return;
    if (r.total % 8 !== 0 || r.total > MAX_PROGRAM_GROUPS * PROGRAMS_PER_GROUP * 8) {
      console.log(`program list of ${r.total} bytes refused`);
      return;
    }
    this._endLongDataReceive();
    this._dataRequestType = BleDataRequestType.deviceProgramListRequest;
    this._lastDataRequestLength = r.total;
    this._lastDataRequestCUid = r.firstCUid;
    this._fetchProgramAssets = null;
    this._receivedProgramListLength = 0;
    this._armListFetchTimeout();
    this.notifyListeners();
    if (r.total === 0) {
      this._fetchProgramAssets = [];
      this._dataRequestType = BleDataRequestType.none;
      this._handleFetchProgramListResult();
    }
  }

  private _onProgramAssetStart(f: Uint8Array): void {
    const r = parseProgramAssetStart(f);
    if (!r) return;
    if (r.total < 1 || r.total > MAX_PROGRAM_ASSET_BYTES) {
      console.log(`program asset of ${r.total} bytes refused`);
      return;
    }
    this._endLongDataReceive();
    this._dataRequestType = BleDataRequestType.deviceProgramAssetRequest;
    this._lastDataRequestLength = r.total;
    this._lastDataRequestCUid = r.firstCUid;
    this._lastUploadingProgramUuid = r.programId;
    this._longDataReceiveArray = new Uint8Array(r.total);
    this._longDataReceivedLength = 0;
  }

  private _onOtaReply(f: Uint8Array): void {
    const r = parseOtaReply(f);
    if (!r || (r.type !== OtaCallbackType.notify && r.type !== OtaCallbackType.error)) return;
    for (const cb of [...this._bleOtaAckCallbacks]) {
      try {
        cb.onOtaAck?.(Uint8Array.from(r.data));
      } catch (e) {
        console.log(`firmware listener failed: ${String(e)}`);
      }
    }
  }

  private _onDeviceInfo(f: Uint8Array): void {
    const r = parseDeviceInfoReply(f);
    if (!r) return;
    const groupsBefore = this._getDeviceProgramGroupCount();
    const config = this._currentDeviceConfig;
    const now = new Date(this.clock.wallNow());
    let detail = config?.bleDeviceDetail ?? null;
    if (!detail) {
      detail = new BleDeviceDetail();
      detail.deviceAddress = config?.deviceAddress ?? null;
      detail.createTime = now;
      this._addRecord(this._deviceDetailBoxManager?.add(detail));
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
      this._saveConfig(config);
    } else {
      this._reportedBeforeLoad = detail;
    }
    this.bleDeviceDetail = detail;
    void this._maybeSwitchToDirectAdapter();
    this.notifyListeners();
    // A size that changes the group count changes the slots the sign has.
    if (this._getDeviceProgramGroupCount() !== groupsBefore) this.reloadDeviceProgramsFromDatabase();
    if (this._withDevicePrograms) {
      this._withDevicePrograms = false;
      void this.fetchAllItemData();
    }
  }

  /** Data packets of the sign's long replies, each acknowledged in turn. */
  private _onLongData(f: Uint8Array, cUid: number): void {
    if (this._dataRequestType === BleDataRequestType.none) return;
    const expected = this._lastDataRequestCUid;
    if (expected !== null && cUid === expected) {
      void this._writeLongDataAck(cUid);
      this._lastDataRequestCUid = u16(cUid + 1);
      this._dataCUidMismatchCount = 0;
      if (this._dataRequestType === BleDataRequestType.deviceProgramListRequest) this._onListPacket(f);
      else this._onAssetPacket(f);
      return;
    }
    if (expected === null) return;
    this._dataCUidMismatchCount++;
    if (this._dataCUidMismatchCount < strayPacketLimit) {
      if (expected > 0) void this._writeLongDataAck(expected - 1);
      return;
    }
    this._dataCUidMismatchCount = 0;
    if (this._dataRequestType === BleDataRequestType.deviceProgramAssetRequest) {
      console.log('program asset receive given up: packets out of turn');
      this._endLongDataReceive();
    }
  }

  private _onListPacket(f: Uint8Array): void {
    const entries = parseProgramListEntries(f);
    if (entries.length === 0) return;
    const total = this._lastDataRequestLength ?? 0;
    const room = Math.max(0, Math.floor((total - this._receivedProgramListLength) / 8));
    const list = (this._fetchProgramAssets ??= []);
    const groups = this._getDeviceProgramGroupCount();
    this._armListFetchTimeout();
    for (const e of entries.slice(0, room)) {
      if (e.groupIndex < groups && e.programIndex < PROGRAMS_PER_GROUP) list.push(e);
      else console.log(`program list entry for group ${e.groupIndex} index ${e.programIndex} refused`);
    }
    this._receivedProgramListLength += f.length - 5;
    if (this._receivedProgramListLength >= total) {
      this._dataRequestType = BleDataRequestType.none;
      this._lastDataRequestCUid = null;
      this.notifyListeners();
      this._handleFetchProgramListResult();
    }
  }

  private _onAssetPacket(f: Uint8Array): void {
    this._initReCheckFetchProgramTimer();
    const total = this._lastDataRequestLength ?? 0;
    const id = this._lastUploadingProgramUuid;
    const data = f.subarray(5);
    if (data.length > 0) {
      if (this._longDataReceivedLength + data.length > total) {
        console.log('program asset receive given up: more bytes than announced');
        this._endLongDataReceive();
        return;
      }
      this._longDataReceiveArray.set(data, this._longDataReceivedLength);
      this._longDataReceivedLength += data.length;
      const received = this._longDataReceivedLength;
      this._tellAck((cb) => cb.onProgramAssetReceiving?.(id ?? 0, received));
    }
    if (this._longDataReceivedLength === total) {
      const bytes = this._longDataReceiveArray.slice(0, total);
      this._dataRequestType = BleDataRequestType.none;
      this._lastDataRequestCUid = null;
      this._cancelReCheckFetchProgramTimer();
      if (id !== null) {
        this._tellAck((cb) => cb.onProgramAssetReceived?.(bytes.slice()));
        this._tellAck((cb) => cb.onProgramAssetReceiving?.(id, total));
      }
    }
  }

  /** Restarts the 1 s asset silence timer. */
  _initReCheckFetchProgramTimer(): void {
    this._cancelTimer('_assetSilenceTimer');
    this._assetSilenceTimer = this.clock.setTimeout(() => {
      this._assetSilenceTimer = null;
      const id = this._lastUploadingProgramUuid ?? 0;
      this._tellAck((cb) => cb.onProgramAssetFailed?.(id));
    }, assetSilenceMs);
  }

  _cancelReCheckFetchProgramTimer(): void {
    this._cancelTimer('_assetSilenceTimer');
  }

  private _onErrorPayload(cUid: number, code: number | null): void {
    if (code === null) return;
    const member = matchErrorType(code);
    if (member !== null) this._tellAck((cb) => cb.onDeviceError(member));
    const refused = member === ErrorType.deviceNotAuthed || member === ErrorType.verifyFailed;
    if (this._checkAuthCUid === cUid) this._checkAuthCUid = null;
    if (refused && this._storedPwdCheckCUid === cUid) {
      // The stored password is wrong: forget it and read on; a sign that wants
      // a password answers the reads with 401, which asks the user for it.
      this._storedPwdCheckCUid = null;
      const config = this._currentDeviceConfig;
      if (config?.screenPwd) {
        config.screenPwd = null;
        this._saveConfig(config);
        this.notifyListeners();
      }
      this._readDeviceInfoAndConfig();
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._connectChoice++;
    this._cancelInterval();
    for (const t of [
      '_reconnectTimeoutTimer',
      '_connectDelayTimer',
      '_settingsDebounceTimer',
      '_assetSilenceTimer',
    ] as const) {
      this._cancelTimer(t);
    }
    this._cancelAllInitTimer();
    void this._reachabilitySubscription?.cancel();
    if (BleProvider._instance === this) {
      BleProvider._instance = null;
      LocalConfig.bindPrefixSource(null);
    }
    super.dispose();
  }
}
