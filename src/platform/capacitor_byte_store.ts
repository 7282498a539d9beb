import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';
import { asStorageError } from './storage_full';
import { WebFileDb } from './web_file_db';

function looksMissing(e: unknown): boolean {
  const msg = String((e as { message?: unknown })?.message ?? e).toLowerCase();
  return msg.includes('not exist') || msg.includes('not found') || msg.includes('no such');
}

/**
 * Files through the Capacitor Filesystem plugin (app storage on Android,
 * IndexedDB in a browser). The plugin has no truncate, so truncating writes the
 * kept bytes to a new file and renames it over the old one: the file is never
 * left half-written.
 */
export class CapacitorByteStore implements ByteStore {
  /**
   * In a browser the files are written straight into the plugin's database, each write settling once it is
   * committed: the plugin's own writes settle before that, so that one the browser refuses for lack of space
   * would be lost unseen. Reading stays with the plugin.
   */
  private readonly web: WebFileDb | null;

  constructor(
    private readonly directory: Directory,
    private readonly base = '',
  ) {
    this.web = Capacitor.getPlatform() === 'web' && typeof indexedDB !== 'undefined' ? new WebFileDb() : null;
  }

  private p(path: string): string {
    return [...pathParts(this.base), ...pathParts(path)].join('/');
  }

  /** Where the plugin's browser side keeps a file: under the directory's name. */
  private webPath(path: string): string {
    return `/${this.directory}/${this.p(path)}`;
  }

  /** Runs a native write; a refusal for lack of space becomes a StorageFullError. */
  private async native(path: string, run: () => Promise<unknown>): Promise<void> {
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
    if (this.web) return this.web.writeFile(this.webPath(path), data);
    await this.native(path, () =>
      Filesystem.writeFile({ path: this.p(path), directory: this.directory, data: bytesToBase64(data) }),
    );
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    if (this.web) return this.web.appendFile(this.webPath(path), data);
    if (!(await this.exists(path))) return this.write(path, data);
    await this.native(path, () =>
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
    if (this.web) return this.web.rename(this.webPath(from), this.webPath(to));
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
    if (this.web) return this.web.deleteFile(this.webPath(path));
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
    if (this.web) return this.web.mkdir(this.webPath(dir));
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

/** The application's support folder. */
export function supportByteStore(): ByteStore {
  return new CapacitorByteStore(Directory.Data);
}

/** The application's documents folder. */
export function documentsByteStore(): ByteStore {
  return new CapacitorByteStore(Directory.Documents);
}
