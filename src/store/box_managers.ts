// Box managers: the only code that opens the store's boxes and looks records up.
// A manager starts opening its box when it is made; until the box is open every
// query answers null. Callers that must not act on an empty answer await
// `whenOpen()` (or pass a callback, called once the box is open).

import { compareKeys, type Box } from './box';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from './records';
import { recordStore, type RecordStore } from './record_store';
import type { StoredRecord } from './stored_record';

/** Slots per group. */
export const PROGRAMS_PER_GROUP = 12;
/** Most slots handed out when the group count is not known. */
export const MAX_PROGRAMS = 60;

export abstract class BaseBoxManager<T extends StoredRecord> {
  protected box: Box<T> | null = null;
  private readonly opening: Promise<Box<T> | null>;

  protected constructor(
    readonly recordType: abstract new () => T,
    /** The record type's name as written in the source; class names do not survive a minifying build. */
    readonly typeName: string,
    folderPath: string | null,
    callback: ((manager: BaseBoxManager<T>) => void) | undefined,
    store: RecordStore,
  ) {
    this.opening = this._init(store, folderPath, callback);
  }

  /** Name of the box: the record type's name in lower case. */
  get boxName(): string {
    return this.typeName.toLowerCase();
  }

  private async _init(
    store: RecordStore,
    folderPath: string | null,
    callback: ((manager: BaseBoxManager<T>) => void) | undefined,
  ): Promise<Box<T> | null> {
    console.log(`boxName ${this.typeName}`);
    try {
      this.box = store.openedBox<T>(this.boxName) ?? (await store.openBox(this.boxName, this.recordType, folderPath));
    } catch (e) {
      console.log(`box ${this.boxName} did not open: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    try {
      callback?.(this);
    } catch (e) {
      console.log(`box ${this.boxName} open callback failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return this.box;
  }

  /** True once the box is open. */
  get isOpen(): boolean {
    return this.box !== null;
  }

  /** Resolves true once the box is open, false when it failed to open. */
  async whenOpen(): Promise<boolean> {
    return (await this.opening) !== null;
  }

  /** A fresh list of every record in ascending key order; null while there is no box. */
  getAll(): T[] | null {
    return this.box?.values() ?? null;
  }

  /** Stores a new record under the next key; null when there is no box. The promise rejects when the write fails. */
  add(record: T): Promise<number> | null {
    return this.box?.add(record) ?? null;
  }

  /** Stores new records under consecutive keys, in one append; null when there is no box. */
  allAll(records: readonly T[]): Promise<number[]> | null {
    return this.box?.addAll(records) ?? null;
  }

  /** Resolves once every write issued so far has settled. */
  flush(): Promise<void> {
    return this.box?.flush() ?? Promise.resolve();
  }
}

function orZero(v: number | null | undefined): number {
  return v ?? 0;
}

/**
 * Slot order: group (missing counts as 0), then program index (missing counts
 * as 0), then key, so that the order is total and repeatable.
 */
export function compareDevicePrograms(a: DeviceProgram, b: DeviceProgram): number {
  return (
    orZero(a.groupIndex) - orZero(b.groupIndex) ||
    orZero(a.programIndex) - orZero(b.programIndex) ||
    compareKeys(a.key ?? -1, b.key ?? -1)
  );
}

export class DeviceProgramBoxManager extends BaseBoxManager<DeviceProgram> {
  constructor(
    folderPath: string | null = null,
    callback?: (manager: DeviceProgramBoxManager) => void,
    store: RecordStore = recordStore(),
  ) {
    super(DeviceProgram, 'DeviceProgram', folderPath, callback as (m: BaseBoxManager<DeviceProgram>) => void, store);
  }

  /** The first slot, in key order, with that program id; null when none or no box. */
  getDeviceProgramByProgramId(programUuid: number): DeviceProgram | null {
    const all = this.getAll();
    if (!all) return null;
    return all.find((p) => p.programUuid === programUuid) ?? null;
  }

  /**
   * The slots of one sign, in groups 0 to groupCount - 1 when groupCount > 0,
   * sorted by group then program index; at most groupCount x 12 (else 60). Null
   * while there is no box.
   */
  getCurrentDevicePrograms(deviceAddress: string, groupCount: number): DeviceProgram[] | null {
    const all = this.getAll();
    if (!all) return null;
    let list = all.filter((p) => p.deviceAddress === deviceAddress);
    if (list.length === 0) return list;
    if (groupCount > 0) {
      list = list.filter((p) => orZero(p.groupIndex) >= 0 && orZero(p.groupIndex) < groupCount);
      if (list.length === 0) return list;
    }
    list.sort(compareDevicePrograms);
    console.log(`tempDeviceProgramList ${list.length}`);
    const limit = groupCount > 0 ? groupCount * PROGRAMS_PER_GROUP : MAX_PROGRAMS;
    return list.slice(0, limit);
  }
}

export class DeviceConfigBoxManager extends BaseBoxManager<DeviceConfig> {
  constructor(
    folderPath: string | null = null,
    callback?: (manager: DeviceConfigBoxManager) => void,
    store: RecordStore = recordStore(),
  ) {
    super(DeviceConfig, 'DeviceConfig', folderPath, callback as (m: BaseBoxManager<DeviceConfig>) => void, store);
  }

  /** The first configuration, in key order, of that exact address; null when none or no box. */
  getFirst(deviceAddress: string): DeviceConfig | null {
    const all = this.getAll();
    if (!all) return null;
    return all.find((c) => c.deviceAddress === deviceAddress) ?? null;
  }
}

export class DeviceDetailBoxManager extends BaseBoxManager<BleDeviceDetail> {
  constructor(
    folderPath: string | null = null,
    callback?: (manager: DeviceDetailBoxManager) => void,
    store: RecordStore = recordStore(),
  ) {
    super(
      BleDeviceDetail,
      'BleDeviceDetail',
      folderPath,
      callback as (m: BaseBoxManager<BleDeviceDetail>) => void,
      store,
    );
  }
}
