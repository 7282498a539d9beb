import type { BleCentral, ScanResult } from '../../platform/ble_central';
import type { Clock, TimerHandle } from '../../platform/clock';
import { BTTDevice, getSanitizeDeviceName } from './ble_bridge';
import { scanDurationMs } from './ble_constants';

/**
 * One scan at a time over the platform's central: reports its begin, every
 * device in every result event, and its end (time limit, stop, refusal, or the
 * platform ending it by itself), each begin matched by exactly one end.
 */
export class BleScanClient {
  private _scanning = false;
  private _scanTimer: TimerHandle | null = null;
  /** Raised by every start and stop; results of an older scan are dropped. */
  private _scanId = 0;

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
    private readonly onBegin: () => void,
    private readonly onFound: (device: BTTDevice) => void,
    private readonly onOver: () => void,
  ) {}

  get scanning(): boolean {
    return this._scanning;
  }

  async startScan(durationMs: number = scanDurationMs): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    const id = ++this._scanId;
    this.onBegin();
    const duration = durationMs < 1 ? scanDurationMs : durationMs;
    const onResults = (results: ScanResult[]) => {
      if (id !== this._scanId || !this._scanning) return;
      for (const r of results) {
        const raw = r.advertisedName ? r.advertisedName : r.cachedName ? r.cachedName : '';
        this.onFound(new BTTDevice(r.deviceId, getSanitizeDeviceName(raw), r.rssi));
      }
    };
    const onEnd = () => {
      if (id === this._scanId) void this.stopScan();
    };
    try {
      await this.central.startScan(onResults, onEnd);
    } catch (e) {
      console.log(`scan refused: ${String(e)}`);
      if (id !== this._scanId) return;
      this._scanning = false;
      this.clock.clearTimeout(this._scanTimer);
      this._scanTimer = null;
      this.onOver();
      return;
    }
    if (id !== this._scanId || !this._scanning) return;
    this.clock.clearTimeout(this._scanTimer);
    // A browser's chooser ends the scan itself, whenever the user closes it.
    if (this.central.scanEndsByItself) return;
    this._scanTimer = this.clock.setTimeout(() => {
      this._scanTimer = null;
      if (this._scanning && id === this._scanId) void this.stopScan();
    }, duration);
  }

  async stopScan(): Promise<void> {
    if (!this._scanning) return;
    this._scanning = false;
    this._scanId++;
    this.clock.clearTimeout(this._scanTimer);
    this._scanTimer = null;
    this.onOver();
    try {
      await this.central.stopScan();
    } catch (e) {
      console.log(`scan stop failed: ${String(e)}`);
    }
  }
}
