import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { Fault, RecordedRequest } from '../../cloud-stub/server';
import { openApp, type AppSession } from './harness';

/** The stand-in sign of these tests: a QR sign 80 wide and 32 high, a size no other browser test uses. */
export const SIGN = 'QR3280-SET';
export const SIGN_SIZE = '80x32';
export const SHOTS = 'test-output/settings';
mkdirSync(SHOTS, { recursive: true });

export interface SettingsSession extends AppSession {
  dev: <T>(fn: string) => Promise<T>;
}

/** The settings start page with the stand-in sign; `firmware` is the version the sign reports. */
export async function openSettingsDev(
  options: { firmware?: string; language?: string; connect?: boolean; locale?: string } = {},
): Promise<SettingsSession> {
  const app = await openApp({
    path: `/?page=settings&sign=${SIGN}&signFirmware=${options.firmware ?? '1.0.6'}`,
    locale: options.locale,
  });
  const { page } = app;
  await page.getByTestId('app-started').waitFor({ state: 'visible', timeout: 20_000 });
  const dev = <T>(fn: string) => page.evaluate(`(async () => window.__settingsDev.${fn})()`) as Promise<T>;
  if (options.language) await dev(`language(${JSON.stringify(options.language)})`);
  if (options.connect !== false) {
    await dev('connect()');
    await waitForSignDetails(page);
  }
  return { ...app, dev };
}

/** Waits until the connected sign has reported its firmware version. */
export async function waitForSignDetails(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__settingsDev.provider().bleDeviceDetail?.version ?? ''), {
      timeout: 15_000,
    })
    .not.toBe('');
}

/** Errors of the page, bar the browser's own line for a download the stand-in failed on purpose. */
export function pageErrors(app: AppSession): string[] {
  return app.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const cloud = () => inject('cloudUrl');

/** Plays a failure of the cloud stand-in for the next matching requests. */
export async function addFault(fault: Fault): Promise<void> {
  const res = await fetch(`${cloud()}/__stub/faults`, { method: 'POST', body: JSON.stringify(fault) });
  expect(res.status).toBe(200);
}

/** The requests of this test's sign size (other test files share the stand-in). */
export async function requests(match: string): Promise<string[]> {
  const res = await fetch(`${cloud()}/__stub/requests`);
  const all = (await res.json()) as RecordedRequest[];
  return all.map((r) => r.url).filter((u) => u.includes(match));
}

/** The newest toast's text, waiting for one. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId('toast');
  await toast.waitFor({ state: 'visible', timeout: 10_000 });
  return toast.innerText();
}

/** Waits until a toast shows exactly this text. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () => ((await page.getByTestId('toast').count()) > 0 ? page.getByTestId('toast').innerText() : ''), {
      timeout: 10_000,
    })
    .toMatch(typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text);
}

/** Lets the toast of one step go, so that the next step's toast is not held back by the de-duplication. */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForTimeout(1600);
}
