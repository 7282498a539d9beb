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
  options: { path?: string; viewport?: { width: number; height: number }; production?: boolean } = {},
): Promise<AppSession> {
  const browser = await chromium.connect(inject('browserWsEndpoint'));
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL(options.path ?? '/', inject(options.production ? 'prodUrl' : 'appUrl')).toString());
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
