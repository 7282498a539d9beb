/*
 * Opens the gallery's sheets, dialogs, sliders and rows in a browser and checks their sizes, their
 * touch areas and what they report to their callers. A first block covers behaviour in detail; a
 * second repeats the layout checks in four languages, one of them written from right to left. The
 * usual path is to open a picker, let its animation settle, act on it with the mouse and take the
 * log lines it caused. The tests of a block share one gallery page, and each must leave no overlay
 * open, because the hook before the next test fails otherwise. Positions assume a screen of 390 by
 * 844.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  gallerySuite,
  androidBack,
  box,
  MIN_TAP,
  mirrorOf,
  openOverlays,
  setLanguage,
  settle,
  shot,
  takeLog,
  tapExtent,
  tapOutside,
  waitLog,
} from './foundation_helpers';

/** The picture knob of the brightness range, and the range's own box. */
async function knobAndRange(page: Page) {
  // The knob lives in the range's shadow root, where a document query would not find it. Both
  // boxes are measured in one call, so they belong to the same moment, and the edges are copied
  // into plain objects because the result has to be serialized on its way back from the page.
  return page.getByTestId('thumb-range').evaluate((el) => {
    const knob = el.shadowRoot!.querySelector('.range-knob')!.getBoundingClientRect();
    const range = el.getBoundingClientRect();
    return { knob: { left: knob.left, right: knob.right, width: knob.width }, left: range.left, right: range.right };
  });
}

/** Drags the brightness knob to a screen position and lets go. */
async function dragKnobTo(page: Page, x: number) {
  // The drag has to start on the knob, wherever the last one left it, so its present centre is
  // looked up first. The target may lie beyond the knob's travel: 0 and 390 are used to push it to
  // its ends.
  const { knob } = await knobAndRange(page);
  const range = await box(page, '[data-testid=thumb-range]');
  const y = range.y + range.height / 2;
  await page.mouse.move(knob.left + knob.width / 2, y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag for the range, where a single move would be a jump.
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(100);
}

/**
 * Reads the brightness as the arrow row displays it, so it checks that the owner received the
 * value and drew it again. The result is text, and callers compare it with strings such as '255'.
 */
const brightnessShown = (page: Page) =>
  page.locator('[data-testid=cell-arrow] .table-cell-right > span').first().textContent();

describe('pickers in the browser', () => {
  // Called without options, so each test starts by checking that no overlay is open. Overlays
  // still fading out are not counted, which lets a test end right after pressing Confirm.
  const app = gallerySuite();

  it('wheel sheet: 260 high with a 32-high title bar and 150-wide buttons; Confirm without scrolling gives the start index', async () => {
    const { page } = app;
    await page.getByTestId('open-list').click();
    // shot waits for animations before it takes the picture, so the sheet is at rest when it is
    // measured below.
    await shot(page, 'wheel_sheet');
    const sheet = await box(page, '[data-testid=wheel-sheet]');
    expect(sheet.height).toBe(260);
    expect(sheet.width).toBe(390);
    // The sheet touches the bottom of the screen: with a height of 260 its top lies at 584.
    expect(sheet.y + sheet.height).toBe(844);
    expect((await box(page, '.sheet-top-bar')).height).toBe(32);
    expect([(await box(page, '.sheet-title-plate')).width]).toEqual([250]);
    const plate = await box(page, '[data-testid=wheel-sheet] [data-testid=btn-confirm] .plate-button-face');
    expect([plate.width, plate.height]).toEqual([150, 36]);
    // The start row sits in the selection band.
    const band = await box(page, '.wheel-band');
    const row = await box(page, '[data-testid=wheel-row-2]');
    // A difference below one pixel is allowed, as scroll positions and layout can fall on
    // fractions.
    expect(Math.abs(row.y - band.y)).toBeLessThan(1);
    expect(await page.locator('.wheel-row.selected').textContent()).toBe('2');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['list:onConfirm 2']);
  });

  it('wheel sheet: turning the wheel selects the row under the band; Cancel closes then reports', async () => {
    const { page } = app;
    await page.getByTestId('open-list').click();
    await settle(page);
    // Rows are 50 high and the scroll offset is 0 when row 0 is in the band, so an offset of 250
    // brings row 5 there.
    await page.getByTestId('wheel').evaluate((el) => el.scrollTo({ top: 5 * 50 }));
    // The selection follows the scroll event, which comes later than scrollTo; pressing Confirm
    // before that could still report the start row.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=wheel-sheet]')?.getAttribute('data-selected') === '5',
    );
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['list:onConfirm 5']);
    // Lets the closing sheet go first, so that the next click is not caught by it.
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
    // The first row begins where the band ends, one row lower than when it is selected, so the
    // band itself is empty.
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
        // The drag begins on the title bar, 10 pixels below its top, and ends 190 pixels further
        // down on a sheet 260 high. It goes in two stretches of six moves each, so the sheet can
        // follow the finger before it is released.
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
    // A callback that came late would be missed by an immediate look, so a little more time passes
    // before the log is taken. takeLog is used because there is no line to wait for.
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
    // The button is held down while the attribute is read, which shows that the press selects and
    // not the release. The later Confirm with 2 shows that letting go did not undo the choice.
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
    // Traced: 3 gives [3]; 0 gives [0,3], as the list is kept in ascending order and not in order
    // of taps; the second 3 takes it out again, leaving [0]; 1 gives [0,1].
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

    // Opened again, the sheet starts without the earlier [0,1], so Confirm meets an empty choice.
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
    // In this mode a tap is reported but not kept as a selection, which is why Confirm below
    // reports null.
    expect(await page.getByTestId('grid-cell-1').getAttribute('data-selected')).toBe('false');
    await shot(page, 'grid_click');
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['gridClick:onConfirm null']);
  });

  it('number editor between the title bar and the buttons: held within 1..99, reported on every press', async () => {
    const { page } = app;
    await page.getByTestId('open-grid-number').click();
    await settle(page);
    // Round buttons drawn 32 across, each taking taps 44 by 44.
    for (const id of ['number-minus', 'number-plus']) {
      expect((await box(page, `[data-testid=${id}] .number-editor-face`)).width).toBe(32);
      const reach = await tapExtent(page, `[data-testid=${id}]`);
      expect(Math.min(reach.width, reach.height)).toBeGreaterThanOrEqual(MIN_TAP);
    }
    // The first press reports 99. The second cannot go higher, yet it reports 99 again, and the
    // minus press then gives 98. The log is taken once at the end, so the four lines also prove
    // the order.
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
    // Drawn 36 across, 44 apart, each swatch takes taps 44 by 44.
    for (const i of [0, 3, 7]) {
      const reach = await tapExtent(page, `[data-testid=swatch-${i}]`);
      expect(Math.min(reach.width, reach.height)).toBeGreaterThanOrEqual(MIN_TAP);
    }
    // At most 366 of the 390 pixels, which leaves at least 24 free beside the dialog.
    expect((await box(page, '[data-testid=color-dialog]')).width).toBeLessThanOrEqual(366);
    // The choice goes to another colour and back to the starting one. What counts is the colour at
    // Confirm, so the detour leaves nothing to report.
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
    // The dialog closes without Confirm, so the white just picked on the wheel is dropped.
    await tapOutside(page);
    expect(await takeLog(page)).toEqual([]);
  });

  it('hue slider: a touch anywhere reports the hue for that position; the owner redraws it', async () => {
    const { page } = app;
    const slider = await box(page, '[data-testid=hue-slider]');
    const w = slider.width;
    // Two pixels from the left edge lies before the thumb's travel, which begins at 15, so the hue
    // is held at 0.
    await page.mouse.click(slider.x + 2, slider.y + slider.height / 2);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 0.0');
    // The other end is held at 359, not 360. The touch is only 4 pixels below the top, which shows
    // that the height at which it lands does not matter.
    await page.mouse.click(slider.x + w - 1, slider.y + 4);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 359.0');
    // The middle gives half of 359, that is 179.5.
    await page.mouse.click(slider.x + w / 2, slider.y + slider.height / 2);
    expect(await page.getByTestId('hue-value').textContent()).toBe('hue 179.5');
    // The thumb's centre sits at 15 + (W - 30) * hue / 360 along the slider.
    const thumb = await box(page, '[data-testid=hue-thumb]');
    // The position divides by 360 while the highest hue is 359, so the thumb sits slightly left of
    // the middle: with 300 pixels of travel, 149.6 and not 150. The comparison allows 0.05 of a
    // pixel.
    expect(thumb.x + thumb.width / 2 - slider.x).toBeCloseTo(15 + ((w - 30) * 179.5) / 360, 1);
  });

  it('table rows are 62 and 56 high', async () => {
    const { page } = app;
    expect((await box(page, '[data-testid=cell-arrow]')).height).toBe(62);
    expect((await box(page, '[data-testid=cell-switch]')).height).toBe(56);
    expect((await box(page, '[data-testid=cell-badge]')).width).toBe(6);
    await shot(page, 'gallery_rows_and_sliders');
  });

  it.each([
    ['the hue slider', '[data-testid=hue-slider] .color-slider-drag'],
    ['the switch of a row', '[data-testid=cell-switch] ion-toggle'],
    ['a row with an arrow', '[data-testid=cell-arrow]'],
  ])('%s takes taps 44 high', async (_name, selector) => {
    const { page } = app;
    // tapExtent asks the browser what lies at a point of the screen, and outside the visible area
    // the answer is nothing, so the element must be scrolled into view before it is measured.
    await page.locator(selector).first().scrollIntoViewIfNeeded();
    expect((await tapExtent(page, selector)).height).toBeGreaterThanOrEqual(MIN_TAP);
  });

  it('the brightness range takes taps 44 high away from its knob too', async () => {
    const { page } = app;
    await page.getByTestId('thumb-range').scrollIntoViewIfNeeded();
    // tapExtent measures from the middle of the range. Moving the knob to the left end takes it
    // out of that spot, so the bare track is what gets tested.
    await dragKnobTo(page, 0);
    expect((await tapExtent(page, '[data-testid=thumb-range]')).height).toBeGreaterThanOrEqual(MIN_TAP);
  });

  it('the brightness knob stays whole on the range at both ends', async () => {
    const { page } = app;
    await page.getByTestId('thumb-range').scrollIntoViewIfNeeded();
    for (const [x, shown] of [
      [0, '10'],
      [390, '255'],
    ] as const) {
      await dragKnobTo(page, x);
      expect(await brightnessShown(page)).toBe(shown);
      const { knob, left, right } = await knobAndRange(page);
      // The tighter limit counts on each side: the knob must stay inside the range's own box and
      // inside the screen.
      expect(knob.left).toBeGreaterThanOrEqual(Math.max(0, left));
      expect(knob.right).toBeLessThanOrEqual(Math.min(390, right));
    }
  });

  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});

// The pickers as a user sees them in a right-to-left language, and in a language with long words.
describe.each(['ar', 'de', 'ru', 'vi'])('pickers in %s', (language) => {
  // The block body runs once per language, so each language gets a gallery page of its own and its
  // errors are collected apart.
  const app = gallerySuite();
  const rtl = language === 'ar';

  it.each([
    ['wheel_sheet', 'open-list'],
    ['grid_single', 'open-grid-single'],
    ['grid_multiple', 'open-grid-multi'],
    ['grid_click', 'open-grid-click'],
    ['number_editor', 'open-grid-number'],
  ])('%s: on screen', async (name, opener) => {
    const { page } = app;
    // Set in each test, so that none depends on an earlier one having run.
    await setLanguage(page, language);
    await page.getByTestId(opener).click();
    await shot(page, `${language}/${name}`);
    // A sheet on its way out may still be in the document; leaving it out makes sure the one just
    // opened is measured.
    const sheet = await box(page, '.nav-overlay:not(.leaving) .nav-sheet-box');
    expect([sheet.x, sheet.width, sheet.y + sheet.height]).toEqual([0, 390, 844]);
    // The title fits on its plate, smaller or in two lines when it is long ("Select group to play" in Russian).
    const title = await page
      .locator('.nav-overlay:not(.leaving) .sheet-title-plate')
      .evaluate((el) => [el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight]);
    // Each number is how far the content overflows the plate, across and down. A title 3 pixels
    // too wide would give [3, 0].
    expect(title).toEqual([0, 0]);
    // Closes the sheet for the overlay check that runs before the next test.
    await androidBack(page);
    await takeLog(page);
  });

  it("the wheel's unit sits at the end of the selection band in the reading direction", async () => {
    const { page } = app;
    await setLanguage(page, language);
    await page.getByTestId('open-list').click();
    await settle(page);
    const band = await box(page, '.wheel-band');
    const unit = await box(page, '.wheel-unit');
    // In Arabic the reading direction ends on the left, so the gap is measured between the left
    // edges; otherwise between the right edges. Both must be 10, to within half a pixel.
    if (rtl) expect(unit.x - band.x).toBeCloseTo(10, 0);
    else expect(band.x + band.width - (unit.x + unit.width)).toBeCloseTo(10, 0);
    await androidBack(page);
  });

  it('rows, switch and sliders: arrows point the reading way, the knob stays whole and runs the reading way', async () => {
    const { page } = app;
    await setLanguage(page, language);
    await page.getByTestId('cell-switch').scrollIntoViewIfNeeded();
    await shot(page, `${language}/gallery_rows_and_sliders`);
    expect(await mirrorOf(page, '[data-testid=cell-arrow] .table-cell-arrow')).toBe(rtl ? -1 : 1);
    expect(await mirrorOf(page, '[data-testid=cell-long] .table-cell-arrow')).toBe(rtl ? -1 : 1);
    // The title and the right-hand text of a row never meet.
    const title = await box(page, '[data-testid=cell-long] .table-cell-title');
    const right = await box(page, '[data-testid=cell-long] .table-cell-right');
    // The gap is taken from whichever text stands on the left to the one on the right, as the two
    // swap sides in Arabic. An overlap would make it negative.
    expect(rtl ? title.x - (right.x + right.width) : right.x - (title.x + title.width)).toBeGreaterThanOrEqual(12);
    // Drawn in the new direction at once: 128 of 10 to 255 lies just short of the middle, from the start.
    const { knob: at, left, right: end } = await knobAndRange(page);
    // The travel of the knob's left edge: the width of the range less the knob's own width.
    const room = end - left - at.width;
    // 118 of 245 is about 0.48, so with 200 pixels of travel the knob lies 96.3 from the start.
    // From the left edge that is 96.3, or 103.7 in Arabic, where the start is on the right.
    const fromStart = ((128 - 10) / 245) * room;
    expect(at.left - left).toBeCloseTo(rtl ? room - fromStart : fromStart, 0);
    // The range's low end is at the start of the reading direction.
    for (const [x, shown] of [
      [0, rtl ? '255' : '10'],
      [390, rtl ? '10' : '255'],
    ] as const) {
      // The same drag to the left edge gives the lowest value in one direction and the highest in
      // the other. The knob is measured again after each drag, while the range's edges from before
      // are kept, as only the knob moves.
      await dragKnobTo(page, x);
      expect(await brightnessShown(page)).toBe(shown);
      const { knob } = await knobAndRange(page);
      expect(knob.left).toBeGreaterThanOrEqual(Math.max(0, left));
      expect(knob.right).toBeLessThanOrEqual(Math.min(390, end));
    }
  });

  it('writes no error to the console', () => {
    // Covers the tests above in this language, since they ran on the same session.
    expect(app.errors).toEqual([]);
  });
});
