/*
 * Runs the app in a browser and checks the Mine tab from the outside: its row titles and sizes,
 * the addresses its rows open, the pages and toast they lead to, the upgrade notice and the
 * right-to-left layout. A test starts its own session with openApp, reaches the tab, then taps
 * rows by their test ids. The session sits in one shared variable so that the hook can close it
 * after a failed test too. Tests that open outside pages must call serveMakerSites before the
 * first tap, because the routes have to be in place when the new tab loads.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, waitForRootPage, type AppSession } from './harness';

const SHOTS = 'test-output/mine';
mkdirSync(SHOTS, { recursive: true });

let app: AppSession | undefined;
// Resetting to undefined matters when openApp itself throws in the next test: the hook then finds
// nothing to close instead of closing the previous session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The maker's sites answer with a small page of their own, so that an opened tab has somewhere to land. */
async function serveMakerSites(context: BrowserContext): Promise<void> {
  // The routes are set on the context, not on the page, so they also cover tabs that a tap opens
  // later.
  for (const host of ['https://app.maker.invalid/**', 'https://www.maker.invalid/**', 'https://play.google.com/**']) {
    await context.route(host, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><title>maker</title>' }),
    );
  }
}

async function openMine(page: Page): Promise<void> {
  await waitForRootPage(page);
  await page.getByTestId('main-tab-item-3').click();
  await page.getByTestId('mine-page').waitFor({ state: 'visible' });
}

/** Taps a row and gives the address of the tab it opened. */
async function tabOpenedBy(app: AppSession, row: string): Promise<string> {
  // The wait for the new tab is registered before the click. Awaiting the click first could let
  // the tab open unnoticed, and the wait would then run into its timeout.
  const [tab] = await Promise.all([app.context.waitForEvent('page'), app.page.getByTestId(`mine-row-${row}`).click()]);
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}

/**
 * Titles come back in document order, so the comparison also fixes the order of the rows.
 * allInnerTexts does not wait for elements, hence the page must already be visible.
 */
const rowTitles = (page: Page) => page.locator('[data-testid^=mine-row-] .table-cell-title').allInnerTexts();

describe('the Mine tab', () => {
  it('lists its rows and footer, each row a full-width touch target', async () => {
    app = await openApp();
    await openMine(app.page);
    expect(await rowTitles(app.page)).toEqual([
      'Privacy Policy',
      'New Products',
      'Help',
      'Permissions',
      'Screen Settings',
      'Language Settings',
      'Check for Updates',
    ]);
    for (const row of await app.page.locator('[data-testid^=mine-row-]').all()) {
      const box = (await row.boundingBox())!;
      expect(box.height).toBe(56);
      expect(box.width).toBe(360);
    }
    expect(await app.page.getByTestId('mine-app-name').innerText()).toBe('Brelvane');
    expect(await app.page.getByTestId('mine-app-version').innerText()).toBe('V1.0.0');
    expect(await app.page.getByTestId('mine-registration').innerText()).toBe('Registration Number:BRV-2024-0187');
    // No badge may show while no upgrade is on offer; the upgrade test below expects one on its
    // row.
    expect(await app.page.getByTestId('cell-badge').count()).toBe(0);
    await app.page.screenshot({ path: `${SHOTS}/mine_en.png` });
    expect(app.errors).toEqual([]);
  });

  it("opens the maker's pages in a new tab, in English for an English phone", async () => {
    app = await openApp();
    await serveMakerSites(app.context);
    await openMine(app.page);
    expect(await tabOpenedBy(app, 'privacy')).toBe('https://app.maker.invalid/help_brelvane/privacy/privacy_en.html');
    await app.page.waitForTimeout(600); // the rows' double-tap guard
    expect(await tabOpenedBy(app, 'products')).toBe('https://www.maker.invalid/productfl.html');
    await app.page.waitForTimeout(600);
    expect(await tabOpenedBy(app, 'help')).toBe('https://app.maker.invalid/help_brelvane/help_en.html');
    await app.page.waitForTimeout(600);
    // Without an upgrade on offer too, the row leads to the store page.
    expect(await tabOpenedBy(app, 'upgrade')).toBe(
      'https://play.google.com/store/apps/details?id=com.karvell.dravonel',
    );
  });

  it('opens the Chinese pages when Chinese was chosen in the app on an English phone', async () => {
    // The stored choice has to win over the phone's language. The script code Hant makes no
    // difference to the address: the page is still the one ending in zh.
    app = await openApp({ preferences: { _KeyLastLocalLanguageCode: 'zh', _KeyLastLocalScopeCode: 'Hant' } });
    await serveMakerSites(app.context);
    await openMine(app.page);
    expect(await tabOpenedBy(app, 'privacy')).toBe('https://app.maker.invalid/help_brelvane/privacy/privacy_zh.html');
    await app.page.waitForTimeout(600);
    expect(await tabOpenedBy(app, 'help')).toBe('https://app.maker.invalid/help_brelvane/help_zh.html');
  });

  it('says so when the system settings cannot be opened, and opens the language page', async () => {
    app = await openApp();
    await openMine(app.page);
    await app.page.getByTestId('mine-row-permissions').click();
    // The toast appears some time after the tap, so its text is polled.
    await expect.poll(() => app!.page.getByTestId('toast').innerText()).toBe('Failed to open settings');
    // Rows share a double-tap guard, so each next row is tapped once it has passed.
    await app.page.waitForTimeout(600);
    await app.page.getByTestId('mine-row-screen-settings').click();
    await app.page.getByTestId('led-settings-page').waitFor({ state: 'visible' });
    // The last back button in the document belongs to the page opened on top; a click on a locator
    // that matches several elements would be rejected.
    await app.page.getByTestId('app-bar-back').last().click();
    // Waits until the settings page is gone, so that the next tap reaches the Mine tab's row.
    await app.page.getByTestId('led-settings-page').waitFor({ state: 'detached' });
    await app.page.waitForTimeout(600);
    await app.page.getByTestId('mine-row-language').click();
    await app.page.getByTestId('language-page').waitFor({ state: 'visible' });
    expect(app.errors).toEqual([]);
  });

  it('shows an available upgrade on its row as soon as the check reports it', async () => {
    app = await openApp({ path: '/?appBuild=100' });
    await waitForRootPage(app.page);
    // In this session the app starts with an upgrade dialog, which is dismissed before the tab is
    // tapped. openMine has no step for that, so it is not used here.
    await app.page.getByRole('button', { name: 'Later' }).click();
    await app.page.getByTestId('main-tab-item-3').click();
    const row = app.page.getByTestId('mine-row-upgrade');
    await expect.poll(() => row.locator('.table-cell-right').innerText()).toBe('App update available');
    expect(await row.getByTestId('cell-badge').isVisible()).toBe(true);
    await app.page.screenshot({ path: `${SHOTS}/mine_upgrade_en.png` });
  });

  it('lays the tab out right to left in Arabic', async () => {
    app = await openApp({ locale: 'ar-EG', path: '/?appBuild=100' });
    await waitForRootPage(app.page);
    // The button is picked by position because its label is translated in this session.
    await app.page.locator('.dialog-card button').first().click();
    await app.page.getByTestId('main-tab-item-3').click();
    await app.page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await app.page.waitForTimeout(300);
    const row = app.page.getByTestId('mine-row-privacy');
    const title = (await row.locator('.table-cell-title').boundingBox())!;
    const arrow = (await row.locator('.table-cell-arrow').boundingBox())!;
    // x is the left edge of a box. Read left to right the arrow would have the larger x; mirrored,
    // the title has it.
    expect(title.x).toBeGreaterThan(arrow.x);
    await app.page.screenshot({ path: `${SHOTS}/mine_ar.png` });
  });
});
