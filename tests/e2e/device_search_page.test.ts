/* eslint-disable @typescript-eslint/no-explicit-any -- page-side code reads the stand-ins off an untyped window */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The device search page in the development build, against the stand-in signs of `?allsigns`
// (KM1664-SIM, QR3296-SIM, ZT1696-SIM) reached through `window.standInCentral`.

const SHOTS = 'test-output/device_search';
// Runs once when the module loads, before any test writes a screenshot; an existing folder is no
// error.
mkdirSync(SHOTS, { recursive: true });

const KM = 'SIM:KM';
const QR = 'SIM:QR';
const ZT = 'SIM:ZT';

let app: AppSession | undefined;
// The variable is cleared after closing, so that if the next test fails inside `openApp`, this
// hook does not close the old session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `before` runs when the root page is up but the search page has not been opened, so a test can
 * change the Bluetooth or permission state that the search will meet. `query` is appended to
 * `?allsigns` and therefore starts with `&`.
 */
async function start(o: { query?: string; locale?: string; before?: (page: Page) => Promise<void> } = {}) {
  app = await openApp({ path: `/?allsigns${o.query ?? ''}`, locale: o.locale });
  await waitForRootPage(app.page);
  await o.before?.(app.page);
  return app.page;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('home-bluetooth').click();
  await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
}

const rows = (page: Page) => page.getByTestId('device-search-row');

/**
 * Gives the rows in page order as trimmed text, with ` (on)` added to a connected one, for example
 * `QR3296-SIM (on)`. One comparison thus checks names, order and connection together.
 */
async function rowStates(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els.map((e) => `${e.textContent?.trim()}${e.getAttribute('data-connected') === 'true' ? ' (on)' : ''}`),
  );
}

const isLinked = (page: Page, id: string) =>
  page.evaluate((d) => (window as any).standInCentral.isConnected(d) as Promise<boolean>, id);

/**
 * Readable only after `countConnects` has run on the same page, which creates the list.
 */
const connectsOf = (page: Page) => page.evaluate(() => (window as any).__connects as string[]);

/** Counts the central's connect calls from now on. */
async function countConnects(page: Page): Promise<void> {
  // Replaces `connect` with a wrapper that notes the id and passes the call on, so the connection
  // still happens. `bind` keeps the central as `this` for the original. Call it once per page: a
  // second call would wrap the wrapper, and each connection would be noted twice.
  await page.evaluate(() => {
    const c = (window as any).standInCentral;
    const w = window as any;
    w.__connects = [];
    const connect = c.connect.bind(c);
    c.connect = (id: string, ms: number) => {
      w.__connects.push(id);
      return connect(id, ms);
    };
  });
}

/**
 * Waits for at least `n` rows, not exactly `n`; tests that care about the exact list compare
 * `rowStates` afterwards.
 */
async function waitForRows(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid=device-search-row]').length >= count,
    n,
    { timeout: 10_000 },
  );
}

const row = (page: Page, address: string) => page.locator(`[data-testid=device-search-row][data-address="${address}"]`);

/**
 * Waits for the page to leave the document, not merely to be hidden, so the next `openSearch`
 * cannot find the old one.
 */
async function pageClosed(page: Page): Promise<void> {
  await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('device search page', () => {
  it('searches on opening, lists the signs, connects the one tapped (twice, quickly: once) and closes', async () => {
    const page = await start();
    await countConnects(page);
    await openSearch(page);
    expect(await page.getByTestId('device-search-animation').getAttribute('data-playing')).toBe('true');
    await waitForRows(page, 3);
    expect(await rowStates(page)).toEqual(['KM1664-SIM', 'QR3296-SIM', 'ZT1696-SIM']);
    const box = (await rows(page).first().boundingBox())!;
    expect(box.height).toBe(56);

    // Sends two clicks in quick succession. The recorded list must still hold QR once, which is
    // checked below after the page has closed.
    await row(page, QR).dblclick();
    await page.getByTestId('loading-text').filter({ hasText: 'Connecting via Bluetooth' }).waitFor();
    await pageClosed(page);
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    expect(await isLinked(page, QR)).toBe(true);
    expect(await connectsOf(page)).toEqual([QR]);

    // Again: a connected sign stops advertising, so the scan misses it; the page still shows it, first and on.
    await page.evaluate((id) => {
      // The override is set on this one sign object, so the other two go on advertising their
      // names.
      const sign = (window as any).standInCentral.signs.find((s: any) => s.deviceId === id);
      sign.advertisedName = () => null;
    }, QR);
    await openSearch(page);
    await waitForRows(page, 3);
    expect(await rowStates(page)).toEqual(['QR3296-SIM (on)', 'KM1664-SIM', 'ZT1696-SIM']);
    expect(app!.errors).toEqual([]);
  });

  it('switches to a second sign only after confirmation, and disconnects after confirmation', async () => {
    const page = await start();
    await openSearch(page);
    await waitForRows(page, 3);
    await row(page, KM).click();
    await pageClosed(page);

    await openSearch(page);
    await waitForRows(page, 3);
    expect(await rowStates(page)).toEqual(['KM1664-SIM (on)', 'QR3296-SIM', 'ZT1696-SIM']);
    await row(page, ZT).click();
    const dialog = page.getByTestId('allow-dialog');
    await dialog.waitFor();
    // The name stands between U+2068 and U+2069, the Unicode marks that isolate its writing
    // direction from the sentence around it. They are invisible on screen but part of the text, so
    // the comparison must include them.
    expect(await dialog.innerText()).toContain('Switch connection to \n[\u2068ZT1696-SIM\u2069]?');
    await dialog.getByTestId('btn-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave everything as it was: the same order, KM still marked on, and the link
    // itself still up on the next line.
    expect(await rowStates(page)).toEqual(['KM1664-SIM (on)', 'QR3296-SIM', 'ZT1696-SIM']);
    expect(await isLinked(page, KM)).toBe(true);

    await page.waitForTimeout(1000);
    await row(page, ZT).click();
    await dialog.getByTestId('btn-confirm').click();
    await pageClosed(page);
    // Both ends are checked: the switch has to bring the new link up and also take the old one
    // down.
    expect(await isLinked(page, ZT)).toBe(true);
    expect(await isLinked(page, KM)).toBe(false);

    // Disconnect: the page stays and searches again.
    await openSearch(page);
    await waitForRows(page, 3);
    await row(page, ZT).click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Confirm to disconnect Bluetooth LED screen?');
    await dialog.getByTestId('btn-confirm').click();
    // The row loses its mark some time after the confirmation, so the test waits until no row is
    // marked connected before it asks the central about the link.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid=device-search-row][data-connected=true]'),
      null,
      { timeout: 5000 },
    );
    expect(await isLinked(page, ZT)).toBe(false);
    expect(await page.getByTestId('device-search-page').isVisible()).toBe(true);
    await page.waitForFunction(
      () => document.querySelector('[data-testid=device-search-animation]')?.getAttribute('data-playing') === 'true',
    );
    expect(app!.errors).toEqual([]);
  });

  it('a sign that never answers: "Connecting" for 30 s, then the failure notice, and the page stays', async () => {
    const page = await start();
    // Set before the search, so the sign is still listed but a connection to it gets no answer.
    await page.evaluate((id) => (window as any).standInCentral.unreachable.add(id), QR);
    await openSearch(page);
    await waitForRows(page, 3);
    await row(page, QR).click();
    const loading = page.getByTestId('loading-dialog');
    await loading.waitFor();
    // The clock starts when the loading notice is seen, a little after the tap. The lower bound
    // below is therefore 28 s and not the full 30 s; the wait for the toast allows 40 s and the
    // whole test 60 s.
    const since = Date.now();
    await page.getByTestId('toast').filter({ hasText: 'Unable to connect the device, please try again.' }).waitFor({
      timeout: 40_000,
    });
    expect(Date.now() - since).toBeGreaterThan(28_000);
    await loading.waitFor({ state: 'detached' });
    expect(await page.getByTestId('device-search-page').isVisible()).toBe(true);
    expect(await rowStates(page)).not.toContain('QR3296-SIM (on)');
  }, 60_000);

  it('Bluetooth off: the dialog, then the page says what to do; Bluetooth on: the list', async () => {
    const page = await start({
      query: '&permissions=phone',
      // Turned off before the search page opens, so the page meets the missing Bluetooth at its
      // first attempt.
      before: (p) => p.evaluate(() => (window as any).standInCentral.setAdapterState('off')),
    });
    await openSearch(page);
    const dialog = page.getByTestId('customize-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Bluetooth is off');
    await dialog.getByTestId('btn-cancel').click();
    const blocker = page.getByTestId('device-search-blocker');
    await blocker.waitFor();
    expect(await blocker.getAttribute('data-kind')).toBe('bluetoothOff');
    // While the blocker is shown it takes the place of the search button, so there must be none.
    expect(await page.getByTestId('device-search-find').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/en_bluetooth_off.png` });
    await page.getByTestId('device-search-blocker-fix').click();
    expect(await page.evaluate(() => (window as any).standInPermissions.opened)).toEqual(['bluetooth']);

    // Nothing is clicked after this: the page has to notice the adapter's change and start the
    // search by itself.
    await page.evaluate(() => (window as any).standInCentral.setAdapterState('on'));
    await waitForRows(page, 3);
    expect(await blocker.count()).toBe(0);
  });

  it('permissions refused: for good, the way to the settings; once, another try that asks again', async () => {
    const page = await start({
      query: '&permissions=phone',
      // `permanentlyDenied` is the state in which asking again is no use, so the notice has to
      // offer the settings instead of a retry.
      before: (p) =>
        p.evaluate(() => (window as any).standInPermissions.statuses.set('bluetoothConnect', 'permanentlyDenied')),
    });
    await openSearch(page);
    const dialog = page.getByTestId('customize-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Permission denied');
    await dialog.getByTestId('btn-cancel').click();
    const message = page.getByTestId('device-search-blocker-message');
    await message.waitFor();
    expect(await message.innerText()).toBe('Enable Nearby devices (Bluetooth) permissions in Settings.');
    const fix = page.getByTestId('device-search-blocker-fix');
    expect(await fix.innerText()).toBe('Settings');
    await page.screenshot({ path: `${SHOTS}/en_permission_denied.png` });
    await fix.click();
    expect(await page.evaluate(() => (window as any).standInPermissions.opened)).toEqual(['app']);

    // Refused once: the request is made again from the notice.
    await page.evaluate(() => {
      const p = (window as any).standInPermissions;
      // Two values are set: the status the app reads now, and the answer its next request will
      // get. Both are `denied`, so opening the page again ends in a refusal that may be repeated.
      p.statuses.set('bluetoothConnect', 'denied');
      p.onRequest.set('bluetoothConnect', 'denied');
    });
    await page.getByTestId('app-bar-back').click();
    await openSearch(page);
    await page.getByTestId('toast').filter({ hasText: 'Location/Bluetooth permissions denied' }).waitFor();
    expect(await message.innerText()).toBe('Location/Bluetooth permissions denied');
    expect(await fix.innerText()).toBe('Retry');
    // Only the answer to the next request changes; the status set above is left alone. The rows
    // can therefore appear only if the button really asks again.
    await page.evaluate(() => (window as any).standInPermissions.onRequest.set('bluetoothConnect', 'granted'));
    await fix.click();
    await waitForRows(page, 3);
    expect(await page.getByTestId('device-search-blocker').count()).toBe(0);
  });
});

/** A language's texts as the app merges them: the fixed file over the written one. */
function catalogue(name: string): Record<string, string> {
  // A missing file counts as an empty catalogue, so a language with only one of the two files
  // still works.
  const read = (file: string) =>
    existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : {};
  return { ...read(`src/i18n/catalogues/${name}.written.json`), ...read(`src/i18n/catalogues/${name}.json`) };
}

/** Left edges of a row's Bluetooth icon and of its switch. */
const rowParts = (page: Page, address: string) =>
  row(page, address).evaluate((r) => ({
    icon: r.querySelector('.ds-row-icon')!.getBoundingClientRect().left,
    toggle: r.querySelector('.ds-row-switch')!.getBoundingClientRect().left,
  }));

describe('device search screenshots at 390×844', () => {
  // The first value picks the catalogue and the screenshot names, the second is the locale the app
  // is opened with.
  it.each([
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ])(
    '%s: empty, searching, with a list, connecting',
    async (name, locale) => {
      const texts = catalogue(name);
      const page = await start({ locale });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(name === 'ar' ? 'rtl' : 'ltr');
      // No sign around: the search runs and finds nothing.
      const ids: string[] = await page.evaluate(() =>
        (window as any).standInCentral.peripheralList().map((p: any) => p.deviceId),
      );
      // The sign objects stay in the page, under `__away`, because they have methods and could not
      // survive the trip to the test and back; only their ids travel. All are looked up before the
      // first is removed, since a removed one could no longer be found in the list.
      await page.evaluate((list) => {
        const c = (window as any).standInCentral;
        (window as any).__away = list.map((id: string) => c.peripheralList().find((p: any) => p.deviceId === id));
        for (const id of list) c.removePeripheral(id);
      }, ids);
      await openSearch(page);
      // Long enough for the search to be under way, yet short of its end: the checks below need
      // the animation still playing and the search button absent.
      await page.waitForTimeout(1200);
      // Searching: the animation plays over an empty list, with no button to search yet.
      expect(await page.locator('[data-testid=device-search-page] .app-bar-title').innerText()).toBe(
        texts.device_search_title,
      );
      expect(await page.getByTestId('device-search-animation').getAttribute('data-playing')).toBe('true');
      expect([await rows(page).count(), await page.getByTestId('device-search-find').count()]).toEqual([0, 0]);
      await page.screenshot({ path: `${SHOTS}/${name}_searching.png` });
      // Empty: the search is over, nothing was found, and the button searches again.
      await page.getByTestId('device-search-find').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('device-search-find').innerText()).toBe(texts.device_scan_find);
      expect(await page.getByTestId('device-search-animation').getAttribute('data-playing')).toBe('false');
      expect(await rows(page).count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/${name}_empty.png` });

      // The signs come back; one is connected.
      await page.evaluate(() => {
        // Puts the same sign objects back. ZT is made unreachable, so that connecting to it later
        // hangs and the loading notice stays up long enough for its screenshot.
        const c = (window as any).standInCentral;
        for (const p of (window as any).__away) c.addPeripheral(p);
        c.unreachable.add('SIM:ZT');
      });
      // The earlier search has ended, so the returned signs are found only by starting a new one.
      await page.getByTestId('device-search-find').click();
      await waitForRows(page, 3);
      await row(page, KM).click();
      await pageClosed(page);
      await openSearch(page);
      await waitForRows(page, 3);
      // The page's slide has ended.
      await page.waitForTimeout(1000);
      // With a list: the connected sign first and switched on, each row laid out in the page's direction.
      expect(await rowStates(page)).toEqual(['KM1664-SIM (on)', 'QR3296-SIM', 'ZT1696-SIM']);
      const parts = await rowParts(page, KM);
      // Left edges are compared: in Arabic the row is mirrored, so the icon lies to the right of
      // the switch and has the larger value; in English it has the smaller one.
      expect(name === 'ar' ? parts.icon > parts.toggle : parts.icon < parts.toggle).toBe(true);
      await page.screenshot({ path: `${SHOTS}/${name}_list.png` });

      await row(page, ZT).click();
      // KM is connected, so tapping ZT first raises the question about switching, and connecting
      // begins only after this confirmation.
      await page.getByTestId('allow-dialog').getByTestId('btn-confirm').click();
      await page.getByTestId('loading-dialog').waitFor();
      await page.waitForTimeout(400);
      // Connecting: the loading notice over the list, which still shows the sign connected until then.
      expect(await page.getByTestId('loading-text').innerText()).toBe(texts.bt_connecting);
      await page.screenshot({ path: `${SHOTS}/${name}_connecting.png` });
      expect(app!.errors).toEqual([]);
    },
    60_000,
  );
});
