// A write refused because the phone's storage (or the browser's share of it) is full, told
// apart from other failures, and the state the screens read: whether the last write that
// failed did so for lack of space.

import { ChangeNotifier } from '../foundation/change_notifier';
import type { ByteStore } from './byte_store';

/** A write that the platform refused for lack of space. */
export class StorageFullError extends Error {
  constructor(
    readonly path: string | null,
    cause?: unknown,
  ) {
    super(`storage is full${path ? `: ${path}` : ''}`, { cause });
    this.name = 'StorageFullError';
  }
}

// What the platforms say when they are out of space: the browser's quota (QuotaExceededError, and
// Firefox's own name), Node's and Android's ENOSPC and EDQUOT (the Filesystem plugin passes the
// system's message on), and the texts they carry.
const fullNames = new Set(['StorageFullError', 'QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const fullCodes = new Set(['ENOSPC', 'EDQUOT']);
const fullText = /\b(ENOSPC|EDQUOT)\b|no space left|quota ?exceeded|quota (has been|was) exceeded|disk (is )?full/i;

/** Whether an error, or one it was caused by, says that the storage is full. */
export function isStorageFullError(e: unknown): boolean {
  for (let cause = e, depth = 0; cause != null && depth < 5; depth++) {
    if (typeof cause === 'object') {
      const o = cause as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
      if (typeof o.name === 'string' && fullNames.has(o.name)) return true;
      if (typeof o.code === 'string' && fullCodes.has(o.code)) return true;
      if (typeof o.message === 'string' && fullText.test(o.message)) return true;
      cause = o.cause;
    } else {
      return typeof cause === 'string' && fullText.test(cause);
    }
  }
  return false;
}

/** The error to pass on: a StorageFullError when the platform's error says the storage is full. */
export function asStorageError(e: unknown, path: string | null): unknown {
  return isStorageFullError(e) && !(e instanceof StorageFullError) ? new StorageFullError(path, e) : e;
}

/**
 * Whether the application's files can be written: `full` from the moment a write fails for
 * lack of space until a write stores bytes again. `refusals` counts the writes refused for it.
 */
export class StorageHealth extends ChangeNotifier {
  full = false;
  refusals = 0;

  /** A write failed; only a lack of space changes the state. */
  writeFailed(e: unknown): void {
    if (!isStorageFullError(e)) return;
    this.full = true;
    this.refusals++;
    this.notifyListeners();
  }

  writeDone(): void {
    if (!this.full) return;
    this.full = false;
    this.notifyListeners();
  }

  /** Forgets the state (tests). */
  reset(): void {
    this.full = false;
    this.refusals = 0;
  }
}

/** The state of the application's own storage (the support and documents folders). */
export const storageHealth = new StorageHealth();

/** A ByteStore that tells `health` how each write went; reads pass through. */
export class WatchedByteStore implements ByteStore {
  constructor(
    readonly inner: ByteStore,
    private readonly health: StorageHealth = storageHealth,
  ) {}

  /** Runs a write; one that stored bytes says that there is room again. */
  private async watch(run: () => Promise<void>, stores: boolean): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.health.writeFailed(e);
      throw e;
    }
    if (stores) this.health.writeDone();
  }

  read(path: string): Promise<Uint8Array> {
    return this.inner.read(path);
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.watch(() => this.inner.write(path, data), data.length > 0);
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.watch(() => this.inner.append(path, data), data.length > 0);
  }

  truncate(path: string, length: number): Promise<void> {
    return this.watch(() => this.inner.truncate(path, length), false);
  }

  rename(from: string, to: string): Promise<void> {
    return this.watch(() => this.inner.rename(from, to), false);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }

  mkdir(dir: string): Promise<void> {
    return this.watch(() => this.inner.mkdir(dir), false);
  }

  size(path: string): Promise<number | null> {
    return this.inner.size(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
}
