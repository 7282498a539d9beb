import { describe, expect, it } from 'vitest';
import {
  bluetoothIcon,
  brightnessLevel,
  homeTitle,
  PREVIEW_BAND_HEIGHT,
  PREVIEW_MARGIN,
  previewSignSize,
  previewSize,
  rotationIndexFor,
  rotationPng,
  screenRotations,
  shownBrightness,
} from './home_rules';

describe('title', () => {
  it.each([
    [false, 'My Sign', 'KM1664-A', 'Home'],
    [true, 'My Sign', 'KM1664-A', 'MY SIGN'],
    [true, null, 'km1664-a', 'KM1664-A'],
    [true, null, null, 'Home'],
    [true, '', 'KM1664-A', ''], // a name that is there but empty
    [true, null, '', ''],
    [true, null, 'QR3296-\u202Egnp.exe', 'QR3296-GNP.EXE'],
    [true, '\u2067Shop\u202B', 'KM1664-A', 'SHOP'],
  ])('connected before %s, custom %j, advertised %j: %j', (been, custom, advertised, title) => {
    expect(homeTitle({ hasBeenConnected: been, customName: custom, effectiveDisplayName: advertised })).toBe(title);
  });
});

describe('pictures', () => {
  it('Bluetooth state', () => {
    expect(bluetoothIcon(true, true)).toBe('newui/home_device_conned.svg');
    expect(bluetoothIcon(true, false)).toBe('newui/home_device_dis.svg');
    expect(bluetoothIcon(false, false)).toBe('newui/home_bt_disable.svg');
  });

  it('rotation choices in menu order, and the bitmap the play row shows for each', () => {
    expect(screenRotations().map((r) => [r.degrees, r.label])).toEqual([
      [0, '0°'],
      [90, 'Horizontal Flip'],
      [270, 'Vertical Flip'],
      [180, '180° Rotation'],
    ]);
    expect([0, 1, 2, 3].map(rotationPng)).toEqual([0, 1, 2, 3].map((i) => `assets/setting_screen_${i}.png`));
  });

  it.each([
    [0, 0, 0],
    [0, 90, 1],
    [0, 270, 2],
    [0, 180, 3],
    [2, null, 0],
    [2, 45, 2], // a rotation none of the choices has keeps the picture
  ])('previous %i, sign at %j degrees: choice %i', (previous, degrees, index) => {
    expect(rotationIndexFor(previous, degrees)).toBe(index);
  });
});

describe('brightness', () => {
  it.each([
    [null, 10],
    [3, 10],
    [10, 10],
    [127.6, 127.6],
    [300, 255],
  ])('stored %j shows %j', (stored, shown) => {
    expect(shownBrightness(stored)).toBe(shown);
  });

  it('sends the integer part', () => {
    expect([10.9, 127.6, 254.99, 255].map(brightnessLevel)).toEqual([10, 127, 254, 255]);
  });
});

describe('preview band', () => {
  it('a sign that has not reported its size previews as 64 x 24', () => {
    expect(previewSignSize(null, null)).toEqual({ width: 64, height: 24 });
    expect(previewSignSize(96, null)).toEqual({ width: 96, height: 24 });
    expect(previewSignSize(96, 32)).toEqual({ width: 96, height: 32 });
  });

  // screen width, sign -> preview width, height
  const table: [number, number, number, number, number][] = [
    [390, 64, 16, 308, 77], // wide: limited by the screen
    [390, 400, 32, 308, 24.64],
    [390, 64, 32, 300, 150], // limited by the band's height
    [390, 32, 32, 150, 150],
    [390, 96, 64, 225, 150],
    [320, 192, 64, 238, 79.333],
  ];
  it.each(table)('screen %i, sign %i x %i: %f x %f, inside the band', (screen, w, h, pw, ph) => {
    const s = previewSize(screen, w, h);
    expect(s.width).toBeCloseTo(pw, 2);
    expect(s.height).toBeCloseTo(ph, 2);
    expect(s.height).toBeLessThanOrEqual(PREVIEW_BAND_HEIGHT - 2 * PREVIEW_MARGIN);
    expect(s.width).toBeLessThanOrEqual(screen - 82);
    expect(s.width / s.height).toBeCloseTo(w / h, 6);
  });
});
