import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The material library in Chromium at a phone's size against the cloud stand-in: tabs, grid, refresh,
// multi-select, a failed picture and its retry, and the library without a network. Screenshots go to
// test-output/material/.

const OUT = 'test-output/material';
const cloudUrl = inject('cloudUrl');

/**
 * The code is passed as a string so that the import runs in the page, against the app's server.
 * Later calls find the probe on window, so this is needed once per session.
 */
async function openProbe(app: AppSession, width: number, height: number): Promise<void> {
  await waitForRootPage(app.page);
  await app.page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/material_probe.tsx');
    probe.installProbe(${width}, ${height});
  })()`);
}

/** The library the probe opens as a page (the root page's own library tab is another one). */
const PROBE_PAGE = '[data-testid="led-material-page"]:not([data-testid="material-tab"] *)';
/**
 * While one library page replaces another both can be in the document, and the last one is the
 * newest.
 */
const page = (app: AppSession) => app.page.locator(PROBE_PAGE).last();
const cells = (app: AppSession) => page(app).locator('[data-testid^="material-cell-"]');

/** Closes the library page, runs `between` in the page once it is gone, and opens it again. */
async function reopen(app: AppSession, between = ''): Promise<void> {
  // The old page has to be gone before `between` runs, or the wait for the new one could find the
  // old one. `between` is pasted in as source inside an async function where `p` is the probe, so
  // it may use await, as the Arabic test does.
  await app.page.evaluate(() => window.materialProbe!.close());
  await expect.poll(() => app.page.locator(PROBE_PAGE).count()).toBe(0);
  await app.page.evaluate(`(async () => { const p = window.materialProbe; ${between}; p.open(); })()`);
  // Waits until the page's parent is fully opaque, so that clicks and measurements do not hit a
  // page still fading in.
  await app.page.waitForFunction((selector) => {
    const el = document.querySelector(selector);
    return el !== null && getComputedStyle(el.parentElement!).opacity === '1';
  }, PROBE_PAGE);
}

/**
 * Waits for exactly n ready pictures on the probe's page, so a surplus picture fails as well as a
 * lacking one. The second wait looks at the whole document, including the library tab of the root
 * page.
 */
async function readyPictures(app: AppSession, n: number): Promise<void> {
  await expect
    .poll(() => page(app).locator('img.network-picture[data-state="ready"]').count(), { timeout: 10_000 })
    .toBe(n);
  // Every picture has been decoded and drawn.
  await app.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.network-picture')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
}

async function longPress(p: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the target has to be on screen. The
  // mouse is held still for 700 ms, as moving it could turn the press into a drag.
  const box = (await target.boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(700);
  await p.mouse.up();
}

async function shot(app: AppSession, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: `${OUT}/${name}.png` });
}

/** Boxes of the page's interactive parts that lie outside the screen or are smaller than 44 px. */
async function layoutFaults(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const faults: string[] = [];
    // The root page's library tab carries the same test id, so the last match is taken: the page
    // opened on top.
    const root = document.querySelectorAll('[data-testid="led-material-page"]');
    const el = root[root.length - 1];
    for (const b of el.querySelectorAll<HTMLElement>('button, [role="tab"]')) {
      const r = b.getBoundingClientRect();
      // Buttons without a width are hidden and cannot be tapped. The limit of 43.5 leaves half a
      // pixel for rounding below the wanted 44.
      if (r.width === 0) continue;
      if (r.height < 43.5 || r.width < 43.5)
        faults.push(`small ${b.dataset.testid ?? b.className} ${r.width}x${r.height}`);
      // Tabs are held to the minimum size but may reach past the screen's edge.
      if (b.closest('.material-tabs')) continue;
      if (r.left < 0 || r.right > innerWidth + 0.5) faults.push(`outside ${b.dataset.testid ?? b.className}`);
    }
    // The title is shown whole (not cut with an ellipsis) and clear of the bar's buttons.
    const title = el.querySelector<HTMLElement>('[data-testid="material-title"]')!;
    const bar = title.closest('ion-title')!;
    const cs = getComputedStyle(bar);
    // clientWidth includes the padding, so both sides are taken off to get the width the title may
    // fill.
    const room = bar.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const t = title.getBoundingClientRect();
    if (t.width > room + 0.5) faults.push(`title cut: ${title.textContent}`);
    for (const b of el.querySelectorAll<HTMLElement>('ion-toolbar button')) {
      const r = b.getBoundingClientRect();
      // The overlap is measured against the button's first child, since the touch area may be
      // wider than what is drawn. A title from 100 to 200 and an icon from 190 to 214 overlap, as
      // 190 < 200 and 214 > 100. The screen's edge is checked against the whole button.
      const inner = b.firstElementChild?.getBoundingClientRect() ?? r;
      if (inner.left < t.right && inner.right > t.left) faults.push(`title under ${b.dataset.testid}`);
      if (r.left < 0 || r.right > innerWidth + 0.5) faults.push(`outside ${b.dataset.testid}`);
    }
    return faults;
  });
}

/** Every GET request the cloud stand-in has heard, from every test file. */
async function requests(): Promise<string[]> {
  const list = (await (await fetch(`${cloudUrl}/__stub/requests`)).json()) as { url: string; method: string }[];
  return list.filter((r) => r.method === 'GET').map((r) => r.url);
}

/** The GET requests this page sends to the cloud stand-in from now on (other test files share the stand-in). */
function recordRequests(page: Page): { stop(): string[] } {
  const asked: string[] = [];
  // Kept in a constant because off() needs the very function that on() was given.
  const onRequest = (r: { method(): string; url(): string }) => {
    if (r.method() === 'GET' && r.url().startsWith(cloudUrl)) asked.push(r.url().slice(cloudUrl.length));
  };
  page.on('request', onRequest);
  return {
    stop() {
      page.off('request', onRequest);
      return asked;
    },
  };
}

describe('material library page', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await openProbe(app, 64, 16);
  });
  afterAll(() => app.close());

  it('shows the tabs and the grid of the sign size, and switches category', async () => {
    await app.page.evaluate(() => window.materialProbe!.open());
    await readyPictures(app, 4);
    const tabs = page(app).locator('[role="tab"]');
    expect(await tabs.allTextContents()).toEqual(['All', 'Shapes', 'Animations']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    // Category icons from the network are drawn as images (a mask), never as inlined markup.
    const icon = tabs.nth(1).locator('.network-icon');
    await expect.poll(() => icon.getAttribute('data-state')).toBe('ready');
    expect(await icon.evaluate((e) => getComputedStyle(e).maskImage)).toMatch(/^url\("blob:/);
    expect(await tabs.nth(1).locator('svg').count()).toBe(0);
    // 64x16: two columns of (390 − 40) / 2 / 4 + 20 high cells, 15 from the sides.
    const boxes = await Promise.all([0, 1, 2].map((i) => cells(app).nth(i).boundingBox()));
    // With 0 digits toBeCloseTo allows a difference below 0.5, so heights between 63.25 and 64.25
    // pass.
    expect(boxes[0]!.height).toBeCloseTo(63.75, 0);
    expect(boxes[0]!.x).toBeCloseTo(15, 0);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x + boxes[0]!.width);
    expect(boxes[2]!.y).toBeCloseTo(boxes[0]!.y + boxes[0]!.height + 5, 0);
    // Outside multi-select the bar has no back button; it is there while pictures are selected,
    // and the language test uses it to leave that mode.
    expect(await page(app).getByTestId('app-bar-back').count()).toBe(0);
    expect(await layoutFaults(app.page)).toEqual([]);
    await shot(app, 'grid_en');
    await tabs.nth(2).click();
    await readyPictures(app, 2);
    expect(await cells(app).evaluateAll((c) => c.map((e) => (e as HTMLElement).dataset.pictureId))).toEqual([
      '1011',
      '1012',
    ]);
    await shot(app, 'tabs_en');
    // Back to the first category, whose four pictures the next tests count on.
    await tabs.nth(0).click();
    await readyPictures(app, 4);
  });

  it('asks the service again on refresh and keeps the pictures it has on disk', async () => {
    // Recording has to start before the click, or the list request could be missed.
    const recording = recordRequests(app.page);
    await page(app).getByTestId('material-refresh').click();
    await readyPictures(app, 4);
    const asked = recording.stop();
    // Comparing the whole list also fails on a second request for the list. No picture file may be
    // asked for, as all four are on disk already.
    expect(asked.filter((u) => u.startsWith('/admin/pixelPicGet'))).toEqual([
      '/admin/pixelPicGet?lang=en&pageNum=1&pageSize=2048&imgSize=64x16',
    ]);
    expect(asked.filter((u) => u.startsWith('/files/pics/'))).toEqual([]);
  });

  it('selects several pictures by a long press and hands them to the batch sender after confirming', async () => {
    await longPress(app.page, cells(app).nth(0));
    await expect.poll(() => page(app).getByTestId('material-title').textContent()).toBe('1 selected');
    // The long press has selected cell 0, and cells 3 and 1 make three. Tapping cell 1 again below
    // takes it out, so the dialog speaks of 2 programs and the ids sent are those of cells 0 and
    // 3.
    await cells(app).nth(3).click();
    await cells(app).nth(1).click();
    expect(await page(app).getByTestId('material-title').textContent()).toBe('3 selected');
    // In multi-select all four cells show a check circle, and only the selected ones have it
    // switched on.
    expect(await page(app).locator('.material-cell-check').count()).toBe(4);
    expect(await page(app).locator('.material-cell-check.on').count()).toBe(3);
    expect(await layoutFaults(app.page)).toEqual([]);
    await shot(app, 'multi_en');
    await cells(app).nth(1).click();
    await page(app).getByTestId('material-send').click();
    const dialog = app.page.getByTestId('customize-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Will send 2 programs');
    await dialog.getByText('Confirm Send').last().click();
    await expect
      .poll(() => app.page.evaluate(() => window.materialProbe!.sends.at(-1)))
      .toEqual({
        kind: 'many',
        ids: [1009, 1012],
      });
    // Sending also ends multi-select: the normal title is back and the check circles are gone.
    expect(await page(app).getByTestId('material-title').textContent()).toBe('Material Library');
    expect(await page(app).locator('.material-cell-check').count()).toBe(0);
  });

  it('sends one picture with a tap, once however often it is tapped, packed in the worker', async () => {
    // The batch sent before is still in the probe's list, so the count is compared with this start
    // value.
    const n = await app.page.evaluate(() => window.materialProbe!.sends.length);
    // Notes the workers the page starts from here on.
    await app.page.evaluate(() => {
      const started: string[] = [];
      const Base = window.Worker;
      // Replaces the page's Worker with a subclass that notes each worker's name, or its address
      // when it has none, and otherwise behaves the same. Workers made earlier are not in the
      // list.
      window.Worker = class extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          started.push(options?.name ?? String(url));
        }
      };
      (window as unknown as { startedWorkers: string[] }).startedWorkers = started;
    });
    // Both clicks run in one call inside the page, with no time between them for a re-render that
    // could disable the cell.
    await cells(app)
      .nth(2)
      .evaluate((cell: HTMLElement) => {
        cell.click();
        cell.click();
      });
    await expect.poll(() => app.page.evaluate(() => window.materialProbe!.sends.slice(-1)[0]?.kind)).toBe('one');
    // A second send would come a little later, so the count is read after a pause; read at once,
    // it could still be n + 1 by chance.
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => window.materialProbe!.sends.length)).toBe(n + 1);
    // The payload was packed in the send dialog's worker, not on the page's thread.
    expect(await app.page.evaluate(() => (window as unknown as { startedWorkers: string[] }).startedWorkers)).toContain(
      'send-pack',
    );
  });

  it('shows a retry where a picture could not be loaded, and loads it when asked', async () => {
    // The fault applies once: the first request for hearts.gif gets a 404 and the retry goes
    // through. It has to be set before the page opens at 96x64.
    await fetch(`${cloudUrl}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'status', code: 404, match: '/files/pics/96x64/hearts.gif', times: 1 }),
    });
    await reopen(app, 'p.link.setSize(96, 64)');
    await readyPictures(app, 3);
    const failed = page(app).locator('[data-state="failed"]');
    await failed.waitFor();
    await failed.getByRole('button').click();
    await readyPictures(app, 4);
    // The 404 caused on purpose may be among the session's errors; anything else fails, including
    // errors left by earlier tests of this block.
    expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  it('works from its caches without a network, and offers the network settings after a refresh', async () => {
    await app.context.setOffline(true);
    // Back to 64x16, whose lists and pictures earlier tests have loaded. The fresh loader means
    // that the pictures cannot come from the old loader's memory.
    await reopen(app, 'p.link.setSize(64, 16); p.freshLoader()');
    // Lists from memory, pictures from the disk cache.
    await readyPictures(app, 4);
    await page(app).locator('[role="tab"]').nth(1).click();
    await readyPictures(app, 2);
    // With the lists gone from memory and no network there is nothing to show, although the
    // pictures are still on disk.
    await reopen(app, 'p.clearMemoryCache()');
    await page(app).getByTestId('material-empty').waitFor();
    expect(await page(app).getByTestId('material-empty').textContent()).toBe('No data');
    await shot(app, 'offline_en');
    await page(app).getByTestId('material-refresh').click();
    const prompt = app.page.getByTestId('customize-dialog');
    await prompt.waitFor();
    await prompt.getByText('Cancel').click();
    // The following tests share this browser context, so the network has to be back before they
    // start.
    await app.context.setOffline(false);
    await page(app).getByTestId('material-refresh').click();
    await readyPictures(app, 4);
  });

  it('fits its bar texts in every language, in both modes', async () => {
    const locales = [
      'en',
      'de',
      'es',
      'fr',
      'it',
      'pt',
      'tr',
      'vi',
      'ru',
      'uk',
      'ar',
      'hi',
      'ja',
      'ko',
      'th',
      'zh_Hans',
      'zh_Hant',
    ];
    const faults: string[] = [];
    // Checks the open page once per language without reopening it, so the mode it is in stays the
    // same. Faults are collected with mode and language in front and compared at the end, so one
    // run names every language that does not fit.
    const each = async (mode: string) => {
      for (const l of locales) {
        // The name is split at the underscore: zh_Hant loads language 'zh' with script 'Hant', and
        // de loads 'de' with script null.
        await app.page.evaluate(`(async () => { const { S } = await import('/src/i18n/index.ts');
          await S.load({ languageCode: '${l.split('_')[0]}', scriptCode: ${l.includes('_') ? `'${l.split('_')[1]}'` : 'null'} }); })()`);
        await app.page.waitForTimeout(30);
        faults.push(...(await layoutFaults(app.page)).map((f) => `${mode} ${l}: ${f}`));
      }
    };
    await each('normal');
    await longPress(app.page, cells(app).nth(0));
    // Together with the long press this selects all four pictures, so the bar holds its
    // multi-select title and buttons while the languages change.
    for (const i of [1, 2, 3]) await cells(app).nth(i).click();
    await each('multi');
    await page(app).getByTestId('app-bar-back').click();
    await app.page.evaluate(() => window.materialProbe!.setLanguage('en'));
    expect(faults).toEqual([]);
  });

  it('lays the library out right to left in Arabic', async () => {
    await reopen(app, "await p.setLanguage('ar')");
    await readyPictures(app, 4);
    const root = page(app);
    expect(await root.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    expect(await root.locator('[role="tab"]').first().textContent()).toBe('الكل');
    // The first cell sits at the right.
    const first = (await cells(app).nth(0).boundingBox())!;
    // The screen is 390 wide with 15 at each side, so the first cell's right edge has to lie at
    // 375.
    expect(first.x + first.width).toBeCloseTo(390 - 15, 0);
    expect(await layoutFaults(app.page)).toEqual([]);
    await shot(app, 'grid_ar');
    await root.locator('[role="tab"]').nth(1).click();
    await readyPictures(app, 2);
    await shot(app, 'tabs_ar');
    await longPress(app.page, cells(app).nth(0));
    await cells(app).nth(1).click();
    // Only the number is looked for, as the words around it are in Arabic.
    await expect.poll(() => root.getByTestId('material-title').textContent()).toContain('2');
    expect(await layoutFaults(app.page)).toEqual([]);
    await shot(app, 'multi_ar');
    await app.page.evaluate(() => window.materialProbe!.setLanguage('en'));
  });
});

describe('a library that answers with 20,000 pictures', () => {
  let app: AppSession;
  const SIZE = '128x16';
  const fileRequests = async () => (await requests()).filter((u) => u.includes(`/${SIZE}/`) && u.includes('?n='));
  beforeAll(async () => {
    // Every seventh picture is an SVG drawing, which the sign cannot show.
    const list = Array.from({ length: 20_000 }, (_, i) => ({
      id: 500_000 + i,
      imgType: 7,
      imgUrl:
        i % 7 === 1
          ? `${cloudUrl}/files/icons/shapes.svg?n=${i}&s=/${SIZE}/`
          : `${cloudUrl}/files/pics/${SIZE}/${['hearts', 'stars', 'rainbow', 'bounce'][i % 4]}.gif?n=${i}`,
    }));
    const body = JSON.stringify({ code: 200, data: { pageNum: 1, pageSize: 20_000, list } });
    // Has to be in place before the library opens, and answers only list requests for this size.
    await fetch(`${cloudUrl}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'raw', body, path: '/admin/pixelPicGet', match: `imgSize=${SIZE}` }),
    });
    app = await openApp();
    await openProbe(app, 128, 16);
    await app.page.evaluate(() => window.materialProbe!.open());
  });
  afterAll(() => app.close());

  it('reads the first page of them and draws and loads only the cells on screen, also while scrolling', async () => {
    const grid = page(app).getByTestId('material-grid');
    // The answer holds 20,000 entries, but the grid keeps 2048, the page size the app asks for.
    await expect.poll(() => grid.getAttribute('data-count'), { timeout: 20_000 }).toBe('2048');
    await expect.poll(() => page(app).locator('[data-state="ready"].network-picture').count()).toBeGreaterThan(4);
    const drawn = await cells(app).count();
    // 128x16: two columns of 43.75 + 20 high cells; a screen holds about a dozen rows, two more at each edge.
    expect(drawn).toBeLessThan(40);
    await app.page.waitForTimeout(500);
    // At most one file request per drawn cell: a cell that is not drawn must not load, nor one
    // load twice.
    expect((await fileRequests()).length).toBeLessThanOrEqual(drawn);
    await shot(app, 'long_list_top_en');

    // A fling to the end: the cells passed on the way load nothing, the last ones are drawn and loaded.
    const asked = (await fileRequests()).length;
    await page(app)
      .locator('.material-body')
      .evaluate(async (body) => {
        // Moves 400 px per frame, so the grid gets to draw on the way instead of jumping straight
        // to the end. The 1 px allowance ends the loop when the scroll position stops at a
        // fraction.
        while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
          body.scrollTop += 400;
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    await page(app).getByTestId('material-cell-2047').waitFor();
    expect(await cells(app).count()).toBeLessThan(40);
    // Index 2047 leaves 3 when divided by 7, so it is a GIF and can become ready; an SVG there
    // would never do so.
    await expect.poll(() => page(app).getByTestId('material-picture-2047').getAttribute('data-state')).toBe('ready');
    await app.page.waitForTimeout(500);
    // The start value is taken off, so this counts the requests of the fling alone. Some 2000
    // cells went by, yet no more than about one screen of files may have been asked for.
    expect((await fileRequests()).length - asked).toBeLessThanOrEqual(drawn);
    await shot(app, 'long_list_end_en');
  });

  it('says an SVG drawing is not supported, in its cell and when it is tapped', async () => {
    await page(app)
      .locator('.material-body')
      .evaluate((body) => (body.scrollTop = 0));
    const svg = page(app).getByTestId('material-picture-1');
    await expect.poll(() => svg.getAttribute('data-state'), { timeout: 10_000 }).toBe('unsupported');
    expect(await svg.innerText()).toBe('This picture is not supported');
    expect(await svg.locator('img').count()).toBe(0);
    await page(app).getByTestId('material-cell-1').click();
    await expect
      .poll(async () =>
        (await app.page.getByTestId('toast').count()) > 0 ? app.page.getByTestId('toast').innerText() : '',
      )
      .toBe('This picture is not supported');
    // This session has sent nothing before, so the list has to be empty: tapping the drawing shows
    // the toast and sends nothing.
    expect(await app.page.evaluate(() => window.materialProbe!.sends.length)).toBe(0);
    await shot(app, 'long_list_svg_en');
  });
});
