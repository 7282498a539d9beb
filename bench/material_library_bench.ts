// The picture library when the cloud answers with 20,000 pictures: the longest frame while the stand-in sign
// connects (the library tab, built at start-up, loads the sign size's list meanwhile) and while the library's
// grid is scrolled from top to bottom, in Chromium at 390×844, at full speed and with the CPU slowed down 4×.
// Frames are the browser's long animation frames (each frame whose work took over 50 ms). The app is the
// development entry (stand-in sign, cloud stand-in) built in production mode, as the shipped app runs.
// Run with `npm run bench:material` (MATERIAL_ENTRIES sets the number of pictures, MATERIAL_RATES the CPU
// slow-downs, MATERIAL_DEBUG=1 prints the first long frames of each phase with what ran in them).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type Plugin } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startCloudStub } from '../cloud-stub/server';
import { findChromium } from '../scripts/find_chromium.mjs';
import { recordFigures, type Figure } from './figures';

const ENTRIES = Number(process.env.MATERIAL_ENTRIES ?? 20_000);
const SIGN = 'QR3296-SIM';
const FRAME_AIM_MS = 100;
const PICTURES = ['hearts', 'stars', 'rainbow', 'bounce'];

/** The build's entry is the development one, with the stand-ins wired in. */
function devEntryInBuild(): Plugin {
  return {
    name: 'dev-entry-in-build',
    apply: 'build',
    // Before the build reads the page's scripts.
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/dev/main.tsx') },
  };
}

// Collects the page's long animation frames from the start.
const OBSERVER = `
(() => {
  const w = window;
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__frames.push({
        start: e.startTime,
        duration: e.duration,
        script: (e.renderStart || e.startTime + e.duration) - e.startTime,
        layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        top: (e.scripts || []).map((x) => x.invoker + ' ' + Math.round(x.duration)).slice(0, 3).join(' | '),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

interface Phase {
  /** The longest frame, ms; 0 when no frame took over 50 ms. */
  longest: number;
  over100: number;
  over50: number;
  /** How long the phase took, ms. */
  took: number;
  /** False when the phase did not reach its end in time. */
  done: boolean;
}

async function framesBetween(
  page: Page,
  from: number,
  to: number,
): Promise<{ longest: number; over100: number; over50: number }> {
  return page
    .evaluate(
      ([a, b]) => {
        const frames = (window as unknown as { __frames: { start: number; duration: number }[] }).__frames.filter(
          (f) => f.start + f.duration >= a && f.start <= b,
        );
        return {
          longest: Math.max(0, ...frames.map((f) => f.duration)),
          over100: frames.filter((f) => f.duration > 100).length,
          over50: frames.length,
          sample: frames.slice(0, 8),
        };
      },
      [from, to] as const,
    )
    .then((r) => {
      if (process.env.MATERIAL_DEBUG) console.log(JSON.stringify(r.sample));
      return r;
    });
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Connects the sign through the device search, as a person does; the library tab reloads for its size meanwhile. */
async function connectPhase(page: Page, listsAnswered: () => number): Promise<Phase> {
  const before = listsAnswered();
  const t0 = await now(page);
  let done = true;
  try {
    await page.getByTestId('main-tab-item-0').click({ timeout: 30_000 });
    await page.getByTestId('home-bluetooth').click({ timeout: 30_000 });
    await page.getByTestId('device-search-page').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('device-search-row').filter({ hasText: SIGN }).click({ timeout: 30_000 });
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid=home-title]')?.textContent === name,
      SIGN,
      { timeout: 30_000 },
    );
    // The library has asked for and received the list of the sign's size.
    const deadline = Date.now() + 30_000;
    while (listsAnswered() === before && Date.now() < deadline) await page.waitForTimeout(50);
    if (listsAnswered() === before) done = false;
    // The work that follows the answer (reading it, drawing the grid) is part of connecting.
    await page.waitForTimeout(2000);
  } catch (e) {
    console.log(`  connecting did not finish: ${process.env.MATERIAL_DEBUG ? String(e) : String(e).split('\n')[0]}`);
    done = false;
  }
  const t1 = await now(page);
  return { ...(await framesBetween(page, t0, t1)), took: t1 - t0 - 2000, done };
}

/** Scrolls the library's grid from top to bottom, 300 px a frame, as a fast fling does. */
async function scrollPhase(page: Page): Promise<Phase & { rows: number; shown: number }> {
  const grid = page.locator('[data-testid=material-tab] [data-testid=material-grid]');
  let done = true;
  try {
    await page.getByTestId('main-tab-item-1').click({ timeout: 60_000 });
    await grid.waitFor({ state: 'visible', timeout: 60_000 });
  } catch (e) {
    console.log(`  the library's grid did not show: ${String(e).split('\n')[0]}`);
    done = false;
  }
  await page.waitForTimeout(1000);
  const t0 = await now(page);
  const result = await page.evaluate(async () => {
    const body = document.querySelector<HTMLElement>('[data-testid=material-tab] .material-body');
    if (!body) return { frames: 0, height: 0 };
    let frames = 0;
    while (body.scrollTop + body.clientHeight < body.scrollHeight - 1 && frames < 2000) {
      body.scrollTop += 300;
      frames++;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { frames, height: body.scrollHeight };
  });
  await page.waitForTimeout(1000);
  const t1 = await now(page);
  const shown = await page.evaluate(() => {
    const body = document.querySelector('[data-testid=material-tab] .material-body');
    return body?.querySelectorAll('img.network-picture').length ?? 0;
  });
  return {
    ...(await framesBetween(page, t0, t1)),
    took: t1 - t0 - 2000,
    done: done && result.frames < 2000,
    rows: result.frames,
    shown,
  };
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const stub = await startCloudStub({ port: 0 });
  let listsAnswered = 0;
  // Every picture list is the same 20,000 pictures, whatever size and category are asked for.
  stub.addRoute((_req, res, url) => {
    if (url.pathname !== '/admin/pixelPicGet') return false;
    const size = url.searchParams.get('imgSize') ?? '96x32';
    const list = Array.from({ length: ENTRIES }, (_, i) => ({
      id: 100_000 + i,
      imgType: 7 + (i % 3),
      imgUrl: `${stub.url}/files/pics/96x32/${PICTURES[i % PICTURES.length]}.gif?n=${i}&s=${size}`,
    }));
    const body = JSON.stringify({ code: 200, message: 'success', data: { pageNum: 1, pageSize: ENTRIES, list } });
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body, () => listsAnswered++);
    return true;
  });
  const outDir = await mkdtemp(join(tmpdir(), 'material-bench-'));
  process.env.VITE_CLOUD_BASE_URL = stub.url;
  // The version the cloud stand-in offers nothing to: no upgrade prompt.
  process.env.VITE_APP_BUILD = String(stub.catalog.appUpgrade.versionCode);
  await build({ logLevel: 'warn', plugins: [devEntryInBuild()], build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no URL');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const figures: Figure[] = [];
  console.log(`\nThe picture library with ${ENTRIES} pictures in one answer, in Chromium at 390×844:`);
  try {
    for (const rate of (process.env.MATERIAL_RATES ?? '1,4').split(',').map(Number)) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guide_has_shown', 'true'));
      await context.addInitScript(OBSERVER);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${url}?appBuild=999999&signFirmware=2.0.1&sign=${SIGN}`);
      await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 60_000 });
      await page.waitForTimeout(3000);
      const connect = await connectPhase(page, () => listsAnswered);
      const scroll = await scrollPhase(page);
      await context.close();
      const speed = rate === 1 ? 'full speed' : `CPU slowed ${rate}×`;
      const line = (name: string, p: Phase) =>
        `  ${name.padEnd(10)} longest frame ${p.longest.toFixed(0)} ms, ${p.over100} over 100 ms, ` +
        `${p.over50} over 50 ms, took ${p.took.toFixed(0)} ms${p.done ? '' : ' (DID NOT FINISH)'}`;
      console.log(` ${speed}:`);
      console.log(line('connect', connect));
      console.log(
        line('scroll', scroll) + `; ${scroll.rows} scroll steps, ${scroll.shown} pictures in the page at the end`,
      );
      for (const [name, p] of [
        ['connecting the sign', connect],
        ['scrolling the grid top to bottom', scroll],
      ] as const) {
        figures.push({
          figure: `picture library, ${ENTRIES} pictures: longest frame ${name}, ${speed}`,
          value: p.done ? p.longest : Number.POSITIVE_INFINITY,
          unit: 'ms',
          against: 'the aim',
          reference: FRAME_AIM_MS,
          aim: rate === 1 ? { op: '<', ratio: 1 } : null,
          note:
            'long animation frames of Chromium (work over 50 ms in one frame); the aim, no frame over 100 ms, ' +
            'is set at full speed' +
            (p.done ? '' : '; the phase did not finish in time'),
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await stub.close();
    await rm(outDir, { recursive: true, force: true });
  }
  recordFigures(figures);
}

await run();
