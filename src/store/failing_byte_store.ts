// A ByteStore for tests that dies at a chosen byte: once `budget` bytes have
// been written (write, append, truncate-copy), the write in progress keeps only
// the bytes up to the budget and throws, and every later call fails, as after
// a crash or a full disk.

import type { ByteStore } from '../platform/byte_store';
import type { MemoryByteStore } from '../platform/memory_byte_store';

export class CrashError extends Error {
  constructor() {
    super('simulated crash');
    this.name = 'CrashError';
  }
}

export class FailingByteStore implements ByteStore {
  written = 0;
  crashed = false;
  /** When true, a failed write throws without dying (a full disk rather than a crash). */
  recoverable = false;

  constructor(
    readonly inner: MemoryByteStore,
    public budget = Infinity,
  ) {}

  private alive(): void {
    if (this.crashed) throw new CrashError();
  }

  private take(data: Uint8Array): { data: Uint8Array; fail: boolean } {
    const room = Math.max(0, this.budget - this.written);
    if (data.length <= room) {
      this.written += data.length;
      return { data, fail: false };
    }
    this.written += room;
    if (!this.recoverable) this.crashed = true;
    return { data: data.subarray(0, room), fail: true };
  }

  async read(path: string): Promise<Uint8Array> {
    this.alive();
    return this.inner.read(path);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.alive();
    const t = this.take(data);
    await this.inner.write(path, t.data);
    if (t.fail) throw new CrashError();
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    this.alive();
    const t = this.take(data);
    await this.inner.append(path, t.data);
    if (t.fail) throw new CrashError();
  }

  async truncate(path: string, length: number): Promise<void> {
    this.alive();
    return this.inner.truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    this.alive();
    return this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this.alive();
    return this.inner.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    this.alive();
    return this.inner.list(dir);
  }

  async mkdir(dir: string): Promise<void> {
    this.alive();
    return this.inner.mkdir(dir);
  }

  async size(path: string): Promise<number | null> {
    this.alive();
    return this.inner.size(path);
  }

  async exists(path: string): Promise<boolean> {
    this.alive();
    return this.inner.exists(path);
  }
}
