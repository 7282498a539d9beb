import type { TimerHandle } from '../../platform/clock';
import { lookupText } from '../../i18n';
import { LocalConfig } from '../protocol';
import { BlePlusLongDataUtil } from './ble_plus_long_data_util';
import { LongDataSender, type LongDataHost, type LongDataOptions } from './long_data_sender';
import { SendingStatus, type BleLongDataCallBack } from './sending_status';

/** Data bytes per packet of the classic sender. */
export const classicPacketSize = 160;

/**
 * The classic long-data sender, for the sign families without page mode: one
 * 160-byte packet per tick of a timer chain (20 ms while a full window lies
 * ahead, 40 ms in the last window, 50 ms with a window of 8 once the sign has
 * been silent for three checks), at most 15 packets beyond the oldest one the
 * sign has not acknowledged, stored frames written again for every gap, and a
 * check every 500 ms that sends the unacknowledged packets again when the
 * chain has stopped.
 *
 * One packet is written at a time: a tick that finds the previous write still
 * going waits for it, so a link slower than the ticks never builds a queue of
 * stale packets, and a cancelled transfer leaves nothing behind it.
 */
export class BleLongDataUtil extends LongDataSender {
  /** Checks without a new acknowledgement before the transfer ends in `Timeout`. */
  _checkLimit = 1800;
  /** Milliseconds between checks. */
  _checkPeriod = 500;
  /** Milliseconds between packets while a full window lies ahead. */
  _tickPeriod = 20;
  /** Packets that may be written beyond the oldest unacknowledged one. */
  _windowSize = 15;
  readonly packetSize = classicPacketSize;
  protected readonly _mainTimeoutMs = 2000;

  _checkCount = 0;
  private _sendingTimer: TimerHandle | null = null;
  private _checkTimer: TimerHandle | null = null;
  /** The tick chain is running (a tick is due or waits for the write in flight). */
  private _chainRunning = false;
  private _writing = false;
  private _tickDue = false;

  /**
   * Makes the sender for the connected sign's family: page mode for the
   * families that take it, else the classic sender. The family is taken now.
   * The number is not used (callers pass 0).
   */
  static create(
    provider: LongDataHost,
    _unused: number,
    callBack: BleLongDataCallBack,
    options: LongDataOptions = {},
  ): LongDataSender {
    return LocalConfig.isSendByPlus()
      ? new BlePlusLongDataUtil(provider, callBack, options)
      : new BleLongDataUtil(provider, callBack, options);
  }

  /** The text a sending screen shows for a status; `Error` carries the sign's code in parentheses when given. */
  static getStatusText(status: SendingStatus, options: { errorCode?: number | null } = {}): string {
    switch (status) {
      case SendingStatus.Init:
        return lookupText('sending_init');
      case SendingStatus.Progressing:
        return lookupText('sending_progressing');
      case SendingStatus.Error: {
        const code = options.errorCode;
        return lookupText('sending_error') + (code === undefined || code === null ? '' : `(${code})`);
      }
      case SendingStatus.Timeout:
        return lookupText('preview_sending_time_out');
      case SendingStatus.Finish:
        return lookupText('sending_finish');
    }
  }

  constructor(provider: LongDataHost, callBack: BleLongDataCallBack, options: LongDataOptions = {}) {
    super(provider, callBack, options);
  }

  protected _prepareData(): void {
    this._checkCount = 0;
    this._chainRunning = false;
    this._writing = false;
    this._tickDue = false;
  }

  protected _writeStart(frame: Uint8Array): Promise<unknown> {
    return this._bleProvider.writeCmdUint8List(frame);
  }

  protected _beginData(): void {
    this._checkCount = 0;
    this._initCheckTimer();
    this._tick();
  }

  protected _onPacketAck(_i: number, isNew: boolean): void {
    if (isNew) {
      this._checkCount = 0;
      this._initCheckTimer();
    }
    if (!this._chainRunning && this.ledger.hasLost()) this._tick();
  }

  protected _stopData(): void {
    this.clock.clearTimeout(this._sendingTimer);
    this._sendingTimer = null;
    this.clock.clearTimeout(this._checkTimer);
    this._checkTimer = null;
    this._chainRunning = false;
    this._tickDue = false;
  }

  /** Window and tick: 8 at 50 ms from the third silent check on, else 15 at 20 ms; 40 ms at least in the last window. */
  private _pacing(): { window: number; tick: number } {
    const slow = this._checkCount >= 3;
    const window = slow ? 8 : this._windowSize;
    let tick = slow ? 50 : this._tickPeriod;
    if (tick < 40 && this.ledger.nextUnsent + window > this._packetCount) tick = 40;
    return { window, tick };
  }

  /**
   * The packet to write next: a packet marked lost, else the next new one
   * while it lies within the window; with the window full, every
   * unacknowledged packet in it is written again, oldest first.
   */
  private _pickPacket(window: number): number | null {
    const l = this.ledger;
    const lost = l.nextLost();
    if (lost !== null) return lost;
    const next = l.nextUnsent;
    if (next >= this._packetCount) return null;
    if (next <= l.lowestUnacked + window) return next;
    l.markUnackedLost(l.lowestUnacked, next);
    return l.nextLost();
  }

  /** One step of the chain: write one packet and schedule the next step, or stop when there is nothing to write. */
  private _tick(): void {
    this._sendingTimer = null;
    if (!this._dataSending) return;
    if (this._writing) {
      this._chainRunning = true;
      this._tickDue = true;
      return;
    }
    const { window, tick } = this._pacing();
    const i = this._pickPacket(window);
    if (i === null) {
      this._chainRunning = false;
      return;
    }
    this._chainRunning = true;
    this._sendingTimer = this.clock.setTimeout(() => this._tick(), tick);
    this._sendingCmdData(i);
  }

  /** Writes packet i (its stored frame when it was written before) on the provider path. */
  private _sendingCmdData(i: number): void {
    const frame = this._frameOf(i);
    this.ledger.markSent(i, this.clock.now());
    this._writing = true;
    const generation = this._generation;
    void this._bleProvider.writeCmdUint8List(frame).then(
      (r) => this._written(generation, i, r.value === true),
      () => this._written(generation, i, false),
    );
  }

  private _written(generation: number, i: number, ok: boolean): void {
    if (!this._isCurrent(generation)) return;
    this._writing = false;
    if (!ok) this.ledger.markLost(i);
    if (this._tickDue) {
      this._tickDue = false;
      this._tick();
    }
  }

  /** (Re)starts the one-shot check. */
  private _initCheckTimer(): void {
    this.clock.clearTimeout(this._checkTimer);
    const generation = this._generation;
    this._checkTimer = this.clock.setTimeout(() => {
      this._checkTimer = null;
      if (this._isCurrent(generation)) this._resendingHandler();
    }, this._checkPeriod);
  }

  /** A check without a new acknowledgement since the last one. */
  private _resendingHandler(): void {
    this._checkCount += 1;
    if (this._checkCount > this._checkLimit) {
      this._end(SendingStatus.Timeout, { kind: 'ackTimeout' });
      return;
    }
    if (!this._chainRunning) {
      this.ledger.markUnackedLost();
      this._tick();
    }
    this._initCheckTimer();
  }
}
