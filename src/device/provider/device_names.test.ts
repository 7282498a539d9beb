/*
 * Checks how a sign's advertised name and reported model turn into a panel size, a display name, a
 * firmware model and two prefixes. The first table gives names alone to the size parser; the
 * second runs one model and name pair through five functions, so a row shows where their answers
 * part.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanDeviceModel,
  displayNameOf,
  otaModelOf,
  picturePrefixOfName,
  resolveWidthHeight,
  upgradePrefixOf,
} from './device_names';

describe('size from the advertised name', () => {
  // KM1664X fails the pattern, since a letter right after the digits is no word boundary; KM1234
  // passes it and falls at the size lookup, as 34 by 12.
  it.each([
    ['KM1664', [64, 16]],
    ['KM32192', [192, 32]],
    ['KM16128-2', [128, 16]],
    ['qr3296 hall', [96, 32]],
    // 64 by 32 is not one of the supported sizes.
    ['QR3264', null],
    ['KM123', null],
    ['KM123456', null],
    ['KM1664X', null],
    ['1664', null],
    // Digits that read as a size no sign has.
    ['KM1234', null],
    ['KM6464', null],
    [null, null],
  ])('%s gives %j', (name, size) => {
    const d = resolveWidthHeight(name, new Date(0));
    expect(d && [d.width, d.height]).toEqual(size);
    if (d) expect([d.rotation, d.version, d.deviceModel, d.screenId, d.deviceAddress]).toEqual([0, '', '', '', null]);
  });
});

describe('names derived from the model and the name', () => {
  it.each([
    // raw model, name, valid model, display name, firmware model, upgrade prefix, picture prefix
    ['QR6432\0\0', 'KM1664-HALL', 'QR6432', 'QR6432-HALL', 'QR6432\0\0', 'QR', 'KM'],
    ['Q6432', 'KM1664-HALL', null, 'KM1664-HALL', 'KM1664', 'KM', 'KM'],
    [' zt1696 ', 'ZT1696', 'ZT1696', 'ZT1696', ' zt1696 ', 'ZT', 'KM'],
    ['MV1664', 'MV1664', 'MV1664', 'MV1664', 'MV1664', '', 'KM'],
    [null, 'MV1664', null, 'MV1664', 'MV1664', '', 'KM'],
    [null, 'ab123', null, 'ab123', 'AB123', '', 'AB'],
    ['KM1664', 'HALL', 'KM1664', 'HALL', 'KM1664', 'KM', 'HA'],
    ['KM1664', '', 'KM1664', '', 'KM1664', 'KM', 'KM'],
    [null, null, null, null, '', '', 'KM'],
  ])('model %j, name %j', (raw, name, model, display, ota, upgrade, picture) => {
    expect(cleanDeviceModel(raw)).toBe(model);
    expect(displayNameOf(name, cleanDeviceModel(raw))).toBe(display);
    // Takes the raw model and returns it uncut once its cleaned form is valid, so ' zt1696 ' keeps
    // its spaces.
    expect(otaModelOf(raw, name)).toBe(ota);
    expect(upgradePrefixOf(raw, name)).toBe(upgrade);
    expect(picturePrefixOfName(name)).toBe(picture);
  });
});
