/* eslint-disable @typescript-eslint/no-explicit-any -- page-side records read off an untyped window */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { waitForRootPage } from './harness';
import { emulateSign, type EmulateOptions } from './web_bluetooth_emulation';

// The production build on Chromium's own Web Bluetooth: the device search is the browser's chooser,
// answered by an emulated sign.

/** Notes what the page showed on its way (rows, loading texts), since the page closes quickly. */
const recordSeen = `
  window.__seen = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid=device-search-row-name], [data-testid=loading-text]')) {
      const t = el.textContent.trim();
      if (t && !window.__seen.includes(t)) window.__seen.push(t);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

describe('device search in a browser (production build, emulated adapter)', () => {
  let browser: Browser;
  let page: Page;

  beforeEach(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--enable-features=WebBluetooth'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(recordSeen);
    // Start as after the first-run guide was seen.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guide_has_shown', 'true'));
    page = await context.newPage();
    // No upgrade offer over the page.
    await page.route('**/admin/**', (route) => route.abort());
  });

  afterEach(async () => {
    await browser?.close();
  });

  async function openApp(name: string, options: EmulateOptions = {}) {
    const sign = await emulateSign(browser, page, name, options);
    await page.goto(new URL('/', inject('prodUrl')).toString());
    await waitForRootPage(page);
    return sign;
  }

  it('with no recent tap the page waits for its search button; the chooser’s pick is connected and the page closes', async () => {
    const sign = await openApp('KM1664');
    // The browser says no tap happened just now (as when the page opens long after one): it would refuse
    // its chooser, so the page does not try and waits for the search button.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'userActivation', { value: { isActive: false, hasBeenActive: true } }),
    );
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
    const find = page.getByTestId('device-search-find');
    await find.waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('device-search-animation').getAttribute('data-playing')).toBe('false');
    expect(sign.prompts).toBe(0);

    await find.click();
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 20_000 });
    expect(sign.gattOps).toContain('connection');
    const seen = await page.evaluate(() => (window as any).__seen as string[]);
    expect(seen).toContain('KM1664');
    expect(seen).toContain('Connecting via Bluetooth');
  });

  it('a tap on the Home tab opens the chooser at once; closing it without a pick leaves the search button', async () => {
    const sign = await openApp('QR1664', { cancelChooser: true });
    await page.getByTestId('home-bluetooth').click();
    await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
    await page.getByTestId('device-search-find').waitFor({ timeout: 15_000 });
    expect(sign.prompts).toBe(1);
    expect(await page.getByTestId('device-search-row').count()).toBe(0);
    expect(await page.getByTestId('device-search-animation').getAttribute('data-playing')).toBe('false');
    expect(sign.gattOps).toEqual([]);
  });

  it('no Bluetooth: the page says so and offers another try, which finds the adapter back and opens the chooser', async () => {
    // No adapter yet: the browser reports no Bluetooth radio.
    await page.goto(new URL('/', inject('prodUrl')).toString());
    await waitForRootPage(page);
    await page.getByTestId('home-bluetooth').click();
    const dialog = page.getByTestId('customize-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Bluetooth is off');
    await dialog.getByTestId('btn-cancel').click();
    const fix = page.getByTestId('device-search-blocker-fix');
    await fix.waitFor();
    // A browser cannot open the system's Bluetooth settings: the way out is another try.
    expect(await fix.innerText()).toBe('Retry');

    const sign = await emulateSign(browser, page, 'ZT1664');
    await fix.click();
    await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 20_000 });
    expect(sign.prompts).toBe(1);
    expect(sign.gattOps).toContain('connection');
  });
});
