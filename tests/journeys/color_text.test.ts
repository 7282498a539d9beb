import { describe, expect, it } from 'vitest';
import type { TextAsset } from '../../sim';
import {
  expectCleanRun,
  journeyApps,
  litPixels,
  panelOf,
  playingPayload,
  savePanel,
  shot,
  signWhen,
} from './journey_helpers';

// Journey: a sign connected through the Bluetooth icon, a coloured text written and sent, seen on the sign.

const journeys = journeyApps();

const GREEN_565 = '0,252,0';

describe('journey', () => {
  it('connects a sign through the Bluetooth icon and sends a green text that the sign shows', async () => {
    const app = await journeys.connected();
    const { page } = app;
    await page.getByTestId('main-tab-item-2').click();
    await page.getByTestId('find-entry-color_text').click();
    await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
    await page.getByTestId('row-color').click();
    await page.getByTestId('color-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('swatch-3').click();
    await page.locator('[data-testid=color-sheet] [data-testid=btn-confirm]').click();
    await page.getByTestId('color-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('text-field').click();
    await page.keyboard.type('Hi LED');
    await expect.poll(() => page.getByTestId('text-counter').innerText()).toBe('6/400');
    // With the keyboard open the first tap on Send only closes it; the second sends.
    await page.getByTestId('save-button').click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .not.toBe('text-field');
    expect(await page.getByTestId('send-dialog').count()).toBe(0);
    await shot(page, 'color_text_editor');
    await page.getByTestId('save-button').click();
    await page.getByTestId('send-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('color-text-page').waitFor({ state: 'detached', timeout: 30_000 });

    // The sign holds the text in the first slot, plays it, and shows it in green only.
    const s = await signWhen(page, (x) => x.slots.some((slot) => slot.enabled));
    const slot = s.slots.find((x) => x.enabled)!;
    expect([slot.group, slot.index]).toEqual([0, 0]);
    expect(s.playing).toEqual({ group: 0, index: 0 });
    const payload = playingPayload(s);
    expect(payload.programId).toBe(slot.programId);
    expect(payload.assets.map((a) => a?.kind)).toEqual([84]);
    expect((payload.assets[0] as TextAsset).slices.length).toBeGreaterThan(0);
    savePanel(s, 'color_text');
    const lit = litPixels(panelOf(s), s.width);
    expect(lit.size).toBeGreaterThan(40);
    expect(new Set(lit.values())).toEqual(new Set([GREEN_565]));
    // The Home tab's grid shows the new program in its slot.
    await page.getByTestId('main-tab-item-0').click();
    await expect
      .poll(() => page.getByTestId('program-cell-0').getAttribute('data-program-id'))
      .toBe(String(slot.programId));
    await shot(page, 'color_text_home');
    await expectCleanRun(app);
  });
});
