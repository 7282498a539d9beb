import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Catalog } from '../../cloud-stub/fixtures';
import { openApp, waitForRootPage, type AppSession } from './harness';
import { addFault, expectToast, openSettingsDev, pageErrors, requests, shot, SIGN_SIZE } from './led_settings_helpers';

/**
 * Expected digest and image path come from the catalog fixture, while the version 2.0.1 and its
 * file name are written out in the tests: a new catalog version means changing both. The path is
 * relative, so the tests have to run from the repository root.
 */
const firmware = (JSON.parse(readFileSync('cloud-stub/fixtures/catalog.json', 'utf8')) as Catalog).firmware;
/**
 * The size is counted from the image file itself. binUrl is joined without a separator, so it must
 * begin with a slash.
 */
const IMAGE_BYTES = readFileSync(`cloud-stub/fixtures${firmware.binUrl}`).length;
/**
 * Only the start of the query: the page adds the sign's version and device, as in
 * "&version=1.0.6&device=QR". Used as it stands, it finds the queries for this sign size whatever
 * the version.
 */
const QUERY = `/admin/deviceUpgradeGet?deviceSize=${SIGN_SIZE}`;
const FILE = '/files/firmware/';

/**
 * Each test stores its session here right after opening it, so that a failing expectation still
 * gets its browser session closed.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails while opening its session, this hook does not close
  // the old one a second time.
  app = undefined;
});

/**
 * Needs the settings start page in front, since the button is there: a test that opens the
 * firmware page twice has to leave it in between.
 */
async function openFirmware(page: Page): Promise<void> {
  await page.getByTestId('dev-open-2').click();
  await page.getByTestId('device-upgrade-page').waitFor({ state: 'visible' });
}

/**
 * More than one page can have a back button in the document, and the last one belongs to the page
 * on top. Waiting until the page is detached keeps a following openFirmware from finding the page
 * that is still leaving.
 */
async function leavePage(page: Page, testId = 'device-upgrade-page'): Promise<void> {
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/**
 * One image as it was handed over for sending, read back with dev('handed()'). The path and
 * version are what the sending side gets, so the repair test can compare them with the offer's
 * special file name.
 */
interface Handed {
  filePath: string;
  version: string;
  deviceType: string;
  size: number;
  sha256: string;
}

describe('firmware page against the cloud stand-in and the stand-in sign', () => {
  it('downloads the offer with progress, checks it, hands the checked image over and reuses it later', async () => {
    const s = await openSettingsDev();
    app = s;
    const { page } = s;
    // A download held after a third of the image shows its progress.
    await addFault({ kind: 'stall', path: FILE, afterBytes: 2048, times: 1 });
    // Counted before the page opens, because the log may already hold downloads. The end of the
    // test looks only at the difference.
    const filesBefore = (await requests(FILE)).length;
    await openFirmware(page);
    const progress = page.getByTestId('fw-downloading');
    // The stalled answer stops after 2048 bytes, so the percentage climbs to 33 and stays there.
    // That gives the poll and the screenshot a steady value instead of a passing one.
    await expect.poll(() => progress.getAttribute('data-percent'), { timeout: 10_000 }).toBe('33');
    expect(await page.getByTestId('fw-offer').innerText()).toBe('Latest version: V2.0.1');
    await shot(page, 'firmware_downloading_en');
    // Leaves in the middle of the held download. The fault was good for one request, so the next
    // opening gets the whole image.
    await leavePage(page);

    await openFirmware(page);
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    await shot(page, 'firmware_ready_en');
    // The cloud stand-in's log is shared with test files running at the same time, so this page's query is
    // looked for among the others rather than taken as the newest.
    const queries = await requests(QUERY);
    expect(queries).toContain(`${QUERY}&version=1.0.6&device=QR`);
    // binFile gives the length of the kept file, or null when there is none, as the failure tests
    // below expect.
    expect(await s.dev('binFile("80x32_2.0.1.bin")')).toBe(IMAGE_BYTES);
    // The page's check found the offer: Screen Settings marks it.
    expect(await s.dev('upgrade()')).toEqual({ available: true, unlocked: false, version: '2.0.1' });

    // Written by the device link's firmware transfer to the stand-in sign, which checks the image's CRC.
    await s.dev("setSendAnswer('sign')");
    await page.getByTestId('fw-update').click();
    await page.getByTestId('customize-dialog').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('customize-dialog').innerText()).toContain(
      'Firmware upgraded, please restart device',
    );
    await shot(page, 'firmware_written_en');
    // Read from the sign's side: size and digest equal to the fixture's show that the bytes
    // arrived unchanged. The version is held as three numbers here, [2, 0, 1] for "2.0.1".
    expect(await s.dev('signFirmware()')).toEqual({
      size: IMAGE_BYTES,
      sha256: firmware.sha256,
      version: [2, 0, 1],
      deviceType: 'QR3280',
      crcOk: true,
    });
    const sent = await s.dev<{ statuses: string[]; progress: number }>('transfer()');
    // Only the last status is compared, since the ones before it depend on how the transfer went.
    // Progress is a fraction here, 1 when complete, unlike the page's percentage.
    expect([sent.statuses.at(-1), sent.progress]).toEqual(['Finish', 1]);
    const handed = await s.dev<Handed[]>('handed()');
    // toEqual on the whole list also shows that the image was handed over once, not again for a
    // repeated tap or a retry.
    expect(handed).toEqual([
      {
        filePath: 'dravonel/bin/80x32_2.0.1.bin',
        version: '2.0.1',
        deviceType: 'QR3280',
        size: IMAGE_BYTES,
        sha256: firmware.sha256,
      },
    ]);
    // Written: no firmware is on offer any more.
    expect(await s.dev('upgrade()')).toMatchObject({ available: false, version: null });
    // Back and a tap outside do not close the success dialog; Confirm goes back to the first page.
    await s.dev('back()');
    await page.mouse.click(20, 820);
    expect(await page.getByTestId('customize-dialog').isVisible()).toBe(true);
    await page.locator('[data-testid=customize-dialog] [data-testid=btn-confirm]').click();
    await page.getByTestId('device-upgrade-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-started').isVisible()).toBe(true);

    // The file on disk matches the offer: no second download, Update at once.
    await openFirmware(page);
    await page.getByTestId('fw-update').waitFor({ timeout: 10_000 });
    // Two downloads: the one held at 33 percent and the complete one after reopening. A third
    // would mean that this last opening did not use the kept file.
    expect((await requests(FILE)).length - filesBefore).toBe(2);
    expect(pageErrors(s)).toEqual([]);
  });

  it('says when the check fails, refuses a wrong digest and retries a download cut off', async () => {
    const s = await openSettingsDev();
    app = s;
    const { page } = s;
    // The fault serves one request, so match reserves it for queries about this sign size.
    // Otherwise a query for another size could use it up first.
    await addFault({
      kind: 'code',
      code: 500,
      path: '/admin/deviceUpgradeGet',
      match: `deviceSize=${SIGN_SIZE}`,
      times: 1,
    });
    await openFirmware(page);
    await page.getByTestId('fw-check-failed').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('fw-check-failed').innerText()).toBe('Could not check for updates');
    // A failed check must not look like an answer: the page may not claim that the newest version
    // is installed.
    expect(await page.getByTestId('fw-newest').count()).toBe(0);
    await shot(page, 'firmware_check_failed_en');

    // Retry: the image is cut off half-way.
    await addFault({ kind: 'cut', path: FILE, times: 1 });
    // One Retry repeats the check, which now succeeds, and goes on to the download, which meets
    // the cut.
    await page.getByTestId('fw-retry').click();
    await page.getByTestId('fw-download-failed').waitFor({ timeout: 15_000 });
    await expectToast(page, /^download failed: /);
    await shot(page, 'firmware_download_failed_en');
    // A partial image is not kept, so a later opening cannot take it for a complete one.
    expect(await s.dev('binFile("80x32_2.0.1.bin")')).toBeNull();
    await page.getByTestId('fw-retry').click();
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    // Leaves with a complete image on disk. The next step depends on it, as it shows that a kept
    // file is measured against the new offer's digest too.
    await leavePage(page);

    // An offer whose digest the image does not match: the kept file is dropped, the new one refused.
    await addFault({
      kind: 'wrong-digest',
      path: '/admin/deviceUpgradeGet',
      match: `deviceSize=${SIGN_SIZE}`,
      times: 1,
    });
    await openFirmware(page);
    await page.getByTestId('fw-download-failed').waitFor({ timeout: 15_000 });
    await expectToast(page, /^download failed: SHA-256 digest mismatch/);
    // Without the Update button an image that failed its digest cannot be sent to the sign.
    expect(await page.getByTestId('fw-update').count()).toBe(0);
    expect(await s.dev('binFile("80x32_2.0.1.bin")')).toBeNull();
    // The digest comes with the offer, so Retry has to ask the cloud again: downloading once more
    // against the wrong digest would fail the same way. The fault is used up, and the second
    // answer carries the right one.
    await page.getByTestId('fw-retry').click();
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    expect(pageErrors(s)).toEqual([]);
  });

  it('refuses an image larger than the sign takes before writing any of it, and says why', async () => {
    const s = await openSettingsDev();
    app = s;
    const { page } = s;
    // 48 MB announced: a page-mode sign of 160-byte packets takes at most 65,535 of them, about 10 MB.
    await addFault({
      kind: 'big',
      bytes: 48 * 1024 * 1024,
      contentType: 'application/octet-stream',
      path: FILE,
      times: 1,
    });
    await openFirmware(page);
    await page.getByTestId('fw-download-refusal').waitFor({ timeout: 15_000 });
    // The limit works out as 65,535 x 160 = 10,485,600 bytes, just under 10 x 1024 x 1024, and is
    // shown as 10 MB. The announced 48 MB is far beyond it.
    expect(await page.getByTestId('fw-download-refusal').innerText()).toBe('The file is too large (at most 10 MB)');
    await expectToast(page, 'download failed: The file is too large (at most 10 MB)');
    await shot(page, 'firmware_too_large_en');
    expect(await s.dev('binFile("80x32_2.0.1.bin")')).toBeNull();
    // The oversized answer was for one request, so this Retry gets the real image. A refusal does
    // not block later downloads.
    await page.getByTestId('fw-retry').click();
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    expect(pageErrors(s)).toEqual([]);
  });

  it('says why it cannot check yet, checks once the sign connects, and says when nothing is newer', async () => {
    const s = await openSettingsDev({ connect: false });
    app = s;
    const { page } = s;
    await openFirmware(page);
    await page.getByTestId('fw-waiting').waitFor();
    expect(await page.getByTestId('fw-waiting').innerText()).toBe('Device disconnected');
    await shot(page, 'firmware_waiting_en');
    await s.dev('connect()');
    // Nothing is tapped after connecting: the waiting page starts the check by itself and goes on
    // to download the image.
    await page.getByTestId('fw-update').waitFor({ timeout: 20_000 });
    // Update without a sign: the disconnected toast.
    await s.dev('disconnect()');
    await page
      .getByTestId('fw-waiting')
      .waitFor({ state: 'detached', timeout: 100 })
      .catch(() => undefined);
    // The Update button outlives the connection, so the tap itself has to find out that no sign is
    // there and say so.
    await page.getByTestId('fw-update').click();
    await expectToast(page, 'Device disconnected');
    // Closed by hand, because the shared variable is about to take the second session and the hook
    // closes only the one it holds.
    await s.close();

    // The sign reports the same version as the offer, 2.0.1, so there is nothing newer to
    // download.
    const newest = await openSettingsDev({ firmware: '2.0.1' });
    app = newest;
    await openFirmware(newest.page);
    await newest.page.getByTestId('fw-newest').waitFor({ timeout: 10_000 });
    expect(await newest.page.getByTestId('fw-newest').innerText()).toBe('Latest version installed');
    await shot(newest.page, 'firmware_newest_en');
  });

  it('repair page: the repair line, its own file, and the plain version for the sign', async () => {
    // The sign already runs 2.0.1, and the repair page still offers 2.0.1: here an equal version
    // does not end in "Latest version installed".
    const s = await openSettingsDev({ firmware: '2.0.1' });
    app = s;
    const { page } = s;
    await s.dev('unlock()');
    await page.getByTestId('dev-open-1').click();
    await page.getByTestId('row-repair').click();
    await page.getByTestId('device-special-upgrade-page').waitFor();
    expect(await page.locator('[data-testid=device-special-upgrade-page] .app-bar-title').innerText()).toBe(
      'Repair Firmware Update',
    );
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    // The sign's own version is sent as usual. Only the device value, QR_SPECIAL instead of QR,
    // selects the repair line.
    expect((await requests(QUERY)).at(-1)).toBe(`${QUERY}&version=2.0.1&device=QR_SPECIAL`);
    await shot(page, 'repair_ready_en');
    await s.dev('setSendAnswer(true)');
    await page.getByTestId('fw-update').click();
    await page.getByTestId('customize-dialog').waitFor();
    // The special name stays with the file, which keeps it apart from the plain 80x32_2.0.1.bin on
    // disk. The version and device type handed over are the same plain ones as for an ordinary
    // update.
    expect(await s.dev<Handed[]>('handed()')).toMatchObject([
      { filePath: 'dravonel/bin/80x32_2.0.1_SPECIAL.bin', version: '2.0.1', deviceType: 'QR3280' },
    ]);
    // The repair line leaves the update mark alone.
    expect(await s.dev('upgrade()')).toEqual({ available: false, unlocked: true, version: null });
    await page.locator('[data-testid=customize-dialog] [data-testid=btn-confirm]').click();
    await page.getByTestId('led-settings-page').waitFor({ state: 'detached' });
  });

  it('in Arabic: checking, the offer and a failed download', async () => {
    const s = await openSettingsDev({ language: 'ar' });
    app = s;
    const { page } = s;
    // No afterBytes here: it is the check's answer that is held, which keeps the page in its
    // checking state for the screenshot.
    await addFault({ kind: 'stall', path: '/admin/deviceUpgradeGet', match: `deviceSize=${SIGN_SIZE}`, times: 1 });
    await openFirmware(page);
    await page.getByTestId('fw-checking').waitFor();
    await shot(page, 'firmware_checking_ar');
    await leavePage(page);
    await addFault({ kind: 'stall', path: FILE, afterBytes: 4096, times: 1 });
    await openFirmware(page);
    // 4096 bytes are twice the 2048 that showed 33 percent, hence 66.
    await expect
      .poll(() => page.getByTestId('fw-downloading').getAttribute('data-percent'), { timeout: 10_000 })
      .toBe('66');
    await shot(page, 'firmware_downloading_ar');
    await leavePage(page);
    // The check still succeeds and only the file is missing, so the page shows a failed download
    // rather than a failed check.
    await addFault({ kind: 'status', code: 404, path: FILE, times: 1 });
    await openFirmware(page);
    await page.getByTestId('fw-download-failed').waitFor({ timeout: 15_000 });
    await shot(page, 'firmware_download_failed_ar');
    await page.getByTestId('fw-retry').click();
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
    await shot(page, 'firmware_ready_ar');
    expect(pageErrors(s)).toEqual([]);
  });
});

describe('the firmware prompt at start-up', () => {
  /**
   * The app from its first page, reconnecting the stand-in sign it met before: the sign is first picked on the
   * settings start page (which stores it as the last sign), then the app starts again.
   */
  async function startWithSign(language?: string) {
    const session = await openSettingsDev({ locale: language === 'ar' ? 'ar-EG' : 'en-US' });
    app = session;
    const url = new URL(session.page.url());
    url.searchParams.delete('page');
    await session.page.goto(url.toString());
    await waitForRootPage(session.page);
    return session;
  }

  it.each([['en'], ['ar']])('offers the update once per sign and run (%s)', async (language) => {
    const { page } = await startWithSign(language);
    const prompt = page.getByTestId('customize-dialog');
    // The prompt follows the reconnection, the sign's reports and the cloud's answer: a loaded machine needs time.
    await prompt.waitFor({ timeout: 40_000 });
    // The wording is compared in English only. For Arabic the test covers the behaviour and takes
    // a screenshot.
    if (language === 'en') {
      expect(await prompt.innerText()).toContain('Device Update available');
      expect(await prompt.innerText()).toContain('Smoother scrolling text.');
    }
    await shot(page, `firmware_prompt_${language}`);
    await prompt.getByTestId('btn-cancel').click();
    await prompt.waitFor({ state: 'detached' });
    // The user disconnects the sign and picks it again: it is checked again, but not prompted again in this run.
    const asked = (await requests(QUERY)).length;
    // Passed as text so that the imports are resolved in the page. There the module addresses lead
    // to the modules the app has loaded, so this is the app's own provider and not a second copy.
    await page.evaluate(`(async () => {
      const { BleProvider } = await import('/src/device/provider/ble_provider.ts');
      const { BTTDevice } = await import('/src/device/ble/ble_bridge.ts');
      const provider = BleProvider.instance;
      provider.userDisConnectDevice();
      await new Promise((r) => setTimeout(r, 800));
      const sign = window.standInCentral.signs[0];
      await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
    })()`);
    // Shows that the second check did take place. Without it, a missing prompt could simply mean
    // that nothing was asked.
    await expect.poll(async () => (await requests(QUERY)).length, { timeout: 15_000 }).toBeGreaterThan(asked);
    // The query is logged before its answer has been handled, so a wrong second prompt gets time
    // to appear before the count.
    await page.waitForTimeout(1500);
    expect(await prompt.count()).toBe(0);
  });

  it('with several signs, each is offered its firmware once', async () => {
    // Started directly with several signs, which report 1.0.6 and so are older than the offer.
    const session = await openApp({ path: '/?allsigns&signFirmware=1.0.6' });
    app = session;
    const { page } = session;
    await waitForRootPage(page);
    const prompt = page.getByTestId('customize-dialog');
    // The index is written into the script text before it goes to the page. The disconnect and its
    // pause are skipped on the first call, when no sign is connected yet.
    const connect = (index: number) =>
      page.evaluate(`(async () => {
        const { BleProvider } = await import('/src/device/provider/ble_provider.ts');
        const { BTTDevice } = await import('/src/device/ble/ble_bridge.ts');
        const provider = BleProvider.instance;
        if (provider.isDeviceConned) {
          provider.userDisConnectDevice();
          await new Promise((r) => setTimeout(r, 800));
        }
        const sign = window.standInCentral.signs[${index}];
        await provider.userConnectDevice(new BTTDevice(sign.deviceId, sign.name, -50));
      })()`);
    // Three prompts in one run show that the offer is remembered per sign, not for the run as a
    // whole. The old prompt must be gone before the next connection, or the next wait would be met
    // by it.
    for (const i of [0, 1, 2]) {
      await connect(i);
      await prompt.waitFor({ timeout: 40_000 });
      await prompt.getByTestId('btn-cancel').click();
      await prompt.waitFor({ state: 'detached' });
    }
    // The first sign again: checked again, not offered again in this run.
    const asked = (await requests('/admin/deviceUpgradeGet')).length;
    await connect(0);
    await expect
      .poll(async () => (await requests('/admin/deviceUpgradeGet')).length, { timeout: 15_000 })
      .toBeGreaterThan(asked);
    await page.waitForTimeout(1500);
    expect(await prompt.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('a forced update can only be taken, and opens the firmware page', async () => {
    // The answer is sent as written here, so the record must be complete: binUrl gets the cloud's
    // address in front, and families disappears because JSON.stringify leaves out undefined
    // values.
    const record = {
      ...firmware,
      families: undefined,
      binUrl: `${inject('cloudUrl')}${firmware.binUrl}`,
      deviceSize: SIGN_SIZE,
      showStatus: 1,
      forceUpdate: 1,
    };
    // Queued before the app starts, because the check follows the reconnection without a tap.
    await addFault({
      kind: 'raw',
      path: '/admin/deviceUpgradeGet',
      match: `deviceSize=${SIGN_SIZE}`,
      times: 1,
      body: JSON.stringify({ code: 200, message: 'success', data: record, systemTime: new Date().toISOString() }),
    });
    const { page } = await startWithSign();
    const prompt = page.getByTestId('customize-dialog');
    await prompt.waitFor({ timeout: 40_000 });
    expect(await prompt.getByTestId('btn-cancel').count()).toBe(0);
    await shot(page, 'firmware_prompt_forced_en');
    // Going back may be rejected or time out when the app holds the page. That outcome is ignored:
    // what counts is that the prompt is still there afterwards.
    await page.goBack().catch(() => undefined);
    await page.mouse.click(20, 100);
    // Gives a prompt that wrongly started to close time to go, so that the visibility check does
    // not pass too early.
    await page.waitForTimeout(400);
    expect(await prompt.isVisible()).toBe(true);
    await prompt.getByTestId('btn-confirm').click();
    await page.getByTestId('device-upgrade-page').waitFor();
    // Confirm only leads to the firmware page. The image still has to be downloaded there before
    // Update appears.
    await page.getByTestId('fw-update').waitFor({ timeout: 15_000 });
  });
});
