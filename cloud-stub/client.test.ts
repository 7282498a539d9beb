/*
 * Drives the cloud query clients, the file download and the firmware download over real HTTP
 * against one local stub, then checks the requests it saw, the values or errors that came back and
 * the files that remain. A test queues a fault on the stub before the request that is to meet it,
 * and faults are cleared after each test. The stub's request list is not cleared, so tests look at
 * its last entry or compare its length before and after. Each download test writes into a memory
 * store of its own, which makes a full folder listing a check for leftover partial files.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryByteStore } from '../src/platform/memory_byte_store';
import { FetchHttp, HttpError, HttpTooLargeError, type Http } from '../src/platform/http';
import {
  BasePixelPicCategoryHttp,
  BasePixelPicHttp,
  CLOUD_ANSWER_LIMIT,
  type BaseHttpOptions,
} from '../src/foundation/http/base_http';
import { AppUpgradeHttpImpl, DeviceUpgradeHttpImpl } from '../src/foundation/http/upgrade_http';
import { _$DeviceUpgradeBeanFromJson } from '../src/foundation/http/upgrade_beans';
import { DownloadError, FileHttp, HttpStatusError } from '../src/foundation/http/file_http';
import { downloadDeviceFirmware } from '../src/foundation/http/firmware_file';
import { startCloudStub, type CloudStub, type Fault } from './server';

// The cloud client against the stand-in on 127.0.0.1: what goes on the wire, how every kind of answer is
// read, and what each download leaves in the file system.

const http = new FetchHttp();
/**
 * The package information is fixed so that the version headers can be compared literally. Tests
 * that need a deadline or an abort signal spread this object and add their own field.
 */
const opts: BaseHttpOptions = { http, packageInfo: async () => ({ version: '1.2.3', build: '45' }) };
const ctx = { locale: 'zh_Hans' };

let stub: CloudStub;
beforeAll(async () => {
  stub = await startCloudStub();
});
afterAll(() => stub.close());
// Drops faults that a test queued but did not use up; otherwise they would hit the first matching
// request of the next test.
afterEach(() => stub.clearFaults());

/**
 * Read it after the request has been awaited, since it is simply the newest entry at that moment.
 */
const last = () => stub.requests.at(-1)!;
/**
 * Leaves out the headers that the HTTP runtime adds by itself. Names are lowered for the
 * comparison alone; the pairs keep the spelling and order in which they were sent, and the tests
 * check both.
 */
const headerPairs = () =>
  last().headers.filter(
    ([k]) =>
      !['host', 'connection', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding'].includes(
        k.toLowerCase(),
      ),
  );

describe('requests on the wire', () => {
  it('sends the application query with its path, parameters in order and headers in order', async () => {
    const bean = await new AppUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyAppUpgrade('1.2.3', 45);
    // Compared as one string, so a changed parameter order or encoding fails here even if a server
    // would read the same values.
    expect(last().url).toBe('/admin/appUpgradeGet/check?appName=brelvane&versionName=1.2.3&versionCode=45');
    expect(headerPairs()).toEqual([
      ['platform', 'android'],
      ['appVersion', '1.2.3'],
      ['buildNumber', '45'],
      ['language', 'zh_Hans'],
      ['appName', 'brelvane'],
      ['Accept', 'application/json'],
      ['Access-Control_Allow_Origin', '*'],
    ]);
    expect(bean.code).toBe(200);
    expect((bean.data as { versionCode: number }).versionCode).toBe(110);
  });

  it('sends the firmware query on the bare base path with its three parameters unchanged', async () => {
    const bean = await new DeviceUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyDeviceUpgrade(
      '64x16',
      '1.0 beta',
      'QR_SPECIAL',
    );
    // The space in `1.0 beta` travels as `+`, the form encoding of a query. Unlike the application
    // query, there is no `/check` after the path.
    expect(last().url).toBe('/admin/deviceUpgradeGet?deviceSize=64x16&version=1.0+beta&device=QR_SPECIAL');
    const record = _$DeviceUpgradeBeanFromJson(bean.data as Record<string, unknown>);
    expect([record.showStatus, record.version, record.deviceSize]).toEqual([1, '2.0.1', '64x16']);
  });

  it('sends "unknown" when the package information cannot be read, and asks again on the next request', async () => {
    let calls = 0;
    const client = new AppUpgradeHttpImpl(stub.url, ctx, {
      http,
      packageInfo: async () => {
        calls++;
        throw new Error('not on this platform');
      },
    });
    await client.checkNewlyAppUpgrade('1.0.0', 1);
    await client.checkNewlyAppUpgrade('1.0.0', 1);
    // Two calls for two requests: a failed lookup must not be remembered, and it must not stop the
    // request either.
    expect(calls).toBe(2);
    // Positions 1 and 2 follow `platform` in the header order checked above.
    expect(headerPairs().slice(1, 3)).toEqual([
      ['appVersion', 'unknown'],
      ['buildNumber', 'unknown'],
    ]);
  });

  it('refuses plain HTTP to a host other than this machine', async () => {
    // The stub is also reached over plain HTTP, so what has to be refused is the combination of
    // plain HTTP with a host that is not local.
    await expect(
      new AppUpgradeHttpImpl('http://cloud.example:8201', ctx, opts).checkNewlyAppUpgrade('1', 1),
    ).rejects.toThrow(/HTTPS/);
  });
});

/**
 * These two add nothing, so the tests run `doRequest` just as the base classes define it.
 */
class Categories extends BasePixelPicCategoryHttp {}
class Pictures extends BasePixelPicHttp {}

describe('picture queries of the stand-in', () => {
  it('lists categories with absolute icon addresses and pages of pictures filtered by size and category', async () => {
    const cats = await new Categories(stub.url, ctx, opts).doRequest('', [
      ['lang', 'en'],
      ['enable', 'true'],
      ['pageNum', '1'],
      ['pageSize', '50'],
      ['imgSize', '64x16'],
      ['device', 'KM'],
    ]);
    const list = cats.data as { id: number; selected?: number; icon: string }[];
    // `selected` has three states that must stay apart: 1, absent and 0. A reader that filled in a
    // default for the missing field would fail on category 8.
    expect(list.map((c) => [c.id, c.selected])).toEqual([
      [7, 1],
      [8, undefined],
      [9, 0],
    ]);
    expect(list[0].icon).toBe(`${stub.url}/files/icons/shapes.svg`);
    const pics = await new Pictures(stub.url, ctx, opts).doRequest('', [
      ['lang', 'en'],
      ['pageNum', '1'],
      ['pageSize', '2048'],
      ['imgSize', '64x16'],
      ['imgType', '8'],
    ]);
    const page = pics.data as { total: number; list: { imgSize: string; imgType: number; imgUrl: string }[] };
    expect(page.total).toBe(2);
    // `every` also holds for an empty list; the total above and the use of the first entry below
    // keep that from passing unnoticed.
    expect(page.list.every((p) => p.imgSize === '64x16' && p.imgType === 8)).toBe(true);
    const gif = await fetch(page.list[0].imgUrl);
    expect(gif.headers.get('content-type')).toBe('image/gif');
    expect(new TextDecoder().decode((await gif.arrayBuffer()).slice(0, 6))).toBe('GIF89a');
  });

  it('answers a preflight with every header the application asks for', async () => {
    // Node's fetch sends no preflight of its own as a browser does, so the test writes the OPTIONS
    // request by hand, with the header names in lower case as browsers send them.
    const res = await fetch(`${stub.url}/admin/pixelPicGet`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Headers': 'platform,appversion,access-control_allow_origin',
      },
    });
    expect(res.headers.get('access-control-allow-headers')).toBe('platform,appversion,access-control_allow_origin');
    expect(last().method).toBe('OPTIONS');
  });
});

/**
 * Builds an answer that is served once. Bytes go as base64 because a string body could not carry a
 * sequence that is invalid UTF-8.
 */
const raw = (body: string | Uint8Array, code = 200): Fault =>
  typeof body === 'string'
    ? { kind: 'raw', body, code, times: 1 }
    : { kind: 'raw', bodyBase64: Buffer.from(body).toString('base64'), code, times: 1 };

describe('reading every kind of answer', () => {
  // A function rather than a value: `stub` is assigned in `beforeAll`, after this suite body has
  // run.
  const query = () => new AppUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyAppUpgrade('1.0.0', 1);
  const when = Date.UTC(2026, 0, 2, 3, 4, 5);
  // A time without a zone is read as local time, so the expected value is built from local parts
  // too and the row holds in whatever time zone the tests run. The month counts from 0, so 0 is
  // January.
  const localWhen = new Date(2026, 0, 2, 3, 4, 5).getTime();
  // The third column is either a pattern for the expected error or the fields to compare. A field
  // that is listed is checked even when its value is undefined, and one left out is not looked at:
  // `{ code: 200 }` says nothing about the data. In the row with an offset, 05:04:05 at +02:00 is
  // 03:04:05 UTC, the same instant as the row with Z.
  it.each<[string, Fault, { code?: number; data?: unknown; time?: number | null } | RegExp]>([
    ['code 200', raw('{"code":200,"data":{}}'), { code: 200, data: {} }],
    ['code 200.0', raw('{"code":200.0,"message":"ok"}'), { code: 200 }],
    ['code 200.9 truncated', raw('{"code":200.9}'), { code: 200 }],
    ['code "200" as text', raw('{"code":"200"}'), /code/],
    ['data absent', raw('{"code":200}'), { code: 200, data: undefined }],
    ['systemTime ISO with Z', raw('{"systemTime":"2026-01-02T03:04:05Z"}'), { time: when }],
    ['systemTime with a space, local', raw('{"systemTime":"2026-01-02 03:04:05"}'), { time: localWhen }],
    ['systemTime with an offset', raw('{"systemTime":"2026-01-02T05:04:05.000+02:00"}'), { time: when }],
    ['systemTime null', raw('{"systemTime":null}'), { time: null }],
    ['systemTime absent', raw('{"code":1}'), { time: null }],
    ['systemTime not a date', raw('{"systemTime":"yesterday"}'), /systemTime/],
    ['systemTime a number', raw('{"systemTime":1700000000}'), /systemTime/],
    ['message a number', raw('{"message":5}'), /message/],
    ['a JSON array', raw('[{"code":200}]'), /not a JSON object/],
    ['JSON null', raw('null'), /not a JSON object/],
    ['an empty body', raw(''), /not JSON/],
    ['an HTML page', { kind: 'html', times: 1 }, /not JSON/],
    ['invalid UTF-8', raw(Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])), /UTF-8/],
    ['HTTP 500 with JSON', { kind: 'http500json', times: 1 }, { code: 500, data: undefined }],
    ['HTTP 404 with JSON', raw('{"code":404,"message":"gone"}', 404), { code: 404 }],
    ['a service code other than 200', { kind: 'code', code: 401, times: 1 }, { code: 401, data: undefined }],
    [
      'a field of the wrong type inside data is kept for the record reader',
      { kind: 'wrong-type', times: 1 },
      { code: 200 },
    ],
  ])('%s', async (_, fault, want) => {
    stub.addFault(fault);
    if (want instanceof RegExp) {
      await expect(query()).rejects.toThrow(want);
      return;
    }
    const bean = await query();
    if ('code' in want) expect(bean.code).toBe(want.code);
    if ('data' in want) expect(bean.data).toEqual(want.data);
    // Turns a missing time into null, so that "null" and "absent" in the answer share one
    // expectation.
    if ('time' in want) expect(bean.systemTime?.getTime() ?? null).toBe(want.time);
  });

  it('fails the firmware record when a field has the wrong type', async () => {
    stub.addFault({ kind: 'wrong-type', times: 1 });
    const bean = await new DeviceUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyDeviceUpgrade('64x16', '1.0.0', 'KM');
    // The same fault passes in the table above with code 200, because the query client hands
    // `data` on unread. The type error belongs to the record reader, which throws synchronously
    // and so has to be wrapped in a function.
    expect(() => _$DeviceUpgradeBeanFromJson(bean.data as Record<string, unknown>)).toThrow(/"id" is not a number/);
  });

  it('gives up on a stalled service at the deadline, and on a cut connection at once', async () => {
    stub.addFault({ kind: 'stall', times: 1 });
    const started = Date.now();
    const stalled = new AppUpgradeHttpImpl(stub.url, ctx, { ...opts, deadlineMs: 300 }).checkNewlyAppUpgrade('1', 1);
    await expect(stalled).rejects.toMatchObject({ kind: 'timeout' });
    // Far above the 300 ms deadline on purpose: it shows that the request did not hang, without
    // failing on a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    stub.addFault({ kind: 'cut', times: 1 });
    await expect(query()).rejects.toBeInstanceOf(HttpError);
  });

  it('stops a request when its screen aborts it', async () => {
    stub.addFault({ kind: 'stall', times: 1 });
    const abort = new AbortController();
    const pending = new AppUpgradeHttpImpl(stub.url, ctx, { ...opts, signal: abort.signal }).checkNewlyAppUpgrade(
      '1',
      1,
    );
    // The stall keeps the request open, so the abort arrives while it is still waiting. The kind
    // must be `aborted`, distinct from the `timeout` of the deadline test.
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });
});

describe('downloads and the file system', () => {
  // Read through functions, because the stub does not exist yet while the suite body is being
  // collected.
  const fw = () => stub.catalog.firmware;
  const fwUrl = () => stub.url + fw().binUrl;
  const newStore = async () => {
    const store = new MemoryByteStore();
    await store.mkdir('bin');
    return store;
  };

  it('writes a complete, verified download under its name and nothing else', async () => {
    const store = await newStore();
    const seen: number[] = [];
    const file = await FileHttp.downloadFile(fwUrl(), 'bin/a.bin', {
      store,
      http,
      expectedDigest: { sha256: fw().sha256.toUpperCase() },
      onProgress: (n) => seen.push(n),
    });
    expect(file.size).toBe(fw().size);
    expect(await store.list('bin')).toEqual(['a.bin']);
    expect(seen.at(-1)).toBe(fw().size);
  });

  // The last row has no fault: its transfer succeeds, and the digest in the fourth column makes it
  // fail. The pattern for the cut lists several wordings because the message comes from the HTTP
  // runtime.
  it.each<[string, Fault | null, RegExp | typeof HttpStatusError, string?]>([
    ['404', { kind: 'status', code: 404 }, HttpStatusError],
    ['a cut mid-body', { kind: 'cut', afterBytes: 1000 }, /terminated|incomplete|other side closed|aborted|socket/i],
    ['a stall mid-body', { kind: 'stall', afterBytes: 1000 }, /no data received/],
    ['a wrong digest', null, /SHA-256 digest mismatch/, '0'.repeat(64)],
  ])('leaves the old file untouched and no partial file after %s', async (_, fault, error, sha256) => {
    const store = await newStore();
    // Three known bytes under the target name. Finding them again at the end proves that a
    // download replaces the old file only once it has succeeded.
    await store.write('bin/a.bin', Uint8Array.of(1, 2, 3));
    if (fault) stub.addFault({ ...fault, path: '/files/', times: 1 });
    const pending = FileHttp.downloadFile(fwUrl(), 'bin/a.bin', {
      store,
      http,
      idleTimeoutMs: 300,
      expectedDigest: sha256 ? { sha256 } : undefined,
    });
    if (error instanceof RegExp) await expect(pending).rejects.toThrow(error);
    else await expect(pending).rejects.toBeInstanceOf(error);
    expect(await store.list('bin')).toEqual(['a.bin']);
    expect(await store.read('bin/a.bin')).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('hands back the status and body of a refused download and creates no file', async () => {
    const store = await newStore();
    const err = await FileHttp.downloadFile(`${stub.url}/files/firmware/missing.bin`, 'bin/m.bin', {
      store,
      http,
    }).catch((e: unknown) => e);
    // The `catch` above turned the rejection into a value, which lets one request be checked for
    // its class, status and body text. Had the download succeeded, the value would be a file and
    // fail here.
    expect(err).toBeInstanceOf(HttpStatusError);
    expect([(err as HttpStatusError).status, (err as HttpStatusError).bodyText]).toEqual([404, 'not found']);
    expect(await store.list('bin')).toEqual([]);
  });

  it('fails with the file error itself when the file cannot be written', async () => {
    const store = await newStore();
    const full = new Error('no space left on the device');
    // Replaces the method on this one store, so the first write of the download fails.
    store.append = async () => {
      throw full;
    };
    const err = await FileHttp.downloadFile(fwUrl(), 'bin/a.bin', { store, http }).catch((e: unknown) => e);
    // Compares by identity: the caller must get the store's own error object, not a wrapper or a
    // network error.
    expect(err).toBe(full);
    expect(await store.list('bin')).toEqual([]);
  });

  it('accepts a compressed body that is longer than its announced length once decoded', async () => {
    const data = new Uint8Array(4096).fill(7);
    // 4096 equal bytes shrink to far fewer, and Content-Length announces the packed size. Fetch
    // delivers the decoded bytes, so a check that simply compared received with announced length
    // would refuse a good file.
    const packed = gzipSync(data);
    stub.addRoute((_req, res, url) => {
      // Returning false leaves other paths to the stub's normal handling.
      if (url.pathname !== '/packed.bin') return false;
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
      res.end(packed);
      return true;
    });
    const store = await newStore();
    const file = await FileHttp.downloadFile(`${stub.url}/packed.bin`, 'bin/p.bin', { store, http });
    expect(await store.read(file.path)).toEqual(data);
    // Where the encoding is hidden from the client (a browser across origins), the wire length still arrives.
    const hidden: Http = {
      request: async (req) => {
        // Passes 4096 bytes received against the much smaller announced length, with no
        // Content-Encoding among the headers to explain the difference. The body stays empty
        // because the data has gone through `onChunk`.
        await req.onChunk!(data, data.length, packed.length);
        return { status: 200, headers: {}, body: new Uint8Array(0) };
      },
    };
    expect((await FileHttp.downloadFile('https://h/p.bin', 'bin/q.bin', { store, http: hidden })).size).toBe(4096);
  });

  it('downloads the documents PDF', async () => {
    const store = await newStore();
    const doc = stub.catalog.documents[0];
    const file = await FileHttp.downloadFile(stub.url + doc.file, 'apk/quick_guide.pdf', {
      store,
      http,
      expectedDigest: { sha256: doc.sha256 },
    });
    // The first five bytes are the signature of a PDF; the digest has already covered the rest.
    expect(new TextDecoder().decode((await store.read(file.path)).slice(0, 5))).toBe('%PDF-');
  });
});

describe('firmware of an offer', () => {
  // Each call makes one query to the stub, which the tests that count requests have to allow for.
  const offer = async (fault?: Fault) => {
    if (fault) stub.addFault(fault);
    const bean = await new DeviceUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyDeviceUpgrade('64x16', '1.0.0', 'KM');
    return _$DeviceUpgradeBeanFromJson(bean.data as Record<string, unknown>);
  };
  // The loopback permission is needed because the stub speaks plain HTTP. The limit of `1 << 20`
  // is 1,048,576 bytes.
  const request = async (store: MemoryByteStore, bean: Awaited<ReturnType<typeof offer>>, suffix = '') =>
    downloadDeviceFirmware({
      bean,
      sizeText: '64x16',
      suffix,
      store,
      binDir: 'bin',
      allowLoopbackHttp: true,
      maxBytes: 1 << 20,
      http,
    });

  it('downloads once, then reuses the matching file without asking again', async () => {
    const store = new MemoryByteStore();
    const bean = await offer();
    const file = await request(store, bean, '_SPECIAL');
    // The name is made of the size text, the offered version and the suffix, so another version or
    // suffix leads to another file.
    expect(file.path).toBe('bin/64x16_2.0.1_SPECIAL.bin');
    const count = stub.requests.length;
    expect((await request(store, bean, '_SPECIAL')).size).toBe(file.size);
    // The count was taken after the first download, so even a single further request would show.
    expect(stub.requests.length).toBe(count);
  });

  it('replaces an empty or mismatching file left from before', async () => {
    const store = new MemoryByteStore();
    await store.mkdir('bin');
    // A leftover under the very name this offer leads to. Its single byte cannot match the offer's
    // digest, so the name alone must not be enough for reuse.
    await store.write('bin/64x16_2.0.1.bin', Uint8Array.of(9));
    const file = await request(store, await offer());
    expect(file.size).toBe(stub.catalog.firmware.size);
  });

  it('deletes an image whose digest does not match the offer', async () => {
    const store = new MemoryByteStore();
    // The path limits the fault to the offer: the image itself arrives whole, and it is the digest
    // announced for it that is wrong.
    const bean = await offer({ kind: 'wrong-digest', path: '/admin/', times: 1 });
    await expect(request(store, bean)).rejects.toMatchObject({ kind: 'digest' });
    expect(await store.list('bin')).toEqual([]);
  });

  it.each([
    ['a version that leaves the folder', { version: '../../store/x' }, /cannot name a file/],
    ['a version with a separator', { version: '2/1' }, /cannot name a file/],
    ['no digest', { sha256: undefined, md5: undefined }, /no usable digest/],
    ['a plain HTTP address elsewhere', { binUrl: 'http://cloud.example/fw.bin' }, /not HTTPS/],
  ])('refuses an offer with %s before any download', async (_, change, message) => {
    const store = new MemoryByteStore();
    const count = stub.requests.length;
    await expect(request(store, { ...(await offer()), ...change })).rejects.toThrow(message);
    // The one request is the offer itself, fetched after `count` was taken; a download attempt
    // would make it two.
    expect(stub.requests.length).toBe(count + 1);
    expect(await store.list('bin')).toEqual([]);
  });

  it('fails with "downloaded bin file is empty" for an empty image', async () => {
    const store = new MemoryByteStore();
    const bean = await offer();
    // Queued after the offer has been fetched and tied to `/files/`, so it empties the image
    // alone. The expected error is the one for an empty file, not a digest mismatch.
    stub.addFault({ kind: 'raw', body: '', contentType: 'application/octet-stream', path: '/files/', times: 1 });
    await expect(
      request(store, { ...bean, sha256: undefined, md5: 'd41d8cd98f00b204e9800998ecf8427e' }),
    ).rejects.toThrow(new DownloadError('downloaded bin file is empty', 'empty'));
    expect(await store.list('bin')).toEqual([]);
  });
});

describe('answers and downloads without bounds', () => {
  const appQuery = () => new AppUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyAppUpgrade('1.0.0', 1);
  /** A valid answer of about `bytes` bytes. */
  const padded = (bytes: number) => `{"code":200,"data":{"list":[]},"message":"${'a'.repeat(bytes)}"}`;

  it.each([
    ['announced in its head (600 MB)', 600 * 1024 * 1024, true],
    ['that keeps coming without a length', 8 * 1024 * 1024, false],
  ])('refuses a JSON answer %s at its limit', async (_, bytes, announce) => {
    stub.addFault({ kind: 'big', bytes, announce, path: '/admin/', times: 1 });
    const e = await appQuery().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpTooLargeError);
    // `announced` tells which check refused the answer: the length in its head, or the count of
    // bytes as they arrived.
    expect(e).toMatchObject({ limit: CLOUD_ANSWER_LIMIT, announced: announce });
  });

  it('takes a picture page the size of the largest the library asks for, and an upgrade answer far shorter', async () => {
    // 614,400 letters plus the JSON around them. The same body has to pass for pictures and fail
    // for the upgrade query, so the two clients cannot share one limit.
    const body = padded(600 * 1024);
    stub.addFault({ kind: 'raw', body, path: '/admin/pixelPicGet', times: 1 });
    expect((await new Pictures(stub.url, ctx, opts).doRequest('', [])).code).toBe(200);
    stub.addFault({ kind: 'raw', body, path: '/admin/appUpgradeGet', times: 1 });
    await expect(appQuery()).rejects.toBeInstanceOf(HttpTooLargeError);
  });

  it.each([
    ['its announced length', true],
    ['the bytes counted as they arrive', false],
  ])('refuses a file longer than its limit by %s, writing no byte past the limit', async (_, announce) => {
    const store = new MemoryByteStore();
    await store.mkdir('bin');
    const written: number[] = [];
    // Bound because the original is called as a plain function below and would otherwise lose its
    // `this`. The wrapper notes the length of every write and then passes it on.
    const append = store.append.bind(store);
    store.append = async (path, data) => {
      written.push(data.length);
      return append(path, data);
    };
    stub.addFault({ kind: 'big', bytes: 48 * 1024 * 1024, announce, path: '/files/', times: 1 });
    const limit = 300 * 1024;
    const e = await FileHttp.downloadFile(`${stub.url}/files/fw.bin`, 'bin/a.bin', { store, http, maxBytes: limit })
      .then(() => null)
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'tooLarge', limit, announced: announce });
    const total = written.reduce((a, b) => a + b, 0);
    // The bytes that cross the limit of 307,200 must be refused before they are written, not
    // after. With an announced length not a single byte may reach the store.
    expect(total).toBeLessThanOrEqual(limit);
    if (announce) expect(total).toBe(0);
    expect(await store.list('bin')).toEqual([]);
  });

  it('refuses a firmware image larger than the sign takes and keeps no file', async () => {
    const store = new MemoryByteStore();
    const bean = _$DeviceUpgradeBeanFromJson(
      (await new DeviceUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyDeviceUpgrade('64x16', '1.0.0', 'KM'))
        .data as Record<string, unknown>,
    );
    const size = stub.catalog.firmware.size;
    await expect(
      downloadDeviceFirmware({
        bean,
        sizeText: '64x16',
        store,
        binDir: 'bin',
        allowLoopbackHttp: true,
        maxBytes: size - 1,
        http,
      }),
    ).rejects.toMatchObject({ kind: 'tooLarge', size, announced: true });
    expect(await store.list('bin')).toEqual([]);
  });
});

describe('redirects', () => {
  // A second stub as the foreign host. It runs on the same machine, so the redirect rules must
  // tell the two apart by more than the host name.
  let other: CloudStub;
  beforeAll(async () => {
    other = await startCloudStub();
  });
  afterAll(() => other.close());
  const fw = () => stub.catalog.firmware;
  // Counts just the GET requests that reached the second stub.
  const asked = () => other.requests.filter((r) => r.method === 'GET').length;

  it('lets a cloud query follow a redirect within the service, and refuses one to another host', async () => {
    // Served once, so the request that follows the redirect meets the stub's normal answer instead
    // of being redirected again.
    stub.addFault({
      kind: 'redirect',
      location: '/admin/appUpgradeGet/check?appName=brelvane&versionCode=1',
      times: 1,
    });
    expect((await new AppUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyAppUpgrade('1.0.0', 1)).code).toBe(200);
    stub.addFault({
      kind: 'redirect',
      location: `${other.url}/admin/appUpgradeGet/check?appName=brelvane&versionCode=1`,
      times: 1,
    });
    await expect(new AppUpgradeHttpImpl(stub.url, ctx, opts).checkNewlyAppUpgrade('1.0.0', 1)).rejects.toMatchObject({
      kind: 'redirect',
    });
  });

  it('follows no redirect of a download without a rule for where it may lead: the other host is not asked', async () => {
    const store = new MemoryByteStore();
    await store.mkdir('bin');
    const before = asked();
    stub.addFault({ kind: 'redirect', location: other.url + fw().binUrl, path: '/files/', times: 1 });
    await expect(FileHttp.downloadFile(stub.url + fw().binUrl, 'bin/a.bin', { store, http })).rejects.toMatchObject({
      kind: 'redirect',
    });
    // The refusal has to come before the second host is contacted; an error raised after the GET
    // would be too late.
    expect(asked()).toBe(before);
    expect(await store.list('bin')).toEqual([]);
  });

  it.each([
    ['refuses', false, []],
    ['takes', true, ['a.bin']],
  ])('%s a download whose final address its rule judges', async (_, allowed, files) => {
    const store = new MemoryByteStore();
    await store.mkdir('bin');
    stub.addFault({ kind: 'redirect', location: other.url + fw().binUrl, path: '/files/', times: 1 });
    const seen: string[] = [];
    const pending = FileHttp.downloadFile(stub.url + fw().binUrl, 'bin/a.bin', {
      store,
      http,
      // The comma expression notes the address and then returns the verdict of this row.
      allowRedirectTo: (url) => (seen.push(url), allowed),
    });
    if (allowed) expect((await pending).size).toBe(fw().size);
    else await expect(pending).rejects.toMatchObject({ kind: 'redirect' });
    // In both rows the rule is asked exactly once, with the full final address.
    expect(seen).toEqual([other.url + fw().binUrl]);
    expect(await store.list('bin')).toEqual(files);
  });
});
