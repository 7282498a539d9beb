// The life of the link to the sign: following the adapter and the internet,
// scan on request, connect and disconnect by the user, what every connection
// change clears and reloads, the reconnection loop, and the post-connect
// sequence (notifications on, the stored password, the initial reads, an
// order changed while the sign was away) with its timers.
import { ProxyUtil } from '../../foundation/http/proxy_util';
import { requestBluetoothPermissions } from '../../foundation/permission_util';
import { lookupText } from '../../i18n';
import type { Subscription } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Permissions } from '../../platform/permissions';
import type { Preferences } from '../../platform/preferences';
import type { Reachability } from '../../platform/reachability';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { BTTDevice, CharacteristicParam, type BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import { signNotifyCharacteristicUuid, signServiceUuid } from '../ble/ble_constants';
import { saveConfig, type DeviceConfigStore } from './device_config_store';
import type { LongReplyReceiver } from './long_reply_receiver';
import type { SignSettings } from './sign_settings';
import type { ProgramListSync } from './slot_sync';
import { groupSlots } from './slots';

const reconnectIntervalMs = 2000;
const reconnectTimeoutMs = 5000;
const connectDelayMs = 500;
const notifyPauseMs = 100;
const postConnectStepMs = 100;

/** What the link's life reads, sets and calls on the provider. */
export interface LinkHost {
  readonly timers: Clock;
  readonly isBluetoothOn: boolean;
  readonly isDeviceConned: boolean;
  readonly isDeviceConning: boolean;
  deviceAddress: string | null;
  deviceName: string | null;
  _userDisconnected: boolean;
  readonly _disposed: boolean;
  /** Settles once the preferences are read and the stored configuration is loaded (or found missing). */
  readonly ready: Promise<void>;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _deviceProgramList: DeviceProgram[] | null;
  currentPlayingDeviceProgram: DeviceProgram | null;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
  connDevice(device: BTTDevice): Promise<void>;
  disConnDevice(): void;
  closeConnDevice(): void;
  startDeviceScan(): Promise<void>;
  stopDeviceScan(): Promise<void> | null;
  setCharacteristicNotification(p: CharacteristicParam): Promise<BoolParam>;
  _restoreProviderAdapter(): Promise<void>;
  _getDeviceProgramGroupCount(): number;
  playItemMoving(group: number, slots: readonly DeviceProgram[]): Promise<BoolParam>;
  readDeviceInfo(withDevicePrograms: boolean): Promise<BoolParam>;
  readPlayConfig(): Promise<BoolParam>;
  readDeviceSettingConfig(): Promise<BoolParam>;
  /** The parts whose state a connection change clears. */
  readonly _configStore: DeviceConfigStore;
  readonly _listSync: ProgramListSync;
  readonly _longReplies: LongReplyReceiver;
  readonly _settings: SignSettings;
}

type TimerName =
  | '_reconnectTimeoutTimer'
  | '_connectDelayTimer'
  | '_notifyToPushTimer'
  | '_pushToPwdTimer'
  | '_readDeviceInfoTimer'
  | '_readPlayConfigTimer'
  | '_readSettingConfigTimer';

export class LinkLifecycle {
  private _reconnectTimer: TimerHandle | null = null;
  private _reconnectTimeoutTimer: TimerHandle | null = null;
  private _connectDelayTimer: TimerHandle | null = null;
  private _notifyToPushTimer: TimerHandle | null = null;
  private _pushToPwdTimer: TimerHandle | null = null;
  private _readDeviceInfoTimer: TimerHandle | null = null;
  private _readPlayConfigTimer: TimerHandle | null = null;
  private _readSettingConfigTimer: TimerHandle | null = null;
  private _reachabilitySubscription: Subscription | null = null;
  /** The offline order being sent, while it is. */
  private _offlineOrderPush: Promise<void> | null = null;
  /** Raised by every connection change; a post-connect step of an older link stops. */
  private _linkGeneration = 0;
  /** Raised by every user pick and user disconnect; a pending delayed connect of an older pick stops. */
  private _connectChoice = 0;

  constructor(
    private readonly host: LinkHost,
    private readonly permissions: Permissions,
    private readonly toast: (text: string) => void,
  ) {}

  /** The internet: the system proxy is read again on every change, from the first answer on. */
  watchReachability(reachability: Reachability): void {
    void reachability
      .status()
      .catch(() => null)
      .then(() => {
        if (this.host._disposed) return;
        this._reachabilitySubscription = reachability.onChange(() => void ProxyUtil.init());
      });
  }

  /** Reads the stored sign address once the preferences are open, then tries to connect that sign. */
  readStoredAddress(preferences: Preferences | undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      new SharedPreferencesUtils(() => {
        // A sign picked before the preferences opened wins over the stored one.
        this.host.deviceAddress ??= SharedPreferencesUtils.getDeviceAddress();
        resolve();
        void this._reconnectDevice();
      }, preferences);
      // A store that does not open leaves no address to reconnect.
      void SharedPreferencesUtils._init(undefined, preferences).catch(() => resolve());
    });
  }

  // ---- adapter ----

  whenFirstLoadedBluetoothStatus(on: boolean): void {
    if (on) void this._reconnectDevice();
  }

  /** After the base took in a new adapter state: reconnect when on, stop every timer of the link when off. */
  onBluetoothAdapterState(on: boolean): void {
    if (on) {
      void this._reconnectDevice();
    } else {
      this._cancelAllInitTimer();
      this.host._longReplies._cancelReCheckFetchProgramTimer();
      this._cancelTimer('_reconnectTimeoutTimer');
      this._cancelInterval();
    }
  }

  // ---- scan ----

  /** Checks that a scan can run and starts it; true when it was started. */
  async checkAndScan(): Promise<boolean> {
    const host = this.host;
    try {
      if (!host.isBluetoothOn) {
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
      void host.startDeviceScan();
      return true;
    } catch (e) {
      console.log(`scan not started: ${String(e)}`);
      return false;
    }
  }

  // ---- connect and disconnect ----

  /** Connects to a sign the user picked, 500 ms after ending any link there is. */
  async userConnectDevice(device: BTTDevice): Promise<void> {
    const host = this.host;
    this._cancelInterval();
    this._cancelTimer('_connectDelayTimer');
    const choice = ++this._connectChoice;
    host.disConnDevice();
    if (!host.isBluetoothOn) return;
    if (!(await this._blePermissions())) return;
    if (choice !== this._connectChoice || host._disposed) return;
    this._connectDelayTimer = host.timers.setTimeout(() => {
      this._connectDelayTimer = null;
      void host.connDevice(device);
    }, connectDelayMs);
  }

  /** Ends the link on the user's request and forgets the sign: no reconnect. */
  userDisConnectDevice(): void {
    const host = this.host;
    this._connectChoice++;
    this._cancelTimer('_connectDelayTimer');
    this._cancelInterval();
    this._cancelTimer('_reconnectTimeoutTimer');
    host._userDisconnected = true;
    host.disConnDevice();
    void SharedPreferencesUtils.removeDeviceAddress().catch((e: unknown) =>
      console.log(`stored sign address not removed: ${String(e)}`),
    );
    host.deviceAddress = null;
    host.deviceName = null;
    // A link that was not up reports no change; the sign is forgotten either way.
    this.host._configStore._loadDeviceConfig();
  }

  private async _blePermissions(): Promise<boolean> {
    try {
      return await requestBluetoothPermissions();
    } catch (e) {
      console.log(`Bluetooth permissions unknown: ${String(e)}`);
      return false;
    }
  }

  /** Every connection change: what it clears, then the configuration and slots again, then the reconnect loop. */
  whenDeviceConned(connected: boolean): void {
    const host = this.host;
    const { _configStore: configStore, _listSync: listSync, _longReplies: longReplies, _settings: settings } = host;
    this._linkGeneration++;
    configStore.reportedBeforeLoad = null;
    this._cancelTimer('_reconnectTimeoutTimer');
    if (connected) {
      if (host.deviceAddress) {
        void SharedPreferencesUtils.setDeviceAddress(host.deviceAddress).catch((e: unknown) =>
          console.log(`sign address not stored: ${String(e)}`),
        );
      }
    }
    // A list fetch cut by the lost link ends at once, with no list known.
    let fetchCut = false;
    if (!connected) {
      this._cancelAllInitTimer();
      longReplies._cancelReCheckFetchProgramTimer();
      fetchCut = listSync.stopFetching();
      settings.forgetChecks();
      longReplies._endLongDataReceive();
      void host._restoreProviderAdapter();
    }
    host.currentPlayingDeviceProgram = null;
    listSync._fetchProgramAssets = null;
    if (fetchCut) host._tellAck((cb) => cb.onFetchPrograms(null));
    configStore._loadDeviceConfig();
    this._checkReconnectWhenStateChange(connected);
  }

  private _checkReconnectWhenStateChange(connected: boolean): void {
    const host = this.host;
    this._cancelInterval();
    if (connected) {
      host._userDisconnected = false;
      return;
    }
    if (host._userDisconnected || !host.isBluetoothOn || !host.deviceAddress) return;
    this._reconnectTimer = host.timers.setInterval(() => {
      if (host.isDeviceConned) {
        host._userDisconnected = false;
        this._cancelInterval();
      } else {
        void this._reconnectDevice();
      }
    }, reconnectIntervalMs);
  }

  /** Tries to connect the last sign again when it is known, Bluetooth is on and no link is up or under way. */
  async _reconnectDevice(): Promise<void> {
    const host = this.host;
    this._cancelTimer('_reconnectTimeoutTimer');
    const address = host.deviceAddress;
    if (!address || !host.isBluetoothOn || host.isDeviceConned || host.isDeviceConning) return;
    if (!(await this._blePermissions())) return;
    if (host._disposed || host.deviceAddress !== address || host.isDeviceConned || host.isDeviceConning) return;
    this._reconnectTimeoutTimer = host.timers.setTimeout(() => {
      this._reconnectTimeoutTimer = null;
      if (host.isDeviceConned) return;
      void host.stopDeviceScan();
      host.disConnDevice();
      host.closeConnDevice();
    }, reconnectTimeoutMs);
    void host.connDevice(new BTTDevice(address, null, 0));
  }

  // ---- post-connect sequence ----

  whenServicesDiscovered(): void {
    void this._postConnect(this._linkGeneration);
  }

  private async _postConnect(generation: number): Promise<void> {
    const host = this.host;
    if (!(await this._enableNotify())) return;
    // What follows is framed for the sign's family and sends its stored password and offline order, all of
    // which the stored configuration holds: a reconnect by address alone carries no name, and on a busy
    // start-up the store may still be opening when the link is up.
    await host.ready;
    if (generation !== this._linkGeneration || host._disposed) return;
    this._notifyToPushTimer = host.timers.setTimeout(() => {
      this._notifyToPushTimer = null;
      this._pushToPwdTimer = host.timers.setTimeout(() => {
        this._pushToPwdTimer = null;
        const pwd = host._currentDeviceConfig?.screenPwd;
        if (pwd) this.host._settings.checkStoredPassword(pwd);
        else this._readDeviceInfoAndConfig();
      }, postConnectStepMs);
    }, postConnectStepMs);
  }

  /** A pause of 100 ms, then notifications of the sign's notify characteristic on; false when that failed. */
  async _enableNotify(): Promise<boolean> {
    await new Promise<void>((resolve) => this.host.timers.setTimeout(resolve, notifyPauseMs));
    const p = await this.host.setCharacteristicNotification(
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
    const host = this.host;
    const config = host._currentDeviceConfig;
    if (!config?.offlineOrderChanged || this._offlineOrderPush) return;
    const groups = Array.from({ length: host._getDeviceProgramGroupCount() }, (_, g) => g);
    this._offlineOrderPush = (async () => {
      let all = true;
      for (const g of groups) {
        const slots = groupSlots(host._deviceProgramList ?? [], g);
        if (slots.length > 0 && !(await host.playItemMoving(g, slots)).value) all = false;
      }
      if (all && config === host._currentDeviceConfig) {
        config.offlineOrderChanged = false;
        saveConfig(config);
      }
    })().finally(() => (this._offlineOrderPush = null));
  }

  /** Device information (then the program list), play state and settings, 100, 200 and 300 ms from now. */
  _readDeviceInfoAndConfig(): void {
    const host = this.host;
    this._pushOfflineOrder();
    this._cancelTimer('_readDeviceInfoTimer');
    this._cancelTimer('_readPlayConfigTimer');
    this._cancelTimer('_readSettingConfigTimer');
    this._readDeviceInfoTimer = host.timers.setTimeout(() => {
      this._readDeviceInfoTimer = null;
      void host.readDeviceInfo(true);
    }, 100);
    this._readPlayConfigTimer = host.timers.setTimeout(() => {
      this._readPlayConfigTimer = null;
      void host.readPlayConfig();
    }, 200);
    this._readSettingConfigTimer = host.timers.setTimeout(() => {
      this._readSettingConfigTimer = null;
      void host.readDeviceSettingConfig();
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
    ] as const) {
      this._cancelTimer(t);
    }
    this.host._listSync.cancelTimers();
  }

  private _cancelTimer(name: TimerName): void {
    this.host.timers.clearTimeout(this[name]);
    this[name] = null;
  }

  private _cancelInterval(): void {
    this.host.timers.clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** Stops every timer of the link and the internet watch; a delayed connect of a pick does not run. */
  dispose(): void {
    this._connectChoice++;
    this._cancelInterval();
    this._cancelTimer('_reconnectTimeoutTimer');
    this._cancelTimer('_connectDelayTimer');
    this._cancelAllInitTimer();
    void this._reachabilitySubscription?.cancel();
  }
}
