import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';

// Files in a browser, kept in IndexedDB as the bytes themselves, in pieces: a file is an entry (its
// folder, size and the id of its pieces) and the pieces it was written and appended in. Appending adds one
// piece and costs what the piece costs, however long the file already is; reading joins the pieces.
// Every operation is one transaction, so a file is never left half-changed by a closed tab or a full quota.
// Renaming moves the entry only. Folders are entries of their own, as the app's folders need them.

/** An entry: a folder, or a file whose pieces are keyed [id, n] in the pieces store. */
interface Entry {
  path: string;
  folder: string;
  kind: 'file' | 'dir';
  /** File only: the id of its pieces, its size in bytes and the number the next piece takes. */
  id?: number;
  size?: number;
  next?: number;
}

const ENTRIES = 'entries';
const PIECES = 'pieces';
const META = 'meta';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function piecesOf(id: number): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);
}

/** The bytes as a buffer of their own: a view of a larger buffer would be stored with all of it. */
function own(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Opens (and on first use makes) the database of the app's files. */
export function openFilesDatabase(name = 'brelvane-files'): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      const entries = db.createObjectStore(ENTRIES, { keyPath: 'path' });
      entries.createIndex('folder', 'folder');
      db.createObjectStore(PIECES);
      db.createObjectStore(META);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('the file database is held by an older window'));
  });
}

type Step<T> = (stores: { entries: IDBObjectStore; pieces: IDBObjectStore; meta: IDBObjectStore }) => Promise<T>;

export interface IndexedDbByteStoreOptions {
  /** The database; shared by every store of the app (one per root folder). */
  database?: () => Promise<IDBDatabase>;
}

let sharedDatabase: Promise<IDBDatabase> | null = null;

/** A root folder ("DATA", "DOCUMENTS") of the browser's file store. */
export class IndexedDbByteStore implements ByteStore {
  private readonly database: () => Promise<IDBDatabase>;

  constructor(
    /** The root folder all paths are below. */
    readonly root: string,
    options: IndexedDbByteStoreOptions = {},
  ) {
    this.database = options.database ?? (() => (sharedDatabase ??= openFilesDatabase()));
  }

  private key(path: string): string {
    return [this.root, ...pathParts(path)].join('/');
  }

  private static folderOf(key: string): string {
    return key.slice(0, Math.max(0, key.lastIndexOf('/')));
  }

  /** One transaction; resolves with the step's result once the transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, step: Step<T>): Promise<T> {
    const db = await this.database();
    const tx = db.transaction([ENTRIES, PIECES, META], mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('file store transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('file store transaction failed'));
    });
    let result: T;
    try {
      result = await step({
        entries: tx.objectStore(ENTRIES),
        pieces: tx.objectStore(PIECES),
        meta: tx.objectStore(META),
      });
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }

  /** The folders above a key that are missing, made in the transaction (the root needs none). */
  private static async makeFolders(entries: IDBObjectStore, folder: string, root: string): Promise<void> {
    const missing: string[] = [];
    for (let f = folder; f !== root && f.length > root.length; f = IndexedDbByteStore.folderOf(f)) {
      const e = (await promised(entries.get(f))) as Entry | undefined;
      if (e?.kind === 'dir') break;
      if (e) throw new Error(`not a folder: ${f}`);
      missing.push(f);
    }
    for (const f of missing) {
      await promised(entries.put({ path: f, folder: IndexedDbByteStore.folderOf(f), kind: 'dir' } satisfies Entry));
    }
  }

  private static async newId(meta: IDBObjectStore): Promise<number> {
    const id = ((await promised(meta.get('nextId'))) as number | undefined) ?? 1;
    await promised(meta.put(id + 1, 'nextId'));
    return id;
  }

  private async fileEntry(entries: IDBObjectStore, key: string, path: string): Promise<Entry> {
    const e = (await promised(entries.get(key))) as Entry | undefined;
    if (!e || e.kind !== 'file') throw new FileNotFoundError(path);
    return e;
  }

  async read(path: string): Promise<Uint8Array> {
    const key = this.key(path);
    return this.run('readonly', async ({ entries, pieces }) => {
      const e = await this.fileEntry(entries, key, path);
      return concat((await promised(pieces.getAll(piecesOf(e.id!)))) as Uint8Array[]);
    });
  }

  /** Writes the whole file; the folders above it are made when missing, as the platform's own store does. */
  async write(path: string, data: Uint8Array): Promise<void> {
    const key = this.key(path);
    const bytes = own(data);
    return this.run('readwrite', async ({ entries, pieces, meta }) => {
      const old = (await promised(entries.get(key))) as Entry | undefined;
      if (old?.kind === 'dir') throw new Error(`a folder is in the way: ${path}`);
      await IndexedDbByteStore.makeFolders(entries, IndexedDbByteStore.folderOf(key), this.root);
      let id: number;
      if (old) {
        id = old.id!;
        await promised(pieces.delete(piecesOf(id)));
      } else id = await IndexedDbByteStore.newId(meta);
      if (bytes.length > 0) await promised(pieces.put(bytes, [id, 0]));
      const folder = IndexedDbByteStore.folderOf(key);
      const entry: Entry = { path: key, folder, kind: 'file', id, size: bytes.length, next: 1 };
      await promised(entries.put(entry));
    });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const key = this.key(path);
    const bytes = own(data);
    return this.run('readwrite', async ({ entries, pieces, meta }) => {
      const old = (await promised(entries.get(key))) as Entry | undefined;
      if (old?.kind === 'dir') throw new Error(`a folder is in the way: ${path}`);
      let entry = old;
      if (!entry) {
        await IndexedDbByteStore.makeFolders(entries, IndexedDbByteStore.folderOf(key), this.root);
        const id = await IndexedDbByteStore.newId(meta);
        entry = { path: key, folder: IndexedDbByteStore.folderOf(key), kind: 'file', id, size: 0, next: 0 };
      }
      if (bytes.length > 0) {
        await promised(pieces.put(bytes, [entry.id!, entry.next!]));
        entry = { ...entry, size: entry.size! + bytes.length, next: entry.next! + 1 };
      }
      await promised(entries.put(entry));
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    const key = this.key(path);
    return this.run('readwrite', async ({ entries, pieces }) => {
      const e = await this.fileEntry(entries, key, path);
      const want = Math.max(0, Math.floor(length));
      const keys = (await promised(pieces.getAllKeys(piecesOf(e.id!)))) as [number, number][];
      let at = 0;
      for (const k of keys) {
        const piece = (await promised(pieces.get(k))) as Uint8Array;
        if (at >= want) await promised(pieces.delete(k));
        else if (at + piece.length > want) await promised(pieces.put(piece.slice(0, want - at), k));
        at += piece.length;
      }
      let next = e.next!;
      if (want > at) await promised(pieces.put(new Uint8Array(want - at), [e.id!, next++]));
      await promised(entries.put({ ...e, size: want, next } satisfies Entry));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.key(from);
    const b = this.key(to);
    if (a === b) return;
    return this.run('readwrite', async ({ entries, pieces }) => {
      const e = await this.fileEntry(entries, a, from);
      const target = (await promised(entries.get(b))) as Entry | undefined;
      if (target?.kind === 'dir') throw new Error(`a folder is in the way: ${to}`);
      if (target) await promised(pieces.delete(piecesOf(target.id!)));
      await IndexedDbByteStore.makeFolders(entries, IndexedDbByteStore.folderOf(b), this.root);
      await promised(entries.put({ ...e, path: b, folder: IndexedDbByteStore.folderOf(b) } satisfies Entry));
      await promised(entries.delete(a));
    });
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    return this.run('readwrite', async ({ entries, pieces }) => {
      const e = (await promised(entries.get(key))) as Entry | undefined;
      if (!e || e.kind !== 'file') return;
      await promised(pieces.delete(piecesOf(e.id!)));
      await promised(entries.delete(key));
    });
  }

  async list(dir: string): Promise<string[]> {
    const key = this.key(dir);
    return this.run('readonly', async ({ entries }) => {
      const keys = (await promised(entries.index('folder').getAllKeys(IDBKeyRange.only(key)))) as string[];
      return keys.map((k) => k.slice(key.length + 1)).sort();
    });
  }

  async mkdir(dir: string): Promise<void> {
    const key = this.key(dir);
    if (key === this.root) return;
    return this.run('readwrite', ({ entries }) => IndexedDbByteStore.makeFolders(entries, key, this.root));
  }

  async size(path: string): Promise<number | null> {
    const key = this.key(path);
    return this.run('readonly', async ({ entries }) => {
      const e = (await promised(entries.get(key))) as Entry | undefined;
      return e?.kind === 'file' ? e.size! : null;
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    if (key === this.root) return true;
    return this.run('readonly', async ({ entries }) => (await promised(entries.get(key))) !== undefined);
  }

  /** A mark of this root folder (that the earlier files were moved in); `set` sets it. */
  async flag(name: string, set?: boolean): Promise<boolean> {
    const key = `${this.root}:${name}`;
    return this.run(set ? 'readwrite' : 'readonly', async ({ meta }) => {
      if (set) await promised(meta.put(true, key));
      return ((await promised(meta.get(key))) as boolean | undefined) === true;
    });
  }
}
