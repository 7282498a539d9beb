import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, waitForAppStarted, type AppSession } from './harness';
import { cutPixels, inkRuns, panelMismatches, pixel, shot, type Rgb } from './picture_helpers';
import type { SignComparison } from './thumbnail_probe';

const OUT = 'test-output/thumbnails';

/** Waits until every thumbnail on the page has measured its cells, built its text and read its files. */
async function settled(app: AppSession): Promise<void> {
  await app.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="thumbs-loading"]') === null &&
      document.querySelectorAll('[data-text-state="measuring"], [data-text-state="loading"]').length === 0 &&
      document.querySelectorAll('[data-picture-state="loading"]').length === 0 &&
      [...document.querySelectorAll('.dpp-picture img')].every((i) => (i as HTMLImageElement).complete),
    undefined,
    { timeout: 30_000 },
  );
  await app.page.evaluate(() => document.fonts.ready);
}

describe('program thumbnails', () => {
  let app: AppSession;
  const kase = (id: string) => app.page.locator(`[data-case="${id}"] .thumb-box`);

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    app = await openApp({ path: '/?gallery=thumbnails' });
    await app.page.getByTestId('section-more').waitFor({ timeout: 30_000 });
    await settled(app);
  });
  afterAll(() => app.close());

  it('draws every kind, screenshot per section at 390 × 844', async () => {
    for (const id of ['pictures', 'modes', 'templates', 'borders', 'more']) {
      await app.page.getByTestId(`section-${id}`).evaluate((el) => el.scrollIntoView());
      writeFileSync(`${OUT}/${id}.png`, await app.page.screenshot());
    }
    const state = (id: string, attr: string) =>
      app.page.locator(`[data-case="${id}"] [${attr}]`).first().getAttribute(attr);
    expect(await state('picture', 'data-picture-state')).toBe('shown');
    expect(await state('cell-empty', 'data-picture-state')).toBe('placeholder');
    // A missing file leaves its place empty.
    expect(await state('cell-missing', 'data-picture-state')).toBe('missing');
    expect(await app.page.locator('[data-case="cell-missing"] img').count()).toBe(0);
    // The empty slot's animation is a real picture.
    const placeholder = app.page.locator('[data-case="cell-empty"] img');
    expect(await placeholder.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    // Texts, cut to what the sign shows: the emoji text ends between two characters, never inside one.
    expect(await state('mode-0', 'data-text')).toBe('Welcome!');
    expect(await state('emoji', 'data-text')).toBe('A😀B😀C');
    expect(await state('arabic', 'data-text')).toBe('مرحبا بكم');
    // A record that cannot be drawn: the red error icon, and only there.
    expect(await app.page.locator('[data-case="bad-record"] [data-testid="thumbnail-error"]').isVisible()).toBe(true);
    expect(await app.page.locator('[data-testid="thumbnail-error"]').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('lays templates out by their assets, the picture on its side whatever the page direction', async () => {
    const sides = async (id: string) =>
      kase(id).evaluate((box) => {
        const b = box.getBoundingClientRect();
        const pic = box.querySelector('.dpp-picture img')?.getBoundingClientRect();
        const rows = [...box.querySelectorAll('[data-row]')].map((r) => {
          const rb = r.getBoundingClientRect();
          return { row: r.getAttribute('data-row'), top: rb.top - b.top, height: rb.height };
        });
        return {
          pic: pic && { left: pic.left - b.left, right: b.right - pic.right, height: pic.height },
          rows,
          h: b.height,
        };
      });
    for (const dir of ['ltr', 'rtl']) {
      await app.page.evaluate((d) => (document.documentElement.dir = d), dir);
      const one = await sides('tpl-one');
      expect(one.pic!.left, dir).toBeCloseTo(0, 0);
      expect(one.pic!.height).toBeCloseTo(one.h, 0);
      expect(one.rows.map((r) => r.row)).toEqual(['upper']);
      expect(one.rows[0].height).toBeCloseTo(one.h, 0);
      const two = await sides('tpl-two');
      expect(two.pic!.right, dir).toBeCloseTo(0, 0);
      expect(two.rows.map((r) => [r.row, Math.round(r.top)])).toEqual([
        ['upper', 0],
        ['lower', Math.round(two.h / 2)],
      ]);
    }
    await app.page.getByTestId('section-templates').evaluate((el) => el.scrollIntoView());
    writeFileSync(`${OUT}/templates_rtl.png`, await app.page.screenshot());
    await app.page.evaluate(() => (document.documentElement.dir = 'ltr'));
    // A template whose only text is the lower one keeps an empty upper row.
    const lower = await sides('cell-tpl-lower');
    expect(lower.rows.map((r) => r.row)).toEqual(['upper', 'lower']);
    expect(await app.page.locator('[data-case="cell-tpl-lower"] [data-row="upper"] .dpp-char').count()).toBe(0);
  });

  it('sizes and scales texts in logical pixels, whatever the screen pixel ratio', async () => {
    expect(await app.page.evaluate(() => window.devicePixelRatio)).toBe(2);
    const cell = (id: string, row = 'upper') =>
      app.page.locator(`[data-case="${id}"] ${row === 'none' ? '' : `[data-row="${row}"] `}[data-text-state]`).first();
    const fontOf = (l: Locator) =>
      l.evaluate((el) => ({
        size: Number(el.getAttribute('data-font-size')),
        css: getComputedStyle(el.querySelector('.dpp-char')!).fontSize,
        height: el.clientHeight,
      }));
    // Grid cell, one text: 15 whatever its size.
    expect(await fontOf(cell('cell-tpl-one'))).toMatchObject({ size: 15, css: '15px' });
    // Grid cell, two texts: the row's height.
    const halfTwo = await fontOf(cell('cell-tpl-rows'));
    expect(halfTwo.size).toBe(halfTwo.height);
    // Playing view, two texts of size 12 on a 32-high sign: the integer part of (12 / 32 × row height) / 2.
    const two = await fontOf(cell('tpl-two'));
    expect(two.size).toBe(Math.trunc(((12 / 32) * two.height) / 2));
    expect(two.css).toBe(`${two.size}px`);
    // Playing view, one text of size 16 on a 32-high sign: min(2 × 16, 32).
    expect(await fontOf(cell('mode-0', 'none'))).toMatchObject({ size: 32, css: '32px' });
    // A 16-high sign: the text grows 1.8 times about the centre, the border stays at the cell's edges.
    const low = await app.page.locator('[data-case="low-sign"]').evaluate((c) => {
      const box = c.querySelector('.thumb-box')!.getBoundingClientRect();
      const line = c.querySelector('.dpp-line')!;
      const border = c.querySelector('.dpp-border')!.getBoundingClientRect();
      return {
        scale: c.querySelector('[data-text-state]')!.getAttribute('data-scale'),
        ratio: line.getBoundingClientRect().height / (line as HTMLElement).offsetHeight,
        border: [border.left - box.left, border.top - box.top, border.width - box.width, border.height - box.height],
      };
    });
    expect(low.scale).toBe('1.8');
    expect(low.ratio).toBeCloseTo(1.8, 2);
    low.border.forEach((v) => expect(v).toBeCloseTo(0, 1));
  });

  it('draws shaped scripts with their marks whole, and the text of a wide, low sign whole', async () => {
    const ids = ['devanagari', 'thai', 'devanagari-preview', 'thai-preview', 'devanagari-cell', 'thai-cell'];
    ids.push('wide', 'wide-cell', 'wide-devanagari', 'wide-devanagari-cell');
    const cut: string[] = [];
    for (const id of ids) {
      await kase(id).scrollIntoViewIfNeeded();
      const pixels = await cutPixels(app.page, kase(id), `[data-case="${id}"]`);
      if (pixels > 0) cut.push(`${id}: ${pixels} pixels cut`);
      await kase(id).screenshot({ path: `${OUT}/script_${id}.png` });
    }
    expect(cut).toEqual([]);
    // The text of the wide sign is drawn smaller than laid out, so that it fits the low cell.
    const fit = (id: string) => app.page.locator(`[data-case="${id}"] [data-line-fit]`).getAttribute('data-line-fit');
    expect(Number(await fit('wide'))).toBeLessThan(1);
    expect(Number(await fit('mode-0'))).toBe(1);
  });

  it('colours texts by their colour mode', async () => {
    const colours = (id: string) =>
      app.page.locator(`[data-case="${id}"] .dpp-char`).evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(new Set(await colours('mode-0'))).toEqual(new Set(['rgb(0, 255, 255)']));
    expect(await colours('mode-1')).toEqual([
      'rgb(255, 0, 0)',
      'rgb(255, 165, 0)',
      'rgb(255, 254, 0)',
      'rgb(0, 255, 0)',
      'rgb(0, 255, 255)',
      'rgb(0, 0, 255)',
      'rgb(255, 0, 255)',
    ]);
    // One colour per sign-wide page: the colour changes where the running width passes 64.
    expect(new Set(await colours('mode-2')).size).toBeGreaterThan(1);
    // Colourful: the gradient shows through the text's ink only.
    const colourful = app.page.locator('[data-case="mode-4"] [data-colorful-style="0"]');
    await app.page.waitForFunction(() =>
      (
        document.querySelector('[data-case="mode-4"] [data-colorful-style]') as HTMLElement
      )?.style.backgroundImage.startsWith('url('),
    );
    const img = await shot(colourful);
    const ink = inkRuns(img.width, img.height, (x, y) => pixel(img, x, y));
    const hues = ink.map((run) => pixel(img, run[Math.floor(run.length / 2)], img.height / 2));
    expect(ink.length).toBeGreaterThan(4);
    // Preset 0 runs from pale yellow on the left to pink on the right.
    expect(hues[0][2]).toBeLessThan(hues.at(-1)![2]);
  });

  it('paints each border scheme as dashes in its colours', async () => {
    const border = (code: number) =>
      app.page.locator(`[data-border-code="${code}"] canvas`).evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d')!;
        const r = window.devicePixelRatio;
        // Canvas coordinates are the box's, moved by one stroke half; y 1 is the box's top edge.
        const at = (x: number, y: number) => Array.from(ctx.getImageData((x + 1) * r, (y + 1) * r, 1, 1).data);
        const w = c.width / r - 2;
        const dashes = [];
        for (let x = 2; x <= w - 2; x += 8) dashes.push(at(x, 0).join());
        return { dash: at(2, 0), gap: at(6, 0), inside: at(2, 3), dashes: [...new Set(dashes)] };
      });
    const red = await border(12);
    expect(red).toMatchObject({ dash: [255, 0, 0, 255], gap: [0, 0, 0, 0], inside: [0, 0, 0, 0] });
    expect(red.dashes).toEqual(['255,0,0,255']);
    // The green schemes draw the palette's FFFE00, the yellow ones its FFA500.
    expect((await border(16)).dashes).toEqual(['255,254,0,255']);
    expect((await border(19)).dashes).toEqual(['255,165,0,255']);
    // The seven-colour schemes run through the palette many times along one edge.
    expect((await border(4)).dashes.length).toBeGreaterThan(5);
  });

  it('plays an animation from its GIF file', async () => {
    const box = kase('animation');
    await box.scrollIntoViewIfNeeded();
    const first = await box.screenshot();
    await expect.poll(async () => Buffer.compare(first, await box.screenshot()) !== 0, { timeout: 5_000 }).toBe(true);
  });
});

describe('thumbnail beside the stand-in sign', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await waitForAppStarted(app.page);
  });
  afterAll(() => app.close());

  const compare = (kind: 'picture' | 'text', box: { width: number; height: number }) =>
    app.page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/thumbnail_probe.tsx');
      return probe.mountSignComparison(${JSON.stringify(kind)}, ${JSON.stringify(box)});
    })()`) as Promise<SignComparison>;

  it('draws a picture as the sign shows it, pixel for pixel at 4 times its size', async () => {
    const k = 4;
    const sign = await compare('picture', { width: 64 * k, height: 32 * k });
    const img = await shot(app.page.locator('#sign-comparison'));
    const s = img.width / sign.signWidth;
    expect(s).toBe(k * 2);
    const mismatches = panelMismatches(img, sign.panel, sign.signWidth, sign.signHeight, s);
    expect(mismatches.slice(0, 5)).toEqual([]);
    // The picture has more than one colour, so the comparison means something.
    expect(new Set(Array.from({ length: 64 * 32 }, (_, i) => sign.panel.slice(i * 4, i * 4 + 3).join())).size).toBe(7);
    await app.page.evaluate(() => document.getElementById('sign-comparison')?.remove());
  });

  it('shows a text as the characters the sign shows, in its colour', async () => {
    // The size of the Home tab's playing view for a 64 × 32 sign on a 390-wide screen.
    const sign = await compare('text', { width: 308, height: 154 });
    const W = sign.signWidth;
    const at = (x: number, y: number): Rgb => {
      const i = (y * W + x) * 4;
      return [sign.panel[i], sign.panel[i + 1], sign.panel[i + 2]];
    };
    const signRuns = inkRuns(W, sign.signHeight, at, 0);
    // Every character the sign shows has its own run of lit columns; the last may be cut by the panel's edge.
    expect(signRuns.length).toBe(sign.slices.filter((s) => s.left < W).length);
    const litColour = new Set(
      signRuns.flat().flatMap((x) => [...Array(sign.signHeight).keys()].map((y) => at(x, y).join())),
    );
    expect([...litColour].filter((c) => c !== '0,0,0')).toEqual(['248,252,0']);

    // The thumbnail shows the same characters, each apart, in the same colour.
    expect(sign.shownText).toBe('HELLO12345WORLD'.slice(0, signRuns.length));
    const img = await shot(app.page.locator('#sign-comparison'));
    const thumbRuns = inkRuns(img.width, img.height, (x, y) => pixel(img, x, y));
    expect(thumbRuns.length).toBe(signRuns.length);
    let brightest: Rgb = [0, 0, 0];
    for (const run of thumbRuns) {
      for (const x of run) {
        for (let y = 0; y < img.height; y++) {
          const p = pixel(img, x, y);
          if (p[0] + p[1] + p[2] > brightest[0] + brightest[1] + brightest[2]) brightest = p;
        }
      }
    }
    // Anti-aliased ink of the colour F8FC00 over black: red and green alike, no blue.
    expect(Math.abs(brightest[0] - brightest[1])).toBeLessThan(16);
    expect(brightest[0]).toBeGreaterThan(160);
    expect(brightest[2]).toBeLessThan(30);
    expect(app.errors).toEqual([]);
  });
});
