/*
 * Checks that device names are cleaned and that bridge records compare by content: two records
 * built separately from the same fields are equal, and a change in one field makes them differ.
 */
import { describe, expect, it } from 'vitest';
import { BoolParam, BTTDevice, CharacteristicParam, getSanitizeDeviceName } from './ble_bridge';

describe('device names', () => {
  it.each([
    [null, undefined, null],
    ['  KM1664  ', undefined, 'KM1664'],
    ['KM\u00011664\u007f', undefined, 'KM1664'],
    ['\u0001\u0002', undefined, null],
    ['   ', 'sign', 'sign'],
    ['Zeichen äöü 看板', undefined, 'Zeichen äöü 看板'],
  ] as const)('%j cleans to %j', (name, fallback, expected) => {
    // A name of control characters alone survives the trim, then loses both in the character loop,
    // so it too ends at the fallback, null here.
    expect(getSanitizeDeviceName(name, { fallback })).toBe(expected);
  });
});

describe('bridge records', () => {
  it('compare by value, bytes element by element', () => {
    const a = new CharacteristicParam({
      serviceUuid: 's',
      characteristicUuid: 'c',
      value: Uint8Array.of(1, 2),
      enable: true,
    });
    const b = new CharacteristicParam({
      serviceUuid: 's',
      characteristicUuid: 'c',
      value: Uint8Array.of(1, 2),
      enable: true,
    });
    const c = new CharacteristicParam({
      serviceUuid: 's',
      characteristicUuid: 'c',
      value: Uint8Array.of(1, 3),
      enable: true,
    });
    // The two byte arrays are distinct objects, so this holds only while equality and hash both
    // read the bytes.
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(new BTTDevice('A', 'KM', -5).equals(new BTTDevice('A', 'KM', -5))).toBe(true);
    expect(new BTTDevice('A', 'KM', -5).equals(new BTTDevice('A', 'KM', -6))).toBe(false);
    expect(new BoolParam(true).equals(new BoolParam(true))).toBe(true);
    expect(new BoolParam(true).equals(new BoolParam(null))).toBe(false);
  });
});
