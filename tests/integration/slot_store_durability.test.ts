import { afterEach, describe, expect, it } from 'vitest';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import type { BleAckCallBack } from '../../src/device/ble/ble_callbacks';
import type { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { DeviceProgramBoxManager } from '../../src/store/box_managers';
import { scanFrames } from '../../src/store/frame';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../src/store/record_store';
import { DeviceProgram } from '../../src/store/records';
import { A, B, C, fillSlot, makeRig, mirrorThree, recorder, run, type Rig } from './provider_harness';

// The app killed (or the disk losing power) while it writes a change that spans several slots, then started
// again against the same sign: the slots on file hold the whole change or none of it, and what a cut-short
// write leaves is mended once the sign's list is known.

const PROGRAMS = 'dravonel/store/deviceprogram.box';
const rigs: Rig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.provider.dispose();
});

/** A rig on `files` whose sign holds `slots` ([group, index, id]), connected, its list fetched and compared as the root page does. */
async function connected(files?: MemoryByteStore, slots: [number, number, number][] = []): Promise<Rig> {
  const r = await makeRig({ files, rememberSign: files !== undefined });
  rigs.push(r);
  for (const [g, i, id] of slots) r.sign.setSlot(g, i, id);
  const rootPage: BleAckCallBack = {
    ...recorder([]),
    onFetchPrograms: () => {
      if (!r.provider.checkDeviceAndLocalProgramsIdentical()) r.provider.alignLocalOrderWithDeviceIfOnlyOrderDiff();
    },
  };
  r.provider.addBleAckCallback(rootPage);
  if (!r.provider.isDeviceConned) {
    await r.provider.userConnectDevice(new BTTDevice(r.sign.deviceId, r.sign.name, -50));
  }
  await run(r, 4000);
  expect(r.provider.isDeviceConned).toBe(true);
  return r;
}

/** The disk after each call that changes it, from now on (a kill may come between any two). */
function diskAfterEachCall(files: MemoryByteStore): MemoryByteStore[] {
  const out: MemoryByteStore[] = [files.copy()];
  for (const name of ['write', 'append', 'truncate', 'rename', 'delete', 'mkdir'] as const) {
    const call = files[name].bind(files) as (...a: unknown[]) => Promise<void>;
    (files as unknown as Record<string, unknown>)[name] = async (...a: unknown[]) => {
      await call(...a);
      out.push(files.copy());
    };
  }
  return out;
}

/** Group `g` as a pattern by program index (letters A, B, C for the three programs, "." free), as stored on `files`. */
async function storedGroup(files: MemoryByteStore, g = 0): Promise<{ pattern: string; slots: number }> {
  const store = initRecordStore({
    files: files.copy(),
    folder: 'dravonel/store',
    keyVault: new MemoryKeyVault(),
    locks: new ProcessBoxLocks(),
  });
  const m = new DeviceProgramBoxManager(null, undefined, store);
  await m.whenOpen();
  const all = m.getAll()!;
  return { pattern: patternOf(all.filter((p) => p.groupIndex === g)), slots: all.length };
}

const letters = new Map([
  [A, 'A'],
  [B, 'B'],
  [C, 'C'],
]);

/**
 * A group's slots as a pattern by index (a slot holding no content is "."); "!" where two slots share an
 * index, "?" at an index no slot holds, and the count of slots after it when it is not 12.
 */
function patternOf(group: readonly DeviceProgram[]): string {
  const cells: string[] = [];
  for (let i = 0; i < 12; i++) {
    const at = group.filter((p) => p.programIndex === i);
    const held = at[0]?.deviceAssets?.length ? at[0].programUuid : null;
    cells.push(at.length === 0 ? '?' : at.length > 1 ? '!' : (letters.get(held ?? 0) ?? '.'));
  }
  const pattern = cells.join('').replace(/\.+$/, '');
  return group.length === 12 ? pattern : `${pattern} (${group.length} slots)`;
}

const slotAt = (r: Rig, g: number, i: number) => r.provider.filterDeviceProgramByGroupAndProgramIndex(g, i)!;
const grid = (r: Rig) => patternOf(r.provider._currentGroupDeviceProgramList!);
const flush = (r: Rig) => r.provider._slotBook._deviceProgramBoxManager!.flush();

/** A sign and app that hold A at 0/0 and B at 0/1, then the group reordered to B, A. */
async function reorderedOnDisk(): Promise<{ before: MemoryByteStore; states: MemoryByteStore[] }> {
  const r = await connected();
  fillSlot(slotAt(r, 0, 0), A);
  fillSlot(slotAt(r, 0, 1), B);
  r.sign.setSlot(0, 0, A);
  r.sign.setSlot(0, 1, B);
  await flush(r);
  const before = r.ports.support.copy();
  const states = diskAfterEachCall(r.ports.support);
  const order = [...r.provider._currentGroupDeviceProgramList!];
  [order[0], order[1]] = [order[1], order[0]];
  expect(await r.provider.reorderDeviceProgramGroup(0, order)).toBe('sent');
  expect(r.sign.enabledSlots()).toEqual([`0/0/${B}`, `0/1/${A}`]);
  await flush(r);
  return { before, states };
}

const signAfterReorder: [number, number, number][] = [
  [0, 0, B],
  [0, 1, A],
];

describe('a group reordered, and the app killed while the slots are written', () => {
  it('killed between any two writes, the group reopens as it was or as reordered, and then shows what the sign plays', async () => {
    const { states } = await reorderedOnDisk();
    const seen: string[] = [];
    for (const disk of states) {
      const { pattern } = await storedGroup(disk);
      seen.push(pattern);
      const again = await connected(disk, signAfterReorder);
      expect(grid(again)).toBe('BA');
      await flush(again);
      expect((await storedGroup(again.ports.support)).pattern).toBe('BA');
    }
    // The renumbered slots reach the file in one write: no state between the two orders.
    expect(new Set(seen)).toEqual(new Set(['AB', 'BA']));
  });

  it('a write torn at any frame (power lost mid-write) is mended: one slot per index, then the sign order', async () => {
    const { before, states } = await reorderedOnDisk();
    const old = await before.read(PROGRAMS);
    const added = (await states.at(-1)!.read(PROGRAMS)).subarray(old.length);
    const ends = scanFrames(added).frames.map((f) => f.offset + f.length);
    expect(ends).toHaveLength(2);
    for (const cut of [...new Set([1, ...ends.flatMap((e) => [e - 1, e, e + 1])])].filter((c) => c < added.length)) {
      const disk = before.copy();
      await disk.write(PROGRAMS, Uint8Array.from([...old, ...added.subarray(0, cut)]));
      const again = await connected(disk, signAfterReorder);
      expect(grid(again), `cut at ${cut}`).toBe('BA');
      await flush(again);
      const stored = await storedGroup(again.ports.support);
      expect(stored, `cut at ${cut}`).toEqual({ pattern: 'BA', slots: 60 });
    }
  });

  it('a disk the earlier app left (two programs at one index, a free slot added at the one left empty) is mended for good', async () => {
    const first = await connected();
    fillSlot(slotAt(first, 0, 0), A);
    const b = fillSlot(slotAt(first, 0, 1), B);
    // Half of a swap reached the file, and the next start filled index 1 with a new free slot.
    b.programIndex = 0;
    await b.save();
    const extra = new DeviceProgram();
    Object.assign(extra, { deviceAddress: first.sign.deviceId, groupIndex: 0, programIndex: 1, downloaded: false });
    await first.provider._slotBook._deviceProgramBoxManager!.add(extra);
    await flush(first);
    expect(await storedGroup(first.ports.support)).toEqual({ pattern: '! (13 slots)', slots: 61 });
    const disk = first.ports.support.copy();
    first.provider.dispose();

    const again = await connected(disk, signAfterReorder);
    expect(grid(again)).toBe('BA');
    await flush(again);
    expect(await storedGroup(again.ports.support)).toEqual({ pattern: 'BA', slots: 60 });
    // Another start and connection find nothing to mend and add nothing.
    const third = await connected(again.ports.support.copy(), signAfterReorder);
    expect(grid(third)).toBe('BA');
    await flush(third);
    expect(await storedGroup(third.ports.support)).toEqual({ pattern: 'BA', slots: 60 });
  });
});

describe('every slot emptied after the sign was cleared', () => {
  it('killed between any two writes, every slot is emptied on file or none is', async () => {
    const r = await connected();
    mirrorThree(r);
    await flush(r);
    const states = diskAfterEachCall(r.ports.support);
    expect((await r.provider.clearDeviceAndLocalPrograms()).value).toBe(true);
    await flush(r);
    await r.provider._configStore._deviceConfigBoxManager!.flush();
    const seen = new Set<string>();
    for (const disk of states) seen.add((await storedGroup(disk)).pattern);
    expect(seen).toEqual(new Set(['.A..B....C', '']));
  });
});
