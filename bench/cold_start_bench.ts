// Cold start of the built app in Chromium: the time from navigation to the first paint, and to the root
// page's Home tab being interactive (the splash has handed over and the root page has slid into place), at
// full speed and with the CPU slowed down 4× (as a mid-range phone runs against this machine). Each run is a
// fresh browser context, so nothing is cached; the first-run guide has been seen, as on every start but the
// first. Also the size of the built bundle, gzip. Run with `npm run bench`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { startCloudStub } from '../cloud-stub/server';
import { findChromium } from '../scripts/find_chromium.mjs';
import { readGifTimeline } from '../src/shell/gif_timeline';
import { recordFigures, type Figure } from './figures';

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
    const gif = document.querySelector('[data-testid=splash-animation]');
    if (!w.__splashPlayingAt && gif && gif.complete && gif.naturalWidth > 0) w.__splashPlayingAt = performance.now();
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

/** Every file of the build below `dir`. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesBelow(p) : [p];
  });
}

/** Bytes of the built scripts and stylesheets, raw and gzip: all of them, and those the start page loads. */
function bundleSizes(outDir: string): { raw: number; gzip: number; startRaw: number; startGzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sizes = { raw: 0, gzip: 0, startRaw: 0, startGzip: 0 };
  for (const file of filesBelow(outDir).filter((f) => /\.(js|css)$/.test(f))) {
    const bytes = readFileSync(file);
    const gz = gzipSync(bytes, { level: 9 }).length;
    sizes.raw += bytes.length;
    sizes.gzip += gz;
    if (html.includes(relative(outDir, file))) {
      sizes.startRaw += bytes.length;
      sizes.startGzip += gz;
    }
  }
  return sizes;
}

/**
 * What the scripts the start page loads are made of: minified bytes by package, or by app folder, from the
 * build's source maps, largest first.
 */
function startBundleMakeUp(outDir: string): [string, number][] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const groups = new Map<string, number>();
  for (const file of filesBelow(outDir).filter((f) => f.endsWith('.js') && html.includes(relative(outDir, f)))) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[]; mappings: string };
    decode(map.mappings).forEach((segments, line) => {
      segments.forEach((seg, i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : (lines[line]?.length ?? 0);
        const source = seg.length > 1 ? map.sources[seg[1]!] : '(generated)';
        const npm = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
        const app = /(?:^|\/)(src\/[^/]+\/?[^/]*)/.exec(source);
        const group = npm ? npm[1] : app ? app[1].replace(/\.tsx?$/, '') : source;
        groups.set(group, (groups.get(group) ?? 0) + end - seg[0]);
      });
    });
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

interface Times {
  splashPlaying: number[];
  paints: number[];
  handOvers: number[];
  interactive: number[];
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const stub = await startCloudStub({ port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'cold-start-'));
  // The build the app would ship, talking to the cloud stand-in, reporting the current version (no prompt).
  process.env.VITE_CLOUD_BASE_URL = stub.url;
  process.env.VITE_APP_BUILD = String(stub.catalog.appUpgrade.versionCode);
  // Source maps beside the build (none of the shipped files names them), for the bundle's make-up.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no URL');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const times = new Map<number, Times>([
    [1, { splashPlaying: [], paints: [], handOvers: [], interactive: [] }],
    [4, { splashPlaying: [], paints: [], handOvers: [], interactive: [] }],
  ]);
  let bundle: ReturnType<typeof bundleSizes>;
  let makeUp: [string, number][];
  // The launch animation plays to its third-last frame before the splash hands over.
  const launch = readGifTimeline(new Uint8Array(readFileSync(join(outDir, 'gif/launch.gif'))));
  const animationMs = launch ? launch.delaysMs.slice(0, -3).reduce((a, b) => a + b, 0) : 0;
  try {
    bundle = bundleSizes(outDir);
    makeUp = startBundleMakeUp(outDir);
    for (let i = 0; i < RUNS; i++) {
      // The two speeds take turns, so that a slow moment of the machine falls on both.
      for (const [rate, t] of times) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        // A start after the first-run guide was seen (the preference store of a browser: localStorage under
        // the plugin's group prefix): the guide would lie over the Home tab.
        await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guide_has_shown', 'true'));
        await context.addInitScript(PROBE);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(url);
        await page.waitForFunction(() => '__interactiveAt' in window, undefined, { timeout: 30_000 });
        const m = await page.evaluate(() => {
          const w = window as unknown as { __splashPlayingAt: number; __handOverAt: number; __interactiveAt: number };
          const fp =
            performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
          return {
            paint: fp?.startTime ?? NaN,
            splashPlaying: w.__splashPlayingAt,
            handOver: w.__handOverAt,
            interactive: w.__interactiveAt,
          };
        });
        t.splashPlaying.push(m.splashPlaying);
        t.paints.push(m.paint);
        t.handOvers.push(m.handOver);
        t.interactive.push(m.interactive);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await stub.close();
    await rm(outDir, { recursive: true, force: true });
  }
  const fmt = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  const figures: Figure[] = [];
  for (const [rate, t] of times) {
    const speed = rate === 1 ? 'full speed' : `CPU slowed ${rate}×`;
    console.log(
      `\nCold start of the built app in Chromium at 390×844, ${speed}, ${RUNS} runs, each in a fresh context:`,
    );
    console.log(`  first paint:                 ${fmt(t.paints)}`);
    console.log(`  launch animation playing:    ${fmt(t.splashPlaying)}`);
    console.log(
      `  splash hands over:           ${fmt(t.handOvers)}  (the animation to its third-last frame: ${animationMs} ms)`,
    );
    console.log(`  Home tab interactive:        ${fmt(t.interactive)}`);
    figures.push({
      figure: `cold start to an interactive Home tab, ${speed} (median of ${RUNS})`,
      value: median(t.interactive),
      unit: 'ms',
      against: 'the aim',
      reference: 1000,
      aim: rate === 4 ? { op: '<', ratio: 1 } : null,
      note:
        `the launch animation played from ${median(t.splashPlaying).toFixed(0)} ms; then ${animationMs} ms of it ` +
        `and the root page's 250 ms slide, which no CPU shortens` +
        (rate === 4 ? '' : '; the aim is set at the 4× slow-down'),
    });
  }
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(`\nBuilt bundle (scripts and stylesheets):`);
  console.log(`  all:                 ${kb(bundle.raw)}, gzip ${kb(bundle.gzip)}`);
  console.log(
    `  loaded by the start: ${kb(bundle.startRaw)}, gzip ${kb(bundle.startGzip)}; its scripts, minified, by source:`,
  );
  for (const [group, bytes] of makeUp.slice(0, 16)) console.log(`    ${kb(bytes).padStart(9)}  ${group}`);
  figures.push(
    {
      figure: 'built bundle loaded by the start page, gzip',
      value: bundle.startGzip / 1024,
      unit: 'KB',
      against: 'its raw size',
      reference: bundle.startRaw / 1024,
      aim: null,
    },
    {
      figure: 'built bundle, every script and stylesheet, gzip',
      value: bundle.gzip / 1024,
      unit: 'KB',
      against: 'its raw size',
      reference: bundle.raw / 1024,
      aim: null,
      note: 'the rest are chunks loaded on demand (the editors, the PDF reader, the workers)',
    },
  );
  recordFigures(figures);
}

await run();
