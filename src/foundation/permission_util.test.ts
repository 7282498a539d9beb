/*
 * Checks the permission and connectivity helpers by their return value and by the side effects
 * they leave: dialogs raised, toasts shown, permission requests made and settings pages opened.
 * The helpers reach the platform through PermissionEnv, whose members are swapped before a test
 * for functions over the variables below and put back after it. A test first sets the state (SDK
 * level, statuses, answers to requests, the dialog's answer), then calls a helper and reads the
 * records. Tables of cases cover the SDK levels where the needed permissions change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blePermissionsFor,
  MemoryPermissions,
  type PermissionKind,
  type PermissionStatus,
} from '../platform/permissions';
import { MemoryReachability } from '../platform/reachability';
import {
  ensureBleReadyForScan,
  ensureNetworkReadyForFetch,
  PermissionEnv,
  PermissionUtil,
  requestBluetoothPermissions,
  requestGetAlbumPermission,
  requestGetCameraPermission,
  type PermissionPrompt,
} from './permission_util';

/**
 * A shallow copy taken while the module loads, before any hook has replaced a member; taken later
 * it would hold the fakes and the restore would do nothing.
 */
const saved = { ...PermissionEnv };
let perms: MemoryPermissions;
let reach: MemoryReachability;
let prompts: PermissionPrompt[];
/**
 * What the confirm dialog resolves to. It starts false (cancelled), so a test that expects a
 * settings page to open sets it to true before calling the helper.
 */
let answer: boolean;
let toasts: string[];

beforeEach(() => {
  perms = new MemoryPermissions();
  reach = new MemoryReachability();
  prompts = [];
  answer = false;
  toasts = [];
  // The function reads the variable at call time, so it hands out the same object that the test
  // has prepared.
  PermissionEnv.permissions = () => perms;
  PermissionEnv.reachability = () => reach;
  PermissionEnv.confirm = async (p) => {
    prompts.push(p);
    return answer;
  };
  PermissionEnv.toast = (t) => void toasts.push(t);
});

// Copies the saved members back into the same object, since the helpers hold a reference to it and
// an imported binding can't be reassigned.
afterEach(() => Object.assign(PermissionEnv, saved));

/**
 * Prepares the fake permissions: `statuses` is what stands before the call, `onRequest` what a
 * request is answered with. A kind left out gets no entry, which the cases use for a permission
 * not yet granted.
 */
function given(sdk: number | null, statuses: Partial<Record<PermissionKind, PermissionStatus>>, onRequest = {}) {
  perms.sdk = sdk;
  for (const [k, v] of Object.entries(statuses)) perms.statuses.set(k as PermissionKind, v);
  for (const [k, v] of Object.entries(onRequest)) perms.onRequest.set(k as PermissionKind, v as PermissionStatus);
}

// 30 and 31 are the two sides of the change from location to the Bluetooth pair; null, no SDK
// level, needs nothing.
describe('permissions a Bluetooth scan needs, by SDK level', () => {
  it.each([
    [null, []],
    [23, ['location']],
    [30, ['location']],
    [31, ['bluetoothScan', 'bluetoothConnect']],
    [34, ['bluetoothScan', 'bluetoothConnect']],
  ])('SDK %s needs %j', (sdk, kinds) => {
    expect(blePermissionsFor(sdk)).toEqual(kinds);
  });
});

describe('ensureBleReadyForScan', () => {
  it('Bluetooth off: the dialog, no settings when cancelled, false', async () => {
    expect(await ensureBleReadyForScan(false)).toBe(false);
    expect(prompts.map((p) => [p.title, p.barrierDismissible])).toEqual([['Bluetooth is off', false]]);
    expect(perms.opened).toEqual([]);
  });

  it('Bluetooth off, confirmed: opens the Bluetooth settings', async () => {
    answer = true;
    // Still false after a confirmed dialog: opening the settings doesn't mean Bluetooth is on, so
    // the caller has to check again.
    expect(await ensureBleReadyForScan(false)).toBe(false);
    expect(perms.opened).toEqual(['bluetooth']);
  });

  it.each([
    // sdk, statuses, request answers, result, prompts asked, toast
    ['12+, all granted', 31, { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, {}, true, 0, false],
    [
      '12+, location denied does not matter',
      33,
      { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'denied' },
      {},
      true,
      0,
      false,
    ],
    [
      '12+, scan denied then granted',
      31,
      { bluetoothConnect: 'granted' },
      { bluetoothScan: 'granted' },
      true,
      1,
      false,
    ],
    [
      '12+, scan refused again, location granted',
      31,
      { location: 'granted', bluetoothConnect: 'granted' },
      { bluetoothScan: 'denied' },
      false,
      1,
      true,
    ],
    ['11-, location granted', 30, { location: 'granted' }, {}, true, 0, false],
    [
      '11-, scan never granted does not matter',
      29,
      { location: 'granted', bluetoothScan: 'permanentlyDenied' },
      {},
      true,
      0,
      false,
    ],
    ['11-, location refused at the prompt', 30, {}, { location: 'denied' }, false, 1, true],
  ] as const)('%s', async (_n, sdk, statuses, onRequest, result, requests, toast) => {
    given(sdk, statuses, onRequest);
    expect(await ensureBleReadyForScan(true)).toBe(result);
    // Counts request calls, not permissions. In "scan denied then granted" only bluetoothConnect
    // is granted at first, so one call is made, its answer grants bluetoothScan and the result is
    // true without a toast.
    expect(perms.requests).toHaveLength(requests);
    expect(toasts).toEqual(toast ? ['Location/Bluetooth permissions denied'] : []);
  });

  it('asks for what the SDK level needs in one prompt', async () => {
    given(31, {});
    await ensureBleReadyForScan(true);
    // One inner list holding both kinds means a single call; two calls would give two lists.
    expect(perms.requests).toEqual([['bluetoothScan', 'bluetoothConnect']]);
  });

  it.each([
    [31, { bluetoothScan: 'permanentlyDenied' }, 'Enable Nearby devices (Bluetooth) permissions in Settings.'],
    [
      31,
      { bluetoothScan: 'permanentlyDenied', location: 'permanentlyDenied' },
      'Enable Nearby devices (Bluetooth) permissions in Settings.',
    ],
    [30, { location: 'permanentlyDenied' }, 'Enable Location permission for Bluetooth scanning in Settings.'],
  ] as const)('SDK %d, %j refused for good: the settings dialog says %s', async (sdk, statuses, message) => {
    given(sdk, statuses);
    answer = true;
    expect(await ensureBleReadyForScan(true)).toBe(false);
    expect(prompts[0]).toMatchObject({ title: 'Permission denied', message, confirmText: 'Settings' });
    expect(perms.opened).toEqual(['app']);
    // A permission refused for good is not requested again; the dialog leading to the app's
    // settings takes the place of the request.
    expect(perms.requests).toEqual([]);
  });

  it('in a browser the browser asks by itself: true without prompts', async () => {
    given(null, {});
    expect(await ensureBleReadyForScan(true)).toBe(true);
    expect(await requestBluetoothPermissions()).toBe(true);
    expect(perms.requests).toEqual([]);
  });
});

describe('the other helpers', () => {
  it('network: true when connected; else the dialog and the Wi-Fi settings', async () => {
    expect(await ensureNetworkReadyForFetch()).toBe(true);
    // The fresh fake counts as connected, as the check above shows, so the offline half has to set
    // its state first.
    reach.set({ connected: false, type: 'none' });
    answer = true;
    expect(await ensureNetworkReadyForFetch()).toBe(false);
    expect(prompts[0].title).toBe('Network Not Connected');
    expect(perms.opened).toEqual(['wifi']);
  });

  it('a failing reachability check counts as offline', async () => {
    // Replaces the fake for this test alone; the rejected status must come out as false rather
    // than as an exception.
    PermissionEnv.reachability = () => ({
      status: () => Promise.reject(new Error('x')),
      onChange: () => ({ cancel: async () => {} }),
    });
    expect(await ensureNetworkReadyForFetch()).toBe(false);
  });

  // On 33 the album needs no storage grant; on 32 and below storage decides. Only
  // permanentlyDenied raises a dialog: restricted and a plain second refusal return false quietly.
  it.each([
    [33, {}, {}, true, 0],
    [32, { storage: 'granted' }, {}, true, 0],
    [32, { storage: 'denied' }, { storage: 'granted' }, true, 0],
    [32, { storage: 'denied' }, { storage: 'denied' }, false, 0],
    [29, { storage: 'permanentlyDenied' }, {}, false, 1],
    [29, { storage: 'restricted' }, {}, false, 0],
  ] as const)('album on SDK %d with %j: %s', async (sdk, statuses, onRequest, result, dialogs) => {
    given(sdk, statuses, onRequest);
    expect(await requestGetAlbumPermission()).toBe(result);
    // Gives pending microtasks a turn, so that a dialog raised without holding up the result is
    // still counted.
    await Promise.resolve();
    expect(prompts).toHaveLength(dialogs);
  });

  it.each([
    [{ camera: 'granted' }, {}, true, 0],
    [{}, { camera: 'granted' }, true, 0],
    [{}, { camera: 'denied' }, false, 0],
    [{}, { camera: 'permanentlyDenied' }, false, 1],
  ] as const)('camera with %j, answering %j: %s', async (statuses, onRequest, result, dialogs) => {
    given(30, statuses, onRequest);
    expect(await requestGetCameraPermission()).toBe(result);
    await Promise.resolve();
    // Checks number and kind at once: 0 dialogs compares with an empty list, 1 with [true]. Unlike
    // the Bluetooth-off dialog, this one can be dismissed by tapping outside it.
    expect(prompts.map((p) => p.barrierDismissible)).toEqual(Array(dialogs).fill(true));
  });

  it('requestPermission with an empty list asks nothing', async () => {
    // Null sets "nothing was asked" apart from a granted or refused answer.
    expect(await PermissionUtil.requestPermission([])).toBeNull();
    expect(perms.requests).toEqual([]);
  });
});
