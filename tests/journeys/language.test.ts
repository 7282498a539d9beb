/*
 * Drives the running app in a browser page against a connected sign, choosing a language twice
 * through the same screens. After the first choice it checks text direction, a tab label and the
 * sign's connection, then reloads the page to see that the choice was stored. The second choice
 * starts from the Arabic interface, so the steps rely on test ids rather than translated labels.
 */
import { describe, expect, it } from 'vitest';
import { journeyApps, shot, signView } from './journey_helpers';

// Journey: the app's language switched to Arabic (right to left) and back to English.

const journeys = journeyApps();

describe('journey', () => {
  it('switches the language to Arabic, keeps it over a restart, and switches back to English', async () => {
    const app = await journeys.connected();
    const { page } = app;
    // The name is matched as the language list writes it. Waiting for the page to detach keeps
    // later steps from touching the tabs beneath it.
    const choose = async (name: string) => {
      await page.getByTestId('main-tab-item-3').click();
      await page.getByTestId('mine-row-language').click();
      await page.getByTestId('language-page').waitFor({ state: 'visible' });
      await page.locator('[data-testid^=language-item-]').filter({ hasText: name }).first().click();
      await page.getByTestId('language-finish').click();
      await page.getByTestId('language-page').waitFor({ state: 'detached', timeout: 10_000 });
    };
    // Direction is polled because it changes asynchronously; the label is then read once.
    const arabic = async () => {
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expect(await page.getByTestId('main-tab-item-0').innerText()).toBe('الرئيسية');
    };
    await choose('العربية');
    await arabic();
    await shot(page, 'arabic_mine');
    // The sign stays connected through the switch.
    await page.getByTestId('main-tab-item-0').click();
    expect(await page.getByTestId('home-title').innerText()).toBe('QR3296-SIM');
    expect((await signView(page)).connected).toBe(true);
    await shot(page, 'arabic_home');
    // The phone speaks English, the app Arabic still after a restart; it finds its sign again by itself.
    await page.reload();
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
    await arabic();
    await expect.poll(() => page.getByTestId('home-title').innerText(), { timeout: 15_000 }).toBe('QR3296-SIM');
    await choose('English');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('main-tab-item-0').innerText()).toBe('Home');
    expect(await page.getByTestId('mine-page').locator('.app-bar-title').innerText()).toBe('Mine');
    expect(app.errors).toEqual([]);
  });
});
