import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, type AppSession, waitForAppStarted } from './harness';
import type { AppUpgradeHttpImpl } from '../../src/foundation/http/upgrade_http';
import type { FileHttp } from '../../src/foundation/http/file_http';
import type { FetchHttp } from '../../src/platform/http';
import type { MemoryByteStore } from '../../src/platform/memory_byte_store';

/** The modules under test, loaded into the page by the dev server. */
interface Modules {
  AppUpgradeHttpImpl: typeof AppUpgradeHttpImpl;
  FileHttp: typeof FileHttp;
  FetchHttp: typeof FetchHttp;
  MemoryByteStore: typeof MemoryByteStore;
}
declare global {
  interface Window {
    cloudModules?: Modules;
  }
}

const LOADER = `
import { AppUpgradeHttpImpl } from '/src/foundation/http/upgrade_http.ts';
import { FileHttp } from '/src/foundation/http/file_http.ts';
import { FetchHttp } from '/src/platform/http.ts';
import { MemoryByteStore } from '/src/platform/memory_byte_store.ts';
window.cloudModules = { AppUpgradeHttpImpl, FileHttp, FetchHttp, MemoryByteStore };
`;

// The cloud client in a real Chromium against the cloud stand-in on another origin: the preflight for the
// application's own headers, a query, a streamed download, and a stalled service given up at the deadline.

interface Recorded {
  method: string;
  url: string;
  headers: [string, string][];
}

describe('cloud client in the browser', () => {
  let app: AppSession;
  const cloudUrl = inject('cloudUrl');
  beforeAll(async () => {
    app = await openApp();
    await waitForAppStarted(app.page);
    await app.page.addScriptTag({ type: 'module', content: LOADER });
    await app.page.waitForFunction(() => window.cloudModules !== undefined);
  });
  afterAll(() => app.close());

  it('passes the preflight and sends the query with the application headers', async () => {
    const result = await app.page.evaluate(async (cloud) => {
      const { AppUpgradeHttpImpl, FetchHttp } = window.cloudModules!;
      const client = new AppUpgradeHttpImpl(cloud, { locale: 'de' }, { http: new FetchHttp() });
      const bean = await client.checkNewlyAppUpgrade('e2e-1.0.0', 7);
      return { code: bean.code, versionName: (bean.data as { versionName?: string } | undefined)?.versionName };
    }, cloudUrl);
    expect(result).toEqual({ code: 200, versionName: '1.1.0' });
    const recorded = (await (await fetch(`${cloudUrl}/__stub/requests`)).json()) as Recorded[];
    const get = recorded.find((r) => r.method === 'GET' && r.url.includes('versionName=e2e-1.0.0'))!;
    expect(get.url).toBe('/admin/appUpgradeGet/check?appName=brelvane&versionName=e2e-1.0.0&versionCode=7');
    // Chromium writes request headers in an order of its own; the values are what the client set. A browser
    // has no package to ask: the version and build are the app's own (the harness makes it report build 999999).
    const sent = new Map(get.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(
      Object.fromEntries(
        ['platform', 'appversion', 'buildnumber', 'language', 'appname', 'access-control_allow_origin', 'accept'].map(
          (k) => [k, sent.get(k)],
        ),
      ),
    ).toEqual({
      platform: 'android',
      appversion: '1.0.0',
      buildnumber: '999999',
      language: 'de',
      appname: 'brelvane',
      'access-control_allow_origin': '*',
      accept: 'application/json',
    });
    const preflight = recorded.find((r) => r.method === 'OPTIONS' && r.url.includes('versionName=e2e-1.0.0'));
    expect(preflight).toBeDefined();
  });

  it('streams a firmware download into the file store and verifies its digest', async () => {
    const fw = (
      await (await fetch(`${cloudUrl}/admin/deviceUpgradeGet?deviceSize=64x16&version=1.0.0&device=KM`)).json()
    ).data as { binUrl: string; sha256: string };
    const result = await app.page.evaluate(
      async ({ url, sha256 }) => {
        const { FileHttp, FetchHttp, MemoryByteStore } = window.cloudModules!;
        const store = new MemoryByteStore();
        const file = await FileHttp.downloadFile(url, 'bin/fw.bin', {
          store,
          http: new FetchHttp(),
          expectedDigest: { sha256 },
        });
        return { size: file.size, files: await store.list('bin') };
      },
      { url: fw.binUrl, sha256: fw.sha256 },
    );
    expect(result.files).toEqual(['fw.bin']);
    expect(result.size).toBeGreaterThan(1000);
  });

  it('gives up on a stalled service at the deadline', async () => {
    await fetch(`${cloudUrl}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'stall', match: 'versionName=e2e-stall', times: 1 }),
    });
    const outcome = await app.page.evaluate(async (cloud) => {
      const { AppUpgradeHttpImpl, FetchHttp } = window.cloudModules!;
      const client = new AppUpgradeHttpImpl(cloud, { locale: 'en' }, { http: new FetchHttp(), deadlineMs: 500 });
      return client.checkNewlyAppUpgrade('e2e-stall', 1).then(
        () => 'answered',
        (e: { kind?: string }) => e.kind ?? 'failed',
      );
    }, cloudUrl);
    expect(outcome).toBe('timeout');
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
