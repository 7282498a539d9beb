import { describe, expect, it } from 'vitest';
import { journeyApps, shot, skipFirstStart } from './journey_helpers';

// Journey: the app's language switched to Arabic (right to left) and back to English.

const journeys = journeyApps();

describe('journey', () => {
  it('switches the language to Arabic and back to English', async () => {
    const app = await journeys.start();
    const { page } = app;
    await skipFirstStart(page);
    const choose = async (name: string) => {
      await page.getByTestId('main-tab-item-3').click();
      await page.getByTestId('mine-row-language').click();
      await page.getByTestId('language-page').waitFor({ state: 'visible' });
      await page.locator('[data-testid^=language-item-]').filter({ hasText: name }).first().click();
      await page.getByTestId('language-finish').click();
      await page.getByTestId('language-page').waitFor({ state: 'detached', timeout: 10_000 });
    };
    await choose('العربية');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('main-tab-item-0').innerText()).not.toBe('Home');
    await shot(page, 'arabic_mine');
    await page.getByTestId('main-tab-item-0').click();
    await shot(page, 'arabic_home');
    await choose('English');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('main-tab-item-0').innerText()).toBe('Home');
    // The choice outlives a restart.
    await page.reload();
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.getByTestId('main-tab-item-0').innerText()).toBe('Home');
    expect(app.errors).toEqual([]);
  });
});
