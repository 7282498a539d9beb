// The record store: named boxes in one folder, records encoded by registered
// adapters. Each box is opened once and stays open; a second open of the same
// name answers the box already open (or opening).

import type { ByteStore } from '../platform/byte_store';
import { registerRecordAdapters } from './adapters';
import { Box } from './box';
import { PasswordCipher, PasswordSecrets, type KeyVault } from './password_cipher';
import type { StoredRecord } from './stored_record';
import { AdapterRegistry, type TypeAdapter } from './tagged_value';

export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`box is open elsewhere: ${path}`);
    this.name = 'BoxLockedError';
  }
}

/** Exclusive hold of a box while it is open, so that two windows never append to one file. */
export interface BoxLocks {
  /** Takes the lock for good; rejects with BoxLockedError when someone else holds it. */
  acquire(path: string): Promise<void>;
}

/** Locks held by this process only (Node, tests). */
export class ProcessBoxLocks implements BoxLocks {
  private readonly held = new Set<string>();

  async acquire(path: string): Promise<void> {
    if (this.held.has(path)) throw new BoxLockedError(path);
    this.held.add(path);
  }
}

interface WebLockManager {
  request(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** Locks shared by every window of the origin, through the browser's lock manager. */
export class WebBoxLocks implements BoxLocks {
  constructor(private readonly manager: WebLockManager) {}

  acquire(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      void this.manager
        .request(`box:${path}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new BoxLockedError(path));
            return Promise.resolve();
          }
          resolve();
          // Held for the life of the page.
          return new Promise(() => undefined);
        })
        .catch(reject);
    });
  }
}

let processLocks: ProcessBoxLocks | null = null;

/** The browser's lock manager where there is one, else this process's own locks. */
export function defaultBoxLocks(): BoxLocks {
  const manager = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks;
  if (manager) return new WebBoxLocks(manager);
  processLocks ??= new ProcessBoxLocks();
  return processLocks;
}

export interface RecordStoreOptions {
  files: ByteStore;
  /** The store folder, relative to `files`. */
  folder: string;
  keyVault: KeyVault;
  locks?: BoxLocks;
}

export class RecordStore {
  readonly registry = new AdapterRegistry();
  readonly files: ByteStore;
  readonly folder: string;
  private readonly secrets: PasswordSecrets;
  private readonly locks: BoxLocks;
  private readonly held = new Set<string>();
  private readonly boxes = new Map<string, { promise: Promise<Box<StoredRecord>>; box: Box<StoredRecord> | null }>();

  constructor(options: RecordStoreOptions) {
    this.files = options.files;
    this.folder = options.folder;
    this.secrets = new PasswordSecrets(new PasswordCipher(options.keyVault));
    this.locks = options.locks ?? defaultBoxLocks();
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Stored passwords that did not decrypt since the store was made (each read as no password). */
  get undecryptablePasswords(): number {
    return this.secrets.undecryptable;
  }

  /** The box when it has finished opening, else null. */
  openedBox<T extends StoredRecord>(name: string): Box<T> | null {
    return (this.boxes.get(name.toLowerCase())?.box as Box<T> | undefined) ?? null;
  }

  isBoxOpen(name: string): boolean {
    return this.openedBox(name) !== null;
  }

  /** Whether an open box holds changes in memory that a failed write kept from the file. */
  get hasUnsaved(): boolean {
    return [...this.boxes.values()].some((b) => b.box?.hasUnsaved === true);
  }

  /**
   * Writes again, in every open box, what failed writes left in memory only (the records stay
   * in memory until then). Answers whether everything is on file now.
   */
  async retryUnsaved(): Promise<boolean> {
    const results = await Promise.allSettled([...this.boxes.values()].map((b) => b.box?.retryUnsaved()));
    for (const r of results)
      if (r.status === 'rejected') console.log(`unsaved records not written yet: ${String(r.reason)}`);
    return !this.hasUnsaved;
  }

  /**
   * Opens (or creates) the box of `recordType` records named `name` in lower
   * case, in `folder` (the store folder when not given).
   */
  openBox<T extends StoredRecord>(
    name: string,
    recordType: abstract new () => T,
    folder: string | null = null,
  ): Promise<Box<T>> {
    const key = name.toLowerCase();
    const known = this.boxes.get(key);
    if (known) return known.promise as unknown as Promise<Box<T>>;
    if (!this.registry.hasRecordType(recordType)) {
      return Promise.reject(new Error(`no adapter registered for ${recordType.name}; register the adapters first`));
    }
    const slot: { promise: Promise<Box<StoredRecord>>; box: Box<StoredRecord> | null } = {
      promise: null as unknown as Promise<Box<StoredRecord>>,
      box: null,
    };
    slot.promise = (async () => {
      const dir = folder ?? this.folder;
      await this.files.mkdir(dir);
      const lockName = `${dir}/${key}`;
      if (!this.held.has(lockName)) {
        await this.locks.acquire(lockName);
        this.held.add(lockName);
      }
      const box = await Box.open<T>(
        key,
        dir,
        { files: this.files, registry: this.registry, secrets: this.secrets },
        recordType,
      );
      slot.box = box as unknown as Box<StoredRecord>;
      return box as unknown as Box<StoredRecord>;
    })();
    this.boxes.set(key, slot);
    // A box that failed to open may be tried again.
    slot.promise.catch(() => {
      if (this.boxes.get(key) === slot) this.boxes.delete(key);
    });
    return slot.promise as unknown as Promise<Box<T>>;
  }
}

let current: RecordStore | null = null;

/** Makes the application's record store on the store folder and registers the four adapters; opens no box. */
export function initRecordStore(options: RecordStoreOptions): RecordStore {
  const store = new RecordStore(options);
  registerRecordAdapters(store.registry);
  current = store;
  return store;
}

/** The store made by `initRecordStore`. */
export function recordStore(): RecordStore {
  if (!current) throw new Error('the record store is not initialised');
  return current;
}
