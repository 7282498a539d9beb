// The Bluetooth LE central as the device link sees it. Everything the GATT
// client needs, and nothing of any particular plugin: the production
// implementation sits on the Capacitor BLE plugin (Web Bluetooth in a browser),
// tests and the development build use an in-memory central with stand-in
// peripherals behind it.

export type AdapterState = 'on' | 'off' | 'unknown';

/** One advertisement as the platform reports it. */
export interface ScanResult {
  /** The platform's identifier of the device (its address on Android). */
  deviceId: string;
  /** The name carried by the advertisement, or null. */
  advertisedName: string | null;
  /** The name the platform remembers for the device, or null. */
  cachedName: string | null;
  rssi: number;
}

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattDescriptor {
  uuid: string;
}

export interface GattCharacteristic {
  uuid: string;
  properties: CharacteristicProperties;
  descriptors: GattDescriptor[];
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

/** Cancels a listener. Cancelling twice is harmless. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface BleCentral {
  /** The adapter's state now. */
  getAdapterState(): Promise<AdapterState>;
  /** Every later change of the adapter state. */
  onAdapterState(listener: (state: AdapterState) => void): Subscription;

  /**
   * Starts an unfiltered scan. Each call of `onResults` carries the whole list
   * of devices seen so far in this scan, the latest advertisement of each.
   * `onEnd`, when given, hears when the platform ends the scan by itself (a
   * browser's device chooser closing). Rejects when the platform refuses to scan.
   */
  startScan(onResults: (results: ScanResult[]) => void, onEnd?: () => void): Promise<void>;
  /**
   * True when a scan runs until the platform ends it (a browser's device
   * chooser), so the caller sets no time limit of its own.
   */
  readonly scanEndsByItself?: boolean;
  stopScan(): Promise<void>;

  /**
   * Reports the connection state of a device: the current state once at
   * subscription (false for a device that is not connected), then every change.
   */
  onConnectionState(deviceId: string, listener: (connected: boolean) => void): Subscription;
  /** Connects without automatic reconnect; rejects on failure or time-out. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;

  discoverServices(deviceId: string): Promise<GattService[]>;
  /**
   * Asks for an MTU; answers the MTU in force afterwards, or null when the
   * platform neither negotiates nor tells it (a browser): writers then send
   * each value whole.
   */
  requestMtu(deviceId: string, mtu: number): Promise<number | null>;

  /** Switches notifications (or indications) of a characteristic; rejects when refused. */
  setNotifications(deviceId: string, serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<void>;
  /** Values notified by a characteristic. */
  onValue(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Subscription;
  writeDescriptor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): Promise<void>;
  /** Writes one value; rejects when the platform refuses or the link is down. */
  write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
}
