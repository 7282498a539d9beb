/*
 * Pins the protocol's builders and readers to literal bytes. A table of vectors runs each payload
 * recipe through a legacy and a new-framing builder, then takes the frame apart and rebuilds it;
 * further tables cover argument lists, counters, refused values, receive checks and reply readers.
 * Builders carry a sequence number and a cUid counter, so cases start from a fresh one and their
 * expected bytes depend on how many frames were built before. The family rules instead read one
 * module-wide prefix source, so a test that binds it has to unbind it before the next one runs.
 */
import { describe, expect, it } from 'vitest';
import {
  CmdType,
  ErrorType,
  FrameBuilder,
  LocalConfig,
  PayloadType,
  UuidType,
  UuidUtil,
  buildLegacyFrame,
  buildNewFrame,
  buildProgramStart,
  buildRealTimeStart,
  graffitiModeArgs,
  checkAuthArgs,
  crc16Modbus,
  devicePwdArgs,
  fillScreenArgs,
  firmwareVersionBytes,
  getCUidFromFrame,
  graffitiCellArgs,
  matchCmdType,
  matchErrorType,
  matchPayloadType,
  otaStartArgs,
  parseNewFrameToLegacy,
  parseSettingsReply,
  playAllArgs,
  playItemEditArgs,
  playItemMovingArgs,
  rgb565,
  rotateArgs,
  timedShutdownArgs,
  u48,
  brightenLevelArgs,
  readConfigFromDataValues,
  parsePlayStateReply,
  parseDeviceInfoReply,
} from './index';

/**
 * The filter drops the empty piece that splitting a blank text leaves, which would otherwise parse
 * to NaN and be stored as a 0 byte.
 */
const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const legacy = () => new FrameBuilder(() => false);
const vesmer = () => new FrameBuilder(() => true);

/** Payload bytes of a frame made by a builder, either framing. */
function payloadOf(frame: Uint8Array, newFraming: boolean): Uint8Array {
  // Byte 1 counts the payload only, so 00 06 CD 01 00 02 0E 64 yields bytes 2 to 7.
  if (!newFraming) return frame.slice(2, 2 + frame[1]);
  // New frames go through the receive parser, so each vector also proves that a built frame passes
  // the header and checksum tests. The parser answers in legacy layout, hence the two head bytes
  // cut off below.
  const l = parseNewFrameToLegacy(frame);
  if (!l) throw new Error('frame failed its checks');
  return l.slice(2);
}

interface Vector {
  name: string;
  /** Builds the payload (the part after the frame header) on a fresh builder. */
  build: (b: FrameBuilder) => Uint8Array;
  /**
   * Hex text shared by both framings, since only the wrapping around the payload differs.
   */
  payload: string;
  /** The whole frames, when the sources give them. */
  legacyFrame?: string;
  newFrame?: string;
}

/**
 * Payloads start with the type byte and the cUid, low byte first; commands follow with their code,
 * also low byte first, and then the arguments.
 */
const vectors: Vector[] = [
  {
    name: 'first command, brightness 100',
    // In the new frame, byte 2 is 5E XOR 00 = 5E and byte 4 is 5E XOR 06 = 58. The length 06
    // leaves out the five head bytes and the closing checksum, so the frame has 12 bytes.
    build: (b) => b.buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, brightenLevelArgs(100)),
    payload: 'CD 01 00 02 0E 64',
    legacyFrame: '00 06 CD 01 00 02 0E 64',
    newFrame: '5E 00 5E 06 58 CD 01 00 02 0E 64 55',
  },
  {
    name: 'data acknowledgement as the eighth frame',
    // The seven frames built first use up sequence numbers 0 to 6, so the returned one carries 7.
    // Its cUid 0x0105 travels as 05 01.
    build: (b) => {
      for (let i = 0; i < 7; i++) b.buildDataAckArray(0);
      return b.buildDataAckArray(0x0105);
    },
    payload: 'DA 05 01',
    legacyFrame: '07 03 DA 05 01',
  },
  {
    name: 'program start, 481 bytes, cUid 7, kind 3 value 0x123',
    // 481 is 0x1E1, sent as E1 01 00 00, and cUid 7 appears both in the head and after the size.
    // The kind 3 sits in the top four bits of the 48-bit id, which makes its last byte 30.
    build: (b) => buildProgramStart(b, 7, 481, UuidUtil.generateUuidByValue(false, UuidType.programZip, 0x123)),
    payload: 'CD 07 00 01 D0 E1 01 00 00 07 00 23 01 00 00 00 30',
  },
  {
    name: 'graffiti cells, red at (3, 300) added and erased',
    // Only the second frame is returned, so its cUid is 2. Erasing sends colour 0 although the
    // cell still holds red.
    build: (b) => {
      const cell = { x: 3, y: 300, paintColor: 0xffff0000 };
      b.buildPayloadCmdArrayWithCmd(CmdType.incrementGraffitiSingleColor, graffitiCellArgs([cell], true)[0]);
      return b.buildPayloadCmdArrayWithCmd(CmdType.incrementGraffitiSingleColor, graffitiCellArgs([cell], false)[0]);
    },
    payload: 'CD 02 00 08 D5 03 00 2C 01 00 00',
  },
  {
    name: 'graffiti cell, red at (3, 300)',
    // Full red keeps its top five bits, 31 << 11 = 0xF800, sent as 00 F8; y = 300 is 0x012C, sent
    // as 2C 01.
    build: (b) =>
      b.buildPayloadCmdArrayWithCmd(
        CmdType.incrementGraffitiSingleColor,
        graffitiCellArgs([{ x: 3, y: 300, paintColor: 0xffff0000 }], true)[0],
      ),
    payload: 'CD 01 00 08 D5 03 00 2C 01 00 F8',
  },
  {
    name: 'live-frame start, 1000 bytes, cUid 19',
    // 1000 is 0x3E8, and the caller's cUid 19 (0x13) is written twice, as in the program start.
    build: (b) => buildRealTimeStart(b, 1000, 19),
    payload: 'CD 13 00 01 D5 E8 03 00 00 13 00',
  },
  {
    name: 'graffiti mode on',
    build: (b) => b.buildPayloadCmdArrayWithCmd(CmdType.changeDeviceState, graffitiModeArgs(true)),
    payload: 'CD 01 00 01 C0 01 03',
  },
  {
    name: 'fill the screen black at 64 x 32',
    // The colour defaults to 0, so its two bytes and the five fixed zeros make seven zero bytes
    // before the width.
    build: (b) => b.buildPayloadCmdArrayWithCmd(CmdType.fullingScreenColor, fillScreenArgs(64, 32)),
    payload: 'CD 01 00 17 D5 00 00 00 00 00 00 00 40 00 20 00',
  },
  {
    name: 'slot entry, group 1 index 3, repeat 300, id 258',
    // After group, index and the enabled byte come four zero bytes, the repeat count as u32 (300 =
    // 2C 01 00 00) and the id in six bytes (258 = 02 01 and four zeros).
    build: (b) => b.buildPayloadCmdArrayWithCmd(CmdType.programItemEdit, playItemEditArgs(1, 3, true, 300, 258)),
    payload: 'CD 01 00 01 ED 01 03 01 00 00 00 00 2C 01 00 00 02 01 00 00 00 00',
  },
  {
    name: 'firmware start, version 1.2.3, type KM, crc 0x4B37',
    // The size takes four bytes and the 9 two; the version is one byte per part, the type its two
    // ASCII codes 4B 4D, and the crc goes low byte first.
    build: (b) => b.buildPayloadCmdArrayWithCmd(CmdType.ota, otaStartArgs(1000, 9, '1.2.3', 'KM', 0x4b37)),
    payload: 'CD 01 00 11 D0 E8 03 00 00 09 00 01 02 03 4B 4D 37 4B',
  },
];

describe('byte vectors', () => {
  it.each(vectors)('$name: legacy and new framing', (v) => {
    for (const newFraming of [false, true]) {
      // A new builder for each framing restarts both counters, so the same payload, cUid included,
      // is expected twice.
      const frame = v.build(newFraming ? vesmer() : legacy());
      expect(payloadOf(frame, newFraming)).toEqual(hex(v.payload));
      const expected = newFraming ? v.newFrame : v.legacyFrame;
      if (expected) expect(frame).toEqual(hex(expected));
      // Parsing a built frame gives back its sequence number and payload.
      const seq = newFraming ? frame[1] : frame[0];
      // Rebuilding from just the sequence number and the payload shows that a frame depends on
      // nothing else.
      const rebuilt = newFraming
        ? buildNewFrame(seq, payloadOf(frame, true))
        : buildLegacyFrame(seq, payloadOf(frame, false));
      expect(rebuilt).toEqual(frame);
      expect(getCUidFromFrame(frame, newFraming)).toBe(hex(v.payload)[1] | (hex(v.payload)[2] << 8));
    }
  });

  // These arguments are computed while the tests are being collected, so a builder that throws
  // here breaks the collection rather than one case. In the settings items the second number
  // counts the key plus its value bytes: 300 minutes is 44 + 256 * 1, giving length 3, key 2, then
  // 44 and 1; a switched-off item has length 1 and no value.
  it.each([
    ['timed shutdown 0', timedShutdownArgs(0), [1, 1, 2]],
    ['timed shutdown 90', timedShutdownArgs(90), [1, 3, 2, 90, 0]],
    ['timed shutdown 300', timedShutdownArgs(300), [1, 3, 2, 44, 1]],
    ['password of six digits', devicePwdArgs('123456'), [1, 7, 3, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36]],
    ['password cleared', devicePwdArgs(''), [1, 1, 3]],
    ['password none', devicePwdArgs(null), [1, 1, 3]],
    ['rotation 270', rotateArgs(270), [1, 2, 1, 3]],
    ['check auth', checkAuthArgs('0420'), [1, 0x30, 0x34, 0x32, 0x30]],
    ['play all [0, 2]', playAllArgs([0, 2]), [1, 0x41, 0, 2]],
    ['play all, empty list', playAllArgs([]), [1, 0x41]],
    ['disabled entry ignores repeat and id', playItemEditArgs(2, 5, false, 9, 99), [2, 5, 0]],
    [
      'program id, flag clear',
      u48(UuidUtil.generateUuidByValue(false, UuidType.programZip, 0x123)),
      [0x23, 1, 0, 0, 0, 0x30],
    ],
    [
      'program id, flag set',
      u48(UuidUtil.generateUuidByValue(true, UuidType.programZip, 0x123)),
      [0x23, 1, 0, 0, 0, 0xb0],
    ],
    ['version 1.2: fewer than three parts', firmwareVersionBytes('1.2'), [0, 0, 0]],
    ['version 1.2.x', firmwareVersionBytes('1.2.x'), [1, 2, 0]],
    ['version 1.2.3.4', firmwareVersionBytes('1.2.3.4'), [1, 2, 3]],
    ['version empty', firmwareVersionBytes(''), [0, 0, 0]],
    ['version parts as their low 8 bits', firmwareVersionBytes('1.256.300'), [1, 0, 44]],
    ['version of a long part', firmwareVersionBytes('2.0.18446744073709551617'), [2, 0, 1]],
    ['version with a negative part', firmwareVersionBytes('1.-1.0'), [1, 255, 0]],
    ['rgb565 red, white, black', [rgb565(255, 0, 0), rgb565(255, 255, 255), rgb565(0, 0, 0)], [0xf800, 0xffff, 0]],
    [
      'crc check value and empty image',
      [crc16Modbus(new TextEncoder().encode('123456789')), crc16Modbus([])],
      [0x4b37, 0xffff],
    ],
  ])('%s', (_name, got, want) => {
    // The long version part is 2^64 + 1, whose low 8 bits are 1. Parsed as an ordinary number it
    // would round to 2^64 and give 0.
    expect(got).toEqual(want);
  });

  it('group order: downloaded A, free, downloaded B without a repeat count', () => {
    // The index written for each entry is its place in the list. A free slot shrinks to three
    // bytes ending in 0, and a missing repeat count is sent as 1.
    const args = playItemMovingArgs(0, [
      { downloaded: true, deviceAssets: [{}], repeatCount: 2, programUuid: 0xa },
      { downloaded: false, deviceAssets: null },
      { downloaded: true, deviceAssets: [{}], programUuid: 0xb },
    ]);
    expect(args).toEqual([
      ...[0, 0, 1, 0, 0, 0, 0, 2, 0, 0, 0, 0xa, 0, 0, 0, 0, 0],
      ...[0, 1, 0],
      ...[0, 2, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0xb, 0, 0, 0, 0, 0],
    ]);
  });
});

describe('counters', () => {
  it('frame sequence wraps after 256 frames; the 65536th counted cUid is 0 on the wire', () => {
    const b = legacy();
    let frame: Uint8Array = new Uint8Array();
    // Sequence numbers start at 0, so the 256th frame carries 0xFF and the next one 0.
    for (let i = 0; i < 256; i++) frame = b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]);
    expect(frame[0]).toBe(0xff);
    expect(b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0])[0]).toBe(0);
    // The counter itself keeps growing to 65536; only its low 16 bits are sent, which is why the
    // wire shows 0.
    while (b.cUidCounter < 65535) b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]);
    const f = b.buildPayloadCmdArrayWithCmd(CmdType.deviceInfo, [0]);
    expect(b.cUidCounter).toBe(65536);
    expect(getCUidFromFrame(f, false)).toBe(0);
  });

  it('explicit cUids leave the counter alone', () => {
    const b = legacy();
    b.buildPayloadDataArray(40, [1, 2]);
    b.buildDataAckArray(41);
    // The caller supplies the cUid for data packets and acknowledgements, yet each frame still
    // takes a sequence number.
    expect(b.cUidCounter).toBe(0);
    expect(b.frameSeq).toBe(2);
  });

  it('reads cUid at the family positions, even when a legacy sequence number is 0x5E', () => {
    // 0x5E is also the first byte of a new frame, so the framing has to come from the flag and
    // cannot be guessed from the bytes.
    const f = buildLegacyFrame(0x5e, [0xcd, 0x34, 0x12, 0x02, 0x0e, 1]);
    expect(getCUidFromFrame(f, false)).toBe(0x1234);
    expect(getCUidFromFrame(new Uint8Array([1, 2, 3, 4]), false)).toBe(0);
    // This frame has 8 bytes, but byte 7, where the high half of the cUid would be, is already the
    // checksum; the answer must be 0 instead of a mix of both.
    expect(getCUidFromFrame(buildNewFrame(0, [0xcd, 1]), true)).toBe(0);
  });
});

describe('values that do not fit are refused', () => {
  // Each case is wrapped in a function so that the throw happens inside the assertion. The 253
  // data bytes plus type and cUid make 256, one more than the length byte can hold.
  it.each([
    ['a payload over 255 bytes', () => legacy().buildPayloadDataArray(1, new Array(253).fill(0))],
    ['a level over 255', () => brightenLevelArgs(256)],
    ['a byte argument below 0', () => legacy().buildPayloadCmdArrayWithCmd(CmdType.brightenLevel, [-1])],
    ['a program id over 48 bits', () => u48(2 ** 48)],
    ['a uuid value over 44 bits', () => UuidUtil.generateUuidByValue(false, UuidType.programZip, 2 ** 44)],
    ['a rotation of 45 degrees', () => rotateArgs(45)],
    ['a timed shutdown over 65535 minutes', () => timedShutdownArgs(70000)],
  ])('%s', (_name, fn) => {
    expect(fn).toThrow(RangeError);
  });

  it('a 252-byte data packet fits exactly', () => {
    // 252 data bytes plus 3 make a payload of 255, and the two head bytes bring the frame to 257.
    expect(legacy().buildPayloadDataArray(1, new Array(252).fill(0)).length).toBe(257);
  });

  it('more than 25 graffiti cells are split, none lost', () => {
    const cells = Array.from({ length: 30 }, (_, i) => ({ x: i, y: 0, paintColor: 0xff00ff00 }));
    const chunks = graffitiCellArgs(cells, true);
    // A cell takes six bytes, so 25 cells give 150 and the remaining 5 give 30. The second command
    // then begins with the x of cell 25.
    expect(chunks.map((c) => c.length)).toEqual([150, 30]);
    expect(chunks[1][0]).toBe(25);
    // No cells means no command at all, not one command with empty arguments.
    expect(graffitiCellArgs([], true)).toEqual([]);
  });
});

describe('new frame receive checks', () => {
  const good = hex('5E 00 5E 06 58 CD 01 00 02 0E 64 55');
  // Every altered frame is a copy, so the good one stays intact for the later cases.
  it.each([
    ['5 bytes', good.slice(0, 5)],
    ['byte 2 not byte 0 XOR byte 1', Uint8Array.from(good, (v, i) => (i === 2 ? v ^ 1 : v))],
    ['byte 4 not byte 2 XOR byte 3', Uint8Array.from(good, (v, i) => (i === 4 ? v ^ 1 : v))],
    ['no magic', Uint8Array.from(good, (v, i) => (i === 0 ? 0x5f : v))],
    ['shorter than its length plus 6', good.slice(0, good.length - 1)],
    ['wrong checksum', Uint8Array.from(good, (v, i) => (i === good.length - 1 ? v ^ 0x80 : v))],
  ])('drops %s', (_name, bytes) => {
    expect(parseNewFrameToLegacy(bytes)).toBeNull();
  });

  it('accepts extra bytes after a correct checksum', () => {
    // The length byte fixes where the payload and checksum end, so the three trailing bytes are
    // ignored.
    expect(parseNewFrameToLegacy(Uint8Array.from([...good, 1, 2, 3]))).toEqual(hex('00 06 CD 01 00 02 0E 64'));
  });
});

describe('lookups and family rules', () => {
  it('matches codes by declaration order', () => {
    expect(matchCmdType(0xd502)).toBe(CmdType.realTimeDisplayRequest);
    expect(matchCmdType(0x1234)).toBeNull();
    expect(matchPayloadType(0xda)).toBe(PayloadType.data);
    expect(matchPayloadType(0xcc)).toBeNull();
    expect(matchErrorType(401)).toBe(ErrorType.deviceNotAuthed);
    expect(matchErrorType(999)).toBeNull();
  });

  // ZT and VX use the page-mode sender without the new framing, so the two rules must stay
  // separate. MV can be listed in a scan but is no family prefix, so it falls back to the same
  // answers as an empty name.
  it.each([
    ['KM6432', false, false, 235],
    ['QR6432', true, true, 160],
    ['qs1664', true, true, 160],
    ['ZT9616', false, true, 235],
    ['VX1664', false, true, 235],
    ['QN1664', false, false, 235],
    ['MV1664', false, false, 235],
    ['', false, false, 235],
  ])('%s: new frame %s, page mode %s, packet %s', async (name, vesmer, plus, mtu) => {
    const { familyPrefixOfName } = await import('./local_config');
    LocalConfig.bindPrefixSource(() => familyPrefixOfName(name));
    expect([LocalConfig.isVesmer(), LocalConfig.isSendByPlus(), LocalConfig.getBleMtuSize()]).toEqual([
      vesmer,
      plus,
      mtu,
    ]);
    // The binding outlives the test, and the "--" case below needs it gone.
    LocalConfig.bindPrefixSource(null);
  });

  it('answers "--" without a provider and "KM" when the lookup throws', () => {
    expect(LocalConfig._getDeviceNamePrefix()).toBe('--');
    LocalConfig.bindPrefixSource(() => {
      throw new Error('no config');
    });
    expect(LocalConfig._getDeviceNamePrefix()).toBe('KM');
    LocalConfig.bindPrefixSource(null);
  });
});

describe('reply readers', () => {
  // The length adds 5 to the fields for type, cUid and code. Fields start at byte 7, where the
  // readers expect them.
  const frame = (fields: number[], code = CmdType.deviceSettingConfig) =>
    Uint8Array.from([0, fields.length + 5, 0xcd, 1, 0, code & 0xff, code >> 8, ...fields]);

  it('settings: 0x80 marker, rotation 270, display off', () => {
    // With the 0x80 marker the items start at byte 8: 2, 1, 3 sets key 1 to 3 (3 * 90 = 270), and
    // 2, 4, 0 sets key 4 to 0.
    const r = parseSettingsReply(frame([0x80, 2, 1, 3, 2, 4, 0]));
    expect(r).toMatchObject({ rotationDegrees: 270, displayOn: false });
  });

  it('settings: brightness 100 and rotation 180; a key without value is skipped', () => {
    // The item 1, 4 holds a key but no value, so the display state stays unset while reading goes
    // on to 2, 1, 2.
    const r = parseSettingsReply(frame([2, 5, 100, 1, 4, 2, 1, 2]));
    expect(r).toMatchObject({ brightness: 100, rotationDegrees: 180 });
    expect(r?.displayOn).toBeUndefined();
  });

  it('settings items: an item running past the end stops the reading', () => {
    // At position 3 the length 4 would need the item to end at 8, but there are 6 values; the item
    // before it is kept.
    expect(readConfigFromDataValues([2, 5, 100, 4, 1, 0])).toEqual(new Map([[5, [100]]]));
  });

  it('play state with a group count running past the end keeps the groups present', () => {
    // Byte 16 claims 5 groups while two bytes follow, so the slice ends with the frame.
    const r = parsePlayStateReply(frame([0x41, 1, 2, 0, 0, 0, 0, 0, 0, 5, 0, 1], CmdType.playController));
    expect(r).toEqual({ playAll: true, group: 1, programIndex: 2, programId: 0, groups: [0, 1] });
  });

  it('device information', () => {
    // These 32 bytes after the 7-byte head make exactly the 39 the reader requires. The single 0
    // after the screen id fills byte 22, which the reader skips.
    const fields = [
      ...new TextEncoder().encode('QR6432\0\0'),
      ...[0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0xab],
      0,
      1,
      0,
      6,
      64,
      0,
      32,
      0,
      3,
      ...[1, 0, 0, 0],
      ...[2, 0, 0, 0],
    ];
    // The padding zeros stay in the model text, so callers comparing names must allow for them.
    expect(parseDeviceInfoReply(frame(fields, CmdType.deviceInfo))).toEqual({
      deviceModel: 'QR6432\0\0',
      screenId: '0102030405 06AB'.replace(' ', ''),
      version: '1.0.6',
      width: 64,
      height: 32,
      rotation: 270,
      infoWord1: 1,
      infoWord2: 2,
    });
  });
});
