/*
 * Pins down the rules behind the Screen Settings page without rendering it or needing a sign.
 * Plain values and hand-filled records go in, and the texts, indexes and tap results are compared
 * with literal expectations. Labels come from the language table, so English has to be loaded
 * before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../i18n';
import { BleDeviceDetail, DeviceConfig } from '../../store/records';
import {
  deviceModelText,
  nameText,
  screenIdText,
  enteredText,
  passwordText,
  resolutionEntries,
  resolutionText,
  screenRotations,
  selectedRotationIndex,
  selectedShutdownIndex,
  shutdownText,
  sizeLabel,
  versionText,
  VersionTapCounter,
} from './led_settings_rules';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * Fields not given keep the defaults of a new `BleDeviceDetail`, so each test names only what it
 * depends on.
 */
function detail(fields: Partial<BleDeviceDetail>): BleDeviceDetail {
  return Object.assign(new BleDeviceDetail(), fields);
}

describe('screen settings rules', () => {
  // Menu order is not numeric order: 270 stands before 180, so an index can't be turned into
  // degrees by multiplying by 90.
  it('lists the rotations in menu order with the values the sign gets (degrees / 90)', () => {
    expect(screenRotations().map((r) => [r.label, r.degrees, r.degrees / 90])).toEqual([
      ['0°', 0, 0],
      ['Horizontal Flip', 90, 1],
      ['Vertical Flip', 270, 3],
      ['180° Rotation', 180, 2],
    ]);
  });

  // 270 is found at index 2; a missing rotation counts as 0 degrees and gives index 0; 45 matches
  // no choice, so the previous index 3 stays.
  it.each([
    [0, 270, 2],
    [2, null, 0],
    [3, 45, 3],
  ])('keeps rotation index %i for a reported %s as %i', (previous, rotation, want) => {
    expect(selectedRotationIndex(previous, rotation)).toBe(want);
  });

  // 45 minutes lies between two choices and is not rounded: it gives null, and so the same text as
  // no shutdown.
  it.each([
    [30, 0, '0.5H'],
    [240, 3, '4H'],
    [45, null, 'Not set'],
    [null, null, 'Not set'],
  ])('shows a shutdown of %s minutes as choice %s (%s)', (minutes, index, text) => {
    expect(selectedShutdownIndex(minutes)).toBe(index);
    expect(shutdownText(selectedShutdownIndex(minutes))).toBe(text);
  });

  // The width is 144 and the height 32, yet the text reads 32*144, height first. An empty version
  // gives an empty text, not a lone "V".
  it('writes the information boxes from what the sign reported', () => {
    const d = detail({ deviceModel: 'QR 3264\0\0', width: 144, height: 32, version: '1.0.6', screenId: '2026' });
    expect([deviceModelText(d), resolutionText(d), versionText(d)]).toEqual(['QR3264', '32*144', 'V1.0.6']);
    expect([deviceModelText(null), resolutionText(null), versionText(detail({ version: '' }))]).toEqual([
      'LED',
      'No data',
      '',
    ]);
  });

  // U+202E makes the characters after it display right to left, so the last name would appear to
  // end in "exe.png".
  it('shows the texts a sign reports and its advertised name in logical order, without bidirectional overrides', () => {
    const d = detail({ deviceModel: 'QR\u202E3264', screenId: '20\u202D26\u202C' });
    expect([deviceModelText(d), screenIdText(d)]).toEqual(['QR3264', '2026']);
    expect(nameText(null, 'QR3296-\u202Egnp.exe')).toBe('QR3296-gnp.exe');
  });

  // Six dots for a password of four digits: the row doesn't give away its length either.
  it('never shows the stored password, only that one is set', () => {
    const c = new DeviceConfig();
    c.screenPwd = '4321';
    expect(passwordText(c)).toBe('••••••');
    expect(passwordText(c)).not.toContain('4321');
    c.screenPwd = null;
    expect(passwordText(c)).toBe('');
    expect([enteredText(''), enteredText(null), enteredText('7')]).toEqual([null, null, '7']);
  });

  // The list is written out in full, so adding or removing a supported size means changing it here
  // too.
  it('offers every supported size once, by height then width', () => {
    expect(resolutionEntries().map((e) => sizeLabel(e.width, e.height))).toEqual(
      '16*32 16*48 16*64 16*96 16*128 16*192 16*384 24*48 24*64 24*96 24*192 30*120 32*48 32*80 32*96 32*144 32*192 32*240 32*256 32*272 32*336 32*400 42*150 64*96 64*192'.split(
        ' ',
      ),
    );
  });
});

describe('the seven taps on the firmware version', () => {
  /** Taps at the given times; what each one answers, as text. */
  function taps(times: number[], unlockedAt = Infinity): string[] {
    // One counter serves the whole sequence, as it does on the page. `unlockedAt` is the index of
    // the unlocking tap; the taps after it report the entry as unlocked.
    const c = new VersionTapCounter();
    return times.map((t, i) => {
      const r = c.tap(t, i > unlockedAt);
      return r.kind === 'hint' ? `hint ${r.remaining}` : r.kind;
    });
  }

  it('hints from the third tap and unlocks on the seventh', () => {
    expect(taps([0, 500, 1000, 1500, 2000, 2500, 3000])).toEqual([
      'none',
      'none',
      'hint 4',
      'hint 3',
      'hint 2',
      'hint 1',
      'unlock',
    ]);
  });

  // The tap at 4001 comes 2001 ms after the one at 2000, so the count restarts at 1 and the next
  // hint waits for the tap at 6000.
  it('starts again after a pause of more than 2 s, that tap counting as the first', () => {
    expect(taps([0, 1000, 2000, 4001, 5000, 6000])).toEqual(['none', 'none', 'hint 4', 'none', 'none', 'hint 4']);
    // Exactly 2 s still counts.
    expect(taps([0, 2000, 4000])).toEqual(['none', 'none', 'hint 4']);
  });

  // Index 6 is the seventh tap, at 600 ms, so the taps at 700 and 800 arrive with the entry
  // unlocked.
  it('does nothing once unlocked', () => {
    expect(taps([0, 100, 200, 300, 400, 500, 600, 700, 800], 6)).toEqual([
      'none',
      'none',
      'hint 4',
      'hint 3',
      'hint 2',
      'hint 1',
      'unlock',
      'none',
      'none',
    ]);
  });
});
