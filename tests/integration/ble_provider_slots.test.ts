/*
 * Checks that the provider's slots, the sign's own table and the store stay in step through
 * fetches, playback, edits and lost links. connected puts its rig in a shared variable, which the
 * hook after each test checks for violations, disposes and clears. Many tests mirror three
 * programs on both sides, then disturb something with refusals, dropped packets or a disconnect.
 * For edits the rule is that the sign goes first: local slots change once it has accepted, and a
 * refusal leaves them alone. An order changed while the sign is away waits for the next
 * connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code, isCmd, isData, type FaultFrame } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import type { BleAckCallBack } from '../../src/device/ble/ble_callbacks';
import { DeviceProgramBoxManager } from '../../src/store/box_managers';
import {
  A,
  B,
  C,
  fillSlot,
  makeRig,
  mirrorThree,
  received,
  recorder,
  run,
  type Rig,
  type RigOptions,
} from './provider_harness';

// Program slots, the list the sign reports, playback and slot entries, with
// the stand-in sign parsing every command from its raw bytes: its own slot
// table, play state and violation list are what the checks read.

let rig: Rig | null = null;
afterEach(() => {
  // Null when a test failed before its rig was made.
  if (!rig) return;
  expect(rig.sign.violations).toEqual([]);
  rig.provider.dispose();
  rig = null;
});

async function connected(options: RigOptions = {}): Promise<Rig> {
  // Stored in the shared variable before connecting, so the hook can dispose the provider even if
  // a step below throws.
  rig = await makeRig(options);
  await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
  // Connect, the start-up reads, and an empty list confirmed after its two retries.
  await run(rig, 4000);
  expect(rig.provider.isDeviceConned).toBe(true);
  return rig;
}

/** The provider's slot at group g, index i. */
const slotAt = (r: Rig, g: number, i: number) => r.provider.filterDeviceProgramByGroupAndProgramIndex(g, i)!;

/** The stored slots of the sign, read through a box opened afresh. */
async function storedSlots(r: Rig): Promise<string[]> {
  // Writes still pending have to reach the store first, or the newly opened box would read old
  // slots.
  await r.provider._slotBook._deviceProgramBoxManager?.flush();
  const m = new DeviceProgramBoxManager(null, undefined, r.store);
  await m.whenOpen();
  // Slots without assets are left out. The rest read as group/index/program, so a program waiting
  // in group 2, index 0 ends in " pending".
  return (m.getCurrentDevicePrograms(r.sign.deviceId, 0) ?? [])
    .filter((p) => p.deviceAssets?.length)
    .map((p) => `${p.groupIndex}/${p.programIndex}/${p.programUuid}${p.downloaded ? '' : ' pending'}`);
}

/**
 * One string for each list reported: "programs []" is a list confirmed empty, "programs null" a
 * fetch that ended without one.
 */
const lists = (r: Rig) => r.heard.filter((h) => h.startsWith('programs'));
/**
 * Counted on the sign's side, so a fetch whose answer gets lost still counts.
 */
const fetches = (r: Rig) => received(r.sign).filter((c) => c === 'd602').length;

describe('slots loaded or made for a sign', () => {
  it.each([
    ['KM1664-SIM', 5],
    ['QR3296-SIM', 4],
    ['KM6496-SIM', 4],
  ])('%s: its first connection stores %i groups of 12 free slots, in order', async (name, groups) => {
    const r = await connected({ sign: { name } });
    const list = r.provider._deviceProgramList!;
    expect(list).toHaveLength(groups * 12);
    // Slots run group by group: position 13 is group 1, index 1, since 13 / 12 rounds down to 1
    // and leaves 1.
    expect(list.map((p) => `${p.groupIndex}/${p.programIndex}`)).toEqual(
      Array.from({ length: groups * 12 }, (_, k) => `${Math.floor(k / 12)}/${k % 12}`),
    );
    // Even a free slot already belongs to a store box, so it can be saved once it is filled.
    expect(list.every((p) => p.downloaded === false && p.box !== null)).toBe(true);
    expect(r.provider._currentGroupDeviceProgramList).toEqual(list.slice(0, 12));
    expect(r.sign.groupCount).toBe(groups);
  });

  it('a sign whose report brings a fifth group gets that group free slots at once', async () => {
    // The name says 96 x 64 (4 groups); the sign reports 64 x 16 (5 groups).
    const r = await connected({ sign: { name: 'KM6496-SIM', width: 64, height: 16 } });
    // Four groups by the name would make 48 slots; the report raises that to 5 x 12 = 60.
    expect(r.provider._deviceProgramList).toHaveLength(60);
    expect(r.provider.filterDeviceProgramByGroupAndProgramIndex(4, 11)?.box).not.toBeNull();
  });

  it('a reload finds the pending and the playing slot; no playing id marks no slot', async () => {
    const r = await connected();
    const p = r.provider;
    fillSlot(slotAt(r, 0, 2), A);
    fillSlot(slotAt(r, 1, 0), B, false);
    // Both traces of a playing program are cleared, so the reload has nothing to mark as playing.
    p.currentPlayingDeviceProgram = null;
    p._currentDeviceConfig!.playingProgramUuid = null;
    p.reloadDeviceProgramsFromDatabase();
    // The pending slot is found by its state alone: it holds a program that is not downloaded.
    expect([p.tempDeviceProgram, p.currentPlayingDeviceProgram]).toEqual([slotAt(r, 1, 0), null]);
    p._currentDeviceConfig!.playingProgramUuid = A;
    // The playing slot is looked up from the id in the configuration, here program A.
    p.reloadDeviceProgramsFromDatabase();
    expect(p.currentPlayingDeviceProgram).toBe(slotAt(r, 0, 2));
  });
});

describe('the questions the send dialogs ask', () => {
  it('free slots of the play list, their count and the next program waiting to be sent', async () => {
    const r = await connected();
    const p = r.provider;
    const config = p._currentDeviceConfig!;
    config.repeatAllGroups = [2];
    fillSlot(slotAt(r, 2, 0), A);
    // The search keeps to the play list: group 2 has index 0 taken, so index 1 is next and 12 - 1
    // = 11 slots are free.
    expect(p.getNextEmptyProgramFromRepeatAllGroupDevicePrograms()).toBe(slotAt(r, 2, 1));
    expect(p.getAvailableProgramSlotsCount()).toBe(11);
    // An empty play list offers no slot, however many are free elsewhere.
    config.repeatAllGroups = [];
    expect([p.getNextEmptyProgramFromRepeatAllGroupDevicePrograms(), p.getAvailableProgramSlotsCount()]).toEqual([
      null,
      0,
    ]);
    const first = fillSlot(slotAt(r, 1, 5), B, false);
    fillSlot(slotAt(r, 3, 0), C, false);
    p.matchNextInstallDeviceProgram();
    // Two programs are waiting, in 1/5 and 3/0; the first in slot order is chosen.
    expect(p.tempDeviceProgram).toBe(first);
    // Slot order again, not the order of filling: B in 1/5, A in 2/0, C in 3/0. Pending programs
    // are included.
    expect(p.filterDeviceProgramsAssetsNotNull()?.map((s) => s.programUuid)).toEqual([B, A, C]);
    p.cleanupTempProgram();
    for (const s of [first, slotAt(r, 3, 0)]) s.downloaded = true;
    p.matchNextInstallDeviceProgram();
    expect(p.tempDeviceProgram).toBeNull();
  });
});

describe('the program list the sign reports', () => {
  it('a list of three programs is fetched once and found identical with the local slots', async () => {
    const r = await connected();
    mirrorThree(r);
    // Drops what was heard while connecting, so the checks see this fetch alone.
    r.heard.length = 0;
    await r.provider.fetchAllItemData();
    await run(r, 500);
    expect(lists(r)).toEqual([
      `programs ${JSON.stringify([
        { groupIndex: 0, programIndex: 1, programUuid: A },
        { groupIndex: 0, programIndex: 4, programUuid: B },
        { groupIndex: 0, programIndex: 9, programUuid: C },
      ])}`,
    ]);
    expect(r.provider.checkDeviceAndLocalProgramsIdentical()).toBe(true);
  });

  it('dropped and duplicated list packets still give the whole list, each packet acknowledged', async () => {
    const r = await connected();
    mirrorThree(r);
    // One entry to a packet spreads the three programs over three packets.
    r.sign.knobs.listEntriesPerPacket = 1;
    // The first list packet is lost (the sign sends it again), the second arrives twice.
    let dataFrames = 0;
    r.sign.knobs.outgoing = {
      // The && leaves other frames uncounted. Data frame 1 is lost, frame 2 is its repeat, and
      // frame 3 is the second packet. The duplicate rule reads this same counter without advancing
      // it.
      drop: (f: FaultFrame) => isData(f) && ++dataFrames === 1,
      duplicate: (f: FaultFrame) => isData(f) && dataFrames === 3,
    };
    r.heard.length = 0;
    await r.provider.fetchAllItemData();
    await run(r, 2000);
    expect(lists(r)).toHaveLength(1);
    // The duplicate adds no entry, and the lost packet's repeat still comes first.
    expect(r.provider._listSync._fetchProgramAssets?.map((e) => e.programUuid)).toEqual([A, B, C]);
    expect(r.provider.checkDeviceAndLocalProgramsIdentical()).toBe(true);
  });

  it('a fetch the sign never answers is tried three times, 3 s each, then ends with no list', async () => {
    const r = await connected();
    const before = fetches(r);
    // The sign hears the fetches and answers; the answers are what gets lost.
    r.sign.knobs.outgoing = { drop: isCmd(Code.programGroupListFetch) };
    r.heard.length = 0;
    void r.provider.fetchAllItemData();
    // Three tries of 3 s end at 9000 ms. At 8900 the third is still waiting and nothing is
    // reported; 200 ms later the fetch has given up.
    await run(r, 8900);
    expect([fetches(r) - before, lists(r)]).toEqual([3, []]);
    await run(r, 200);
    expect(lists(r)).toEqual(['programs null']);
    expect(r.provider._listSync._isFetchingProgramList).toBe(false);
    // Nothing fetched means nothing to compare: no slot is changed on its account.
    expect(r.provider.checkDeviceAndLocalProgramsIdentical()).toBe(true);
  });

  it('an unanswered try counts as a retry; an answer after it ends the fetch', async () => {
    const r = await connected();
    mirrorThree(r);
    // The sign never hears the first fetch.
    r.sign.knobs.incoming = { drop: (f, n) => isCmd(Code.programGroupListFetch)(f) && n === 0 };
    r.heard.length = 0;
    void r.provider.fetchAllItemData();
    // The first try takes 3 s to time out, which leaves 1 s for the second to be answered.
    await run(r, 4000);
    expect(r.provider._listSync._fetchProgramListRetryCount).toBe(1);
    expect(lists(r)).toHaveLength(1);
    expect(r.provider._listSync._fetchProgramAssets).toHaveLength(3);
  });

  it('a fetch cut by a lost link ends at once', async () => {
    const r = await connected();
    r.sign.knobs.outgoing = { drop: isCmd(Code.programGroupListFetch) };
    r.heard.length = 0;
    void r.provider.fetchAllItemData();
    // Well inside the 3 s of the first try, so the result at 1100 ms comes from the lost link and
    // not from a timeout.
    await run(r, 1000);
    r.sign.disconnect();
    await run(r, 100);
    expect(lists(r)).toEqual(['programs null']);
    expect(r.provider._listSync._isFetchingProgramList).toBe(false);
  });

  it('the root page takes over an order that differs only by places, and the store keeps it', async () => {
    const r = await connected();
    fillSlot(slotAt(r, 0, 0), A);
    fillSlot(slotAt(r, 0, 1), B);
    // The sign holds the same two programs in other places: B in 0/0 instead of 0/1, A in 0/5
    // instead of 0/0.
    r.sign.setSlot(0, 0, B);
    r.sign.setSlot(0, 5, A);
    const results: boolean[] = [];
    const rootPage: BleAckCallBack = {
      ...recorder([]),
      onFetchPrograms: () => {
        const identical = r.provider.checkDeviceAndLocalProgramsIdentical();
        // Aligning is tried only when the lists differ. An identical pair would push true twice,
        // so [false, true] shows that the alignment did the work.
        results.push(identical, identical || r.provider.alignLocalOrderWithDeviceIfOnlyOrderDiff());
      },
    };
    r.provider.addBleAckCallback(rootPage);
    r.heard.length = 0;
    await r.provider.fetchAllItemData();
    await run(r, 500);
    expect(results).toEqual([false, true]);
    expect(await storedSlots(r)).toEqual([`0/0/${B}`, `0/5/${A}`]);
    const indexes = r.provider._currentGroupDeviceProgramList!.map((p) => p.programIndex);
    // After the move the group still has each index from 0 to 11 once, in order.
    expect(indexes).toEqual([...Array(12).keys()]);
    expect(r.heard).toContain('group');
  });

  it('entries for a group the sign does not have are refused', async () => {
    const r = await connected({ sign: { name: 'QR3296-SIM' } });
    mirrorThree(r);
    // A sign that reports a fifth group although it has four.
    r.sign.slots.push({ group: 4, index: 0, enabled: true, repeat: 1, programId: 0x77 });
    await r.provider.fetchAllItemData();
    await run(r, 500);
    expect(r.provider._listSync._fetchProgramAssets?.map((e) => e.programUuid)).toEqual([A, B, C]);
  });
});

describe('playback against the stand-in sign', () => {
  it('play one, next and previous across the gaps of a group, wrapping round', async () => {
    const r = await connected();
    const [a, b, c] = mirrorThree(r);
    const p = r.provider;
    expect((await p.playDeviceProgram(b)).value).toBe(true);
    // Playing one program outright sends the flag as 0; leaving play-all mode, tested further
    // down, sends 1.
    expect([r.sign.playing, r.sign.playAll, r.sign.lastPlayOneFlag]).toEqual([{ group: 0, index: 4 }, false, 0]);
    expect([p.currentPlayingDeviceProgram, p._currentDeviceConfig!.playingProgramUuid]).toEqual([b, B]);
    const steps: string[] = [];
    // Programs sit at 1, 4 and 9, and playback starts at 4. Forward gives 9, then wraps to 1;
    // backward wraps to 9, then gives 4 and 1. Free slots in between are skipped.
    for (const next of [true, true, false, false, false]) {
      const { slot, ok } = await p.playNextOrBackDeviceProgram(next);
      steps.push(`${slot?.programIndex} ${ok} ${r.sign.playing.index}`);
    }
    expect(steps).toEqual(['9 true 9', '1 true 1', '9 true 9', '4 true 4', '1 true 1']);
    expect(p.currentPlayingDeviceProgram).toBe(a);
    expect(c.programIndex).toBe(9);
  });

  it('next in a group with nothing on the sign answers no slot and sends nothing', async () => {
    const r = await connected();
    // The slot holds a program, but one not yet downloaded, so there is nothing the sign could
    // play.
    fillSlot(slotAt(r, 0, 3), A, false);
    const before = r.sign.received.length;
    expect(await r.provider.playNextOrBackDeviceProgram(true)).toEqual({ slot: null, ok: false });
    expect(r.sign.received.length).toBe(before);
  });

  it('play all of the chosen groups, groups the sign lacks left out; back to single play', async () => {
    const r = await connected({ sign: { name: 'QR3296-SIM' } });
    const [, b] = mirrorThree(r);
    const p = r.provider;
    const config = p._currentDeviceConfig!;
    // The order of the groups is meaningful and has to arrive as 2, 0, not sorted.
    config.repeatAllGroups = [2, 0];
    expect((await p.setPlayAllMode(true)).value).toBe(true);
    expect([r.sign.playAll, r.sign.playGroups]).toEqual([true, [2, 0]]);
    expect([config.repeatAll, config.repeatAllGroups]).toEqual([true, [2, 0]]);
    // A new sign's play list names five groups; this sign has four.
    config.repeatAllGroups = [0, 1, 2, 3, 4];
    expect((await p.setPlayAllMode(true)).value).toBe(true);
    expect(r.sign.playGroups).toEqual([0, 1, 2, 3]);
    // Leaving play-all mode needs a program to go back to: the current one, here b in 0/4.
    p.currentPlayingDeviceProgram = b;
    expect((await p.setPlayAllMode(false)).value).toBe(true);
    expect([r.sign.playAll, r.sign.lastPlayOneFlag, r.sign.playing]).toEqual([false, 1, { group: 0, index: 4 }]);
    expect(config.repeatAll).toBe(false);
  });
});

describe('slot entries against the stand-in sign', () => {
  it('a removed program is disabled on the sign, then emptied locally; a refusal changes nothing', async () => {
    const r = await connected();
    const [a, b] = mirrorThree(r);
    const p = r.provider;
    p.currentPlayingDeviceProgram = b;
    r.sign.knobs.errorFor.set(Code.programItemEdit, 409);
    expect((await p.removeDeviceProgram(b)).value).toBe(false);
    // After the refusal the slot is still downloaded, still has its one asset, and is still
    // enabled on the sign.
    expect([b.downloaded, b.deviceAssets?.length, r.sign.slot(0, 4)?.enabled]).toEqual([true, 1, true]);
    r.sign.knobs.errorFor.clear();
    r.heard.length = 0;
    expect((await p.removeDeviceProgram(b)).value).toBe(true);
    expect(r.sign.enabledSlots()).toEqual([`0/1/${A}`, `0/9/${C}`]);
    // b was the playing program, so that reference is cleared together with the slot.
    expect([b.downloaded, b.deviceAssets, p.currentPlayingDeviceProgram]).toEqual([false, null, null]);
    expect(await storedSlots(r)).toEqual([`0/1/${A}`, `0/9/${C}`]);
    expect(r.heard).toContain('group');
    expect(a.downloaded).toBe(true);
  });

  it('a received program is enabled with its play count, then marked downloaded; the next waiting one is pending', async () => {
    const r = await connected();
    const p = r.provider;
    const s = fillSlot(slotAt(r, 1, 2), A, false);
    // Sent along with the enabling, and found on the sign as repeat 3.
    s.repeatCount = 3;
    const next = fillSlot(slotAt(r, 2, 0), B, false);
    p.tempDeviceProgram = s;
    expect((await p.enableDeviceProgram(s)).value).toBe(true);
    expect(r.sign.slot(1, 2)).toMatchObject({ enabled: true, repeat: 3, programId: A });
    // Success moves the pending reference on from s to the next waiting program.
    expect([s.downloaded, p.tempDeviceProgram]).toEqual([true, next]);
    r.sign.knobs.errorFor.set(Code.programItemEdit, 400);
    expect((await p.enableDeviceProgram(next)).value).toBe(false);
    // A refused program stays waiting, and the store shows it as pending too.
    expect(next.downloaded).toBe(false);
    expect(await storedSlots(r)).toEqual([`1/2/${A}`, `2/0/${B} pending`]);
  });

  it('a group reordered: the sign takes the new order, then the slots are renumbered and stored', async () => {
    const r = await connected();
    mirrorThree(r);
    const p = r.provider;
    // Slot 0/6 claims to be downloaded but holds nothing: it is sent as disabled.
    const odd = slotAt(r, 0, 6);
    odd.downloaded = true;
    // A copy, so that swapping entries does not touch the provider's own list before the sign has
    // agreed.
    const order = [...p._currentGroupDeviceProgramList!];
    [order[1], order[4]] = [order[4], order[1]];
    r.heard.length = 0;
    expect(await p.reorderDeviceProgramGroup(0, order)).toBe('sent');
    // The swap of positions 1 and 4 shows as A and B trading places, while C stays at 9.
    expect(r.sign.enabledSlots()).toEqual([`0/1/${B}`, `0/4/${A}`, `0/9/${C}`]);
    expect(p._currentGroupDeviceProgramList).toEqual(order);
    expect(await storedSlots(r)).toEqual([`0/1/${B}`, `0/4/${A}`, `0/9/${C}`]);
    expect(r.heard).toContain('group');
  });

  it('a reorder the sign refuses leaves the slots; a list that is not the whole group is refused', async () => {
    const r = await connected();
    mirrorThree(r);
    const p = r.provider;
    const order = [...p._currentGroupDeviceProgramList!];
    [order[1], order[4]] = [order[4], order[1]];
    r.sign.knobs.errorFor.set(Code.programItemEdit, 400);
    expect(await p.reorderDeviceProgramGroup(0, order)).toBe('refused');
    // Eleven of the group's twelve slots: a partial list would leave the place of the last one
    // open.
    expect(await p.reorderDeviceProgramGroup(0, order.slice(0, 11))).toBe('refused');
    expect(await storedSlots(r)).toEqual([`0/1/${A}`, `0/4/${B}`, `0/9/${C}`]);
    expect(r.sign.enabledSlots()).toEqual([`0/1/${A}`, `0/4/${B}`, `0/9/${C}`]);
  });

  it('a reorder while the sign is away waits for it and is sent after its password', async () => {
    const r = await connected({ sign: { password: '4321' }, storedPassword: '4321' });
    mirrorThree(r);
    const p = r.provider;
    r.sign.disconnect();
    await run(r, 100);
    expect(p.isDeviceConned).toBe(false);
    const order = [...p._currentGroupDeviceProgramList!];
    [order[1], order[9]] = [order[9], order[1]];
    // Queued instead of refused: the order is kept locally, and the flag checked next marks it as
    // still owed to the sign.
    expect(await p.reorderDeviceProgramGroup(0, order)).toBe('queued');
    expect(p._currentDeviceConfig!.offlineOrderChanged).toBe(true);
    const before = r.sign.received.length;
    // Leaves room for the reconnect try after 2 s, the password check and the sending of the
    // order.
    await run(r, 4000, 100);
    expect(p.isDeviceConned).toBe(true);
    const codes = received(r.sign).slice(before);
    // The edit command must follow the password check, since this sign requires its password.
    expect(codes.indexOf('ed01')).toBeGreaterThan(codes.indexOf('c003'));
    expect(r.sign.enabledSlots()).toEqual([`0/1/${C}`, `0/4/${B}`, `0/9/${A}`]);
    // The flag is cleared once the sign has taken the order.
    expect(p._currentDeviceConfig!.offlineOrderChanged).toBe(false);
  });

  it('an offline order the sign refuses stays waiting for the next connection', async () => {
    const r = await connected();
    mirrorThree(r);
    const p = r.provider;
    r.sign.disconnect();
    await run(r, 100);
    const order = [...p._currentGroupDeviceProgramList!];
    [order[1], order[9]] = [order[9], order[1]];
    expect(await p.reorderDeviceProgramGroup(0, order)).toBe('queued');
    // Set while the sign is away, so it is the queued order that gets refused on return.
    r.sign.knobs.errorFor.set(Code.programItemEdit, 409);
    await run(r, 4000, 100);
    // The link is back, yet the order still counts as unsent, so it is not lost.
    expect([p.isDeviceConned, p._currentDeviceConfig!.offlineOrderChanged]).toEqual([true, true]);
  });

  it('clear all: the sign is cleared, then every local slot, the play list trimmed and group 0 shown', async () => {
    const r = await connected({ sign: { name: 'QR3296-SIM' } });
    mirrorThree(r);
    // A program the sign never received; clearing has to empty this slot as well.
    fillSlot(slotAt(r, 2, 3), 0x3000_0000_0d04, false);
    const p = r.provider;
    const config = p._currentDeviceConfig!;
    p.selectDeviceProgramGroup(2);
    expect(config.currentGroupIndex).toBe(2);
    r.heard.length = 0;
    expect((await p.clearDeviceAndLocalPrograms()).value).toBe(true);
    expect(r.sign.enabledSlots()).toEqual([]);
    expect(await storedSlots(r)).toEqual([]);
    // The shown group goes from 2 back to 0, and the new sign's play list of five groups is cut to
    // the four this one has.
    expect([config.currentGroupIndex, config.repeatAllGroups, p.tempDeviceProgram]).toEqual([0, [0, 1, 2, 3], null]);
    expect(p._currentGroupDeviceProgramList?.every((s) => s.groupIndex === 0)).toBe(true);
    expect(r.heard).toContain('group');
  });
});

describe('the sign list confirmed empty', () => {
  it('three empty answers 1 s apart end in an empty list; entries on the second try end it at once', async () => {
    const r = await connected();
    // The start-up fetch asked three times but reported a single empty list.
    expect(lists(r)).toEqual(['programs []']);
    r.heard.length = 0;
    const before = fetches(r);
    void r.provider.fetchAllItemData();
    // The first answer was empty and the second try is due at 1 s, so the program added now is
    // found by that try.
    await run(r, 500);
    r.sign.setSlot(3, 3, A);
    await run(r, 1000);
    // Two fetches and one list: once entries arrive, the third try is not made.
    expect([fetches(r) - before, lists(r)]).toEqual([
      2,
      [`programs ${JSON.stringify([{ groupIndex: 3, programIndex: 3, programUuid: A }])}`],
    ]);
  });
});
