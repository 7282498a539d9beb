import type { AdapterState, BleCentral, GattService, ScanResult } from './ble_central';
import { CentralBase } from './central_base';
import { characteristicKey, normalUuid } from './keyed_listeners';

/**
 * A peripheral behind the in-memory central. The stand-in sign implements it;
 * tests may implement small ones of their own.
 */
export interface MemoryPeripheral {
  readonly deviceId: string;
  /** The advertised name, or null for an advertisement without one. */
  advertisedName(): string | null;
  rssi(): number;
  /** Largest MTU this peripheral accepts; the central's own limit when absent. */
  maxMtu?(): number;
  services(): GattService[];
  /** A write from the central. Throwing refuses the write. */
  onWrite(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): void | Promise<void>;
  /** Notifications switched on or off. Throwing refuses the switch. */
  onNotifications?(serviceUuid: string, characteristicUuid: string, enable: boolean): void;
  onDescriptorWrite?(serviceUuid: string, characteristicUuid: string, descriptorUuid: string, value: Uint8Array): void;
  /** The central connected to or left the peripheral. */
  onLink?(connected: boolean): void;
  /** The peripheral's way to notify: set by the central when it is attached. */
  attach(notify: (serviceUuid: string, characteristicUuid: string, value: Uint8Array) => void, drop: () => void): void;
}

/** An in-memory BLE central over a set of peripherals, driven with the global timers. */
export class MemoryBleCentral extends CentralBase implements BleCentral {
  private state: AdapterState = 'on';
  private readonly peripherals = new Map<string, MemoryPeripheral>();
  private readonly notifying = new Set<string>();
  private scanListener: ((results: ScanResult[]) => void) | null = null;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private mtu = new Map<string, number>();

  /** Largest MTU the peripherals accept. */
  maxMtu = 512;
  /** When true, scans are refused. */
  refuseScan = false;
  /**
   * Devices that are seen advertising but never answer a connect (gone out of
   * range): the connect hangs until it is given up with a disconnect.
   */
  readonly unreachable = new Set<string>();
  private readonly hangingConnects = new Map<string, (() => void)[]>();
  /** Interval between scan result events, in ms. */
  scanReportIntervalMs = 200;
  /**
   * What the stack does with a write longer than the MTU carries: refuse it,
   * or cut it to the MTU's payload and report success, as some stacks do.
   */
  oversizeWrites: 'refuse' | 'cut' = 'refuse';

  addPeripheral(p: MemoryPeripheral): void {
    this.peripherals.set(p.deviceId, p);
    p.attach(
      (service, characteristic, value) => this.deliver(p.deviceId, service, characteristic, value),
      () => this.dropLink(p.deviceId),
    );
  }

  /** The peripherals behind this central, in the order they were added. */
  peripheralList(): MemoryPeripheral[] {
    return [...this.peripherals.values()];
  }

  removePeripheral(deviceId: string): void {
    this.dropLink(deviceId);
    this.peripherals.delete(deviceId);
  }

  /** Turns the adapter on or off; off drops every link. */
  setAdapterState(state: AdapterState): void {
    this.state = state;
    if (state !== 'on') {
      for (const id of [...this.connected]) this.dropLink(id);
      void this.stopScan();
    }
    this.listeners.emitAdapterState(state);
  }

  async getAdapterState(): Promise<AdapterState> {
    return this.state;
  }

  async startScan(onResults: (results: ScanResult[]) => void): Promise<void> {
    if (this.state !== 'on') throw new Error('Bluetooth is off');
    if (this.refuseScan) throw new Error('scan refused');
    await this.stopScan();
    this.scanListener = onResults;
    const report = () => {
      const results: ScanResult[] = [...this.peripherals.values()].map((p) => ({
        deviceId: p.deviceId,
        advertisedName: p.advertisedName(),
        cachedName: null,
        rssi: p.rssi(),
      }));
      this.scanListener?.(results);
    };
    setTimeout(report, 0);
    this.scanTimer = setInterval(report, this.scanReportIntervalMs);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
    this.scanListener = null;
  }

  async connect(deviceId: string, _timeoutMs: number): Promise<void> {
    if (this.state !== 'on') throw new Error('Bluetooth is off');
    const p = this.peripherals.get(deviceId);
    if (!p) throw new Error(`no device ${deviceId}`);
    if (this.connected.has(deviceId)) return;
    if (this.unreachable.has(deviceId)) {
      // No answer ever comes; the attempt ends when its caller gives up and disconnects.
      await new Promise<void>((_resolve, reject) => {
        const waiting = this.hangingConnects.get(deviceId) ?? [];
        waiting.push(() => reject(new Error(`connect to ${deviceId} given up`)));
        this.hangingConnects.set(deviceId, waiting);
      });
    }
    this.connected.add(deviceId);
    this.mtu.set(deviceId, 23);
    p.onLink?.(true);
    this.listeners.emitConnection(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    for (const giveUp of this.hangingConnects.get(deviceId) ?? []) giveUp();
    this.hangingConnects.delete(deviceId);
    this.dropLink(deviceId);
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    return this.linked(deviceId).services();
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number | null> {
    const p = this.linked(deviceId);
    const value = Math.min(mtu, this.maxMtu, p.maxMtu?.() ?? Infinity);
    this.mtu.set(deviceId, value);
    return value;
  }

  /** The MTU in force for a device (23 before any request). */
  currentMtu(deviceId: string): number {
    return this.mtu.get(deviceId) ?? 23;
  }

  async setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<void> {
    const p = this.linked(deviceId);
    p.onNotifications?.(normalUuid(serviceUuid), normalUuid(characteristicUuid), enable);
    const key = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    if (enable) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  async writeDescriptor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const p = this.linked(deviceId);
    if (!p.onDescriptorWrite) throw new Error('descriptor not writable');
    p.onDescriptorWrite(
      normalUuid(serviceUuid),
      normalUuid(characteristicUuid),
      normalUuid(descriptorUuid),
      value.slice(),
    );
    const key = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    if (value[0] === 0) this.notifying.delete(key);
    else this.notifying.add(key);
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const p = this.linked(deviceId);
    const limit = this.currentMtu(deviceId) - 3;
    let carried = value;
    if (value.length > limit) {
      if (this.oversizeWrites === 'refuse')
        throw new Error(`write of ${value.length} bytes exceeds MTU payload ${limit}`);
      carried = value.subarray(0, limit);
    }
    await p.onWrite(normalUuid(serviceUuid), normalUuid(characteristicUuid), carried.slice(), withResponse);
  }

  private linked(deviceId: string): MemoryPeripheral {
    const p = this.peripherals.get(deviceId);
    if (!p || !this.connected.has(deviceId)) throw new Error(`device ${deviceId} is not connected`);
    return p;
  }

  private deliver(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    if (!this.connected.has(deviceId)) return;
    const key = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    if (!this.notifying.has(key)) return;
    this.listeners.emitValue(key, value);
  }

  private dropLink(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    this.peripherals.get(deviceId)?.onLink?.(false);
    this.listeners.emitConnection(deviceId, false);
  }
}
