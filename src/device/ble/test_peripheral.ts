// A small scripted peripheral for the BLE client tests: the sign's service
// layout, a record of every write, and knobs that refuse operations.
import type { GattService } from '../../platform/ble_central';
import type { MemoryPeripheral } from '../../platform/memory_ble_central';
import { _normalizeUuid } from './ble_gatt_client';
import { clientConfigDescriptorUuid, signWriteCharacteristicUuid } from './ble_constants';

/**
 * One accepted write. The bytes are a plain array, so tests can compare them with array literals.
 */
export interface RecordedWrite {
  value: number[];
  withResponse: boolean;
}

export class TestPeripheral implements MemoryPeripheral {
  writes: RecordedWrite[] = [];
  descriptorWrites: number[][] = [];
  /** Throwing refuses the write. */
  refuseWrite: (value: Uint8Array, withResponse: boolean) => boolean = () => false;
  refuseNotifications = false;
  /**
   * Number of discoveries still to fail. Each services call uses one up, so 1 makes the first call
   * throw and the second succeed.
   */
  refuseDiscovery = 0;
  /** How the notify characteristic is declared. */
  notifyKind: 'notify' | 'indicate' = 'notify';
  /**
   * When false, the notify characteristic is listed without its 2902 descriptor.
   */
  withDescriptor = true;
  /** Delay of each write, in ms of real time. */
  writeDelayMs = 0;
  /**
   * Null until attach is called; before that, notify and dropLink do nothing.
   */
  private notifyFn: ((s: string, c: string, v: Uint8Array) => void) | null = null;
  private dropFn: (() => void) | null = null;

  constructor(
    readonly deviceId: string,
    private name: string | null,
    private signal = -60,
  ) {}

  advertisedName(): string | null {
    return this.name;
  }

  rssi(): number {
    return this.signal;
  }

  setRssi(v: number): void {
    this.signal = v;
  }

  /**
   * The ids come in mixed spelling, short forms beside one in upper case, so a client must not
   * rely on how an id is written.
   */
  services(): GattService[] {
    if (this.refuseDiscovery > 0) {
      this.refuseDiscovery--;
      throw new Error('discovery failed');
    }
    return [
      {
        uuid: 'a800',
        characteristics: [
          {
            uuid: 'a801',
            properties: {
              read: false,
              write: false,
              writeWithoutResponse: false,
              notify: this.notifyKind === 'notify',
              indicate: this.notifyKind === 'indicate',
            },
            descriptors: this.withDescriptor ? [{ uuid: '2902' }] : [],
          },
          {
            uuid: signWriteCharacteristicUuid.toUpperCase(),
            properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
            descriptors: [],
          },
        ],
      },
    ];
  }

  /** Most writes seen in progress at once. */
  maxInFlight = 0;
  private inFlight = 0;

  /**
   * The delay comes before the refusal, so a refused write also occupies the link for
   * writeDelayMs. A rule that returns true or throws rejects the write and leaves no record.
   */
  async onWrite(_s: string, _c: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    this.inFlight++;
    // Raised before the first await, so overlapping calls are counted even without a delay. The
    // peak never goes down: two overlapping writes leave it at 2.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
      if (this.refuseWrite(value, withResponse)) throw new Error('write refused');
      this.writes.push({ value: [...value], withResponse });
    } finally {
      // Runs after refusals too; otherwise one refused write would inflate the peak of later ones.
      this.inFlight--;
    }
  }

  onNotifications(): void {
    if (this.refuseNotifications) throw new Error('notifications refused');
  }

  onDescriptorWrite(_s: string, _c: string, d: string, value: Uint8Array): void {
    // The id is normalised first, so the short and the long form of the descriptor are both
    // accepted.
    if (_normalizeUuid(d) !== clientConfigDescriptorUuid) throw new Error('unknown descriptor');
    this.descriptorWrites.push([...value]);
  }

  /**
   * Keeps the callbacks by which the sign reaches the other side; a later call replaces them.
   */
  attach(notify: (s: string, c: string, v: Uint8Array) => void, drop: () => void): void {
    this.notifyFn = notify;
    this.dropFn = drop;
  }

  notify(value: number[]): void {
    // In the short forms the peripheral declared, as a platform reports them.
    this.notifyFn?.('a800', 'a801', Uint8Array.from(value));
  }

  dropLink(): void {
    this.dropFn?.();
  }
}
