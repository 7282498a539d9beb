/// <reference types="web-bluetooth" />
import { BleClient, ScanMode, type BleDevice, type BleService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { AdapterState, BleCentral, GattService, ScanResult, Subscription } from './ble_central';
import { CentralBase } from './central_base';
import { characteristicKey, normalUuid } from './keyed_listeners';

export interface CapacitorBleCentralOptions {
  /** 'web', 'android', ...; the running platform by default. */
  platform?: string;
  /** Name prefixes the browser's chooser lists, matched in every letter case (the signs' name prefixes). */
  chooserNamePrefixes: readonly string[];
  /** Services the page may use on the chosen device (the signs' service). */
  optionalServices: readonly string[];
}

/** Every upper/lower-case spelling of a prefix: the browser's chooser matches prefixes case-sensitively. */
export function caseVariants(prefix: string): string[] {
  let out = [''];
  for (const ch of prefix) {
    const lo = ch.toLowerCase();
    const up = ch.toUpperCase();
    out = out.flatMap((s) => (lo === up ? [s + ch] : [s + up, s + lo]));
  }
  return out;
}

function toDataView(value: Uint8Array): DataView {
  const copy = value.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

function fromDataView(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function mapServices(services: BleService[]): GattService[] {
  return services.map((s) => ({
    uuid: normalUuid(s.uuid),
    characteristics: s.characteristics.map((c) => ({
      uuid: normalUuid(c.uuid),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
      descriptors: c.descriptors.map((d) => ({ uuid: normalUuid(d.uuid) })),
    })),
  }));
}

/**
 * The Bluetooth central of a production build, on the Capacitor BLE plugin:
 * the native central on Android (a real scan list, MTU negotiated by the
 * plugin), Web Bluetooth in a browser. A browser cannot scan freely: a scan
 * there opens the browser's device chooser, filtered by the signs' name
 * prefixes, and ends when the chooser closes; the browser's device id stands
 * in for the address, and it tells no MTU.
 */
export class CapacitorBleCentral extends CentralBase implements BleCentral {
  readonly scanEndsByItself: boolean;
  private readonly web: boolean;
  private readonly chooserPrefixes: readonly string[];
  private readonly optionalServices: string[];
  private initialised = false;
  /** Devices the plugin knows in this page (chosen or found by a scan); others are looked up first. */
  private readonly known = new Set<string>();
  private adapterWatch: Promise<void> | null = null;
  private scanResults = new Map<string, ScanResult>();
  private scanToken = 0;

  constructor(options: CapacitorBleCentralOptions) {
    super();
    this.web = (options.platform ?? Capacitor.getPlatform()) === 'web';
    this.scanEndsByItself = this.web;
    this.chooserPrefixes = options.chooserNamePrefixes;
    this.optionalServices = [...options.optionalServices];
  }

  private async init(): Promise<void> {
    if (this.initialised) return;
    await BleClient.initialize({ androidNeverForLocation: false });
    this.initialised = true;
  }

  async getAdapterState(): Promise<AdapterState> {
    try {
      await this.init();
      return (await BleClient.isEnabled()) ? 'on' : 'off';
    } catch (e) {
      console.log(`Bluetooth unavailable: ${String(e)}`);
      return 'off';
    }
  }

  override onAdapterState(listener: (state: AdapterState) => void): Subscription {
    const subscription = super.onAdapterState(listener);
    this.adapterWatch ??= this.watchAdapter();
    return subscription;
  }

  private async watchAdapter(): Promise<void> {
    const emit = (on: boolean) => this.listeners.emitAdapterState(on ? 'on' : 'off');
    try {
      if (this.web) {
        const bt = typeof navigator !== 'undefined' ? navigator.bluetooth : undefined;
        bt?.addEventListener('availabilitychanged', (e) => emit((e as Event & { value: boolean }).value));
        return;
      }
      await this.init();
      await BleClient.startEnabledNotifications(emit);
    } catch (e) {
      console.log(`adapter state not watched: ${String(e)}`);
    }
  }

  async startScan(onResults: (results: ScanResult[]) => void, onEnd?: () => void): Promise<void> {
    await this.init();
    const token = ++this.scanToken;
    this.scanResults = new Map();
    if (this.web) {
      // The chooser is the scan: it began now and ends when the user closes it.
      void this.choose()
        .then(
          (device) => {
            if (token !== this.scanToken) return;
            const result: ScanResult = {
              deviceId: device.deviceId,
              advertisedName: device.name ?? null,
              cachedName: null,
              rssi: 0,
            };
            onResults([result]);
          },
          (e) => console.log(`device chooser closed: ${String(e)}`),
        )
        .finally(() => {
          if (token === this.scanToken) onEnd?.();
        });
      return;
    }
    await BleClient.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (r) => {
      if (token !== this.scanToken) return;
      this.known.add(r.device.deviceId);
      this.scanResults.set(r.device.deviceId, {
        deviceId: r.device.deviceId,
        advertisedName: r.localName ?? null,
        cachedName: r.device.name ?? null,
        rssi: r.rssi ?? 0,
      });
      onResults([...this.scanResults.values()]);
    });
  }

  /**
   * Opens the browser's chooser through the plugin, so that the plugin knows
   * the chosen device. The plugin takes a single name prefix; the chooser is
   * handed the full list of prefixes in every letter case instead.
   */
  private async choose(): Promise<BleDevice> {
    const bt = navigator.bluetooth;
    const filters = this.chooserPrefixes.flatMap(caseVariants).map((namePrefix) => ({ namePrefix }));
    const optionalServices = this.optionalServices;
    const original = bt.requestDevice;
    const restore = () => {
      if (Object.prototype.hasOwnProperty.call(bt, 'requestDevice'))
        delete (bt as { requestDevice?: unknown }).requestDevice;
    };
    Object.defineProperty(bt, 'requestDevice', {
      configurable: true,
      writable: true,
      value: (_options?: RequestDeviceOptions) => {
        restore();
        return original.call(bt, { filters, optionalServices });
      },
    });
    try {
      const device = await BleClient.requestDevice({ namePrefix: this.chooserPrefixes[0], optionalServices });
      this.known.add(device.deviceId);
      return device;
    } finally {
      restore();
    }
  }

  async stopScan(): Promise<void> {
    this.scanToken++;
    // An open browser chooser cannot be closed from the page; its pick is then dropped.
    if (this.web || !this.initialised) return;
    await BleClient.stopLEScan();
  }

  private setConnected(deviceId: string, connected: boolean): void {
    if (this.connected.has(deviceId) === connected) return;
    if (connected) this.connected.add(deviceId);
    else this.connected.delete(deviceId);
    this.listeners.emitConnection(deviceId, connected);
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    await this.init();
    if (this.web && !this.known.has(deviceId)) {
      // After a reload the browser may still offer the devices it permitted.
      const found = await BleClient.getDevices([deviceId]).catch(() => []);
      if (found.length === 0) throw new Error('This browser needs the sign chosen again: search for it');
    }
    // From here on the plugin holds the device, so a disconnect (or a connect time-out) reaches it.
    this.known.add(deviceId);
    await BleClient.connect(deviceId, (id) => this.setConnected(id, false), { timeout: timeoutMs });
    this.setConnected(deviceId, true);
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      if (this.initialised && this.known.has(deviceId)) await BleClient.disconnect(deviceId);
    } finally {
      this.setConnected(deviceId, false);
    }
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    return mapServices(await BleClient.getServices(deviceId));
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number | null> {
    // The browser neither negotiates nor tells the MTU; Android's plugin asks
    // for the largest one while connecting, so only the answer is read here.
    if (this.web) return null;
    return BleClient.getMtu(deviceId);
  }

  async setNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enable: boolean,
  ): Promise<void> {
    const key = characteristicKey(deviceId, serviceUuid, characteristicUuid);
    if (!enable) {
      await BleClient.stopNotifications(deviceId, normalUuid(serviceUuid), normalUuid(characteristicUuid));
      return;
    }
    await BleClient.startNotifications(deviceId, normalUuid(serviceUuid), normalUuid(characteristicUuid), (view) =>
      this.listeners.emitValue(key, fromDataView(view)),
    );
  }

  async writeDescriptor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    await BleClient.writeDescriptor(
      deviceId,
      normalUuid(serviceUuid),
      normalUuid(characteristicUuid),
      normalUuid(descriptorUuid),
      toDataView(value),
    );
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const view = toDataView(value);
    if (withResponse) await BleClient.write(deviceId, normalUuid(serviceUuid), normalUuid(characteristicUuid), view);
    else await BleClient.writeWithoutResponse(deviceId, normalUuid(serviceUuid), normalUuid(characteristicUuid), view);
  }
}
