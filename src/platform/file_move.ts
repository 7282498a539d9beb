import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';

// Moving the files an earlier version of the app kept elsewhere into the app's file store, one file at a
// time: the new copy is written, then the old one removed. It needs room for one file, not for a second copy
// of everything, and a move cut off at any point leaves each file in the old place, the new one, or both;
// a move run again carries on where it stopped.
//
// Where a file is in both places, the new one holds: the move writes it before removing the old copy, and
// every change the app makes lands in the new place before the old copy is removed. So a copy left behind
// by a cut-off move or change is never moved over a newer file.

/** The earlier place of the files, as the move reads and empties it. */
export interface MovedFiles {
  /** A folder's files and folders ('' the top), each file with its size; none when the folder is missing. */
  entries(dir: string): Promise<{ name: string; folder: boolean; size: number }[]>;
  read(path: string): Promise<Uint8Array>;
  /** Removes a file; fails when the file stays. */
  delete(path: string): Promise<void>;
  /** Removes a folder that is empty. */
  removeFolder(path: string): Promise<void>;
}

const joined = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`);

/** Moves one file that is in the old place (kept as it is when the new place already holds the path). */
async function moveFile(from: MovedFiles, to: ByteStore, path: string): Promise<void> {
  if ((await to.size(path)) === null) await to.write(path, await from.read(path));
  await from.delete(path);
}

/**
 * Moves every file and folder of `from` into `to`, the smallest files first, so that as many as the room
 * allows are moved. A failed write or removal stops the move with its error; nothing of `to` is changed but
 * what was moved. Answers whether there was anything to move.
 */
export async function moveFiles(from: MovedFiles, to: ByteStore): Promise<boolean> {
  const files: { path: string; size: number }[] = [];
  const folders: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await from.entries(dir)) {
      const path = joined(dir, e.name);
      if (e.folder) {
        folders.push(path);
        await walk(path);
      } else files.push({ path, size: e.size });
    }
  };
  await walk('');
  files.sort((a, b) => a.size - b.size);
  for (const f of folders) if (!(await to.exists(f))) await to.mkdir(f);
  for (const { path } of files) await moveFile(from, to, path);
  // The old folders, empty now, deepest first.
  for (const f of [...folders].reverse()) {
    try {
      await from.removeFolder(f);
    } catch (e) {
      // An empty folder left behind holds nothing to move; the next move finds it empty.
      console.log(`old folder ${f} not removed: ${String(e)}`);
    }
  }
  return files.length + folders.length > 0;
}

export interface MovingByteStoreOptions {
  /** Whether the move was finished by an earlier start (an old copy left then is not moved again). */
  done?: () => Promise<boolean>;
  /** Marks the move finished, once something was moved. */
  markDone?: () => Promise<void>;
  /** Runs the move, or one file's move and the change that needs it, apart from other windows doing the same. */
  exclusive?: <T>(run: () => Promise<T>) => Promise<T>;
  /** Told why the move stopped (a full storage, typically); the store goes on serving both places. */
  stopped?: (e: unknown) => void;
}

/**
 * The app's file store, `to`, with the files an earlier version kept in `from` brought over at its first
 * operation. When the move stops (the storage is full), nothing is lost and the app goes on: for the rest
 * of the run a file not yet moved is read where it is, a change to it moves it first (and fails, as the
 * storage being full, when it cannot), and the next start carries the move on.
 */
export class MovingByteStore implements ByteStore {
  private moving: Promise<boolean> | null = null;

  constructor(
    private readonly to: ByteStore,
    private readonly from: MovedFiles,
    private readonly options: MovingByteStoreOptions = {},
  ) {}

  private exclusive<T>(run: () => Promise<T>): Promise<T> {
    return this.options.exclusive ? this.options.exclusive(run) : run();
  }

  /** Whether every earlier file is here (then the store is `to` alone). */
  private moved(): Promise<boolean> {
    return (this.moving ??= (async () => {
      try {
        if (await this.options.done?.()) return true;
        if (!(await this.exclusive(() => moveFiles(this.from, this.to)))) return true;
      } catch (e) {
        console.log(`earlier files not all moved, read where they are until a later start: ${String(e)}`);
        this.options.stopped?.(e);
        return false;
      }
      try {
        await this.options.markDone?.();
      } catch (e) {
        // The next start finds nothing to move all the same.
        console.log(`file move not marked done: ${String(e)}`);
      }
      return true;
    })());
  }

  /** The old place's entry at a path, if the old place still holds one. */
  private async old(path: string): Promise<{ folder: boolean } | undefined> {
    const parts = pathParts(path);
    if (parts.length === 0) return { folder: true };
    const name = parts.pop()!;
    return (await this.from.entries(parts.join('/'))).find((e) => e.name === name);
  }

  /** Runs a change of `paths`, each moved first where it is still in the old place. */
  private async changing<T>(paths: string[], run: () => Promise<T>): Promise<T> {
    if (await this.moved()) return run();
    return this.exclusive(async () => {
      for (const p of paths) if ((await this.old(p))?.folder === false) await moveFile(this.from, this.to, p);
      return run();
    });
  }

  async read(path: string): Promise<Uint8Array> {
    if (await this.moved()) return this.to.read(path);
    try {
      return await this.to.read(path);
    } catch (e) {
      if (!(e instanceof FileNotFoundError)) throw e;
    }
    try {
      return await this.from.read(path);
    } catch (e) {
      // Moved by another window meanwhile.
      if ((await this.to.size(path)) !== null) return this.to.read(path);
      throw e instanceof FileNotFoundError ? e : new FileNotFoundError(path);
    }
  }

  write(path: string, data: Uint8Array): Promise<void> {
    // The old copy goes once the new bytes are in; no need to move what is replaced.
    return this.changing([], async () => {
      await this.to.write(path, data);
      if (!(await this.moved())) await this.dropOld(path);
    });
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.changing([path], () => this.to.append(path, data));
  }

  truncate(path: string, length: number): Promise<void> {
    return this.changing([path], () => this.to.truncate(path, length));
  }

  rename(from: string, to: string): Promise<void> {
    return this.changing([from], async () => {
      await this.to.rename(from, to);
      if (!(await this.moved())) await this.dropOld(to);
    });
  }

  delete(path: string): Promise<void> {
    // The old copy first: a delete cut off between the two leaves the newer copy, never the older.
    return this.changing([], async () => {
      if (!(await this.moved())) await this.dropOld(path);
      await this.to.delete(path);
    });
  }

  private async dropOld(path: string): Promise<void> {
    if ((await this.old(path))?.folder === false) await this.from.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    if (await this.moved()) return this.to.list(dir);
    const here = await this.to.list(dir);
    const there = (await this.from.entries(dir)).map((e) => e.name);
    return [...new Set([...here, ...there])].sort();
  }

  async mkdir(dir: string): Promise<void> {
    await this.moved();
    return this.to.mkdir(dir);
  }

  async size(path: string): Promise<number | null> {
    if (await this.moved()) return this.to.size(path);
    const here = await this.to.size(path);
    if (here !== null) return here;
    if ((await this.old(path))?.folder !== false) return null;
    return (await this.read(path)).length;
  }

  async exists(path: string): Promise<boolean> {
    if ((await this.moved()) || (await this.to.exists(path))) return this.to.exists(path);
    return (await this.old(path)) !== undefined;
  }
}
