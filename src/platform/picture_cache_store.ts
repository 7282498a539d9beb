// Where downloaded pictures are kept between runs, keyed by their address: Cache Storage in a browser,
// the app's cache folder on Android, memory in tests.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ByteStore } from './byte_store';
import { FileNotFoundError } from './byte_store';

export interface PictureCacheStore {
  /** The stored bytes of the address, or null when none are stored. */
  get(url: string): Promise<Uint8Array | null>;
  put(url: string, bytes: Uint8Array): Promise<void>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryPictureCacheStore implements PictureCacheStore {
  readonly entries = new Map<string, Uint8Array>();

  async get(url: string): Promise<Uint8Array | null> {
    const v = this.entries.get(url);
    return v ? v.slice() : null;
  }

  async put(url: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(url, bytes.slice());
  }

  async delete(url: string): Promise<void> {
    this.entries.delete(url);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** The browser's Cache Storage: one named cache whose requests are the picture addresses. */
export class CacheStoragePictureStore implements PictureCacheStore {
  private opened: Promise<Cache> | null = null;

  constructor(
    private readonly name = 'network-pictures-v1',
    private readonly storage: CacheStorage = globalThis.caches,
  ) {}

  private cache(): Promise<Cache> {
    this.opened ??= this.storage.open(this.name).catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  async get(url: string): Promise<Uint8Array | null> {
    const res = await (await this.cache()).match(url);
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  }

  async put(url: string, bytes: Uint8Array): Promise<void> {
    const body = new Blob([bytes as BlobPart]);
    await (await this.cache()).put(url, new Response(body, { status: 200 }));
  }

  async delete(url: string): Promise<void> {
    await (await this.cache()).delete(url);
  }

  async clear(): Promise<void> {
    this.opened = null;
    await this.storage.delete(this.name);
  }
}

/**
 * Pictures as files in one folder of a byte store, each named by the SHA-256 of its address. A file is
 * written beside its final name and renamed into place, so a torn write never passes for a picture.
 */
export class ByteStorePictureStore implements PictureCacheStore {
  private made: Promise<void> | null = null;

  constructor(
    private readonly store: ByteStore,
    private readonly folder = 'network_pictures',
  ) {}

  private path(url: string): string {
    return `${this.folder}/${bytesToHex(sha256(new TextEncoder().encode(url)))}`;
  }

  private ready(): Promise<void> {
    this.made ??= this.store.mkdir(this.folder).catch((e: unknown) => {
      this.made = null;
      throw e;
    });
    return this.made;
  }

  async get(url: string): Promise<Uint8Array | null> {
    try {
      return await this.store.read(this.path(url));
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
  }

  async put(url: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    const path = this.path(url);
    const temp = `${path}.part`;
    await this.store.write(temp, bytes);
    await this.store.rename(temp, path);
  }

  async delete(url: string): Promise<void> {
    await this.store.delete(this.path(url));
  }

  async clear(): Promise<void> {
    for (const name of await this.store.list(this.folder)) await this.store.delete(`${this.folder}/${name}`);
  }
}
