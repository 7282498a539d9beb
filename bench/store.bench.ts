/*
 * Times the record store on in-memory bytes: opening a box that is already full, and saving one
 * record 100 times. The seeding goes through a store of its own and hands on just the bytes, which
 * the first benchmark opens again in every iteration. The second starts from empty bytes each
 * time, so its figure also covers opening the box and the first add.
 */
import { bench, describe } from 'vitest';
import { MemoryByteStore } from '../src/platform/memory_byte_store';
import { MemoryKeyVault } from '../src/store/password_cipher';
import { DeviceAsset, DeviceConfig, DeviceProgram } from '../src/store/records';
import { initRecordStore, ProcessBoxLocks } from '../src/store/record_store';

// A sign's 60 slots, each with a picture and a coloured text, in one box; and a configuration with a password.
async function seeded(): Promise<MemoryByteStore> {
  const files = new MemoryByteStore();
  const store = initRecordStore({ files, folder: 's', keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() });
  const box = await store.openBox('deviceprogram', DeviceProgram);
  const slots: DeviceProgram[] = [];
  for (let g = 0; g < 5; g++) {
    for (let i = 0; i < 12; i++) {
      const p = new DeviceProgram();
      p.deviceAddress = 'AA:BB:CC:DD:EE:FF';
      p.groupIndex = g;
      p.programIndex = i;
      // Gives the 60 records the distinct numbers 2^47 to 2^47 + 59, beyond 32 bits but still
      // exact in a double.
      p.programUuid = 2 ** 47 + g * 12 + i;
      p.createTime = new Date();
      const pic = Object.assign(new DeviceAsset(), {
        gifType: 1,
        imageName: '1700000000000000.gif',
        width: 96,
        height: 16,
      });
      const text = Object.assign(new DeviceAsset(), {
        gifType: 84,
        colorText: 'Hello sign',
        colorTextConfigs: new Map([
          [2, [0]],
          [3, [35]],
          [17, [5]],
          [42, [...new TextEncoder().encode('Hello sign')]],
        ]),
        textSizeList: Array.from({ length: 10 }, () => [8, 16]),
      });
      p.deviceAssets = [pic, text];
      slots.push(p);
    }
  }
  await box.addAll(slots);
  return files;
}

describe('record store', async () => {
  // Vitest awaits the async suite function, so the seeding is done before a benchmark starts and
  // is not part of its time.
  const files = await seeded();

  bench('open a box of 60 slots with their assets', async () => {
    // A new store per iteration, so that no box opened by an earlier iteration is at hand.
    const store = initRecordStore({ files, folder: 's', keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() });
    await store.openBox('deviceprogram', DeviceProgram);
  });

  bench('100 saves of a configuration with a password, compaction included', async () => {
    const store = initRecordStore({
      files: new MemoryByteStore(),
      folder: 's',
      keyVault: new MemoryKeyVault(),
      locks: new ProcessBoxLocks(),
    });
    const box = await store.openBox('deviceconfig', DeviceConfig);
    const c = DeviceConfig.create('AA', 'KM1', null);
    c.screenPwd = '123456';
    await box.add(c);
    for (let i = 0; i < 100; i++) {
      // The value differs from one save to the next, so no two saves in a row write the same
      // record.
      c.brightness = i;
      await c.save();
    }
  });
});
