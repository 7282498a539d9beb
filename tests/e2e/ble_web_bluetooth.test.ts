/* eslint-disable @typescript-eslint/no-explicit-any -- page-side code reads the modules off an untyped window */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { emulateSign } from './web_bluetooth_emulation';
import { findChromium } from '../../scripts/find_chromium.mjs';

// The production central on Chromium's own Web Bluetooth, against an emulated
// sign driven through the DevTools protocol.

/** Loads the production central and the device link base from the dev server and makes one link. */
async function startLink(page: Page): Promise<void> {
  // The chooser needs a user gesture: the search starts from a button press.
  await page.evaluate(() => {
    // The fixed position and high z-index keep the button above the app's own page, so that
    // page.click lands on it and not on an element of the app.
    const button = document.createElement('button');
    button.id = 'ble-search';
    button.textContent = 'search';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(button);
  });
  // A module script can import the TypeScript sources from the dev server. Its bindings stay
  // private to the module, so it puts them on window, where later evaluate calls can reach them.
  await page.addScriptTag({
    type: 'module',
    content: [
      "import { CapacitorBleCentral } from '/src/platform/capacitor_ble_central.ts';",
      "import { BleUtil } from '/src/device/ble/ble_util.ts';",
      "import { CharacteristicParam } from '/src/device/ble/ble_bridge.ts';",
      "import { SystemClock } from '/src/platform/clock.ts';",
      "import { signNamePrefixes, signServiceUuid } from '/src/device/ble/ble_constants.ts';",
      'window.bleModules = { CapacitorBleCentral, BleUtil, CharacteristicParam, SystemClock, signNamePrefixes, signServiceUuid };',
    ].join('\n'),
  });
  // The assignment runs only after all the imports have loaded, so once the name exists every
  // module in it is ready.
  await page.waitForFunction(() => 'bleModules' in window);
  await page.evaluate(() => {
    const { CapacitorBleCentral, SystemClock, signNamePrefixes, signServiceUuid } = (window as any).bleModules;
    const BleUtil = (window as any).bleModules.BleUtil as new (options: object) => any;
    const log: string[] = [];
    // Each overridden hook adds one line to the log, so the tests can compare the exact order of
    // link events, not just the final state.
    class Probe extends BleUtil {
      whenServicesDiscovered(): void {
        log.push('discovered');
      }
      whenDeviceConned(connected: boolean): void {
        log.push(`conned ${connected}`);
      }
      whenLinkFailed(reason: string): void {
        log.push(`failed ${reason}`);
      }
    }
    const util = new Probe({
      central: new CapacitorBleCentral({ chooserNamePrefixes: signNamePrefixes, optionalServices: [signServiceUuid] }),
      clock: new SystemClock(),
    });
    // Registered before the button gets its click handler, so the 'begin' of the first search is
    // not missed.
    util.addDeviceSearch({
      onDeviceSearchBegin: () => log.push('begin'),
      onDeviceSearchOver: () => log.push('over'),
    });
    // Kept on window because each evaluate call has its own scope. The log is the same array the
    // hooks push to, so later reads see new entries.
    (window as any).bleTest = { util, log };
    document.getElementById('ble-search')!.addEventListener('click', () => void util.startDeviceScan());
  });
}

const logOf = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).bleTest.log);

/**
 * Needs startLink first and a search that finds a sign: it takes entry 0 of searchDevices without
 * a check.
 */
async function searchAndConnect(page: Page): Promise<void> {
  await page.click('#ble-search');
  await page.waitForFunction(() => (window as any).bleTest.log.includes('over'), null, { timeout: 15_000 });
  // The void makes evaluate return at once instead of waiting for the connection; the 'discovered'
  // entry in the log is the signal that the link is ready.
  await page.evaluate(
    () => void (window as any).bleTest.util.connDevice((window as any).bleTest.util.searchDevices[0]),
  );
  await page.waitForFunction(() => (window as any).bleTest.log.includes('discovered'), null, { timeout: 15_000 });
}

/**
 * Call it after 'discovered' is in the log. The result is the value the link reports, so a refusal
 * shows as false and not as an exception.
 */
function turnNotificationsOn(page: Page): Promise<boolean | null> {
  return page.evaluate(async () => {
    const { util } = (window as any).bleTest;
    const { CharacteristicParam } = (window as any).bleModules;
    const p = await util.setCharacteristicNotification(
      new CharacteristicParam({
        serviceUuid: '0000a800-0000-1000-8000-00805f9b34fb',
        characteristicUuid: '0000a801-0000-1000-8000-00805f9b34fb',
        enable: true,
      }),
    );
    return p.value;
  });
}

describe('Web Bluetooth central', () => {
  let browser: Browser;
  let page: Page;

  // A new browser for each test means no window state, log or emulated sign is carried over from
  // the one before.
  beforeEach(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--enable-features=WebBluetooth'],
    });
    page = await (await browser.newContext()).newPage();
    await page.goto(new URL('/', inject('appUrl')).toString());
  });

  afterEach(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  it('finds the sign through the chooser, connects, turns notifications on and writes a frame whole', async () => {
    const sign = await emulateSign(browser, page, 'km1664');
    const frame = [0x00, 0x06, 0xcd, 0x01, 0x00, 0x02, 0x0e, 0x64];
    await startLink(page);
    await page.click('#ble-search');
    // The steps of searchAndConnect are written out here so that the list of found devices can be
    // checked before connecting.
    await page.waitForFunction(() => (window as any).bleTest.log.includes('over'), null, { timeout: 15_000 });
    // The lower-case name is offered because the chooser is given every letter case of the prefixes.
    const found = await page.evaluate(() =>
      (window as any).bleTest.util.searchDevices.map((d: any) => [d.remoteId, d.name]),
    );
    expect(found).toHaveLength(1);
    expect(found[0][1]).toBe('km1664');

    await page.evaluate(
      () => void (window as any).bleTest.util.connDevice((window as any).bleTest.util.searchDevices[0]),
    );
    await page.waitForFunction(() => (window as any).bleTest.log.includes('discovered'), null, { timeout: 15_000 });
    // Checked before notifications are turned on: connecting by itself causes just these two
    // operations, in this order.
    expect(sign.gattOps).toEqual(['connection', 'discovery']);

    expect(await turnNotificationsOn(page)).toBe(true);
    // The frame crosses into the page as a plain number array and becomes a Uint8Array there.
    const written = await page.evaluate(
      async (bytes) => (await (window as any).bleTest.util.writeCmdUint8List(Uint8Array.from(bytes))).value,
      frame,
    );
    expect(written).toBe(true);
    expect(await logOf(page)).toEqual(['begin', 'over', 'conned true', 'discovered']);
    const subscribe = sign.ops.find((o) => o.type === 'subscribe-to-notifications');
    expect(subscribe?.characteristicId).toBe(sign.notifyId);
    const writes = sign.ops.filter((o) => o.type === 'write');
    // One write operation holding all eight bytes shows that the frame was not split. The data is
    // recorded as base64, so it is decoded before the comparison.
    expect(writes).toHaveLength(1);
    expect(writes[0].characteristicId).toBe(sign.writeId);
    expect(writes[0].writeType).toBe('write-without-response');
    expect([...Buffer.from(writes[0].data!, 'base64')]).toEqual(frame);
  });

  it('drops the link when notifications cannot be turned on (the browser will not write the descriptor)', async () => {
    const sign = await emulateSign(browser, page, 'QR1664', { subscribeCode: 0x0e });
    await startLink(page);
    await searchAndConnect(page);
    expect(await turnNotificationsOn(page)).toBe(false);
    // The drop may reach the log after the false result has returned, so the test waits for it
    // before comparing the whole log.
    await page.waitForFunction(() => (window as any).bleTest.log.includes('conned false'), null, { timeout: 15_000 });
    expect(await logOf(page)).toEqual([
      'begin',
      'over',
      'conned true',
      'discovered',
      'failed notifications',
      'conned false',
    ]);
    expect(await page.evaluate(() => (window as any).bleTest.util.isDeviceConned)).toBe(false);
    // Turning notifications on failed, so no frame may have reached the sign.
    expect(sign.ops.filter((o) => o.type === 'write')).toEqual([]);
  });

  it('a closed chooser ends the search with nothing found', async () => {
    await emulateSign(browser, page, 'KM1664', { cancelChooser: true });
    await startLink(page);
    await page.click('#ble-search');
    await page.waitForFunction(() => (window as any).bleTest.log.includes('over'), null, { timeout: 15_000 });
    // 'over' comes even when nothing was chosen, so code waiting for the end of a search does not
    // hang, and no failure hook is called.
    expect(await logOf(page)).toEqual(['begin', 'over']);
    expect(await page.evaluate(() => (window as any).bleTest.util.searchDevices.length)).toBe(0);
  });
});
