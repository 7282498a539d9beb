import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

// The record store on the browser's own facilities: box files through the
// Capacitor Filesystem (IndexedDB), the password key in IndexedDB, and the
// box lock shared by every window of the origin.

interface Outcome {
  ok: boolean;
  error?: string;
  password?: string | null;
  fileText?: string;
  count?: number;
  /** File length after each save of a churn. */
  frames?: number[];
}

// Runs in the page; kept as text so that the test runner does not rewrite its module imports.
const STORE_SCRIPT = `async (action) => {
  const { initRecordStore, WebBoxLocks } = await import('/src/store/record_store.ts');
  const { IndexedDbKeyVault } = await import('/src/store/password_cipher.ts');
  const { DeviceConfig } = await import('/src/store/records.ts');
  const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
  const files = supportByteStore();
  const store = initRecordStore({
    files,
    folder: 'e2e/store',
    keyVault: new IndexedDbKeyVault('e2e-keys'),
    locks: new WebBoxLocks(navigator.locks),
  });
  try {
    const box = await store.openBox('deviceconfig', DeviceConfig);
    if (action === 'add') {
      const c = DeviceConfig.create('AA:BB', 'KM9616', null);
      c.screenPwd = '4321';
      await box.add(c);
    }
    const frames = [];
    if (action === 'churn') {
      const c = box.values()[0];
      for (let i = 0; i < 61; i++) {
        c.brightness = i;
        await c.save();
        frames.push((await files.read('e2e/store/deviceconfig.box')).length);
      }
    }
    const bytes = await files.read('e2e/store/deviceconfig.box');
    const all = box.values();
    return { ok: true, count: all.length, password: all[0]?.screenPwd ?? null, fileText: String.fromCharCode(...bytes), frames };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}`;

async function runStore(page: Page, action: 'add' | 'read' | 'churn'): Promise<Outcome> {
  return (await page.evaluate(`(${STORE_SCRIPT})(${JSON.stringify(action)})`)) as Outcome;
}

describe('record store in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('keeps the password encrypted in the box file, locks the box to one window and reads it back later', async () => {
    const first = await runStore(app.page, 'add');
    expect(first).toMatchObject({ ok: true, count: 1, password: '4321' });
    expect(first.fileText).toContain('enc1:');
    expect(first.fileText).not.toContain('4321');

    const second = await app.context.newPage();
    await second.goto(app.page.url());
    const locked = await runStore(second, 'read');
    expect(locked.ok).toBe(false);
    expect(locked.error).toMatch(/open elsewhere/);

    // The lock goes with the closed window (the browser frees it shortly after).
    await app.page.close();
    let later = await runStore(second, 'read');
    for (let i = 0; i < 50 && !later.ok; i++) {
      await second.waitForTimeout(100);
      later = await runStore(second, 'read');
    }
    expect(later).toMatchObject({ ok: true, count: 1, password: '4321' });
    await second.close();
  });

  it('compacts a box through the browser file system without losing the record', async () => {
    const page = await app.context.newPage();
    await page.goto(new URL('/', app.page.url()).toString());
    // Each window takes the box lock for good, so this runs in a window of its own after the first test's.
    let churn = await runStore(page, 'churn');
    for (let i = 0; i < 50 && !churn.ok; i++) {
      await page.waitForTimeout(100);
      churn = await runStore(page, 'churn');
    }
    expect(churn.ok).toBe(true);
    const sizes = churn.frames!;
    const frame = sizes[1] - sizes[0];
    // One record with one earlier frame: growing by a frame a save, then cut to the one live frame.
    expect(sizes[59]).toBe(sizes[0] + 59 * frame);
    expect(sizes[60]).toBe(frame);
    await page.close();
  });

  it('a folder made by another caller between the check and the call counts as made', async () => {
    const page = await app.context.newPage();
    await page.goto(new URL('/', app.page.url()).toString());
    const r = await page.evaluate(`(async () => {
      const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
      const files = supportByteStore();
      const dir = 'e2e/race-' + Date.now();
      try {
        await files.mkdir(dir);
        // The second caller checked before the first one made the folder.
        const exists = files.exists.bind(files);
        let stale = true;
        files.exists = async (p) => (stale ? ((stale = false), false) : exists(p));
        await files.mkdir(dir);
        return { ok: await exists(dir) };
      } catch (e) {
        return { ok: false, error: String(e) };
      }
    })()`);
    expect(r).toEqual({ ok: true });
    await page.close();
  });

  it('tells the size of a file in bytes', async () => {
    const page = await app.context.newPage();
    await page.goto(new URL('/', app.page.url()).toString());
    const sizes = await page.evaluate(`(async () => {
      const { supportByteStore } = await import('/src/platform/capacitor_byte_store.ts');
      const files = supportByteStore();
      await files.write('e2e/size/a.bin', new Uint8Array(6144));
      await files.append('e2e/size/a.bin', new Uint8Array(5));
      return [await files.size('e2e/size/a.bin'), await files.size('e2e/size/missing.bin')];
    })()`);
    expect(sizes).toEqual([6149, null]);
    await page.close();
  });
});
