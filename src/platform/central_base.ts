import type { AdapterState, Subscription } from './ble_central';
import { CentralListeners, characteristicKey } from './keyed_listeners';

/**
 * What every Bluetooth central does alike: it keeps the devices it is connected to and the listeners of the
 * adapter state, of each device's connection and of each characteristic's values. Scanning, connecting and the
 * GATT steps are the platform's own.
 */
export abstract class CentralBase {
  protected readonly connected = new Set<string>();
  protected readonly listeners = new CentralListeners<AdapterState>();

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    return this.listeners.onAdapterState(listener);
  }

  onConnectionState(deviceId: string, listener: (connected: boolean) => void): Subscription {
    return this.listeners.onConnectionState(deviceId, listener, () => this.connected.has(deviceId));
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.connected.has(deviceId);
  }

  onValue(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    return this.listeners.onValue(characteristicKey(deviceId, serviceUuid, characteristicUuid), listener);
  }
}
