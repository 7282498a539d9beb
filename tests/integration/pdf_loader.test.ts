/*
 * Runs loadPdfDocument through FetchHttp against one stub server that all tests share, with a new
 * in-memory store in each test so that no cached copy passes from one case to the next. A case
 * looks at what the call returns or throws and at the names then listed in the cache directory.
 * Faults are armed on the shared stub before a call and cleared after each test, so an unused one
 * can't hit the case that follows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from '../../cloud-stub/server';
import { DownloadError, HttpStatusError } from '../../src/foundation/http/file_http';
import { FetchHttp } from '../../src/platform/http';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { pdfCacheFileName } from '../../src/shell/web/maker_hosts';
import { loadPdfDocument } from '../../src/shell/web/pdf_loader';

// The PDF page's loader against the cloud stand-in's document: what it downloads, what it keeps and what a
// failure leaves behind.

const http = new FetchHttp();
const DIR = 'dravonel/pdf';
let stub: CloudStub;
beforeAll(async () => {
  stub = await startCloudStub();
});
afterAll(() => stub.close());
afterEach(() => stub.clearFaults());

const doc = (query = '') => `${stub.url}/files/docs/quick_guide.pdf${query}`;
/**
 * The stub serves the whole run, so a caller compares a count taken before a load with one taken
 * after it, not with a fixed number.
 */
const fileRequests = () => stub.requests.filter((r) => r.url.startsWith('/files/docs/')).length;

describe('loading a document', () => {
  it('downloads it once and finds the stored copy on the next visit without the network', async () => {
    const store = new MemoryByteStore();
    const first = await loadPdfDocument(doc(), { store, dir: DIR, http });
    expect(first.fromCache).toBe(false);
    expect(new TextDecoder().decode(first.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(await store.list(DIR)).toEqual([pdfCacheFileName(doc())]);
    const before = fileRequests();
    const again = await loadPdfDocument(doc(), { store, dir: DIR, http });
    expect(again.fromCache).toBe(true);
    expect(again.bytes).toEqual(first.bytes);
    expect(fileRequests()).toBe(before);
  });

  it('keeps documents of other addresses apart, whatever their names', async () => {
    const store = new MemoryByteStore();
    await loadPdfDocument(doc('?v=1'), { store, dir: DIR, http });
    await loadPdfDocument(doc('?v=2'), { store, dir: DIR, http });
    // Both addresses end in the same file name and differ only in the query, so a cache name built
    // from the file name alone would leave one entry here. Both sides are sorted because the
    // listing order doesn't matter.
    expect((await store.list(DIR)).sort()).toEqual(
      [pdfCacheFileName(doc('?v=1')), pdfCacheFileName(doc('?v=2'))].sort(),
    );
  });

  it('leaves nothing behind when the connection is cut, and loads on the retry', async () => {
    const store = new MemoryByteStore();
    // With times: 1 the first load uses the fault up, and the retry below reaches the document.
    stub.addFault({ kind: 'cut', path: '/files/docs/', times: 1 });
    await expect(loadPdfDocument(doc(), { store, dir: DIR, http })).rejects.toThrow();
    expect(await store.list(DIR)).toEqual([]);
    const retry = await loadPdfDocument(doc(), { store, dir: DIR, http });
    expect(retry.fromCache).toBe(false);
    expect(await store.list(DIR)).toEqual([pdfCacheFileName(doc())]);
  });

  it('neither shows nor keeps an answer that is not a PDF', async () => {
    const store = new MemoryByteStore();
    stub.addFault({ kind: 'html', path: '/files/docs/', times: 1 });
    const e = await loadPdfDocument(doc(), { store, dir: DIR, http }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DownloadError);
    expect(await store.list(DIR)).toEqual([]);
  });

  it('fails on another status than 200 and replaces a stored copy that is not a PDF', async () => {
    const store = new MemoryByteStore();
    stub.addFault({ kind: 'status', code: 404, path: '/files/docs/', times: 1 });
    await expect(loadPdfDocument(doc(), { store, dir: DIR, http })).rejects.toBeInstanceOf(HttpStatusError);
    await store.mkdir(DIR);
    // Stored under the very name the loader looks up, so the next load does find a copy and has to
    // reject it by its content.
    await store.write(`${DIR}/${pdfCacheFileName(doc())}`, new TextEncoder().encode('<html>'));
    const loaded = await loadPdfDocument(doc(), { store, dir: DIR, http });
    expect(loaded.fromCache).toBe(false);
    expect(new TextDecoder().decode(loaded.bytes.subarray(0, 5))).toBe('%PDF-');
  });
});
