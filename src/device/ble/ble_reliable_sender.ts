import type { Clock, TimerHandle } from '../../platform/clock';
import { getCmdCodeFromFrame, getCUidFromFrame, LocalConfig, PayloadType } from '../protocol';

export interface BleReliableSendOptions {
  /** How long to wait for the sign's reply after each write, ms. */
  timeout: number;
  /** How often the frame is written again when no reply came. */
  maxRetries: number;
}

/** The options acknowledged commands are sent with. */
export const defaultReliableSendOptions: BleReliableSendOptions = { timeout: 1500, maxRetries: 1 };

export enum BleReliableSendFailReason {
  timeout = 'timeout',
  writeFailed = 'writeFailed',
  disconnected = 'disconnected',
  deviceError = 'deviceError',
}

export interface BleReliableSendResult {
  ok: boolean;
  reason: BleReliableSendFailReason | null;
  errorCode: number | null;
}

/** Reads the identifier and the command code out of a built frame. */
export interface FrameReader {
  cUidOf(frame: Uint8Array): number;
  cmdValueOf(frame: Uint8Array): number | null;
}

/** Reads frames at the positions of the framing the sign family uses (asked again for every frame). */
export function familyFrameReader(newFraming: () => boolean = () => LocalConfig.isVesmer()): FrameReader {
  return {
    cUidOf: (frame) => getCUidFromFrame(frame, newFraming()),
    cmdValueOf: (frame) => getCmdCodeFromFrame(frame, newFraming()),
  };
}

interface _PendingRequest {
  bytes: Uint8Array;
  cUid: number;
  cmdValue: number | null;
  options: BleReliableSendOptions;
  resolve: (r: BleReliableSendResult) => void;
  completed: boolean;
  retries: number;
  timer: TimerHandle | null;
}

const okResult: BleReliableSendResult = { ok: true, reason: null, errorCode: null };
const fail = (reason: BleReliableSendFailReason, errorCode: number | null = null): BleReliableSendResult => ({
  ok: false,
  reason,
  errorCode,
});

/**
 * Acknowledged commands, one in flight at a time: each frame is written,
 * completed by the sign's reply with the same identifier (and command code),
 * written once more when no reply comes in time, and failed together with
 * everything queued when the link is lost.
 */
export class BleReliableSender {
  private readonly _queue: _PendingRequest[] = [];
  private _inFlight: _PendingRequest | null = null;
  private _pumping = false;
  private _connected = true;
  /** Raised by every pump start and every cancel; a loop whose token is stale stops. */
  private _pumpToken = 0;

  constructor(
    private readonly _write: (frame: Uint8Array) => Promise<boolean>,
    private readonly clock: Clock,
    private readonly reader: FrameReader = familyFrameReader(),
  ) {}

  send(
    frame: Uint8Array,
    options: BleReliableSendOptions = defaultReliableSendOptions,
  ): Promise<BleReliableSendResult> {
    return new Promise((resolve) => {
      this._queue.push({
        bytes: frame,
        cUid: this.reader.cUidOf(frame),
        cmdValue: this.reader.cmdValueOf(frame),
        options,
        resolve,
        completed: false,
        retries: 0,
        timer: null,
      });
      this.pump();
    });
  }

  /** A frame received from the sign, after every reply listener has seen it. */
  onAck(cmdValue: number | null, cUid: number, errorCode: number | null, payloadType: PayloadType): void {
    const r = this._inFlight;
    if (!r || r.cUid !== cUid) return;
    if (payloadType === PayloadType.error) {
      this._completeInFlight(fail(BleReliableSendFailReason.deviceError, errorCode));
      return;
    }
    if (payloadType !== PayloadType.cmd) return;
    if (r.cmdValue !== null && cmdValue !== null && r.cmdValue !== cmdValue) return;
    this._completeInFlight(okResult);
  }

  setConnected(connected: boolean): void {
    this._connected = connected;
    if (!connected) this.cancelAll();
  }

  cancelAll(): void {
    const r = this._inFlight;
    this._inFlight = null;
    if (r) this.finish(r, fail(BleReliableSendFailReason.disconnected));
    for (const q of this._queue.splice(0)) this.finish(q, fail(BleReliableSendFailReason.disconnected));
    this._pumping = false;
    this._pumpToken++;
  }

  /** Commands waiting, the one in flight included. */
  get pendingCount(): number {
    return this._queue.length + (this._inFlight ? 1 : 0);
  }

  private finish(r: _PendingRequest, result: BleReliableSendResult): void {
    this.clock.clearTimeout(r.timer);
    r.timer = null;
    if (r.completed) return;
    r.completed = true;
    r.resolve(result);
  }

  private pump(): void {
    if (this._pumping) return;
    this._pumping = true;
    const token = ++this._pumpToken;
    queueMicrotask(() => void this.loop(token));
  }

  private async loop(token: number): Promise<void> {
    for (;;) {
      if (token !== this._pumpToken) return;
      if (!this._connected) {
        this.cancelAll();
        return;
      }
      if (this._inFlight || this._queue.length === 0) {
        this._pumping = false;
        return;
      }
      this._inFlight = this._queue.shift()!;
      await this._sendInFlight(this._inFlight);
    }
  }

  private async _sendInFlight(r: _PendingRequest): Promise<void> {
    const ok = await this._write(r.bytes);
    if (this._inFlight !== r) return;
    if (ok) this._armTimeout(r);
    else this._completeInFlight(fail(BleReliableSendFailReason.writeFailed));
  }

  private _armTimeout(r: _PendingRequest): void {
    this.clock.clearTimeout(r.timer);
    r.timer = this.clock.setTimeout(() => {
      r.timer = null;
      if (this._inFlight !== r) return;
      if (r.retries < r.options.maxRetries) {
        r.retries++;
        void this._write(r.bytes).then((ok) => {
          if (this._inFlight !== r) return;
          if (ok) this._armTimeout(r);
          else this._completeInFlight(fail(BleReliableSendFailReason.writeFailed));
        });
        return;
      }
      this._completeInFlight(fail(BleReliableSendFailReason.timeout));
    }, r.options.timeout);
  }

  private _completeInFlight(result: BleReliableSendResult): void {
    const r = this._inFlight;
    if (!r) return;
    this._inFlight = null;
    this.finish(r, result);
    this.pump();
  }
}
