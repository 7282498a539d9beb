/*
 * Checks the firmware rules through tables of cases: what is asked for a sign, how the answer
 * reads, which release note is picked and how a version is shown. A row holds the inputs and the
 * wanted result, so a new case is usually one more row. Signs and answers are plain objects built
 * here, with no device or service involved. The tables also fix which outcomes come back as values
 * and which are thrown.
 */
import { describe, expect, it } from 'vitest';
import { BleDeviceDetail } from '../../store/records';
import {
  firmwareQueryOf,
  readFirmwareAnswer,
  shownFirmwareVersion,
  upgradeDescription,
  type FirmwareLine,
} from './firmware_rules';

/**
 * Starts from a complete 64x16 sign; `fields` is spread last, so a row can blank out one value,
 * such as `width: null`, and leave the rest valid.
 */
function detail(fields: Partial<BleDeviceDetail>): BleDeviceDetail {
  return Object.assign(new BleDeviceDetail(), { width: 64, height: 16, version: '1.2.3', ...fields });
}

describe('the firmware query of a sign', () => {
  // The rows also pin the order of the checks: the unconnected sign has full details yet reads as
  // disconnected, and the MV sign reaches "unsupported" only because its size and version pass.
  it.each<[string, boolean, Partial<BleDeviceDetail> | null, string, FirmwareLine, unknown]>([
    ['the ordinary line', true, {}, 'QR', 'normal', { deviceSize: '64x16', version: '1.2.3', device: 'QR' }],
    ['the repair line', true, {}, 'QR', 'special', { deviceSize: '64x16', version: '1.2.3', device: 'QR_SPECIAL' }],
    ['no sign', false, {}, 'QR', 'normal', { cannot: 'disconnected' }],
    ['no detail', true, null, 'QR', 'normal', { cannot: 'noDetails' }],
    ['a version not yet reported', true, { version: '' }, 'QR', 'normal', { cannot: 'noDetails' }],
    ['no size', true, { width: null }, 'KM', 'normal', { cannot: 'noDetails' }],
    ['no firmware family (an MV sign)', true, {}, '', 'special', { cannot: 'unsupported' }],
  ])('%s', (_, connected, fields, family, line, want) => {
    // A null `fields` stays null, meaning no detail at all, while `{}` is truthy and yields the
    // complete default sign.
    expect(firmwareQueryOf({ connected, detail: fields && detail(fields), family }, line)).toEqual(want);
  });
});

describe('reading the firmware answer', () => {
  const record = { version: '2.0.1', binUrl: 'https://h/fw.bin', sha256: 'ab', showStatus: 1 };

  // A RegExp as the wanted value means the answer must throw with that message; anything else is
  // compared with the result.
  it.each<[string, unknown, unknown]>([
    ['an offer', { code: 200, data: record }, { kind: 'offer', record: expect.objectContaining(record) }],
    ['showStatus 0 offers nothing', { code: 200, data: { ...record, showStatus: 0 } }, { kind: 'none' }],
    ['a missing showStatus counts as 0', { code: 200, data: { version: '2.0.1' } }, { kind: 'none' }],
    ['no data: nothing for this sign', { code: 200, data: null }, { kind: 'none' }],
    ['another code fails', { code: 500, message: 'service error', data: null }, /code 500: service error/],
    ['data that is no record fails', { code: 200, data: [record] }, /not a record/],
    ['a record of the wrong shape fails', { code: 200, data: { showStatus: '1' } }, /malformed/],
  ])('%s', (_, answer, want) => {
    if (want instanceof RegExp) expect(() => readFirmwareAnswer(answer as never)).toThrow(want);
    else expect(readFirmwareAnswer(answer as never)).toEqual(want);
  });
});

describe('the release note of an offer', () => {
  // There is no plain "de" key, so a saved "de" falls to English even when the locale is de_AT.
  const notes = { description: JSON.stringify({ en: 'Faster', zh_Hans: '更快', de_AT: 'Schneller' }) };

  // Columns after the title: record, saved language, saved script, current locale, wanted note.
  // The cut note is 3000 characters long and keeps 1999 plus the ellipsis.
  it.each<[string, object | null, string | null, string | null, string, string | null]>([
    ['the saved language with its script', notes, 'zh', 'Hans', 'en_US', '更快'],
    ['the saved language without a note: English', notes, 'de', null, 'de_AT', 'Faster'],
    ['no saved language: the current locale', notes, null, null, 'de_AT', 'Schneller'],
    ['no note at all', {}, 'en', null, 'en', null],
    ['a note that is no JSON object', { description: '["en"]' }, 'en', null, 'en', null],
    ['neither the language nor English', { description: '{"fr":"Plus vite"}' }, 'de', null, 'de', null],
    ['no record', null, 'en', null, 'en', null],
    ['a description too long to read', { description: `{"en":"${'x'.repeat(70_000)}"}` }, 'en', null, 'en', null],
    [
      'a note too long to show: cut',
      { description: `{"en":"${'ok '.repeat(1000)}"}` },
      'en',
      null,
      'en',
      `${'ok '.repeat(1000).slice(0, 1999)}…`,
    ],
  ])('%s', (_, record, language, script, locale, want) => {
    expect(upgradeDescription(record, { language, script }, locale)).toBe(want);
  });
});

describe('the offered version as the page shows it', () => {
  // 300 becomes 300 - 256 = 44, and a part holding more than digits becomes 0, so direction marks
  // never reach the page.
  it.each([
    ['2.0.1', '2.0.1'],
    ['02.0.10', '2.0.10'],
    // As the sign is told it: fewer than three parts are 0.0.0, each part travels as its low byte.
    ['2.1', '0.0.0'],
    ['2.0.1\u202Eexe.gnp', '2.0.0'],
    ['\u202E1.0.2', '0.0.2'],
    ['1.300.0', '1.44.0'],
    ['', ''],
    [undefined, ''],
  ])('%j as %j', (version, shown) => expect(shownFirmwareVersion(version)).toBe(shown));
});
