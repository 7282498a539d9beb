/*
 * Checks the client's UUID handling without a connection: short forms expand to full lower-case
 * ones, and a characteristic is looked up in a service list put straight into the cache.
 */
import { describe, expect, it } from 'vitest';
import type { GattService } from '../../platform/ble_central';
import { FakeClock } from '../../platform/clock';
import { MemoryBleCentral } from '../../platform/memory_ble_central';
import { BleGattClient, _normalizeUuid } from './ble_gatt_client';

const base = '-0000-1000-8000-00805f9b34fb';

describe('UUID forms', () => {
  it.each([
    ['a800', `0000a800${base}`],
    [' A802 ', `0000a802${base}`],
    ['1', `00000001${base}`],
    ['1234a800', `1234a800${base}`],
    ['12a800', `0012a800${base}`],
    [`0000A801${base.toUpperCase()}`, `0000a801${base}`],
  ])('%j is %s', (short, full) => {
    // Up to four digits are padded to four behind 0000, five to eight are padded to eight: 12a800
    // gives 0012a800.
    expect(_normalizeUuid(short)).toBe(full);
  });
});

const props = { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false };
const service = (uuid: string, ...chars: string[]): GattService => ({
  uuid,
  characteristics: chars.map((c) => ({ uuid: c, properties: props, descriptors: [] })),
});

describe('characteristic lookup', () => {
  it.each([
    ['in the named service first', [service('ffe0', 'a802'), service('A800', 'A802')], 'A800'],
    ['in any service when the named one lacks it', [service('a800', 'a801'), service('ffe0', 'a802')], 'ffe0'],
    ['nowhere', [service('a800', 'a801'), service('ffe0', 'ffe1')], null],
  ])('finds the characteristic %s', (_name, services, serviceUuid) => {
    // The three callbacks can be empty because caching and lookup never call them.
    const client = new BleGattClient(
      new MemoryBleCentral(),
      new FakeClock(),
      () => {},
      () => {},
      () => {},
    );
    client._cacheGatt(services);
    const found = client._findChar(`0000a800${base}`, `0000a802${base}`);
    // The result carries the service's UUID as the platform spelled it, so A800 comes back in
    // upper case although matching ignores case.
    expect(found?.serviceUuid ?? null).toBe(serviceUuid);
  });
});
