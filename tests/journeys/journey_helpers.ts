import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import { parseProgramPayload, renderPanel, type ParsedPayload, type StandInSign } from '../../sim';
import type { RecordedRequest } from '../../cloud-stub/server';
import { encodePng } from '../../src/encoding/image/png';
import { openApp, waitForRootPage, type AppSession } from '../e2e/harness';

// What the journeys share. A journey is what a person does with the app, start to end, through its screens
// only (taps, drags, typing) in a real Chromium at a phone's size, from a clean profile, against the stand-in
// sign and the cloud stand-in of `npm start`. The stand-ins are read as test equipment: what the sign stores
// and shows, what the cloud was asked.

export const SHOTS = 'test-output/journeys';
mkdirSync(SHOTS, { recursive: true });

/**
 * The app from a clean profile (no stored preference, so the first-run guide opens), at a phone's size.
 * `query` holds the stand-ins' knobs of the served app (the sign's firmware, the build the app reports).
 */
export async function cleanStart(
  options: { query?: string; locale?: string; initScript?: string } = {},
): Promise<AppSession> {
  return openApp({
    guide: true,
    path: `/?${options.query ?? ''}`,
    locale: options.locale,
    initScript: options.initScript,
  });
}

type StartOptions = Parameters<typeof cleanStart>[0];

/** A file's journeys: each starts its app from a clean profile, and the app is closed after each. */
export function journeyApps() {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return {
    async start(options?: StartOptions): Promise<AppSession> {
      app = await cleanStart(options);
      return app;
    },
    /** A clean start passed in a hurry, then the stand-in sign connected through the device search. */
    async connected(options?: StartOptions): Promise<AppSession> {
      const started = await this.start(options);
      await skipFirstStart(started.page);
      await connectThroughSearch(started.page);
      return started;
    },
  };
}

/** The first start as a person passes it when in a hurry: the splash hands over, and Skip ends the guide. */
export async function skipFirstStart(page: Page): Promise<void> {
  await waitForRootPage(page);
  await page.getByTestId('guide-skip').click();
  await page.getByTestId('guide-page').waitFor({ state: 'detached' });
}

/** Opens the device search from the Home tab's Bluetooth icon and taps the stand-in sign's row. */
export async function connectThroughSearch(page: Page, name = 'QR3296-SIM'): Promise<void> {
  await page.getByTestId('main-tab-item-0').click();
  await page.getByTestId('home-bluetooth').click();
  await page.getByTestId('device-search-page').waitFor({ state: 'visible' });
  const row = page.getByTestId('device-search-row').filter({ hasText: name });
  await row.waitFor({ timeout: 10_000 });
  await row.click();
  await page.getByTestId('device-search-page').waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => page.getByTestId('home-title').innerText(), { timeout: 10_000 }).toBe(name);
  // The sign's slots have arrived: the grid shows a group tab per group the sign has.
  await expect.poll(() => page.getByTestId('home-display').getAttribute('data-on'), { timeout: 10_000 }).toBe('true');
}

/** The stand-in sign's state and storage, as plain data. */
export interface SignView {
  name: string;
  width: number;
  height: number;
  connected: boolean;
  authed: boolean;
  password: string | null;
  brightness: number;
  rotation: number;
  displayOn: boolean;
  graffitiOn: boolean;
  graffiti: number[];
  firmwareVersion: number[];
  firmware: { size: number; version: number[]; deviceType: string; crcOk: boolean } | null;
  slots: { group: number; index: number; enabled: boolean; programId: number }[];
  playing: { group: number; index: number };
  /** The bytes of the program the sign plays, or null. */
  playingBytes: number[] | null;
  programIds: number[];
  /** The bytes of every program the sign holds, by id. */
  programBytes: Record<number, number[]>;
  violations: string[];
}

export async function signView(page: Page, index = 0): Promise<SignView> {
  return page.evaluate((i) => {
    const s = (window as unknown as { standInCentral: { signs: StandInSign[] } }).standInCentral.signs[i];
    const playing = s.playingProgram();
    return {
      name: s.name,
      width: s.width,
      height: s.height,
      connected: s.connected,
      authed: s.authed,
      password: s.password,
      brightness: s.brightness,
      rotation: s.rotation,
      displayOn: s.displayOn,
      graffitiOn: s.graffitiOn,
      graffiti: Array.from(s.graffiti),
      firmwareVersion: [...s.firmwareVersion],
      firmware: s.firmware && {
        size: s.firmware.bytes.length,
        version: [...s.firmware.version],
        deviceType: s.firmware.deviceType,
        crcOk: s.firmware.crcOk,
      },
      slots: s.slots.map((x) => ({ group: x.group, index: x.index, enabled: x.enabled, programId: x.programId })),
      playing: { ...s.playing },
      playingBytes: playing ? Array.from(playing.bytes) : null,
      programIds: [...s.programs.keys()],
      programBytes: Object.fromEntries([...s.programs].map(([id, p]) => [id, Array.from(p.bytes)])),
      violations: [...s.violations],
    };
  }, index);
}

/** Polls the stand-in sign until the check holds. */
export async function signWhen(page: Page, check: (s: SignView) => boolean, timeout = 15_000): Promise<SignView> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await signView(page);
    if (check(s)) return s;
    if (Date.now() > end) {
      const { graffiti: _g, playingBytes: _p, programBytes: _b, slots, ...rest } = s;
      const brief = { ...rest, enabledSlots: slots.filter((x) => x.enabled) };
      throw new Error(`the stand-in sign never reached the state: ${JSON.stringify(brief)}`);
    }
    await page.waitForTimeout(100);
  }
}

/** The program the sign plays, parsed by the stand-in's own reader (independent of the app's packer). */
export function playingPayload(s: SignView): ParsedPayload {
  expect(s.playingBytes, 'the sign plays a program').not.toBeNull();
  return parseProgramPayload(Uint8Array.from(s.playingBytes!));
}

/**
 * What the stand-in's panel shows: RGBA, width × height × 4, drawn by the stand-in's renderer; with
 * `programId`, what it would show playing that program.
 */
export function panelOf(s: SignView, programId?: number): Uint8ClampedArray {
  const bytes = programId === undefined ? s.playingBytes : s.programBytes[programId];
  const payload = bytes ? parseProgramPayload(Uint8Array.from(bytes)) : null;
  const sign = {
    width: s.width,
    height: s.height,
    displayOn: s.displayOn,
    graffitiOn: s.graffitiOn,
    graffiti: Uint16Array.from(s.graffiti),
    brightness: s.brightness,
    playingProgram: () => payload && { programId: payload.programId, bytes: Uint8Array.from(bytes!), parsed: payload },
  } as unknown as StandInSign;
  return renderPanel(sign);
}

/** Saves what the panel shows, eight times enlarged, beside the screenshots. */
export function savePanel(s: SignView, name: string): void {
  const panel = panelOf(s);
  const k = 8;
  const data = new Uint8Array(s.width * k * s.height * k * 4);
  for (let y = 0; y < s.height * k; y++) {
    for (let x = 0; x < s.width * k; x++) {
      const from = (Math.floor(y / k) * s.width + Math.floor(x / k)) * 4;
      const gap = x % k === k - 1 || y % k === k - 1;
      data.set(gap ? [0, 0, 0, 255] : panel.subarray(from, from + 4), (y * s.width * k + x) * 4);
    }
  }
  writeFileSync(`${SHOTS}/${name}_panel.png`, encodePng({ width: s.width * k, height: s.height * k, data }));
}

/** The lit LEDs of a panel, as "x,y" → "r,g,b". */
export function litPixels(panel: Uint8ClampedArray, width: number): Map<string, string> {
  const out = new Map<string, string>();
  for (let p = 0; p < panel.length; p += 4) {
    if (panel[p] + panel[p + 1] + panel[p + 2] === 0) continue;
    const i = p / 4;
    out.set(`${i % width},${Math.floor(i / width)}`, `${panel[p]},${panel[p + 1]},${panel[p + 2]}`);
  }
  return out;
}

/** The cloud stand-in's record of what the app asked it (preflights left out). */
export async function cloudRecord(): Promise<RecordedRequest[]> {
  const res = await fetch(`${inject('cloudUrl')}/__stub/requests`);
  return ((await res.json()) as RecordedRequest[]).filter((r) => r.method !== 'OPTIONS');
}

/** The addresses the app asked the cloud stand-in for. */
export async function cloudRequests(): Promise<string[]> {
  return (await cloudRecord()).map((r) => r.url);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Ends a journey: no error on the page and nothing wrong on the wire. */
export async function expectCleanRun(app: AppSession, allowed: RegExp[] = []): Promise<void> {
  expect(app.errors.filter((e) => !allowed.some((a) => a.test(e)))).toEqual([]);
  expect((await signView(app.page)).violations).toEqual([]);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger on the touch screen from one point to another: down, held for `holdMs`, moved in `steps`
 * steps (`during` runs after each), lifted.
 */
export async function fingerAlong(
  app: AppSession,
  from: Point,
  to: Point,
  options: { holdMs?: number; steps?: number; during?: (step: number) => Promise<void> } = {},
): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  const steps = options.steps ?? 12;
  await touch('touchStart', from);
  if (options.holdMs) await app.page.waitForTimeout(options.holdMs);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await options.during?.(i);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** The centre of an element on screen. */
export async function centreOf(page: Page, testId: string): Promise<Point> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
