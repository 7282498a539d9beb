// Cold start of the built app in Chromium: the time from navigation to the first paint, and to the root
// page's Home tab being interactive (the splash has handed over and the root page has slid into place).
// Each run is a fresh browser context, so nothing is cached. Run with `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { startCloudStub } from '../cloud-stub/server';
import { findChromium } from '../scripts/find_chromium.mjs';

const RUNS = Number(process.env.COLD_START_RUNS ?? 7);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Notes, in page time, when the root page is in place and when the first paint happened.
const PROBE = `
(() => {
  const w = window;
  const tick = () => {
    const main = document.querySelector('[data-testid=app-root-main]');
    const home = document.querySelector('[data-testid=home-page]');
    if (!w.__handOverAt && main) w.__handOverAt = performance.now();
    if (main && home && !document.querySelector('[data-testid=splash-page]') && home.getBoundingClientRect().left === 0) {
      // Interactive: what sits under the Home tab's button is the Home tab's button.
      const tab = document.querySelector('[data-testid=main-tab-item-0]');
      const r = tab.getBoundingClientRect();
      if (tab.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))) {
        w.__interactiveAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const stub = await startCloudStub({ port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'cold-start-'));
  // The build the app would ship, talking to the cloud stand-in, reporting the current version (no prompt).
  process.env.VITE_CLOUD_BASE_URL = stub.url;
  process.env.VITE_APP_BUILD = String(stub.catalog.appUpgrade.versionCode);
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no URL');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const paints: number[] = [];
  const handOvers: number[] = [];
  const interactive: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      // A start after the first-run guide was seen: the guide would lie over the Home tab.
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guide_has_shown', 'true'));
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => '__interactiveAt' in window, undefined, { timeout: 20_000 });
      const t = await page.evaluate(() => {
        const w = window as unknown as { __handOverAt: number; __interactiveAt: number };
        const fp =
          performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
        return { paint: fp?.startTime ?? NaN, handOver: w.__handOverAt, interactive: w.__interactiveAt };
      });
      paints.push(t.paint);
      handOvers.push(t.handOver);
      interactive.push(t.interactive);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await stub.close();
    await rm(outDir, { recursive: true, force: true });
  }
  const fmt = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`\nCold start of the built app in Chromium at 390×844, ${RUNS} runs, each in a fresh context:`);
  console.log(`  first paint:                 ${fmt(paints)}`);
  console.log(`  splash hands over:           ${fmt(handOvers)}`);
  console.log(`  Home tab interactive:        ${fmt(interactive)}`);
}

await run();
