/*
 * Drives the app's language page in a browser and compares what the app then shows with the
 * catalogue files read from disk. A test opens its own session into the shared `app` variable, and
 * the hook after each test closes it. A switch follows a fixed order: mark the Mine tab's element,
 * choose a row and finish, then wait until the mark is gone, because only a re-created tab proves
 * that the texts were built anew. The last test holds the German catalogue back to cover texts
 * that arrive after the page has closed.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForRootPage, type AppSession } from './harness';

const SHOTS = 'test-output/language';
mkdirSync(SHOTS, { recursive: true });

let app: AppSession | undefined;
// Clearing the variable keeps a test that fails in openApp from closing the previous session a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A language's texts as the app merges them: the fixed file over the written one. */
function catalogue(name: string): Record<string, string> {
  // A catalogue file that does not exist counts as empty, so a language may have just one of the
  // two.
  const read = (file: string) =>
    existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  return { ...read(`src/i18n/catalogues/${name}.written.json`), ...read(`src/i18n/catalogues/${name}.json`) };
}

/** The language page's rows, top to bottom, with the catalogue each loads. */
const ROWS = [
  'zh_Hans',
  'zh_Hant',
  'en',
  'de',
  'fr',
  'ru',
  'uk',
  'es',
  'pt',
  'it',
  'ja',
  'ko',
  'vi',
  'th',
  'ar',
  'hi',
  'tr',
] as const;

/**
 * These are compared with the rows' titles as a whole list, so their order has to be the order of
 * the rows on the Mine tab.
 */
const MINE_KEYS = [
  'mine_item_0',
  'mine_item_1',
  'mine_item_2',
  'mine_item_3',
  'led_settings_title',
  'mine_item_6',
  'mine_item_7',
];
const TAB_KEYS = ['root_menu_0', 'root_menu_1', 'root_menu_2', 'root_menu_3'];

async function openLanguagePage(page: Page): Promise<void> {
  await page.getByTestId('main-tab-item-3').click();
  await page.getByTestId('mine-row-language').click();
  await page.getByTestId('language-page').waitFor({ state: 'visible' });
}

/** Marks the Mine tab's view, so that a re-created tab can be told from the one before. */
async function markMineTab(page: Page): Promise<void> {
  // The root page builds the tabs after Home.
  await page.getByTestId('mine-page').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    (document.querySelector('[data-testid=mine-page]') as HTMLElement & { __old?: boolean }).__old = true;
  });
}
/**
 * The mark lives on the DOM element, so a new element lacks it. A missing Mine page also counts as
 * new, as there is no mark to find; the text checks that follow are what prove the page is there.
 */
const mineTabIsNew = (page: Page) =>
  page.evaluate(
    () => !(document.querySelector('[data-testid=mine-page]') as (HTMLElement & { __old?: boolean }) | null)?.__old,
  );

/**
 * Waits for the loading dialog to appear before it waits for the page to go, so the switch is
 * known to have started. It returns once the page is detached, which can be before the new texts
 * have loaded.
 */
async function choose(page: Page, row: number): Promise<void> {
  await openLanguagePage(page);
  await page.getByTestId(`language-item-${row}`).click();
  await page.getByTestId('language-finish').click();
  await page.getByTestId('loading-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('language-page').waitFor({ state: 'detached', timeout: 5000 });
}

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

describe('the language page', () => {
  it('marks the language in use, in English and in Arabic', async () => {
    app = await openApp();
    await waitForRootPage(app.page);
    await openLanguagePage(app.page);
    await expect.poll(() => app!.page.getByTestId('language-item-check').count()).toBe(1);
    expect(await app.page.getByTestId('language-item-2').getAttribute('aria-checked')).toBe('true');
    const names = await texts(app.page, '.language-item-name');
    expect(names).toHaveLength(17);
    expect(names.slice(0, 3)).toEqual(['简体中文', '繁體中文', 'English']);
    const finish = (await app.page.getByTestId('language-finish').boundingBox())!;
    expect(finish.height).toBeGreaterThanOrEqual(44);
    await app.page.screenshot({ path: `${SHOTS}/language_en.png` });
    // This test opens two sessions, and the hook only knows the last one, so the first is closed
    // here.
    await app.close();

    app = await openApp({ preferences: { _KeyLastLocalLanguageCode: 'ar' } });
    await waitForRootPage(app.page);
    await openLanguagePage(app.page);
    await expect.poll(() => app!.page.getByTestId('language-item-14').getAttribute('aria-checked')).toBe('true');
    const row = app.page.getByTestId('language-item-14');
    const name = (await row.locator('.language-item-name').boundingBox())!;
    const check = (await row.getByTestId('language-item-check').boundingBox())!;
    // Right to left, the name starts at the right and the check mark ends up to the left of it.
    expect(name.x).toBeGreaterThan(check.x);
    await app.page.screenshot({ path: `${SHOTS}/language_ar.png` });
  });

  it('does nothing on Finish with no row selected', async () => {
    // A bare "zh" matches neither Chinese row.
    app = await openApp({ preferences: { _KeyLastLocalLanguageCode: 'zh' } });
    await waitForRootPage(app.page);
    await openLanguagePage(app.page);
    // A count of 0 would pass at once, before the page had time to mark a row, hence the wait. The
    // one after Finish likewise gives a dialog or a closing page time to show.
    await app.page.waitForTimeout(200);
    expect(await app.page.getByTestId('language-item-check').count()).toBe(0);
    await app.page.getByTestId('language-finish').click();
    await app.page.waitForTimeout(1300);
    expect(await app.page.getByTestId('language-page').isVisible()).toBe(true);
    expect(await app.page.getByTestId('loading-dialog').count()).toBe(0);
  });

  it('switches to each of the 17 languages and back, re-creating the tabs in it', { timeout: 180_000 }, async () => {
    app = await openApp();
    const { page } = app;
    await waitForRootPage(page);
    // Goes through 18 switches: the 17 rows by index, then row 2 again, so that English is also
    // reached from the last language, Turkish.
    for (const [row, name] of [...ROWS.map((n, i) => [i, n] as const), [2, 'en'] as const]) {
      await markMineTab(page);
      await choose(page, row);
      const c = catalogue(name);
      await expect.poll(() => mineTabIsNew(page), { message: name }).toBe(true);
      expect(await texts(page, '[data-testid^=mine-row-] .table-cell-title'), name).toEqual(MINE_KEYS.map((k) => c[k]));
      expect(await texts(page, '.main-tab-label'), name).toEqual(TAB_KEYS.map((k) => c[k]));
      expect(await page.getByTestId('mine-page').locator('.app-bar-title').innerText(), name).toBe(c.root_menu_3);
      const html = await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
      // The html element's language uses a hyphen: zh_Hans becomes zh-Hans, while de stays as it
      // is.
      expect(html, name).toEqual([name.replace('_', '-'), name === 'ar' ? 'rtl' : 'ltr']);
      const stored = await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage._KeyLastLocalLanguageCode'),
        localStorage.getItem('CapacitorStorage._KeyLastLocalScopeCode'),
      ]);
      // Language and script are stored apart: zh_Hant gives ['zh', 'Hant'], en gives ['en', null].
      // As English follows zh_Hant in the list, this also checks that the old script is removed.
      expect(stored, name).toEqual(name.startsWith('zh') ? name.split('_') : [name, null]);
      if (name === 'ar') await page.screenshot({ path: `${SHOTS}/mine_after_switch_ar.png` });
    }
    expect(app.errors).toEqual([]);
  });

  it('reaches the tabs when the language loads after the page has closed', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRootPage(page);
    // German's texts take longer to come than the page stays open.
    await page.route(/\/catalogues\/de(\.written)?\.json/, async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await markMineTab(page);
    await choose(page, 3);
    // The page is gone while the German files are still held back for 2.5 seconds, so the tab has
    // to read as before.
    expect(await page.getByTestId('main-tab-item-0').innerText()).toBe('Home');
    const de = catalogue('de');
    await expect.poll(() => page.getByTestId('main-tab-item-0').innerText(), { timeout: 8000 }).toBe(de.root_menu_0);
    expect(await mineTabIsNew(page)).toBe(true);
    expect(await texts(page, '[data-testid^=mine-row-] .table-cell-title')).toEqual(MINE_KEYS.map((k) => de[k]));
  });
});
