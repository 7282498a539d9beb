// Writes into the browser's file database, the one the Filesystem plugin keeps its files in (the same
// database, store and entries, so that the plugin reads them as its own), that settle only once the
// database has committed them. The plugin's own writes report success as soon as their request is
// done, before the commit: a write the browser then refuses for lack of space would be lost unseen.
// Here such a write fails with StorageFullError, and leaves the file as it was.

import { base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError } from './byte_store';
import { asStorageError } from './storage_full';

const dbName = 'Disc';
const dbVersion = 1;
const storeName = 'FileStorage';

/** One file or folder as the plugin stores it; `content` is the file's bytes in base64. */
interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** "/DATA/a/b" has the folders "/DATA/a" and "/DATA/a/b"; the directory root itself is no entry. */
function depthOf(path: string): number {
  return (path.match(/\//g) ?? []).length;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebFileDb {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(dbName, dbVersion);
      // As the plugin lays the database out when it makes it.
      r.onupgradeneeded = () => {
        const db = r.result;
        if (db.objectStoreNames.contains(storeName)) db.deleteObjectStore(storeName);
        const store = db.createObjectStore(storeName, { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs `work` in one read-write transaction and settles once the transaction has committed: with what
   * `work` answered, or with the error that aborted it (a full storage as StorageFullError).
   */
  private async change<T>(path: string, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction([storeName], 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error(`write of ${path} aborted`));
    });
    let result: T;
    try {
      result = await work(tx.objectStore(storeName));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await done.catch(() => undefined);
      throw asStorageError(e, path);
    }
    try {
      await done;
    } catch (e) {
      throw asStorageError(e, path);
    }
    return result;
  }

  /** Makes the folders from the directory root down to `dir` that are missing. */
  private async makeFolders(store: IDBObjectStore, dir: string, now: number): Promise<void> {
    if (depthOf(dir) < 2) return;
    const there = await request<Entry | undefined>(store.get(dir));
    if (there) {
      if (there.type !== 'directory') throw new Error(`not a folder: ${dir}`);
      return;
    }
    await this.makeFolders(store, parentOf(dir), now);
    const entry: Entry = { path: dir, folder: parentOf(dir), type: 'directory', size: 0, ctime: now, mtime: now };
    await request(store.put(entry));
  }

  /** Stores a file whole; its folders are made when missing. */
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.change(path, async (store) => {
      const now = Date.now();
      const old = await request<Entry | undefined>(store.get(path));
      if (old?.type === 'directory') throw new Error(`a folder has that name: ${path}`);
      await this.makeFolders(store, parentOf(path), now);
      const content = bytesToBase64(data);
      const entry: Entry = { path, folder: parentOf(path), type: 'file', size: content.length, ctime: now, mtime: now };
      entry.content = content;
      await request(store.put(entry));
    });
  }

  /** Adds to the end of a file, making it (and its folders) when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void> {
    return this.change(path, async (store) => {
      const now = Date.now();
      const old = await request<Entry | undefined>(store.get(path));
      if (old?.type === 'directory') throw new Error(`a folder has that name: ${path}`);
      if (old && typeof old.content !== 'string' && old.content !== undefined) {
        throw new Error(`the file cannot be appended to: ${path}`);
      }
      if (!old) await this.makeFolders(store, parentOf(path), now);
      const before = typeof old?.content === 'string' ? base64ToBytes(old.content) : new Uint8Array(0);
      const all = new Uint8Array(before.length + data.length);
      all.set(before);
      all.set(data, before.length);
      const content = bytesToBase64(all);
      const entry: Entry = {
        path,
        folder: parentOf(path),
        type: 'file',
        size: content.length,
        ctime: old?.ctime ?? now,
        mtime: now,
        content,
      };
      await request(store.put(entry));
    });
  }

  /** Makes a folder and its parents; an existing folder is left as it is. */
  mkdir(dir: string): Promise<void> {
    return this.change(dir, (store) => this.makeFolders(store, dir, Date.now()));
  }

  /** Moves a file onto another name, replacing what was there, in one commit. */
  rename(from: string, to: string): Promise<void> {
    return this.change(to, async (store) => {
      const old = await request<Entry | undefined>(store.get(from));
      if (!old) throw new FileNotFoundError(from);
      if (old.type !== 'file') throw new Error(`not a file: ${from}`);
      if (from === to) return;
      const now = Date.now();
      await this.makeFolders(store, parentOf(to), now);
      await request(store.put({ ...old, path: to, folder: parentOf(to), mtime: now }));
      await request(store.delete(from));
    });
  }

  /** Removes a file; a missing one is not an error. */
  deleteFile(path: string): Promise<void> {
    return this.change(path, async (store) => {
      const old = await request<Entry | undefined>(store.get(path));
      if (!old) return;
      if (old.type !== 'file') throw new Error(`not a file: ${path}`);
      await request(store.delete(path));
    });
  }
}
