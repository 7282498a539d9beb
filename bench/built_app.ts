// The built app served as a phone would load it, for the benchmarks that drive it in Chromium: the
// production entry (the platform plugins) or the development entry (the stand-in sign wired in), built
// by Vite, served by Vite's preview server, talking to the cloud stand-in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type Plugin } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startCloudStub, type CloudStub } from '../cloud-stub/server';
import { findChromium } from '../scripts/find_chromium.mjs';

export interface BuiltApp {
  url: string;
  outDir: string;
  stub: CloudStub;
  close(): Promise<void>;
}

/** Builds the index page with the development entry in place of the production one. */
function developmentEntry(): Plugin {
  return {
    name: 'bench-development-entry',
    apply: 'build',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/dev/main.tsx') },
  };
}

/**
 * Builds the app into a fresh folder and serves it. The build reports the version the cloud stand-in
 * offers, so no upgrade prompt opens. Source maps lie beside the build (no shipped file names them).
 */
export async function serveBuiltApp(entry: 'production' | 'development'): Promise<BuiltApp> {
  const stub = await startCloudStub({ port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), `built-app-${entry}-`));
  const saved = { cloud: process.env.VITE_CLOUD_BASE_URL, build: process.env.VITE_APP_BUILD };
  process.env.VITE_CLOUD_BASE_URL = stub.url;
  process.env.VITE_APP_BUILD = String(stub.catalog.appUpgrade.versionCode);
  try {
    await build({
      logLevel: 'warn',
      plugins: entry === 'development' ? [developmentEntry()] : [],
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden', chunkSizeWarningLimit: 4096 },
    });
  } finally {
    process.env.VITE_CLOUD_BASE_URL = saved.cloud;
    process.env.VITE_APP_BUILD = saved.build;
    if (saved.cloud === undefined) delete process.env.VITE_CLOUD_BASE_URL;
    if (saved.build === undefined) delete process.env.VITE_APP_BUILD;
  }
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no URL');
  return {
    url,
    outDir,
    stub,
    close: async () => {
      await server.close();
      await stub.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/**
 * A fresh phone-sized context (nothing cached) in which the first-run guide has been seen, as on every
 * start but the first. The flag is stored before the page exists, so no script of ours runs in it.
 */
export async function phoneContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    storageState: {
      cookies: [],
      // The preference store of a browser: localStorage under the plugin's group prefix.
      origins: [
        { origin: new URL(url).origin, localStorage: [{ name: 'CapacitorStorage.guide_has_shown', value: 'true' }] },
      ],
    },
  });
}

/** Slows the page's CPU down `rate` times (1: full speed), for as long as the returned session lives. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The nearest-rank percentile `p` (0 to 100) of `xs`. */
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
