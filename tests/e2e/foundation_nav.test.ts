/*
 * Clicks through the gallery in a browser and checks that pages and overlays open, close in the
 * right order and hand their results back to their openers, then how page scaffolds and the app
 * bar are drawn. The tests of a describe block share one gallery page and run in order, so a test
 * has to close the pages it pushed before the next one starts. What an opener received is read
 * from the page's log; waitLog empties it when it returns, so an expectation covers just the lines
 * written since the last take.
 */
import { describe, expect, it } from 'vitest';
import {
  gallerySuite,
  androidBack,
  box,
  browserBack,
  mirrorOf,
  openOverlays,
  setLanguage,
  settle,
  shot,
  tapExtent,
  MIN_TAP,
  waitLog,
} from './foundation_helpers';

/**
 * Milliseconds to wait after a page is pushed or closed, about twice the 320 of settle. The checks
 * that a closed page has left the document rely on this time having passed.
 */
const PAGE_MS = 700;

describe('one navigator for pages and overlays', () => {
  // With overlaysClosed false, the hook before each test clears the log but does not look for
  // overlays left open. The getters of app throw until beforeAll has opened the gallery, so page
  // is taken inside each test and not here.
  const app = gallerySuite({ overlaysClosed: false });

  // Names the pages that ion-nav shows now, by the first test id inside a page, else by the page's
  // own. A page with neither gives '?', so it still takes a place in the list and makes an exact
  // comparison fail.
  const visiblePage = async () =>
    app.page.$$eval('ion-nav > .ion-page:not(.ion-page-hidden)', (els) =>
      els.map(
        (e) => e.querySelector('[data-testid]')?.getAttribute('data-testid') ?? e.getAttribute('data-testid') ?? '?',
      ),
    );

  it("a pushed page's result reaches its opener", async () => {
    const { page } = app;
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await shot(page, 'pushed_page');
    await page.getByTestId('close-42').click();
    expect(await waitLog(page, 1)).toEqual(['page:result 42']);
    await page.waitForTimeout(PAGE_MS);
    // A count of 0 means the page has left the document; a page that was merely hidden would still
    // be counted.
    expect(await page.getByTestId('second-page').count()).toBe(0);
  });

  // This table is built while the tests are collected, before the gallery is open, so each way
  // back is a function that reads app.page when the test calls it.
  it.each([
    ['the app bar back', async () => app.page.getByTestId('app-bar-back').click()],
    ['Android back', async () => androidBack(app.page)],
    ['browser back', async () => browserBack(app.page)],
  ])('%s closes the page; the opener receives nothing', async (_name, back) => {
    const { page } = app;
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await back();
    // A close without a value still reaches the opener, as null. If nothing were logged, waitLog
    // would time out instead of returning an empty list.
    expect(await waitLog(page, 1)).toEqual(['page:result null']);
    await page.waitForTimeout(PAGE_MS);
    expect(await page.getByTestId('second-page').count()).toBe(0);
    expect(await page.getByTestId('foundation-gallery').isVisible()).toBe(true);
  });

  it('back closes a dialog over a page before the page', async () => {
    const { page } = app;
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await page.getByTestId('second-confirm').click();
    await settle(page);
    // This dialog may not be closed by back: the page stays too.
    await androidBack(page);
    // openOverlays leaves out overlays marked as leaving, so finding the dialog here shows that
    // back did not even start to close it.
    expect(await openOverlays(page)).toEqual(['customize-dialog']);
    await page.getByTestId('btn-confirm').click();
    expect(await waitLog(page, 1)).toEqual(['secondConfirm:result true']);
    // With the dialog answered, the same back press now reaches the page beneath it.
    await androidBack(page);
    expect(await waitLog(page, 1)).toEqual(['page:result null']);
    await page.waitForTimeout(PAGE_MS);
  });

  it('a transparent page fades in over the screen, which stays visible; a tap outside and back do not close it', async () => {
    const { page } = app;
    await page.getByTestId('push-transparent').click();
    await page.getByTestId('veil-page').waitFor({ state: 'visible' });
    await shot(page, 'transparent_page');
    expect(await page.getByTestId('foundation-gallery').isVisible()).toBe(true);
    // Three attempts to close are made in a row and checked once afterwards: the list must still
    // hold exactly this one overlay. The click has no settle of its own, but androidBack and
    // browserBack both wait before they return.
    await page.mouse.click(195, 40);
    await androidBack(page);
    await browserBack(page);
    expect(await openOverlays(page)).toEqual(['transparent']);
    await page.getByTestId('veil-done').click();
    expect(await waitLog(page, 1)).toEqual(['veil:result "done"']);
  });

  it('closing to the root closes the overlays above it and every page; each opener is told', async () => {
    const { page } = app;
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await page.getByTestId('push-third').click();
    await page.getByTestId('third-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await page.getByTestId('third-transparent').click();
    await page.getByTestId('veil-page').waitFor({ state: 'visible' });
    await settle(page);
    await page.getByTestId('veil-root').click();
    // The openers are told from the top down: the veil, then the third page, then the second, each
    // with null because none of them was closed with a value.
    expect(await waitLog(page, 3)).toEqual(['veil:result null', 'third:result null', 'page:result null']);
    // Two pages have to go here, so the wait is twice as long as for one.
    await page.waitForTimeout(PAGE_MS * 2);
    expect(await openOverlays(page)).toEqual([]);
    expect(await visiblePage()).toEqual(['foundation-gallery']);
    expect(await page.getByTestId('foundation-gallery').isVisible()).toBe(true);
    // The browser's back at the root leaves nothing else to close.
    expect(await page.evaluate(() => window.__back())).toBe(false);
  });

  it('the edge swipe closes a page like back', async () => {
    const { page } = app;
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    // The swipe starts 4 pixels from the left edge and goes to 360 of the 390 across, in steps of
    // 20, so the page sees a continuous drag and not a single jump.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    for (let x = 20; x <= 360; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    expect(await waitLog(page, 1)).toEqual(['page:result null']);
    await page.waitForTimeout(PAGE_MS);
  });

  it('toasts de-duplicate on real time, and the double-tap guard ignores a quick second tap', async () => {
    const { page } = app;
    await page.waitForTimeout(1600);
    await page.getByTestId('toast-a').click();
    await page.getByTestId('toast-a').click();
    await page.getByTestId('toast-b').click();
    await page.waitForTimeout(900);
    await page.getByTestId('toast-b').click();
    // In order: A is accepted, its repeat is refused, and B is refused too because it follows at
    // once, although its button is another one. After the 900 ms pause B is accepted.
    expect(await waitLog(page, 4)).toEqual(['toast:A true', 'toast:A false', 'toast:B false', 'toast:B true']);
    // textContent fails when several elements match, so this also shows that just one toast is in
    // the document.
    expect(await page.getByTestId('toast').textContent()).toBe('Saved');
    await shot(page, 'toast');
    await page.getByTestId('double-tap').click();
    await page.getByTestId('double-tap').click();
    expect(await waitLog(page, 2)).toEqual(['tap:ignored false', 'tap:ignored true']);
  });

  it('writes no error to the console', () => {
    // Placed last because the tests share one session: errors collected during the tests above
    // show up here.
    expect(app.errors).toEqual([]);
  });
});

describe('page scaffolds', () => {
  const app = gallerySuite({ overlaysClosed: false });

  it('a column page with only an app bar and children is transparent over the picture its page wraps it in', async () => {
    const { page } = app;
    await page.getByTestId('push-bg-page').click();
    await page.getByTestId('picture-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await shot(page, 'picture_page');
    const pic = await page.locator('.bg-stack-picture').boundingBox();
    expect(pic).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // ion-content paints its background inside its shadow root from the --background property, so
    // that property is read and not the element's own background colour. The value of a custom
    // property can keep surrounding spaces, hence the trim.
    const bg = await page
      .getByTestId('picture-page')
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(bg).toBe('transparent');
    // A row without its optional parts: 62 high, title and right text, no icon, badge or arrow.
    const cell = page.getByTestId('plain-cell');
    // If the cell has no box, the optional chaining gives undefined and the comparison fails
    // instead of throwing.
    expect((await cell.boundingBox())?.height).toBe(62);
    expect(await cell.locator('img, .table-cell-badge').count()).toBe(0);
    expect(await cell.locator('.table-cell-gap').count()).toBe(1);
    // Pictures by their lower-cased extension; the path itself stays as given, but for an interface SVG picture,
    // which comes as its bitmap at the screen's pixel ratio.
    expect(
      await page.$$eval('[data-testid^=pic-] img', (els) =>
        els.map((e) => [e.getAttribute('data-kind'), e.getAttribute('src')]),
      ),
    ).toEqual([
      ['gif', '/newui/color_text_style_dynamic02.GIF'],
      ['svg', '/newui/raster/navi_btn_back@2x.png'],
      ['bitmap', '/a.b'],
    ]);
    await page.getByTestId('app-bar-back').click();
    await page.waitForTimeout(PAGE_MS);
  });

  it('a list page with no rows shows only its app bar', async () => {
    const { page } = app;
    await page.getByTestId('push-empty-list').click();
    await page.getByTestId('empty-list-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    expect(await page.getByTestId('empty-list-page').locator('.scaffold-list-row').count()).toBe(0);
    expect(await page.getByTestId('empty-list-page').locator('.app-bar-title').textContent()).toBe('No rows');
    await androidBack(page);
    await page.waitForTimeout(PAGE_MS);
    expect(await page.getByTestId('empty-list-page').count()).toBe(0);
    // This block has no separate test for errors; since the session is shared, the check covers
    // the picture page above as well.
    expect(app.errors).toEqual([]);
  });
});

describe('the app bar in Arabic and in English', () => {
  const app = gallerySuite({ overlaysClosed: false });

  it.each([
    ['ar', true],
    ['en', false],
  ])('%s: the back chevron sits at the start of the bar and points back the reading way', async (language, rtl) => {
    const { page } = app;
    // The language stays set on the shared page after a test, so each case sets its own, English
    // included.
    await setLanguage(page, language);
    await page.getByTestId('push-page').click();
    await page.getByTestId('second-page').waitFor({ state: 'visible' });
    await page.waitForTimeout(PAGE_MS);
    await shot(page, `${language}/pushed_page`);
    const back = await box(page, '[data-testid=second-page] [data-testid=app-bar-back]');
    // box gives the left edge. On a screen 390 wide the limits mirror each other: beyond 300 is
    // within 90 of the right edge, where an Arabic line starts, and below 90 is the same zone on
    // the left.
    expect(rtl ? back.x > 300 : back.x < 90).toBe(true);
    expect(await mirrorOf(page, '[data-testid=second-page] [data-testid=app-bar-back] img')).toBe(rtl ? -1 : 1);
    const reach = await tapExtent(page, '[data-testid=second-page] [data-testid=app-bar-back]');
    // The smaller of the two extents has to reach the minimum, so a target that is wide but low
    // fails.
    expect(Math.min(reach.width, reach.height)).toBeGreaterThanOrEqual(MIN_TAP);
    await page.getByTestId('app-bar-back').last().click();
    expect(await waitLog(page, 1)).toEqual(['page:result null']);
    await page.waitForTimeout(PAGE_MS);
  });

  it('writes no error to the console', () => {
    expect(app.errors).toEqual([]);
  });
});
