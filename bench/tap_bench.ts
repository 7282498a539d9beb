// Tap to next paint in the built app, in Chromium at a phone's size with the stand-in sign connected: each
// root tab, a group tab of the Home grid, opening the coloured-text editor from the Discover tab, a
// character typed in its text field and its colour sheet opening. Measured by the browser's Event Timing
// (the time from the input to the next paint after it was handled, per interaction), with the CPU slowed
// down 4× (median and 95th percentile), and, at full speed, the longest frame each of them caused (Event
// Timing and long-animation-frame timing together). Run with `npm run bench` or `npm run bench:taps`.
import type { Page } from 'playwright-core';
import { launchChromium, median, percentile, phoneContext, serveBuiltApp, throttle } from './built_app';
import { recordFigures, type Figure } from './figures';

const ROUNDS = Number(process.env.TAP_ROUNDS ?? 3);
// How many of each are measured in a round: group tabs, and colour-sheet openings on each of the round's three
// visits of the editor (after one that is not). Three rounds give 24 and 27, enough for the 95th percentile to
// be other than the slowest one (with under 20 it is the slowest).
const GROUP_TABS = 8;
const SHEET_OPENINGS = 3;

type Kind = 'root tab' | 'group tab' | 'opening an editor' | 'typed character' | 'sheet opening';
const KINDS: readonly Kind[] = ['root tab', 'group tab', 'opening an editor', 'typed character', 'sheet opening'];
/** The aims for the 95th percentile at 4×, where there is one. */
const P95_AIM: Partial<Record<Kind, number>> = {
  'group tab': 100,
  'opening an editor': 200,
  'typed character': 100,
  'sheet opening': 100,
};

// Every entry of 16 ms and more (the API's floor) from now on, kept in the page.
const OBSERVE = `(() => {
  const w = window;
  w.__taps = { events: [], frames: [] };
  new PerformanceObserver((l) => w.__taps.events.push(...l.getEntries().map((e) => ({
    id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration })))).observe({ type: 'event', durationThreshold: 16 });
  new PerformanceObserver((l) => w.__taps.frames.push(...l.getEntries().map((e) => ({
    start: e.startTime, duration: e.duration })))).observe({ type: 'long-animation-frame' });
})()`;

interface Sample {
  /** The slowest interaction's tap to next paint; 16 when the browser reported none (below its floor). */
  toPaint: number;
  /** The longest frame seen: the tap to next paint or a long animation frame after it, 0 when none. */
  longestFrame: number;
}

/** Runs `act` (one input) and what follows it, then what the browser saw of it. */
async function measure(page: Page, act: () => Promise<void>, settleMs: number): Promise<Sample> {
  const since = await page.evaluate('performance.now()');
  await act();
  await page.waitForTimeout(settleMs);
  const seen = (await page.evaluate(`(() => {
    const t = window.__taps;
    const since = ${Number(since)};
    return { events: t.events.filter((e) => e.start >= since && e.id > 0), frames: t.frames.filter((f) => f.start >= since) };
  })()`)) as { events: { duration: number }[]; frames: { duration: number }[] };
  const toPaint = seen.events.length ? Math.max(...seen.events.map((e) => e.duration)) : 16;
  const longestFrame = Math.max(0, ...seen.events.map((e) => e.duration), ...seen.frames.map((f) => f.duration));
  return { toPaint, longestFrame };
}

/** The app started with the guide seen, the splash passed and the stand-in sign connected by its search. */
async function connectedApp(page: Page, url: string): Promise<void> {
  // The stand-in sign runs the newest firmware and the app reports the newest build: no prompt opens.
  await page.goto(`${url}?appBuild=999999&signFirmware=2.0.1`);
  await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('home-bluetooth').click();
  const row = page.getByTestId('device-search-row').first();
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('[data-testid=home-display][data-on=true]').waitFor({ timeout: 15_000 });
  await page.getByTestId('program-tab-1').waitFor({ timeout: 15_000 });
  await page.evaluate(OBSERVE);
}

/** One round of every interaction, `rate` times slowed down. */
async function round(page: Page, rate: number, into: Map<Kind, Sample[]>): Promise<void> {
  const settle = rate === 1 ? 250 : 700;
  const add = (k: Kind, s: Sample) => into.get(k)!.push(s);
  const tap = (testId: string) => () => page.getByTestId(testId).tap();
  for (let i = 0; i < GROUP_TABS; i++) add('group tab', await measure(page, tap(`program-tab-${(i + 1) % 2}`), settle));
  // The material library and Mine tabs and back to Home; Discover is the way to the editor below.
  for (const other of [1, 3]) {
    add('root tab', await measure(page, tap(`main-tab-item-${other}`), settle));
    add('root tab', await measure(page, tap('main-tab-item-0'), settle));
  }
  for (let i = 0; i < 3; i++) {
    add('root tab', await measure(page, tap('main-tab-item-2'), settle));
    add('opening an editor', await measure(page, tap('find-entry-color_text'), settle * 3));
    await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
    await page.getByTestId('text-field').tap();
    await page.waitForTimeout(settle);
    for (const ch of 'Hello') add('typed character', await measure(page, () => page.keyboard.press(ch), settle));
    await page.getByTestId('row-color').tap();
    await page.getByTestId('color-sheet').waitFor({ state: 'visible' });
    await page.waitForTimeout(settle);
    await page.locator('[data-testid=color-sheet] [data-testid=btn-cancel]').tap();
    await page.getByTestId('color-sheet').waitFor({ state: 'hidden' });
    for (let j = 0; j < SHEET_OPENINGS; j++) {
      add('sheet opening', await measure(page, tap('row-color'), settle * 2));
      await page.getByTestId('color-sheet').waitFor({ state: 'visible' });
      await page.locator('[data-testid=color-sheet] [data-testid=btn-cancel]').tap();
      await page.getByTestId('color-sheet').waitFor({ state: 'hidden' });
      await page.waitForTimeout(settle);
    }
    await page.getByTestId('app-bar-back').tap();
    await page.getByTestId('color-text-page').waitFor({ state: 'detached' });
    add('root tab', await measure(page, tap('main-tab-item-0'), settle));
  }
}

async function run(): Promise<void> {
  const app = await serveBuiltApp('development');
  const browser = await launchChromium();
  const samples = new Map<number, Map<Kind, Sample[]>>(
    [1, 4].map((rate) => [rate, new Map(KINDS.map((k) => [k, [] as Sample[]]))]),
  );
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (const rate of [4, 1]) {
        const context = await phoneContext(browser, app.url);
        const page = await context.newPage();
        await connectedApp(page, app.url);
        const cdp = await throttle(page, rate);
        await round(page, rate, samples.get(rate)!);
        await cdp.detach();
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const figures: Figure[] = [];
  const f0 = (x: number) => x.toFixed(0).padStart(4);
  console.log(`\nTap to next paint (Event Timing), ${ROUNDS} rounds, the stand-in sign connected:`);
  console.log('  interaction          n   4×: median   p95   max   full speed: longest frame');
  for (const kind of KINDS) {
    const slow = samples
      .get(4)!
      .get(kind)!
      .map((s) => s.toPaint);
    const fast = samples
      .get(1)!
      .get(kind)!
      .map((s) => s.longestFrame);
    console.log(
      `  ${kind.padEnd(19)}${String(slow.length).padStart(3)}      ${f0(median(slow))}  ${f0(percentile(slow, 95))}  ` +
        `${f0(Math.max(...slow))}   ${f0(Math.max(...fast))}`,
    );
    const aim = P95_AIM[kind];
    if (aim !== undefined) {
      figures.push(
        {
          figure: `tap to next paint at 4×, ${kind}: 95th percentile of ${slow.length}`,
          value: percentile(slow, 95),
          unit: 'ms',
          against: 'the aim',
          reference: aim,
          aim: { op: '<=', ratio: 1 },
          note: 'Event Timing: input to the next paint after it was handled; none under 16 ms is reported',
        },
        {
          figure: `tap to next paint at 4×, ${kind}: median of ${slow.length}`,
          value: median(slow),
          unit: 'ms',
          against: 'the aim for the 95th percentile',
          reference: aim,
          aim: null,
          note: 'Event Timing: input to the next paint after it was handled; none under 16 ms is reported',
        },
      );
    }
    {
      figures.push({
        figure: `longest frame at full speed, ${kind} (of ${fast.length})`,
        value: Math.max(...fast),
        unit: 'ms',
        against: 'the aim',
        reference: 50,
        aim: { op: '<=', ratio: 1 },
        note: 'the longest of the tap to next paint and the long animation frames (50 ms and more) that followed',
      });
    }
  }
  recordFigures(figures);
}

await run();
