import type { AdapterState, BleCentral, GattService, ScanResult, Subscription } from './ble_central';

/**
 * The Bluetooth central of a production build. The plugin-backed
 * implementation arrives with the device link; until then every operation
 * reports the adapter as unavailable.
 */
export class CapacitorBleCentral implements BleCentral {
  private fail(): never {
    throw new Error('Bluetooth is not available in this build yet');
  }

  async getAdapterState(): Promise<AdapterState> {
    return 'unknown';
  }

  onAdapterState(): Subscription {
    return { cancel: async () => {} };
  }

  async startScan(_onResults: (results: ScanResult[]) => void): Promise<void> {
    this.fail();
  }

  async stopScan(): Promise<void> {}

  onConnectionState(): Subscription {
    return { cancel: async () => {} };
  }

  async connect(): Promise<void> {
    this.fail();
  }

  async disconnect(): Promise<void> {}

  async isConnected(): Promise<boolean> {
    return false;
  }

  async discoverServices(): Promise<GattService[]> {
    this.fail();
  }

  async requestMtu(): Promise<number> {
    this.fail();
  }

  async setNotifications(): Promise<void> {
    this.fail();
  }

  onValue(): Subscription {
    return { cancel: async () => {} };
  }

  async writeDescriptor(): Promise<void> {
    this.fail();
  }

  async write(): Promise<void> {
    this.fail();
  }
}
