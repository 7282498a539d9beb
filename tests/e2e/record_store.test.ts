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
    const bytes = await files.read('e2e/store/deviceconfig.box');
    const all = box.values();
    return { ok: true, count: all.length, password: all[0]?.screenPwd ?? null, fileText: String.fromCharCode(...bytes) };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}`;

async function runStore(page: Page, action: 'add' | 'read'): Promise<Outcome> {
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
});
