/*
 * Each row of the table runs one provider call on a freshly linked test sign and compares the
 * first frame written with the expected command code and argument bytes. The helpers build the
 * slots that go in and the byte groups that should come out, so a row states only what matters to
 * it. A separate case covers arguments that do not fit their fields, which must leave the wire
 * untouched.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import type { BoolParam } from '../ble/ble_bridge';
import type { BleProvider } from './ble_provider';
import { linkToTestPeripheral } from './test_link';

// The playback and slot-entry commands as the provider writes them: one
// table of (call, command code, argument bytes), read back from the raw
// writes of a legacy-framing link.

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

let current: BleProvider | null = null;
afterEach(() => current?.dispose());

async function linked() {
  const link = await linkToTestPeripheral('KM1664-T');
  current = link.provider;
  return link;
}

/**
 * By default this is a slot that counts as on the sign: downloaded, with one asset and no play
 * count. A row spoils one condition at a time to see the entry go out as disabled.
 */
function slot(id: number | null, { downloaded = true, assets = true, repeat = null as number | null } = {}) {
  const p = new DeviceProgram();
  p.programUuid = id;
  p.downloaded = downloaded;
  p.deviceAssets = assets ? [new DeviceAsset()] : null;
  p.repeatCount = repeat;
  return p;
}

/**
 * An enabled entry is 17 bytes, with play count and id given low byte first; a disabled one stops
 * after its third byte. Repeat 300 is [44, 1], as 44 + 1 * 256.
 */
const enabledEntry = (g: number, i: number, repeat: number[], id: number[]) => [
  g,
  i,
  1,
  0,
  0,
  0,
  0,
  ...repeat,
  0,
  0,
  ...id,
];

const vectors: [string, (p: BleProvider) => Promise<BoolParam>, number, number[]][] = [
  ['read the play state', (p) => p.readPlayConfig(), 0x0a01, [0xea]],
  ['play one, flag false', (p) => p.playOneItem(false, 1, 3), 0x0a01, [1, 0x53, 0, 1, 3]],
  ['play one, flag true', (p) => p.playOneItem(true, 0, 0), 0x0a01, [1, 0x53, 1, 0, 0]],
  ['play all of groups 0 and 2', (p) => p.playAllItem([0, 2]), 0x0a01, [1, 0x41, 0, 2]],
  ['play all with an empty play list', (p) => p.playAllItem([]), 0x0a01, [1, 0x41]],
  [
    'slot entry: group 1, index 3, repeat 300, id 258',
    (p) => p.playItemEdit(1, 3, true, { repeat: 300, uuid: 258 }),
    0xed01,
    enabledEntry(1, 3, [44, 1], [2, 1, 0, 0, 0, 0]),
  ],
  [
    'slot entry with a 48-bit id',
    (p) => p.playItemEdit(0, 11, true, { repeat: 1, uuid: 0x3000_0000_0123 }),
    0xed01,
    enabledEntry(0, 11, [1, 0], [0x23, 1, 0, 0, 0, 0x30]),
  ],
  [
    'slot disabled, whatever repeat and id say',
    (p) => p.playItemEdit(2, 5, false, { repeat: 9, uuid: 99 }),
    0xed01,
    [2, 5, 0],
  ],
  ['slot enabled without a program id goes as disabled', (p) => p.playItemEdit(2, 5, true), 0xed01, [2, 5, 0]],
  [
    'group order: on the sign, free, on the sign without a play count',
    (p) => p.playItemMoving(0, [slot(0xa, { repeat: 2 }), slot(null, { downloaded: false, assets: false }), slot(0xb)]),
    0xed01,
    [...enabledEntry(0, 0, [2, 0], [0xa, 0, 0, 0, 0, 0]), 0, 1, 0, ...enabledEntry(0, 2, [1, 0], [0xb, 0, 0, 0, 0, 0])],
  ],
  [
    'group order: no assets, not downloaded, or no id all go as disabled',
    (p) =>
      p.playItemMoving(3, [
        slot(7, { assets: false }),
        slot(7, { downloaded: false }),
        slot(null),
        Object.assign(slot(7), { deviceAssets: [] }),
      ]),
    0xed01,
    [3, 0, 0, 3, 1, 0, 3, 2, 0, 3, 3, 0],
  ],
  ['clear the sign programs', (p) => p.deviceControl(), 0xc055, [1, 0xf2]],
  ['fetch the program list (plain)', (p) => p.fetchAllItemData(), 0xd602, [0]],
];

describe('playback and slot-entry commands on the wire', () => {
  it.each(vectors)('%s', async (_name, call, code, args) => {
    const { sign, provider, clock } = await linked();
    void call(provider);
    // The call is not awaited, because the check needs only the written frame and not the sign's
    // answer. Advancing by zero lets the pending work run.
    await clock.advance(0);
    const frame = sign.writes[0]?.value ?? [];
    // Legacy frame: sequence, length, 0xCD, identifier, code, arguments.
    expect([frame[2], frame[5] + 256 * frame[6]]).toEqual([0xcd, code]);
    expect(frame.slice(7)).toEqual(args);
    // The length byte leaves out itself and the sequence byte: the play-state read is 8 bytes long
    // and carries 6.
    expect(frame[1]).toBe(frame.length - 2);
  });

  // 256 and -1 do not fit one byte, and 70000 does not fit two. One bad group refuses the whole
  // list, even though group 0 beside it is valid.
  it('arguments out of range send nothing and answer false', async () => {
    const { sign, provider, clock } = await linked();
    const results = await Promise.all([
      provider.playOneItem(false, 256, 0),
      provider.playAllItem([0, -1]),
      provider.playItemEdit(0, 0, true, { repeat: 70_000, uuid: 5 }),
    ]);
    await clock.advance(0);
    expect(results.map((r) => r.value)).toEqual([false, false, false]);
    expect(sign.writes).toEqual([]);
  });
});
