import type { ByteStore } from '../../platform/byte_store';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack, BleConnCallBack } from '../ble/ble_callbacks';
import { CmdType, crc16Modbus, ErrorType, matchErrorType, PayloadType } from '../protocol';
import { PacketLedger } from './packet_ledger';
import { SendingStatus, type BleLongDataCallBack, type CmdDataArrayItem, type SendingFailure } from './sending_status';

/** What a long-data sender needs of the device link (`BleProvider` is one). */
export interface LongDataHost {
  readonly timers: Clock;
  readonly isDeviceConned: boolean;
  readonly _fileUtil: { readonly files: ByteStore | null };
  readonly frameBuilder: { getCUidFromCmdArray(frame: ArrayLike<number>): number };
  addBleAckCallback(cb: BleAckCallBack): void;
  removeBleAckCallback(cb: BleAckCallBack): void;
  addDeviceConn(cb: BleConnCallBack): void;
  removeDeviceConn(cb: BleConnCallBack): void;
  /** The provider write path: chunked and serialised with every other write. */
  writeCmdUint8List(bytes: Uint8Array): Promise<BoolParam>;
  buildPayloadDataArray(cUid: number, data: ArrayLike<number>): Uint8Array;
  downProgramData(cUid: number, totalLength: number, programId: number): Uint8Array;
  displayRealTime(totalLength: number, cUid: number): Uint8Array;
  requestOta(totalLength: number, seed: number, version: string, deviceType: string, crc: number): Uint8Array;
}

export interface LongDataOptions {
  /** File whose bytes `startSendFile` sends, in the support folder. */
  localPath?: string | null;
  /** Draws start identifiers; a value in [0, 1). */
  random?: () => number;
}

/** Packet identifiers are 16 bits and follow the start's, so at most this many packets fit one transfer. */
export const maxPacketsPerTransfer = 0xffff;

const startIdentifiers = 20;

/**
 * What both long-data senders share: the three starts, the start time-out,
 * telling this transfer's answers from everything else the sign sends,
 * the end of a transfer (finished, failed, lost link, cancelled) and release.
 *
 * A transfer ends only by its own answers: the sign's answer to its start
 * command (code and identifier), acknowledgements and errors carrying its
 * packets' identifiers. A failed verification (506) is the one error that
 * does not end it: the screen hears it and the packets go on. Everything else
 * the sign sends is left alone, and nothing changes a transfer once it has
 * ended.
 */
export abstract class LongDataSender implements BleAckCallBack, BleConnCallBack {
  readonly localPath: string | null;
  protected readonly _bleProvider: LongDataHost;
  protected readonly _callBack: BleLongDataCallBack;
  protected readonly clock: Clock;
  protected readonly _random: () => number;
  protected _fileData: Uint8Array | null = null;
  private readonly _fileRead: Promise<void>;

  /** Identifier of the start command, once built the one it carries. */
  _cmdCUidIndex: number;
  /** Identifier of packet 0. */
  _dataCUidIndex = 0;
  _packetCount = 0;
  /** Every packet built, by the identifier it carries. */
  protected _cmdArrayMap = new Map<number, CmdDataArrayItem>();
  private _frames: (Uint8Array | undefined)[] = [];
  protected ledger = new PacketLedger(0);
  private _mainTimeoutTimer: TimerHandle | null = null;
  private _sendingStatus: SendingStatus = SendingStatus.Init;
  private _progress = 0;
  private _failure: SendingFailure | null = null;
  /** Raised by every start and every end; work of an older transfer stops when it sees a newer value. */
  protected _generation = 0;
  private _active = false;
  private _awaitingStart = false;
  private _startCode: CmdType | null = null;
  private _released = false;

  /** Data bytes per packet. */
  abstract readonly packetSize: number;
  /** How long the sign has to answer the start command. */
  protected abstract readonly _mainTimeoutMs: number;

  constructor(provider: LongDataHost, callBack: BleLongDataCallBack, options: LongDataOptions = {}) {
    this._bleProvider = provider;
    this._callBack = callBack;
    this.localPath = options.localPath ?? null;
    this.clock = provider.timers;
    this._random = options.random ?? Math.random;
    this._cmdCUidIndex = this._drawStartIdentifier();
    provider.addDeviceConn(this);
    provider.addBleAckCallback(this);
    this._fileRead = this.localPath ? this._readFile(this.localPath) : Promise.resolve();
  }

  get sendingStatus(): SendingStatus {
    return this._sendingStatus;
  }

  /** The last progress reported, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  /** Why the last transfer failed, was refused or was cancelled; null otherwise. */
  get failure(): SendingFailure | null {
    return this._failure;
  }

  /** A transfer is under way: started and not yet finished, failed or cancelled. */
  get isActive(): boolean {
    return this._active;
  }

  // ---- starts ----

  /**
   * Sends the file given as `localPath` as the program with this id. Only on
   * a sender that has not started before; false when refused.
   */
  async startSendFile(programId: number): Promise<boolean> {
    if (!this._canStartFile()) return false;
    await this._fileRead;
    if (!this._canStartFile()) return false;
    return this._start(
      this._fileData,
      CmdType.programItemPush,
      (cUid, total) => this._bleProvider.downProgramData(cUid, total, programId),
      false,
    );
  }

  /** Sends one live graffiti frame; a transfer under way on this sender is cancelled first. */
  startSendRealTime(bytes: Uint8Array): boolean {
    if (this._released) return false;
    this.cancel();
    this._cmdCUidIndex = this._drawStartIdentifier();
    return this._start(
      bytes,
      CmdType.realTimeDisplay,
      (cUid, total) => this._bleProvider.displayRealTime(total, cUid),
      true,
    );
  }

  /** Writes a firmware image to the sign; a transfer under way on this sender is cancelled first. */
  startDeviceUpgrade(bytes: Uint8Array, deviceType: string, version: string): boolean {
    if (this._released) return false;
    this.cancel();
    const seed = this._drawStartIdentifier();
    return this._start(
      bytes,
      CmdType.ota,
      (_cUid, total) => this._bleProvider.requestOta(total, seed, version, deviceType, crc16Modbus(bytes)),
      true,
    );
  }

  private _canStartFile(): boolean {
    return !this._released && !this._active && this._sendingStatus === SendingStatus.Init;
  }

  private _drawStartIdentifier(): number {
    return Math.min(startIdentifiers - 1, Math.floor(this._random() * startIdentifiers));
  }

  private async _readFile(path: string): Promise<void> {
    const files = this._bleProvider._fileUtil.files;
    try {
      if (!files) throw new Error('no support folder');
      this._fileData = await files.read(path);
    } catch (e) {
      console.log(`transfer file not read: ${String(e)}`);
      this._fileData = null;
    }
  }

  private _start(
    data: Uint8Array | null,
    startCode: CmdType,
    build: (cUid: number, total: number) => Uint8Array,
    reportInit: boolean,
  ): boolean {
    if (!data || data.length === 0) return this._refuse({ kind: 'noData' });
    const packets = Math.ceil(data.length / this.packetSize);
    if (packets > maxPacketsPerTransfer) return this._refuse({ kind: 'tooLarge' });
    if (!this._bleProvider.isDeviceConned) return this._refuse({ kind: 'disconnected' });
    let frame: Uint8Array;
    try {
      frame = build(this._cmdCUidIndex, data.length);
    } catch (e) {
      return this._refuse({ kind: 'badStart', message: e instanceof Error ? e.message : String(e) });
    }
    this._fileData = data;
    this._packetCount = packets;
    this._cmdArrayMap = new Map();
    this._frames = new Array<Uint8Array | undefined>(packets);
    this.ledger = new PacketLedger(packets);
    this._progress = 0;
    this._failure = null;
    this._cmdCUidIndex = this._bleProvider.frameBuilder.getCUidFromCmdArray(frame);
    this._dataCUidIndex = (this._cmdCUidIndex + 1) & 0xffff;
    this._generation++;
    this._active = true;
    this._awaitingStart = true;
    this._startCode = startCode;
    this._prepareData();
    const generation = this._generation;
    if (reportInit) this._setStatus(SendingStatus.Init);
    // The screen may have cancelled or released the sender while it was told.
    if (!this._isCurrent(generation)) return false;
    void this._writeStart(frame);
    this._mainTimeoutTimer = this.clock.setTimeout(() => {
      this._mainTimeoutTimer = null;
      if (generation === this._generation && this._awaitingStart) {
        this._end(SendingStatus.Timeout, { kind: 'startTimeout' });
      }
    }, this._mainTimeoutMs);
    return true;
  }

  /** Refuses a start before anything is written: the transfer is in `Error` at once. */
  private _refuse(failure: SendingFailure): false {
    console.log(`transfer not started: ${failure.kind}`);
    this._failure = failure;
    this._setStatus(SendingStatus.Error);
    return false;
  }

  // ---- packets ----

  /** The frame of packet i, built at its first write and written unchanged after that. */
  protected _frameOf(i: number): Uint8Array {
    const built = this._frames[i];
    if (built) return built;
    const data = this._fileData!;
    const from = i * this.packetSize;
    const cUid = (this._dataCUidIndex + i) & 0xffff;
    const frame = this._bleProvider.buildPayloadDataArray(cUid, data.subarray(from, from + this.packetSize));
    this._frames[i] = frame;
    this._cmdArrayMap.set(cUid, { index: i, frame });
    return frame;
  }

  // ---- what the sign sends ----

  onCmdAckReceiver(cUid: number, type: PayloadType, _cmd: CmdType | null, cmdValue: number | null): void {
    if (!this._active) return;
    if (type === PayloadType.error) {
      if (cUid === this._cmdCUidIndex || this._cmdArrayMap.has(cUid)) this._onTransferError(cmdValue);
      return;
    }
    if (type === PayloadType.cmd) {
      const answersStart = cUid === this._cmdCUidIndex && (cmdValue === null || cmdValue === this._startCode);
      if (this._awaitingStart && answersStart) {
        this._awaitingStart = false;
        this._cancelMainTimeout();
        this._setStatus(SendingStatus.Progressing);
        this._beginData();
      }
      return;
    }
    if (this._awaitingStart) return;
    const item = this._cmdArrayMap.get(cUid);
    if (!item) return;
    const isNew = this.ledger.markAcked(item.index, this.clock.now());
    if (isNew) this._reportProgress(this.ledger.ackedCount / this._packetCount);
    if (this.ledger.complete) {
      this._finish();
      return;
    }
    this._onPacketAck(item.index, isNew);
  }

  /** Errors are told to the screen by the transfer they answer (see `onCmdAckReceiver`). */
  onDeviceError(_type: ErrorType): void {}

  onDeviceConned(connected: boolean): void {
    if (!connected && this._active) this._end(SendingStatus.Error, { kind: 'disconnected' });
  }

  onFetchPrograms(): void {}
  onDeviceProgramCurrentPlayingNotified(): void {}
  onDeviceProgramCurrentShowNotified(): void {}
  onCurrentGroupDeviceProgramsChanged(): void {}

  private _onTransferError(code: number | null): void {
    const error = code === null ? null : matchErrorType(code);
    if (error === ErrorType.verifyFailed) {
      this._callBack.onDeviceError(error);
      return;
    }
    this._end(SendingStatus.Error, { kind: 'device', code: code ?? 0, error }, error);
  }

  // ---- the data phase, by sender ----

  /** Called when a transfer is set up, before its start command is written. */
  protected abstract _prepareData(): void;
  /** The sign accepted the start command: send the data. */
  protected abstract _beginData(): void;
  /** An acknowledgement of packet i (new or repeated) that did not complete the transfer. */
  protected abstract _onPacketAck(i: number, isNew: boolean): void;
  /** Stops every timer and write of the data phase. */
  protected abstract _stopData(): void;
  /** Writes the start command on the sender's write path. */
  protected abstract _writeStart(frame: Uint8Array): Promise<unknown>;

  // ---- ends ----

  /** True while the transfer of this generation is still under way. */
  protected _isCurrent(generation: number): boolean {
    return this._active && generation === this._generation;
  }

  protected get _dataSending(): boolean {
    return this._active && !this._awaitingStart;
  }

  private _finish(): void {
    this._stopAll();
    this._progress = 1;
    this._callBack.onProgress(1);
    this._setStatus(SendingStatus.Finish);
  }

  /** Ends the transfer in `Error` or `Timeout` and tells the screen. */
  protected _end(status: SendingStatus, failure: SendingFailure, error: ErrorType | null = null): void {
    if (!this._active) return;
    this._stopAll();
    console.log(`transfer ended: ${status} (${failure.kind})`);
    this._failure = failure;
    if (error !== null) this._callBack.onDeviceError(error);
    this._setStatus(status);
  }

  private _stopAll(): void {
    this._active = false;
    this._awaitingStart = false;
    this._generation++;
    this._cancelMainTimeout();
    this._stopData();
  }

  private _cancelMainTimeout(): void {
    this.clock.clearTimeout(this._mainTimeoutTimer);
    this._mainTimeoutTimer = null;
  }

  private _setStatus(status: SendingStatus): void {
    this._sendingStatus = status;
    this._callBack.onStatusChanged(status);
  }

  private _reportProgress(x: number): void {
    if (x <= this._progress || x >= 1) return;
    this._progress = x;
    this._callBack.onProgress(x);
  }

  /**
   * Stops the transfer under way: every timer stops and nothing more is
   * written; the screen is told nothing. The sender can start a live frame
   * or a firmware image again.
   */
  cancel(): void {
    if (!this._active) return;
    this._stopAll();
    this._failure = { kind: 'cancelled' };
    this._sendingStatus = SendingStatus.Error;
  }

  /** Cancels any transfer and unregisters from the device link; the sender is done with. */
  release(): void {
    this.cancel();
    this._released = true;
    this._bleProvider.removeBleAckCallback(this);
    this._bleProvider.removeDeviceConn(this);
  }
}
