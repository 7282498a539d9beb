/*
 * Tests how permission kinds, SDK levels and plugin states combine into the status the app sees.
 * The Capacitor plugins are replaced by mocks that read the shared `native` object at call time,
 * so a test sets its fields first and then calls AndroidPermissions. The pure mapping functions
 * are covered by tables, and the class by scenarios on either side of the SDK levels where the
 * rules change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above ordinary declarations, so the state they use has to be
 * created with `vi.hoisted`.
 */
const native = vi.hoisted(() => ({
  sdk: 31 as number | undefined,
  ble: {} as Record<string, string>,
  bleAnswer: {} as Record<string, string>,
  bleRequests: [] as string[][],
  storage: 'prompt',
  camera: { camera: 'prompt', photos: 'prompt' } as Record<string, string>,
}));

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: native.sdk }) } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: {},
  BluetoothLe: {
    checkPermissions: async () => native.ble,
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      native.bleRequests.push(permissions);
      // A permission without an entry in `bleAnswer` is granted, so a test lists only the answers
      // that differ.
      return Object.fromEntries(permissions.map((p) => [p, native.bleAnswer[p] ?? 'granted']));
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: native.storage }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: async () => native.camera, requestPermissions: async () => native.camera },
}));

/**
 * Imported after the mocks are registered, so the module under test binds to them.
 */
const { AndroidPermissions, fromPermissionState, isRuntimePermission } = await import('./permissions');

// Only the Bluetooth fields are reset; `sdk` and `storage` keep their last value, so a test that
// depends on them sets them itself.
beforeEach(() => {
  native.ble = {};
  native.bleAnswer = {};
  native.bleRequests = [];
});

describe('Android runtime permissions by SDK level', () => {
  it.each([
    ['bluetoothScan', 30, false],
    ['bluetoothScan', 31, true],
    ['bluetoothConnect', 31, true],
    ['location', 30, true],
    ['location', 34, true],
    ['storage', 32, true],
    ['storage', 33, false],
    ['camera', 33, true],
  ] as const)('%s at SDK %d is a runtime permission: %s', (kind, sdk, runtime) => {
    expect(isRuntimePermission(kind, sdk)).toBe(runtime);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
    [undefined, 'denied'],
  ] as const)('the plugin state %s reads as %s', (state, status) => {
    expect(fromPermissionState(state)).toBe(status);
  });

  it('before Android 12 scan and connect count as granted without asking the plugin', async () => {
    native.sdk = 30;
    // An instance keeps the SDK level it first reads, so `native.sdk` must be set before the first
    // call.
    const p = new AndroidPermissions();
    expect(await p.status('bluetoothScan')).toBe('granted');
    const r = await p.requestMany(['bluetoothScan', 'bluetoothConnect', 'location']);
    expect(Object.fromEntries(r)).toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
      location: 'granted',
    });
    // Three kinds were requested, but only location reaches the plugin at level 30.
    expect(native.bleRequests).toEqual([['ACCESS_FINE_LOCATION']]);
  });

  it('from Android 12 scan and connect are asked for in one prompt and read from the plugin', async () => {
    native.sdk = 31;
    native.ble = { BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'granted' };
    native.bleAnswer = { BLUETOOTH_SCAN: 'prompt-with-rationale' };
    const p = new AndroidPermissions();
    // `status` reads `native.ble`, where 'denied' maps to permanentlyDenied; the request below
    // reads `bleAnswer`, where 'prompt-with-rationale' maps to denied.
    expect(await p.status('bluetoothScan')).toBe('permanentlyDenied');
    const r = await p.requestMany(['bluetoothScan', 'bluetoothConnect']);
    expect(Object.fromEntries(r)).toEqual({ bluetoothScan: 'denied', bluetoothConnect: 'granted' });
    expect(native.bleRequests).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
  });

  it('storage from Android 13 needs no prompt; below it is read from Filesystem', async () => {
    native.sdk = 33;
    expect(await new AndroidPermissions().status('storage')).toBe('granted');
    native.sdk = 29;
    native.storage = 'denied';
    // A second instance is needed here, since the first would still answer for level 33.
    expect(await new AndroidPermissions().status('storage')).toBe('permanentlyDenied');
  });
});
