/*
 * Raw byte frames are pushed into a linked provider, and the tests look at three results: the
 * callbacks heard, the provider's state and the frames written back. Small builders compose the
 * payloads, and the linked rig wraps them in legacy framing, records callbacks as strings in one
 * ordered list and sorts the writes into acknowledgements and commands. The first group of tests
 * covers single replies, notifications and framing; the second covers long replies, where a start
 * reply must come before its data packets and the packet identifiers must follow on from it. Time
 * moves only through the test clock, so debounce, retry and silence limits can be hit exactly.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceProgram } from '../../store/records';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import { BleDataRequestType, buildNewFrame, u16, u32, u48 } from '../protocol';
import type { BleProvider } from './ble_provider';
import { linkToTestPeripheral } from './test_link';

// The receive dispatcher fed with raw notifications from a scripted peripheral.

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const cmd = (cUid: number, code: number, fields: number[] = []) => [0xcd, ...u16(cUid), ...u16(code), ...fields];
/**
 * With the two legacy header bytes in front, the payload bytes start at offset 5, which is where
 * the long-reply receiver begins reading.
 */
const data = (cUid: number, bytes: number[] = []) => [0xda, ...u16(cUid), ...bytes];
const err = (cUid: number, status: number) => [0xe0, ...u16(cUid), ...u16(status)];
const legacy = (payload: number[]) => [0x33, payload.length, ...payload];
/**
 * An entry takes 8 bytes, two for the position and six for the id, so announced list totals must
 * be multiples of 8.
 */
const entry = (g: number, i: number, id: number) => [g, i, ...u48(id)];

function recorder(heard: string[]): BleAckCallBack {
  return {
    // The frame type is printed in hex but the codes in decimal, so command 0x0a01 reads as 2561.
    // A dash stands for a value the frame did not carry.
    onCmdAckReceiver: (cUid, type, c, code) =>
      heard.push(`ack ${cUid} ${type.toString(16)} ${c ?? '-'} ${code ?? '-'}`),
    onDeviceError: (t) => heard.push(`error ${t}`),
    onFetchPrograms: (list) => heard.push(`programs ${(list ?? []).map((e) => Object.values(e).join('/')).join(' ')}`),
    onDeviceProgramCurrentPlayingNotified: () => heard.push('playing'),
    onDeviceProgramCurrentShowNotified: (id) => heard.push(`shown ${id}`),
    onCurrentGroupDeviceProgramsChanged: () => heard.push('group'),
    onProgramAssetReceiving: (id, n) => heard.push(`receiving ${id} ${n}`),
    onProgramAssetReceived: (bytes) => heard.push(`received ${Array.from(bytes).join(',')}`),
    onProgramAssetFailed: (id) => heard.push(`failed ${id}`),
  };
}

/**
 * Kept outside the tests so that the provider is disposed even when an expectation fails halfway.
 */
let current: BleProvider | null = null;
afterEach(() => current?.dispose());

/** A provider linked to a peripheral that answers nothing, with the start-up reads over. */
async function linked(name = 'KM1664-T') {
  const { clock, sign, provider } = await linkToTestPeripheral(name);
  current = provider;
  const heard: string[] = [];
  provider.addBleAckCallback(recorder(heard));
  // Start-up writes are discarded here; otherwise they would be counted among the frames a test
  // provokes.
  sign.writes = [];
  // All payloads are delivered before the clock runs, so several packets passed in one call arrive
  // back to back.
  const notify = async (...payloads: number[][]) => {
    for (const p of payloads) sign.notify(legacy(p));
    await clock.advance(0);
  };
  /** Identifiers of the data acknowledgements written since the last call. */
  const acks = () => {
    const out = sign.writes.filter((w) => w.value[2] === 0xda).map((w) => w.value[3] + 256 * w.value[4]);
    // Emptying the record drops command frames too, so commands() called after acks() sees only
    // later writes. commands() itself leaves the record as it is.
    sign.writes = [];
    return out;
  };
  /** Command codes written since the last call. */
  const commands = () => sign.writes.filter((w) => w.value[2] === 0xcd).map((w) => w.value[5] + 256 * w.value[6]);
  return { clock, sign, provider, heard, notify, acks, commands };
}

function slot(group: number, index: number, id: number): DeviceProgram {
  const p = new DeviceProgram();
  p.groupIndex = group;
  p.programIndex = index;
  p.programUuid = id;
  return p;
}

describe('receive dispatcher: frames and replies', () => {
  it('drops frames that are too short or of no known type; a 6-byte reply has no code and still answers a check', async () => {
    const { sign, provider, heard, clock } = await linked();
    sign.notify([]);
    sign.notify([0x01]);
    sign.notify([0x00, 0x02, 0xcd, 0x07]);
    sign.notify([0x00, 0x03, 0xab, 0x07, 0x00]);
    provider._settings._checkAuthCUid = 7;
    // The length is right, but only one of the two code bytes is there. The identifier is still
    // complete, and that is enough to match the pending check 7 and clear it.
    sign.notify([0x00, 0x04, 0xcd, 0x07, 0x00, 0x02]);
    await clock.advance(0);
    expect(heard).toEqual(['ack 7 cd - -']);
    expect(provider._settings._checkAuthCUid).toBeNull();
  });

  it('play state: groups, mode and the playing slot; short replies change nothing; a count past the end keeps the groups there', async () => {
    const { provider, heard, notify } = await linked();
    const a = slot(1, 2, 0x10203);
    provider._deviceProgramList = [slot(0, 0, 5), a];
    // The fields are mode, group 1, index 2, the id, then a count of 2 and the groups 0 and 3. The
    // slot is looked up by group and index.
    await notify(cmd(9, 0x0a01, [0x41, 1, 2, ...u48(0x10203), 2, 0, 3]));
    const c = provider._currentDeviceConfig!;
    expect([provider.currentPlayingDeviceProgram, c.repeatAll, c.repeatAllGroups, c.playingProgramUuid]).toEqual([
      a,
      true,
      [0, 3],
      0x10203,
    ]);
    expect(heard.at(-1)).toBe('playing');
    heard.length = 0;
    // The slice cuts off the group count, the tenth byte. The reply is then too short to parse, so
    // the raw frame is heard but no 'playing' follows.
    await notify(cmd(10, 0x0a01, [0x53, 1, 2, ...u48(0), 0].slice(0, 9)));
    expect(heard).toEqual(['ack 10 cd 2561 2561']);
    // Five groups are announced and one follows, so the list becomes [2]. No slot sits at group 4,
    // index 4, so the playing slot turns null, while the stored program id stays because it is
    // only overwritten when a slot is found.
    await notify(cmd(11, 0x0a01, [0x53, 4, 4, ...u48(0), 5, 2]));
    expect([provider.currentPlayingDeviceProgram, c.repeatAll, c.repeatAllGroups, c.playingProgramUuid]).toEqual([
      null,
      false,
      [2],
      0x10203,
    ]);
  });

  // Each item is a length, a key and the value bytes, with the key counted in the length. In [2,
  // 5, 100, 1, 4, 2, 1, 2] key 5 gets 100, key 4 has length 1 and so no value, and key 1 gets 2,
  // which is 180 degrees. The two shutdown bytes 44 and 1 give 300.
  it.each([
    ['0x80 marker, rotation 270 and display off', [0x80, 2, 1, 3, 2, 4, 0], { rotation: 270, on: false, bright: 255 }],
    ['items from byte 7; a key without a value is skipped', [2, 5, 100, 1, 4, 2, 1, 2], { rotation: 180, bright: 100 }],
    ['an item running past the end stops the reading', [2, 5, 50, 5, 1, 1], { rotation: 0, bright: 50 }],
    ['timed shutdown over two bytes, and 0 for off', [3, 2, 44, 1], { shutdown: 300 }],
    ['timed shutdown 0 stores none', [2, 2, 0], { shutdown: null }],
  ])('settings reply: %s', async (_name, fields, want) => {
    const { provider, notify } = await linked();
    const c = provider._currentDeviceConfig!;
    // These starting values differ from what the rows send, so a setting that a reply leaves out
    // can be seen to keep its old value.
    c.brightness = 255;
    c.isScreenOn = true;
    c.scheduledShutdown = 30;
    await notify(cmd(12, 0xc002, fields));
    const got = {
      rotation: provider.bleDeviceDetail?.rotation,
      on: c.isScreenOn,
      bright: c.brightness,
      shutdown: c.scheduledShutdown,
    };
    // The row's own expectations are spread last and override the unchanged values listed before
    // them.
    expect(got).toMatchObject({ on: true, bright: 255, shutdown: 30, rotation: 0, ...want });
    // Identity matters here, not equality: the config must hold the same detail object as the
    // provider.
    expect(c.bleDeviceDetail).toBe(provider.bleDeviceDetail);
  });

  it('password replies: only the answer to the last check sets the stored password; a 0 removes it', async () => {
    const { provider, notify } = await linked();
    const c = provider._currentDeviceConfig!;
    void provider.checkAuth('1234');
    // The identifier has to be read straight after each call, because the next check replaces it.
    const first = provider.lastCheckAuthCUid!;
    void provider.checkAuth('5678');
    const second = provider.lastCheckAuthCUid!;
    // This reply says accepted, yet nothing is stored, since a newer check has taken over.
    await notify(cmd(first, 0xc003, [1]));
    expect(c.screenPwd).toBeNull();
    // A 7-byte reply carries no result byte: the password sent counts as accepted.
    await notify(cmd(second, 0xc003));
    expect(c.screenPwd).toBe('5678');
    await notify(cmd(second, 0xc003, [0]));
    expect(c.screenPwd).toBeNull();
    // Searching the whole serialised config also catches a copy of the password left under another
    // field.
    expect(JSON.stringify(c)).not.toContain('5678');
  });

  it('play-state notification: the playing slot, then the settings 1 s after the last one', async () => {
    const { provider, heard, notify, clock, commands } = await linked();
    const a = slot(0, 3, 77);
    provider._deviceProgramList = [a];
    // The byte after the 0x80 marker is 2 here and 1 in the frames below. This one must not change
    // the playing slot.
    await notify(cmd(0x8001, 0xc081, [0x80, 2, 0, 3, ...u48(77)]));
    expect(provider.currentPlayingDeviceProgram).toBeNull();
    await notify(cmd(0x8002, 0xc081, [0x80, 1, 0, 3, ...u48(77)]));
    // The second notification comes 600 ms after the first and restarts the wait. At 999 ms after
    // it, 1599 ms after the first, nothing may have been sent; one more millisecond brings a
    // single settings read for both.
    await clock.advance(600);
    await notify(cmd(0x8003, 0xc081, [0x80, 1, 0, 3, ...u48(77)]));
    expect([provider.currentPlayingDeviceProgram, provider._currentDeviceConfig?.playingProgramUuid]).toEqual([a, 77]);
    expect(heard.filter((h) => h === 'playing')).toHaveLength(2);
    await clock.advance(999);
    expect(commands()).toEqual([]);
    await clock.advance(1);
    expect(commands()).toEqual([0xc002]);
  });

  it('program shown: the id reaches every listener', async () => {
    const { heard, notify } = await linked();
    // The id uses the top bit of its 48 bits, so arithmetic limited to 32 bits would lose it. The
    // listener gets the id even when no stored program matches.
    await notify(cmd(0x8004, 0xd502, [1, 0, 3, ...u48(2 ** 47 + 5)]));
    expect(heard.at(-1)).toBe(`shown ${2 ** 47 + 5}`);
  });

  it('device information fills the detail; a size that no sign has keeps the one known', async () => {
    const { provider, notify } = await linked();
    // The model field is eight bytes wide, so a six-letter name is padded with two zeros. The
    // stored model keeps them, while the effective model comes without them.
    const model = [...'QR6432'].map((ch) => ch.charCodeAt(0)).concat([0, 0]);
    const info = (w: number, h: number) => [
      ...model,
      0x20,
      0x26,
      0x01,
      0xab,
      0,
      0,
      9,
      0,
      1,
      2,
      3,
      ...u16(w),
      ...u16(h),
      1,
      ...u32(7),
      ...u32(8),
    ];
    await notify(cmd(30, 0xd702, info(96, 32)));
    const d = provider.bleDeviceDetail!;
    expect([d.deviceModel, d.screenId, d.version, d.width, d.height, d.rotation, d.infoWord1, d.infoWord2]).toEqual([
      'QR6432\0\0',
      '202601AB000009',
      '1.2.3',
      96,
      32,
      90,
      7,
      8,
    ]);
    expect([provider.effectiveDeviceModel, provider.effectiveDisplayName]).toEqual(['QR6432', 'QR6432-T']);
    // 64 by 32 is refused, so the 96 by 32 from the first reply stays.
    await notify(cmd(31, 0xd702, info(64, 32)));
    expect([d.width, d.height]).toEqual([96, 32]);
  });

  it('errors reach every listener by their type; an unknown code only as a frame', async () => {
    const { heard, notify } = await linked();
    await notify(err(20, 401), err(21, 999));
    // An error frame has no command code, so its status appears in the last place. Both errors are
    // heard as frames, but only 401 also produces an error callback.
    expect(heard).toEqual(['ack 20 e0 - 401', 'error 401', 'ack 21 e0 - 999']);
  });

  it('on a new-framing sign a frame that fails its checks is dropped; bytes after a good checksum are ignored', async () => {
    const { sign, heard, clock } = await linked('QR3296-T');
    const good = Array.from(buildNewFrame(4, err(40, 401)));
    const badSum = [...good];
    badSum[badSum.length - 1] ^= 1;
    const badHeader = [...good];
    badHeader[2] ^= 1;
    // The four damaged variants go first and the one with two extra bytes last. A variant wrongly
    // accepted would add its own entries to the list.
    for (const f of [good.slice(0, 5), badSum, badHeader, good.slice(0, -1), [...good, 9, 9]]) sign.notify(f);
    await clock.advance(0);
    expect(heard).toEqual(['ack 40 e0 - 401', 'error 401']);
  });
});

describe('receive dispatcher: long data from the sign', () => {
  async function listing() {
    const rig = await linked();
    // The fetch is left unawaited because the tests play the sign's part and send the replies
    // themselves.
    void rig.provider.fetchAllItemData();
    return rig;
  }

  it('a list of three entries in one packet is acknowledged, handed on, and the receive ends', async () => {
    const { provider, heard, notify, acks } = await listing();
    await notify(cmd(50, 0xd602, [...u32(24), ...u16(100)]));
    // The announced 24 bytes arrive in one packet, which completes the total. After that the
    // receive type is none, and even identifier 101, the next in turn, gets no acknowledgement.
    await notify(data(100, [...entry(0, 0, 1), ...entry(1, 11, 2), ...entry(4, 5, 2 ** 40)]));
    expect(heard.at(-1)).toBe(`programs 0/0/1 1/11/2 4/5/${2 ** 40}`);
    expect(acks()).toEqual([100]);
    expect(provider._longReplies._dataRequestType).toBe(BleDataRequestType.none);
    // The sign's acknowledgements of a later transfer are not answered.
    await notify(data(101), data(7));
    expect(acks()).toEqual([]);
  });

  it('list entries out of range, bytes beyond the total and totals that no list can have are refused', async () => {
    const { provider, notify, acks } = await listing();
    // 20 is not a multiple of 8, and 61 entries are one more than five groups of twelve slots can
    // hold.
    for (const total of [20, 61 * 8]) {
      await notify(cmd(51, 0xd602, [...u32(total), ...u16(100)]));
      expect(provider._longReplies._dataRequestType).toBe(BleDataRequestType.none);
    }
    await notify(cmd(52, 0xd602, [...u32(16), ...u16(100)]));
    // A packet shorter than an entry is acknowledged and changes nothing.
    await notify(data(100, [1, 2, 3]));
    // A total of 16 leaves room for two entries, so the third is cut off by its position although
    // its own values are in range. The first two fail on group 5 and index 12, which leaves the
    // list empty. The short packet before did not count towards the total.
    await notify(data(101, [...entry(5, 0, 1), ...entry(0, 12, 2), ...entry(2, 3, 4)]));
    expect(provider._listSync._fetchProgramAssets).toEqual([]);
    expect(acks()).toEqual([100, 101]);
    expect(provider._longReplies._dataRequestType).toBe(BleDataRequestType.none);
  });

  it('a list start with a total of 0 hands on an empty list after the retries', async () => {
    const { heard, notify, clock, commands } = await listing();
    for (let i = 0; i < 3; i++) {
      await notify(cmd(53 + i, 0xd602, [...u32(0), ...u16(100)]));
      await clock.advance(1000);
    }
    // The three commands are the first fetch and two retries. Only the third empty answer is
    // handed on, hence a single 'programs' entry.
    expect(commands().filter((c) => c === 0xd602)).toHaveLength(3);
    expect(heard.filter((h) => h.startsWith('programs'))).toEqual(['programs ']);
  });

  const assetStart = (total: number, first = 200) => cmd(60, 0xd002, [...u32(total), ...u16(first), ...u48(99)]);

  it('an asset is received in turn, handed on once complete, and the receive ends', async () => {
    const { provider, heard, notify, acks } = await linked();
    await notify(assetStart(5), data(200, [1, 2, 3]), data(201, [4, 5]));
    expect(acks()).toEqual([200, 201]);
    // The full count is reported twice: once as the last packet is stored, and once more after the
    // finished bytes have been handed over.
    expect(heard.filter((h) => !h.startsWith('ack'))).toEqual([
      'receiving 99 3',
      'receiving 99 5',
      'received 1,2,3,4,5',
      'receiving 99 5',
    ]);
    expect(provider._longReplies._dataRequestType).toBe(BleDataRequestType.none);
    await notify(data(202, [6]));
    expect(acks()).toEqual([]);
  });

  // In the first row 202 is expected when the five 203s arrive. Four of them are answered with 201
  // again, and the fifth reaches the limit and ends the receive without an answer. In the second
  // row two strays are followed by the good 201, which resets the count, so the four after it stay
  // below the limit.
  it.each([
    [
      'five packets out of turn give the asset up',
      [200, 201, 203, 203, 203, 203, 203],
      [200, 201, 201, 201, 201, 201],
      true,
    ],
    [
      'a good packet starts the count of strays again',
      [200, 203, 203, 201, 203, 203, 203, 203],
      [200, 200, 200, 201, 201, 201, 201, 201],
      false,
    ],
  ])('%s', async (_name, ids, wantAcks, failed) => {
    const { heard, notify, acks } = await linked();
    // A total of 100 cannot be reached by one-byte packets here, so the asset neither completes
    // nor overflows.
    await notify(assetStart(100));
    for (const id of ids) await notify(data(id, [id % 256]));
    expect(acks()).toEqual(wantAcks);
    expect(heard.includes('failed 99')).toBe(failed);
  });

  it.each([
    ['more bytes than announced', async (r: Awaited<ReturnType<typeof linked>>) => r.notify(data(200, [1, 2, 3]))],
    [
      'a second of silence',
      async (r: Awaited<ReturnType<typeof linked>>) => {
        // One of the two bytes has to arrive first, because the silence timer is started by a data
        // packet and not by the start reply.
        await r.notify(data(200, [1]));
        await r.clock.advance(1000);
      },
    ],
    [
      'a lost link',
      async (r: Awaited<ReturnType<typeof linked>>) => {
        await r.notify(data(200, [1]));
        r.sign.dropLink();
        await r.clock.advance(0);
      },
    ],
  ])('an asset receive fails on %s', async (name, act) => {
    const rig = await linked();
    await rig.notify(assetStart(2));
    await act(rig);
    // Comparing the whole filtered list proves that the failure is reported exactly once, with the
    // program id from the start reply.
    expect(rig.heard.filter((h) => h.startsWith('failed'))).toEqual(['failed 99']);
    if (name !== 'a second of silence')
      expect(rig.provider._longReplies._dataRequestType).toBe(BleDataRequestType.none);
  });
});
