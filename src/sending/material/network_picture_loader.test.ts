/*
 * Exercises the picture loader and its stores without a network: a scripted HTTP client supplies
 * the answers and an in-memory store takes the place of the disk cache. Every address asked for is
 * recorded, so the length of that record tells a cache hit or a shared download from a fresh one.
 * Some tests give one store to a second loader or fill it beforehand, which separates what the
 * store keeps from what a loader holds in memory. The last two tests bypass the loader and check
 * the byte store and the format sniffing directly.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { MemoryByteStore } from '../../platform/memory_byte_store';
import { ByteStorePictureStore, MemoryPictureCacheStore } from '../../platform/picture_cache_store';
import { isAllowedPictureUrl, NetworkPictureLoader, PictureLoadError, sniffImageType } from './network_picture_loader';

/**
 * The sniffer compares only the first four of these 14 bytes (0x47 0x49 0x46 0x38), so the rest
 * need not decode as an image.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
const enc = (s: string) => new TextEncoder().encode(s);

/** Answers each request from a script, counting requests by address; a gate holds answers back. */
class ScriptedHttp implements Http {
  readonly asked: string[] = [];
  gate: Promise<void> = Promise.resolve();
  constructor(private readonly answer: (url: string, n: number) => HttpResponse | Error) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.asked.push(req.url);
    // Counted after the push, so the first request for an address has n = 1.
    const n = this.asked.filter((u) => u === req.url).length;
    await this.gate;
    const a = this.answer(req.url, n);
    // A script returns an Error to make the request itself fail; it is thrown unchanged, so the
    // loader can still read the kind of an HttpError.
    if (a instanceof Error) throw a;
    return a;
  }
}

const ok = (body: Uint8Array, status = 200): HttpResponse => ({ status, headers: {}, body });

describe('network picture loader', () => {
  it('downloads a picture once however many ask, then answers from its disk cache', async () => {
    let release!: () => void;
    const http = new ScriptedHttp(() => ok(GIF));
    http.gate = new Promise((r) => (release = r));
    const store = new MemoryPictureCacheStore();
    const loader = new NetworkPictureLoader({ http, store });
    const url = 'https://cdn.example/a.gif?t=1';
    // The first call enters its promise in the loader's in-flight map before it returns, so the
    // second call gets that same promise and sends no request.
    const both = Promise.all([loader.getSingleFile(url), loader.getSingleFile(url)]);
    release();
    const [a, b] = await both;
    expect([a, b]).toEqual([GIF, GIF]);
    expect(http.asked).toEqual([url]);
    // A new loader on the same disk cache (the next start of the app) asks nobody.
    const again = await new NetworkPictureLoader({ http, store }).getSingleFile(url);
    expect(again).toEqual(GIF);
    expect(http.asked).toHaveLength(1);
  });

  it.each([
    ['a 404', () => ok(enc('missing'), 404), 'status'],
    ['an error page with 200', () => ok(enc('<!DOCTYPE html><html>Bad gateway</html>')), 'not-image'],
    ['an empty body', () => ok(new Uint8Array(0)), 'empty'],
    ['a time-out', () => new HttpError('request timed out', 'timeout'), 'timeout'],
    ['a lost connection', () => new HttpError('reset', 'network'), 'network'],
  ] as const)('keeps nothing after %s and asks again next time', async (_name, first, kind) => {
    const http = new ScriptedHttp((_u, n) => (n === 1 ? first() : ok(GIF)));
    const store = new MemoryPictureCacheStore();
    const loader = new NetworkPictureLoader({ http, store });
    const url = 'https://cdn.example/b.gif';
    await expect(loader.getSingleFile(url)).rejects.toMatchObject({ kind });
    // Must be checked before the second call, which stores the GIF.
    expect(store.entries.size).toBe(0);
    expect(await loader.getSingleFile(url)).toEqual(GIF);
    // Two requests also show that the failed promise left the in-flight map; otherwise the second
    // call would be given the old rejection.
    expect(http.asked).toHaveLength(2);
  });

  it('loads only HTTPS addresses, and plain HTTP to this machine', async () => {
    expect(
      ['https://a.example/x.gif', 'http://127.0.0.1:8201/x.gif', 'http://localhost/x', 'http://[::1]:1/x'].map(
        isAllowedPictureUrl,
      ),
    ).toEqual([true, true, true, true]);
    // The first three parse but fail on protocol or host; the empty string and "x.gif" make the
    // URL constructor throw, which counts as refused.
    expect(
      ['http://a.example/x.gif', 'file:///etc/passwd', 'javascript:alert(1)', '', 'x.gif'].map(isAllowedPictureUrl),
    ).toEqual([false, false, false, false, false]);
    const http = new ScriptedHttp(() => ok(GIF));
    const loader = new NetworkPictureLoader({ http, store: new MemoryPictureCacheStore() });
    await expect(loader.getSingleFile('http://a.example/x.gif')).rejects.toBeInstanceOf(PictureLoadError);
    // The address is refused before the cache or the HTTP client is touched.
    expect(http.asked).toEqual([]);
  });

  it('drops a cached copy that is not a picture and downloads it again', async () => {
    const http = new ScriptedHttp(() => ok(GIF));
    const store = new MemoryPictureCacheStore();
    // Written straight to the store, because a download with this body would be rejected before it
    // was cached.
    await store.put('https://c/x.gif', enc('<html>'));
    expect(await new NetworkPictureLoader({ http, store }).getSingleFile('https://c/x.gif')).toEqual(GIF);
    expect(await store.get('https://c/x.gif')).toEqual(GIF);
  });

  it('shares one object URL between views and frees it only when unused', async () => {
    const http = new ScriptedHttp(() => ok(enc('<svg xmlns="http://www.w3.org/2000/svg"/>')));
    const loader = new NetworkPictureLoader({ http, store: new MemoryPictureCacheStore() });
    const a = await loader.acquire('https://c/i.svg');
    const b = await loader.acquire('https://c/i.svg');
    expect(a.src).toBe(b.src);
    expect(a.src.startsWith('blob:')).toBe(true);
    a.release();
    b.release();
    // Both handles must be released first: evict revokes an object URL only at zero references,
    // and with one still held the next acquire would return the same src. Releasing alone keeps
    // the URL, since up to 96 unused ones stay.
    await loader.evict('https://c/i.svg');
    const c = await loader.acquire('https://c/i.svg');
    expect(c.src).not.toBe(a.src);
    // The first two acquires share one download; evict also deletes the stored copy, so the third
    // downloads again.
    expect(http.asked).toHaveLength(2);
  });

  it('keeps files in a byte store under a hash of the address', async () => {
    const files = new MemoryByteStore();
    const store = new ByteStorePictureStore(files, 'cache/pics');
    await store.put('https://c/x.gif?t=1', GIF);
    expect(await store.get('https://c/x.gif?t=1')).toEqual(GIF);
    // The query string is part of the key, so t=1 and t=2 are different pictures.
    expect(await store.get('https://c/x.gif?t=2')).toBeNull();
    const names = await files.list('cache/pics');
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{64}$/);
    await store.clear();
    expect(await files.list('cache/pics')).toEqual([]);
  });

  // The JPEG case matches on its first three bytes. In the SVG case the byte order mark, XML
  // declaration and comment are skipped before <svg is looked for, while an <svg> inside <html> is
  // not the first element and gives null.
  it.each([
    [GIF, 'image/gif'],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [enc('\uFEFF<?xml version="1.0"?>\n<!-- icon -->\n<svg viewBox="0 0 1 1"></svg>'), 'image/svg+xml'],
    [enc('<html><svg></svg></html>'), null],
    [enc('{"code":500}'), null],
  ])('sniffs %# as %s', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
