/*
 * Checks what committing a sent program does when the slot's record cannot be saved for lack of
 * space. A record store over in-memory files holds the slot, while a stub link finds that slot and
 * accepts its entry. The failed save must reach the callback as a storage-full error, yet the slot
 * object carries the new content, the entry goes out once, and the box still counts the change as
 * unsaved.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoolParam } from '../../device/ble/ble_bridge';
import { isStorageFullError } from '../../platform/storage_full';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { MemoryKeyVault } from '../../store/password_cipher';
import { initRecordStore, ProcessBoxLocks } from '../../store/record_store';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import type { SendingDeviceLink } from './batch_device_link';
import { commitSentProgram } from './slot_commit';

describe('a program the sign holds, committed to its slot', () => {
  it('tells when the slot could not be written for lack of space, and keeps the program in the slot meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryByteStore();
    const store = initRecordStore({ files, folder: 's', keyVault: new MemoryKeyVault(), locks: new ProcessBoxLocks() });
    const box = await store.openBox('DeviceProgram', DeviceProgram);
    const slot = Object.assign(new DeviceProgram(), { groupIndex: 0, programIndex: 3 });
    await box.add(slot);
    const entries: string[] = [];
    const link = {
      filterDeviceProgramByGroupAndProgramIndex: (g: number, i: number) => (g === 0 && i === 3 ? slot : null),
      playItemEdit: async () => new BoolParam(true),
      enableDeviceProgram: async (p: DeviceProgram) => (entries.push(`${p.programUuid}`), new BoolParam(true)),
    } as unknown as SendingDeviceLink;
    const program = Object.assign(new DeviceProgram(), { programUuid: 77, deviceAssets: [new DeviceAsset()] });
    // The quota drops to what is already used only after the slot was added, so the commit's save
    // is the write that fails.
    files.quota = files.used;
    const refused: unknown[] = [];
    commitSentProgram(link, program, 0, 3, (e) => refused.push(e));
    // The commit returns before its save settles, so the refusal has to be waited for.
    await vi.waitFor(() => expect(refused).toHaveLength(1));
    expect(isStorageFullError(refused[0])).toBe(true);
    expect([slot.programUuid, entries]).toEqual([77, ['77']]);
    expect(box.hasUnsaved).toBe(true);
  });
});
