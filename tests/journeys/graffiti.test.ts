import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectCleanRun,
  fingerAlong,
  journeyApps,
  litPixels,
  panelOf,
  savePanel,
  shot,
  signView,
  signWhen,
} from './journey_helpers';

// Journey: live drawing on the graffiti screen, each stroke on the sign while the finger moves.

const journeys = journeyApps();

describe('journey', () => {
  it('draws on the graffiti screen and the sign shows each stroke while it is drawn', async () => {
    const app = await journeys.connected();
    const { page } = app;
    await page.getByTestId('main-tab-item-2').click();
    await page.getByTestId('find-entry-graffiti').click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'visible' });
    await signWhen(page, (s) => s.graffitiOn);
    await settled(page);
    const { width, height } = await signView(page);
    // One finger along row 5 from column 10 to 30: the sign lights the row as the finger goes.
    const from = await cellPoint(page, 10, 5, [width, height]);
    const to = await cellPoint(page, 30, 5, [width, height]);
    await fingerAlong(app, from, to, {
      during: async (k) => {
        if (k !== 6) return;
        // Halfway through the stroke, before the finger lifts, the first cells are on the sign already.
        const mid = await signWhen(page, (s) => litPixels(panelOf(s), width).has('12,5'), 5000);
        expect(litPixels(panelOf(mid), width).has('30,5')).toBe(false);
      },
    });
    const s = await signWhen(page, (x) => litPixels(panelOf(x), width).size >= 21);
    const lit = litPixels(panelOf(s), width);
    expect([...lit.keys()].sort()).toEqual(Array.from({ length: 21 }, (_, i) => `${10 + i},5`).sort());
    // In the pen's colour, red at first.
    expect(new Set(lit.values())).toEqual(new Set(['248,0,0']));
    await shot(page, 'graffiti');
    savePanel(s, 'graffiti');
    // Leaving the screen takes the sign out of live drawing.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('animation-graffiti-page').waitFor({ state: 'detached' });
    await signWhen(page, (x) => !x.graffitiOn);
    await expectCleanRun(app);
  });
});

/** Waits until the page has slid in: the editor area stays where it is for two looks. */
async function settled(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await page.getByTestId('pix-editor-area').boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/** The page point at the centre of a graffiti cell, from the editor area's box and its grid fitting. */
async function cellPoint(page: Page, x: number, y: number, [columns, rows]: [number, number]) {
  const box = (await page.getByTestId('pix-editor-area').boundingBox())!;
  const side = Math.min((box.width - 40) / columns, (box.height - 40) / rows);
  const ox = (box.width - columns * side) / 2;
  const oy = (box.height - rows * side) / 2;
  return { x: box.x + ox + (x + 0.5) * side, y: box.y + oy + (y + 0.5) * side };
}
