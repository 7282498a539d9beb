/*
 * Drives the app in a browser through its password dialog, with a sign that wants the password
 * 4321. `start` opens the app, loads the probe module into the page and waits for the dialog; the
 * tests then type through `enter` and read the link's condition through `state`. `state` calls a
 * function that the probe leaves on `window`, so it works only after `start`. The open session
 * sits in the module variable `app`, which lets `afterEach` close it after a failed test too.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';
import type { ProbeState } from './device_auth_probe';

let app: AppSession | undefined;
afterEach(() => app?.close());

async function start(language?: string): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await waitForRootPage(page);
  // Passed as a string, so that the page itself imports the probe from its own origin and shares
  // the running app's modules. `JSON.stringify` turns `ar` into a quoted literal; with no language
  // it writes null, which `startProbe` skips.
  await page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/device_auth_probe.tsx');
    await probe.startProbe({ password: '4321', language: ${JSON.stringify(language ?? null)} });
  })()`);
  await page.getByTestId('input-dialog').waitFor({ state: 'visible', timeout: 10_000 });
  return page;
}

const state = (page: Page): Promise<ProbeState> => page.evaluate(() => window.__authProbe());

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-output/device', { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-output/device/${name}.png` });
}

/** Types into the password field as a person does (the caret goes to the end on focus), then confirms. */
async function enter(page: Page, digits: string): Promise<void> {
  const input = page.getByTestId('dialog-input');
  await input.click();
  await input.press('End');
  // The field keeps at most six digits, so six Backspaces from the end empty it: 123456 becomes
  // blank. On an already empty field they change nothing.
  for (let i = 0; i < 6; i++) await input.press('Backspace');
  await input.pressSequentially(digits);
  await page.getByTestId('btn-confirm').click();
}

describe('sign password dialog against the stand-in sign', () => {
  it('opens when the sign asks, says a wrong password is wrong, and closes on the right one', async () => {
    const page = await start();
    expect(await state(page)).toMatchObject({ connected: true, authed: false, dialogShowing: true });
    await expect
      .poll(() => page.locator('[data-testid=input-dialog] .dialog-title').textContent())
      .toBe('Bluetooth Password');
    const input = page.getByTestId('dialog-input');
    expect(await input.getAttribute('type')).toBe('password');
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    // Letters are dropped and at most six digits are kept.
    await input.pressSequentially('12ab34567');
    expect(await input.inputValue()).toBe('123456');
    await shot(page, 'password_dialog_en');
    await enter(page, '1111');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Incorrect password');
    await shot(page, 'password_wrong_en');
    expect(await state(page)).toMatchObject({ authed: false, dialogShowing: true });
    await enter(page, '4321');
    // Polled, because the sign's answer reaches the app some time after the click on confirm.
    await expect.poll(async () => (await state(page)).authed).toBe(true);
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
    expect(await state(page)).toMatchObject({ dialogShowing: false, passwordStored: true });
    expect(app!.errors).toEqual([]);
  });

  it('in Arabic; Cancel asks before it disconnects', async () => {
    const page = await start('ar');
    await shot(page, 'password_dialog_ar');
    await enter(page, '99');
    await expect.poll(() => page.getByTestId('toast').isVisible()).toBe(true);
    await shot(page, 'password_wrong_ar');
    await page.getByTestId('btn-cancel').click();
    await page.getByTestId('allow-dialog').waitFor({ state: 'visible' });
    await shot(page, 'disconnect_question_ar');
    // The password dialog is still open underneath and has a `btn-confirm` of its own, so the
    // button is looked up inside the question's dialog.
    await page.locator('[data-testid=allow-dialog] [data-testid=btn-confirm]').click();
    await page.getByTestId('input-dialog').waitFor({ state: 'detached' });
    await expect.poll(async () => (await state(page)).connected).toBe(false);
    expect(await state(page)).toMatchObject({ dialogShowing: false, authed: false });
    expect(app!.errors).toEqual([]);
  });
});
