// Loads pictures from the network once: each address is downloaded at most once at a time, kept in a disk
// cache (keyed by the address) and answered from there afterwards; the page's drawn copies are object URLs
// kept while in use.

import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { isLoopbackHost } from '../../foundation/http/base_http';
import { ProxyAwareHttpOverrides } from '../../foundation/http/proxy_util';
import { CapacitorByteStore } from '../../platform/capacitor_byte_store';
import { HttpError, type Http } from '../../platform/http';
import {
  ByteStorePictureStore,
  CacheStoragePictureStore,
  MemoryPictureCacheStore,
  type PictureCacheStore,
} from '../../platform/picture_cache_store';
import { ports } from '../../platform/ports';

export const PICTURE_CONNECT_TIMEOUT_MS = 15_000;
export const PICTURE_IDLE_TIMEOUT_MS = 20_000;
export const PICTURE_DEADLINE_MS = 60_000;
/** The longest picture file taken, in bytes: as long as the longest program a sign takes. */
export const PICTURE_FILE_LIMIT = 4 * 1024 * 1024;
/** Object URLs no view uses any more that are kept for a quick redraw. */
const IDLE_OBJECT_URLS = 96;

export type PictureLoadErrorKind =
  'refused' | 'status' | 'empty' | 'not-image' | 'network' | 'timeout' | 'too-large' | 'redirect';

export class PictureLoadError extends Error {
  constructor(
    message: string,
    readonly kind: PictureLoadErrorKind,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'PictureLoadError';
  }
}

/** Only HTTPS addresses are loaded, and plain HTTP to this machine (the development stand-in). */
export function isAllowedPictureUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
}

/** The picture format of the bytes by their signature, or null when they are no picture this app shows. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  // SVG: text whose first element is <svg>, after an optional BOM, XML declaration, comments or doctype.
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 1024)).replace(/^\uFEFF/, '');
  const rest = head.replace(/^(\s*(<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*\s*/i, '');
  if (/^<svg[\s>]/i.test(rest)) return 'image/svg+xml';
  return null;
}

/** A picture drawn by a view; `release` when the view no longer shows it. */
export interface PictureHandle {
  readonly src: string;
  /** The picture's format by its bytes ("image/gif", "image/svg+xml", ...). */
  readonly type: string;
  release(): void;
}

interface ObjectUrlEntry {
  src: string;
  type: string;
  refs: number;
}

export interface NetworkPictureLoaderOptions {
  store?: PictureCacheStore;
  /** The platform's HTTP when absent. */
  http?: Http;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  deadlineMs?: number;
  maxBytes?: number;
}

/** The disk cache this platform has: the cache folder on Android, Cache Storage in a browser, else memory. */
export function defaultPictureCacheStore(): PictureCacheStore {
  if (Capacitor.isNativePlatform()) return new ByteStorePictureStore(new CapacitorByteStore(Directory.Cache));
  if (typeof globalThis.caches !== 'undefined' && globalThis.isSecureContext !== false) {
    return new CacheStoragePictureStore();
  }
  return new MemoryPictureCacheStore();
}

export class NetworkPictureLoader {
  private static _shared: NetworkPictureLoader | null = null;

  /** The application's loader, made on first use. */
  static get shared(): NetworkPictureLoader {
    return (this._shared ??= new NetworkPictureLoader());
  }

  static set shared(loader: NetworkPictureLoader) {
    this._shared = loader;
  }

  private readonly store: PictureCacheStore;
  private readonly inflight = new Map<string, Promise<Uint8Array>>();
  private readonly objectUrls = new Map<string, ObjectUrlEntry>();
  private readonly pendingUrls = new Map<string, Promise<ObjectUrlEntry>>();

  constructor(private readonly options: NetworkPictureLoaderOptions = {}) {
    this.store = options.store ?? defaultPictureCacheStore();
  }

  /**
   * The picture file of the address: the cached copy, else downloaded (once, however many ask at the same
   * time) and cached. Only an answer with status 200 whose body is a picture is kept.
   */
  getSingleFile(url: string): Promise<Uint8Array> {
    if (!isAllowedPictureUrl(url)) {
      return Promise.reject(new PictureLoadError(`not an HTTPS picture address: ${url}`, 'refused'));
    }
    const running = this.inflight.get(url);
    if (running) return running;
    const p = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, p);
    return p;
  }

  private async load(url: string): Promise<Uint8Array> {
    let cached: Uint8Array | null = null;
    try {
      cached = await this.store.get(url);
    } catch (e) {
      console.log(`picture cache could not be read: ${String(e)}`);
    }
    if (cached && sniffImageType(cached)) return cached;
    if (cached) await this.store.delete(url).catch(() => undefined);
    const bytes = await this.download(url);
    try {
      await this.store.put(url, bytes);
    } catch (e) {
      console.log(`picture cache could not be written: ${String(e)}`);
    }
    return bytes;
  }

  private async download(url: string): Promise<Uint8Array> {
    const http = ProxyAwareHttpOverrides.createHttpClient(this.options.http ?? ports().http);
    let res;
    try {
      res = await http.request({
        method: 'GET',
        url,
        connectTimeoutMs: this.options.connectTimeoutMs ?? PICTURE_CONNECT_TIMEOUT_MS,
        idleTimeoutMs: this.options.idleTimeoutMs ?? PICTURE_IDLE_TIMEOUT_MS,
        deadlineMs: this.options.deadlineMs ?? PICTURE_DEADLINE_MS,
        maxBytes: this.options.maxBytes ?? PICTURE_FILE_LIMIT,
        // A picture moved elsewhere is taken only from an address a picture could have had itself.
        allowRedirectTo: isAllowedPictureUrl,
      });
    } catch (e) {
      const kind = e instanceof HttpError ? e.kind : 'network';
      const kinds: Partial<Record<typeof kind, PictureLoadErrorKind>> = {
        timeout: 'timeout',
        tooLarge: 'too-large',
        redirect: 'redirect',
      };
      throw new PictureLoadError(`picture download failed: ${String(e)}`, kinds[kind] ?? 'network', undefined, e);
    }
    if (res.status !== 200) throw new PictureLoadError(`picture answered HTTP ${res.status}`, 'status', res.status);
    if (res.body.length === 0) throw new PictureLoadError('picture answer is empty', 'empty');
    if (!sniffImageType(res.body)) throw new PictureLoadError('picture answer is not a picture', 'not-image');
    return res.body;
  }

  /** An object URL of the picture for a view to draw; shared by every view of the same address. */
  async acquire(url: string): Promise<PictureHandle> {
    const entry = await this.objectUrlEntry(url);
    entry.refs++;
    let released = false;
    return {
      src: entry.src,
      type: entry.type,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        this.trimObjectUrls();
      },
    };
  }

  private objectUrlEntry(url: string): Promise<ObjectUrlEntry> {
    const have = this.objectUrls.get(url);
    if (have) {
      // Most recently used last.
      this.objectUrls.delete(url);
      this.objectUrls.set(url, have);
      return Promise.resolve(have);
    }
    const pending = this.pendingUrls.get(url);
    if (pending) return pending;
    const p = this.getSingleFile(url)
      .then((bytes) => {
        const type = sniffImageType(bytes) ?? 'application/octet-stream';
        const entry: ObjectUrlEntry = {
          src: URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
          type,
          refs: 0,
        };
        this.objectUrls.set(url, entry);
        return entry;
      })
      .finally(() => this.pendingUrls.delete(url));
    this.pendingUrls.set(url, p);
    return p;
  }

  private trimObjectUrls(): void {
    let idle = 0;
    for (const e of this.objectUrls.values()) if (e.refs === 0) idle++;
    for (const [url, e] of this.objectUrls) {
      if (idle <= IDLE_OBJECT_URLS) break;
      if (e.refs > 0) continue;
      URL.revokeObjectURL(e.src);
      this.objectUrls.delete(url);
      idle--;
    }
  }

  /** Forgets one address, on disk and in memory, so that it is downloaded again. */
  async evict(url: string): Promise<void> {
    const e = this.objectUrls.get(url);
    if (e && e.refs === 0) {
      URL.revokeObjectURL(e.src);
      this.objectUrls.delete(url);
    }
    await this.store.delete(url);
  }

  /** Empties the disk cache and the unused object URLs. */
  async clear(): Promise<void> {
    for (const [url, e] of [...this.objectUrls]) {
      if (e.refs > 0) continue;
      URL.revokeObjectURL(e.src);
      this.objectUrls.delete(url);
    }
    await this.store.clear();
  }
}
