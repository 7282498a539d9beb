/*
 * Pins the byte layout of the tagged value codec with hex text. A value goes through `encode` and
 * must give the expected bytes, and those bytes go through `decode` and must give the value again,
 * so a matching mistake in writer and reader cannot hide. Both helpers share one registry, filled
 * while the module loads, and a codec that leaves secrets as they are. Simple values come first,
 * then whole record bodies, each group with input that has to be refused. The CRC-32 function gets
 * a small check of its own.
 */
import { describe, expect, it } from 'vitest';
import { BytesReader, BytesWriter } from './byte_io';
import { crc32 } from './crc32';
import { registerRecordAdapters } from './adapters';
import { BleDeviceDetail, DeviceAsset, DeviceConfig, DeviceProgram } from './records';
import { AdapterRegistry, ValueReader, ValueWriter, type SecretCodec } from './tagged_value';
import { dbl, hex, str, toHex, u32 } from './test_fixtures';

/**
 * Writing finds an adapter by the record's constructor, reading by the tag minus 32. It has to be
 * filled before any record is encoded or decoded, or both directions throw "no adapter".
 */
const registry = new AdapterRegistry();
registerRecordAdapters(registry);

/** Passwords pass through unchanged, so that record fixtures stay readable. */
const clearSecrets: SecretCodec = {
  sealed: (_o, plain) => plain,
  // Assigns at once, so a field opened this way is set before `decode` returns and can be compared
  // straight away.
  opened: (_o, stored, assign) => assign(stored),
};

/**
 * Each call gets its own buffer and writer, so no bytes carry over from one case to the next.
 */
function encode(write: (w: ValueWriter) => void): string {
  const out = new BytesWriter(4);
  write(new ValueWriter(out, registry, clearSecrets));
  return toHex(out.toBytes());
}

function decode(text: string): unknown {
  const bytes = hex(text);
  const r = new ValueReader(new BytesReader(bytes), registry, clearSecrets);
  const v = r.value();
  // A reader that takes too few bytes can still give the right value; leftover input is what shows
  // it.
  expect(r.input.remaining).toBe(0);
  return v;
}

describe('crc32', () => {
  it('gives the standard check value', () => {
    // 0xcbf43926 is the published CRC-32 result for the nine ASCII digits 1 to 9; empty input
    // gives 0.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('tagged values', () => {
  // (name, writer, hex, value read back)
  const cases: [string, (w: ValueWriter) => void, string, unknown][] = [
    ['null', (w) => w.int(null), '00', null],
    ['int 1 is a double', (w) => w.int(1), '01 000000000000f03f', 1],
    ['double 10', (w) => w.double(10), '02 0000000000002440', 10],
    ['bool true', (w) => w.bool(true), '03 01', true],
    ['bool false', (w) => w.bool(false), '03 00', false],
    ['string', (w) => w.string('ab'), '04 02000000 6162', 'ab'],
    ['string in UTF-8', (w) => w.string('é'), '04 02000000 c3a9', 'é'],
    ['empty string', (w) => w.string(''), '04 00000000', ''],
    ['byte list', (w) => w.byteList(new Uint8Array([1, 2])), '05 02000000 0102', new Uint8Array([1, 2])],
    ['int list', (w) => w.intList([1, 2]), '06 02000000 000000000000f03f 0000000000000040', [1, 2]],
    ['double list', (w) => w.doubleList([0.5]), '07 01000000 000000000000e03f', [0.5]],
    ['bool list', (w) => w.boolList([true, false]), '08 02000000 0100', [true, false]],
    ['string list', (w) => w.stringList(['a']), '09 01000000 01000000 61', ['a']],
    [
      'list of tagged values',
      (w) => w.list([1, null], (w, x) => w.int(x)),
      '0a 02000000 01 000000000000f03f 00',
      [1, null],
    ],
    [
      'map in insertion order',
      (w) =>
        w.map(
          new Map([
            [3, [1]],
            [2, []],
          ]),
          (w, k) => w.int(k),
          (w, v) => w.intList(v),
        ),
      '0b 02000000 01 0000000000000840 06 01000000 000000000000f03f 01 0000000000000040 06 00000000',
      new Map([
        [3, [1]],
        [2, []],
      ]),
    ],
    ['DateTime, local', (w) => w.dateTime(new Date(1000)), '12 0000000000408f40 00', new Date(1000)],
    ['DateTime before 1970', (w) => w.dateTime(new Date(-1)), `12 ${dbl(-1)} 00`, new Date(-1)],
    ['48-bit id', (w) => w.int(2 ** 47 + 5), '01 a00000000000e042', 2 ** 47 + 5],
  ];

  // Numbers are doubles with the low byte first: 1 is 0x3ff0000000000000 and appears as
  // 000000000000f03f. In the 48-bit id, 2^47 gives the exponent bytes e042 and the 5 lands in the
  // lowest byte as 5 * 32 = 0xa0. Spaces in the table only separate the parts and are removed
  // before comparing.
  it.each(cases)('%s: writes the bytes, reads the value, and round-trips', (_name, write, bytes, value) => {
    const want = bytes.replace(/\s+/g, '');
    expect(encode(write)).toBe(want);
    expect(decode(want)).toEqual(value);
    // A second run must give the same text, so a write may not use up or change the value it is
    // given.
    expect(encode(write)).toBe(encode(write));
  });

  // Kinds the application never writes but reads.
  const readOnly: [string, string, unknown][] = [
    ['int set', '0d 01000000 000000000000f03f', new Set([1])],
    ['double set', '0e 01000000 000000000000e03f', new Set([0.5])],
    ['string set', '0f 01000000 01000000 61', new Set(['a'])],
    ['set of anything', '13 02000000 03 01 00', new Set([true, null])],
    ['DateTime without zone', '10 0000000000408f40', new Date(1000)],
    ['DateTime in UTC', '12 0000000000408f40 01', new Date(1000)],
  ];

  // Only the reading direction is checked, as `ValueWriter` has no method for these tags. The zone
  // byte of tag 0x12 is read and dropped: 00 and 01 both give the same instant.
  it.each(readOnly)('reads %s', (_name, bytes, value) => {
    expect(decode(bytes)).toEqual(value);
  });

  // 0c is 12, a gap in the tag list below 32. 2a is 42, so type id 10 is looked up and missing. 15
  // announces a two-byte tag, and 2c01 with the low byte first is 0x012c = 300. The bad UTF-8 case
  // accepts any message, because the codec does not word that error itself.
  it.each([
    ['an unknown tag', '0c', /unknown tag 12/],
    ['a record tag without an adapter', '2a 00', /no adapter for tag 42/],
    ['an extended tag', '15 2c01', /no adapter for tag 300/],
    ['a short string', '04 05000000 61', /Not enough bytes available\./],
    ['a short double', '02 0000', /Not enough bytes available\./],
    ['bad UTF-8', '04 01000000 ff', /./],
  ])('fails on %s', (_name, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  it('refuses an int field that is not a whole number', () => {
    expect(() => encode((w) => w.int(1.5))).toThrow(/whole number/);
    // 2^53 is whole, but the largest safe integer is 2^53 - 1; from 2^53 on, neighbouring integers
    // share one double.
    expect(() => encode((w) => w.int(2 ** 53))).toThrow(/whole number/);
  });
});

/**
 * Body text for fields numbered 0 to count - 1, each a number byte and the null tag: `nulls(2)`
 * gives 00000100. The field count byte is not part of it.
 */
function nulls(count: number): string {
  let s = '';
  for (let n = 0; n < count; n++) s += `${n.toString(16).padStart(2, '0')}00`;
  return s;
}

describe('record bodies', () => {
  const detailFull = (() => {
    const d = new BleDeviceDetail();
    d.width = 96;
    d.height = 16;
    d.rotation = 90;
    // All 32 bits set must come back as 4294967295; any step through a signed 32-bit integer would
    // turn it into -1.
    d.infoWord1 = 0xffffffff;
    d.infoWord2 = 0;
    d.version = '1.0.6';
    d.deviceModel = 'MODEL-01';
    d.screenId = '0123456789ABCD';
    d.createTime = new Date(1000);
    d.updateTime = new Date(2000);
    d.deviceAddress = 'AA:BB';
    return d;
  })();
  // 23 is tag 35, so type id 3, and 0b announces eleven fields, 00 to 0a. A zero such as field 4
  // is still written as an int, distinct from null.
  const detailFullHex =
    '23 0b' +
    `00 01${dbl(96)} 01 01${dbl(16)} 02 01${dbl(90)} 03 01${dbl(0xffffffff)} 04 01${dbl(0)}` +
    `05 ${str('1.0.6')} 06 ${str('MODEL-01')} 07 ${str('0123456789ABCD')}` +
    `08 12${dbl(1000)}00 09 12${dbl(2000)}00 0a ${str('AA:BB')}`;

  const assetFull = (() => {
    const a = new DeviceAsset();
    a.assetId = 2 ** 47 + 7;
    a.gifType = 84;
    a.gifResourceType = 3;
    a.imageName = 't.png';
    a.x = 1;
    a.y = 2;
    a.width = 30;
    a.height = 16;
    // The keys are out of numeric order on purpose: the expected bytes hold 3, 2, 42, so sorting
    // them anywhere would fail the comparison.
    a.colorTextConfigs = new Map([
      [3, [0]],
      [2, [1]],
      [42, [104, 105]],
    ]);
    a.textSizeList = [
      [8, 16],
      [7, 16],
    ];
    a.colorText = 'hi';
    // A whole number in a double field: the expected tag is 02, while the int fields around it use
    // 01.
    a.textSize = 16;
    a.fontBold = false;
    a.textColorValue = 0xffff0000;
    return a;
  })();
  // Field 9 nests two formats: a tagged list (0a) whose items are int lists (06), each with its
  // own count.
  const assetFullHex =
    '22 0e' +
    `00 01${dbl(2 ** 47 + 7)} 01 01${dbl(84)} 02 01${dbl(3)} 03 ${str('t.png')}` +
    `04 01${dbl(1)} 05 01${dbl(2)} 06 01${dbl(30)} 07 01${dbl(16)}` +
    `08 0b${u32(3)} 01${dbl(3)} 06${u32(1)}${dbl(0)} 01${dbl(2)} 06${u32(1)}${dbl(1)} 01${dbl(42)} 06${u32(2)}${dbl(104)}${dbl(105)}` +
    `09 0a${u32(2)} 06${u32(2)}${dbl(8)}${dbl(16)} 06${u32(2)}${dbl(7)}${dbl(16)}` +
    `0a ${str('hi')} 0b 02${dbl(16)} 0c 0300 0d 01${dbl(0xffff0000)}`;

  const programFull = (() => {
    const p = new DeviceProgram();
    p.deviceAddress = 'AA:BB';
    p.programUuid = 2 ** 47 + 5;
    p.groupIndex = 1;
    p.programIndex = 11;
    p.downloaded = true;
    p.repeatCount = 3;
    p.createTime = new Date(1000);
    // A filled asset followed by a fresh one shows that the reader stops exactly at the end of the
    // first body, since records carry no byte length.
    p.deviceAssets = [assetFull, new DeviceAsset()];
    p.isOfflineChanged = false;
    return p;
  })();
  // A new asset holds 0, not null, in fields 4 and 5 (x and y); reading refuses null there.
  const assetNewHex = `22 0e 0000 0100 0200 0300 04 01${dbl(0)} 05 01${dbl(0)} 0600 0700 0800 0900 0a00 0b00 0c00 0d00`;
  const programFullHex =
    '21 09' +
    `00 ${str('AA:BB')} 01 01${dbl(2 ** 47 + 5)} 02 01${dbl(1)} 03 01${dbl(11)} 04 0301 05 01${dbl(3)}` +
    `06 12${dbl(1000)}00 07 0a${u32(2)} ${assetFullHex} ${assetNewHex} 08 0300`;

  const configFull = (() => {
    // `create` fills more than its arguments; the expected bytes below show the rest, such as
    // brightness 10 in field 1 and the list 0 to 4 in field 6.
    const c = DeviceConfig.create('AA:BB', 'KM9616', detailFull, new Date(5000));
    c.playingProgramUuid = 2 ** 47 + 5;
    c.offlineOrderChanged = false;
    c.scheduledShutdown = 30;
    c.screenPwd = '1234';
    c.customName = 'Shop';
    return c;
  })();
  const configFullHex =
    '20 10' +
    `00 ${str('AA:BB')} 01 02${dbl(10)} 02 0301 03 12${dbl(5000)}00 04 12${dbl(5000)}00 05 0300` +
    `06 06${u32(5)}${dbl(0)}${dbl(1)}${dbl(2)}${dbl(3)}${dbl(4)} 07 01${dbl(0)} 08 01${dbl(2 ** 47 + 5)} 09 0300` +
    `0a ${detailFullHex} 0b 01${dbl(30)} 0c ${str('1234')} 0d 0301 0e ${str('KM9616')} 0f ${str('Shop')}`;

  const cases: [string, object, string][] = [
    ['DeviceConfig, all null', new DeviceConfig(), `20 10 ${nulls(16)}`],
    ['DeviceProgram, all null', new DeviceProgram(), `21 09 ${nulls(9)}`],
    ['DeviceAsset, new', new DeviceAsset(), assetNewHex],
    ['BleDeviceDetail, all null', new BleDeviceDetail(), `23 0b ${nulls(11)}`],
    ['BleDeviceDetail, full', detailFull, detailFullHex],
    ['DeviceAsset, full', assetFull, assetFullHex],
    ['DeviceProgram, full', programFull, programFullHex],
    ['DeviceConfig, full', configFull, configFullHex],
  ];

  // JSON.stringify by itself renders a Map as {}, so map entries are really compared by writing
  // the read record again. The class matters too: the registry matches the exact constructor, and
  // a plain object could not be saved.
  it.each(cases)('%s: writes the bytes and reads back an equal record', (_name, record, bytes) => {
    const want = bytes.replace(/\s+/g, '');
    expect(encode((w) => w.record(record))).toBe(want);
    const back = decode(want);
    expect(back).toBeInstanceOf(record.constructor);
    expect(back).not.toBe(record);
    expect(JSON.stringify(back)).toBe(JSON.stringify(record));
    expect(encode((w) => w.record(back as object))).toBe(want);
  });

  it('keeps the settings map as a Map in its key order', () => {
    const back = decode(assetFullHex.replace(/\s+/g, '')) as DeviceAsset;
    expect(back.colorTextConfigs).toBeInstanceOf(Map);
    expect([...back.colorTextConfigs!.keys()]).toEqual([3, 2, 42]);
  });

  it('writes a whole-number brightness as a double and a null detail as tag 0', () => {
    const c = new DeviceConfig();
    c.brightness = 255;
    const bytes = encode((w) => w.record(c));
    // Tag and count (4 hex digits), field 0 null (4), field 1 (20), fields 2 to 9 null (32), field 10.
    expect(bytes.slice(8, 28)).toBe(`0102${dbl(255)}`);
    expect(bytes.slice(60, 64)).toBe('0a00');
    expect((decode(bytes) as DeviceConfig).bleDeviceDetail).toBeNull();
  });

  it('reads a null settings map as null, not an empty map', () => {
    expect((decode(assetNewHex.replace(/\s+/g, '')) as DeviceAsset).colorTextConfigs).toBeNull();
  });

  it('drops microseconds and keeps milliseconds', () => {
    const p = new DeviceProgram();
    // A Date holds whole milliseconds, so .456 is already gone here and 1700000000123 is what
    // travels through the bytes.
    p.createTime = new Date(1_700_000_000_123.456);
    const back = decode(encode((w) => w.record(p))) as DeviceProgram;
    expect(back.createTime!.getTime()).toBe(1_700_000_000_123);
  });

  it('reads bodies with missing or unknown field numbers, and truncates stored numbers for int fields', () => {
    // Field 1 (programUuid) holds 2.75 as a double, field 20 is unknown, the rest are missing.
    const p = decode(`21 02 01 02${dbl(2.75)} 14 0301`) as DeviceProgram;
    expect(p.programUuid).toBe(2);
    expect(p.deviceAddress).toBeNull();
  });

  // The codec fails at three points: input that runs out (nine fields announced, two present), a
  // value of the wrong kind, and a number or time out of range. Dates end at 8.64e15 milliseconds,
  // so one more gives an invalid Date. The asset cases fail because x and y are required.
  it.each([
    ['an asset without x', `22 01 05 01${dbl(0)}`, /without x or y/],
    ['an asset with a null y', `22 02 04 01${dbl(0)} 05 00`, /null x or y/],
    ['a text in an int field', `21 01 01 ${str('x')}`, /int field/],
    ['a body that ends early', `21 09 0000 0100`, /Not enough bytes available\./],
    // Values the writer refuses, so that a record read with one could never be saved again.
    ['a program id beyond 2^53', `21 01 01 01${dbl(2 ** 53)}`, /beyond 2\^53/],
    ['a group list holding 1e300', `20 01 06 06 01000000${dbl(1e300)}`, /beyond 2\^53/],
    ['a time past the range of dates', `21 01 06 12${dbl(8.64e15 + 1)}00`, /no valid time/],
    ['a time that is not a number', `21 01 06 10${dbl(NaN)}`, /no valid time/],
  ])('fails to read %s', (_name, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });
});
