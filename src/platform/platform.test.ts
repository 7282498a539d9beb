/*
 * Holds the in-memory and the Node file implementations of ByteStore to one shared set of
 * expectations, then checks the order in which FakeClock fires its timers. Each ByteStore case
 * builds a fresh store through its row's factory and ends by calling that row's `done`.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileNotFoundError, type ByteStore } from './byte_store';
import { MemoryByteStore } from './memory_byte_store';
import { NodeByteStore } from './node_byte_store';
import { FakeClock } from './clock';

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each([
  ['memory', async () => ({ store: new MemoryByteStore() as ByteStore, done: async () => {} })],
  [
    'node fs',
    async () => {
      // mkdtemp adds a random suffix, so every call gets a folder of its own and cases cannot see
      // each other's files.
      const dir = await mkdtemp(join(tmpdir(), 'bytestore-'));
      return { store: new NodeByteStore(dir) as ByteStore, done: () => rm(dir, { recursive: true }) };
    },
  ],
])('ByteStore (%s)', (_name, make) => {
  it('writes, appends, truncates, renames, lists and deletes', async () => {
    const { store, done } = await make();
    await store.mkdir('a/b');
    await store.write('a/b/f.bin', bytes(1, 2, 3));
    await store.append('a/b/f.bin', bytes(4, 5));
    // This file was never written: append has to create it.
    await store.append('a/b/new.bin', bytes(9));
    expect(await store.read('a/b/f.bin')).toEqual(bytes(1, 2, 3, 4, 5));
    await store.truncate('a/b/f.bin', 2);
    expect(await store.read('a/b/f.bin')).toEqual(bytes(1, 2));
    expect(await store.size('a/b/f.bin')).toBe(2);
    await store.rename('a/b/f.bin', 'a/g.bin');
    // Names come back bare and for direct children only, files and folders alike; `new.bin` inside
    // `b` does not show here.
    expect(await store.list('a')).toEqual(['b', 'g.bin']);
    expect(await store.list('a/b')).toEqual(['new.bin']);
    await store.delete('a/g.bin');
    // The second delete meets a missing file and must still resolve.
    await store.delete('a/g.bin');
    expect(await store.exists('a/g.bin')).toBe(false);
    // For a missing file `size` answers null while `read` rejects, so callers can probe without
    // catching.
    expect(await store.size('a/g.bin')).toBeNull();
    await expect(store.read('a/g.bin')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await store.list('missing')).toEqual([]);
    await done();
  });

  it('refuses paths that leave the folder', async () => {
    const { store, done } = await make();
    await expect(store.write('../x', bytes(1))).rejects.toThrow(/leaves/);
    await done();
  });
});

describe('FakeClock', () => {
  it('fires timers in time order, repeats intervals and honours clears', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const cleared = clock.setTimeout(() => seen.push('never'), 15);
    clock.clearTimeout(cleared);
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 8);
    // The interval falls due at 8, 16 and 24, the timeouts at 10 and 20, and the one at 15 is
    // cleared. Each callback records its own due time and not 25, so the clock has to stop at
    // every timer on the way.
    await clock.advance(25);
    clock.clearInterval(every);
    await clock.advance(100);
    expect(seen).toEqual(['i@8', 'a@10', 'i@16', 'b@20', 'i@24']);
  });
});
