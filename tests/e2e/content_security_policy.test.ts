import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The production build under its Content-Security-Policy in Chromium: the app starts and shows the cloud's
// pictures, its own workers start, and what the policy is for is refused: an injected inline script, eval,
// a worker made from text and a connection to a host that is none of the maker's.

const prodUrl = () => inject('prodUrl');

/** The app's worker files, found in its scripts (those the page loads and those they load in turn). */
async function workerFiles(): Promise<string[]> {
  const html = await (await fetch(prodUrl())).text();
  const seen = new Set<string>();
  const queue = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const workers = new Set<string>();
  while (queue.length > 0 && seen.size < 200) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const text = await (await fetch(new URL(path, prodUrl()))).text();
    for (const m of text.matchAll(/assets\/[\w.-]+\.m?js/g)) {
      const p = `/${m[0]}`;
      if (/worker/i.test(p)) workers.add(p);
      else queue.push(p);
    }
  }
  return [...workers].sort();
}

describe('the built app under its Content-Security-Policy', () => {
  let app: AppSession;
  const violations = () => app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  beforeAll(async () => {
    app = await openApp({
      production: true,
      initScript: `window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || '')));`,
    });
    await waitForRootPage(app.page);
  });
  afterAll(() => app.close());

  it('carries the policy and works under it: the cloud’s pictures show and the app’s workers start', async () => {
    const { page } = app;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${new URL(inject('cloudUrl')).origin}`);
    // The build reports an older version: the cloud's upgrade offer came through the policy.
    const offer = page.getByTestId('customize-dialog');
    await offer.waitFor({ timeout: 15_000 });
    await offer.getByRole('button', { name: 'Later', exact: true }).click();
    await page.getByTestId('main-tab-item-1').click();
    const library = page.getByTestId('material-tab');
    await expect
      .poll(() => library.locator('img.network-picture[data-state="ready"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => library.locator('.network-icon[data-state="ready"]').count()).toBeGreaterThan(0);

    const files = await workerFiles();
    // The packer's, the editors' and the PDF renderer's.
    expect(files.some((f) => /pack/.test(f))).toBe(true);
    expect(files.some((f) => /pdf\.worker/.test(f))).toBe(true);
    const started = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (u) =>
              new Promise<string>((resolve) => {
                const w = new Worker(u, { type: 'module' });
                w.onerror = () => resolve(`${u}: failed`);
                setTimeout(() => {
                  w.terminate();
                  resolve(`${u}: started`);
                }, 1000);
              }),
          ),
        ),
      files,
    );
    expect(started.filter((s) => !s.endsWith('started'))).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(app.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  });

  it('refuses an injected inline script, eval, a worker from text and a connection elsewhere', async () => {
    const { page } = app;
    // Run as the page's own code runs (from a timer), not as the test's evaluation, which the browser trusts.
    const outcome = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const w = window as unknown as Record<string, unknown>;
          const s = document.createElement('script');
          s.textContent = 'window.__injected = true;';
          document.head.append(s);
          // A timer of text is evaluated text.
          setTimeout('window.__timerText = true', 0);
          const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
          let workerAnswered = false;
          worker.onmessage = () => (workerAnswered = true);
          void fetch('https://elsewhere.invalid/steal').then(
            () => (w.__elsewhere = 'answered'),
            (e: Error) => (w.__elsewhere = e.name),
          );
          setTimeout(
            () =>
              resolve({
                injected: w.__injected === true,
                timerText: w.__timerText === true,
                workerAnswered,
                elsewhere: w.__elsewhere,
              }),
            800,
          );
        }),
    );
    expect(outcome).toEqual({ injected: false, timerText: false, workerAnswered: false, elsewhere: 'TypeError' });
    const seen = await violations();
    expect(seen).toEqual([
      'script-src-elem inline',
      'script-src eval',
      'worker-src blob',
      'connect-src https://elsewhere.invalid/steal',
    ]);
  });
});
