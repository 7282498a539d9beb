import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

// What the browser tests of small windows share (small_windows*.test.ts): windows of those sizes with the
// stand-in sign connected, screenshots, and whether a person can reach a control.

export const OUT = 'test-output/small_windows';
mkdirSync(OUT, { recursive: true });

/** A phone held sideways, and a small phone. */
export const LANDSCAPE = { width: 844, height: 390 };
export const SMALL = { width: 360, height: 640 };

/** The app in a window of this size with the stand-in sign connected, its real pages and sheets in place. */
export async function openConnected(
  viewport: { width: number; height: number },
  locale = 'en-US',
): Promise<AppSession> {
  const app = await openApp({ viewport, locale });
  await waitForRootPage(app.page);
  await app.page.evaluate(`(async () => {
    const m = await import(location.origin + '/tests/e2e/home_probe.ts');
    await m.installHomeProbe({ pages: true, sheets: true }).connect('QR3296-SIM');
  })()`);
  return app;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/** Marks the overlay on top (a sheet or dialog) so that it can be named as a scope. */
export async function topOverlay(page: Page): Promise<string> {
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    document.querySelectorAll('[data-reach]').forEach((o) => o.removeAttribute('data-reach'));
    const open = [...document.querySelectorAll('.nav-overlay:not(.covered):not(.leaving)')];
    open.at(-1)?.setAttribute('data-reach', 'top');
  });
  return '[data-reach=top]';
}

/** The back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.locator('[data-testid=app-bar-back]:visible').last().click();
  await page.waitForTimeout(700);
}

/** Every control of the screen in `scope` can be scrolled to and tapped. */
export async function allReached(page: Page, screen: string, scope: string): Promise<void> {
  const reach = await reachControls(page, scope);
  expect(reach.controls, screen).toBeGreaterThan(0);
  expect(reach.unreachable, screen).toEqual([]);
}

// Whether a person can reach a control: scroll to it the way a finger or a wheel can (only boxes whose overflow
// lets the user scroll them, never one that clips), then find it on screen, inside every box that clips it, and
// the one thing under its centre.

/** What `reachControls` found: how many controls it looked at and why each unreachable one is. */
export interface Reach {
  controls: number;
  unreachable: string[];
}

/**
 * Every control inside `scope` (buttons, tabs, sliders, fields and anything drawn as tappable), each scrolled to
 * in turn; answers those that cannot be reached. Disabled controls and controls that take no touch are left out.
 */
export function reachControls(page: Page, scope: string): Promise<Reach> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (!root) return { controls: 0, unreachable: [`no ${scopeSelector} on screen`] };
    const controlSelector =
      'button, [role=button], [role=tab], input, textarea, select, ion-range, ion-toggle, a[href], [tabindex]';
    const tappable = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    const scrollsByUser = (el: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(el);
      const overflow = axis === 'y' ? style.overflowY : style.overflowX;
      const room = axis === 'y' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
      return (overflow === 'auto' || overflow === 'scroll') && room > 1;
    };
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const name = (el: Element) =>
      el.getAttribute('data-testid') ||
      el.getAttribute('aria-label') ||
      (el.textContent ?? '').trim().slice(0, 30) ||
      el.tagName;
    const controls = [...root.querySelectorAll('*')].filter((el) => {
      if (!el.matches(controlSelector) && !(tappable(el) && !tappable(el.parentElement))) return false;
      // A control inside another one is reached with it; a slider's parts with the slider.
      if (el.parentElement?.closest(controlSelector) && !el.matches('input, textarea')) return false;
      if (el.closest('[hidden], [inert]') || el.matches(':disabled, [aria-disabled=true], input[type=file]'))
        return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    const unreachable: string[] = [];
    for (const el of controls) {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const r = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        if (scrollsByUser(box, 'y')) box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
        if (scrollsByUser(box, 'x')) box.scrollLeft += r.left + r.width / 2 - (b.left + b.width / 2);
      }
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      let why: string | null = null;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight)
        why = `off the window at ${Math.round(x)},${Math.round(y)}`;
      for (let box = el.parentElement; box && !why; box = box.parentElement) {
        if (!clips(box)) continue;
        const b = box.getBoundingClientRect();
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) why = `cut off by ${box.className || box.tagName}`;
      }
      if (!why) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit))
          why = `under ${hit ? (hit.getAttribute('data-testid') ?? hit.className) : 'nothing'}`;
      }
      if (why) unreachable.push(`${name(el)}: ${why}`);
    }
    return { controls: controls.length, unreachable };
  }, scope);
}

/** The centre of the element on screen, and whether a tap there lands on it. */
export async function tapPoint(page: Page, testId: string): Promise<{ x: number; y: number; hits: boolean }> {
  return page.evaluate((id) => {
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
    if (!el) return { x: -1, y: -1, hits: false };
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inside = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    const hit = inside ? document.elementFromPoint(x, y) : null;
    return { x, y, hits: !!hit && el.contains(hit) };
  }, testId);
}
