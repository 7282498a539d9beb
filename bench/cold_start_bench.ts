// Start of the built app in Chromium: the time from navigation to the first paint, to the launch animation
// playing, to the splash handing over (the root page's slide begins) and to the Home tab being interactive
// (the slide has ended and no long frame holds the page), at full speed and with the CPU slowed down 4× (as
// a mid-range phone runs against this machine). A cold start is a fresh browser context (nothing cached);
// a repeat start is the third start in that context (the HTTP cache and the compiled-code cache warm). The
// first-run guide has been seen, as on every start but the first. Nothing of the benchmark runs in the
// page while it starts: the browser's own timeline (paint, element and long-animation-frame timing) and
// the app's marks are read once the start is over. Also the size of the built bundle, gzip. Run with
// `npm run bench`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import type { Page } from 'playwright-core';
import { readGifTimeline } from '../src/shell/gif_timeline';
import { LAUNCH_ANIMATION_TIMING, ROOT_PAGE_IN_PLACE, ROOT_PAGE_SLIDE } from '../src/shell/start_marks';
import { launchChromium, median, phoneContext, serveBuiltApp, throttle } from './built_app';
import { recordFigures, type Figure } from './figures';

const RUNS = Number(process.env.COLD_START_RUNS ?? 7);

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
    const code = readFileSync(file, 'utf8');
    // The bundler's own helpers come in a chunk without a source map.
    if (!existsSync(file + '.map')) {
      groups.set('(generated)', (groups.get('(generated)') ?? 0) + code.length);
      continue;
    }
    const lines = code.split('\n');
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

/** What one start took, in page time (ms from navigation). */
interface StartTimes {
  paint: number;
  playing: number;
  slide: number;
  inPlace: number;
  interactive: number;
  /** Time spent in long animation frames (50 ms and more) before the Home tab was in place. */
  busy: number;
}

/**
 * Reads the timeline of a start that is over: null while the root page is not yet in place. The Home tab
 * is interactive when it is in place, or at the end of the long frame that holds the page at that moment.
 */
async function readStart(page: Page): Promise<StartTimes | null> {
  const names = { slideMark: ROOT_PAGE_SLIDE, inPlaceMark: ROOT_PAGE_IN_PLACE, animation: LAUNCH_ANIMATION_TIMING };
  return page.evaluate(`(${READ_START})(${JSON.stringify(names)})`);
}

// In the page, as text: the runner's transpiler would add helpers to a function's code that the page lacks.
const BUFFERED_ENTRIES = `(type) => new Promise((resolve) => {
  const o = new PerformanceObserver((list) => { o.disconnect(); resolve(list.getEntries()); });
  try { o.observe({ type, buffered: true }); } catch { resolve([]); }
  setTimeout(() => { o.disconnect(); resolve([]); }, 1000);
})`;

const READ_START = `async ({ slideMark, inPlaceMark, animation }) => {
  const inPlace = performance.getEntriesByName(inPlaceMark, 'mark')[0]?.startTime;
  if (inPlace === undefined) return null;
  const buffered = ${BUFFERED_ENTRIES};
  const [frames, elements] = await Promise.all([buffered('long-animation-frame'), buffered('element')]);
  const gif = elements.find((e) => e.identifier === animation);
  const fp = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
  let interactive = inPlace;
  for (const f of frames) {
    if (f.startTime <= interactive && f.startTime + f.duration > interactive) interactive = f.startTime + f.duration;
  }
  const busy = frames
    .filter((f) => f.startTime < inPlace)
    .reduce((sum, f) => sum + Math.min(f.duration, inPlace - f.startTime), 0);
  return {
    paint: fp ? fp.startTime : NaN,
    playing: gif ? gif.renderTime || gif.loadTime : NaN,
    slide: performance.getEntriesByName(slideMark, 'mark')[0]?.startTime ?? NaN,
    inPlace,
    interactive,
    busy,
  };
}`;

/** One start of the app at `url`: navigates, leaves the page alone while it starts, then reads its timeline. */
async function oneStart(page: Page, url: string, rate: number): Promise<StartTimes> {
  const began = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  // Long enough for a start to be over at either speed; a slower one is looked at again each second.
  await page.waitForTimeout(rate === 1 ? 2500 : 5000);
  for (;;) {
    const t = await readStart(page);
    if (t) return t;
    if (Date.now() - began > 30_000) throw new Error('the root page did not come within 30 s');
    await page.waitForTimeout(1000);
  }
}

type Kind = 'cold' | 'repeat';
const FIELDS = ['paint', 'playing', 'slide', 'inPlace', 'interactive', 'busy'] as const;

async function run(): Promise<void> {
  const app = await serveBuiltApp('production');
  const browser = await launchChromium();
  const times = new Map<string, StartTimes[]>();
  const key = (rate: number, kind: Kind) => `${rate}:${kind}`;
  for (const rate of [1, 4]) for (const kind of ['cold', 'repeat'] as Kind[]) times.set(key(rate, kind), []);
  let bundle: ReturnType<typeof bundleSizes>;
  let makeUp: [string, number][];
  // The launch animation plays to its third-last frame before the splash hands over.
  const launch = readGifTimeline(new Uint8Array(readFileSync(join(app.outDir, 'gif/launch.gif'))));
  const animationMs = launch ? launch.delaysMs.slice(0, -3).reduce((a, b) => a + b, 0) : 0;
  try {
    bundle = bundleSizes(app.outDir);
    makeUp = startBundleMakeUp(app.outDir);
    for (let i = 0; i < RUNS; i++) {
      // The two speeds take turns, so that a slow moment of the machine falls on both.
      for (const rate of [1, 4]) {
        const context = await phoneContext(browser, app.url);
        const page = await context.newPage();
        const cdp = await throttle(page, rate);
        times.get(key(rate, 'cold'))!.push(await oneStart(page, app.url, rate));
        // The second start makes the compiled-code cache; the third is what a phone sees from then on.
        await oneStart(page, app.url, rate);
        times.get(key(rate, 'repeat'))!.push(await oneStart(page, app.url, rate));
        await cdp.detach();
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const fmt = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  const figures: Figure[] = [];
  const medians = (rate: number, kind: Kind) => {
    const ts = times.get(key(rate, kind))!;
    return Object.fromEntries(FIELDS.map((f) => [f, median(ts.map((t) => t[f]))])) as Record<
      (typeof FIELDS)[number],
      number
    >;
  };
  for (const rate of [1, 4]) {
    const speed = rate === 1 ? 'full speed' : `CPU slowed ${rate}×`;
    for (const kind of ['cold', 'repeat'] as Kind[]) {
      const ts = times.get(key(rate, kind))!;
      const col = (f: (typeof FIELDS)[number]) => fmt(ts.map((t) => t[f]));
      console.log(
        `\n${kind === 'cold' ? 'Cold start (fresh context)' : 'Repeat start (third in one context)'} of the built ` +
          `app in Chromium at 390×844, ${speed}, ${RUNS} runs:`,
      );
      console.log(`  first paint:                 ${col('paint')}`);
      console.log(`  launch animation playing:    ${col('playing')}`);
      console.log(
        `  splash hands over:           ${col('slide')}  (the animation to its third-last frame: ${animationMs} ms)`,
      );
      console.log(`  root page in place:          ${col('inPlace')}`);
      console.log(`  Home tab interactive:        ${col('interactive')}`);
      console.log(`  in long frames before then:  ${col('busy')}`);
    }
    const cold = medians(rate, 'cold');
    const repeat = medians(rate, 'repeat');
    const aim = rate === 4 ? 1000 : 700;
    figures.push(
      {
        figure: `cold start to an interactive Home tab, ${speed} (median of ${RUNS})`,
        value: cold.interactive,
        unit: 'ms',
        against: 'the aim',
        reference: aim,
        aim: { op: '<=', ratio: 1 },
        note:
          `the launch animation plays to its third-last frame (${animationMs} ms) before the splash hands ` +
          `over, then the root page slides in (250 ms); no CPU shortens either`,
      },
      {
        figure: `cold start to the first paint, ${speed} (median of ${RUNS})`,
        value: cold.paint,
        unit: 'ms',
        against: rate === 4 ? 'the aim' : 'the Home tab interactive',
        reference: rate === 4 ? 300 : cold.interactive,
        aim: rate === 4 ? { op: '<=', ratio: 1 } : null,
      },
      {
        figure: `repeat start to an interactive Home tab, ${speed} (median of ${RUNS})`,
        value: repeat.interactive,
        unit: 'ms',
        against: 'the cold start',
        reference: cold.interactive,
        aim: null,
        note: 'a repeat start is the third start in one browser context: the HTTP and compiled-code caches are warm',
      },
      {
        figure: `repeat start to the first paint, ${speed} (median of ${RUNS})`,
        value: repeat.paint,
        unit: 'ms',
        against: 'the cold start',
        reference: cold.paint,
        aim: null,
        note: 'a repeat start is the third start in one browser context: the HTTP and compiled-code caches are warm',
      },
    );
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
