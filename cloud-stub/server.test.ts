import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStub, type CloudStub } from './server';

describe('cloud stand-in', () => {
  let stub: CloudStub;
  beforeAll(async () => {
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
    const rec = stub.requests.at(-1)!;
    expect(rec.url).toBe('/health?b=2&a=1');
    const names = rec.headers.map(([k]) => k.toLowerCase());
    expect(names.indexOf('x-one')).toBeLessThan(names.indexOf('x-two'));
  });

  it('answers CORS preflights for any header', async () => {
    const res = await fetch(`${stub.url}/admin/anything`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'x-custom' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
