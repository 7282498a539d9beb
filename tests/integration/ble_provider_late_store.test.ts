import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code, createStandInCentral } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { FakeClock } from '../../src/platform/clock';
import type { ByteStore } from '../../src/platform/byte_store';
import { memoryPorts, type MemoryPorts } from '../../src/platform/memory_ports';
import { installPorts } from '../../src/platform/ports';
import { DeviceConfigBoxManager } from '../../src/store/box_managers';
import { MemoryKeyVault } from '../../src/store/password_cipher';
import { BleDeviceDetail, DeviceConfig } from '../../src/store/records';
import { initRecordStore, ProcessBoxLocks } from '../../src/store/record_store';
import { PreferenceKeys, SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
import { realSettle, run, type Rig } from './provider_harness';

// A phone busy at start-up: the application folders (and with them the stored configuration) come only after
// the sign has connected and reported itself. What the sign reported must survive the late load.

let provider: BleProvider | null = null;
afterEach(() => {
  provider?.dispose();
  provider = null;
});

/** A byte store whose folders are made only once `release` is called. */
function lateFolders(files: ByteStore): { files: ByteStore; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const wrapped = new Proxy(files, {
    get: (target, key) => {
      if (key === 'mkdir') return async (dir: string) => (await gate, target.mkdir(dir));
      const v = Reflect.get(target, key) as unknown;
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  return { files: wrapped, release };
}

describe('a stored configuration loaded after the sign reported itself', () => {
  it.each([
    ['met for the first time', false],
    ['met before', true],
  ])('keeps the firmware version, model and size the sign reported (%s)', async (_name, metBefore) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const clock = new FakeClock();
    const central = createStandInCentral({ signs: [{ name: 'KM1664-SIM', deviceId: 'SIM:1', clock }], clock });
    const ports = { ...memoryPorts({ clock }), ble: central } as MemoryPorts;
    installPorts(ports);
    SharedPreferencesUtils.resetForTests();
    const store = initRecordStore({
      files: ports.support,
      folder: 'dravonel/store',
      keyVault: new MemoryKeyVault(),
      locks: new ProcessBoxLocks(),
    });
    if (metBefore) {
      const m = new DeviceConfigBoxManager(null, undefined, store);
      await m.whenOpen();
      const stored = Object.assign(new BleDeviceDetail(), {
        width: 64,
        height: 16,
        version: '1.0.0',
        deviceModel: 'OLD',
      });
      await m.add(DeviceConfig.create('SIM:1', 'KM1664-SIM', stored));
      await m.flush();
    }
    const late = lateFolders(ports.support);
    provider = new BleProvider({ store, files: late.files, toast: () => undefined });
    const sign = central.signs[0];
    sign.firmwareVersion = [1, 2, 3];
    const rig = { clock, sign, provider } as unknown as Rig;
    // The adapter is on; the folders are not made yet.
    await realSettle(clock);
    expect(provider.isBluetoothOn).toBe(true);
    await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    await run(rig, 1500);
    expect(provider.isDeviceConned).toBe(true);
    expect(provider._currentDeviceConfig).toBeNull();
    // The start-up reads wait for the configuration; a screen that asks for the device information does not.
    expect(sign.received).toEqual([]);
    void provider.readDeviceInfo(false);
    await run(rig, 200);
    expect(provider.bleDeviceDetail?.version).toBe('1.2.3');

    late.release();
    await run(rig, 500);
    expect(provider._currentDeviceConfig?.deviceAddress).toBe('SIM:1');
    expect(provider.bleDeviceDetail?.version).toBe('1.2.3');
    expect(provider._currentDeviceConfig?.bleDeviceDetail).toBe(provider.bleDeviceDetail);
    expect(provider.effectiveDeviceModel).toBe('KM1664');
    expect([provider.bleDeviceDetail?.width, provider.bleDeviceDetail?.height]).toEqual([64, 16]);
  });
});

describe('a sign of the new framing reconnected at start-up before its stored configuration is loaded', () => {
  // The framing a sign speaks follows its family, which the app knows from the stored configuration's name: a
  // reconnect by address alone carries no name. Nothing may be asked of the sign before that is loaded.
  it.each([
    ['without a password', null],
    ['with its stored password', '2468'],
  ])('asks for its details once the configuration is loaded (%s)', async (_name, password) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const clock = new FakeClock();
    const central = createStandInCentral({
      signs: [{ name: 'QR3280-SIM', deviceId: 'SIM:QR', clock, password, firmwareVersion: [1, 0, 6] }],
      clock,
    });
    const ports = { ...memoryPorts({ clock }), ble: central } as MemoryPorts;
    installPorts(ports);
    SharedPreferencesUtils.resetForTests();
    const store = initRecordStore({
      files: ports.support,
      folder: 'dravonel/store',
      keyVault: new MemoryKeyVault(),
      locks: new ProcessBoxLocks(),
    });
    const m = new DeviceConfigBoxManager(null, undefined, store);
    await m.whenOpen();
    const stored = DeviceConfig.create(
      'SIM:QR',
      'QR3280-SIM',
      Object.assign(new BleDeviceDetail(), { width: 80, height: 32, version: '1.0.0', deviceModel: 'QR3280' }),
    );
    stored.screenPwd = password;
    await m.add(stored);
    await m.flush();
    await ports.preferences.set(PreferenceKeys.deviceAddress, 'SIM:QR');

    const late = lateFolders(ports.support);
    provider = new BleProvider({ store, files: late.files, toast: () => undefined });
    const sign = central.signs[0];
    const rig = { clock, sign, provider } as unknown as Rig;
    // The stored sign reconnects by its address and its notifications go on; its configuration is not loaded.
    await realSettle(clock);
    await run(rig, 1500);
    expect(provider.isDeviceConned).toBe(true);
    expect(sign.notifying).toBe(true);
    expect(provider._currentDeviceConfig).toBeNull();
    expect(sign.received).toEqual([]);

    late.release();
    await run(rig, 1500);
    expect(sign.violations).toEqual([]);
    expect(sign.authed).toBe(password !== null);
    const codes = sign.received.map((f) => f.code);
    expect(codes.slice(0, password ? 2 : 1)).toEqual([...(password ? [Code.checkAuth] : []), Code.deviceInfo]);
    // The play state and settings, and the program list that follows the device information.
    expect(codes).toEqual(
      expect.arrayContaining([Code.playController, Code.deviceSettingConfig, Code.programGroupListFetch]),
    );
    expect(provider.bleDeviceDetail?.version).toBe('1.0.6');
    expect(provider._currentDeviceConfig?.screenPwd).toBe(password);
  });
});
