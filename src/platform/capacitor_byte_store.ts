import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem as NativeFilesystem } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';
import { asStorageError } from './storage_full';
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

/**
 * Brings the files of one folder that the Filesystem plugin kept in a browser (as base64 text, one record
 * a file) into the browser's file store, once: each file is copied whole, the folder is marked done, and
 * the plugin's copies are removed. A window that starts meanwhile waits for it; a copy cut off by a closed
 * tab is made again from the start at the next start.
 */
export async function migratePluginFiles(directory: Directory, store: IndexedDbByteStore): Promise<void> {
  const work = async () => {
    if (await store.flag('plugin-files-moved')) return;
    const old = new CapacitorByteStore(directory);
    const top: { path: string; folder: boolean }[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries: { name: string; type: string }[];
      try {
        entries = (await Filesystem.readdir({ path: dir, directory })).files;
      } catch {
        return; // nothing kept there
      }
      for (const e of entries) {
        const path = dir === '' ? e.name : `${dir}/${e.name}`;
        if (dir === '') top.push({ path, folder: e.type === 'directory' });
        if (e.type === 'directory') {
          await store.mkdir(path);
          await walk(path);
        } else {
          await store.write(path, await old.read(path));
        }
      }
    };
    await walk('');
    // Nothing to move needs no mark, which a full storage could not take: every operation waits for this one.
    if (top.length === 0) return;
    await store.flag('plugin-files-moved', true);
    for (const t of top) {
      try {
        if (t.folder) await Filesystem.rmdir({ path: t.path, directory, recursive: true });
        else await Filesystem.deleteFile({ path: t.path, directory });
      } catch (e) {
        console.log(`old copy of ${t.path} not removed: ${String(e)}`);
      }
    }
  };
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) await locks.request(`brelvane-files-move:${directory}`, work);
  else await work();
}

function webStore(root: string, directory: Directory): ByteStore {
  return new IndexedDbByteStore(root, { migrate: (store) => migratePluginFiles(directory, store) });
}

/**
 * The application's support folder: the platform's own files on a phone; in a browser, IndexedDB, whose
 * appends cost what they add (the plugin's browser side rewrites the whole file for each).
 */
export function supportByteStore(): ByteStore {
  return Capacitor.isNativePlatform() ? new CapacitorByteStore(Directory.Data) : webStore('DATA', Directory.Data);
}

/** The application's documents folder (see `supportByteStore`). */
export function documentsByteStore(): ByteStore {
  return Capacitor.isNativePlatform()
    ? new CapacitorByteStore(Directory.Documents)
    : webStore('DOCUMENTS', Directory.Documents);
}
