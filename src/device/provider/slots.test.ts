/*
 * Runs the slot rules on small letter patterns instead of full records. The builders turn a
 * pattern into slots and sign entries, the rule under test runs on them, and the answer is
 * compared directly or turned back into a pattern. Plans and repairs only list index changes, so a
 * helper first writes those changes into the slot records and then reads the group back. That same
 * helper asserts that each group holds the indexes 0 to 11 once, so every alignment or repair case
 * read back as a pattern checks this invariant too. Since the records change in place, each case
 * needs slots of its own.
 */
import { describe, expect, it } from 'vitest';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from '../../store/records';
import type { FetchProgramAssetBean } from '../protocol';
import {
  checkIdentical,
  freeSlotsInPlayList,
  isFreeSlot,
  getDeviceProgramGroupCountByConfig,
  missingDevicePrograms,
  newDevicePrograms,
  nextOrBackSlot,
  planOrderAlignment,
  playingProgramById,
  repairSlotIndexes,
  validPlayGroups,
  type IndexChange,
} from './slots';

// Programs are written as letters: an upper-case letter is content on the
// sign, a lower-case one content not yet sent, "." a free slot. The letter's
// program id is its character code, the same in either case.
const idOf = (letter: string) => letter.toUpperCase().charCodeAt(0);

function slotOf(group: number, index: number, letter: string): DeviceProgram {
  const p = new DeviceProgram();
  p.deviceAddress = 'S';
  p.groupIndex = group;
  p.programIndex = index;
  p.downloaded = false;
  if (letter !== '.') {
    p.programUuid = idOf(letter);
    p.deviceAssets = [new DeviceAsset()];
    // The letter's case carries the flag: "b" gets the same id as "B", 66, but is left not
    // downloaded, which makes it pending content.
    p.downloaded = letter === letter.toUpperCase();
  }
  return p;
}

/** A group of 12 slots from a pattern like "AB.c", padded with free slots. */
function groupOf(pattern: string, group = 0): DeviceProgram[] {
  // The place in the string becomes the program index: "AB.c" puts content at 0, 1 and 3 and
  // leaves 2 and 4 to 11 free. `padEnd` does not cut, so a pattern of more than 12 characters
  // would produce indexes outside the group.
  return pattern
    .padEnd(12, '.')
    .split('')
    .map((c, i) => slotOf(group, i, c));
}

/** Sign entries written as "group/index/letter" (letter 0 for the id 0). */
function entries(...written: string[]): FetchProgramAssetBean[] {
  return written.map((s) => {
    const [g, i, l] = s.split('/');
    // The digit 0 needs its own branch, since its character code would be 48 and not the id 0 that
    // the alignment leaves out.
    return { groupIndex: Number(g), programIndex: Number(i), programUuid: l === '0' ? 0 : idOf(l) };
  });
}

/** Each group's content as a pattern by program index after the plan is applied. */
function patternsAfter(list: DeviceProgram[], plan: ReturnType<typeof planOrderAlignment>): string[] {
  // The plan itself changes no slot, so its changes are written into the records here. The
  // caller's list is renumbered from this point on, and the original order can no longer be read
  // from it.
  for (const c of plan.changes) c.slot.programIndex = c.programIndex;
  const groups = [...new Set(list.map((p) => p.groupIndex ?? 0))].sort();
  return groups.map((g) => {
    const slots = list.filter((p) => p.groupIndex === g);
    // The invariant: every index 0 to 11 held by exactly one slot of the group.
    expect(slots.map((p) => p.programIndex).sort((a, b) => a! - b!)).toEqual([...Array(12).keys()]);
    const cells = Array<string>(12).fill('.');
    // A free slot has no id, so its cell stays a dot. Pending content shows as an upper-case
    // letter here, because the id does not keep the case.
    for (const p of slots) if (p.programUuid) cells[p.programIndex!] = String.fromCharCode(p.programUuid);
    // Trailing dots are cut so that a padded group reads as short as it was written: twelve cells
    // "BA.........." become "BA", and a group without content becomes an empty string.
    return cells.join('').replace(/\.+$/, '');
  });
}

/**
 * Leaving out both sizes adds no detail at all, while passing null adds a detail with that size
 * missing. Both lead to the assumed 64 x 24, but through different steps of the rule.
 */
function config(name: string | null, width?: number | null, height?: number | null): DeviceConfig {
  const c = DeviceConfig.create('S', name, null);
  if (width !== undefined || height !== undefined) {
    const d = new BleDeviceDetail();
    d.width = width ?? null;
    d.height = height ?? null;
    c.bleDeviceDetail = d;
  }
  return c;
}

// The pixel count decides before the name does: 144 x 32 is exactly 4608 and gives 4 groups even
// for KM, while 128 x 32 is 4096 and leaves the choice to the family. A width of 200 with the
// assumed height of 24 makes 4800, so again 4. The row without a configuration has no name to go
// by and falls back to the connected sign's family, so it holds only while none of the new framing
// is set.
describe('group count', () => {
  it.each([
    ['KM 64 x 16 (legacy framing)', config('KM1664', 64, 16), 5],
    ['QR 64 x 16 (new framing)', config('QR1664', 64, 16), 4],
    ['QS 32 x 16 (new framing)', config('QS1632', 32, 16), 4],
    ['KM 128 x 32: 4096 pixels', config('KM32128', 128, 32), 5],
    ['KM 144 x 32: 4608 pixels', config('KM32144', 144, 32), 4],
    ['ZT 96 x 64', config('ZT6496', 96, 64), 4],
    ['KM without a detail: 64 x 24', config('KM'), 5],
    ['KM with a width of 200 and no height: 200 x 24', config('KM', 200, null), 4],
    ['no configuration, no sign connected', null, 5],
  ])('%s: %i groups', (_name, c, want) => {
    expect(getDeviceProgramGroupCountByConfig(c)).toBe(want);
  });
});

describe('new and missing slots', () => {
  it('a new sign gets group count x 12 free slots in order, none downloaded', () => {
    const slots = newDevicePrograms('S', 5);
    expect(slots).toHaveLength(60);
    // The slice spans the end of group 0, to show that the program index starts again at 0 when
    // the group goes up.
    expect(slots.map((p) => `${p.groupIndex}/${p.programIndex}`).slice(10, 14)).toEqual(['0/10', '0/11', '1/0', '1/1']);
    expect(slots.at(-1)).toMatchObject({ groupIndex: 4, programIndex: 11, downloaded: false, programUuid: null });
    expect(slots.every((p) => p.deviceAddress === 'S' && p.deviceAssets === null)).toBe(true);
    expect(newDevicePrograms('S', 4)).toHaveLength(48);
  });

  it('only the group and index pairs the stored slots lack are made', () => {
    // Group 0 is complete and group 1 holds only index 3, so 13 of the 24 pairs exist and 11 are
    // to be made.
    const stored = [...groupOf('AB'), slotOf(1, 3, 'C')];
    const missing = missingDevicePrograms('S', 2, stored);
    expect(missing).toHaveLength(11);
    expect(missing.every((p) => p.groupIndex === 1 && p.programIndex !== 3)).toBe(true);
  });
});

describe('playing slot from the stored id', () => {
  it('the last slot with the id plays; no id matches nothing, not even a free slot without one', () => {
    const list = [...groupOf('A.A'), ...groupOf('..', 1)];
    // Slots 0 and 2 both hold the id of A; the search runs to the end of the list and keeps the
    // later one.
    expect(playingProgramById(list, idOf('A'))).toBe(list[2]);
    // Free slots have a null id themselves, so without the early return for a missing id a
    // comparison of null with null would pick the last free slot.
    expect(playingProgramById(list, null)).toBeNull();
    expect(playingProgramById(list, undefined)).toBeNull();
    expect(playingProgramById(list, 999)).toBeNull();
  });
});

describe('identical check: local slots holding content against the sign list', () => {
  // Local slots are given as "group/index/letter" too.
  const local = (...written: string[]) =>
    written.map((s) => {
      const [g, i, l] = s.split('/');
      return slotOf(Number(g), Number(i), l);
    });
  // The check walks the local slots and not the sign's list, which explains the uneven results: an
  // extra entry on the sign passes, while a missing one fails only if the local slot counts as
  // downloaded. With content "n" pending at 0/1, an entry 0/1/X passes because the ids are
  // compared for downloaded slots only. The exception is an empty local side, which agrees with an
  // empty list alone.
  it.each([
    ['no list fetched', local('0/0/A'), null, true],
    ['no content and an empty list', local(), entries(), true],
    ['no content but the sign has programs', local(), entries('0/0/A'), false],
    ['same programs in the same places', local('0/0/A', '0/1/B'), entries('0/0/A', '0/1/B'), true],
    ['same programs, order swapped', local('0/0/A', '0/1/B'), entries('0/0/B', '0/1/A'), false],
    ['another program on the sign', local('0/0/A', '0/1/B'), entries('0/0/B', '0/1/C'), false],
    ['a program not yet sent is compared by place only', local('0/0/A', '0/1/n'), entries('0/0/A', '0/1/X'), true],
    ['a program not yet sent in another place', local('0/0/A', '0/1/n'), entries('0/0/A', '0/2/X'), false],
    ['entries beyond the local count are not looked at', local('0/0/A'), entries('0/0/A', '1/0/B'), true],
    ['a downloaded program the sign does not list', local('0/0/A', '0/1/B'), entries('0/0/A'), false],
    ['a program not yet sent that the sign does not list', local('0/0/A', '0/1/n'), entries('0/0/A'), true],
  ])('%s', (_name, slots, list, want) => {
    expect(checkIdentical(slots, list)).toBe(want);
  });
});

describe('order alignment: the sign order taken over, one slot per index', () => {
  // The columns are the local slots, the sign's entries, the groups expected to be aligned and
  // each group's pattern afterwards. In the "AAB" row the entry 2/A takes the first slot holding
  // A, 0/B takes the slot at 2, and 1/A takes the second A, which already stands at 1; the result
  // is "BAA". A slot once matched is not matched again, or both entries for A would land on the
  // same slot.
  it.each<[string, DeviceProgram[], FetchProgramAssetBean[] | null, number[], string[]]>([
    ['two programs swapped', groupOf('AB'), entries('0/0/B', '0/1/A'), [0], ['BA']],
    ['another program on the sign: nothing moves', groupOf('AB'), entries('0/0/B', '0/1/C'), [], ['AB']],
    [
      'a program moved onto a free slot: that free slot takes the index left',
      groupOf('AB'),
      entries('0/0/B', '0/5/A'),
      [0],
      ['B....A'],
    ],
    ['no list', groupOf('AB'), null, [], ['AB']],
    ['an empty list', groupOf('AB'), entries(), [], ['AB']],
    ['no local content', groupOf(''), entries('0/0/A'), [], ['']],
    ['counts differ', groupOf('A'), entries('0/0/A', '0/1/B'), [], ['A']],
    ['entries with the id 0 are left out', groupOf('AB'), entries('0/0/B', '0/1/A', '0/2/0'), [0], ['BA']],
    ['the sign lists two programs at one index: refused', groupOf('AB'), entries('0/3/B', '0/3/A'), [], ['AB']],
    [
      'a program listed twice takes two slots holding it',
      groupOf('AAB'),
      entries('0/2/A', '0/0/B', '0/1/A'),
      [0],
      ['BAA'],
    ],
    [
      'each group on its own: group 0 aligned, group 1 holds another program',
      [...groupOf('AB'), ...groupOf('C', 1)],
      entries('0/0/B', '0/1/A', '1/0/D'),
      [0],
      ['BA', 'C'],
    ],
    [
      'a group the sign lists in a far place keeps its other programs in place',
      [...groupOf('A.B.C', 1)],
      entries('1/4/A', '1/2/B', '1/0/C'),
      [1],
      ['C.B.A'],
    ],
  ])('%s', (_name, list, fetched, groups, patterns) => {
    const plan = planOrderAlignment(list, fetched);
    expect(plan.groups).toEqual(groups);
    // For a refused group the plan has no changes, so the expected pattern is the local order as
    // it was.
    expect(patternsAfter(list, plan)).toEqual(patterns);
  });

  it('free slots keep their indexes where no program moved in', () => {
    const list = groupOf('AB');
    const free = list.slice(2);
    const plan = planOrderAlignment(list, entries('0/0/B', '0/5/A'));
    const moved = plan.changes.map((c) => c.slot);
    // A goes from 0 to 5 and B from 1 to 0. The free slot at 5 loses its index and takes 1, the
    // lowest one left, so exactly three slots move.
    expect(moved).toEqual(expect.arrayContaining([list[0], list[1], list[5]]));
    expect(moved).toHaveLength(3);
    expect(free.filter((p) => !moved.includes(p)).map((p) => p.programIndex)).toEqual([2, 3, 4, 6, 7, 8, 9, 10, 11]);
  });
});

/**
 * A group as an interrupted write leaves it, in key order: "i:L" a slot at index i holding letter L ("." for
 * a free one), "_i" no free slot at index i, "+i" one more free slot at index i, added last; every other index
 * holds a free slot. "0:A 0:B _1" is A and B both at index 0 and nothing at index 1.
 */
function clashing(layout: string, group = 0): DeviceProgram[] {
  const words = layout.split(' ');
  // Written order stands for key order: the named slots come first and the extra free ones last.
  // The repair sorts by index with a stable sort, so this order decides which of two slots at one
  // index keeps it.
  const named = words
    .filter((w) => w.includes(':'))
    .map((w) => slotOf(group, Number(w.split(':')[0]), w.split(':')[1]));
  const skipped = new Set(words.filter((w) => w.startsWith('_')).map((w) => Number(w.slice(1))));
  const held = new Set(named.map((p) => p.programIndex));
  // An index is filled with a free slot unless a named slot holds it or it is skipped. "0:A 0:B _1
  // +1" gives two named slots, ten free ones at 2 to 11 and one more at 1: thirteen slots, one too
  // many.
  const free = [...Array(12).keys()].filter((i) => !held.has(i) && !skipped.has(i)).map((i) => slotOf(group, i, '.'));
  const extra = words.filter((w) => w.startsWith('+')).map((w) => slotOf(group, Number(w.slice(1)), '.'));
  return [...named, ...free, ...extra];
}

/** Applies a repair or a plan and answers the group as a pattern; every index must then be held once. */
function repaired(list: DeviceProgram[], fix: { changes: IndexChange[]; surplus: DeviceProgram[] }): string {
  // Surplus slots get no new index and still carry their old one, so they must leave the list
  // before the check that each index is held once.
  const left = list.filter((p) => !fix.surplus.includes(p));
  // Only free slots may be dropped; a slot with content in the surplus would mean a lost program.
  expect(fix.surplus.every(isFreeSlot)).toBe(true);
  return patternsAfter(left, { groups: [], ...fix })[0];
}

describe('clashing indexes: two slots at one index, or more than twelve in a group', () => {
  // Content is placed before free slots. In "0:A 0:B _1 +1" A keeps 0 and B takes 1, the lowest
  // index left, so the free slot written at 1 finds no place and is surplus. In "14:A 2:B _0" B
  // keeps 2 first, then A, being out of range, takes 0.
  it.each([
    ['a renumbered program beside the one it was to swap with', '0:A 0:B _1', 'AB', 0],
    ['the other half of the swap: the key order decides', '1:A 1:B _0', 'BA', 0],
    ['a free slot was added at the index left empty', '0:A 0:B _1 +1', 'AB', 1],
    ['a program and a free slot at one index', '3:A 3:. 5:B _4', '...A.B', 0],
    ['a program out of range', '14:A 2:B _0', 'A.B', 0],
    ['no clash: nothing changes', '0:A 4:B', 'A...B', 0],
  ])('at load, without the sign: %s', (_name, layout, pattern, surplus) => {
    const list = clashing(layout);
    const fix = repairSlotIndexes(list, 1);
    expect(fix.surplus).toHaveLength(surplus);
    expect(repaired(list, fix)).toBe(pattern);
    // A slot already at its target index yields no change, so a group without a clash causes
    // nothing to be saved.
    if (pattern === 'A...B') expect(fix.changes).toEqual([]);
  });

  // In the last row A is fixed at 7 and B at 2, whatever their local indexes. The free slots at 2
  // and 7 lose their places: the first takes 1, the only index left, and the second is surplus.
  it.each([
    ['two programs at index 0, the sign has them swapped', '0:A 0:B _1', entries('0/0/B', '0/1/A'), 'BA', 0],
    ['with the free slot added at the index left empty', '0:A 0:B _1 +1', entries('0/0/B', '0/1/A'), 'BA', 1],
    ['the sign has them far apart', '1:A 1:B _0 +0', entries('0/7/A', '0/2/B'), '..B....A', 1],
  ])('the alignment takes the sign list as the truth: %s', (_name, layout, fetched, pattern, surplus) => {
    const list = clashing(layout);
    const plan = planOrderAlignment(list, fetched);
    expect(plan.groups).toEqual([0]);
    expect(plan.surplus).toHaveLength(surplus);
    expect(repaired(list, plan)).toBe(pattern);
  });

  it('the alignment still refuses a clashing group whose programs differ from the sign list', () => {
    const list = clashing('0:A 0:B _1 +1');
    // The ids are compared before any slot is placed, so a refusal also leaves the clash and the
    // thirteenth slot untouched.
    expect(planOrderAlignment(list, entries('0/0/B', '0/1/C'))).toEqual({ groups: [], changes: [], surplus: [] });
  });
});

describe('next and previous program', () => {
  // The playing slot is named by its letter; "-" for none.
  const playingIn = (slots: DeviceProgram[], letter: string) =>
    letter === '-' ? null : (slots.find((p) => p.programUuid === idOf(letter)) ?? null);
  const letterOf = (p: DeviceProgram | null) => (p ? String.fromCharCode(p.programUuid!) : '-');

  // With nothing playing the search starts from position 0, which is itself not tried at first: in
  // "A.B" next goes on to B at 2. Previous leaves the list at once and starts a second pass from
  // the end, which finds B as well. That second pass covers the whole group, so a single program
  // finds itself again, and it is the last one, so a group with nothing on the sign answers none.
  it.each([
    ['next skips free slots and programs not yet sent', '.A.b.C.D', 'A', true, 'C'],
    ['previous skips them too', '.A.b.C.D', 'D', false, 'C'],
    ['next from the last wraps to the first', '.A.b.C.D', 'D', true, 'A'],
    ['previous from the first wraps to the last', '.A.b.C.D', 'A', false, 'D'],
    ['a single program that plays is played again', '..A', 'A', true, 'A'],
    ['no program on the sign: none', '.a.b', 'a', true, '-'],
    ['no program on the sign, previous: none', '.a.b', '-', false, '-'],
    ['nothing playing: next starts after the first place', 'A.B', '-', true, 'B'],
    ['nothing playing: previous wraps to the last', 'A.B', '-', false, 'B'],
  ])('%s', (_name, pattern, playing, next, want) => {
    const slots = groupOf(pattern);
    expect(letterOf(nextOrBackSlot(slots, playingIn(slots, playing), next))).toBe(want);
  });

  it('a playing slot is found by id and index, then by id, then by index', () => {
    const slots = groupOf('A.B.C');
    // A stale copy of C's record at another index is still found by its id.
    const stale = slotOf(0, 0, 'C');
    // The id leads to position 4, after which the search wraps round to A. Had the stale index 0
    // counted, the answer would have been B.
    expect(letterOf(nextOrBackSlot(slots, stale, true))).toBe('A');
    // A playing slot without an id is found by its index.
    const noId = slotOf(0, 2, '.');
    // Index 2 is where B stands, so the next program is C.
    expect(letterOf(nextOrBackSlot(slots, noId, true))).toBe('C');
    // With the start reset, the search begins at the group's ends.
    expect(letterOf(nextOrBackSlot(slots, slots[4], true, true))).toBe('A');
    expect(letterOf(nextOrBackSlot(slots, slots[0], false, true))).toBe('C');
  });
});

describe('play-all groups', () => {
  // The order given is kept and not sorted: from 2, 0, 2, 9 on five groups the second 2 and the 9
  // fall out, leaving 2, 0. Group 4 is valid on a sign with five groups but not on one with four.
  it.each([
    [[0, 1, 2, 3, 4], 4, [0, 1, 2, 3]],
    [[2, 0, 2, 9], 5, [2, 0]],
    [null, 5, []],
  ])('%j on a sign of %i groups sends %j', (groups, count, want) => {
    expect(validPlayGroups(groups, count)).toEqual(want);
  });
});

describe('free slots of the play list', () => {
  it('are the empty slots, in list order, of the groups that take part in play-all mode', () => {
    // An empty asset list counts as free just like null assets, and this slot covers that form.
    const emptyList = Object.assign(slotOf(1, 0, '.'), { deviceAssets: [] });
    const list = [slotOf(0, 0, 'A'), emptyList, slotOf(0, 1, '.'), slotOf(0, 2, '.')];
    expect(freeSlotsInPlayList(list, [0, 2])).toEqual([list[2], list[3]]);
    expect(freeSlotsInPlayList(list, [1])).toEqual([emptyList]);
    expect(freeSlotsInPlayList(list, [3])).toEqual([]);
    expect(freeSlotsInPlayList([slotOf(0, 0, 'A')], [0])).toEqual([]);
  });
});
