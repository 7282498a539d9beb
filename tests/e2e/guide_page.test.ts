/*
 * Plays the first-run guide in a real browser page and checks how it starts, moves on, ends and
 * comes back. A test opens a session into the shared `app`, clicks through the guide by test id,
 * and reads its progress from `data-step` and its outcome from the stored flag. "Got it" and Skip
 * set that flag while going back leaves it unset, and a reload of the same page plays the next
 * start. Two of the tests also save a picture of each step.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_UPGRADE_OFFER, openApp, waitForRootPage, type AppSession } from './harness';

const SHOTS = 'test-output/guide';
mkdirSync(SHOTS, { recursive: true });

let app: AppSession | undefined;
// Clearing `app` keeps a later test whose opening fails from closing this session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const guide = (page: Page) => page.getByTestId('guide-page');
const step = (page: Page) => guide(page).getAttribute('data-step');
/**
 * Null means that the key was never written; a finished guide leaves the string 'true', not a
 * boolean.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.guide_has_shown'));

/**
 * The guide is looked for only after the splash has gone, so its own 10 seconds don't include the
 * start-up.
 */
async function openWithGuide(options: { locale?: string; path?: string } = {}): Promise<AppSession> {
  const session = await openApp({ guide: true, ...options });
  await waitForRootPage(session.page);
  await guide(session.page).waitFor({ state: 'visible', timeout: 10_000 });
  // The page has slid in.
  await session.page.waitForTimeout(500);
  return session;
}

/** Waits until every picture of the step has loaded, so that a screenshot shows it. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid=guide-page] img')].every((i) => i.complete),
  );

/** Walks through the six steps, photographing each, and ends with "Got it". */
async function walk(page: Page, lang: string): Promise<void> {
  // `data-step` counts from 0, so the six steps are '0' to '5'. The poll lets the step change
  // after a click before anything is photographed.
  for (let i = 0; i < 6; i++) {
    await expect.poll(() => step(page)).toBe(String(i));
    // The sheet of step 4 comes up after a pause; without this wait the picture could be taken
    // before it.
    if (i === 4) await page.getByTestId('guide-sheet').waitFor({ state: 'visible' });
    await page.waitForTimeout(i === 4 ? 400 : 150);
    await picturesLoaded(page);
    await page.screenshot({ path: `${SHOTS}/guide_${lang}_step${i}.png` });
    // Step 5 has no Next button, so the loop stops there with the guide still open, and the caller
    // closes it.
    if (i < 5) await page.getByTestId('guide-next').click();
  }
}

describe('the first-run guide', () => {
  it('opens on the first start, walks its six steps and is not shown again after "Got it"', async () => {
    app = await openWithGuide({ path: `/?${NO_UPGRADE_OFFER}` });
    const { page } = app;
    const next = page.getByTestId('guide-next');
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The label counts from 1 and is read before the click: 'Next 1/6' belongs to `data-step` 0,
      // and the fifth click leads to step 5.
      labels.push(await next.innerText());
      expect(await page.getByTestId('guide-skip').isVisible()).toBe(true);
      await next.click();
    }
    expect(labels).toEqual(['Next 1/6', 'Next 2/6', 'Next 3/6', 'Next 4/6', 'Next 5/6']);
    expect(await step(page)).toBe('5');
    expect(await page.getByTestId('guide-skip').count()).toBe(0);
    expect(await next.count()).toBe(0);
    expect(await page.locator('.guide-bubble').count()).toBe(7);
    // Next came sooner than the sheet's pause: the sheet never shows.
    await page.waitForTimeout(1200);
    expect(await page.getByTestId('guide-sheet').count()).toBe(0);
    const gotIt = page.getByTestId('guide-got-it');
    expect(await gotIt.innerText()).toBe('Got it');
    await gotIt.click();
    await guide(page).waitFor({ state: 'detached' });
    expect(await storedFlag(page)).toBe('true');
    // With `guide: true` and no preferences the harness installs no script that writes the store,
    // so after the reload the flag is the one the app saved itself.
    await page.reload();
    await waitForRootPage(page);
    // `count()` does not wait, so a guide that opened late would be missed without this pause.
    await page.waitForTimeout(1500);
    expect(await guide(page).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('acts on a tap of the highlighted control like Next, and Skip ends it before the upgrade prompt', async () => {
    // Naming a build keeps the harness from putting in its own, which gets no offer, so here the
    // upgrade prompt does come.
    app = await openWithGuide({ path: '/?appBuild=100' });
    const { page } = app;
    await page.getByTestId('guide-highlight-next').click();
    await expect.poll(() => step(page)).toBe('1');
    await page.getByTestId('guide-next').click();
    await page.waitForTimeout(800);
    // The upgrade check waits for the guide.
    expect(await page.getByTestId('customize-dialog').count()).toBe(0);
    await page.getByTestId('guide-skip').click();
    await guide(page).waitFor({ state: 'detached' });
    expect(await storedFlag(page)).toBe('true');
    await page.getByTestId('customize-dialog').waitFor({ state: 'visible', timeout: 10_000 });
  });

  it('closes on back without ending it, so that the next start shows it again', async () => {
    app = await openWithGuide({ path: `/?${NO_UPGRADE_OFFER}` });
    const { page } = app;
    await page.getByTestId('guide-next').click();
    await page.evaluate(() => history.back());
    await guide(page).waitFor({ state: 'detached' });
    // This is what sets back apart from Skip and "Got it": the guide is gone but nothing was
    // stored.
    expect(await storedFlag(page)).toBeNull();
    await page.reload();
    await waitForRootPage(page);
    await guide(page).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await step(page)).toBe('0');
  });

  it('slides the program sheet up on step 5 and keeps its highlights on a dark fill when a picture is missing', async () => {
    // Opened without `openWithGuide`, so that the route answering 404 is in place before the waits
    // for the guide and well before its fifth step.
    app = await openApp({ guide: true, path: `/?${NO_UPGRADE_OFFER}` });
    const { page } = app;
    await page.route('**/guide/bg_main2.jpg', (route) => route.fulfill({ status: 404, body: '' }));
    await waitForRootPage(page);
    await guide(page).waitFor({ state: 'visible', timeout: 10_000 });
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    // Four clicks from step 0 lead to step 4, where the sheet must not be there at once.
    expect(await page.getByTestId('guide-sheet').count()).toBe(0);
    await page.getByTestId('guide-sheet').waitFor({ state: 'visible', timeout: 3000 });
    const sheet = (await page.getByTestId('guide-sheet').boundingBox())!;
    await page.waitForTimeout(400);
    const settled = (await page.getByTestId('guide-sheet').boundingBox())!;
    // The settled sheet ends at the bottom of the 844-pixel-high viewport, within half a pixel.
    expect(settled.y + settled.height).toBeCloseTo(844, 0);
    // y grows downwards, so a sheet caught on its way up lies lower than its resting place; equal
    // values mean that it had already arrived.
    expect(sheet.y).toBeGreaterThanOrEqual(settled.y);
    expect(await page.getByTestId('guide-screenshot').getAttribute('data-failed')).toBe('true');
    expect(await page.locator('.guide-item').count()).toBe(2);
    // Skip and Next stay in front of the sheet.
    await page.getByTestId('guide-next').click();
    await expect.poll(() => step(page)).toBe('5');
  });

  it.each([
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ])('photographs every step in %s', async (lang, locale) => {
    app = await openWithGuide({ locale, path: `/?${NO_UPGRADE_OFFER}` });
    const { page } = app;
    if (lang === 'ar') {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const skip = (await page.getByTestId('guide-skip').boundingBox())!;
      expect(skip.x).toBeLessThan(100);
      const item = (await page.getByTestId('guide-highlight-next').boundingBox())!;
      // Right to left, the highlight keeps 15 pixels from the right edge of the 390-pixel-wide
      // page: its right side is at 375.
      expect(item.x + item.width).toBeCloseTo(390 - 15, 0);
    }
    for (const id of ['guide-skip', 'guide-next']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await walk(page, lang);
    await page.getByTestId('guide-got-it').click();
    await guide(page).waitFor({ state: 'detached' });
  });
});
