import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  gallerySuite,
  androidBack,
  box,
  openOverlays,
  settle,
  shot,
  takeLog,
  tapOutside,
  waitLog,
} from './foundation_helpers';

describe('pickers in the browser', () => {
  const app = gallerySuite();

  it('wheel sheet: 260 high with a 32-high title bar and 150-wide buttons; Confirm without scrolling gives the start index', async () => {
    const { page } = app;
    await page.getByTestId('open-list').click();
    await shot(page, 'wheel_sheet');
    const sheet = await box(page, '[data-testid=wheel-sheet]');
    expect(sheet.height).toBe(260);
    expect(sheet.width).toBe(390);
    expect(sheet.y + sheet.height).toBe(844);
    expect((await box(page, '.sheet-top-bar')).height).toBe(32);
    expect([(await box(page, '.sheet-title-plate')).width]).toEqual([250]);
    const btn = await box(page, '[data-testid=wheel-sheet] [data-testid=btn-confirm]');
    expect([btn.width, btn.height]).toEqual([150, 36]);
    // The start row sits in the selection band.
    const band = await box(page, '.wheel-band');
    const row = await box(page, '[data-testid=wheel-row-2]');
    expect(Math.abs(row.y - band.y)).toBeLessThan(1);
    expect(await page.locator('.wheel-row.selected').textContent()).toBe('2');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['list:onConfirm 2']);
  });

  it('wheel sheet: turning the wheel selects the row under the band; Cancel closes then reports', async () => {
    const { page } = app;
    await page.getByTestId('open-list').click();
    await settle(page);
    await page.getByTestId('wheel').evaluate((el) => el.scrollTo({ top: 5 * 50 }));
    await page.waitForFunction(
      () => document.querySelector('[data-testid=wheel-sheet]')?.getAttribute('data-selected') === '5',
    );
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['list:onConfirm 5']);
    await settle(page);
    await page.getByTestId('open-list').click();
    await settle(page);
    await page.getByTestId('btn-cancel').click();
    expect(await waitLog(page, 1)).toEqual(['list:onCancel']);
  });

  it('wheel sheet with a start index below 0: the band shows no row, and Confirm without turning gives that index', async () => {
    const { page } = app;
    await page.getByTestId('open-list-none').click();
    await settle(page);
    const band = await box(page, '.wheel-band');
    const first = await box(page, '[data-testid=wheel-row-0]');
    expect(Math.abs(first.y - (band.y + band.height))).toBeLessThan(1);
    expect(await page.locator('.wheel-row.selected').count()).toBe(0);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['listNone:onConfirm -1']);
  });

  it.each([
    ['back', androidBack],
    ['a tap outside', tapOutside],
    [
      'dragging it down',
      async (page: Page) => {
        const bar = await box(page, '.sheet-top-bar');
        await page.mouse.move(bar.x + 20, bar.y + 10);
        await page.mouse.down();
        await page.mouse.move(bar.x + 20, bar.y + 80, { steps: 6 });
        await page.mouse.move(bar.x + 20, bar.y + 200, { steps: 6 });
        await page.mouse.up();
        await settle(page);
      },
    ],
  ] as const)('a sheet closed by %s runs no callback', async (_name, close) => {
    const { page } = app;
    await page.getByTestId('open-list').click();
    await settle(page);
    await close(page);
    expect(await openOverlays(page)).toEqual([]);
    await page.waitForTimeout(100);
    expect(await takeLog(page)).toEqual([]);
  });

  it('grid sheet, single: nothing chosen confirms null; a tap selects at touch-down', async () => {
    const { page } = app;
    await page.getByTestId('open-grid-single').click();
    await settle(page);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['gridSingle:onConfirm null']);
    await settle(page);
    await page.getByTestId('open-grid-single').click();
    await settle(page);
    const cell = await box(page, '[data-testid=grid-cell-2]');
    await page.mouse.move(cell.x + 5, cell.y + 5);
    await page.mouse.down();
    expect(await page.getByTestId('grid-cell-2').getAttribute('data-selected')).toBe('true');
    await page.mouse.up();
    await shot(page, 'grid_single');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['gridSingle:onConfirm 2']);
  });

  it('grid sheet, multiple: taps 3, 0, 3, 1 give [0, 1]; an empty choice is refused by the predicate', async () => {
    const { page } = app;
    await page.getByTestId('open-grid-multi').click();
    await settle(page);
    for (const i of [3, 0, 3, 1]) await page.getByTestId(`grid-cell-${i}`).click();
    expect(await waitLog(page, 4)).toEqual([
      'gridMulti:changed [3]',
      'gridMulti:changed [0,3]',
      'gridMulti:changed [0]',
      'gridMulti:changed [0,1]',
    ]);
    await shot(page, 'grid_multiple');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['gridMulti:onConfirm [0,1]']);
    await settle(page);

    await page.getByTestId('open-grid-multi').click();
    await settle(page);
    await page.getByTestId('btn-confirm').click();
    await settle(page);
    // The sheet is closed, nothing is reported, and the toast says why.
    expect(await openOverlays(page)).toEqual([]);
    expect(await takeLog(page)).toEqual([]);
    expect(await page.getByTestId('toast').textContent()).toBe('Select at least one');
  });

  it('grid sheet, click: a tap reports at once and leaves the sheet open', async () => {
    const { page } = app;
    await page.getByTestId('open-grid-click').click();
    await settle(page);
    await page.getByTestId('grid-cell-1').click();
    expect(await waitLog(page, 1)).toEqual(['gridClick:clicked 1']);
    expect(await openOverlays(page)).toEqual(['grid-sheet']);
    expect(await page.getByTestId('grid-cell-1').getAttribute('data-selected')).toBe('false');
    await shot(page, 'grid_click');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['gridClick:onConfirm null']);
  });

  it('number editor between the title bar and the buttons: held within 1..99, reported on every press', async () => {
    const { page } = app;
    await page.getByTestId('open-grid-number').click();
    await settle(page);
    await page.getByTestId('number-plus').click();
    await page.getByTestId('number-plus').click();
    expect(await page.getByTestId('number-value').textContent()).toBe('99');
    await page.getByTestId('number-minus').click();
    await shot(page, 'number_editor');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 4)).toEqual([
      'number:changed 99',
      'number:changed 99',
      'number:changed 98',
      'number:onConfirm 98',
    ]);
  });

  it('colour dialog: eight 36-pixel swatches and a wheel; the starting colour reports nothing, another is reported on Confirm', async () => {
    const { page } = app;
    await page.getByTestId('open-color').click();
    await shot(page, 'color_dialog');
    expect(await page.locator('.color-swatch').count()).toBe(8);
    const sw = await box(page, '[data-testid=swatch-0]');
    expect([sw.width, sw.height]).toEqual([36, 36]);
    expect((await box(page, '[data-testid=color-dialog]')).width).toBeLessThanOrEqual(366);
    await page.getByTestId('swatch-3').click();
    await page.getByTestId('swatch-0').click();
    await page.getByTestId('btn-confirm').click();
    await settle(page);
    expect(await takeLog(page)).toEqual([]);

    await page.getByTestId('open-color').click();
    await settle(page);
    await page.getByTestId('swatch-5').click();
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['color:changed ff']);
    await settle(page);

    // The wheel: its centre is white; a tap outside the dialog reports nothing.
    await page.getByTestId('open-color').click();
    await settle(page);
    const wheel = await box(page, '[data-testid=color-wheel]');
    await page.mouse.click(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
    expect(await page.getByTestId('color-dialog').getAttribute('data-current')).toBe('ffffff');
    await tapOutside(page);
    expect(await takeLog(page)).toEqual([]);
  });

  it('hue slider: a touch anywhere reports the hue for that position; the owner redraws it', async () => {
    const { page } = app;
    const slider = await box(page, '[data-testid=hue-slider]');
    const w = slider.width;
    await page.mouse.click(slider.x + 2, slider.y + slider.height / 2);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 0.0');
    await page.mouse.click(slider.x + w - 1, slider.y + 4);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 359.0');
    await page.mouse.click(slider.x + w / 2, slider.y + slider.height / 2);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 179.5');
    const thumbX = Number(await page.getByTestId('hue-thumb').getAttribute('data-x'));
    expect(thumbX).toBeCloseTo(15 + ((w - 30) * 179.5) / 360, 1);
  });

  it('table rows are 62 and 56 high', async () => {
    const { page } = app;
    expect((await box(page, '[data-testid=cell-arrow]')).height).toBe(62);
    expect((await box(page, '[data-testid=cell-switch]')).height).toBe(56);
    expect((await box(page, '[data-testid=cell-badge]')).width).toBe(6);
    await shot(page, 'gallery_rows_and_sliders');
  });

  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});
