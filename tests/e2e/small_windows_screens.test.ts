/*
 * Walks through the app's pages, sheets and dialogs at two window sizes and runs `allReached` on
 * each stop, which fails if a screen has no controls or has one that cannot be scrolled to and
 * hit. Each test is one continuous path: it opens a screen, waits for it to settle, checks it and
 * goes on from there, so a step that fails also ends the checks after it. The session sits in the
 * shared `app`, filled by each test and emptied by `afterEach`.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { LANDSCAPE, SMALL, allReached, back, openConnected, shot, topOverlay } from './small_window_helpers';

// Every screen in browser windows smaller than the phone it was drawn for, a phone held sideways (844 × 390) and
// a small phone (360 × 640): each control of each screen can be scrolled to by a person and tapped (no box that
// clips it, nothing over it). Screenshots in test-output/small_windows/.

let app: AppSession | undefined;
// Errors are compared before closing, while the session is at hand. `app` is cleared so that a
// test whose opening fails is not judged by the previous session, and the `?.` covers that case,
// where nothing was assigned.
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

async function connected(viewport: { width: number; height: number }): Promise<Page> {
  app = await openConnected(viewport);
  return app.page;
}

// The label names the run and also ends the screenshot names, so the two runs do not overwrite
// each other: `language_844x390.png` and `language_360x640.png`.
describe.each([
  ['844x390', LANDSCAPE],
  ['360x640', SMALL],
])('every control can be scrolled to and tapped at %s', (size, viewport) => {
  it('on the root tabs, the device search, Screen Settings and the language page', async () => {
    const page = await connected(viewport);
    for (const i of [0, 1, 2, 3]) {
      await page.getByTestId(`main-tab-item-${i}`).click();
      await page.waitForTimeout(300);
      await allReached(page, `tab ${i}`, '[data-testid=main-page]');
    }
    await page.getByTestId('main-tab-item-0').click();
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
    // Being visible does not mean a page has stopped moving. `allReached` works from measured
    // positions, so the pause lets a transition finish first.
    await page.waitForTimeout(700);
    await allReached(page, 'device search', '[data-testid=device-search-page]');
    await back(page);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'Screen Settings', '[data-testid=led-settings-page]');
    await page.getByTestId('row-shutdown').click();
    // The argument is evaluated first, so `topOverlay` waits half a second and marks the sheet
    // before `allReached` looks it up by that mark.
    await allReached(page, 'timed shutdown', await topOverlay(page));
    await page.getByTestId('wheel-sheet').getByTestId('btn-cancel').click();
    await back(page);
    await page.getByTestId('main-tab-item-3').click();
    await page.getByTestId('mine-row-language').click();
    await page.getByTestId('language-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'language', '[data-testid=language-page]');
    await shot(page, `language_${size}`);
  });

  it('in the editors: graffiti, coloured text and its sheets, templates, DIY', async () => {
    const page = await connected(viewport);
    await page.getByTestId('main-tab-item-2').click();
    await page.getByTestId('find-entry-graffiti').click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'graffiti', '[data-testid=animation-graffiti-page]');
    await back(page);

    await page.getByTestId('find-entry-color_text').click();
    await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'coloured text', '[data-testid=color-text-page]');
    // Each sheet must be hidden again before the next round, because the next row to click is on
    // the page beneath it. `btn-cancel` is looked up inside the sheet since other sheets use the
    // same id.
    for (const [row, sheet] of [
      ['row-color', 'color-sheet'],
      ['row-display', 'display-sheet'],
      ['row-border', 'border-sheet'],
    ]) {
      await page.getByTestId(row).click();
      await page.getByTestId(sheet).waitFor({ state: 'visible' });
      await allReached(page, sheet, await topOverlay(page));
      await shot(page, `${sheet}_${size}`);
      await page.getByTestId(sheet).getByTestId('btn-cancel').click();
      await page.getByTestId(sheet).waitFor({ state: 'hidden' });
    }
    await back(page);

    await page.getByTestId('find-entry-template').click();
    await page.getByTestId('template-entry').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await page.getByTestId('template-entry').first().click();
    await page.getByTestId('template-create-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'template editor', '[data-testid=template-create-page]');
    // Two steps back: the editor was opened from the template list, so the first returns there and
    // the second to the root page, whose tab bar the next click needs.
    await back(page);
    await back(page);

    await page.getByTestId('main-tab-item-0').click();
    await page.getByTestId('program-cell-0').click();
    await page.getByTestId('sheet-entry-animation').waitFor({ state: 'visible' });
    await allReached(page, 'new program', await topOverlay(page));
    await page.getByTestId('sheet-entry-animation').click();
    await page.getByTestId('animation-custom-gif-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'DIY', '[data-testid=animation-custom-gif-page]');
  });

  it("in the material library's send dialog, the batch sender and the crop page", async () => {
    const page = await connected(viewport);
    await page.getByTestId('main-tab-item-1').click();
    await page.getByTestId('material-cell-0').click();
    await page.getByTestId('send-dialog-material').waitFor({ state: 'visible' });
    await allReached(page, 'send dialog', await topOverlay(page));
    await page.getByTestId('send-dialog-material-cancel').click();
    await page.getByTestId('send-dialog').waitFor({ state: 'detached' });

    // A long press starts choosing; two more taps, Send, and the confirmation hands over to the batch sender.
    const first = (await page.getByTestId('material-cell-0').boundingBox())!;
    // Playwright's own touchscreen offers a tap but no hold, so the press is sent as separate
    // start and end events over the DevTools protocol, which needs Chromium. The 800 ms between
    // them is the hold, and the end event lists no points because the finger has lifted.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: first.x + first.width / 2, y: first.y + first.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.getByTestId('material-cell-1').click();
    // The long press chose cell 0 and the tap added cell 1, hence 2. Had the press counted as a
    // plain tap, this would fail here and not later at Send.
    await expect.poll(() => page.getByTestId('material-title').innerText()).toBe('2 selected');
    await allReached(page, 'choosing', '[data-testid=led-material-page]');
    await page.getByTestId('material-send').click();
    await page.getByTestId('customize-dialog').waitFor({ state: 'visible' });
    await allReached(page, 'batch confirmation', await topOverlay(page));
    await page.getByTestId('customize-dialog').getByTestId('btn-confirm').click();
    const card = page.getByTestId('batch-send');
    // Sending takes time, so the limit is far above the one-second default of `expect.poll`. The
    // card is checked once finished, when the button clicked below is due.
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 30_000 }).toBe('Finish');
    await allReached(page, 'batch sender', await topOverlay(page));
    await shot(page, `batch_${size}`);
    await page.getByTestId('batch-send-finish').click();
    await card.waitFor({ state: 'detached' });

    // Passed as a string so that the import is resolved by the browser against the page's origin,
    // not by the test runner. The target of 96 by 32 agrees with the aspect ratio of 3.
    await page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/crop_page_probe.tsx');
      probe.start({ name: 'picked.png', outputType: 'png', targetWidth: 96, targetHeight: 32, aspectRatio: 3, kind: 'quadrants' });
    })()`);
    await page.getByTestId('crop-editor').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    await allReached(page, 'crop', '[data-testid=normal-image-crop-page]');
  });

  it('on the first-run guide, whose steps show where they point', async () => {
    // Opened directly, not through `connected`, because the guide has to be asked for. Assigning
    // `app` still leaves the error check and closing to `afterEach`.
    app = await openApp({ viewport, guide: true });
    const { page } = app;
    await page.getByTestId('guide-page').waitFor({ state: 'visible', timeout: 20_000 });
    for (let step = 0; step < 2; step++) {
      await page.waitForTimeout(700);
      await allReached(page, `guide step ${step + 1}`, '[data-testid=guide-page]');
      // The step's bubble is in the window, and the screenshot under it is the phone's screen at its own size.
      const placed = await page.evaluate(() => {
        const bubble = document.querySelector('.guide-bubble')!.getBoundingClientRect();
        const stage = document.querySelector('[data-testid=guide-stage]')!.getBoundingClientRect();
        return { top: bubble.top, bottom: bubble.bottom, stageWidth: stage.width };
      });
      expect(placed.top).toBeGreaterThanOrEqual(0);
      expect(placed.bottom).toBeLessThanOrEqual(viewport.height);
      // In the 844 wide window this fails if the stage stretches to fill the width; at 360 wide
      // the limit is looser than the window itself.
      expect(placed.stageWidth).toBeLessThanOrEqual(390);
      await shot(page, `guide_${step + 1}_${size}`);
      await page.getByTestId('guide-next').click();
    }
  });
});
