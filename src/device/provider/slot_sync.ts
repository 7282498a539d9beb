// The sign's own program list against the local slots: fetching the list
// (with its retries and its time-out), handing it to the listeners, and the
// two questions the root page asks of it: are the local slots identical, and
// can the sign's order be taken over where only the order differs.
import type { Clock, TimerHandle } from '../../platform/clock';
import { PROGRAMS_PER_GROUP } from '../../store/box_managers';
import type { DeviceProgram } from '../../store/records';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import { CmdType, programListFetchArgs, type FetchProgramAssetBean } from '../protocol';
import type { ProgramListSink } from './long_reply_receiver';
import type { SlotBook } from './slot_book';
import { checkIdentical, planOrderAlignment } from './slots';

const listRetryMs = 1000;
const listRetries = 2;
/** A list fetch that hears nothing of the sign for this long counts as one unanswered try. */
const listFetchTimeoutMs = 3000;

/** What the list synchronisation uses of the provider. */
export interface SlotSyncHost {
  readonly timers: Clock;
  readonly _deviceProgramList: readonly DeviceProgram[] | null;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
  buildPayloadCmdArrayWithCmd(cmd: CmdType, args?: readonly number[]): Uint8Array;
  writeCmdArray(frame: Uint8Array | readonly number[]): Promise<BoolParam>;
}

export class ProgramListSync implements ProgramListSink {
  /** The program list the sign reported. */
  _fetchProgramAssets: FetchProgramAssetBean[] | null = null;
  _isFetchingProgramList = false;
  _fetchProgramListRetryCount = 0;
  private _listRetryTimer: TimerHandle | null = null;
  private _listFetchTimeoutTimer: TimerHandle | null = null;

  /** `endListReceive` ends a program-list receive under way, when the sign stops answering. */
  constructor(
    private readonly host: SlotSyncHost,
    private readonly book: SlotBook,
    private readonly endListReceive: () => void,
  ) {}

  /**
   * Asks the sign for its program list (a plain command); the answer arrives
   * as long data. A fetch that hears nothing for 3 s counts as one try.
   */
  fetchAllItemData(): Promise<BoolParam> {
    if (this._fetchProgramAssets) this._fetchProgramAssets = [];
    if (!this._isFetchingProgramList) {
      this._fetchProgramListRetryCount = 0;
      this._isFetchingProgramList = true;
    }
    this._cancelRetry();
    this._armListFetchTimeout();
    const host = this.host;
    return host.writeCmdArray(host.buildPayloadCmdArrayWithCmd(CmdType.programGroupListFetch, programListFetchArgs()));
  }

  /** (Re)starts the list fetch time-out: each sign of progress restarts it. */
  private _armListFetchTimeout(): void {
    this._cancelFetchTimeout();
    if (!this._isFetchingProgramList) return;
    this._listFetchTimeoutTimer = this.host.timers.setTimeout(() => {
      this._listFetchTimeoutTimer = null;
      this._onListFetchTimeout();
    }, listFetchTimeoutMs);
  }

  /** The sign did not answer the fetch: ask again while retries are left, else end with no list known. */
  private _onListFetchTimeout(): void {
    if (!this._isFetchingProgramList) return;
    this.endListReceive();
    if (this._fetchProgramListRetryCount < listRetries) {
      this._fetchProgramListRetryCount++;
      void this.fetchAllItemData();
      return;
    }
    console.log('program list fetch ended: the sign did not answer');
    this._isFetchingProgramList = false;
    this._fetchProgramAssets = null;
    this.host._tellAck((cb) => cb.onFetchPrograms(null));
  }

  /** Hands the fetched list on, or asks again (1 s later, twice) while it is empty. */
  _handleFetchProgramListResult(): void {
    if (!this._isFetchingProgramList) return;
    this._cancelFetchTimeout();
    const empty = !this._fetchProgramAssets || this._fetchProgramAssets.length === 0;
    if (empty && this._fetchProgramListRetryCount < listRetries) {
      this._cancelRetry();
      this._listRetryTimer = this.host.timers.setTimeout(() => {
        this._listRetryTimer = null;
        this._fetchProgramListRetryCount++;
        void this.fetchAllItemData();
      }, listRetryMs);
      return;
    }
    this._isFetchingProgramList = false;
    this._cancelRetry();
    const list = this._fetchProgramAssets;
    this.host._tellAck((cb) => cb.onFetchPrograms(list));
  }

  // ---- the list as it arrives ----

  onListStart(): void {
    this._fetchProgramAssets = null;
    this._armListFetchTimeout();
  }

  onListEntries(entries: readonly FetchProgramAssetBean[]): void {
    const list = (this._fetchProgramAssets ??= []);
    const groups = this.book._getDeviceProgramGroupCount();
    this._armListFetchTimeout();
    for (const e of entries) {
      if (e.groupIndex < groups && e.programIndex < PROGRAMS_PER_GROUP) list.push(e);
      else console.log(`program list entry for group ${e.groupIndex} index ${e.programIndex} refused`);
    }
  }

  onListEnd(): void {
    this._fetchProgramAssets ??= [];
    this._handleFetchProgramListResult();
  }

  // ---- the list against the local slots ----

  /** True when the sign's list and the local slots holding content agree position by position, or no list is known. */
  checkDeviceAndLocalProgramsIdentical(): boolean {
    return checkIdentical(this.book.filterDeviceProgramsAssetsNotNullAndDownload(), this._fetchProgramAssets);
  }

  /**
   * Takes over the sign's order in each group whose programs match the
   * sign's list one to one; saves the slots that move and refreshes the group
   * on screen. True when a group was aligned.
   */
  alignLocalOrderWithDeviceIfOnlyOrderDiff(): boolean {
    const plan = planOrderAlignment(this.host._deviceProgramList ?? [], this._fetchProgramAssets);
    if (plan.groups.length === 0) return false;
    this.book.setProgramIndexes(plan.changes, plan.surplus);
    return true;
  }

  // ---- the link ----

  /** A lost link ends a fetch under way; true when one was. */
  stopFetching(): boolean {
    const wasFetching = this._isFetchingProgramList;
    this._isFetchingProgramList = false;
    this._fetchProgramListRetryCount = 0;
    return wasFetching;
  }

  /** Cancels the list retry and the list time-out. */
  cancelTimers(): void {
    this._cancelRetry();
    this._cancelFetchTimeout();
  }

  private _cancelRetry(): void {
    this.host.timers.clearTimeout(this._listRetryTimer);
    this._listRetryTimer = null;
  }

  private _cancelFetchTimeout(): void {
    this.host.timers.clearTimeout(this._listFetchTimeoutTimer);
    this._listFetchTimeoutTimer = null;
  }
}
