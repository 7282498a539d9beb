/*
 * Checks the last reading of a firmware image before it is written to a sign. An in-memory store
 * plays the firmware folder, and the offer's digest is computed from the test image, so each
 * refusal comes from one deliberate change.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryPorts } from '../../platform/memory_ports';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { installPorts } from '../../platform/ports';
import { readVerifiedFirmware } from './firmware_service';

// `readVerifiedFirmware` reads the development setting from the ports, so they must be installed
// before any test runs.
beforeAll(() => installPorts(memoryPorts()));

describe('the image as it goes to the sign', () => {
  const image = new Uint8Array([7, 1, 2, 3, 9]);
  const offer = { version: '2.0.1', binUrl: 'https://h/fw.bin', sha256: bytesToHex(sha256(image)) };

  async function fileWith(bytes: Uint8Array) {
    const store = new MemoryByteStore();
    await store.write('fw.bin', bytes);
    return { store, path: 'fw.bin', size: bytes.length };
  }

  it('is read once and checked against the offer again', async () => {
    expect(await readVerifiedFirmware(await fileWith(image), offer)).toEqual(image);
  });

  // The changed file differs only in its last byte, so its length gives nothing away.
  it.each<[string, Uint8Array, object, RegExp]>([
    ['a file changed since it was fetched', new Uint8Array([7, 1, 2, 3, 8]), {}, /does not match its digest/],
    ['an empty file', new Uint8Array(0), {}, /empty/],
    ['an offer without a digest', image, { sha256: '', md5: '' }, /no usable digest/],
    ['an offer over plain HTTP to another host', image, { binUrl: 'http://h/fw.bin' }, /not HTTPS/],
  ])('is refused for %s', async (_, bytes, change, why) => {
    await expect(readVerifiedFirmware(await fileWith(bytes), { ...offer, ...change })).rejects.toThrow(why);
  });
});
