import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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

/** The least a touch target may measure with `tapExtent`: 44 pixels, to the half pixel. */
export const MIN_TAP = 43.5;

/** Saves a screenshot under test-output/foundation/ (not committed); `name` may hold a folder ("ar/wheel"). */
export async function shot(page: Page, name: string): Promise<void> {
  const path = `test-output/foundation/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  await settle(page);
  await page.screenshot({ path });
}

/** Switches the gallery's language (and with it the page's direction) and lets it draw again. */
export async function setLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => window.__language(c), code);
  await page.waitForFunction((c) => document.documentElement.lang === c, code);
  await page.waitForTimeout(100);
}

/**
 * How far a finger can land from the middle of an element and still reach it, across and down: the area
 * that takes the tap, wherever it comes from (the box, padding, a larger hit area). Sampled every quarter
 * pixel; the browser tests hits on device pixels, so a 44-pixel target measures from 43.5 up.
 */
export async function tapExtent(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const step = 0.25;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && reaches(cx + dx * (d + step), cy + dy * (d + step))) d += step;
        // The edge lies between the last point that reached and the first that did not.
        return d + step / 2;
      };
      return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
    });
}

/** The horizontal scale of an element's drawing: -1 when it is drawn mirrored, 1 when not. */
export async function mirrorOf(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

export async function box(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}
