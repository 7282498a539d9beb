/*
 * Checks that files move from an old place to a new one without loss when room runs out, a call is
 * cut off or a removal fails. Both places are in-memory stores: the old one is wrapped as the
 * source of the move, and the new one's quota shrinks by what the old one still holds. The first
 * group runs the bare move and inspects both trees afterwards. The second drives the store that
 * serves both places while a move is incomplete, then starts a new one over the same data.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ByteStore } from './byte_store';
import { moveFiles, MovingByteStore, type MovedFiles } from './file_move';
import { MemoryByteStore } from './memory_byte_store';
import { isStorageFullError } from './storage_full';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** An earlier version's files: three of different sizes in nested folders, one at the top and an empty folder. */
const FILES: Record<string, number> = {
  'dravonel/store/deviceprogram.box': 3000,
  'dravonel/store/deviceconfig.box': 700,
  'dravonel/images/96x16/1.gif': 5000,
  'top.bin': 40,
};
const EMPTY_FOLDER = 'dravonel/bin';
/**
 * 3000 + 700 + 5000 + 40 = 8740 bytes; the largest file is 5000.
 */
const TOTAL = Object.values(FILES).reduce((a, b) => a + b, 0);
const LARGEST = Math.max(...Object.values(FILES));

function bytesOf(path: string, size: number): Uint8Array {
  // The content depends on the position and on the path's length, which differs for all four
  // files, so a shifted or swapped copy does not compare equal.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + path.length) & 0xff);
}

function earlierFiles(): MemoryByteStore {
  const disk = new MemoryByteStore();
  for (const [path, size] of Object.entries(FILES)) {
    disk.dirs.add(path.split('/').slice(0, -1).join('/'));
    // Adds each parent up to the top folder: for the picture, dravonel/images/96x16, then
    // dravonel/images, then dravonel.
    for (let d = path; d.includes('/');) disk.dirs.add((d = d.slice(0, d.lastIndexOf('/'))));
    disk.files.set(path, bytesOf(path, size));
  }
  disk.dirs.add('dravonel');
  disk.dirs.add(EMPTY_FOLDER);
  return disk;
}

/** The earlier place over a memory tree; every call may be cut off by `cut` before it does anything. */
function movedFrom(disk: MemoryByteStore, cut: () => void = () => undefined): MovedFiles {
  const join = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`);
  return {
    entries: async (dir) => {
      cut();
      return (await disk.list(dir)).map((name) => {
        const path = join(dir, name);
        return { name, folder: disk.dirs.has(path), size: disk.files.get(path)?.length ?? 0 };
      });
    },
    // The cut throws inside an async function, so the caller sees a rejected promise and the disk
    // is untouched.
    read: async (path) => (cut(), disk.read(path)),
    delete: async (path) => (cut(), disk.delete(path)),
    removeFolder: async (path) => {
      cut();
      // Refusing a folder that still holds something makes the order of removal matter: a parent
      // tried before its children would stay behind and fail expectAllMoved.
      if ((await disk.list(path)).length > 0) throw new Error(`not empty: ${path}`);
      disk.dirs.delete(path);
    },
  };
}

/** A store every call of which may be cut off by `cut` before it does anything. */
function cutting(store: ByteStore, cut: () => void): ByteStore {
  return new Proxy(store, {
    get: (target, name, receiver) => {
      const v = Reflect.get(target, name, receiver) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        cut();
        // Run on the target, not the proxy, so that calls the store makes to itself are not
        // counted or cut; only those from outside are.
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** Old and new share one quota of `room` bytes, as one browser origin's databases do. */
function sharedQuota(old: MemoryByteStore, room: number): MemoryByteStore {
  const store = new MemoryByteStore();
  // Read anew at each access, so removing an old copy at once gives its bytes to the new place.
  // With room for 13740 bytes and 8740 in the old place, the new one may hold 5000; once the
  // 40-byte file has moved it may hold 5040.
  Object.defineProperty(store, 'quota', { get: () => room - old.used });
  return store;
}

function expectAllMoved(old: MemoryByteStore, store: MemoryByteStore): void {
  expect([...old.files.keys()]).toEqual([]);
  // Only the top folder may remain, so the old folders must have gone too, not just their files.
  expect([...old.dirs]).toEqual(['']);
  expect(Object.fromEntries(store.files)).toEqual(
    Object.fromEntries(Object.entries(FILES).map(([p, n]) => [p, bytesOf(p, n)])),
  );
  // No file lies in this folder, so it exists here only if the move creates folders in their own
  // right.
  expect(store.dirs.has(EMPTY_FOLDER)).toBe(true);
}

describe('moving the files an earlier version kept elsewhere', () => {
  it('moves every file and folder and empties the old place, with room for the largest file beside them, not for a second copy of all', async () => {
    const old = earlierFiles();
    // Exactly 5000 bytes stay free before each file, as a finished move frees what it used; the
    // picture, moved last, just fits.
    const store = sharedQuota(old, TOTAL + LARGEST);
    expect(await moveFiles(movedFrom(old), store)).toBe(true);
    expectAllMoved(old, store);
    // Once moved, nothing is left to move.
    expect(await moveFiles(movedFrom(old), store)).toBe(false);
  });

  it('without room for the smallest file it stops as the storage being full and moves no file', async () => {
    const old = earlierFiles();
    // Only 10 bytes are free and the smallest file needs 40, so the very first write fails.
    const store = sharedQuota(old, TOTAL + 10);
    // The rejection becomes a value to inspect; a move that succeeded would leave its boolean here
    // and fail the next check.
    const error = await moveFiles(movedFrom(old), store).catch((e: unknown) => e);
    expect(isStorageFullError(error)).toBe(true);
    expect(old.files.size).toBe(Object.keys(FILES).length);
    expect(store.files.size).toBe(0);
  });

  it('cut off at any call: each file is in the old place, the new one, or both with the same bytes, and the next move finishes it', async () => {
    let calls = 0;
    let cutAt = 0;
    const cut = () => {
      // With cutAt 3, three calls pass and the fourth and all later ones fail, as when the app is
      // gone from that point on.
      if (calls++ >= cutAt) throw new Error('cut off');
    };
    let total = 0;
    for (cutAt = 0; ; cutAt++) {
      // Counter and both stores start afresh for each cut point, so no round builds on what an
      // earlier one moved.
      calls = 0;
      const old = earlierFiles();
      const store = sharedQuota(old, TOTAL + LARGEST);
      const done = await moveFiles(movedFrom(old, cut), cutting(store, cut)).then(
        () => true,
        () => false,
      );
      for (const [path, size] of Object.entries(FILES)) {
        const bytes = bytesOf(path, size);
        const a = old.files.get(path);
        const b = store.files.get(path);
        // Fails when the file is in neither place. The old copy is looked at first, and the next
        // line compares the new one when both exist.
        expect(a ?? b, `${path} after ${cutAt} calls`).toEqual(bytes);
        if (a && b) expect(b).toEqual(bytes);
      }
      // No partial or temporary file may show up under another name.
      expect([...store.files.keys()].every((p) => p in FILES)).toBe(true);
      // A second move, on the same shared room, finishes what the first left.
      await moveFiles(movedFrom(old), store);
      expectAllMoved(old, store);
      // moveFiles logs a failed folder removal and goes on, so the first cut that falls there
      // already counts as done. The cuts before it cover the walk, the making of folders and the
      // moving of files.
      if (done) break;
      total++;
    }
    // Every file moved in its own steps, each of which was cut once.
    expect(total).toBeGreaterThan(4 * Object.keys(FILES).length);
  });

  it('a file already in the new place (left by a cut-off move, or changed since) is kept, and only its old copy removed', async () => {
    const old = earlierFiles();
    const store = sharedQuota(old, Infinity);
    const path = 'dravonel/images/96x16/1.gif';
    await store.mkdir('dravonel/images/96x16');
    // One byte against the old copy's 5000, so the check below can tell which of the two was kept.
    await store.write(path, Uint8Array.of(9));
    const written: string[] = [];
    const write = store.write.bind(store);
    // Wrapped only after the byte above was written, so the list holds the move's own writes
    // alone.
    store.write = (p, data) => (written.push(p), write(p, data));
    await moveFiles(movedFrom(old), store);
    expect(old.files.size).toBe(0);
    expect(store.files.get(path)).toEqual(Uint8Array.of(9));
    expect(written.sort()).toEqual(
      Object.keys(FILES)
        .filter((p) => p !== path)
        .sort(),
    );
  });

  it('a removal that fails stops the move, so that no old copy is left to be moved over a newer file later', async () => {
    const old = earlierFiles();
    const store = sharedQuota(old, Infinity);
    const from = movedFrom(old);
    from.delete = () => Promise.reject(new Error('removal refused'));
    await expect(moveFiles(from, store)).rejects.toThrow('removal refused');
    // The smallest file was written, then its removal was refused: one new copy, all four old
    // ones, and no second file begun.
    expect(store.files.size).toBe(1);
    expect(old.files.size).toBe(Object.keys(FILES).length);
  });
});

describe('the file store while earlier files wait to be moved', () => {
  it('on a storage too full to move them all: serves every file from where it is, changes what it can, loses nothing, and the next start moves the rest', async () => {
    const old = earlierFiles();
    // Room for the two smallest files, one at a time, not for the others.
    const store = sharedQuota(old, TOTAL + 1000);
    const stopped: unknown[] = [];
    const files = new MovingByteStore(store, movedFrom(old), { stopped: (e) => stopped.push(e) });
    const program = 'dravonel/store/deviceprogram.box';
    const picture = 'dravonel/images/96x16/1.gif';

    for (const [path, size] of Object.entries(FILES)) {
      // The first read starts the move and waits for it; after that two files come from the new
      // place and two from the old.
      expect(await files.read(path), path).toEqual(bytesOf(path, size));
      expect(await files.size(path), path).toBe(size);
      expect(await files.exists(path), path).toBe(true);
    }
    // Twelve calls were made above, yet the move was tried once: its outcome is kept for the life
    // of the store.
    expect(stopped).toHaveLength(1);
    expect(isStorageFullError(stopped[0])).toBe(true);
    expect([...store.files.keys()].sort()).toEqual(['dravonel/store/deviceconfig.box', 'top.bin']);
    // The folder dravonel is in both places by now and must be listed once.
    expect(await files.list('')).toEqual(['dravonel', 'top.bin']);
    expect(await files.list('dravonel/store')).toEqual(['deviceconfig.box', 'deviceprogram.box']);
    expect(await files.exists(EMPTY_FOLDER)).toBe(true);
    expect(await files.size('dravonel/none.box')).toBeNull();

    // A file not yet moved is moved before it is added to: without room, the append fails as the storage
    // being full, and the file stays as it was.
    const error = await files.append(program, Uint8Array.of(1)).catch((e: unknown) => e);
    expect(isStorageFullError(error)).toBe(true);
    expect(await files.read(program)).toEqual(bytesOf(program, FILES[program]));
    // A file replaced needs no move; its old copy goes, which makes room.
    await files.write(picture, Uint8Array.of(7));
    // This frees the picture's 5000 old bytes for one new byte, so the append that failed above
    // now has room to move its 3000-byte file first.
    expect(old.files.has(picture)).toBe(false);
    await files.append(program, Uint8Array.of(1));
    await files.rename('dravonel/store/deviceconfig.box', 'dravonel/store/config.box');
    await files.delete('top.bin');
    await files.write('dravonel/store/new.box', Uint8Array.of(5));

    const expected = {
      [program]: Uint8Array.from([...bytesOf(program, FILES[program]), 1]),
      'dravonel/store/config.box': bytesOf('dravonel/store/deviceconfig.box', 700),
      [picture]: Uint8Array.of(7),
      'dravonel/store/new.box': Uint8Array.of(5),
    };
    for (const [path, bytes] of Object.entries(expected)) expect(await files.read(path), path).toEqual(bytes);
    expect(await files.exists('top.bin')).toBe(false);

    // The next start, with room again, moves what is left and brings back no older copy.
    const next = new MovingByteStore(store, movedFrom(old));
    // Listing is this store's first operation, so it runs the move. The changes above have already
    // emptied the old place of files, leaving its folders to clear.
    expect(await next.list('dravonel/store')).toEqual(['config.box', 'deviceprogram.box', 'new.box']);
    expect(old.files.size).toBe(0);
    // Compares the whole store, so a return of the deleted top.bin or of deviceconfig.box under
    // its old name would fail here.
    expect(Object.fromEntries(store.files)).toEqual(expected);
  });
});
