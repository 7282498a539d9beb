import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';
import { LANDSCAPE, OUT, SMALL, openConnected, reachControls, shot, tapPoint } from './small_window_helpers';

// The app in a browser window held sideways (844 × 390): the Home grid keeps a usable height once the tab is
// scrolled to it and the play button keeps off the tab bar; graffiti's tools and Send are reached by scrolling.
// And the root tabs' labels at 360 wide, never cut short. Screenshots in test-output/small_windows/.

let app: AppSession | undefined;
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

async function connected(viewport: { width: number; height: number }, locale = 'en-US'): Promise<Page> {
  app = await openConnected(viewport, locale);
  return app.page;
}

/** Turns the mouse wheel over a point, as a person scrolls what lies under it. */
async function wheel(page: Page, at: { x: number; y: number }, dy: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(300);
}

/** The tab bar answers a tap all along its top edge and across its middle: nothing of the tab above lies on it. */
async function tabBarUncovered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid=main-tab-bar]')!;
    const r = bar.getBoundingClientRect();
    const covered: string[] = [];
    for (const y of [r.top + 2, r.top + r.height / 2]) {
      for (let x = r.left + 4; x < r.right; x += 20) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !bar.contains(hit)) covered.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? ''}`);
      }
    }
    return covered;
  });
}

describe('a phone held sideways (844 × 390)', () => {
  it.each(['en-US', 'ar'])(
    '%s: the Home grid is reached by scrolling the tab and keeps a usable height; the play button keeps off the tab bar',
    async (locale) => {
      const page = await connected(LANDSCAPE, locale);
      await shot(page, `home_${locale}`);
      expect(await tabBarUncovered(page)).toEqual([]);

      await wheel(page, { x: 422, y: 150 }, 1000);
      await shot(page, `home_scrolled_${locale}`);
      expect(await tabBarUncovered(page)).toEqual([]);
      const room = await page.evaluate(() => {
        const grid = document.querySelector<HTMLElement>('[data-testid=program-grid]')!;
        const g = grid.getBoundingClientRect();
        const bar = document.querySelector('[data-testid=main-tab-bar]')!.getBoundingClientRect();
        const play = document.querySelector('[data-testid=home-play-mode]')!.getBoundingClientRect();
        return {
          shown: Math.min(g.bottom, bar.top) - Math.max(g.top, 0),
          rowHeight: Number(grid.dataset.rowHeight),
          scrolls: grid.scrollHeight > grid.clientHeight,
          playWhole: play.top >= 0 && play.bottom <= bar.top,
        };
      });
      // The play button stands whole above the tab bar, not cut off by it.
      expect(room.playWhole).toBe(true);
      expect((await tapPoint(page, 'home-play-mode')).hits).toBe(true);
      // A whole row and half the next one at least, and the rest a scroll of the grid away.
      expect(room.shown).toBeGreaterThanOrEqual(1.5 * room.rowHeight);
      expect(room.scrolls).toBe(true);
      for (const i of [0, 1, 2]) expect((await tapPoint(page, `program-cell-${i}`)).hits, `cell ${i}`).toBe(true);

      // The grid scrolls by itself to its last row, and a tap on a cell there opens its sheet.
      const grid = (await page.getByTestId('program-grid').boundingBox())!;
      await wheel(page, { x: grid.x + grid.width / 2, y: grid.y + grid.height / 2 }, 1000);
      const last = await tapPoint(page, 'program-cell-11');
      expect(last.hits).toBe(true);
      await page.mouse.click(last.x, last.y);
      await page.getByTestId('grid-sheet').waitFor({ state: 'visible' });
      await shot(page, `home_sheet_${locale}`);
      expect((await reachControls(page, '[data-testid=grid-sheet]')).unreachable).toEqual([]);
    },
  );

  it.each(['en-US', 'ar'])("%s: graffiti's tools and Send are reached by scrolling, and Send sends", async (locale) => {
    const page = await connected(LANDSCAPE, locale);
    await page.getByTestId('main-tab-item-2').click();
    await page.getByTestId('find-entry-graffiti').click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await shot(page, `graffiti_${locale}`);
    // Below the window at first: the editor and its action row take the top of it.
    expect((await tapPoint(page, 'graffiti-send')).y).toBeGreaterThan(LANDSCAPE.height);

    // Scrolled by the wheel over the action row (the editor itself takes the finger for drawing).
    const actions = (await page.getByTestId('graffiti-action-undo').boundingBox())!;
    await wheel(page, { x: 10, y: actions.y + actions.height / 2 }, 1000);
    await shot(page, `graffiti_scrolled_${locale}`);
    for (const id of ['graffiti-tool-pen', 'graffiti-tool-eraser', 'graffiti-zoom-plus', 'graffiti-swatch-0']) {
      expect((await tapPoint(page, id)).hits, id).toBe(true);
    }
    const send = await tapPoint(page, 'graffiti-send');
    expect(send.hits).toBe(true);
    await page.mouse.click(send.x, send.y);
    await page.getByTestId('send-dialog').waitFor({ state: 'visible', timeout: 15_000 });
  });
});

/** The four tab names in a language's catalogue. */
function tabTexts(language: string): string[] {
  const read = (file: string): Record<string, string> => {
    try {
      return JSON.parse(readFileSync(`src/i18n/catalogues/${file}`, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const texts = { ...read(`${language}.json`), ...read(`${language}.written.json`) };
  return ['root_menu_0', 'root_menu_1', 'root_menu_2', 'root_menu_3'].map((k) => texts[k]);
}

describe('the root tab labels at 360 wide', () => {
  it.each(['en-US', 'de-DE', 'ru-RU', 'fr-FR', 'es-ES', 'vi-VN', 'ar'])(
    '%s: each label shows whole, on one line or two, with no word broken',
    async (locale) => {
      app = await openApp({ viewport: SMALL, locale });
      await waitForRootPage(app.page);
      const texts = tabTexts(locale.split('-')[0]);
      await expect.poll(() => app!.page.locator('.main-tab-label').allInnerTexts()).toEqual(texts);
      const labels = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.main-tab-label')].map((el) => {
          const text = el.firstChild as Text;
          const tops = (from: number, to: number) => {
            const range = document.createRange();
            range.setStart(text, from);
            range.setEnd(text, to);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          };
          const broken: string[] = [];
          for (const m of text.data.matchAll(/\S+/g)) {
            if (tops(m.index, m.index + m[0].length) > 1) broken.push(m[0]);
          }
          return {
            text: text.data,
            cutAcross: el.scrollWidth > el.clientWidth,
            cutBelow: el.scrollHeight > el.clientHeight,
            lines: tops(0, text.data.length),
            broken,
            size: Number.parseFloat(getComputedStyle(el).fontSize),
          };
        }),
      );
      await app.page.screenshot({ path: `${OUT}/tabs_${locale}.png`, clip: { x: 0, y: 560, width: 360, height: 80 } });
      expect(labels).toHaveLength(4);
      for (const l of labels) {
        expect(l.cutAcross, l.text).toBe(false);
        expect(l.cutBelow, l.text).toBe(false);
        expect(l.lines, l.text).toBeLessThanOrEqual(2);
        expect(l.broken, l.text).toEqual([]);
        expect(l.size, l.text).toBeGreaterThanOrEqual(9);
      }
    },
  );
});
