/*
 * Tests the pixel editor's canvas in a real browser by drawing on it with mouse and touch, then
 * reading back the model's cells, the recorded callbacks or the pixels of a screenshot. mount puts
 * the probe component on the page and waits until the grid has a size; from then on the
 * coordinates from cellCentre are valid. The probe object on window is the link between both
 * sides: tests change tools and flags through it and read results from it. A fresh session per
 * test keeps strokes and snapshots apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { decodePng, type RgbaImage } from '../../src/encoding/image/png';
import { openApp, type AppSession } from './harness';

// The pixel editor's canvas on a test-only page: a 64 × 24 grid in a 680 × 280 box, so that each cell is 10 px and
// the grid starts at (20, 20).
const cellCentre = (x: number, y: number) => ({ x: 20 + x * 10 + 5, y: 20 + y * 10 + 5 });

/**
 * By default row is 64 and counts the cells across, while column is 24 and counts the cells down.
 */
async function mount(app: AppSession, o: { scale?: number; row?: number; column?: number } = {}) {
  // Passed as text so that the browser runs the import itself, from the address the app is served
  // at.
  await app.page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/pixel_editor_probe.tsx');
    probe.mountProbe({ width: 680, height: 280, row: ${o.row ?? 64}, column: ${o.column ?? 24}, scale: ${o.scale ?? 1} });
  })()`);
  await app.page.locator('#pix-probe canvas').waitFor();
  // A canvas element alone is not enough: until pixSide is positive there is no cell size to turn
  // a tap into a cell.
  await app.page.waitForFunction(
    () => (window as never as { pixProbe: { model: { pixSide: number } } }).pixProbe.model.pixSide > 0,
  );
}

const cells = (app: AppSession) =>
  app.page.evaluate(() =>
    (window as never as { pixProbe: { model: { pixCells: { x: number; y: number }[] } } }).pixProbe.model.pixCells.map(
      (c) => `${c.x},${c.y}`,
    ),
  );
/**
 * The text is placed after a return, so it must be a single expression. An assignment such as
 * p.blocked = true qualifies, and whatever it yields must be serialisable.
 */
const probe = <T>(app: AppSession, expr: string): Promise<T> =>
  app.page.evaluate(`(() => { const p = window.pixProbe; return ${expr}; })()`);

async function shot(app: AppSession): Promise<RgbaImage> {
  // Two animation frames give pending changes time to be drawn before the screenshot.
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return decodePng(new Uint8Array(await app.page.locator('#pix-probe canvas').screenshot()));
}

/** The colour at a CSS point of the screenshot (device scale 2). */
const px = (img: RgbaImage, x: number, y: number) => {
  // Point (55, 45), the centre of cell (3, 2), is column 110 and row 90 of the image; times four
  // bytes per pixel gives the offset.
  const o = (Math.round(y * 2) * img.width + Math.round(x * 2)) * 4;
  return Array.from(img.data.subarray(o, o + 3));
};

/** Touch points on the page, through the browser's own touch input. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

describe('pixel editor canvas', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(() => app.close());

  it('draws the play area, 25 horizontal and 65 vertical white hairlines, and a tapped cell inside its gaps', async () => {
    await mount(app);
    await app.page.mouse.click(cellCentre(3, 2).x, cellCentre(3, 2).y);
    expect(await cells(app)).toEqual(['3,2']);
    const img = await shot(app);
    // Play area: 0x939393 at 30 % over the black box.
    const area = px(img, 25.5, 45.5);
    // 0x93 is 147, and 30 % of it over black is about 44; the tolerance absorbs rounding.
    for (const v of area) expect(Math.abs(v - 44)).toBeLessThanOrEqual(3);
    expect(px(img, 55, 45)).toEqual([255, 0, 0]);
    // Count the white lines crossed along a row of cells and down a column of cells.
    const runs = (samples: number[][]) =>
      samples.filter((c, i) => c[0] > 100 && c[2] > 100 && !(samples[i - 1]?.[0] > 100 && samples[i - 1]?.[2] > 100))
        .length;
    // Samples each image column at y 115, the middle of cell row 9, and so crosses the vertical
    // lines. The sampling down the image runs at x 105, the middle of cell column 8. Both stay
    // clear of the tapped cell.
    const across = Array.from({ length: img.width }, (_, x) =>
      Array.from(
        img.data.subarray((Math.round(115 * 2) * img.width + x) * 4, (Math.round(115 * 2) * img.width + x) * 4 + 3),
      ),
    );
    const down = Array.from({ length: img.height }, (_, y) =>
      Array.from(
        img.data.subarray((y * img.width + Math.round(105 * 2)) * 4, (y * img.width + Math.round(105 * 2)) * 4 + 3),
      ),
    );
    expect(runs(across)).toBe(65);
    expect(runs(down)).toBe(25);
    expect(app.errors).toEqual([]);
  });

  it('one finger strokes a connected line; a second finger neither draws nor joins the fingers', async () => {
    await mount(app);
    // Raw touch events are needed because Playwright's own touchscreen offers only single taps.
    const cdp = await app.context.newCDPSession(app.page);
    const a0 = cellCentre(2, 2);
    const a1 = cellCentre(10, 2);
    await touch(cdp, 'touchStart', [{ ...a0, id: 1 }]);
    await touch(cdp, 'touchMove', [{ ...a1, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    expect(await cells(app)).toEqual(['2,2', '3,2', '4,2', '5,2', '6,2', '7,2', '8,2', '9,2', '10,2']);
    // A finished gesture adds one snapshot; the two-finger gesture below raises the count by just
    // one, to 3.
    expect(await probe<number>(app, 'p.model.fullScreenCacheCount')).toBe(2);

    const b0 = cellCentre(30, 10);
    const b1 = cellCentre(40, 20);
    await touch(cdp, 'touchStart', [{ ...cellCentre(2, 8), id: 1 }]);
    await touch(cdp, 'touchStart', [
      { ...cellCentre(2, 8), id: 1 },
      { ...b0, id: 2 },
    ]);
    await touch(cdp, 'touchMove', [
      { ...cellCentre(4, 8), id: 1 },
      { ...b1, id: 2 },
    ]);
    // touchEnd lists the points that are lifted: the second finger first.
    await touch(cdp, 'touchEnd', [{ ...b1, id: 2 }]);
    // With the second finger gone, the first carries its stroke on from cell 4 to cell 5.
    await touch(cdp, 'touchMove', [{ ...cellCentre(5, 8), id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    const after = await cells(app);
    expect(after.filter((c) => c.endsWith(',8'))).toEqual(['2,8', '3,8', '4,8', '5,8']);
    // A cell drawn by the second finger would lie in rows 10 to 20, and a line joining the fingers
    // would leave row 8 as well, so either would show up here.
    expect(after.filter((c) => !c.endsWith(',2') && !c.endsWith(',8'))).toEqual([]);
    expect(await probe<number>(app, 'p.model.fullScreenCacheCount')).toBe(3);
  });

  it('while drawing is blocked a drag changes nothing, and the pointer-up still pushes a snapshot', async () => {
    await mount(app);
    await probe(app, 'p.blocked = true');
    const m = app.page.mouse;
    await m.move(cellCentre(1, 1).x, cellCentre(1, 1).y);
    await m.down();
    await m.move(cellCentre(8, 1).x, cellCentre(8, 1).y, { steps: 4 });
    await m.up();
    expect(await cells(app)).toEqual([]);
    expect(await probe<string[]>(app, 'p.changed')).toEqual([]);
    expect(await probe<number>(app, 'p.model.fullScreenCacheCount')).toBe(2);
  });

  it('an eraser drag over empty cells reports nothing to the model listeners but every move to the owner', async () => {
    await mount(app);
    await probe(app, "p.area.current.currentTool = 'delete'");
    const m = app.page.mouse;
    await m.move(cellCentre(1, 1).x, cellCentre(1, 1).y);
    await m.down();
    await m.move(cellCentre(8, 1).x, cellCentre(8, 1).y, { steps: 3 });
    await m.up();
    // The gesture's start and end are reported, but no removal, since no cell was there to remove.
    expect(await probe<string[]>(app, 'p.heard')).toEqual(['start', 'over false']);
    // One report for the press and three for the moves; the coordinates after the tool name are
    // cut off.
    expect((await probe<string[]>(app, 'p.changed')).map((c) => c.split(' ')[0])).toEqual([
      'delete',
      'delete',
      'delete',
      'delete',
    ]);
  });

  it('shows the red mirror guide through the middle of the grid and removes it at once', async () => {
    await mount(app);
    await probe(app, "p.model.setMirrorAction('RightToLeft')");
    // The guide runs along the middle grid line (x 340), which is drawn over it in white.
    const guide = px(await shot(app), 339.75, 45);
    expect(guide[0]).toBeGreaterThan(200);
    // White has as much green as red, so the difference tells the guide from the hairline over it.
    expect(guide[0] - guide[1]).toBeGreaterThan(80);
    await probe(app, 'p.model.setMirrorAction(null)');
    const gone = px(await shot(app), 339.75, 45);
    expect(Math.abs(gone[0] - gone[1])).toBeLessThan(20);
  });

  it('a zoom by a CSS scale above the area does not change which cell a touch lands on', async () => {
    await mount(app, { scale: 2 });
    // Scaled about the box centre (340, 140): cell (30, 10)'s centre at (325, 125) appears at (310, 110).
    await app.page.mouse.click(310, 110);
    // Taken without the scale, the tapped point would give cell (29, 9).
    expect(await cells(app)).toEqual(['30,10']);
  });

  it('the move tool pans the grid and draws nothing', async () => {
    await mount(app);
    await probe(app, "p.area.current.currentTool = 'move'");
    const m = app.page.mouse;
    await m.move(100, 100);
    await m.down();
    await m.move(130, 90, { steps: 3 });
    await m.up();
    expect(await cells(app)).toEqual([]);
    // The drag moves by (30, -10), which takes the grid's origin from (20, 20) to (50, 10).
    expect(await probe<number[]>(app, '[p.model.cameraMatrix.tx, p.model.cameraMatrix.ty]')).toEqual([50, 10]);
    await app.page.mouse.click(cellCentre(0, 0).x + 30, cellCentre(0, 0).y - 10);
    expect(await cells(app)).toEqual([]);
    await probe(app, "p.area.current.currentTool = 'add'");
    // The same point that drew nothing with the move tool now hits cell (0, 0), whose centre has
    // moved to (55, 15). Before the pan this point lay above the grid.
    await app.page.mouse.click(cellCentre(0, 0).x + 30, cellCentre(0, 0).y - 10);
    expect(await cells(app)).toEqual(['0,0']);
  });
});
