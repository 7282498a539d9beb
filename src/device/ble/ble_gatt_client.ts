import type { BleCentral, GattCharacteristic, GattService, Subscription } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import { clientConfigDescriptorUuid, connectTimeoutMs, requestedMtu } from './ble_constants';

/** A characteristic found in the service cache, with the service it belongs to. */
export interface FoundCharacteristic {
  serviceUuid: string;
  characteristic: GattCharacteristic;
}

/** Full lower-case form of a UUID; 16- and 32-bit short forms get the Bluetooth base. */
export function _normalizeUuid(uuid: string): string {
  const t = uuid.trim().toLowerCase();
  if (t.length > 8) return t;
  return `0000${t.padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/**
 * One connection to one sign over the platform's central: connect with a
 * time-out, the connection state, service discovery and the MTU, notifications
 * and serialised writes. Every connect and every disconnect raises a
 * generation counter; late results of an older attempt are dropped.
 */
export class BleGattClient {
  private _device: string | null = null;
  private _stateSubscription: Subscription | null = null;
  private _connectTimer: TimerHandle | null = null;
  private _services: GattService[] | null = null;
  private _notifySubscription: Subscription | null = null;
  private _connecting = false;
  /** The MTU the writes assume; null when the platform cannot tell it (each frame then goes whole). */
  private _mtu: number | null = 23;
  /** Settles when the last write queued so far has finished. */
  private _writeChain: Promise<void> = Promise.resolve();
  private _seenConnected = false;
  private _generation = 0;
  /** The link of the current attempt is up. */
  private _linkUp = false;
  /** An attempt was started and has not yet ended in a reported loss. */
  private _attemptActive = false;

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
    private readonly onConnectionChanged: (connected: boolean) => void,
    private readonly onDiscovered: (ok: boolean) => void,
    private readonly onNotify: (serviceUuid: string, characteristicUuid: string, value: Uint8Array) => void,
  ) {}

  /** The device of the current or last attempt. */
  get deviceId(): string | null {
    return this._device;
  }

  get isLinkUp(): boolean {
    return this._linkUp;
  }

  get mtu(): number | null {
    return this._mtu;
  }

  async connect(address: string, timeoutMs: number = connectTimeoutMs): Promise<void> {
    if (this._connecting) return;
    this._connecting = true;
    const g = ++this._generation;
    this._seenConnected = false;
    this._linkUp = false;
    this._attemptActive = true;
    this._device = address;
    const old = this._stateSubscription;
    this._stateSubscription = null;
    await old?.cancel();
    if (this._generation !== g) {
      this._connecting = false;
      return;
    }
    this._stateSubscription = this.central.onConnectionState(address, (c) => this.onState(g, address, c));
    const timeout = timeoutMs < 1 ? connectTimeoutMs : timeoutMs;
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = this.clock.setTimeout(() => {
      this._connectTimer = null;
      if (this._generation !== g || this._linkUp) return;
      this.central.disconnect(address).catch(() => {});
      this.reportLoss();
    }, timeout);
    try {
      await this.central.connect(address, timeout);
    } catch (e) {
      console.log(`connect to ${address} failed: ${String(e)}`);
      if (this._generation === g) {
        this.clock.clearTimeout(this._connectTimer);
        this._connectTimer = null;
        this.reportLoss();
      }
    }
    if (this._generation === g) this._connecting = false;
  }

  async disconnect(): Promise<void> {
    this._generation++;
    this._connecting = false;
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = null;
    const notify = this._notifySubscription;
    this._notifySubscription = null;
    await notify?.cancel();
    const device = this._device;
    if (device !== null) {
      try {
        await this.central.disconnect(device);
      } catch (e) {
        console.log(`disconnect failed: ${String(e)}`);
      }
    }
    this.reportLoss();
    const state = this._stateSubscription;
    this._stateSubscription = null;
    await state?.cancel();
  }

  private reportLoss(): void {
    // A loss is reported only for a link that was up or an attempt under way.
    if (!this._linkUp && !this._attemptActive) return;
    this._linkUp = false;
    this._attemptActive = false;
    this.onConnectionChanged(false);
  }

  private onState(g: number, address: string, connected: boolean): void {
    if (this._generation !== g) return;
    if (!connected) {
      // The disconnected state a fresh subscription reports first is not a
      // loss, and the connect time-out keeps running through it.
      if (!this._seenConnected && this._connecting) return;
      this.clock.clearTimeout(this._connectTimer);
      this._connectTimer = null;
      this.reportLoss();
      return;
    }
    this._seenConnected = true;
    this.clock.clearTimeout(this._connectTimer);
    this._connectTimer = null;
    if (this._linkUp) return;
    this._linkUp = true;
    this.onConnectionChanged(true);
    void this.discover(g, address);
  }

  private async discover(g: number, address: string): Promise<void> {
    if (this._generation !== g) return;
    let services: GattService[];
    try {
      services = await this.central.discoverServices(address);
    } catch (e) {
      console.log(`service discovery failed: ${String(e)}`);
      if (this._generation === g) this.onDiscovered(false);
      return;
    }
    if (this._generation !== g) return;
    this._cacheGatt(services);
    try {
      const answered = await this.central.requestMtu(address, requestedMtu);
      // Writes assume the requested MTU; a platform that cannot tell it gets whole frames.
      this._mtu = answered === null ? null : requestedMtu;
    } catch (e) {
      console.log(`MTU request failed: ${String(e)}`);
      this._mtu = requestedMtu;
    }
    if (this._generation === g) this.onDiscovered(true);
  }

  _cacheGatt(services: GattService[]): void {
    this._services = services;
    for (const s of services) {
      const chars = s.characteristics
        .map((c) => {
          const p = c.properties;
          const flags = [
            p.notify && 'notify',
            p.indicate && 'indicate',
            p.write && 'write',
            p.writeWithoutResponse && 'writeNoResp',
          ]
            .filter(Boolean)
            .join('/');
          return `${c.uuid}[${flags}]`;
        })
        .join(' ');
      console.log(`service ${s.uuid}: ${chars}`);
    }
  }

  _findChar(serviceUuid: string, characteristicUuid: string): FoundCharacteristic | null {
    const s = _normalizeUuid(serviceUuid);
    const c = _normalizeUuid(characteristicUuid);
    const services = this._services ?? [];
    for (const service of services) {
      if (_normalizeUuid(service.uuid) !== s) continue;
      for (const ch of service.characteristics) {
        if (_normalizeUuid(ch.uuid) === c) return { serviceUuid: service.uuid, characteristic: ch };
      }
    }
    for (const service of services) {
      for (const ch of service.characteristics) {
        if (_normalizeUuid(ch.uuid) === c) return { serviceUuid: service.uuid, characteristic: ch };
      }
    }
    return null;
  }

  /** Looks the characteristic up, discovering the services again once when it is not cached. */
  async findOrDiscover(serviceUuid: string, characteristicUuid: string): Promise<FoundCharacteristic | null> {
    const found = this._findChar(serviceUuid, characteristicUuid);
    if (found || this._device === null) return found;
    try {
      this._cacheGatt(await this.central.discoverServices(this._device));
    } catch (e) {
      console.log(`service discovery failed: ${String(e)}`);
    }
    return this._findChar(serviceUuid, characteristicUuid);
  }

  async setCharacteristicNotification(
    characteristicUuid: string,
    enable: boolean,
    serviceUuid: string,
  ): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    const { characteristic } = found;
    const subscribe = async () => {
      const old = this._notifySubscription;
      this._notifySubscription = null;
      await old?.cancel();
      if (!enable) return;
      this._notifySubscription = this.central.onValue(device, found.serviceUuid, characteristic.uuid, (value) => {
        try {
          this.onNotify(serviceUuid, characteristicUuid, value);
        } catch (e) {
          console.log(`notification handler failed: ${String(e)}`);
        }
      });
    };
    try {
      await this.central.setNotifications(device, found.serviceUuid, characteristic.uuid, enable);
      await subscribe();
      return true;
    } catch (e) {
      console.log(`notification switch refused: ${String(e)}`);
    }
    const descriptor = characteristic.descriptors.find((d) => _normalizeUuid(d.uuid) === clientConfigDescriptorUuid);
    if (!descriptor) return false;
    const value = !enable ? [0, 0] : characteristic.properties.notify ? [1, 0] : [2, 0];
    try {
      await this.central.writeDescriptor(
        device,
        found.serviceUuid,
        characteristic.uuid,
        descriptor.uuid,
        Uint8Array.from(value),
      );
      await subscribe();
      return true;
    } catch (e) {
      console.log(`client configuration write failed: ${String(e)}`);
      return false;
    }
  }

  /** Runs `job` after every write queued before it has finished. */
  private async serialised<T>(job: () => Promise<T>): Promise<T> {
    const before = this._writeChain;
    let release!: () => void;
    this._writeChain = new Promise<void>((r) => (release = r));
    await before;
    try {
      return await job();
    } finally {
      release();
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((r) => this.clock.setTimeout(r, ms));
  }

  /**
   * Writes a frame, serialised behind every earlier write, in slices that fit
   * the MTU, without response first (unless asked), falling back to 20-byte
   * slices and to writes with response when the platform refuses.
   */
  async writeCharacteristic(
    characteristicUuid: string,
    serviceUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    return this.serialised(async () => {
      const mtu = this._mtu;
      const k = mtu === null ? Math.max(bytes.length, 1) : mtu - 3 >= 1 ? mtu - 3 : 20;
      const write = (m: number, r: boolean) => this.writeAll(device, found, bytes, m, r);
      let ok = await write(k, withResponse);
      if (!ok && k > 20) ok = await write(20, withResponse);
      if (!ok && !withResponse) {
        ok = await write(k, true);
        if (!ok && k > 20) ok = await write(20, true);
      }
      return ok;
    });
  }

  /** One whole write without response, in turn with every other write, no slicing and no fall-back. */
  async writeWhole(characteristicUuid: string, serviceUuid: string, bytes: Uint8Array): Promise<boolean> {
    const found = await this.findOrDiscover(serviceUuid, characteristicUuid);
    const device = this._device;
    if (!found || device === null) return false;
    return this.serialised(async () => {
      try {
        await this.central.write(device, found.serviceUuid, found.characteristic.uuid, bytes, false);
        return true;
      } catch (e) {
        console.log(`write failed: ${String(e)}`);
        return false;
      }
    });
  }

  private async writeAll(
    device: string,
    found: FoundCharacteristic,
    bytes: Uint8Array,
    m: number,
    withResponse: boolean,
  ): Promise<boolean> {
    const { serviceUuid } = found;
    const uuid = found.characteristic.uuid;
    try {
      if (m < bytes.length) {
        for (let off = 0; off < bytes.length; off += m) {
          await this.central.write(device, serviceUuid, uuid, bytes.slice(off, off + m), withResponse);
          await this.pause(2);
        }
      } else {
        await this.central.write(device, serviceUuid, uuid, bytes, withResponse);
      }
      return true;
    } catch (e) {
      console.log(`write of ${bytes.length} bytes (slices ${m}, response ${withResponse}) failed: ${String(e)}`);
      return false;
    }
  }
}
