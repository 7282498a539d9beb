// What the sign plays: the play commands and slot-entry commands as the sign
// takes them, which slot plays next or before, the play actions of the Home
// screens, and what the sign's play-state replies and notifications change.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import {
  CmdType,
  parseDeviceStateNotify,
  parsePlayStateReply,
  parseRealTimeDisplayRequest,
  playAllArgs,
  playItemEditArgs,
  playItemMovingArgs,
  playOneArgs,
  playStateReadArgs,
} from '../protocol';
import { applyToConfig, saveConfig } from './device_config_store';
import type { SlotBook } from './slot_book';
import { groupSlots, nextOrBackSlot, validPlayGroups } from './slots';

const settingsDebounceMs = 1000;

/** What the playback commands use of the provider. */
export interface PlaybackHost {
  readonly timers: Clock;
  readonly isDeviceConned: boolean;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _deviceProgramList: DeviceProgram[] | null;
  currentPlayingDeviceProgram: DeviceProgram | null;
  notifyListeners(): void;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
  _sendCmd(cmd: CmdType, args: readonly number[]): Promise<BoolParam>;
  _sendArgs(cmd: CmdType, args: () => number[]): Promise<BoolParam>;
  readDeviceSettingConfig(): Promise<BoolParam>;
}

export class PlaybackCommands {
  private _settingsDebounceTimer: TimerHandle | null = null;
  /** The play action asked for last; the next one starts once it has its answer. */
  private _lastPlayAction: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: PlaybackHost,
    private readonly book: SlotBook,
  ) {}

  // ---- commands ----

  /** Asks the sign for its play state. */
  readPlayConfig(): Promise<BoolParam> {
    return this.host._sendCmd(CmdType.playController, playStateReadArgs());
  }

  /** Plays one program: [1, 'S', flag, group, index]. */
  playOneItem(flag: boolean, group: number, index: number): Promise<BoolParam> {
    return this.host._sendArgs(CmdType.playController, () => playOneArgs(flag, group, index));
  }

  /** Plays all programs of the given groups: [1, 'A', groups...]. */
  playAllItem(groups: readonly number[]): Promise<BoolParam> {
    return this.host._sendArgs(CmdType.playController, () => playAllArgs(groups));
  }

  /** One slot entry: enabled with its play count and program id, or disabled. */
  playItemEdit(
    group: number,
    index: number,
    enabled: boolean,
    { repeat = 0, uuid = 0 }: { repeat?: number; uuid?: number } = {},
  ): Promise<BoolParam> {
    return this.host._sendArgs(CmdType.programItemEdit, () => playItemEditArgs(group, index, enabled, repeat, uuid));
  }

  /** Writes a group's slot order: one entry per slot at its position in the list. */
  playItemMoving(group: number, slots: readonly DeviceProgram[]): Promise<BoolParam> {
    return this.host._sendArgs(CmdType.programItemEdit, () => playItemMovingArgs(group, slots));
  }

  /**
   * The slot on the sign to play after (next) or before the playing one, in
   * the playing slot's group (else the current group), going round the group
   * once; null when the group has none.
   */
  matchNextOrBackPlayingDeviceProgram(
    next: boolean,
    { resetIndex = false }: { resetIndex?: boolean } = {},
  ): DeviceProgram | null {
    const all = this.host._deviceProgramList;
    if (!all || all.length === 0) return null;
    const playing = this.host.currentPlayingDeviceProgram;
    const group = playing ? (playing.groupIndex ?? 0) : (this.host._currentDeviceConfig?.currentGroupIndex ?? 0);
    return nextOrBackSlot(groupSlots(all, group), playing, next, resetIndex);
  }

  // ---- play actions of the Home screens: the local state changes only once the sign took the command ----

  /** Shows a group on the Home grid: stored as the current group, its slots refreshed. Null when no such group. */
  selectDeviceProgramGroup(group: number): DeviceProgram[] | null {
    const config = this.host._currentDeviceConfig;
    if (!config || !Number.isInteger(group) || group < 0 || group >= this.book._getDeviceProgramGroupCount()) {
      return null;
    }
    config.currentGroupIndex = group;
    saveConfig(config);
    return this.book.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(group);
  }

  /**
   * Runs the play actions one after the other. The playing slot changes only once the sign has answered, so
   * an action that reads it (the slot after the playing one, the slot single play goes back to) waits for
   * the answers to the actions asked for before it: a second tap on Next while the first is on its way then
   * plays the slot after the one the first played, instead of the first one's slot again.
   */
  private _inTurn<R>(action: () => Promise<R>): Promise<R> {
    const run = this._lastPlayAction.then(action);
    this._lastPlayAction = run.catch(() => undefined);
    return run;
  }

  /** Plays one slot (flag false); once the sign took it, it is the playing slot and its id is stored. */
  playDeviceProgram(slot: DeviceProgram): Promise<BoolParam> {
    return this._inTurn(() => this._playSlot(slot));
  }

  private async _playSlot(slot: DeviceProgram): Promise<BoolParam> {
    const r = await this.playOneItem(false, slot.groupIndex ?? 0, slot.programIndex ?? 0);
    if (r.value) {
      this.host.currentPlayingDeviceProgram = slot;
      applyToConfig(this.host, (c) => (c.playingProgramUuid = slot.programUuid));
    }
    return r;
  }

  /**
   * Plays the next (or previous) slot on the sign; `slot` is null when the
   * group has none ("No programs"), `ok` whether the sign took the command.
   */
  playNextOrBackDeviceProgram(next: boolean): Promise<{ slot: DeviceProgram | null; ok: boolean }> {
    return this._inTurn(async () => {
      const slot = this.matchNextOrBackPlayingDeviceProgram(next);
      if (!slot) return { slot: null, ok: false };
      return { slot, ok: (await this._playSlot(slot)).value === true };
    });
  }

  /**
   * Play-all mode on: play all with the play list (its groups that the sign
   * has), or single play of the playing slot (group 0 index 0 when none);
   * the mode is stored once the sign took it.
   */
  setPlayAllMode(playAll: boolean): Promise<BoolParam> {
    return this._inTurn(() => this._setPlayAllMode(playAll));
  }

  private async _setPlayAllMode(playAll: boolean): Promise<BoolParam> {
    const config = this.host._currentDeviceConfig;
    let r: BoolParam;
    if (playAll) {
      r = await this.playAllItem(validPlayGroups(config?.repeatAllGroups, this.book._getDeviceProgramGroupCount()));
    } else {
      const p = this.host.currentPlayingDeviceProgram;
      r = await this.playOneItem(true, p?.groupIndex ?? 0, p?.programIndex ?? 0);
    }
    // A mode the sign refused changes nothing here: it goes on playing what it played.
    if (r.value)
      applyToConfig(this.host, (c) => {
        c.repeatAll = playAll;
        if (playAll) c.playingProgramUuid = null;
      });
    return r;
  }

  // ---- what the sign reports ----

  /** A play-state reply: mode, playing slot and play list. */
  onPlayState(f: Uint8Array): void {
    const r = parsePlayStateReply(f);
    if (!r) return;
    const host = this.host;
    const config = host._currentDeviceConfig;
    if (config && r.groups.length > 0) config.repeatAllGroups = r.groups;
    const slot = this.book.filterDeviceProgramByGroupAndProgramIndex(r.group, r.programIndex);
    host.currentPlayingDeviceProgram = slot;
    if (config) {
      if (slot) config.playingProgramUuid = slot.programUuid;
      config.repeatAll = r.playAll;
      saveConfig(config);
    }
    host.notifyListeners();
    host._tellAck((cb) => cb.onDeviceProgramCurrentPlayingNotified());
  }

  /** The sign's own notification that it plays another slot; the settings are read again soon after. */
  onDeviceStateNotify(f: Uint8Array): void {
    const r = parseDeviceStateNotify(f);
    if (!r) return;
    const host = this.host;
    const slot = this.book.filterDeviceProgramByGroupAndProgramIndex(r.group, r.programIndex);
    host.currentPlayingDeviceProgram = slot;
    const config = host._currentDeviceConfig;
    if (config) {
      config.playingProgramUuid = slot?.programUuid ?? null;
      saveConfig(config);
    }
    host.notifyListeners();
    host._tellAck((cb) => cb.onDeviceProgramCurrentPlayingNotified());
    this._pullDeviceSettingConfigDebounced();
  }

  /** Reads the settings 1 s after the last play-state notification, when the link is up. */
  _pullDeviceSettingConfigDebounced(): void {
    this.cancelTimers();
    this._settingsDebounceTimer = this.host.timers.setTimeout(() => {
      this._settingsDebounceTimer = null;
      if (this.host.isDeviceConned) void this.host.readDeviceSettingConfig();
    }, settingsDebounceMs);
  }

  /** The program the sign shows, by program id. */
  onProgramShown(f: Uint8Array): void {
    const id = parseRealTimeDisplayRequest(f);
    if (id === null) return;
    const host = this.host;
    host.currentPlayingDeviceProgram = this.book._deviceProgramBoxManager?.getDeviceProgramByProgramId(id) ?? null;
    host.notifyListeners();
    host._tellAck((cb) => cb.onDeviceProgramCurrentShowNotified(id));
  }

  /** Cancels the settings debounce. */
  cancelTimers(): void {
    this.host.timers.clearTimeout(this._settingsDebounceTimer);
    this._settingsDebounceTimer = null;
  }
}
