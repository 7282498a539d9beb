/*
 * Pins down the pure rules behind the device search list: which rows it holds, which row counts as
 * connected, how a sign is named and what blocks a scan. Most cases sit in tables whose last
 * column is the expected result, with signs and link states built by small helpers from plain
 * values. The cases share only constants that none of them changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BTTDevice } from '../../device/ble/ble_bridge';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import {
  autoConnectedName,
  deviceListRows,
  isThisConnected,
  rowDisplayName,
  scanBlockerOf,
  type LinkView,
} from './device_search_rules';

/**
 * The rules tested here read only the address and name, so one fixed third argument serves every
 * sign.
 */
const dev = (address: string, name: string | null) => new BTTDevice(address, name, -50);
/**
 * The letters in the address matter: with digits alone, the lower-case comparison below would
 * prove nothing.
 */
const A = dev('AA:00:00:00:00:01', 'KM1664');
const B = dev('AA:00:00:00:00:02', 'QR3264');

/**
 * Overrides are spread last, so a case states only what differs from a disconnected link that
 * holds nothing.
 */
function link(o: Partial<LinkView> = {}): LinkView {
  return { isDeviceConned: false, deviceAddress: null, deviceName: null, config: null, ...o };
}

/**
 * Reduced to address and name, because an added row is built with 0 as its third argument and
 * scanned ones carry -50.
 */
const rowsOf = (found: BTTDevice[], l: LinkView) => deviceListRows(found, l).map((r) => [r.remoteId, r.name]);

describe('the list of found signs', () => {
  // Row order is part of the expectation. When the connected sign is already listed, the scan's
  // own row and spelling stay. For CC:03 the link has no name, so the configuration's is tried; it
  // cleans to nothing and the fallback applies.
  it.each<[string, BTTDevice[], LinkView, (string | null)[][]]>([
    [
      'nothing connected: the scan as it is',
      [A, B],
      link(),
      [
        [A.remoteId, 'KM1664'],
        [B.remoteId, 'QR3264'],
      ],
    ],
    [
      'the connected sign among the results in another letter case: no extra row',
      [A, B],
      link({ isDeviceConned: true, deviceAddress: 'aa:00:00:00:00:02', deviceName: 'QR3264' }),
      [
        [A.remoteId, 'KM1664'],
        [B.remoteId, 'QR3264'],
      ],
    ],
    [
      'the connected sign not among the results: put first, named by the link',
      [A],
      link({ isDeviceConned: true, deviceAddress: 'CC:01', deviceName: ' ZT1696\u0007 ' }),
      [
        ['CC:01', 'ZT1696'],
        [A.remoteId, 'KM1664'],
      ],
    ],
    [
      'the link without an address: the stored configuration gives address and name',
      [],
      link({ isDeviceConned: true, config: { deviceAddress: 'CC:02', deviceName: 'VX3264' } }),
      [['CC:02', 'VX3264']],
    ],
    [
      'no name anywhere: "Unknown"',
      [],
      link({ isDeviceConned: true, deviceAddress: 'CC:03', config: { deviceAddress: 'CC:03', deviceName: '\u0001' } }),
      [['CC:03', 'Unknown']],
    ],
    [
      'an address held while not connected adds nothing',
      [A],
      link({ isDeviceConned: false, deviceAddress: 'CC:04' }),
      [[A.remoteId, 'KM1664']],
    ],
  ])('%s', (_name, found, l, want) => {
    expect(rowsOf(found, l)).toEqual(want);
  });

  // Two known addresses settle the answer, so 'X' fails despite the equal name. An empty row
  // address moves the test on to names, where two that both clean to nothing must not match, or
  // unrelated nameless signs would look connected.
  it.each<[string, BTTDevice, LinkView, boolean]>([
    ['nothing connected', A, link({ deviceAddress: A.remoteId }), false],
    ['same address, other case', A, link({ isDeviceConned: true, deviceAddress: A.remoteId.toLowerCase() }), true],
    ['other address, same name', A, link({ isDeviceConned: true, deviceAddress: 'X', deviceName: 'KM1664' }), false],
    [
      'no address: names compared cleaned and in upper case',
      dev('', ' km1664 '),
      link({ isDeviceConned: true, deviceName: 'KM1664' }),
      true,
    ],
    ['no address and no link name', dev('', 'KM1664'), link({ isDeviceConned: true }), false],
    [
      'no address, names of control characters only',
      dev('', '\u0002'),
      link({ isDeviceConned: true, deviceName: '\u0003' }),
      false,
    ],
  ])('connected test: %s', (_name, row, l, want) => {
    expect(isThisConnected(row, l)).toBe(want);
  });
});

describe('names', () => {
  // The lower-case key misses the exact lookup and is found only by the pass over all entries. The
  // third alias is found but cleans to nothing, so the advertised name takes over.
  const aliases = new Map([
    ['AA:00:00:00:00:01', 'Shop window'],
    ['aa:00:00:00:00:02', 'counter'],
    ['AA:00:00:00:00:03', ' \u0001\u0002 '],
  ]);
  // Upper-casing comes last, so it reaches the fallback text too.
  it.each<[string, BTTDevice, string]>([
    ['the alias, in upper case', A, 'SHOP WINDOW'],
    ['an alias stored under another letter case of the address', B, 'COUNTER'],
    ['an alias of spaces and control characters: the advertised name', dev('AA:00:00:00:00:03', 'qs1664'), 'QS1664'],
    ['neither alias nor name', dev('AA:00:00:00:00:09', null), 'UNKNOWN DEVICE'],
    ['a name of control characters only', dev('AA:00:00:00:00:09', '\u0005'), 'UNKNOWN DEVICE'],
    [
      'a name with a right-to-left override, in logical order',
      dev('AA:00:00:00:00:09', 'QR3296-\u202Egnp.exe'),
      'QR3296-GNP.EXE',
    ],
  ])('%s', (_name, row, want) => {
    expect(rowDisplayName(row, aliases)).toBe(want);
  });

  it('the automatic-connection message names the user’s name, else the advertised one, else "unknown device"', () => {
    // Isolated from the message around it, without the formatting characters of its own.
    const isolated = (t: string) => `\u2068${t}\u2069`;
    // Unlike a list row, the message keeps the name's letter case.
    expect(autoConnectedName({ customName: 'Door', deviceName: 'KM1664' })).toBe(isolated('Door'));
    // An empty custom name counts as absent, not as a name to show.
    expect(autoConnectedName({ customName: '', deviceName: 'KM1664' })).toBe(isolated('KM1664'));
    expect(autoConnectedName({ customName: '', deviceName: 'QR3296-\u202Egnp.exe' })).toBe(isolated('QR3296-gnp.exe'));
    expect(autoConnectedName(null)).toBe(isolated('unknown device'));
  });
});

describe('what blocks a scan', () => {
  // A permission left out of the map has no status, which does not count as refused.
  const st = (o: Partial<Record<PermissionKind, PermissionStatus>>) =>
    new Map<PermissionKind, PermissionStatus>(Object.entries(o) as [PermissionKind, PermissionStatus][]);
  // The const assertion keeps each value a literal; widened to string, they would not fit the
  // status type.
  const granted = { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' } as const;
  // The refused list follows the rules' fixed order, and one permanent refusal makes the whole
  // blocker permanent. At level 30 the two Bluetooth refusals are filtered out first, leaving
  // location alone to decide.
  it.each([
    ['Bluetooth off comes first', false, 31, st({}), { kind: 'bluetoothOff' }],
    ['a browser: no permission blocks', true, null, st({ location: 'denied' }), null],
    ['all granted', true, 31, st(granted), null],
    [
      'Android 12: scan refused once',
      true,
      31,
      st({ ...granted, bluetoothScan: 'denied' }),
      { kind: 'permissionRefused', forGood: false, refused: ['bluetoothScan'] },
    ],
    [
      'Android 12: connect refused for good, location refused',
      true,
      31,
      st({ ...granted, bluetoothConnect: 'permanentlyDenied', location: 'denied' }),
      { kind: 'permissionRefused', forGood: true, refused: ['bluetoothConnect', 'location'] },
    ],
    [
      'Android 11: scan and connect do not exist there',
      true,
      30,
      st({ bluetoothScan: 'denied', bluetoothConnect: 'denied', location: 'permanentlyDenied' }),
      { kind: 'permissionRefused', forGood: true, refused: ['location'] },
    ],
  ])('%s', (_name, on, sdk, statuses, want) => {
    expect(scanBlockerOf(on, sdk, statuses)).toEqual(want);
  });
});
