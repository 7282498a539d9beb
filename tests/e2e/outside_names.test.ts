import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, waitForRootPage, type AppSession } from './harness';

// A sign whose advertised name carries a right-to-left override, "QR3296-<RLO>gnp.exe", which would read
// "QR3296-exe.png": the search row, the Home title and Screen Settings show it in its logical order,
// isolated from the text around it, in English and in Arabic.

const SHOTS = 'test-output/outside_names';
mkdirSync(SHOTS, { recursive: true });
const NAME = 'QR3296-\u202Egnp.exe';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The text of an element, and whether it stands in an element that isolates it (a <bdi>). */
const shown = (l: Locator) =>
  l.evaluate((e) => {
    const isolated = e.tagName === 'BDI' || e.querySelector('bdi') !== null || e.closest('bdi') !== null;
    return { text: e.textContent ?? '', isolated };
  });

describe('an advertised name with bidirectional overrides', () => {
  it.each([
    ['en-US', 'en'],
    ['ar-EG', 'ar'],
  ])('reads in logical order on the search row, the Home title and Screen Settings (%s)', async (locale, tag) => {
    app = await openApp({ path: `/?sign=${encodeURIComponent(NAME)}`, locale });
    const { page } = app;
    await waitForRootPage(page);
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
    const row = page.getByTestId('device-search-row-name').first();
    await row.waitFor({ timeout: 10_000 });
    expect(await shown(row)).toEqual({ text: 'QR3296-GNP.EXE', isolated: true });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/search_row_${tag}.png` });
    await page.getByTestId('device-search-row').first().click();
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
    const title = page.getByTestId('home-title');
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('QR3296-GNP.EXE');
    expect((await shown(title)).isolated).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home_title_${tag}.png` });
    await page.getByTestId('home-settings').click();
    const name = page.getByTestId('row-name').locator('.table-cell-right');
    await name.waitFor();
    expect(await shown(name)).toEqual({ text: 'QR3296-gnp.exe', isolated: true });
    // The page has slid into place.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/screen_settings_${tag}.png` });
    expect(app.errors).toEqual([]);
  });
});
