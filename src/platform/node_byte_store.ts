/*
 * Maps each store path to a path under `root` and carries out the operation with Node's
 * promise-based fs. Reading, writing, truncating and renaming go through `wrap`, which turns a
 * missing path into FileNotFoundError, whereas the queries answer one with an empty list, null or
 * false. Nothing is cached, so each call sees the disk as it is.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { FileNotFoundError, pathParts, type ByteStore } from './byte_store';

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}

/** Files under a folder of the local disk, for tests and tools that run in Node. */
export class NodeByteStore implements ByteStore {
  constructor(private readonly root: string) {}

  private abs(path: string): string {
    return nodePath.join(this.root, ...pathParts(path));
  }

  private async wrap<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      // The error carries the store path, not the absolute one; other failures, such as a denied
      // access, pass through unchanged.
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  read(path: string): Promise<Uint8Array> {
    // `readFile` yields a Buffer; the copy gives callers a plain Uint8Array with its own memory.
    return this.wrap(path, async () => new Uint8Array(await fs.readFile(this.abs(path))));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.wrap(path, () => fs.writeFile(this.abs(path), data));
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.wrap(path, () => fs.appendFile(this.abs(path), data));
  }

  truncate(path: string, length: number): Promise<void> {
    return this.wrap(path, () => fs.truncate(this.abs(path), length));
  }

  rename(from: string, to: string): Promise<void> {
    return this.wrap(from, () => fs.rename(this.abs(from), this.abs(to)));
  }

  async delete(path: string): Promise<void> {
    // `force` lets deleting a file that does not exist succeed.
    await fs.rm(this.abs(path), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.abs(dir))).sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async mkdir(dir: string): Promise<void> {
    // `recursive` creates missing parents and accepts a folder that already exists.
    await fs.mkdir(this.abs(dir), { recursive: true });
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await fs.stat(this.abs(path))).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.abs(path));
      return true;
    } catch {
      return false;
    }
  }
}
