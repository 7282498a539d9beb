import type { TimerHandle } from '../../platform/clock';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';
import { BleAdapter } from '../ble/ble_adapter';
import { LocalConfig } from '../protocol';
import { LongDataSender, type LongDataHost, type LongDataOptions } from './long_data_sender';
import { SendingStatus, type BleLongDataCallBack } from './sending_status';

/** One page of a page-mode transfer. */
export class _FrameData {
  constructor(
    readonly index: number,
    readonly startPacket: number,
    /** One past the page's last packet. */
    readonly endPacket: number,
    readonly byteCount: number,
  ) {}

  toString(): string {
    return `Page[${this.index}]: packets ${this.startPacket}-${this.endPacket - 1} (${this.byteCount} bytes)`;
  }
}

export interface PageModeOptions extends LongDataOptions {
  /** Data bytes per packet; the connected sign's family decides when absent. */
  mtuSize?: number;
  /** Packets per page; the stored setting (500 when absent) when not given. */
  packetsPerPage?: number;
  /** Silence that ends the transfer, in ms; the stored setting (15 s when absent) when not given. */
  watchdogTimeoutMs?: number;
}

/** Packets per page from a setting: a whole number of at least 1. */
export function effectivePacketsPerPage(value: number): number {
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/**
 * The page-mode long-data sender, for the sign families that take it: the
 * data is cut into pages, the packets of a page are written back to back (each
 * write awaited) on the adapter path, and the next page begins when the sign
 * has acknowledged every packet of the page.
 *
 * A packet that a later acknowledgement shows missing is written again at
 * once. A watchdog tick (1 s) that finds nothing new acknowledged since the
 * last one writes only the oldest unacknowledged packet of the page again, as
 * a probe: a sign that lost packets answers it, and its acknowledgement shows
 * which packets written before it are missing; a sign that is busy or gone
 * gets one packet a second, not the rest of the page. The watchdog ends the
 * transfer in `Error` after 15 s without a new acknowledgement.
 */
export class BlePlusLongDataUtil extends LongDataSender {
  readonly _mtuSize: number;
  readonly _packetsPerPage: number;
  protected readonly _mainTimeoutMs = 3000;
  readonly _heartbeatMs = 1000;
  readonly _watchdogTimeoutMs: number;

  _pages: _FrameData[] = [];
  _currentPage = 0;
  /** Every packet of the current page has been written once. */
  _pageSent = false;
  private _ackWatchdog: TimerHandle | null = null;
  /** Monotonic time of the last new acknowledgement. */
  _lastAckTime = 0;
  private _ackedAtLastTick = 0;
  private _looping = false;

  constructor(provider: LongDataHost, callBack: BleLongDataCallBack, options: PageModeOptions = {}) {
    super(provider, callBack, options);
    this._mtuSize = options.mtuSize ?? LocalConfig.getBleMtuSize();
    this._packetsPerPage = effectivePacketsPerPage(
      options.packetsPerPage ?? SharedPreferencesUtils.getBlePacketsPerPage(),
    );
    const seconds = SharedPreferencesUtils.getBleAckWatchdogTimeoutSeconds();
    this._watchdogTimeoutMs = options.watchdogTimeoutMs ?? (seconds > 0 ? seconds * 1000 : 15000);
  }

  get packetSize(): number {
    return this._mtuSize;
  }

  protected _prepareData(): void {
    const n = this._packetsPerPage;
    const p = this._mtuSize;
    const total = this._fileData!.length;
    const pageCount = Math.ceil(this._packetCount / n);
    this._pages = [];
    for (let i = 0; i < pageCount; i++) {
      const start = i * n;
      const end = Math.min(this._packetCount, (i + 1) * n);
      const bytes = i === pageCount - 1 ? total - start * p : (end - start) * p;
      this._pages.push(new _FrameData(i, start, end, bytes));
    }
    this._currentPage = 0;
    this._pageSent = false;
    this._looping = false;
  }

  protected _writeStart(frame: Uint8Array): Promise<unknown> {
    return BleAdapter.instance.writeCmdUint8List(frame);
  }

  protected _beginData(): void {
    this._lastAckTime = this.clock.now();
    this._ackedAtLastTick = 0;
    this._startAckWatchdog();
    this._kick();
  }

  protected _onPacketAck(_i: number, isNew: boolean): void {
    if (isNew) this._lastAckTime = this.clock.now();
    this._advancePages();
    if (this._hasWork()) this._kick();
  }

  protected _stopData(): void {
    this.clock.clearInterval(this._ackWatchdog);
    this._ackWatchdog = null;
    this._pageSent = false;
  }

  private get _page(): _FrameData {
    return this._pages[this._currentPage];
  }

  /** Moves past every page whose packets the sign holds. */
  private _advancePages(): void {
    while (this._currentPage < this._pages.length - 1 && this.ledger.lowestUnacked >= this._page.endPacket) {
      this._currentPage += 1;
      this._pageSent = false;
    }
  }

  /** The next packet of the current page to write: a lost one first, else the next new one. */
  private _nextPacket(): number | null {
    const page = this._page;
    const lost = this.ledger.nextLost(page.startPacket, page.endPacket);
    if (lost !== null) return lost;
    const next = this.ledger.nextUnsent;
    return next < page.endPacket ? next : null;
  }

  private _hasWork(): boolean {
    return this._dataSending && this._nextPacket() !== null;
  }

  private _kick(): void {
    if (!this._looping) void this._sendFrame(this._generation);
  }

  /** Writes the current page's packets one after another, each write awaited; follows the page as it advances. */
  private async _sendFrame(generation: number): Promise<void> {
    this._looping = true;
    try {
      while (this._isCurrent(generation)) {
        const p = this._nextPacket();
        if (p === null) break;
        const frame = this._frameOf(p);
        this.ledger.markSent(p, this.clock.now());
        let ok: boolean;
        try {
          ok = await BleAdapter.instance.writeCmdUint8List(frame);
        } catch {
          ok = false;
        }
        if (!this._isCurrent(generation)) return;
        if (!ok) {
          // Written again at the next watchdog tick, not in a tight loop.
          this.ledger.markLost(p);
          return;
        }
      }
      if (this._isCurrent(generation)) this._pageSent = this.ledger.nextUnsent >= this._page.endPacket;
    } finally {
      if (generation === this._generation) this._looping = false;
    }
  }

  private _startAckWatchdog(): void {
    this.clock.clearInterval(this._ackWatchdog);
    const generation = this._generation;
    this._ackWatchdog = this.clock.setInterval(() => {
      if (this._isCurrent(generation)) this._onHeartbeat();
    }, this._heartbeatMs);
  }

  private _onHeartbeat(): void {
    if (this.clock.now() - this._lastAckTime >= this._watchdogTimeoutMs) {
      this._end(SendingStatus.Error, { kind: 'ackTimeout' });
      return;
    }
    const progressed = this.ledger.ackedCount !== this._ackedAtLastTick;
    this._ackedAtLastTick = this.ledger.ackedCount;
    if (this._looping) return;
    if (!progressed) {
      const probe = this.ledger.lowestUnacked;
      if (probe < this._page.endPacket && this.ledger.wasSent(probe)) this.ledger.markLost(probe);
    }
    if (this._hasWork()) this._kick();
  }
}
