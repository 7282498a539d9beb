/*
 * Runs the app in Chromium profiles with a chosen storage quota and checks what is stored, said
 * and kept when writes are refused. Each test opens its profile through openWithQuota, which also
 * registers it for closing after the test. fillStorage uses up the quota with a separate database,
 * and freeStorage deletes that database to give the room back. Many steps are strings evaluated in
 * the page, where they import modules by source path and so work on what the page itself has
 * stored. A restart is a reload in the same profile, which drops the memory and keeps the stored
 * data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { NO_FIRMWARE_OFFER_VERSION, NO_UPGRADE_OFFER, waitForRootPage } from './harness';

// The browser's storage quota used up: the app in a Chromium profile of its own (the quota of the shared
// test browser's in-memory profiles cannot be set), with the origin's quota set before the page first opens
// its database, and filled up by a database of its own when a test needs it full at a chosen moment.

const FULL_TEXT = {
  en: "This phone's storage is full. Free some space so that the app can keep your programs",
  de: 'Der Speicher dieses Smartphones ist voll. Bitte Speicherplatz freigeben, damit die App die Programme speichern kann',
  ar: 'مساحة تخزين هذا الهاتف ممتلئة. حرّر بعض المساحة حتى يتمكن التطبيق من حفظ برامجك',
};
const NOT_KEPT = "The program is on the device, but this phone's storage is full, so it could not be kept on the phone";

interface Profile {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

const profiles: Profile[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so a profile is closed after
  // its own test and not again after the next one.
  for (const p of profiles.splice(0)) await p.close();
});

/**
 * The app at a phone's size in a fresh profile whose storage quota is `quota` bytes, the guide already seen.
 * `before` runs first in a blank page of the app's origin, where the app has not yet started.
 */
async function openWithQuota(
  quota: number,
  options: { locale?: string; query?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<Profile> {
  // A persistent context needs a folder on disk. Each call makes a new one, so no stored data
  // passes from one test to another.
  const dir = await mkdtemp(join(tmpdir(), 'quota-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-features=WebBluetooth'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  // Collects uncaught exceptions only. Messages written to the console do not land here, so an
  // empty list does not mean a silent console.
  page.on('pageerror', (e) => errors.push(String(e)));
  const url = new URL(
    `/?${NO_UPGRADE_OFFER}&signFirmware=${NO_FIRMWARE_OFFER_VERSION}&${options.query ?? ''}`,
    inject('appUrl'),
  );
  const cdp = await context.newCDPSession(page);
  // The quota counts for the whole origin, in bytes, so the filler database and the app's own data
  // share one limit. That is why filling one starves the other.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: url.origin, quotaSize: quota });
  // An init script runs in each new document before the page's own scripts, so the flag is already
  // there when the app first looks, and again after a reload.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guide_has_shown', 'true'));
  if (options.before) {
    // The route below answers this address itself. The page has the app's origin, and with it the
    // same databases and quota, but none of the app's code runs in it.
    const blank = new URL('/blank-before-start', url).toString();
    await page.route(blank, (r) =>
      r.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }),
    );
    await page.goto(blank);
    await options.before(page);
    await page.unroute(blank);
  }
  await page.goto(url.toString());
  const profile = {
    context,
    page,
    errors,
    close: async () => {
      // The browser keeps files open in the profile folder until it has closed, so the folder is
      // removed second.
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  profiles.push(profile);
  return profile;
}

/**
 * Fills what is left of the quota with a database of its own, down to less than half a kilobyte, or, given
 * the quota, down to `leave` bytes and less than half a kilobyte more.
 */
async function fillStorage(page: Page, room?: { quota: number; leave: number }): Promise<void> {
  // The function runs in the page and sees nothing of this module's scope, so room is handed over
  // as an argument. Without it the loop below stops only when a write is refused.
  await page.evaluate(async (room) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('filler', 1);
      // The store has no key path, so each put has to bring its own key.
      r.onupgradeneeded = () => r.result.createObjectStore('s');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // Counts on across all sizes, so no record replaces an earlier one. It starts at 0 in each
    // call, which relies on the filler database being new or deleted before.
    let key = 0;
    // Called only where room is known to be set: the check in the loop tests room first.
    const free = async () => room!.quota - ((await navigator.storage.estimate()).usage ?? 0);
    // Each size is written until it no longer fits, then the next smaller one takes over. With
    // 2,500,000 bytes left, and leaving aside the database's own overhead, that is 2 records of
    // 1,048,576, 6 of 65,536, 2 of 4,096 and 2 of 512, which leaves 416 bytes.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9]) {
      for (;;) {
        // Stops before a record that would eat into the reserve. With leave at 450,000, a record
        // of 65,536 is written only while at least 515,536 bytes are free.
        if (room && (await free()) < room.leave + size) break;
        // Random bytes, which the database cannot make smaller.
        const data = new Uint8Array(size);
        // getRandomValues takes at most 65,536 bytes a call, so the largest record needs 16 calls.
        // For the small sizes subarray cuts the range at the end of the data.
        for (let i = 0; i < size; i += 65536) crypto.getRandomValues(data.subarray(i, i + 65536));
        // Waits for the end of the transaction, not of the put: the quota can refuse the data as
        // late as the commit, and the transaction then aborts.
        const stored = await new Promise<boolean>((resolve) => {
          const tx = db.transaction(['s'], 'readwrite');
          tx.objectStore('s').put(data, key++);
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
        if (!stored) break;
      }
    }
    // A connection left open would block the deletion in freeStorage, and the room would not come
    // back.
    db.close();
  }, room);
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const r = indexedDB.deleteDatabase('filler');
        // Any outcome ends the wait, a failed or blocked deletion included, so the helper cannot
        // hang. It does not tell the caller which one it was.
        r.onsuccess = r.onerror = r.onblocked = resolve;
      }),
  );
}

async function toastText(page: Page): Promise<string> {
  await page.getByTestId('toast').waitFor({ state: 'visible', timeout: 10_000 });
  return page.getByTestId('toast').innerText();
}

async function connectSign(page: Page): Promise<void> {
  await page.getByTestId('home-bluetooth').click();
  const row = page.getByTestId('device-search-row').filter({ hasText: 'QR3296-SIM' });
  await row.waitFor({ timeout: 10_000 });
  await row.click();
  // The search page has to be gone and the title has to show the sign's name before this returns,
  // so callers can go on with a connected sign at once.
  await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => page.getByTestId('home-title').innerText(), { timeout: 10_000 }).toBe('QR3296-SIM');
}

describe('the store on a full browser storage', () => {
  it('a write the quota refuses fails as storage full and leaves the file; the box keeps the record and writes it once there is room', async () => {
    const { page } = await openWithQuota(8_000_000);
    await waitForRootPage(page);
    // Runs one step in the page and reports the file's size and the unsaved flag after it. The box
    // stays on window.quotaTest between calls, so 'open' must come first. The code is a string so
    // that its import() calls reach the browser as written, not changed by the test runner.
    const run = (step: string) =>
      page.evaluate(`(async (step) => {
        const { initRecordStore, WebBoxLocks } = await import('/src/store/record_store.ts');
        const { IndexedDbKeyVault } = await import('/src/store/password_cipher.ts');
        const { DeviceConfig } = await import('/src/store/records.ts');
        const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
        const { isStorageFullError } = await import('/src/platform/storage_full.ts');
        const path = 'e2e/store/deviceconfig.box';
        if (step === 'open') {
          const files = supportByteStore();
          const store = initRecordStore({ files, folder: 'e2e/store', keyVault: new IndexedDbKeyVault('e2e-keys'),
            locks: new WebBoxLocks(navigator.locks) });
          const box = await store.openBox('deviceconfig', DeviceConfig);
          await box.add(DeviceConfig.create('AA:BB', 'KM9616', null));
          window.quotaTest = { files, box };
        }
        const { files, box } = window.quotaTest;
        let error = null;
        if (step === 'save') {
          box.values()[0].brightness = 55;
          error = await box.values()[0].save().then(() => null, (e) => isStorageFullError(e) ? 'storage full' : String(e));
        }
        if (step === 'retry') error = await box.retryUnsaved().then(() => null, (e) => String(e));
        // What the file holds, read afresh by a store of its own.
        const bytes = (await supportByteStore().read(path)).length;
        return { error, bytes, unsaved: box.hasUnsaved };
      })(${JSON.stringify(step)})`) as Promise<{ error: string | null; bytes: number; unsaved: boolean }>;
    const opened = await run('open');
    await fillStorage(page);
    // An unchanged size shows that the refused write did not cut or empty the file. The unsaved
    // flag shows that the changed record is still waiting in the box.
    expect(await run('save')).toEqual({ error: 'storage full', bytes: opened.bytes, unsaved: true });
    await freeStorage(page);
    const retried = await run('retry');
    expect(retried.error).toBeNull();
    expect(retried.unsaved).toBe(false);
    // The size has to grow as well: a retry that only cleared the flag would pass the two checks
    // above.
    expect(retried.bytes).toBeGreaterThan(opened.bytes);
  });
});

describe('the app on a full browser storage', () => {
  it.each(['de', 'ar'] as const)(
    "full at the first start (%s): the app starts, says so in the person's language, and connects the sign",
    async (lang) => {
      // With a quota of one byte there is no room for records from the start, so this test needs
      // no filler.
      const { page, errors } = await openWithQuota(1, { locale: lang });
      await waitForRootPage(page);
      expect(await toastText(page)).toBe(FULL_TEXT[lang]);
      await page.screenshot({ path: `test-output/storage_full_start_${lang}.png` });
      await connectSign(page);
      expect(errors).toEqual([]);
    },
  );

  it('a send whose slot cannot be kept: the card says the program is on the sign but not kept; the slot is written once space is freed', async () => {
    // Leaves room for the start, the connection and the beginning of the send. The shortage is
    // made later, at the point the test needs it.
    const { page, errors } = await openWithQuota(10_000_000);
    await waitForRootPage(page);
    await connectSign(page);
    // A slow radio, so that the transfer lasts long enough to fill the storage while it runs.
    await page.evaluate(`(async () => {
      const { slowLink } = await import('/sim/link_model.ts');
      window.standInCentral.signs[0].knobs.link = { ...slowLink, intervalMs: 250 };
    })()`);
    await page.getByTestId('main-tab-item-2').click();
    await page.getByTestId('find-entry-color_text').click();
    await page.getByTestId('text-field').click();
    await page.keyboard.type('Full');
    // The first tap closes the keyboard, the second sends.
    await page.getByTestId('save-button').click();
    await page.getByTestId('save-button').click();
    const dialog = page.getByTestId('send-dialog');
    // The storage is filled only once the transfer is under way. Filled earlier, it would also hit
    // the steps that lead up to the send.
    await expect.poll(() => dialog.getAttribute('data-status'), { timeout: 20_000 }).toBe('Progressing');
    await fillStorage(page);
    await expect.poll(() => dialog.getAttribute('data-status'), { timeout: 30_000 }).toBe('Finish');
    await expect.poll(() => page.getByTestId('send-dialog-text').innerText()).toBe(NOT_KEPT);
    await page.screenshot({ path: 'test-output/storage_full_not_kept.png' });
    // The card stays until Confirm.
    await page.waitForTimeout(1500);
    expect(await dialog.count()).toBe(1);
    // Takes the id from the sign's side, from its first enabled slot. The phone's list is compared
    // with it below, so both must mean the same program.
    const programId = await page.evaluate(() => {
      const central = (
        window as unknown as { standInCentral: { signs: { slots: { enabled: boolean; programId: number }[] }[] } }
      ).standInCentral;
      return central.signs[0].slots.find((s) => s.enabled)?.programId ?? null;
    });
    expect(programId).not.toBeNull();
    // Room comes back before Confirm, so the writes that follow are no longer refused.
    await freeStorage(page);
    await page.getByTestId('send-dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('main-tab-item-0').click();
    await expect.poll(() => page.getByTestId('program-cell-0').getAttribute('data-program-id')).toBe(String(programId));
    // The next write that stores bytes (the group shown) writes the slot that waited; a restart finds it.
    await page.getByTestId('program-tab-1').click();
    // The running page's own record store is asked, not a fresh one: only that store knows which
    // records still wait. The write happens after the tap, hence the poll.
    await expect
      .poll(
        () =>
          page.evaluate(`(async () => {
            const { recordStore } = await import('/src/store/record_store.ts');
            return recordStore().hasUnsaved;
          })()`),
        { timeout: 10_000 },
      )
      .toBe(false);
    // Drops what the app holds in memory, so the cell checked below can only come from what was
    // stored.
    await page.reload();
    await waitForRootPage(page);
    // The other group was opened before the reload, so the first one has to be chosen again before
    // its cell can be read.
    await page.getByTestId('program-tab-0').click();
    await expect
      .poll(() => page.getByTestId('program-cell-0').getAttribute('data-program-id'), { timeout: 10_000 })
      .toBe(String(programId));
    expect(errors).toEqual([]);
  });
});

/** Waits until the app's start-up has its file store: the move of the earlier files is over by then. */
async function whenStartupStoreReady(page: Page): Promise<void> {
  // The last then() replaces the store with undefined, because page.evaluate would otherwise try
  // to serialise the store as its result.
  await page.evaluate(`import('/src/shell/startup.ts').then((m) => m.appStartup().store).then(() => undefined)`);
}

/** Files an earlier version kept through the Filesystem plugin (pictures of 300 kB, an empty folder); their digests. */
async function keepEarlierFiles(page: Page): Promise<Record<string, string>> {
  // Has to run in the blank page, before the app starts, since the start-up moves these files. It
  // writes six files of 300,000 bytes, 1,800,000 in all, straight through the plugin's store.
  // Their content is random, so a file cut short or swapped with another shows in its digest.
  return page.evaluate(`(async () => {
    const { CapacitorByteStore } = await import('/src/platform/capacitor_byte_store.ts');
    const plugin = new CapacitorByteStore('DATA');
    await plugin.mkdir('dravonel/images/96x16');
    await plugin.mkdir('dravonel/bin');
    const out = {};
    for (let i = 0; i < 6; i++) {
      const data = new Uint8Array(300_000);
      for (let j = 0; j < data.length; j += 65536) crypto.getRandomValues(data.subarray(j, j + 65536));
      const path = 'dravonel/images/96x16/' + i + '.gif';
      await plugin.write(path, data);
      out[path] = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data))).join(',');
    }
    return out;
  })()`) as Promise<Record<string, string>>;
}

/** Digests of those files where each store holds them now, and what is left in the plugin's folder. */
async function whereEarlierFilesAre(
  page: Page,
  paths: string[],
): Promise<{ plugin: Record<string, string>; store: Record<string, string>; pluginTop: string[]; bin: boolean }> {
  // Asks both stores for each path, so a file can show up on both sides, on one or on neither. A
  // path that is not found is left out, which makes an empty object mean that none of the files is
  // there.
  return page.evaluate(`(async (paths) => {
    const { CapacitorByteStore, supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
    const plugin = new CapacitorByteStore('DATA');
    const store = supportByteStore();
    const digest = async (data) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data))).join(',');
    const out = { plugin: {}, store: {}, pluginTop: await plugin.list(''), bin: await store.exists('dravonel/bin') };
    for (const path of paths) {
      if (await plugin.exists(path)) out.plugin[path] = await digest(await plugin.read(path));
      if (await store.exists(path)) out.store[path] = await digest(await store.read(path));
    }
    return out;
  })(${JSON.stringify(paths)})`) as ReturnType<typeof whereEarlierFilesAre>;
}

describe('files an earlier version kept through the Filesystem plugin, on a full browser storage', () => {
  const QUOTA = 8_000_000;

  it('with room for one of them (not for a second copy of all): the app starts and they are moved, one by one', async () => {
    let digests: Record<string, string> = {};
    const { page, errors } = await openWithQuota(QUOTA, {
      before: async (blank) => {
        // The pictures go in first, since the filler takes whatever room it finds.
        digests = await keepEarlierFiles(blank);
        // The room left holds one picture of 300,000 bytes but not two, which need 600,000. The
        // move can only succeed if each original is removed before the next one is copied.
        await fillStorage(blank, { quota: QUOTA, leave: 450_000 });
      },
    });
    await waitForRootPage(page);
    // The root page can be up while files are still being moved, and the check below would then
    // find some of them on the plugin's side.
    await whenStartupStoreReady(page);
    const paths = Object.keys(digests);
    // The digests must match on the new side and the plugin's folder must be empty at its top. bin
    // stands for the empty folder, which has to come across although it holds no file.
    expect(await whereEarlierFilesAre(page, paths)).toEqual({ plugin: {}, store: digests, pluginTop: [], bin: true });
    // A toast may come late, so a count of 0 taken at once would prove little.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with no room at all: the app starts, says the storage is full and connects the sign, losing no file; once there is room they are moved', async () => {
    let digests: Record<string, string> = {};
    const { page, errors } = await openWithQuota(QUOTA, {
      before: async (blank) => {
        digests = await keepEarlierFiles(blank);
        // Without the reserve less than half a kilobyte stays free, so not even one picture can be
        // copied.
        await fillStorage(blank);
      },
    });
    await waitForRootPage(page);
    expect(await toastText(page)).toBe(FULL_TEXT.en);
    await page.screenshot({ path: 'test-output/storage_full_earlier_files.png' });
    await connectSign(page);
    expect(errors).toEqual([]);
    // Read through the app's file store from where they are.
    const paths = Object.keys(digests);
    // The same digests on both sides and the folder still in place: nothing was moved or lost, and
    // the app's store finds each file where it lies.
    expect(await whereEarlierFilesAre(page, paths)).toEqual({
      plugin: digests,
      store: digests,
      pluginTop: ['dravonel'],
      bin: true,
    });
    await freeStorage(page);
    // The move belongs to the start-up, so the reload gives it another try, now with room.
    await page.reload();
    await waitForRootPage(page);
    await whenStartupStoreReady(page);
    expect(await whereEarlierFilesAre(page, paths)).toEqual({ plugin: {}, store: digests, pluginTop: [], bin: true });
  });
});
