/*
 * Checks which errors count as a full storage, and how StorageHealth follows the writes made
 * through a WatchedByteStore. The first part is a table of errors with the expected verdicts; the
 * second changes the quota of a MemoryByteStore between writes and compares the state, the refusal
 * count and the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from './memory_byte_store';
import { isStorageFullError, StorageFullError, StorageHealth, WatchedByteStore } from './storage_full';

const withCode = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

describe('a write refused for lack of space', () => {
  it.each<[string, unknown, boolean]>([
    ["the browser's quota", new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ["Firefox's quota", Object.assign(new Error('quota reached'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    ['an IndexedDB abort without a message', new DOMException('', 'QuotaExceededError'), true],
    ['Node on a full disk', withCode('ENOSPC'), true],
    ['Node over a disk quota', withCode('EDQUOT'), true],
    [
      "Android's Filesystem plugin",
      new Error(
        "'appendFile' failed with: /data/user/0/app/files/dravonel/store/deviceprogram.box: ENOSPC (No space left on device)",
      ),
      true,
    ],
    ['one of ours, wrapping the cause', new StorageFullError('a/b', new Error('x')), true],
    ['a cause further down', new Error('write failed', { cause: withCode('ENOSPC') }), true],
    ['a missing parent folder', new Error('Parent directory must exist'), false],
    ['a missing file', withCode('ENOENT'), false],
    ['a crash', new Error('simulated crash'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, e, full) => {
    // The Firefox row passes by its name alone, since "quota reached" matches none of the texts
    // looked for. The wrapped ENOSPC is found by following `cause`, and null ends the search
    // before it starts.
    expect(isStorageFullError(e)).toBe(full);
  });
});

describe('the state of the storage, from every write through a watched store', () => {
  it('is full from a refused write until a write stores bytes again; other failures and empty writes change nothing', async () => {
    const disk = new MemoryByteStore();
    const health = new StorageHealth();
    const files = new WatchedByteStore(disk, health);
    let told = 0;
    health.addListener(() => told++);
    await files.mkdir('a');
    await files.write('a/x', new Uint8Array(10));
    // Exactly the bytes already stored, so the next five cannot fit.
    disk.quota = 10;
    await expect(files.append('a/x', new Uint8Array(5))).rejects.toThrow(/quota/);
    // One notification, not two: the successful write before it found the storage not full and
    // changed nothing.
    expect([health.full, health.refusals, told]).toEqual([true, 1, 1]);
    // A missing parent folder is no lack of space, so this failure is not counted.
    await expect(files.write('b/y', new Uint8Array(1))).rejects.toThrow(/not found/);
    // Making a new folder is refused for space as well, which gives the second refusal and the
    // second notification.
    await expect(files.mkdir('c')).rejects.toThrow(/quota/);
    // An existing folder and an empty file take no room: they say nothing of it.
    await files.mkdir('a');
    await files.write('a/empty', new Uint8Array(0));
    expect([health.full, health.refusals]).toEqual([true, 2]);
    disk.quota = 11;
    // Ten stored bytes and one more just fit in 11. This write clears `full` and sends the third
    // notification, while `refusals` keeps its total of 2.
    await files.append('a/x', new Uint8Array(1));
    expect([health.full, health.refusals, told]).toEqual([false, 2, 3]);
  });
});
