import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { decodePng } from '../../src/encoding/image';
import { parseProgramPayload, renderPanel, type StandInSign, type TextAsset } from '../../sim';
import { openApp, type AppSession } from './harness';

/** What the editor handed on, as the page reports it (the settings map as entries). */
export interface SentBean {
  imageName: string;
  colorTextConfigs: [number, number[]][];
  sizeList: { width: number; height: number }[];
  colorText: string;
  textSize: number;
  fontBold: boolean;
  textColor: number;
}

export interface SentRequest {
  returnBean: SentBean;
  gifType: number;
  gifResourceType: number;
  groupIndex: number | null;
  programIndex: number | null;
  canPop: boolean;
  saveOnSuccess: boolean;
  isFromCloud: boolean;
}

/** The editor's development start page at a phone's size. */
export async function openEditorApp(): Promise<AppSession> {
  // The development build loads each module as its own file: room for all of them in the resource timings, so
  // that the strip worker's own entry is never dropped from a full buffer.
  const app = await openApp({ path: '/?page=colortext', initScript: 'performance.setResourceTimingBufferSize(5000)' });
  await app.page.getByTestId('app-started').waitFor({ state: 'visible', timeout: 20_000 });
  return app;
}

export async function settle(page: Page, ms = 350): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Opens the editor for a sign of this size, as the given opener. */
export async function openEditor(
  page: Page,
  action: string,
  options: { sign?: [number, number] | null; half?: boolean; assetFields?: object } = {},
): Promise<void> {
  await page.evaluate(
    ({ action, options }) => {
      const api = window.__colorText;
      if (options.sign !== undefined) api.setSign(options.sign?.[0] ?? null, options.sign?.[1] ?? null);
      api.open(action as never, { isHalfModel: options.half, assetFields: options.assetFields as never });
    },
    { action, options },
  );
  await page.getByTestId('color-text-page').waitFor({ state: 'visible' });
  await settle(page, 500);
}

/** Types a text and closes the keyboard with a tap on the title. */
export async function typeText(page: Page, text: string): Promise<void> {
  await page.getByTestId('text-field').fill(text);
  await page.mouse.click(195, 22);
  await settle(page, 150);
}

export async function sentCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__colorText.sent().length);
}

/** Taps save and waits for the editor to hand a new request to the send dialog. */
export async function saveAndSend(page: Page): Promise<SentRequest> {
  const before = await sentCount(page);
  await page.getByTestId('save-button').click();
  await page.waitForFunction((n) => window.__colorText.sent().length > n, before, { timeout: 20_000 });
  return (await page.evaluate(() => window.__colorText.sent().at(-1))) as unknown as SentRequest;
}

export async function stripOf(page: Page, name: string) {
  const bytes = await page.evaluate((n) => window.__colorText.strip(n), name);
  return decodePng(Uint8Array.from(bytes));
}

/** The last sent text packed as the send dialog packs it, read back and drawn by the stand-in sign. */
export async function signShows(page: Page, width: number, height: number) {
  const payload = Uint8Array.from(await page.evaluate(() => window.__colorText.payload()));
  const parsed = parseProgramPayload(payload);
  const text = parsed.assets[0] as TextAsset;
  const sign = {
    width,
    height,
    displayOn: true,
    graffitiOn: false,
    brightness: 255,
    playingProgram: () => ({ programId: parsed.programId, bytes: payload, parsed, parseError: null }),
  } as unknown as StandInSign;
  return { text, panel: renderPanel(sign) };
}

/** Rows of a strip where it has ink, as the packer trims them: from the first inked row of its top half. */
export function firstInkedRow(img: { width: number; height: number; data: Uint8Array }): number {
  for (let y = 0; y < Math.floor(img.height / 2); y++) {
    for (let x = 0; x < img.width; x++) if (img.data[(y * img.width + x) * 4 + 3] !== 0) return y;
  }
  return 0;
}

/**
 * Compares the stand-in's panel with the strip over the panel: a LED is lit exactly where the strip has a
 * pixel of alpha 128 or more (rows shifted by the packer's trim). Returns the differing pixels and the lit count.
 */
export function comparePanelWithStrip(
  panel: Uint8ClampedArray,
  width: number,
  height: number,
  strip: { width: number; height: number; data: Uint8Array },
): { differing: number; lit: number; colours: Set<string> } {
  const top = firstInkedRow(strip);
  let differing = 0;
  let lit = 0;
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const on = panel[p] + panel[p + 1] + panel[p + 2] > 0;
      const sy = y + top;
      const inStrip = x < strip.width && sy < strip.height && strip.data[(sy * strip.width + x) * 4 + 3] >= 128;
      if (on !== inStrip) differing++;
      if (on) {
        lit++;
        colours.add(`${panel[p]},${panel[p + 1]},${panel[p + 2]}`);
      }
    }
  }
  return { differing, lit, colours };
}

/** Distinct colours of a strip's opaque pixels, as "r,g,b". */
export function stripColours(strip: { width: number; height: number; data: Uint8Array }): string[] {
  const out = new Set<string>();
  for (let p = 0; p < strip.data.length; p += 4) {
    if (strip.data[p + 3] >= 128) out.add(`${strip.data[p]},${strip.data[p + 1]},${strip.data[p + 2]}`);
  }
  return [...out];
}

/** The strip's opaque pixel colour at the middle row band of column range [x0, x1). */
export function columnsColour(strip: { width: number; height: number; data: Uint8Array }, x0: number, x1: number) {
  const out = new Set<string>();
  for (let y = 0; y < strip.height; y++) {
    for (let x = x0; x < Math.min(x1, strip.width); x++) {
      const p = (y * strip.width + x) * 4;
      if (strip.data[p + 3] >= 128) out.add(`${strip.data[p]},${strip.data[p + 1]},${strip.data[p + 2]}`);
    }
  }
  return [...out];
}

export async function rowText(page: Page, testId: string): Promise<string> {
  return (await page.locator(`[data-testid=${testId}] .table-cell-right`).first().innerText()).trim();
}

/** Saves a screenshot under test-output/color_text/ (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-output/color_text', { recursive: true });
  await settle(page, 400);
  await page.screenshot({ path: `test-output/color_text/${name}.png` });
}
