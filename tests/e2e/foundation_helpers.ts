import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { openApp, type AppSession } from './harness';

/** The foundation gallery of the development build, at a phone's size. */
export async function openGallery(): Promise<AppSession> {
  const app = await openApp({ path: '/?gallery=foundation' });
  await app.page.getByTestId('open-confirm').waitFor({ state: 'visible', timeout: 20_000 });
  return app;
}

/**
 * One gallery page for a describe block: opened before its tests and closed
 * after them. Before each test the log is cleared and, unless told otherwise,
 * no overlay may be left open by the test before.
 */
export function gallerySuite(options: { overlaysClosed?: boolean } = {}): Pick<AppSession, 'page' | 'errors'> {
  let app: AppSession | undefined;
  const session = () => {
    if (!app) throw new Error('the gallery is not open');
    return app;
  };
  beforeAll(async () => {
    app = await openGallery();
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    await takeLog(session().page);
    if (options.overlaysClosed ?? true) expect(await openOverlays(session().page)).toEqual([]);
  });
  return {
    get page() {
      return session().page;
    },
    get errors() {
      return session().errors;
    },
  };
}

/** What the gallery's callers received so far, and clears it. */
export async function takeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__log.splice(0));
}

/** Waits until the log holds `n` lines and takes them. */
export async function waitLog(page: Page, n: number): Promise<string[]> {
  await page.waitForFunction((count) => window.__log.length >= count, n, { timeout: 5000 });
  return takeLog(page);
}

/** Android's back button (what the Lifecycle port's back listener does). */
export async function androidBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__back());
  await settle(page);
}

export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(150);
  await settle(page);
}

/** A tap on the dim barrier, away from any card or sheet. */
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(195, 30);
  await settle(page);
}

/** Lets enter and leave animations finish. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(320);
}

export async function openOverlays(page: Page): Promise<string[]> {
  return page.$$eval('.nav-overlay:not(.leaving)', (els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** Saves a screenshot under test-output/foundation/ (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-output/foundation', { recursive: true });
  await settle(page);
  await page.screenshot({ path: `test-output/foundation/${name}.png` });
}

export async function box(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}
