import type { TestProject } from 'vitest/node';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import { startCloudStub, type CloudStub } from '../../cloud-stub/server';
import { findChromium } from '../../scripts/find_chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The production build, served as a static site. */
    prodUrl: string;
    cloudUrl: string;
    browserWsEndpoint: string;
  }
}

let vite: ViteDevServer | undefined;
let prod: PreviewServer | undefined;
let prodDir: string | undefined;
let stub: CloudStub | undefined;
let browser: BrowserServer | undefined;

// One dev server, one production build, one cloud stand-in and one Chromium for the whole run, on free ports.
export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  stub = await startCloudStub({ port: 0 });
  // Vite exposes variables with the VITE_ prefix to client code, so this must be set before
  // createServer and build run.
  process.env.VITE_CLOUD_BASE_URL = stub.url;
  vite = await createServer({ server: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('dev server has no URL');
  prodDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  await build({ logLevel: 'warn', build: { outDir: prodDir, emptyOutDir: true } });
  prod = await preview({ logLevel: 'warn', build: { outDir: prodDir }, preview: { host: '127.0.0.1', port: 0 } });
  const prodUrl = prod.resolvedUrls?.local[0];
  if (!prodUrl) throw new Error('preview server has no URL');
  browser = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-features=WebBluetooth',
    ],
  });
  project.provide('appUrl', appUrl);
  project.provide('prodUrl', prodUrl);
  project.provide('cloudUrl', stub.url);
  project.provide('browserWsEndpoint', browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  // With allSettled, one rejected close does not cut short the wait for the others, and a handle
  // never assigned is skipped. The build folder goes last, after the preview server that reads
  // from it.
  await Promise.allSettled([browser?.close(), vite?.close(), prod?.close(), stub?.close()]);
  if (prodDir) await rm(prodDir, { recursive: true, force: true });
}
