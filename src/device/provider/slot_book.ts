// The connected sign's local program slots: loading them from the store (or
// making them for a sign met for the first time), the current group's list
// on the Home grid, the questions the screens ask about slots (free, pending,
// playing) and emptying every slot. The rules themselves are in slots.ts.
import { compareDevicePrograms, DeviceProgramBoxManager } from '../../store/box_managers';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import type { RecordStore } from '../../store/record_store';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import { addRecord, saveConfig, saveSlots } from './device_config_store';
import {
  firstPendingProgram,
  freeSlotsInPlayList,
  getDeviceProgramGroupCountByConfig,
  groupSlots,
  holdsContent,
  lastPendingProgram,
  missingDevicePrograms,
  newDevicePrograms,
  playingProgramById,
  repairSlotIndexes,
  sortSlots,
  type IndexChange,
} from './slots';

/** What the slot book reads and sets on the provider. */
export interface SlotBookHost {
  readonly deviceAddress: string | null;
  readonly _disposed: boolean;
  readonly _currentDeviceConfig: DeviceConfig | null;
  _deviceProgramList: DeviceProgram[] | null;
  _currentGroupDeviceProgramList: DeviceProgram[] | null;
  currentPlayingDeviceProgram: DeviceProgram | null;
  tempDeviceProgram: DeviceProgram | null;
  tempDeviceProgramIndex: number | null;
  notifyListeners(): void;
  _tellAck(tell: (cb: BleAckCallBack) => void): void;
}

export class SlotBook {
  /** Made on first need, never released. */
  _deviceProgramBoxManager: DeviceProgramBoxManager | null = null;

  constructor(
    private readonly host: SlotBookHost,
    private readonly store: () => RecordStore | null,
  ) {}

  /** 4 or 5: the group count of the connected sign's configuration. */
  _getDeviceProgramGroupCount(): number {
    return getDeviceProgramGroupCountByConfig(this.host._currentDeviceConfig);
  }

  /** Group count x 12 free slots for a sign met for the first time. */
  _initDeviceProgramsWithDeviceAddress(address: string): DeviceProgram[] {
    return newDevicePrograms(address, this._getDeviceProgramGroupCount());
  }

  /** Loads the sign's stored slots, or makes them, and refreshes the current group (at once when the slot box is open). */
  _getOrCreatePlayList(address: string): void {
    this.cleanupTempProgram();
    let manager = this._deviceProgramBoxManager;
    if (!manager) {
      const store = this.store();
      if (!store) return this._loadPlayList(null, address);
      manager = this._deviceProgramBoxManager = new DeviceProgramBoxManager(null, undefined, store);
    }
    const m = manager;
    if (m.isOpen) this._loadPlayList(m, address);
    else void m.whenOpen().then(() => this._loadPlayList(m, address));
  }

  private _loadPlayList(manager: DeviceProgramBoxManager | null, address: string): void {
    const host = this.host;
    if (host.deviceAddress !== address || host._disposed) return;
    const groupCount = this._getDeviceProgramGroupCount();
    let stored = manager?.getCurrentDevicePrograms(address, groupCount) ?? null;
    if (manager && stored && stored.length > 0)
      stored = this._repairSlotIndexes(manager, address, groupCount) ?? stored;
    let list: DeviceProgram[];
    if (stored && stored.length > 0) {
      const pending = lastPendingProgram(stored);
      if (pending) host.tempDeviceProgram = pending;
      const playing = playingProgramById(stored, host._currentDeviceConfig?.playingProgramUuid);
      if (playing) host.currentPlayingDeviceProgram = playing;
      const missing = missingDevicePrograms(address, groupCount, stored);
      if (missing.length > 0) addRecord(manager?.allAll(missing));
      list = missing.length > 0 ? sortSlots([...stored, ...missing]) : stored;
    } else {
      // Without a box the new slots live in memory until the next load.
      list = newDevicePrograms(address, groupCount);
      addRecord(manager?.allAll(list));
    }
    host._deviceProgramList = list;
    host._tellAck((cb) => cb.onDeviceProgramsLoaded?.());
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(host._currentDeviceConfig?.currentGroupIndex ?? 0);
  }

  /**
   * Gives each stored slot of the sign's groups its own program index again where a write cut short
   * left two slots at one index or more than twelve in a group (every stored slot is looked at, also
   * those the slot query leaves out); the repair is one write. Answers the slots as the query gives
   * them then, or null when nothing needed repair.
   */
  private _repairSlotIndexes(
    manager: DeviceProgramBoxManager,
    address: string,
    groupCount: number,
  ): DeviceProgram[] | null {
    const mine = (manager.getAll() ?? [])
      .filter((p) => p.deviceAddress === address && (p.groupIndex ?? 0) >= 0 && (p.groupIndex ?? 0) < groupCount)
      .sort(compareDevicePrograms);
    const { changes, surplus } = repairSlotIndexes(mine, groupCount);
    if (changes.length === 0 && surplus.length === 0) return null;
    console.log(`slot indexes clashed: ${changes.length} slots renumbered, ${surplus.length} free slots removed`);
    for (const { slot, programIndex } of changes) slot.programIndex = programIndex;
    saveSlots(
      changes.map((c) => c.slot),
      surplus,
    );
    return manager.getCurrentDevicePrograms(address, groupCount);
  }

  /** Loads the slots of the sign at `deviceAddress` again (after a transfer). */
  reloadDeviceProgramsFromDatabase(): void {
    if (this.host.deviceAddress) this._getOrCreatePlayList(this.host.deviceAddress);
  }

  /** Makes the current group's slot list (sorted by program index) and notifies; null when there are no slots or no configuration. */
  filterDeviceProgramsByGroupIndexAndSortByProgramIndex(
    group: number,
    { needNotifyCallBack = false }: { needNotifyCallBack?: boolean } = {},
  ): DeviceProgram[] | null {
    const host = this.host;
    const all = host._deviceProgramList;
    if (!all || all.length === 0 || !host._currentDeviceConfig) return null;
    const list = groupSlots(all, group);
    host._currentGroupDeviceProgramList = list;
    host.notifyListeners();
    if (needNotifyCallBack) host._tellAck((cb) => cb.onCurrentGroupDeviceProgramsChanged());
    return list;
  }

  /** Refreshes the group on screen and tells the reply listeners. */
  refreshCurrentGroup(): void {
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(this.host._currentDeviceConfig?.currentGroupIndex ?? 0, {
      needNotifyCallBack: true,
    });
  }

  /**
   * Gives slots new program indexes and removes surplus free slots, saved in one write (the file
   * holds the whole new order or the old one), keeps the list in order and refreshes the group on screen.
   */
  setProgramIndexes(changes: readonly IndexChange[], removed: readonly DeviceProgram[] = []): void {
    for (const { slot, programIndex } of changes) slot.programIndex = programIndex;
    saveSlots(
      changes.map((c) => c.slot),
      removed,
    );
    const list = this.host._deviceProgramList;
    if (list)
      this.host._deviceProgramList = sortSlots(removed.length > 0 ? list.filter((p) => !removed.includes(p)) : list);
    this.refreshCurrentGroup();
  }

  /** The first slot with that group and program index. */
  filterDeviceProgramByGroupAndProgramIndex(group: number, index: number): DeviceProgram | null {
    return (this.host._deviceProgramList ?? []).find((p) => p.groupIndex === group && p.programIndex === index) ?? null;
  }

  /** The slots holding content, in list order; null when there are no slots. */
  filterDeviceProgramsAssetsNotNull(): DeviceProgram[] | null {
    const all = this.host._deviceProgramList;
    if (!all || all.length === 0) return null;
    return all.filter(holdsContent);
  }

  /** The slots holding content, in list order (downloaded or not); empty when there are no slots. */
  filterDeviceProgramsAssetsNotNullAndDownload(): DeviceProgram[] {
    return (this.host._deviceProgramList ?? []).filter(holdsContent);
  }

  /** The free slots, in list order, of the groups in the play list; empty without slots or configuration. */
  private _freeSlotsInPlayList(): DeviceProgram[] {
    const all = this.host._deviceProgramList;
    const config = this.host._currentDeviceConfig;
    if (!all || all.length === 0 || !config) return [];
    return freeSlotsInPlayList(all, config.repeatAllGroups ?? []);
  }

  /** The first free slot, in list order, of a group in the play list; null when there is none. */
  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null {
    return this._freeSlotsInPlayList()[0] ?? null;
  }

  /** How many free slots the play-list groups have. */
  getAvailableProgramSlotsCount(): number {
    return this._freeSlotsInPlayList().length;
  }

  /** The first slot whose content is not on the sign becomes the pending program; kept as it was when there is none. */
  matchNextInstallDeviceProgram(): void {
    const next = firstPendingProgram(this.host._deviceProgramList ?? []);
    if (next) this.host.tempDeviceProgram = next;
  }

  cleanupTempProgram(): void {
    this.host.tempDeviceProgram = null;
    this.host.tempDeviceProgramIndex = null;
  }

  /** Empties every slot (ids and play counts stay), trims the play list to the sign's groups and shows group 0. */
  clearAllDevicePrograms(): void {
    const host = this.host;
    const all = host._deviceProgramList;
    if (!all || all.length === 0) return;
    for (const p of all) {
      p.deviceAssets = null;
      p.downloaded = false;
    }
    // One write: the sign holds no program now, and no slot may keep one on file.
    saveSlots(all);
    this.cleanupTempProgram();
    host.currentPlayingDeviceProgram = null;
    const config = host._currentDeviceConfig;
    if (config) {
      config.currentGroupIndex = 0;
      const count = this._getDeviceProgramGroupCount();
      if (config.repeatAllGroups && config.repeatAllGroups.length > 0) {
        config.repeatAllGroups = config.repeatAllGroups.filter((g) => g >= 0 && g < count);
      }
      saveConfig(config);
    }
    this.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(0, { needNotifyCallBack: true });
  }
}
