import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeGif } from '../../src/encoding/image';
import { NO_UPGRADE_OFFER, openApp, waitForRootPage, type AppSession } from './harness';

const SHOTS = 'test-output/shell';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
mkdirSync(SHOTS, { recursive: true });

/** A tiny animation with the given frame delays (hundredths of a second), to time the splash's hand-over. */
function animation(delays: number[]): Buffer {
  const palette = new Uint8Array([0, 0, 0, 40, 80, 200]);
  const frames = delays.map((delay, i) => ({ width: 4, height: 8, indexes: new Uint8Array(32).fill(i % 2), delay }));
  return Buffer.from(writeGif({ width: 4, height: 8, globalPalette: palette, loopCount: null, frames }));
}

/** Opens the app; a test then replaces its launch animation. */
async function openWithAnimation(): Promise<AppSession> {
  return openApp({ path: `/?${NO_UPGRADE_OFFER}` });
}

async function routeAnimation(page: Page, delays: number[]): Promise<void> {
  await page.route('**/gif/launch.gif', (route) =>
    route.fulfill({ status: 200, contentType: 'image/gif', body: animation(delays) }),
  );
  await page.reload();
}

/**
 * The time from the launch animation's first paint (the browser's element timing) to the hand-over (the root
 * page's slide begins, which the app marks on the page's timeline).
 */
const handOverAfter = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const shown = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'launch-animation') as
            (PerformanceEntry & { renderTime: number }) | undefined;
          const slide = performance.getEntriesByName('root-page-slide', 'mark')[0];
          if (shown && slide) resolve(slide.startTime - shown.renderTime);
        }).observe({ type: 'element', buffered: true });
      }),
  );

describe('first start: splash to root page', () => {
  it('hands over when the third-last frame shows, before the animation ends', async () => {
    app = await openWithAnimation();
    // Frame 3 of 6 shows after 0.6 s; the end would come after 10.6 s. The bound leaves a busy machine room.
    await routeAnimation(app.page, [20, 20, 20, 20, 500, 500]);
    await waitForRootPage(app.page);
    const after = await handOverAfter(app.page);
    expect(after).toBeGreaterThan(500);
    expect(after).toBeLessThan(9000);
  });

  it('slides the root page in from the moment the third-last frame shows, for exactly the slide time', async () => {
    app = await openWithAnimation();
    // Frame 3 of 6 shows after 3 s: the root page is built long before, and the page is idle when it is due.
    await routeAnimation(app.page, [100, 100, 100, 100, 500, 500]);
    await waitForRootPage(app.page);
    expect(await handOverAfter(app.page)).toBeCloseTo(3000, 0);
    const slide = await app.page.evaluate(() => {
      const at = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
      return at('root-page-in-place') - at('root-page-slide');
    });
    expect(slide).toBeCloseTo(250, 0);
  });

  it('hands over at the end of an animation too short to have a third-last frame', async () => {
    app = await openWithAnimation();
    await routeAnimation(app.page, [60, 60]);
    await waitForRootPage(app.page);
    const after = await handOverAfter(app.page);
    expect(after).toBeGreaterThan(1100);
    expect(after).toBeLessThan(9000);
  });

  it('hands over at a tap on Enter now, once however often it is tapped', async () => {
    app = await openWithAnimation();
    await routeAnimation(app.page, [300, 300, 300, 300, 300]);
    const enter = app.page.getByTestId('splash-enter');
    await enter.waitFor();
    expect(await enter.innerText()).toBe('Enter now');
    await app.page.getByTestId('splash-animation').waitFor();
    await app.page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-testid=splash-enter]')!;
      b.click();
      b.click();
      b.click();
    });
    await waitForRootPage(app.page, 3000);
    // The animation's own triggers come later and change nothing.
    await app.page.waitForTimeout(300);
    expect(await app.page.getByTestId('main-page').count()).toBe(1);
    expect(await app.page.getByTestId('splash-page').count()).toBe(0);
    expect(await app.page.getByTestId('home-page').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('plays the launch animation before any code has run, and hands over at once when the code comes late', async () => {
    app = await openWithAnimation();
    // The third-last frame shows 4.5 s after the first; the code is held back for 3.5 s and then loads.
    await app.page.route('**/gif/launch.gif', (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: animation([150, 150, 150, 150, 500, 500]) }),
    );
    await app.page.route('**/dev/main.tsx*', async (route) => {
      await new Promise((r) => setTimeout(r, 3500));
      await route.continue();
    });
    await app.page.reload({ waitUntil: 'commit' });
    await app.page.waitForTimeout(1200);
    // On screen with no code run yet: the animation, and neither the splash's button nor the root page.
    expect(
      await app.page.evaluate(() => {
        const img = document.getElementById('launch-animation') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      }),
    ).toBe(true);
    expect(await app.page.getByTestId('splash-enter').count()).toBe(0);
    expect(await app.page.getByTestId('main-page').count()).toBe(0);
    await waitForRootPage(app.page, 20_000);
    // The splash follows the animation's own clock: it hands over at its third-last frame, or at once when the
    // code comes after that frame, not 4.5 s after the code came.
    const after = await handOverAfter(app.page);
    expect(after).toBeGreaterThan(4400);
    expect(after).toBeLessThan(7500);
    expect(app.errors).toEqual([]);
  });

  it('builds the root page beneath the splash; the first-run guide waits for the hand-over', async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}`, guide: true });
    await routeAnimation(app.page, [300, 300, 300, 300, 300]);
    await app.page.getByTestId('home-page').waitFor({ state: 'attached' });
    await app.page.waitForTimeout(1000);
    expect(await app.page.getByTestId('splash-page').count()).toBe(1);
    expect(await app.page.getByTestId('app-root-main').getAttribute('data-entering')).toBe('false');
    expect(await app.page.getByTestId('guide-page').count()).toBe(0);
    await app.page.getByTestId('splash-enter').click();
    await app.page.getByTestId('guide-page').waitFor({ state: 'visible', timeout: 10_000 });
  });

  it('builds the root page and hands over at its time while the file store is still opening', async () => {
    // The app's file database answers only when the test lets it.
    const holdFileDatabase = `(() => {
      let release;
      const held = new Promise((r) => (release = r));
      window.__releaseFileDatabase = release;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name, ...rest) {
        const req = open.call(this, name, ...rest);
        if (name !== 'brelvane-files') return req;
        let onsuccess = null;
        Object.defineProperty(req, 'onsuccess', { get: () => onsuccess, set: (f) => (onsuccess = f) });
        req.addEventListener('success', (e) => void held.then(() => onsuccess?.call(req, e)));
        return req;
      };
    })()`;
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}`, initScript: holdFileDatabase });
    await routeAnimation(app.page, [20, 20, 20, 20, 500, 500]);
    await waitForRootPage(app.page);
    const after = await handOverAfter(app.page);
    expect(after).toBeGreaterThan(500);
    expect(after).toBeLessThan(9000);
    expect(await app.page.getByTestId('home-page').isVisible()).toBe(true);
    // The store opens late: nothing fails, and the other tabs come once it is there.
    await app.page.evaluate(() => (window as unknown as { __releaseFileDatabase: () => void }).__releaseFileDatabase());
    await expect.poll(() => app!.page.getByTestId('mine-page').count(), { timeout: 10_000 }).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('asks the cloud for the material library at start, though its tab is not opened', async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}` });
    const asked: string[] = [];
    app.page.on('request', (r) => asked.push(r.url()));
    await app.page.reload();
    await waitForRootPage(app.page);
    await expect
      .poll(() => asked.some((u) => u.includes('/admin/pixelPicCategoryGet/lang')), { timeout: 10_000 })
      .toBe(true);
    expect(await app.page.getByTestId('home-page').isVisible()).toBe(true);
  });

  it("draws the start's interface pictures as bitmaps at the screen's pixel ratio", async () => {
    // The development server serves every module apart: room for all of them on the timeline.
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}`, initScript: 'performance.setResourceTimingBufferSize(5000)' });
    await waitForRootPage(app.page);
    await app.page.waitForTimeout(1500);
    const pictures = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(svg|png)$/.test(u.pathname))
        .map((u) => u.pathname),
    );
    // Every SVG picture is a document of its own for the browser; the start makes none but the pages' background.
    expect(pictures.filter((p) => p.startsWith('/newui/') && p.endsWith('.svg') && p !== '/newui/page_bg.svg')).toEqual(
      [],
    );
    expect(pictures).toContain('/newui/raster/main_menu_0_select@2x.png');
    expect(pictures.filter((p) => p.includes('/raster/') && !p.endsWith('@2x.png'))).toEqual([]);
  });

  it('keeps every tab alive and switches between them from the tab bar', async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}` });
    await waitForRootPage(app.page);
    const tabs = app.page.getByTestId('main-tab-bar').getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['Home', 'Material Library', 'Discover', 'Mine']);
    // Home is built first, the other three right after it.
    for (const id of ['home-page', 'material-tab', 'find-tab', 'mine-page'])
      await expect.poll(() => app!.page.getByTestId(id).count(), { timeout: 5000 }).toBe(1);
    await tabs.nth(3).click();
    expect(await app.page.getByTestId('mine-page').isVisible()).toBe(true);
    expect(await app.page.getByTestId('home-page').isVisible()).toBe(false);
    expect(await tabs.nth(3).getAttribute('aria-selected')).toBe('true');
    for (let i = 0; i < 4; i++) {
      const box = (await tabs.nth(i).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
  });

  it.each([
    ['en', 'en-US', {}],
    ['ar', 'ar-EG', {}],
  ])('screenshots in %s', async (name, locale) => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}`, locale });
    await app.page.route('**/gif/launch.gif', async (route) => {
      // Held for a while, so that the splash can be photographed mid-animation.
      const res = await route.fetch();
      await route.fulfill({ response: res });
    });
    await app.page.getByTestId('splash-animation').waitFor();
    await app.page.waitForTimeout(250);
    await app.page.screenshot({ path: `${SHOTS}/splash_${name}.png` });
    await waitForRootPage(app.page);
    await app.page.waitForTimeout(400);
    await app.page.screenshot({ path: `${SHOTS}/root_${name}.png` });
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe(name === 'ar' ? 'rtl' : 'ltr');
  });
});

describe('start-up language', () => {
  it('keeps the language chosen in the app over the phone language, at start and when the phone changes', async () => {
    app = await openApp({
      path: `/?${NO_UPGRADE_OFFER}`,
      locale: 'de-DE',
      preferences: { _KeyLastLocalLanguageCode: 'ar' },
    });
    await waitForRootPage(app.page);
    const label = app.page.getByTestId('main-tab-item-0');
    const arabic = await label.innerText();
    expect(arabic).not.toBe('Home');
    expect(arabic).not.toBe('Startseite');
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await app.page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    await app.page.waitForTimeout(300);
    expect(await label.innerText()).toBe(arabic);
  });

  it('follows the phone language when none was chosen', async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}`, locale: 'de-DE' });
    await waitForRootPage(app.page);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await app.page.getByTestId('main-tab-item-3').innerText()).not.toBe('Mine');
  });
});

describe('root page and the device link', () => {
  it('opens the sign password dialog when the connected stand-in sign asks for its password', async () => {
    app = await openApp();
    await waitForRootPage(app.page);
    await app.page.evaluate(`(async () => {
      const { BleProvider } = await import(location.origin + '/src/device/provider/ble_provider.ts');
      const { BTTDevice } = await import(location.origin + '/src/device/ble/ble_bridge.ts');
      const sign = window.standInCentral.signs[0];
      sign.password = '4321';
      const provider = BleProvider.instance;
      await provider.ready;
      await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    })()`);
    await app.page.getByTestId('input-dialog').waitFor({ timeout: 10_000 });
    expect(await app.page.getByTestId('input-dialog').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

describe('failures at start-up', () => {
  it('shows an error screen when the app storage cannot be opened', async () => {
    app = await openApp({
      path: `/?${NO_UPGRADE_OFFER}`,
      initScript: `IDBFactory.prototype.open = function () { throw new DOMException('storage is off', 'InvalidStateError'); };`,
    });
    await app.page.getByTestId('error-screen').waitFor({ timeout: 20_000 });
    expect(await app.page.getByTestId('error-screen').innerText()).toContain('Load failed');
    expect(await app.page.getByTestId('main-page').count()).toBe(0);
    expect(await app.page.getByTestId('error-screen-retry').isVisible()).toBe(true);
  });

  it('reports an error that nothing caught on screen', async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}` });
    await waitForRootPage(app.page);
    await app.page.evaluate(() => setTimeout(() => Promise.reject(new Error('the sign went away')), 0));
    await app.page.getByTestId('uncaught-errors').waitFor();
    expect(await app.page.getByTestId('uncaught-errors').innerText()).toContain('the sign went away');
  });
});

interface Fault {
  kind: string;
  match?: string;
  body?: string;
  code?: number;
}

async function addFault(f: Fault): Promise<void> {
  await fetch(`${inject('cloudUrl')}/__stub/faults`, { method: 'POST', body: JSON.stringify(f) });
}

describe('application upgrade prompt', () => {
  it('offers the upgrade; Later closes it and leaves the mark on the Mine tab', async () => {
    app = await openApp({ path: '/?appVersion=e2e-offer&appBuild=100' });
    const dialog = app.page.getByTestId('customize-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.innerText()).toContain('App update available');
    expect(await dialog.innerText()).toContain('Faster sending and new pictures.');
    await app.page.waitForTimeout(400);
    await app.page.screenshot({ path: `${SHOTS}/upgrade_offer_en.png` });
    await dialog.getByRole('button', { name: 'Later', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.getByTestId('main-tab-upgrade-dot').isVisible()).toBe(true);
  });

  it('a forced upgrade has Update only, stays on a tap outside and on back, and Update opens the store', async () => {
    const body = JSON.stringify({
      code: 200,
      message: 'success',
      data: { versionName: '2.0.0', versionCode: 200, pressing: 1, description: '{"en":"Required update."}' },
    });
    await addFault({ kind: 'raw', match: 'versionName=e2e-forced', body });
    app = await openApp({ path: '/?appVersion=e2e-forced&appBuild=100' });
    const dialog = app.page.getByTestId('customize-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.innerText()).toContain('Required update.');
    expect(await dialog.getByRole('button', { name: 'Later', exact: true }).count()).toBe(0);
    await app.page.mouse.click(20, 120);
    await app.page.goBack().catch(() => undefined);
    await app.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // The store page opens outside the app; nothing leaves this machine.
    await app.context.route('https://play.google.com/**', (r) => r.fulfill({ status: 200, body: 'store' }));
    const popup = app.context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    const store = await popup;
    expect(store.url()).toMatch(/\/store\/apps\/details\?id=com\.karvell\.dravonel$/);
    await store.close();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows nothing when the cloud offers nothing or fails', async () => {
    await addFault({ kind: 'html', match: 'versionName=e2e-broken' });
    for (const path of [`/?${NO_UPGRADE_OFFER}`, '/?appVersion=e2e-broken&appBuild=100']) {
      app = await openApp({ path });
      await waitForRootPage(app.page);
      await app.page.waitForTimeout(1200);
      expect(await app.page.getByTestId('customize-dialog').count()).toBe(0);
      expect(await app.page.getByTestId('main-tab-upgrade-dot').count()).toBe(0);
      await app.close();
      app = undefined;
    }
  });
});
