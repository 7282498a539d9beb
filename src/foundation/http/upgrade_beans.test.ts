/*
 * Pins down how the upgrade and answer records pass between JSON and typed objects, and which date
 * texts are accepted. The record functions run through readFields and writeFields with their field
 * tables, so these cases also cover truncation, null handling and type errors there. The date
 * cases call parseIsoDateTime directly.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './json_fields';
import {
  _$OvixHttpResponseBeanToJson,
  _$OvixHttpResponseDataBeanFromJson,
  _$OvixHttpResponseDataBeanToJson,
  isSuccessful,
} from './response_beans';
import {
  _$AppUpgradeBeanFromJson,
  _$AppUpgradeBeanToJson,
  _$DeviceUpgradeBeanFromJson,
  _$DeviceUpgradeBeanToJson,
} from './upgrade_beans';

describe('upgrade records', () => {
  // The third column is either the fields expected in the record or a pattern for the error. The
  // pattern is the key's name, because JsonFieldError quotes the key in its message.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | RegExp]>([
    ['no upgrade offered', { showStatus: 0 }, { showStatus: 0, forceUpdate: undefined }],
    ['a forced upgrade', { showStatus: 1, forceUpdate: 1 }, { showStatus: 1, forceUpdate: 1 }],
    ['a fraction truncated', { versionInt: 20001.7 }, { versionInt: 20001 }],
    ['createTime null', { createTime: null }, { createTime: undefined }],
    ['createTime a number', { createTime: 1700000000 }, /createTime/],
    ['version a number', { version: 2 }, /version/],
    ['showStatus as text', { showStatus: '1' }, /showStatus/],
  ])('firmware record: %s', (_, json, want) => {
    if (want instanceof RegExp) expect(() => _$DeviceUpgradeBeanFromJson(json)).toThrow(want);
    else expect(_$DeviceUpgradeBeanFromJson(json)).toMatchObject(want);
  });

  it('writes one key per field in order, dates as ISO text and absent values as null', () => {
    const out = _$DeviceUpgradeBeanToJson({
      showStatus: 1,
      forceUpdate: 0,
      createTime: new Date(Date.UTC(2026, 1, 3)),
    });
    // Object.keys follows insertion order, so this fixes the order of the field table as well as
    // its keys; fields left out of the input appear too.
    expect(Object.keys(out)).toEqual([
      'id',
      'deviceSize',
      'createTime',
      'updateTimer',
      'version',
      'versionInt',
      'binUrl',
      'md5',
      'sha256',
      'manufacturer',
      'createUser',
      'showStatus',
      'forceUpdate',
      'description',
    ]);
    expect([out.showStatus, out.forceUpdate, out.createTime, out.version]).toEqual([
      1,
      0,
      '2026-02-03T00:00:00.000Z',
      null,
    ]);
  });

  // Fields that were not set are written as null and read back as undefined, so toMatchObject
  // compares just the fields given here.
  it('reads back what it writes, for both records', () => {
    const app = {
      id: 3,
      versionName: '1.1.0',
      versionCode: 110,
      pressing: 1,
      updateTimer: new Date(Date.UTC(2026, 10, 2, 9, 30)),
      description: '{"en":"x"}',
    };
    expect(_$AppUpgradeBeanFromJson(_$AppUpgradeBeanToJson(app))).toMatchObject(app);
    // The short digest passes because the reader checks only that it is text; its form is checked
    // by firmwareOfferProblem.
    const fw = { version: '2.0.1', binUrl: 'https://h/f.bin', sha256: 'ab', showStatus: 1 };
    expect(_$DeviceUpgradeBeanFromJson(_$DeviceUpgradeBeanToJson(fw))).toMatchObject(fw);
  });
});

describe('answer records', () => {
  it('takes an answer as successful only with code 200 and data present', () => {
    // The last answer counts as a success with data 0, since only undefined and null mean that
    // data is missing.
    expect(
      [{ code: 200, data: {} }, { code: 200 }, { code: 201, data: {} }, { code: 200, data: 0 }].map(isSuccessful),
    ).toEqual([true, false, false, true]);
  });

  it('reads and writes a page of a listing', () => {
    const page = _$OvixHttpResponseDataBeanFromJson({ pageNum: 1.0, pageSize: 2048, total: 3, list: [{ id: 1 }] });
    expect(page).toMatchObject({ pageNum: 1, pageSize: 2048, total: 3, totalPage: undefined, list: [{ id: 1 }] });
    expect(Object.keys(_$OvixHttpResponseDataBeanToJson(page))).toEqual([
      'pageNum',
      'pageSize',
      'totalPage',
      'total',
      'list',
      'data',
    ]);
    expect(() => _$OvixHttpResponseDataBeanFromJson({ list: {} })).toThrow(/list/);
    expect(_$OvixHttpResponseBeanToJson({ code: 200 })).toEqual({
      code: 200,
      message: null,
      data: null,
      systemTime: null,
    });
  });
});

describe('ISO-8601 dates', () => {
  // An offset of -0130 is behind UTC, so 90 minutes are added: 03:04:05 becomes 04:34:05. Texts
  // with no zone are compared with local Date values, so those cases hold in whatever time zone
  // the tests run. Digits past the milliseconds are cut: .123456 gives 123. The last row is the
  // latest time a Date can hold.
  it.each([
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05.123456Z', Date.UTC(2026, 0, 2, 3, 4, 5, 123)],
    ['20260102T030405Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05-0130', Date.UTC(2026, 0, 2, 4, 34, 5)],
    ['2026-01-02', new Date(2026, 0, 2).getTime()],
    ['2024-02-29 23:59', new Date(2024, 1, 29, 23, 59).getTime()],
    ['+275760-09-13T00:00:00Z', 8.64e15],
  ])('%s', (text, ms) => expect(parseIsoDateTime(text)?.getTime()).toBe(ms));

  // 2025-02-29 matches the pattern but fails the leap-year check instead of rolling over to March
  // 1; "GMT" and the empty text fail the pattern itself.
  it.each([
    '2026-13-01',
    '2025-02-29',
    '2026-01-02T25:00',
    'Jan 2 2026',
    '2026-01-02T03:04:05 GMT',
    '',
    // Past the last time a date can hold: read, it could be neither shown nor written back.
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T23:59:59Z',
    '+999999-01-01',
  ])('refuses %j', (text) => expect(parseIsoDateTime(text)).toBeNull());
});
