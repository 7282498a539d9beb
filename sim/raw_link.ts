import type { MemoryBleCentral } from '../src/platform/memory_ble_central';
import type { Subscription } from '../src/platform/ble_central';
import { NOTIFY_UUID, SERVICE_UUID, WRITE_UUID } from './wire';

/**
 * A bare link to a stand-in sign for tests: connects, turns notifications on,
 * writes raw bytes in slices of a chosen size and collects every notification.
 */
export class RawLink {
  readonly notifications: Uint8Array[] = [];
  private sub: Subscription | null = null;

  private constructor(
    readonly central: MemoryBleCentral,
    readonly deviceId: string,
  ) {}

  static async open(central: MemoryBleCentral, deviceId: string, mtu = 512): Promise<RawLink> {
    const link = new RawLink(central, deviceId);
    await central.connect(deviceId, 6000);
    await central.discoverServices(deviceId);
    await central.requestMtu(deviceId, mtu);
    link.sub = central.onValue(deviceId, SERVICE_UUID, NOTIFY_UUID, (v) => link.notifications.push(v));
    await central.setNotifications(deviceId, SERVICE_UUID, NOTIFY_UUID, true);
    return link;
  }

  /** Writes a frame in slices of `slice` bytes (the whole frame when 0). */
  async write(bytes: Uint8Array, slice = 0, withResponse = false): Promise<void> {
    const step = slice > 0 ? slice : bytes.length;
    for (let at = 0; at < bytes.length; at += step) {
      await this.central.write(this.deviceId, SERVICE_UUID, WRITE_UUID, bytes.subarray(at, at + step), withResponse);
    }
  }

  /** Lets queued notifications arrive. */
  async flush(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /** The notifications received since the last call. */
  take(): Uint8Array[] {
    return this.notifications.splice(0);
  }

  async close(): Promise<void> {
    await this.sub?.cancel();
    await this.central.disconnect(this.deviceId);
  }
}
