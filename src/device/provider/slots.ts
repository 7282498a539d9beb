// The rules over a sign's program slots: how many groups a sign has, which
// slots are free, pending or playing, how the local slots compare with the
// list the sign reports, how the sign's order is taken over, and which slot
// plays next. Pure functions over the slot records; `BleProvider` applies
// their answers, saves the records and tells the screens.
import { PROGRAMS_PER_GROUP } from '../../store/box_managers';
import { DeviceProgram, type DeviceConfig } from '../../store/records';
import { familyPrefixOfName, LocalConfig, prefixUsesNewFrame, type FetchProgramAssetBean } from '../protocol';

/**
 * What became of a group's new order: the sign took it ('sent'), it waits for
 * the next connection ('queued'), or the sign or the arguments refused it and
 * nothing changed ('refused').
 */
export type SlotOrderOutcome = 'sent' | 'queued' | 'refused';

/** Panels of at least this many pixels have 4 program groups (144 x 32, 96 x 48). */
export const FOUR_GROUP_MIN_PIXELS = 4608;
/** Size assumed for the group count when the sign has reported none. */
const assumedWidth = 64;
const assumedHeight = 24;

/** True when the sign has 4 program groups: a large panel, or a family of the new framing; else 5. */
export function shouldShow4ProgramGroups(config: DeviceConfig | null | undefined): boolean {
  const detail = config?.bleDeviceDetail;
  const width = detail?.width ?? assumedWidth;
  const height = detail?.height ?? assumedHeight;
  if (width * height >= FOUR_GROUP_MIN_PIXELS) return true;
  // The configuration's own advertised name says its family; without one, the connected sign's.
  const prefix = familyPrefixOfName(config?.deviceName);
  return prefix ? prefixUsesNewFrame(prefix) : LocalConfig.isVesmer();
}

/** 4 or 5. */
export function getDeviceProgramGroupCountByConfig(config: DeviceConfig | null | undefined): number {
  return shouldShow4ProgramGroups(config) ? 4 : 5;
}

/** A slot is free when it has no assets. */
export function isFreeSlot(p: DeviceProgram): boolean {
  return !p.deviceAssets || p.deviceAssets.length === 0;
}

export function holdsContent(p: DeviceProgram): boolean {
  return !isFreeSlot(p);
}

/** Content that is on the sign: assets, and the downloaded flag set. */
export function isOnSign(p: DeviceProgram): boolean {
  return holdsContent(p) && p.downloaded === true;
}

function newSlot(address: string, group: number, index: number): DeviceProgram {
  const p = new DeviceProgram();
  p.deviceAddress = address;
  p.downloaded = false;
  p.groupIndex = group;
  p.programIndex = index;
  return p;
}

/** groupCount x 12 free slots, from group 0 index 0 to the last group's index 11. */
export function newDevicePrograms(address: string, groupCount: number): DeviceProgram[] {
  const out: DeviceProgram[] = [];
  for (let g = 0; g < groupCount; g++) {
    for (let i = 0; i < PROGRAMS_PER_GROUP; i++) out.push(newSlot(address, g, i));
  }
  return out;
}

/**
 * Free slots for every group and index that the stored slots lack (a sign
 * whose group count grew, or a store that lost records), so that each group
 * holds its 12 slots.
 */
export function missingDevicePrograms(
  address: string,
  groupCount: number,
  existing: readonly DeviceProgram[],
): DeviceProgram[] {
  const have = new Set(existing.map((p) => `${p.groupIndex ?? 0}/${p.programIndex ?? 0}`));
  return newDevicePrograms(address, groupCount).filter((p) => !have.has(`${p.groupIndex}/${p.programIndex}`));
}

/** Group then program index (missing counts as 0); a stable sort, so equal slots keep their order. */
export function sortSlots(list: readonly DeviceProgram[]): DeviceProgram[] {
  return [...list].sort(
    (a, b) => (a.groupIndex ?? 0) - (b.groupIndex ?? 0) || (a.programIndex ?? 0) - (b.programIndex ?? 0),
  );
}

/** The slots of one group, sorted by program index (missing counts as 0). */
export function groupSlots(list: readonly DeviceProgram[], group: number): DeviceProgram[] {
  return list
    .filter((p) => (p.groupIndex ?? 0) === group)
    .sort((a, b) => (a.programIndex ?? 0) - (b.programIndex ?? 0));
}

/** The pending program found at a load: the last slot holding content that is not on the sign. */
export function lastPendingProgram(list: readonly DeviceProgram[]): DeviceProgram | null {
  let found: DeviceProgram | null = null;
  for (const p of list) if (holdsContent(p) && p.downloaded !== true) found = p;
  return found;
}

/** The first slot holding content that is not on the sign. */
export function firstPendingProgram(list: readonly DeviceProgram[]): DeviceProgram | null {
  return list.find((p) => holdsContent(p) && p.downloaded !== true) ?? null;
}

/**
 * The playing slot by the stored playing id: the last slot with that id. No
 * id matches nothing, so a free slot that never held content is never taken
 * for the playing one.
 */
export function playingProgramById(
  list: readonly DeviceProgram[],
  playingId: number | null | undefined,
): DeviceProgram | null {
  if (playingId == null) return null;
  let found: DeviceProgram | null = null;
  for (const p of list) if (p.programUuid === playingId) found = p;
  return found;
}

/** The free slots, in list order, of the groups that take part in play-all mode. */
export function freeSlotsInPlayList(list: readonly DeviceProgram[], groups: readonly number[]): DeviceProgram[] {
  return list.filter((p) => isFreeSlot(p) && groups.includes(p.groupIndex ?? 0));
}

/**
 * Whether the sign's list agrees with the local slots holding content (in
 * list order), position by position: group and index, and the program id
 * where the local slot is on the sign. No list means nothing to compare;
 * entries beyond the local count are not looked at.
 */
export function checkIdentical(
  local: readonly DeviceProgram[],
  fetched: readonly FetchProgramAssetBean[] | null | undefined,
): boolean {
  if (!fetched) return true;
  if (local.length === 0) return fetched.length === 0;
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    const e = fetched[i];
    if (!e) {
      if (p.downloaded === true) return false;
      continue;
    }
    if (e.groupIndex !== (p.groupIndex ?? 0) || e.programIndex !== (p.programIndex ?? 0)) return false;
    if (p.downloaded === true && e.programUuid !== p.programUuid) return false;
  }
  return true;
}

/** One slot that gets a new program index. */
export interface IndexChange {
  slot: DeviceProgram;
  programIndex: number;
}

export interface AlignmentPlan {
  /** Groups whose order was taken over from the sign, in the order they first appear in the list. */
  groups: number[];
  /** Slots whose program index changes. */
  changes: IndexChange[];
  /** Free slots beyond the twelve of a group (left by an interrupted write), to be removed. */
  surplus: DeviceProgram[];
}

/**
 * Takes over the sign's order where a group's local content and the sign's
 * entries hold the same programs and only their places differ. Each group
 * keeps one slot per index: the programs get the sign's indexes, and the
 * other slots of the group keep theirs where they are still free to hold,
 * else take the lowest indexes left; free slots for which no index is left
 * go. The local indexes may clash (two slots at one index): the sign's list
 * says where each program is. A group whose programs or counts do not match
 * the sign's entries one to one, or whose entries clash, is left as it is.
 */
export function planOrderAlignment(
  list: readonly DeviceProgram[],
  fetched: readonly FetchProgramAssetBean[] | null | undefined,
): AlignmentPlan {
  const plan: AlignmentPlan = { groups: [], changes: [], surplus: [] };
  if (!fetched || fetched.length === 0) return plan;
  const content = list.filter(holdsContent);
  if (content.length === 0) return plan;
  const byGroup = new Map<number, FetchProgramAssetBean[]>();
  for (const e of fetched) {
    if (e.programUuid === 0) continue;
    const entries = byGroup.get(e.groupIndex) ?? [];
    entries.push(e);
    byGroup.set(e.groupIndex, entries);
  }
  for (const [g, entries] of byGroup) {
    const placed = alignGroup(
      list.filter((p) => (p.groupIndex ?? 0) === g),
      content.filter((p) => (p.groupIndex ?? 0) === g),
      entries,
    );
    if (!placed) continue;
    plan.groups.push(g);
    plan.changes.push(...placed.changes);
    plan.surplus.push(...placed.surplus);
  }
  return plan;
}

function alignGroup(
  all: readonly DeviceProgram[],
  local: readonly DeviceProgram[],
  entries: readonly FetchProgramAssetBean[],
): SlotRepair | null {
  if (local.length === 0 || local.length !== entries.length) return null;
  const localIds = new Set(local.map((p) => p.programUuid));
  const entryIds = new Set(entries.map((e) => e.programUuid));
  if (localIds.size !== entryIds.size || [...localIds].some((id) => !entryIds.has(id as number))) return null;
  const fixed = new Map<DeviceProgram, number>();
  const taken = new Set<number>();
  for (const e of entries) {
    const index = e.programIndex;
    if (!Number.isInteger(index) || index < 0 || index >= PROGRAMS_PER_GROUP || taken.has(index)) return null;
    const slot = local.find((p) => p.programUuid === e.programUuid && !fixed.has(p));
    if (!slot) return null;
    fixed.set(slot, index);
    taken.add(index);
  }
  return placeGroup(all, fixed);
}

/** What makes a group's program indexes one per slot: the slots that move and the free slots that go. */
export interface SlotRepair {
  changes: IndexChange[];
  surplus: DeviceProgram[];
}

/**
 * Gives each slot of one group its own program index from 0 to 11. The `fixed` slots take the
 * index given; then the slots holding content keep theirs where it is still free (in list
 * order), and those whose index is taken or out of range take the lowest indexes left; then
 * the free slots do the same, and free slots for which no index is left are surplus. Null when
 * a slot holding content finds no index.
 */
function placeGroup(all: readonly DeviceProgram[], fixed: ReadonlyMap<DeviceProgram, number>): SlotRepair | null {
  const target = new Map(fixed);
  const taken = new Set(fixed.values());
  const lowestLeft = (): number | null => {
    for (let i = 0; i < PROGRAMS_PER_GROUP; i++) if (!taken.has(i)) return i;
    return null;
  };
  const surplus: DeviceProgram[] = [];
  // By program index; a stable sort, so slots at one index keep their list order (their keys).
  const rest = [...all].filter((p) => !fixed.has(p)).sort((a, b) => (a.programIndex ?? 0) - (b.programIndex ?? 0));
  for (const withContent of [true, false]) {
    const homeless: DeviceProgram[] = [];
    for (const p of rest) {
      if (holdsContent(p) !== withContent) continue;
      const index = p.programIndex ?? 0;
      if (Number.isInteger(index) && index >= 0 && index < PROGRAMS_PER_GROUP && !taken.has(index)) {
        target.set(p, index);
        taken.add(index);
      } else {
        homeless.push(p);
      }
    }
    for (const p of homeless) {
      const index = lowestLeft();
      if (index === null) {
        if (withContent) return null;
        surplus.push(p);
        continue;
      }
      target.set(p, index);
      taken.add(index);
    }
  }
  const changes: IndexChange[] = [];
  for (const [slot, programIndex] of target)
    if (slot.programIndex !== programIndex) changes.push({ slot, programIndex });
  return { changes, surplus };
}

/**
 * Makes every group of a sign's stored slots (sorted by group, program index and key) hold
 * each program index once, as a write cut short can leave them: two slots at one index, or
 * more than twelve in a group. Slots holding content keep their places first; the slots that
 * clash take the indexes missing, and free slots beyond twelve go. The sign's list, once it is
 * fetched, puts the programs where the sign has them.
 */
export function repairSlotIndexes(list: readonly DeviceProgram[], groupCount: number): SlotRepair {
  const out: SlotRepair = { changes: [], surplus: [] };
  for (let g = 0; g < groupCount; g++) {
    const placed = placeGroup(
      list.filter((p) => (p.groupIndex ?? 0) === g),
      new Map(),
    );
    if (!placed) continue;
    out.changes.push(...placed.changes);
    out.surplus.push(...placed.surplus);
  }
  return out;
}

/**
 * The slot to play after (next) or before the playing one among a group's
 * slots sorted by program index: the first one on the sign, going round the
 * group once. None when no slot of the group is on the sign.
 */
export function nextOrBackSlot(
  slots: readonly DeviceProgram[],
  playing: DeviceProgram | null,
  next: boolean,
  resetIndex = false,
): DeviceProgram | null {
  if (slots.length === 0) return null;
  let start: number;
  if (resetIndex) start = next ? -1 : slots.length;
  else start = Math.max(0, playingPosition(slots, playing));
  const step = next ? 1 : -1;
  for (let i = start + step; i >= 0 && i < slots.length; i += step) {
    if (isOnSign(slots[i])) return slots[i];
  }
  return resetIndex ? null : nextOrBackSlot(slots, playing, next, true);
}

/** Where the playing slot stands in the group's list; -1 when it is not found there. */
function playingPosition(slots: readonly DeviceProgram[], playing: DeviceProgram | null): number {
  if (!playing) return 0;
  const index = playing.programIndex ?? 0;
  const sameIndex = (p: DeviceProgram) => (p.programIndex ?? 0) === index;
  if (playing.programUuid == null) return slots.findIndex(sameIndex);
  const id = playing.programUuid;
  const both = slots.findIndex((p) => p.programUuid === id && sameIndex(p));
  if (both >= 0) return both;
  const sameId = slots.findIndex((p) => p.programUuid === id);
  if (sameId >= 0) return sameId;
  return slots.findIndex(sameIndex);
}

/** Group indexes below the group count, each once, in their order: what a play-all command may carry. */
export function validPlayGroups(groups: readonly number[] | null | undefined, groupCount: number): number[] {
  const out: number[] = [];
  for (const g of groups ?? []) if (Number.isInteger(g) && g >= 0 && g < groupCount && !out.includes(g)) out.push(g);
  return out;
}
