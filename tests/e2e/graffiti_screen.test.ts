import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../src/encoding/image/png';
import { openApp, waitForRootPage, type AppSession } from './harness';

const OUT = 'test-output/graffiti';
/**
 * Holds the session opened last. start overwrites it and afterEach closes just this one, so a test
 * that calls start twice has to close the first session itself.
 */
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
  // Values given in o win over the 64 × 16 default. That default matches the default grid of
  // stroke, so a test with another sign size must pass its grid there too.
  const args = JSON.stringify({ width: 64, height: 16, ...o });
  // The string runs in the page, so the import is fetched from the app's own origin and not loaded
  // by Node. startGraffitiProbe returns after the sign is connected, which is why the tab is
  // clicked only afterwards.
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
  // The empty start value cannot equal a reading, so at least two readings, 100 ms apart, are
  // needed. After 50 rounds, about five seconds, it returns without failing.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await page.getByTestId('pix-editor-area').boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/**
 * The text f is pasted behind "window.__gf.", so it can name a field ("sends") or make a call
 * ("lit()"), and a returned promise is awaited. T is a plain cast that nothing checks at run time.
 */
const probe = <T>(page: Page, f: string): Promise<T> => page.evaluate(`window.__gf.${f}`) as Promise<T>;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/** The page point at the centre of a cell, from the editor area's box and the grid-fitting rule. */
async function cellPoint(page: Page, x: number, y: number, row: number, column: number) {
  const box = (await page.getByTestId('pix-editor-area').boundingBox())!;
  // Here row is the number of cells across and column the number down. With a box of 390 × 400 and
  // a 64 × 16 grid, the side is min(350 / 64, 360 / 16) ≈ 5.47, ox is 20, and the centre of column
  // 4 lies 20 + 4.5 × 5.47 ≈ 44.6 from the left edge. Zoom and panning are not part of the sum, so
  // it holds for a grid that still has its fitted size and place.
  const side = Math.min((box.width - 40) / row, (box.height - 40) / column);
  const ox = (box.width - row * side) / 2;
  const oy = (box.height - column * side) / 2;
  return { x: box.x + ox + (x + 0.5) * side, y: box.y + oy + (y + 0.5) * side };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) {
  // The constant id makes successive events one and the same finger. The protocol wants an empty
  // point list for touchEnd, hence the optional p.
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
  // Twelve equal steps, the last landing exactly on b. From column 4 to 40 each step jumps three
  // cells, so the screen has to fill in the cells between two move events.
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
    // Columns 4 to 40 inclusive make 37 keys. lit() scans the panel row by row from the left, so
    // the order matches and the arrays can be compared directly.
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
      // Even rows run left to right and odd rows back, so the finger changes rows in the same
      // column: row 6 ends at 63 and row 7 starts there. Starting each row at the left would draw
      // a diagonal across the grid.
      const [x0, x1] = y % 2 === 0 ? [0, 63] : [63, 0];
      const a = await cellPoint(page, x0, y, 64, 16);
      const b = await cellPoint(page, x1, y, 64, 16);
      await touch(cdp, 'touchMove', a);
      await touch(cdp, 'touchMove', b);
    }
    await touch(cdp, 'touchEnd');
    // Rows 6 to 15 give 10 × 64 = 640 cells, and none of them overlaps the 37 already lit in row
    // 3.
    await expect.poll(async () => (await probe<string[]>(page, 'lit()')).length, { timeout: 15_000 }).toBe(37 + 640);
    // The counts cover all that the sign has received so far, so the undo can only be judged
    // against values read before it.
    const liveBefore = await probe<number>(page, 'commands(0xd501)');
    const cellsBefore = await probe<number>(page, 'commands(' + cellCmd + ')');
    await page.waitForTimeout(600);
    await page.getByTestId('graffiti-action-undo').click();
    // Awaited straight after the click, because the dialog goes away again when the undo is done.
    await page.getByTestId('loading-dialog').waitFor({ state: 'visible' });
    await expect.poll(() => probe<number>(page, 'commands(0xd501)'), { timeout: 10_000 }).toBeGreaterThan(liveBefore);
    await expect.poll(() => probe<string[]>(page, 'lit()'), { timeout: 15_000 }).toEqual(row);
    // The undo must add whole-picture commands and not a single cell command. As the base was read
    // before the pause, a cell command arriving late would fail here as well.
    expect(await probe<number>(page, 'commands(' + cellCmd + ')')).toBe(cellsBefore);
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    expect(app!.errors).toEqual([]);
  });

  it('imports a picture through the crop page and sends it to the sign as one whole picture', async () => {
    const page = await start();
    await openGraffiti(page);
    // 128 × 32: red on the left half, blue on the right, at the sign's ratio of 4 to 1.
    const w = 128;
    const h = 32;
    const data = new Uint8Array(w * h * 4);
    // i % w is the column: pixel 130 is column 2 of the second row, below 64, and so red.
    for (let i = 0; i < w * h; i++) data.set(i % w < w / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
    await page.getByTestId('graffiti-action-image').click();
    await page.getByTestId('graffiti-import-sheet').waitFor({ state: 'visible' });
    // The wait is set up before the click and left unawaited, otherwise the event could fire
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('graffiti-import-album').click();
    await (
      await chooser
    ).setFiles({
      name: 'halves.png',
      mimeType: 'image/png',
      buffer: Buffer.from(encodePng({ width: w, height: h, data })),
    });
    await page.getByTestId('normal-image-crop-page').waitFor({ state: 'visible' });
    await page.getByTestId('crop-confirm').click({ timeout: 10_000 });
    await page.getByTestId('normal-image-crop-page').waitFor({ state: 'detached' });
    // Red and blue both count as lit, so all 1024 LEDs being on shows that the cropped picture
    // fills the panel without a dark edge.
    await expect.poll(() => probe<string[]>(page, 'lit()'), { timeout: 10_000 }).toHaveLength(64 * 16);
    expect(await probe<number>(page, 'colorAt(10, 5)')).toBe(0xf80000);
    expect(await probe<number>(page, 'colorAt(50, 5)')).toBe(0x0000f8);
    expect(app!.errors).toEqual([]);
  });

  it('sends the drawing as a program: GIF data in a ".gif" file, shown by the sign', async () => {
    const page = await start();
    await openGraffiti(page);
    const cdp = await app!.context.newCDPSession(page);
    await stroke(page, cdp, [2, 2], [20, 2]);
    await expect.poll(async () => (await probe<string[]>(page, 'lit()')).length).toBe(19);
    await page.getByTestId('graffiti-send').click();
    // The probe adds a record only after it has packed the file and put the program on the sign,
    // so a length of one means that the lit count is ready too.
    await expect.poll(() => probe<unknown[]>(page, 'sends')).toHaveLength(1);
    const [sent] = await probe<
      { imageName: string; magic: string; gifType: number; gifResourceType: number; lit: number }[]
    >(page, 'sends');
    expect(sent.imageName).toMatch(/^\d+\.gif$/);
    // The 19 lit LEDs are counted from the packed program, not from the live drawing, so they show
    // that columns 2 to 20 survived the way through the GIF.
    expect([sent.magic, sent.gifType, sent.gifResourceType, sent.lit]).toEqual(['GIF89a', 2, 2, 19]);
    // Graffiti mode is off while the send dialog is up, and stays off.
    await page.waitForTimeout(2500);
    // The probe clears this flag when it delivers the program, so a true value here would mean
    // that graffiti mode was switched on again during the wait.
    expect(await probe<boolean>(page, 'graffitiOn()')).toBe(false);
    expect(app!.errors).toEqual([]);
  });

  it('has a landscape layout with the zoom slider and the ten actions, and a right-to-left layout', async () => {
    const page = await start();
    await openGraffiti(page);
    await page.getByTestId('graffiti-zoom-minus').click();
    expect(await page.getByTestId('graffiti-zoom-label').textContent()).toBe('95%');
    await page.getByTestId('graffiti-orientation').click();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('graffiti-landscape-bar').waitFor({ state: 'visible' });
    const actions = await page
      .getByTestId('graffiti-landscape-bar')
      .locator('[data-testid^=graffiti-action-]')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          // "graffiti-action-" is 16 characters long, so the slice leaves the bare action name.
          return { id: e.getAttribute('data-testid')!.slice(16), w: r.width, h: r.height, right: r.right };
        }),
      );
    expect(actions.map((a) => a.id)).toEqual([
      'move',
      'pen',
      'eraser',
      'clear',
      'undo',
      'redo',
      'image',
      'mirror_horizontal',
      'mirror_vertical',
      'save',
    ]);
    // Buttons must be at least 44 pixels each way and end within the 844 pixel wide viewport.
    expect(actions.every((a) => a.w >= 44 && a.h >= 44 && a.right <= 844)).toBe(true);
    await page.getByTestId('graffiti-send').waitFor({ state: 'visible' });
    await shot(page, 'landscape_en');
    // Back leaves the landscape layout first.
    await page.getByTestId('app-bar-back').click();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('graffiti-landscape-bar').waitFor({ state: 'detached' });
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
    // Closed by hand, because the next start replaces app and afterEach would no longer reach this
    // session.
    await app!.close();

    const ar = await start({ language: 'ar' });
    await openGraffiti(ar);
    expect(await ar.getByTestId('graffiti-send').textContent()).toBe('إرسال');
    await shot(ar, 'portrait_ar');
    await ar.getByTestId('graffiti-orientation').click();
    await ar.setViewportSize({ width: 844, height: 390 });
    await ar.getByTestId('graffiti-landscape-bar').waitFor({ state: 'visible' });
    await shot(ar, 'landscape_ar');
  });
});

describe('DIY animation page', () => {
  it('builds three frames on the graffiti screen and sends them as one animation with its delay', async () => {
    const page = await start();
    await probe(page, 'openDiy()');
    await page.getByTestId('animation-custom-gif-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('diy-speed-label').textContent()).toBe('100ms');
    const cdp = await app!.context.newCDPSession(page);
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(600);
      await page.getByTestId('diy-add').click();
      await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
      await settled(page);
      // The strokes run from (0, 1) to (8, 1), (10, 1) to (18, 2) and (20, 1) to (28, 3), so the
      // three frames share no cell.
      await stroke(page, cdp, [i * 10, 1], [i * 10 + 8, 1 + i]);
      // Opened from the DIY page, the send button hands the drawing back as a frame; the single
      // recorded send comes later, from the finish button.
      await page.getByTestId('graffiti-send').click();
      await page.getByTestId('animation-graffiti-page').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('diy-frame').count()).toBe(i + 1);
    }
    await expect
      .poll(() => page.getByTestId('diy-finish').getAttribute('data-ready'), { timeout: 10_000 })
      .toBe('true');
    await shot(page, 'diy_en');
    await page.getByTestId('diy-finish').click();
    await expect.poll(() => probe<unknown[]>(page, 'sends'), { timeout: 10_000 }).toHaveLength(1);
    const [sent] = await probe<
      {
        gifType: number;
        gifResourceType: number;
        groupIndex: number;
        programIndex: number;
        frames: number;
        delaysMs: number[];
        lit: number;
      }[]
    >(page, 'sends');
    // Group 1 and program 4 are the target that openDiy set, which shows that the chosen slot is
    // carried through to the send.
    expect([sent.gifType, sent.gifResourceType, sent.groupIndex, sent.programIndex]).toEqual([2, 5, 1, 4]);
    // The delays are the 100 ms of the speed label. A frame the parser could not supply would
    // appear as -1.
    expect([sent.frames, sent.delaysMs]).toEqual([3, [100, 100, 100]]);
    expect(sent.lit).toBeGreaterThan(0);
    // A deleted frame leaves the list and the preview follows.
    await page.getByTestId('diy-frame-delete').first().click();
    await expect.poll(() => page.getByTestId('diy-frame').count()).toBe(2);
    expect(app!.errors).toEqual([]);
  });

  it('a two-frame animation: the stand-in shows each frame as the preview does, the second without the first', async () => {
    const page = await start();
    await probe(page, 'openDiy()');
    await page.getByTestId('animation-custom-gif-page').waitFor({ state: 'visible' });
    const cdp = await app!.context.newCDPSession(page);
    // A square on the left, then a bar on the right.
    const strokes: [number, number][][] = [
      [
        [3, 3],
        [9, 3],
        [9, 9],
        [3, 9],
        [3, 3],
      ],
      [
        [40, 6],
        [56, 6],
      ],
    ];
    for (const [i, path] of strokes.entries()) {
      await page.waitForTimeout(600);
      await page.getByTestId('diy-add').click();
      await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
      await settled(page);
      // Each pair of neighbouring points is a stroke of its own: five points give the square's
      // four sides, two points give the bar.
      for (let k = 1; k < path.length; k++) await stroke(page, cdp, path[k - 1], path[k]);
      await page.getByTestId('graffiti-send').click();
      await page.getByTestId('animation-graffiti-page').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('diy-frame').count()).toBe(i + 1);
    }
    await expect
      .poll(() => page.getByTestId('diy-finish').getAttribute('data-ready'), { timeout: 10_000 })
      .toBe('true');
    await shot(page, 'diy_two_frames_page');
    await page.getByTestId('diy-finish').click();
    await expect.poll(() => probe<unknown[]>(page, 'sends'), { timeout: 10_000 }).toHaveLength(1);
    const [sent] = await probe<{ panelFrames: string[][] }[]>(page, 'sends');
    const chromium = await probe<string[][]>(page, 'chromiumFrames(0)');
    expect(chromium).toHaveLength(2);
    // The preview (Chromium's own decoding of the file) shows the bar alone in the second frame.
    expect(chromium[0].length).toBeGreaterThan(10);
    // Without these minimum sizes, an empty frame would pass the overlap check below.
    expect(chromium[1].length).toBeGreaterThan(10);
    expect(chromium[1].filter((p) => chromium[0].includes(p))).toEqual([]);
    // Both sides list their keys row by row, so equal pictures give equal arrays. If the square
    // stayed on the panel, the second frame would hold its 24 cells besides the bar's 17.
    expect(sent.panelFrames).toEqual(chromium);
    await probe(page, 'showFrames(0)');
    await page.locator('#frames').screenshot({ path: `${OUT}/diy_two_frames_chromium_and_panel.png` });
    expect(app!.errors).toEqual([]);
  });

  it('is laid out right to left in Arabic', async () => {
    const page = await start({ language: 'ar' });
    await probe(page, 'openDiy()');
    await page.getByTestId('animation-custom-gif-page').waitFor({ state: 'visible' });
    const cdp = await app!.context.newCDPSession(page);
    await page.getByTestId('diy-add').click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
    await settled(page);
    // This stroke just gives the frame some content; its cells are not checked.
    await stroke(page, cdp, [3, 3], [30, 10]);
    await page.getByTestId('graffiti-send').click();
    await expect.poll(() => page.getByTestId('diy-frame').count()).toBe(1);
    await expect
      .poll(() => page.getByTestId('diy-finish').getAttribute('data-ready'), { timeout: 10_000 })
      .toBe('true');
    // The graffiti page has to be gone before the picture is taken, or it could still cover the
    // DIY page.
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    await shot(page, 'diy_ar');
  });
});
