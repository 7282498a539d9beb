import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForRootPage, type AppSession } from './harness';

const SHOTS = 'test-output/pdf';
mkdirSync(SHOTS, { recursive: true });

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A function, so the provided value is looked up when a test asks for it.
 */
const cloud = () => inject('cloudUrl');

/** Opens an address as the Mine tab's rows do, through the app's own module. */
async function openAddress(page: Page, address: string): Promise<void> {
  await page.addScriptTag({
    type: 'module',
    content: "import * as web from '/src/shell/web/web_view_page.ts'; window.__web = web;",
  });
  // The import in an inline module finishes after the tag has been added, so the global is awaited
  // before use. On a second call in the same page it is already there.
  await page.waitForFunction(() => '__web' in window);
  await page.evaluate((a) => {
    const { __web } = window as unknown as { __web: { openWebViewPage(t: string, a: string): Promise<boolean> } };
    // The promise is deliberately not returned: evaluate would otherwise wait for it, while the
    // test goes on to watch the page itself.
    void __web.openWebViewPage('', a);
  }, address);
}

/** Opens the PDF page itself for an address (one with a query, which the web page would not take for a document). */
async function openPdfPage(page: Page, address: string): Promise<void> {
  await page.addScriptTag({
    type: 'module',
    content: "import * as pdf from '/src/shell/web/pdf_page.tsx'; window.__pdf = pdf;",
  });
  await page.waitForFunction(() => '__pdf' in window);
  await page.evaluate((a) => {
    const { __pdf } = window as unknown as { __pdf: { openPdfViewPage(n: string, a: string): Promise<unknown> } };
    void __pdf.openPdfViewPage('quick_guide.pdf', a);
  }, address);
}

/**
 * Counts only GET requests whose path and query match exactly, so the same file asked for with a
 * query such as ?case=cut is not counted.
 */
const requestsFor = async (pathAndQuery: string) => {
  const all = (await (await fetch(`${cloud()}/__stub/requests`)).json()) as { method: string; url: string }[];
  return all.filter((r) => r.method === 'GET' && r.url === pathAndQuery).length;
};

/** Whether the document's first page shows ink (the document's text) on its white paper. */
const pageHasInk = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.pdf-document-page');
    if (!c) return false;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Four bytes per pixel, red, green, blue and alpha. A pixel counts as dark when its three
    // colours are all below 128, and more than 100 such pixels are needed, so a few specks do not
    // pass for text.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 128 && d[i + 1] < 128 && d[i + 2] < 128) dark++;
    return dark > 100;
  });

describe('the PDF page', () => {
  it('downloads the document, shows it on a tap, and finds it again without the network', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRootPage(page);
    const path = '/files/docs/quick_guide.pdf';
    await openAddress(page, `${cloud()}${path}`);
    await page.getByTestId('pdf-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('pdf-page').locator('.app-bar-title').innerText()).toBe('quick_guide.pdf');
    const status = page.getByTestId('pdf-status-text');
    await expect.poll(() => status.innerText()).toBe('Downloaded. Tap to open PDF');
    expect(await page.getByTestId('pdf-spinner').count()).toBe(0);
    // Downloading alone must not show the document; that takes the tap below.
    expect(await page.getByTestId('pdf-document').count()).toBe(0);
    const open = page.getByTestId('pdf-open');
    expect(await open.isEnabled()).toBe(true);
    expect((await open.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SHOTS}/pdf_ready_en.png` });
    await open.click();
    await expect
      .poll(() => page.getByTestId('pdf-document').getAttribute('data-state'), { timeout: 15_000 })
      .toBe('done');
    expect(await page.locator('.pdf-document-page').count()).toBe(1);
    expect(await pageHasInk(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/pdf_document_en.png` });

    // The count so far serves as the baseline, so it does not matter how many requests the first
    // download took. Opening the document again must leave it unchanged.
    const downloads = await requestsFor(path);
    await page.getByTestId('app-bar-back').click();
    // Without this wait the status text polled next could still be that of the first page.
    await page.getByTestId('pdf-page').waitFor({ state: 'detached' });
    await openAddress(page, `${cloud()}${path}`);
    await expect.poll(() => page.getByTestId('pdf-status-text').innerText()).toBe('Downloaded. Tap to open PDF');
    expect(await requestsFor(path)).toBe(downloads);
    expect(app.errors).toEqual([]);
  });

  it('says so when the download is cut off, and loads the document on Retry', async () => {
    app = await openApp({ locale: 'ar-EG' });
    const { page } = app;
    await waitForRootPage(page);
    // The fault is limited to one matching request: the first download is cut off, and the one
    // started by Retry gets through. It has to be posted before the page opens.
    await fetch(`${cloud()}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'cut', path: '/files/docs/', match: 'case=cut', times: 1 }),
    });
    await openPdfPage(page, `${cloud()}/files/docs/quick_guide.pdf?case=cut`);
    const status = page.getByTestId('pdf-status');
    await expect.poll(() => status.getAttribute('data-state'), { timeout: 15_000 }).toBe('failed');
    // A failed download offers neither the open button nor a spinner, only Retry.
    expect(await page.getByTestId('pdf-open').count()).toBe(0);
    expect(await page.getByTestId('pdf-spinner').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/pdf_failed_ar.png` });
    await page.getByTestId('pdf-retry').click();
    await expect.poll(() => status.getAttribute('data-state'), { timeout: 15_000 }).toBe('ready');
    await page.getByTestId('pdf-open').click();
    await expect
      .poll(() => page.getByTestId('pdf-document').getAttribute('data-state'), { timeout: 15_000 })
      .toBe('done');
    expect(await pageHasInk(page)).toBe(true);
  });

  // The oversized answer is 40 × 1024 × 1024 = 41,943,040 bytes, well over the 16 MB named in the
  // message. The Arabic pattern leaves the amount open, so the way the number is written there is
  // not fixed.
  it.each([
    [
      'en-US',
      'a document larger than its limit',
      { kind: 'big', bytes: 40 * 1024 * 1024 },
      /^The file is too large \(at most 16 MB\)$/,
    ],
    [
      'ar-EG',
      'a document larger than its limit',
      { kind: 'big', bytes: 40 * 1024 * 1024 },
      /^الملف كبير جدًا \(الحد الأقصى .+\)$/,
    ],
    [
      'en-US',
      "a redirect off the maker's sites",
      { kind: 'redirect', location: 'OTHER/files/docs/quick_guide.pdf' },
      /^The file was moved to an address the app does not open$/,
    ],
  ])('(%s) refuses %s and says why', async (locale, _, fault, reason) => {
    app = await openApp({ locale });
    const { page } = app;
    await waitForRootPage(page);
    // Fault kind and locale together, such as case=big-ar-EG, keep one row's fault from being used
    // up by another row's request.
    const tag = `case=${fault.kind}-${locale}`;
    // The same stand-in under another name: another origin, which answers as any host on the internet could.
    const other = cloud().replace('127.0.0.1', 'localhost');
    // Only the redirect row has a location; its OTHER becomes the second origin. Spread after the
    // fault below, the finished location replaces the placeholder, while the oversized rows add
    // nothing.
    const located = 'location' in fault ? { location: fault.location.replace('OTHER', other) } : {};
    await fetch(`${cloud()}/__stub/faults`, {
      method: 'POST',
      body: JSON.stringify({ ...fault, ...located, path: '/files/docs/', match: tag, times: 1 }),
    });
    await openPdfPage(page, `${cloud()}/files/docs/quick_guide.pdf?${tag}`);
    const status = page.getByTestId('pdf-status');
    await expect.poll(() => status.getAttribute('data-state'), { timeout: 15_000 }).toBe('failed');
    expect(await page.getByTestId('pdf-refusal').innerText()).toMatch(reason);
    await page.screenshot({ path: `${SHOTS}/pdf_refused_${fault.kind}_${locale}.png` });
  });
});
