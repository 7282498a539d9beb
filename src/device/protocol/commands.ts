// Arguments of the sign's commands: the bytes after the command code. Values
// that do not fit their field are refused with a RangeError.
import { byte, u16, u48 } from './bytes';

/** Settings keys of `deviceSettingConfig` items. */
export enum SettingKey {
  rotation = 1,
  timedShutdown = 2,
  password = 3,
  displayOn = 4,
  brightness = 5,
}

export const playModeOne = 0x53;
export const playModeAll = 0x41;
export const playStateRead = 0xea;
export const deviceControlClear = 0xf2;

export function brightenLevelArgs(level: number): number[] {
  return [byte(level, 'brightness level')];
}

export function displayStateArgs(on: boolean): number[] {
  return [on ? 1 : 0];
}

export function deviceControlClearArgs(): number[] {
  return [1, deviceControlClear];
}

export function deviceSettingReadArgs(): number[] {
  return [0];
}

/** One settings item: length (key and value), key, value bytes. */
export function settingItem(key: SettingKey, value: readonly number[] = []): number[] {
  return [byte(value.length + 1, 'settings item length'), key, ...value.map((v) => byte(v, 'settings value'))];
}

/** A settings write: [1, items...]. */
export function deviceSettingWriteArgs(...items: number[][]): number[] {
  return [1, ...items.flat()];
}

/** Rotation in degrees, one of 0, 90, 180, 270: [1, 2, 1, quarter turns]. */
export function rotateArgs(degrees: number): number[] {
  if (![0, 90, 180, 270].includes(degrees)) throw new RangeError(`rotation ${degrees} is not 0, 90, 180 or 270`);
  return deviceSettingWriteArgs(settingItem(SettingKey.rotation, [degrees / 90]));
}

/** Timed shutdown in minutes: below 1 switches it off ([1, 1, 2]), else [1, 3, 2, low, high]. */
export function timedShutdownArgs(minutes: number): number[] {
  if (minutes < 1) return deviceSettingWriteArgs(settingItem(SettingKey.timedShutdown));
  return deviceSettingWriteArgs(settingItem(SettingKey.timedShutdown, u16(minutes, 'timed shutdown')));
}

/** Password setting: its UTF-8 bytes, or none to clear it. */
export function devicePwdArgs(password: string | null | undefined): number[] {
  const bytes = password ? Array.from(new TextEncoder().encode(password)) : [];
  return deviceSettingWriteArgs(settingItem(SettingKey.password, bytes));
}

/** Password check: [1, UTF-8 bytes]. */
export function checkAuthArgs(password: string): number[] {
  return [1, ...new TextEncoder().encode(password)];
}

export function deviceInfoArgs(): number[] {
  return [0];
}

export function programListFetchArgs(): number[] {
  return [0];
}

export function playStateReadArgs(): number[] {
  return [playStateRead];
}

export function playOneArgs(flag: boolean, group: number, index: number): number[] {
  return [1, playModeOne, flag ? 1 : 0, byte(group, 'group'), byte(index, 'program index')];
}

export function playAllArgs(groups: readonly number[]): number[] {
  return [1, playModeAll, ...groups.map((g) => byte(g, 'group'))];
}

/** A free slot's entry: group, index, 0. */
export function slotEntryDisabled(group: number, index: number): number[] {
  return [byte(group, 'group'), byte(index, 'program index'), 0];
}

/** An enabled entry: group, index, 1, 0, 0, 0, 0, repeat u16, 0, 0, program id u48. */
export function slotEntryEnabled(group: number, index: number, repeat: number, programId: number): number[] {
  return [
    byte(group, 'group'),
    byte(index, 'program index'),
    1,
    0,
    0,
    0,
    0,
    ...u16(repeat, 'repeat count'),
    0,
    0,
    ...u48(programId, 'program id'),
  ];
}

/**
 * `playItemEdit`: one entry, enabled or disabled. No program has the id 0, so
 * an enabled entry without an id goes as disabled.
 */
export function playItemEditArgs(group: number, index: number, enabled: boolean, repeat = 0, uuid = 0): number[] {
  return enabled && uuid > 0 ? slotEntryEnabled(group, index, repeat, uuid) : slotEntryDisabled(group, index);
}

/** What `playItemMoving` reads of one slot. */
export interface SlotOrderEntry {
  downloaded?: boolean | null;
  /** Null, undefined or empty when the slot is free. */
  deviceAssets?: readonly unknown[] | null;
  repeatCount?: number | null;
  programUuid?: number | null;
}

/**
 * `playItemMoving`: one entry per slot, indexed by position in the list. A
 * slot is enabled only when it holds assets, is on the sign and has a program
 * id; every other slot goes as disabled.
 */
export function playItemMovingArgs(group: number, slots: readonly SlotOrderEntry[]): number[] {
  const out: number[] = [];
  slots.forEach((s, i) => {
    const id = s.programUuid ?? 0;
    const free = !s.deviceAssets || s.deviceAssets.length === 0 || s.downloaded !== true || id <= 0;
    out.push(...(free ? slotEntryDisabled(group, i) : slotEntryEnabled(group, i, s.repeatCount ?? 1, id)));
  });
  return out;
}
