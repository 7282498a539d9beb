/*
 * Runs the box managers on a record store kept in memory. A test builds a store with `newStore`,
 * makes managers on it and waits for the box, through `whenOpen()` or the open callback, before it
 * expects records. Two stores made on one `MemoryByteStore` share only its bytes, which shows what
 * survives a reopening, while two managers on one store share the opened box and its record
 * objects. Failures are brought about by replacing a method of the byte store with one that
 * rejects.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore } from '../platform/memory_byte_store';
import { DeviceConfigBoxManager, DeviceDetailBoxManager, DeviceProgramBoxManager } from './box_managers';
import { MemoryKeyVault } from './password_cipher';
import { BleDeviceDetail, DeviceConfig, DeviceProgram } from './records';
import { initRecordStore, ProcessBoxLocks, type RecordStore } from './record_store';

// The store prints what it recovers from; keep the test output quiet.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const DIR = 'dravonel/store';

/**
 * The default is evaluated on each call, so a call without an argument starts from an empty disk.
 * Key vault and locks are new each time too.
 */
function newStore(files = new MemoryByteStore()): RecordStore {
  return initRecordStore({ files, folder: DIR, keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() });
}

function slot(address: string, group: number | null, index: number | null, uuid: number | null = null): DeviceProgram {
  const p = new DeviceProgram();
  p.deviceAddress = address;
  p.groupIndex = group;
  p.programIndex = index;
  p.programUuid = uuid;
  return p;
}

/**
 * The box starts empty and `allAll` hands out consecutive keys, so a record's key is its place in
 * `records`, counted from 0. The expected labels below rely on this.
 */
async function programManager(records: DeviceProgram[]): Promise<DeviceProgramBoxManager> {
  const m = new DeviceProgramBoxManager(null, undefined, newStore());
  expect(await m.whenOpen()).toBe(true);
  await m.allAll(records);
  return m;
}

/**
 * Group, index and key as text, with '-' for a missing number: a slot without a group, at index 3
 * and stored second, reads '-/3#1'. A real 0 stays 0, so the two remain distinct in the
 * expectations.
 */
const label = (p: DeviceProgram) => `${p.groupIndex ?? '-'}/${p.programIndex ?? '-'}#${String(p.key)}`;

describe('getCurrentDevicePrograms', () => {
  // Five groups of twelve slots, stored last to first: slot 4/11 gets key 0 and slot 0/0 gets key
  // 59. Key order is thus the reverse of slot order, and a result in slot order proves that the
  // manager sorted it.
  const fullSign = () => {
    const out: DeviceProgram[] = [];
    for (let g = 4; g >= 0; g--) for (let i = 11; i >= 0; i--) out.push(slot('A', g, i));
    return out;
  };

  // Each case holds its name, the records to store, the address and group count to ask for, and
  // the expected labels in order, or just a number of slots for the full sign. In the last case
  // keys 1, 2 and 3 all count as place 0/0, so their keys decide, and 0/1 comes last although it
  // has key 0.
  const cases: [string, () => DeviceProgram[], string, number, string[] | number][] = [
    ['groups 0 to 4 with a group count of 4', fullSign, 'A', 4, 48],
    ['a group count of 0 skips the group filter and caps at 60', fullSign, 'A', 0, 60],
    [
      'other signs are left out, exact address',
      () => [slot('A', 0, 1), slot('a', 0, 0), slot('B', 0, 0)],
      'A',
      4,
      ['0/1#0'],
    ],
    ['no slot of the sign', () => [slot('B', 0, 0)], 'A', 4, []],
    ['all slots outside the groups', () => [slot('A', 5, 0), slot('A', -1, 0)], 'A', 4, []],
    [
      'a missing group sorts and filters as group 0',
      () => [slot('A', 1, 0), slot('A', null, 3), slot('A', 0, 2)],
      'A',
      2,
      ['0/2#2', '-/3#1', '1/0#0'],
    ],
    [
      'a missing index counts as 0; equal places keep key order',
      () => [slot('A', 0, 1), slot('A', 0, null), slot('A', 0, 0), slot('A', null, 0)],
      'A',
      1,
      ['0/-#1', '0/0#2', '-/0#3', '0/1#0'],
    ],
  ];

  it.each(cases)('%s', async (_name, make, address, groups, want) => {
    const m = await programManager(make());
    const got = m.getCurrentDevicePrograms(address, groups)!;
    // A group count of 4 drops group 4 and leaves 4 x 12 = 48 slots, the highest group being 3. A
    // group count of 0 filters nothing, so all 60 slots up to group 4 come back.
    if (typeof want === 'number') {
      expect(got.length).toBe(want);
      // Sorts a copy, because sorting `got` in place would make the comparison below pass for any
      // order.
      const sorted = [...got].sort((a, b) => a.groupIndex! - b.groupIndex! || a.programIndex! - b.programIndex!);
      expect(got).toEqual(sorted);
      expect(Math.max(...got.map((p) => p.groupIndex!))).toBe(want === 48 ? 3 : 4);
    } else {
      expect(got.map(label)).toEqual(want);
    }
  });
});

describe('box managers', () => {
  it('answers null to every query before its box is open, and the stored records once it is', async () => {
    const files = new MemoryByteStore();
    const first = new DeviceProgramBoxManager(null, undefined, newStore(files));
    await first.whenOpen();
    await first.allAll([slot('A', 0, 0, 7)]);
    const m = new DeviceProgramBoxManager(null, undefined, newStore(files));
    // These checks must follow the constructor without an await between them: opening is
    // asynchronous, and a pause could let the box open.
    expect(m.getAll()).toBeNull();
    expect(m.getCurrentDevicePrograms('A', 4)).toBeNull();
    expect(m.getDeviceProgramByProgramId(7)).toBeNull();
    expect(m.add(new DeviceProgram())).toBeNull();
    expect(m.allAll([])).toBeNull();
    expect(await m.whenOpen()).toBe(true);
    // Only slot 7 is there, read from the bytes the first store wrote: the `add` made before the
    // box was open stored nothing.
    expect(m.getCurrentDevicePrograms('A', 4)!.map((p) => p.programUuid)).toEqual([7]);
  });

  it('calls the open callback with the manager once the box is open', async () => {
    const store = newStore();
    const seen: number[] = [];
    // Waits on the callback alone. The manager sets its box before calling back, so `getAll()` has
    // a list here; a throw inside the callback would be caught and logged by the manager, and this
    // promise would never resolve.
    const m = await new Promise<DeviceConfigBoxManager>((resolve) => {
      new DeviceConfigBoxManager(
        null,
        (mgr) => {
          seen.push(mgr.getAll()!.length);
          resolve(mgr);
        },
        store,
      );
    });
    expect(seen).toEqual([0]);
    expect(m.isOpen).toBe(true);
  });

  it('reuses the box another manager opened', async () => {
    const store = newStore();
    const a = new DeviceDetailBoxManager(null, undefined, store);
    await a.whenOpen();
    await a.add(new BleDeviceDetail());
    const b = new DeviceDetailBoxManager(null, undefined, store);
    await b.whenOpen();
    // `toBe` compares identity: both managers hand out the same object, not two equal readings of
    // it.
    expect(b.getAll()![0]).toBe(a.getAll()![0]);
  });

  it('leaves a manager whose box cannot open answering null', async () => {
    const files = new MemoryByteStore();
    // The failed open is caught inside the manager, so `whenOpen()` resolves false instead of
    // rejecting, and the open callback is passed over.
    files.mkdir = () => Promise.reject(new Error('disk full'));
    const m = new DeviceConfigBoxManager(null, () => expect.unreachable(), newStore(files));
    expect(await m.whenOpen()).toBe(false);
    expect(m.getFirst('A')).toBeNull();
    expect(m.getAll()).toBeNull();
  });

  it('finds the first config of an address and the first slot of a program id, in key order', async () => {
    const store = newStore();
    const configs = new DeviceConfigBoxManager(null, undefined, store);
    await configs.whenOpen();
    const c1 = DeviceConfig.create('AA:01', 'one', null);
    const c2 = DeviceConfig.create('AA:01', 'two', null);
    await configs.allAll([c1, c2]);
    expect(configs.getFirst('AA:01')).toBe(c1);
    expect(configs.getFirst('aa:01')).toBeNull();
    const programs = new DeviceProgramBoxManager(null, undefined, store);
    await programs.whenOpen();
    // Needs more than 32 bits but is still exact as a number. Cut to 32 bits it would read as 1.
    const p1 = slot('A', 0, 0, 2 ** 47 + 1);
    const p2 = slot('A', 0, 1, 2 ** 47 + 1);
    await programs.allAll([p1, p2]);
    expect(programs.getDeviceProgramByProgramId(2 ** 47 + 1)).toBe(p1);
    expect(programs.getDeviceProgramByProgramId(5)).toBeNull();
  });

  it('reports a failed write to the caller', async () => {
    const files = new MemoryByteStore();
    const m = new DeviceConfigBoxManager(null, undefined, newStore(files));
    await m.whenOpen();
    // Replaced only after the box is open, so that the write of the `add` is what fails and not
    // the opening.
    files.append = () => Promise.reject(new Error('disk full'));
    await expect(m.add(DeviceConfig.create('A', null, null))!).rejects.toThrow('disk full');
  });
});

describe('new configuration', () => {
  it('has the defaults of a sign met for the first time', () => {
    const now = new Date(1000);
    const c = DeviceConfig.create('AA', 'KM9616', null, now);
    // Going through JSON turns the dates into ISO strings and drops undefined fields, so each null
    // expected here has to be a real null in the record.
    expect({ ...(JSON.parse(JSON.stringify(c)) as object) }).toEqual({
      deviceAddress: 'AA',
      brightness: 10,
      isScreenOn: true,
      createTime: now.toISOString(),
      updateTime: now.toISOString(),
      repeatAll: false,
      repeatAllGroups: [0, 1, 2, 3, 4],
      currentGroupIndex: 0,
      playingProgramUuid: null,
      offlineOrderChanged: null,
      bleDeviceDetail: null,
      scheduledShutdown: null,
      screenPwd: null,
      needUploading: true,
      deviceName: 'KM9616',
      customName: null,
    });
  });
});

describe('box names', () => {
  // A minifying build renames classes: the boxes must keep their names on disk all the same.
  it('stay deviceprogram, deviceconfig and bledevicedetail when the class names are mangled', async () => {
    // The order matters: `names` and the loops below match the types by index.
    const types = [DeviceProgram, DeviceConfig, BleDeviceDetail];
    const names = types.map((t) => Object.getOwnPropertyDescriptor(t, 'name')!);
    // One class loses its name and the other two share one, so boxes named after their classes
    // would get an empty name or collide. `configurable` lets the `finally` block define the names
    // again.
    types.forEach((t, i) => Object.defineProperty(t, 'name', { value: i === 0 ? '' : 't', configurable: true }));
    try {
      const files = new MemoryByteStore();
      const store = newStore(files);
      const managers = [
        new DeviceProgramBoxManager(null, undefined, store),
        new DeviceConfigBoxManager(null, undefined, store),
        new DeviceDetailBoxManager(null, undefined, store),
      ];
      for (const m of managers) expect(await m.whenOpen()).toBe(true);
      expect(managers.map((m) => m.boxName)).toEqual(['deviceprogram', 'deviceconfig', 'bledevicedetail']);
      const boxes = (await files.list(DIR)).filter((n) => n.endsWith('.box')).sort();
      expect(boxes).toEqual(['bledevicedetail.box', 'deviceconfig.box', 'deviceprogram.box']);
    } finally {
      // The classes are shared by the whole module, so their names are put back even when an
      // expectation fails.
      types.forEach((t, i) => Object.defineProperty(t, 'name', names[i]));
    }
  });
});
