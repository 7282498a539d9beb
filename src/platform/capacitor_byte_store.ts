import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem as NativeFilesystem } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';
import { asStorageError, storageHealth } from './storage_full';
import { MovingByteStore, type MovedFiles } from './file_move';
import { IndexedDbByteStore } from './indexed_db_byte_store';

// In a browser the plugin's own implementation (IndexedDB) comes with the start code, so that the store opens
// without waiting for another file to load.
const Filesystem = Capacitor.getPlatform() === 'web' ? new FilesystemWeb() : NativeFilesystem;

function looksMissing(e: unknown): boolean {
  const msg = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return msg.includes('not exist') || msg.includes('not found') || msg.includes('no such');
}

/**
 * Files through the Capacitor Filesystem plugin: the app's storage on Android (a browser keeps its files in
 * `IndexedDbByteStore`; this store reads what the plugin kept there before, to move it). The plugin has no
 * truncate, so truncating writes the kept bytes to a new file and renames it over the old one: the file is
 * never left half-written.
 */
export class CapacitorByteStore implements ByteStore {
  constructor(
    private readonly directory: Directory,
    private readonly base = '',
  ) {}

  private p(path: string): string {
    return [...pathParts(this.base), ...pathParts(path)].join('/');
  }

  /** Runs a write; a refusal for lack of space (the system's ENOSPC in the plugin's message) becomes a StorageFullError. */
  private async writing(path: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      throw asStorageError(e, path);
    }
  }

  async read(path: string): Promise<Uint8Array> {
    try {
      const r = await Filesystem.readFile({ path: this.p(path), directory: this.directory });
      if (typeof r.data === 'string') return base64ToBytes(r.data);
      return new Uint8Array(await r.data.arrayBuffer());
    } catch (e) {
      if (looksMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.writing(path, () =>
      Filesystem.writeFile({ path: this.p(path), directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    if (!(await this.exists(path))) return this.write(path, data);
    await this.writing(path, () =>
      Filesystem.appendFile({ path: this.p(path), directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async truncate(path: string, length: number): Promise<void> {
    const old = await this.read(path);
    const kept = new Uint8Array(length);
    kept.set(old.subarray(0, Math.min(length, old.length)));
    const tmp = `${path}.truncate-tmp`;
    await this.write(tmp, kept);
    await this.rename(tmp, path);
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({
        from: this.p(from),
        to: this.p(to),
        directory: this.directory,
        toDirectory: this.directory,
      });
    } catch (e) {
      if (looksMissing(e)) throw new FileNotFoundError(from);
      throw asStorageError(e, to);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.p(path), directory: this.directory });
    } catch (e) {
      if (!looksMissing(e)) throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const r = await Filesystem.readdir({ path: this.p(dir), directory: this.directory });
      return r.files.map((f) => f.name).sort();
    } catch (e) {
      if (looksMissing(e)) return [];
      throw e;
    }
  }

  async mkdir(dir: string): Promise<void> {
    if (await this.exists(dir)) return;
    try {
      await Filesystem.mkdir({ path: this.p(dir), directory: this.directory, recursive: true });
    } catch (e) {
      // Two callers may make the same folder at once; the later one finds it made.
      if (!(await this.exists(dir))) throw asStorageError(e, dir);
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      const s = await Filesystem.stat({ path: this.p(path), directory: this.directory });
      if (s.type !== 'file') return null;
      // The browser's implementation keeps files as base64 text and reports the length of that text.
      if (Capacitor.getPlatform() === 'web') return (await this.read(path)).length;
      return s.size;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: this.p(path), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }
}

/** The files the Filesystem plugin kept in a browser (as base64 text, one record a file), as a move empties them. */
function pluginFiles(directory: Directory): MovedFiles {
  const files = new CapacitorByteStore(directory);
  return {
    entries: async (dir) => {
      try {
        const r = await Filesystem.readdir({ path: dir, directory });
        return r.files.map((f) => ({ name: f.name, folder: f.type === 'directory', size: f.size }));
      } catch {
        return []; // nothing kept there
      }
    },
    read: (path) => files.read(path),
    delete: (path) => files.delete(path),
    removeFolder: async (path) => {
      await Filesystem.rmdir({ path, directory });
    },
  };
}

/** The name of the database the Filesystem plugin keeps its browser files in. */
const PLUGIN_DATABASE = 'Disc';

/** Whether the plugin's database may be there: false only when the browser lists its databases without it. */
async function pluginDatabaseMayExist(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === PLUGIN_DATABASE);
  } catch {
    return true;
  }
}

/**
 * A root folder of the browser's file store (`root`, the plugin's folder name unless told), into which the
 * files the plugin kept in `directory` are moved at its first operation, one by one (see `MovingByteStore`).
 * A window that starts meanwhile waits for the move; a storage too full for it is told as such.
 */
export function webByteStore(directory: Directory, root: string = directory): ByteStore {
  const store = new IndexedDbByteStore(root);
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return new MovingByteStore(store, pluginFiles(directory), {
    // Marked by earlier versions, which removed the plugin's copies only after copying them all; nothing to
    // move either where the plugin never kept a file (opening its database to look would make it).
    done: async () => {
      const [marked, kept] = await Promise.all([store.flag('plugin-files-moved'), pluginDatabaseMayExist()]);
      return marked || !kept;
    },
    markDone: () => store.flag('plugin-files-moved', true).then(() => undefined),
    exclusive: <T>(run: () => Promise<T>) =>
      locks ? (locks.request(`brelvane-files-move:${directory}`, run) as Promise<T>) : run(),
    stopped: (e) => storageHealth.writeFailed(e),
  });
}

/**
 * The application's support folder: the platform's own files on a phone; in a browser, IndexedDB, whose
 * appends cost what they add (the plugin's browser side rewrites the whole file for each).
 */
export function supportByteStore(): ByteStore {
  return Capacitor.isNativePlatform() ? new CapacitorByteStore(Directory.Data) : webByteStore(Directory.Data);
}

/** The application's documents folder (see `supportByteStore`). */
export function documentsByteStore(): ByteStore {
  return Capacitor.isNativePlatform() ? new CapacitorByteStore(Directory.Documents) : webByteStore(Directory.Documents);
}
