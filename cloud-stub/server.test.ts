import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from './server';

describe('cloud stand-in', () => {
  let stub: CloudStub;
  beforeAll(async () => {
    // With no port given the server listens on port 0, so the system picks a free one and the two
    // suites cannot collide.
    stub = await startCloudStub();
  });
  afterAll(() => stub.close());

  it('answers /health and records the request with its headers in order', async () => {
    const res = await fetch(`${stub.url}/health?b=2&a=1`, {
      headers: [
        ['X-One', '1'],
        ['X-Two', '2'],
      ],
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    // The server records a request before answering it, so the entry is there once fetch has
    // resolved.
    const rec = stub.requests.at(-1)!;
    expect(rec.url).toBe('/health?b=2&a=1');
    // Names are lowercased because the record keeps the sender's spelling. Only relative order is
    // checked, as fetch adds headers of its own.
    const names = rec.headers.map(([k]) => k.toLowerCase());
    expect(names.indexOf('x-one')).toBeLessThan(names.indexOf('x-two'));
  });

  it('answers CORS preflights for any header', async () => {
    const res = await fetch(`${stub.url}/admin/anything`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'x-custom' },
    });
    // OPTIONS is answered before any routing, so even a path without a handler gets 204.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('cloud stand-in answers', () => {
  let stub: CloudStub;
  beforeAll(async () => {
    stub = await startCloudStub();
  });
  afterAll(() => stub.close());
  const get = async (path: string) => (await (await fetch(stub.url + path)).json()) as { code: unknown; data: unknown };

  // Each row holds a title, a path, a function picking the part to compare, and the expected
  // value. In the paging row, page 2 of size 3 is slice(3, 6); one item there and two pages mean
  // four matching pictures.
  it.each<[string, string, (data: unknown) => unknown, unknown]>([
    [
      'an older application gets the offer',
      '/admin/appUpgradeGet/check?appName=brelvane&versionName=1.0.0&versionCode=109',
      (d) => (d as { versionCode: number }).versionCode,
      110,
    ],
    [
      'the offered build gets nothing',
      '/admin/appUpgradeGet/check?appName=brelvane&versionName=1.1.0&versionCode=110',
      (d) => d,
      null,
    ],
    [
      'older firmware is offered',
      '/admin/deviceUpgradeGet?deviceSize=96x16&version=1.9.9&device=QS',
      (d) => (d as { showStatus: number }).showStatus,
      1,
    ],
    [
      'the same firmware is not',
      '/admin/deviceUpgradeGet?deviceSize=96x16&version=2.0.1&device=QS',
      (d) => (d as { showStatus: number }).showStatus,
      0,
    ],
    [
      'an unknown version text is not',
      '/admin/deviceUpgradeGet?deviceSize=96x16&version=100.100.1000&device=KM',
      (d) => (d as { showStatus: number }).showStatus,
      0,
    ],
    [
      'the repair line always is',
      '/admin/deviceUpgradeGet?deviceSize=96x16&version=9.0.0&device=KM_SPECIAL',
      (d) => (d as { showStatus: number }).showStatus,
      1,
    ],
    ['another family gets nothing', '/admin/deviceUpgradeGet?deviceSize=96x16&version=1.0.0&device=MV', (d) => d, null],
    [
      'a keyword filters pictures',
      '/admin/pixelPicGet?lang=en&pageNum=1&pageSize=10&imgSize=32x32&keyword=ball',
      (d) => (d as { list: { name: string }[] }).list.map((p) => p.name),
      ['Bouncing ball'],
    ],
    [
      'pages split the list',
      '/admin/pixelPicGet?lang=en&pageNum=2&pageSize=3&imgSize=32x16',
      (d) => [(d as { totalPage: number }).totalPage, (d as { list: unknown[] }).list.length],
      [2, 1],
    ],
  ])('%s', async (_, path, pick, want) => {
    const body = await get(path);
    expect(body.code).toBe(200);
    expect(pick(body.data)).toEqual(want);
  });

  // The refusal is in the body's code; the HTTP status stays 200. Without the digits check, "1e2"
  // would become 100 and an empty text 0, both below 110, and so get the offer.
  it.each([
    ['no versionCode', '/admin/appUpgradeGet/check?appName=brelvane&versionName=1.0.0'],
    ['an empty versionCode', '/admin/appUpgradeGet/check?appName=brelvane&versionName=1.0.0&versionCode='],
    [
      'a versionCode in another notation',
      '/admin/appUpgradeGet/check?appName=brelvane&versionName=1.0.0&versionCode=1e2',
    ],
    ['another application', '/admin/appUpgradeGet/check?appName=other&versionName=1.0.0&versionCode=1'],
  ])('refuses an application query with %s', async (_, path) => {
    const body = await get(path);
    expect([body.code, body.data]).toEqual([400, null]);
  });

  // The control path is handled before faults are looked up, so the POST does not use up the
  // single play. The first query does, and the spent fault no longer affects later tests.
  it('plays a fault given over HTTP the given number of times, then answers normally', async () => {
    await fetch(`${stub.url}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'code', code: 503, path: '/admin/', times: 1 }),
    });
    expect((await get('/admin/pixelPicCategoryGet/lang?lang=en')).code).toBe(503);
    expect((await get('/admin/pixelPicCategoryGet/lang?lang=en')).code).toBe(200);
  });

  it('serves no file outside its fixtures', async () => {
    // The slash is encoded because fetch would resolve a plain "../" before sending. The catalogue
    // does exist one level above the files folder, so the 404 comes from the folder check.
    expect((await fetch(`${stub.url}/files/..%2Fcatalog.json`)).status).toBe(404);
  });
});
