import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStandInCentral } from '../../sim';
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
import { SharedPreferencesUtils } from '../../src/store/shared_preferences_utils';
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
