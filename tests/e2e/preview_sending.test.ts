/*
 * Walks one browser session through the preview page, the sending page above it and the sign
 * behind them. The app is opened once and shared by the four tests, so pages, preview results and
 * the language carry over from one to the next; the last test leaves the app in Arabic. Each test
 * opens a preview through `window.__batch`, which the probe sets up, and then works the pages by
 * their test ids. Layout is judged by `layoutFaults`, whose list must be empty, while the
 * screenshots are only saved and not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

// The preview page and the full-screen sending page it opens, in Chromium at a phone's size against the
// stand-in sign. No screen of the app opens them; a probe does. Screenshots go to test-output/preview/.

const OUT = 'test-output/preview';
const preview = (app: AppSession) => app.page.getByTestId('animation-preview-page');
const sending = (app: AppSession) => app.page.getByTestId('legacy-sending-page');

async function shot(app: AppSession, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Gives a page transition or dialog time to settle, so that the picture does not catch it half
  // way.
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: `${OUT}/${name}.png` });
}

/** Buttons under 44 px or outside the screen, and a title cut or under the back arrow, on the top page. */
async function layoutFaults(p: Page, testId: string): Promise<string[]> {
  // This callback runs in the browser and sees nothing of the test's scope, which is why the test
  // id is handed over as an argument.
  return p.evaluate((id) => {
    const faults: string[] = [];
    const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!el) return ['no page'];
    for (const b of el.querySelectorAll<HTMLElement>('button')) {
      const r = b.getBoundingClientRect();
      // A button without width is not being shown; measured, it would count as too small.
      if (r.width === 0) continue;
      // Half a pixel is allowed for fractional layout: a side of 43.6 passes, one of 43.4 is
      // reported.
      if (r.height < 43.5 || r.width < 43.5) faults.push(`small ${b.dataset.testid ?? b.className}`);
      if (r.left < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
        faults.push(`outside ${b.dataset.testid ?? b.className}`);
      // A label wider than its button makes `scrollWidth` exceed `clientWidth`. Both are rounded
      // to whole pixels, hence the one pixel of tolerance.
      if (b.scrollWidth > b.clientWidth + 1) faults.push(`label cut ${b.dataset.testid}`);
    }
    const title = el.querySelector<HTMLElement>('ion-title');
    const back = el.querySelector<HTMLElement>('[data-testid="app-bar-back"]');
    if (title && back) {
      // The box inside the title's shadow root is preferred, since the host element can be wider
      // than the title it holds.
      const inner = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      const t = inner.getBoundingClientRect();
      const bk = back.getBoundingClientRect();
      // The two overlap when each starts before the other ends: with the arrow from 0 to 48, a
      // title from 40 to 200 is a fault and one from 48 is not. An empty title has no width and is
      // passed over.
      if (t.left < bk.right && t.right > bk.left && t.width > 0) faults.push('title under the back arrow');
    }
    return faults;
  }, testId);
}

describe('preview and sending pages', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await waitForRootPage(app.page);
    // Passed as a string, so that the test runner does not rewrite the import and the page loads
    // the probe from the app's own origin. The tests need `window.__batch`, so this has to finish
    // first.
    await app.page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/batch_probe.tsx');
      await probe.startBatchProbe({ width: 96, height: 32 });
    })()`);
  });
  afterAll(() => app.close());

  it('shows the asset as the sign will, and Send stores it and opens the sending page, which sends it', async () => {
    await app.page.evaluate(() => window.__batch.openPreview('send'));
    await preview(app).waitFor();
    // The page can be up before its picture is, so the image is polled for before anything is
    // measured.
    await expect
      .poll(() => preview(app).locator('[data-testid="device-program-playing-view"] img').count())
      .toBeGreaterThan(0);
    const box = (await app.page.getByTestId('animation-preview-box').boundingBox())!;
    // Precision 0 accepts less than half a pixel either side of 330.
    expect(box.width).toBeCloseTo(390 - 60, 0);
    expect(box.height).toBeGreaterThanOrEqual(345);
    expect(await app.page.getByTestId('animation-preview-button').textContent()).toBe('Send');
    expect(await layoutFaults(app.page, 'animation-preview-page')).toEqual([]);
    await shot(app, 'preview_en');

    await app.page.getByTestId('animation-preview-button').click();
    await sending(app).waitFor();
    expect(await app.page.getByTestId('legacy-sending-title').textContent()).toBe('Preparing to send');
    expect(await app.page.getByTestId('legacy-sending-send').textContent()).toBe('Send');
    expect(await layoutFaults(app.page, 'legacy-sending-page')).toEqual([]);
    await shot(app, 'sending_en');

    // Half way through, the sign stops answering for a moment, so that the page can be looked at.
    await app.page.evaluate(() => {
      // Set before Send is tapped, so that counting starts from nothing. Frames of other types do
      // not raise the counter, and the 40th frame of type 0xda mutes the sign.
      const sign = window.__batch.sign;
      let packets = 0;
      sign.knobs.inject = (f) => {
        if (f.type === 0xda && ++packets === 40) sign.knobs.mute = true;
        return [];
      };
    });
    await app.page.getByTestId('legacy-sending-send').click();
    await expect.poll(() => app.page.getByTestId('legacy-sending-send').textContent()).toBe('Sending');
    // The circle fills and the picture behind it turns while the sign takes the packets.
    await app.page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="legacy-sending-page"]');
      const sweep = Number(el?.querySelector<HTMLElement>('[data-testid="sending-view"]')?.dataset.sweep ?? 0);
      const spinning = el?.querySelector<HTMLElement>('.legacy-sending-bg')?.dataset.spinning === 'true';
      return (
        el?.dataset.status === 'Progressing' && sweep > 0 && sweep < 1 && spinning && window.__batch.sign.knobs.mute
      );
    });
    await shot(app, 'sending_progress_en');
    // Has to follow the screenshot: from here the sign answers again and the transfer can run to
    // its end.
    await app.page.evaluate(() => {
      window.__batch.sign.knobs.inject = null;
      window.__batch.sign.knobs.mute = false;
    });
    // Finish: every page above the root closes, and the slot is on the sign.
    await expect.poll(() => sending(app).count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => preview(app).count()).toBe(0);
    expect(await app.page.evaluate(() => window.__batch.toasts)).toContain('Sent successfully');
    // The success toast stands in the middle of the screen.
    const toast = (await app.page.getByTestId('toast').boundingBox())!;
    // The centre is the top plus half the height: a toast 40 px high at y 402 gives 422.
    expect(Math.abs(toast.y + toast.height / 2 - 422)).toBeLessThan(2);
    await shot(app, 'sent_toast_en');
    await expect
      .poll(() => app.page.evaluate(() => window.__batch.signSlots().filter((id) => id !== null).length))
      .toBe(1);
    // The sign's slots are read once, after the count has settled; the app's store may follow a
    // little later and is polled until it matches, slot by slot.
    const onSign = await app.page.evaluate(() => window.__batch.signSlots());
    await expect.poll(() => app.page.evaluate(() => window.__batch.storedSlots())).toEqual(onSign);
  });

  it('asks before leaving the sending page unsent, and Confirm leaves it', async () => {
    await app.page.evaluate(() => window.__batch.openPreview('send'));
    await app.page.getByTestId('animation-preview-button').click();
    await sending(app).waitFor();
    // The preview page underneath has a back arrow with the same test id, so the search is limited
    // to the sending page.
    await sending(app).getByTestId('app-bar-back').click();
    const dialog = app.page.getByTestId('allow-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Cancel sending?');
    await shot(app, 'sending_quit_en');
    await dialog.getByText('Confirm').click();
    await expect.poll(() => sending(app).count()).toBe(0);
    // Confirm closed only the sending page; the preview is still open and is closed here, so that
    // the next test starts from the root.
    await preview(app).getByTestId('app-bar-back').click();
    await expect.poll(() => preview(app).count()).toBe(0);
  });

  it('Confirm hands the image back to its opener', async () => {
    // The pages the tests before opened handed back nothing (and the last of them may still be closing): this
    // page's result is the one that is not empty.
    const before = await app.page.evaluate(() => window.__batch.previewResults.length);
    await app.page.evaluate(() => window.__batch.openPreview('confirm'));
    await preview(app).waitFor();
    expect(await app.page.getByTestId('animation-preview-button').textContent()).toBe('Confirm');
    await app.page.getByTestId('animation-preview-button').click();
    // Counts only results added since `before`: with `before` at 2 and the results null, null,
    // null, r, the slice is null, r and the filter leaves r.
    const handed = async (): Promise<unknown[]> =>
      JSON.parse(
        await app.page.evaluate(
          (n) => JSON.stringify(window.__batch.previewResults.slice(n).filter((r) => r !== null)),
          before,
        ),
      );
    await expect.poll(async () => (await handed()).length).toBe(1);
    expect((await handed())[0]).toMatchObject({ FILE_RETURN_KEY: { imageName: expect.stringMatching(/\.gif$/) } });
  });

  it('lays both pages out right to left in Arabic', async () => {
    await app.page.evaluate(() => window.__batch.setLanguage('ar'));
    await app.page.evaluate(() => window.__batch.openPreview('send'));
    await preview(app).waitFor();
    await expect.poll(() => app.page.getByTestId('animation-preview-button').textContent()).toBe('إرسال');
    expect(await layoutFaults(app.page, 'animation-preview-page')).toEqual([]);
    await shot(app, 'preview_ar');
    await app.page.getByTestId('animation-preview-button').click();
    await sending(app).waitFor();
    expect(await layoutFaults(app.page, 'legacy-sending-page')).toEqual([]);
    await shot(app, 'sending_ar');
    await sending(app).getByTestId('app-bar-back').click();
    await app.page.getByTestId('allow-dialog').waitFor();
    await shot(app, 'sending_quit_ar');
    // The button is taken by its place, because its label is translated.
    await app.page.getByTestId('allow-dialog').locator('button').last().click();
    await expect.poll(() => sending(app).count()).toBe(0);
    // Looked at once, at the end of the last test, for the session that the four tests share.
    expect(app.errors).toEqual([]);
  });
});
