import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

const OUT = 'test-output/graffiti';
let app: AppSession | undefined;
afterEach(() => app?.close());

interface Start {
  width?: number;
  height?: number;
  language?: string;
  realSendDialog?: boolean;
}

/** The app with a stand-in sign of that size connected, on the Discover tab. */
async function start(o: Start = {}): Promise<Page> {
  app = await openApp({ locale: o.language === 'ar' ? 'ar' : 'en-US' });
  const { page } = app;
  await waitForRootPage(page);
  const args = JSON.stringify({ width: 64, height: 16, ...o });
  await page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/graffiti_probe.tsx');
    await probe.startGraffitiProbe(${args});
  })()`);
  await page.getByTestId('main-tab-item-2').click();
  await page.getByTestId('find-page').waitFor({ state: 'visible' });
  return page;
}

async function openGraffiti(page: Page): Promise<void> {
  await page.getByTestId('find-entry-graffiti').click();
  await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
  await expect.poll(() => probe<boolean>(page, 'graffitiOn()')).toBe(true);
  await settled(page);
}

/** Waits until the page has slid in: the editor area stays where it is for two frames. */
async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await page.getByTestId('pix-editor-area').boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

const probe = <T>(page: Page, f: string): Promise<T> => page.evaluate(`window.__gf.${f}`) as Promise<T>;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/** The page point at the centre of a cell, from the editor area's box and the grid-fitting rule. */
async function cellPoint(page: Page, x: number, y: number, row: number, column: number) {
  const box = (await page.getByTestId('pix-editor-area').boundingBox())!;
  const side = Math.min((box.width - 40) / row, (box.height - 40) / column);
  const ox = (box.width - row * side) / 2;
  const oy = (box.height - column * side) / 2;
  return { x: box.x + ox + (x + 0.5) * side, y: box.y + oy + (y + 0.5) * side };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
}

/** One finger from cell to cell, in small steps. */
async function stroke(
  page: Page,
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  grid: [number, number] = [64, 16],
) {
  const a = await cellPoint(page, from[0], from[1], grid[0], grid[1]);
  const b = await cellPoint(page, to[0], to[1], grid[0], grid[1]);
  await touch(cdp, 'touchStart', a);
  for (let i = 1; i <= 12; i++) {
    await touch(cdp, 'touchMove', { x: a.x + ((b.x - a.x) * i) / 12, y: a.y + ((b.y - a.y) * i) / 12 });
  }
  await touch(cdp, 'touchEnd');
}

describe('graffiti screen', () => {
  it('draws on the stand-in sign while drawing, and undoes a large stroke as one whole picture', async () => {
    const page = await start();
    await openGraffiti(page);
    const cdp = await app!.context.newCDPSession(page);
    await stroke(page, cdp, [4, 3], [40, 3]);
    const row = Array.from({ length: 37 }, (_, i) => `${4 + i},3`);
    await expect.poll(() => probe<string[]>(page, 'lit()')).toEqual(row);
    // Drawn in red: the sign shows the RGB565 of 0xFF0000.
    expect(await probe<number>(page, 'colorAt(20, 3)')).toBe(0xf80000);
    await shot(page, 'portrait_en');

    // One stroke over ten rows (640 cells), then undone: the sign gets one whole picture, not cell by cell.
    const cellCmd = 0xd508;
    const first = await cellPoint(page, 0, 6, 64, 16);
    await touch(cdp, 'touchStart', first);
    for (let y = 6; y < 16; y++) {
      const [x0, x1] = y % 2 === 0 ? [0, 63] : [63, 0];
      const a = await cellPoint(page, x0, y, 64, 16);
      const b = await cellPoint(page, x1, y, 64, 16);
      await touch(cdp, 'touchMove', a);
      await touch(cdp, 'touchMove', b);
    }
    await touch(cdp, 'touchEnd');
    await expect.poll(async () => (await probe<string[]>(page, 'lit()')).length, { timeout: 15_000 }).toBe(37 + 640);
    const liveBefore = await probe<number>(page, 'commands(0xd501)');
    const cellsBefore = await probe<number>(page, 'commands(' + cellCmd + ')');
    await page.waitForTimeout(600);
    await page.getByTestId('graffiti-action-undo').click();
    await page.getByTestId('loading-dialog').waitFor({ state: 'visible' });
    await expect.poll(() => probe<number>(page, 'commands(0xd501)'), { timeout: 10_000 }).toBeGreaterThan(liveBefore);
    await expect.poll(() => probe<string[]>(page, 'lit()'), { timeout: 15_000 }).toEqual(row);
    expect(await probe<number>(page, 'commands(' + cellCmd + ')')).toBe(cellsBefore);
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    expect(app!.errors).toEqual([]);
  });
});
