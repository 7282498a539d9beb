// Long replies of the sign: its program list and the program assets it sends,
// as a start reply followed by data packets, each acknowledged in turn. The
// receiver reassembles them, answers packets out of turn by acknowledging the
// last good one again, and gives up an asset after too many of them or a
// second of silence. The list entries go to a sink (the list synchronisation).
import type { Clock, TimerHandle } from '../../platform/clock';
import { PROGRAMS_PER_GROUP } from '../../store/box_managers';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import {
  BleDataRequestType,
  parseProgramAssetStart,
  parseProgramListEntries,
  parseProgramListStart,
  type FetchProgramAssetBean,
} from '../protocol';

/** Most program groups a sign has; list entries beyond them are refused. */
export const MAX_PROGRAM_GROUPS = 5;
/** Largest program asset the sign may announce. */
export const MAX_PROGRAM_ASSET_BYTES = 4 * 1024 * 1024;

/** Data packets out of turn after which an asset receive is given up. */
const strayPacketLimit = 5;
const assetSilenceMs = 1000;

const u16 = (v: number) => ((v % 65536) + 65536) % 65536;

/** What the receiver uses of the provider. */
export interface LongReplyHost {
  readonly timers: Clock;
  notifyListeners(): void;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
  _writeLongDataAck(cUid: number): Promise<BoolParam>;
}

/** Where the entries of the sign's program list go. */
export interface ProgramListSink {
  /** A new list starts: the entries known so far are dropped. */
  onListStart(): void;
  /** Entries of one packet, within the announced total. */
  onListEntries(entries: readonly FetchProgramAssetBean[]): void;
  /** The announced total has arrived (at once for an empty list). */
  onListEnd(): void;
}

export class LongReplyReceiver {
  /** Which long reply the sign is sending. */
  _dataRequestType: BleDataRequestType = BleDataRequestType.none;
  /** Total data bytes the sign announced. */
  _lastDataRequestLength: number | null = null;
  /** Identifier expected on the sign's next data packet. */
  _lastDataRequestCUid: number | null = null;
  _receivedProgramListLength = 0;
  /** Data packets out of turn; reset only when it reaches the limit. */
  _dataCUidMismatchCount = 0;
  /** Program id of the asset the sign is sending. */
  _lastUploadingProgramUuid: number | null = null;
  /** Asset bytes received so far (the first `_longDataReceivedLength` bytes). */
  _longDataReceiveArray: Uint8Array = new Uint8Array(0);
  _longDataReceivedLength = 0;
  private _assetSilenceTimer: TimerHandle | null = null;

  constructor(
    private readonly host: LongReplyHost,
    private readonly list: ProgramListSink,
  ) {}

  /** Ends a receive of long data from the sign; an asset cut short is reported as failed. */
  _endLongDataReceive(): void {
    const wasAsset = this._dataRequestType === BleDataRequestType.deviceProgramAssetRequest;
    const programId = this._lastUploadingProgramUuid;
    this._dataRequestType = BleDataRequestType.none;
    this._lastDataRequestCUid = null;
    this._lastDataRequestLength = null;
    this._dataCUidMismatchCount = 0;
    this._longDataReceiveArray = new Uint8Array(0);
    this._longDataReceivedLength = 0;
    this._cancelReCheckFetchProgramTimer();
    if (wasAsset) this.host._tellAck((cb) => cb.onProgramAssetFailed?.(programId ?? 0));
  }

  /** Ends a program-list receive under way (an unanswered fetch); any other receive goes on. */
  endListReceive(): void {
    if (this._dataRequestType === BleDataRequestType.deviceProgramListRequest) this._endLongDataReceive();
  }

  /** The start of the program list: its total length and the first packet's identifier. */
  onProgramListStart(f: Uint8Array): void {
    const r = parseProgramListStart(f);
    if (!r) return;
    if (r.total % 8 !== 0 || r.total > MAX_PROGRAM_GROUPS * PROGRAMS_PER_GROUP * 8) {
      console.log(`program list of ${r.total} bytes refused`);
      return;
    }
    this._endLongDataReceive();
    this._dataRequestType = BleDataRequestType.deviceProgramListRequest;
    this._lastDataRequestLength = r.total;
    this._lastDataRequestCUid = r.firstCUid;
    this.list.onListStart();
    this._receivedProgramListLength = 0;
    this.host.notifyListeners();
    if (r.total === 0) {
      this._dataRequestType = BleDataRequestType.none;
      this.list.onListEnd();
    }
  }

  /** The start of a program asset the sign sends: total length, first identifier, program id. */
  onProgramAssetStart(f: Uint8Array): void {
    const r = parseProgramAssetStart(f);
    if (!r) return;
    if (r.total < 1 || r.total > MAX_PROGRAM_ASSET_BYTES) {
      console.log(`program asset of ${r.total} bytes refused`);
      return;
    }
    this._endLongDataReceive();
    this._dataRequestType = BleDataRequestType.deviceProgramAssetRequest;
    this._lastDataRequestLength = r.total;
    this._lastDataRequestCUid = r.firstCUid;
    this._lastUploadingProgramUuid = r.programId;
    this._longDataReceiveArray = new Uint8Array(r.total);
    this._longDataReceivedLength = 0;
  }

  /** Data packets of the sign's long replies, each acknowledged in turn. */
  onLongData(f: Uint8Array, cUid: number): void {
    if (this._dataRequestType === BleDataRequestType.none) return;
    const expected = this._lastDataRequestCUid;
    if (expected !== null && cUid === expected) {
      void this.host._writeLongDataAck(cUid);
      this._lastDataRequestCUid = u16(cUid + 1);
      this._dataCUidMismatchCount = 0;
      if (this._dataRequestType === BleDataRequestType.deviceProgramListRequest) this._onListPacket(f);
      else this._onAssetPacket(f);
      return;
    }
    if (expected === null) return;
    this._dataCUidMismatchCount++;
    if (this._dataCUidMismatchCount < strayPacketLimit) {
      if (expected > 0) void this.host._writeLongDataAck(expected - 1);
      return;
    }
    this._dataCUidMismatchCount = 0;
    if (this._dataRequestType === BleDataRequestType.deviceProgramAssetRequest) {
      console.log('program asset receive given up: packets out of turn');
      this._endLongDataReceive();
    }
  }

  private _onListPacket(f: Uint8Array): void {
    const entries = parseProgramListEntries(f);
    if (entries.length === 0) return;
    const total = this._lastDataRequestLength ?? 0;
    const room = Math.max(0, Math.floor((total - this._receivedProgramListLength) / 8));
    this.list.onListEntries(entries.slice(0, room));
    this._receivedProgramListLength += f.length - 5;
    if (this._receivedProgramListLength >= total) {
      this._dataRequestType = BleDataRequestType.none;
      this._lastDataRequestCUid = null;
      this.host.notifyListeners();
      this.list.onListEnd();
    }
  }

  private _onAssetPacket(f: Uint8Array): void {
    this._initReCheckFetchProgramTimer();
    const total = this._lastDataRequestLength ?? 0;
    const id = this._lastUploadingProgramUuid;
    const data = f.subarray(5);
    const host = this.host;
    if (data.length > 0) {
      if (this._longDataReceivedLength + data.length > total) {
        console.log('program asset receive given up: more bytes than announced');
        this._endLongDataReceive();
        return;
      }
      this._longDataReceiveArray.set(data, this._longDataReceivedLength);
      this._longDataReceivedLength += data.length;
      const received = this._longDataReceivedLength;
      host._tellAck((cb) => cb.onProgramAssetReceiving?.(id ?? 0, received));
    }
    if (this._longDataReceivedLength === total) {
      const bytes = this._longDataReceiveArray.slice(0, total);
      this._dataRequestType = BleDataRequestType.none;
      this._lastDataRequestCUid = null;
      this._cancelReCheckFetchProgramTimer();
      if (id !== null) {
        host._tellAck((cb) => cb.onProgramAssetReceived?.(bytes.slice()));
        host._tellAck((cb) => cb.onProgramAssetReceiving?.(id, total));
      }
    }
  }

  /** Restarts the 1 s asset silence timer. */
  _initReCheckFetchProgramTimer(): void {
    this._cancelReCheckFetchProgramTimer();
    this._assetSilenceTimer = this.host.timers.setTimeout(() => {
      this._assetSilenceTimer = null;
      const id = this._lastUploadingProgramUuid ?? 0;
      this.host._tellAck((cb) => cb.onProgramAssetFailed?.(id));
    }, assetSilenceMs);
  }

  _cancelReCheckFetchProgramTimer(): void {
    this.host.timers.clearTimeout(this._assetSilenceTimer);
    this._assetSilenceTimer = null;
  }
}
