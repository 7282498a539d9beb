import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * A phone-sized page of the app in a fresh browser context: the development
 * build (stand-ins wired in) unless `production` asks for the production build.
 */
export async function openApp(
  options: {
    path?: string;
    viewport?: { width: number; height: number };
    production?: boolean;
    /** The phone's language, for example "ar"; English by default. */
    locale?: string;
    /** Preference values set before the app starts (the language chosen in the app, ...). */
    preferences?: Record<string, string>;
    /** Runs in the page before the app starts. */
    initScript?: string;
    /** Let the first-run guide open at start-up; by default the app starts as after the guide was seen. */
    guide?: boolean;
  } = {},
): Promise<AppSession> {
  const browser = await chromium.connect(inject('browserWsEndpoint'));
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  const preferences = { ...(options.guide ? {} : { guide_has_shown: 'true' }), ...options.preferences };
  if (Object.keys(preferences).length > 0) {
    // The preference store of a browser: localStorage under the plugin's group prefix.
    await context.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, preferences);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  const url = new URL(options.path ?? '/', inject(options.production ? 'prodUrl' : 'appUrl'));
  // No upgrade prompt over a test's screens unless the test names the version it plays.
  if (!options.production && !url.searchParams.has('appBuild')) url.searchParams.set('appBuild', NO_UPGRADE_BUILD);
  // Nor a firmware prompt: the stand-in signs run the newest firmware unless the test names another.
  if (!options.production && !url.searchParams.has('signFirmware'))
    url.searchParams.set('signFirmware', NO_FIRMWARE_OFFER_VERSION);
  await page.goto(url.toString());
  return {
    browser,
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

/** A sign firmware version the cloud stand-in offers no firmware to (its newest). */
export const NO_FIRMWARE_OFFER_VERSION = '2.0.1';

/** A build number the cloud stand-in offers no upgrade to. */
const NO_UPGRADE_BUILD = '999999';

/**
 * The query that makes the development build report a version the cloud stand-in offers nothing to, so
 * that no upgrade prompt opens over a test's screens (`openApp` adds it unless the path names a build).
 */
export const NO_UPGRADE_OFFER = `appBuild=${NO_UPGRADE_BUILD}`;

/** Waits until the app has started: its splash or its root page is on screen. */
export async function waitForAppStarted(page: Page, timeout = 20_000): Promise<void> {
  await page
    .locator('[data-testid=splash-page], [data-testid=main-page]')
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Waits until the splash has handed over and the root page alone is on screen. */
export async function waitForRootPage(page: Page, timeout = 20_000): Promise<void> {
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout });
  await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout });
}
