import { describe, expect, it } from 'vitest';
import { journeyApps, shot } from './journey_helpers';

// Journey: the first start of a fresh install, from the launch animation to the root page's tabs.

const journeys = journeyApps();

describe('journey', () => {
  it('first start: the launch animation, the six-step guide, the upgrade offer declined, the root page', async () => {
    // The app as it reports itself (build 100): the cloud stand-in offers it a newer version.
    // What the splash showed is noted as it happens, since it hands over by itself.
    const app = await journeys.start({
      query: 'appBuild=100',
      initScript: `
        window.__splash = { shown: false, loaded: false };
        new MutationObserver(() => {
          const img = document.querySelector('[data-testid=splash-animation]');
          if (!img || window.__splash.shown) return;
          window.__splash.shown = true;
          img.addEventListener('load', () => (window.__splash.loaded = img.naturalWidth > 0));
        }).observe(document, { subtree: true, childList: true });`,
    });
    const { page } = app;
    await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 20_000 });
    // The launch animation was on screen before the root page took over.
    expect(await page.evaluate(() => (window as unknown as { __splash: object }).__splash)).toEqual({
      shown: true,
      loaded: true,
    });
    const guide = page.getByTestId('guide-page');
    await guide.waitFor({ state: 'visible' });
    for (let i = 1; i <= 5; i++) {
      const next = page.getByTestId('guide-next');
      expect(await next.innerText()).toBe(`Next ${i}/6`);
      await next.click();
    }
    await page.getByTestId('guide-got-it').click();
    await guide.waitFor({ state: 'detached' });
    // The upgrade offer waits for the guide, then comes once; Later leaves the root page.
    const offer = page.getByTestId('customize-dialog');
    await offer.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await offer.innerText()).toContain('App update available');
    await shot(page, 'first_start_offer');
    await offer.getByTestId('btn-cancel').click();
    await offer.waitFor({ state: 'detached' });
    const tabs = page.getByTestId('main-tab-bar').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['Home', 'Material Library', 'Discover', 'Mine']);
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    expect(await page.getByTestId('home-title').innerText()).toBe('Home');
    await shot(page, 'first_start_root');
    // Every tab opens from the tab bar.
    for (const [i, id] of ['home-page', 'led-material-page', 'find-page', 'mine-page'].entries()) {
      await tabs.nth(i).click();
      await page.getByTestId(id).waitFor({ state: 'visible' });
    }
    // The second start: the guide is not shown again.
    await page.reload();
    await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(await guide.count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
