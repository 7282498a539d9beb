import { ChangeNotifier } from '../../foundation/change_notifier';
import type { BleCentral, Subscription } from '../../platform/ble_central';
import type { Clock } from '../../platform/clock';
import { ports } from '../../platform/ports';
import {
  buildOtaStart,
  buildProgramStart,
  buildRealTimeStart,
  FrameBuilder,
  LocalConfig,
  type CmdType,
} from '../protocol';
import { BleAdapter, DirectBleAdapter } from './ble_adapter';
import { BoolParam, BTTDevice, CharacteristicParam, getSanitizeDeviceName } from './ble_bridge';
import type { BleConnCallBack, BleSearchCallBack } from './ble_callbacks';
import {
  connectTimeoutMs,
  scanDurationMs,
  signNamePrefixes,
  signServiceUuid,
  signWriteCharacteristicUuid,
} from './ble_constants';
import { BleGattClient } from './ble_gatt_client';
import { BleReliableSender, defaultReliableSendOptions } from './ble_reliable_sender';
import { BleScanClient } from './ble_scan_client';

/** Why a link was dropped by the application itself. */
export type LinkFailure = 'discovery' | 'notifications';

export interface BleUtilOptions {
  central?: BleCentral;
  clock?: Clock;
}

/**
 * The Bluetooth base of the device link: follows the adapter, scans for
 * signs, connects to one sign at a time, turns notifications on and writes
 * frames. The device state object extends it and overrides the `when…` hooks.
 */
export class BleUtil extends ChangeNotifier {
  isDeviceScanning = false;
  isBluetoothOn = false;
  isDeviceConning = false;
  isDeviceConned = false;
  searchDevices: BTTDevice[] = [];
  deviceName: string | null = null;
  deviceAddress: string | null = null;
  searchCallBacks: BleSearchCallBack[] = [];
  connCallBacks: BleConnCallBack[] = [];

  protected readonly central: BleCentral;
  protected readonly clock: Clock;
  /** Builds every frame and keeps the identifier and sequence counters for the life of the object. */
  readonly frameBuilder = new FrameBuilder();
  /** Acknowledged commands, one in flight; told of every connection change before the hooks are. */
  readonly _reliableSender: BleReliableSender;
  private _scanClient: BleScanClient | null = null;
  private _gattClient: BleGattClient | null = null;
  private _adapterSubscription: Subscription | null = null;

  constructor(options: BleUtilOptions = {}) {
    super();
    this.central = options.central ?? ports().ble;
    this.clock = options.clock ?? ports().clock;
    this._reliableSender = new BleReliableSender(
      async (frame) => (await this.writeCmdUint8List(frame)).value === true,
      this.clock,
    );
    // Page-mode transfers write through this object until a page-mode sign is known.
    BleAdapter.instance.useProviderAdapter(this);
    void this._init();
  }

  private async _init(): Promise<void> {
    try {
      const state = await this.central.getAdapterState();
      const on = state === 'on';
      this._updateBluetoothState(on);
      this.whenFirstLoadedBluetoothStatus(on);
    } catch (e) {
      console.log(`adapter state unknown: ${String(e)}`);
    }
    this._adapterSubscription = this.central.onAdapterState((state) =>
      this.onBluetoothAdapterState(new BoolParam(state === 'on')),
    );
  }

  // ---- hooks for the device state object ----

  /** The first adapter state known after start. */
  whenFirstLoadedBluetoothStatus(_on: boolean): void {}

  /** Every connection change, after the flags are set and before the connection listeners hear of it. */
  whenDeviceConned(_connected: boolean): void {}

  /** A new link has its services discovered and its MTU asked for. */
  whenServicesDiscovered(): void {}

  /** Every value the sign notifies. */
  onBleDataReceiver(_p: CharacteristicParam): void {}

  /** The application dropped a link that could not work (discovery or notifications failed). */
  whenLinkFailed(_reason: LinkFailure): void {}

  // ---- adapter ----

  private _updateBluetoothState(on: boolean): void {
    this.isBluetoothOn = on;
    if (!on) {
      this.isDeviceConning = false;
      this.isDeviceConned = false;
    }
    this.notifyListeners();
  }

  onBluetoothAdapterState(p: BoolParam): void {
    if (p.value === null) return;
    const hadLink = this.isDeviceConned || this.isDeviceConning;
    this._updateBluetoothState(p.value);
    if (!p.value) {
      if (hadLink) {
        if (this._gattClient) void this._gattClient.disconnect();
        else this.handleDeviceConnedEvent(new BoolParam(false));
      }
      this.isDeviceScanning = false;
      void this._scanClient?.stopScan();
    }
  }

  /**
   * Re-reads the adapter state, for a platform that may not report its
   * changes (a browser); a change is taken in as any other. The state after.
   */
  async refreshBluetoothState(): Promise<boolean> {
    try {
      const on = (await this.central.getAdapterState()) === 'on';
      if (on !== this.isBluetoothOn) this.onBluetoothAdapterState(new BoolParam(on));
    } catch (e) {
      console.log(`adapter state unknown: ${String(e)}`);
    }
    return this.isBluetoothOn;
  }

  // ---- scan ----

  /**
   * True when a scan is the platform's own device chooser (a browser): it
   * needs a user's tap to open and ends when the user closes it.
   */
  get scanEndsByItself(): boolean {
    return this.central.scanEndsByItself === true;
  }

  async startDeviceScan(): Promise<void> {
    if (!this._scanClient) {
      this._scanClient = new BleScanClient(
        this.central,
        this.clock,
        () => this.onScanBegin(),
        (d) => this.onScanDeviceFound(d),
        () => this.onScanOver(),
      );
    }
    await this._scanClient.stopScan();
    await this._scanClient.startScan(scanDurationMs);
  }

  stopDeviceScan(): Promise<void> | null {
    return this._scanClient ? this._scanClient.stopScan() : null;
  }

  clearSearchDevices(): void {
    this.searchDevices = [];
  }

  addDeviceSearch(cb: BleSearchCallBack): void {
    if (!this.searchCallBacks.includes(cb)) this.searchCallBacks.push(cb);
  }

  removeDeviceSearch(cb: BleSearchCallBack): void {
    this.searchCallBacks = this.searchCallBacks.filter((c) => c !== cb);
  }

  addDeviceConn(cb: BleConnCallBack): void {
    if (!this.connCallBacks.includes(cb)) this.connCallBacks.push(cb);
  }

  removeDeviceConn(cb: BleConnCallBack): void {
    this.connCallBacks = this.connCallBacks.filter((c) => c !== cb);
  }

  onScanBegin(): void {
    this.searchDevices = [];
    this.isDeviceScanning = true;
    this.notifyListeners();
    for (const cb of [...this.searchCallBacks]) cb.onDeviceSearchBegin();
  }

  onScanDeviceFound(device: BTTDevice): void {
    this._onDeviceFound(device);
  }

  private _onDeviceFound(device: BTTDevice): void {
    if (!device.remoteId || !device.name) return;
    const upper = device.name.toUpperCase();
    if (!signNamePrefixes.some((prefix) => upper.startsWith(prefix))) return;
    const i = this.searchDevices.findIndex((d) => d.remoteId === device.remoteId);
    if (i >= 0) {
      this.searchDevices = this.searchDevices.map((d, j) => (j === i ? d.withRssi(device.rssi) : d));
    } else {
      this.searchDevices = [...this.searchDevices, device];
    }
    this.notifyListeners();
  }

  onScanOver(): void {
    // A connect under way goes on: the end of a scan says nothing about it.
    this.isDeviceScanning = false;
    this.notifyListeners();
    for (const cb of [...this.searchCallBacks]) cb.onDeviceSearchOver();
  }

  // ---- connection ----

  private gattClient(): BleGattClient {
    if (!this._gattClient) {
      this._gattClient = new BleGattClient(
        this.central,
        this.clock,
        (c) => this.handleDeviceConnedEvent(new BoolParam(c)),
        (ok) => {
          if (ok) this.onServicesDiscovered(new BoolParam(true));
          else this.dropFailedLink('discovery');
        },
        (service, characteristic, bytes) =>
          this.onBleDataReceiver(
            new CharacteristicParam({ serviceUuid: service, characteristicUuid: characteristic, value: bytes.slice() }),
          ),
      );
    }
    return this._gattClient;
  }

  /** The GATT client of the current link, once a connect was made. */
  protected get gatt(): BleGattClient | null {
    return this._gattClient;
  }

  async connDevice(device: BTTDevice): Promise<void> {
    if (this.isDeviceConned || this.isDeviceConning) return;
    this.isDeviceConning = true;
    this.deviceName = getSanitizeDeviceName(device.name);
    this.deviceAddress = device.remoteId;
    this.notifyListeners();
    try {
      const client = this.gattClient();
      if (this.deviceAddress) await client.connect(this.deviceAddress, connectTimeoutMs);
    } catch (e) {
      console.log(`connect failed: ${String(e)}`);
      this.isDeviceConning = false;
      this.isDeviceConned = false;
      this.notifyListeners();
    }
  }

  disConnDevice(): void {
    this.isDeviceConning = false;
    if (this._gattClient) void this._gattClient.disconnect();
  }

  closeConnDevice(): void {
    this.isDeviceConning = false;
  }

  handleDeviceConnedEvent(p: BoolParam): void {
    this.isDeviceConning = false;
    this.isDeviceConned = p.value === true;
    this.notifyListeners();
    // A lost link fails every queued command before anyone else hears of it.
    this._reliableSender.setConnected(this.isDeviceConned);
    this.whenDeviceConned(this.isDeviceConned);
    if (!this.isDeviceConned) this.closeConnDevice();
    for (const cb of [...this.connCallBacks]) cb.onDeviceConned(this.isDeviceConned);
  }

  onServicesDiscovered(p: BoolParam): void {
    if (p.value === true) this.whenServicesDiscovered();
  }

  private dropFailedLink(reason: LinkFailure): void {
    console.log(`dropping the link: ${reason} failed`);
    this.whenLinkFailed(reason);
    this.disConnDevice();
  }

  /**
   * Turns notifications of a characteristic on or off. A link whose
   * notifications cannot be turned on is dropped rather than kept deaf.
   */
  async setCharacteristicNotification(p: CharacteristicParam): Promise<BoolParam> {
    const client = this._gattClient;
    if (!this.isDeviceConned || !p.serviceUuid || !p.characteristicUuid || p.enable === null || !client) {
      return new BoolParam(false);
    }
    const ok = await client.setCharacteristicNotification(p.characteristicUuid, p.enable, p.serviceUuid);
    if (!ok && p.enable && this.isDeviceConned) this.dropFailedLink('notifications');
    return new BoolParam(ok);
  }

  // ---- writes ----

  /** Writes a frame through the GATT client; false at once while the link is down. */
  async writeBleDataToDevice(p: CharacteristicParam): Promise<BoolParam> {
    const client = this._gattClient;
    if (!this.isDeviceConned || !p.value || !p.serviceUuid || !p.characteristicUuid || !client) {
      return new BoolParam(false);
    }
    return new BoolParam(
      await client.writeCharacteristic(p.characteristicUuid, p.serviceUuid, p.value, p.enable === true),
    );
  }

  /** Writes a frame to the sign's write characteristic, without response first. */
  writeCmdUint8List(bytes: Uint8Array): Promise<BoolParam> {
    return this.writeBleDataToDevice(
      new CharacteristicParam({
        serviceUuid: signServiceUuid,
        characteristicUuid: signWriteCharacteristicUuid,
        value: bytes,
        enable: false,
      }),
    );
  }

  /** Writes a copy of a frame once; nothing waits for the sign's answer. */
  writeCmdArray(frame: Uint8Array | readonly number[]): Promise<BoolParam> {
    return this.writeCmdUint8List(Uint8Array.from(frame));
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

  /** Builds and sends an acknowledged command; true when the sign answered it. */
  _sendCmd(cmd: CmdType, args: readonly number[]): Promise<BoolParam> {
    return this.sendCmdAndWaitAck(this.buildPayloadCmdArrayWithCmd(cmd, args));
  }

  /** Sends a command whose arguments may be refused as out of range: then nothing is sent and the answer is false. */
  _sendArgs(cmd: CmdType, args: () => number[]): Promise<BoolParam> {
    let built: number[];
    try {
      built = args();
    } catch (e) {
      console.log(`command 0x${cmd.toString(16)} not sent: ${e instanceof Error ? e.message : String(e)}`);
      return Promise.resolve(new BoolParam(false));
    }
    return this._sendCmd(cmd, built);
  }

  /**
   * Sends a built command and waits for the sign's reply: 1500 ms, one retry.
   * True only when the sign answered it.
   */
  async sendCmdAndWaitAck(frame: Uint8Array): Promise<BoolParam> {
    const result = await this._reliableSender.send(frame, defaultReliableSendOptions);
    return new BoolParam(result.ok);
  }

  /** Writes the acknowledgement of a data packet the sign sent. */
  _writeLongDataAck(cUid: number): Promise<BoolParam> {
    return this.writeCmdArray(this.frameBuilder.buildDataAckArray(cUid));
  }

  /**
   * On a sign that takes page-mode transfers, moves them to the direct path:
   * whole frames without response, in the same write queue. A failure leaves
   * the path as it was.
   */
  async _maybeSwitchToDirectAdapter(): Promise<void> {
    const address = this.deviceAddress;
    const link = this._gattClient;
    if (!LocalConfig.isSendByPlus() || !address || !link) return;
    try {
      BleAdapter.instance.useDirectAdapter(await DirectBleAdapter.setup(address, link));
    } catch (e) {
      console.log(`direct write path not set up: ${String(e)}`);
    }
  }

  /** After a lost link: the next link starts on the provider path. */
  async _restoreProviderAdapter(): Promise<void> {
    try {
      await BleAdapter.instance.dispose();
    } finally {
      BleAdapter.instance.useProviderAdapter(this);
    }
  }

  override dispose(): void {
    void this._adapterSubscription?.cancel();
    super.dispose();
  }
}
