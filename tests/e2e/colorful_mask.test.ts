/*
 * Mounts a small probe over the running app and reads back, from a screenshot, the colours that
 * the mask gives to block characters. The probe module is imported inside the page, so it runs
 * against the same served sources as the app. The order matters: mount, wait for the element, wait
 * for its background image, and only then take the pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../src/encoding/image/png';
import { openApp, type AppSession } from './harness';

describe('colourful text preview', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('shows the gradient only where the text has ink, left to right through the turned palette', async () => {
    await app.page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/colorful_mask_probe.tsx');
      probe.mountProbe();
    })()`);
    const masked = app.page.locator('#mask-probe [data-colorful-style="20"]');
    await masked.waitFor();
    // The element can be visible before its gradient image is set; a screenshot taken then would
    // miss the colours.
    await app.page.waitForFunction(() =>
      (document.querySelector('#mask-probe [data-colorful-style]') as HTMLElement).style.backgroundImage.startsWith(
        'url(',
      ),
    );
    // The plain text was passed 1 where the masked text got 4, and must come back without a styled
    // wrapper around it.
    expect(
      await app.page.locator('#mask-probe #plain').evaluate((el) => el.parentElement?.dataset.colorfulStyle),
    ).toBeUndefined();
    const shot = decodePng(new Uint8Array(await masked.screenshot()));
    // Reads red, green and blue on the middle row at a fraction of the width.
    const at = (fx: number): number[] => {
      const x = Math.floor(shot.width * fx);
      const y = Math.floor(shot.height / 2);
      return Array.from(shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3));
    };
    const [left, right] = [at(0.03), at(0.97)];
    // Style 20 has no preset: the text palette turned left by 4, cyan at the left edge, green at the right.
    expect(left[0]).toBeLessThan(80);
    expect(left[1]).toBeGreaterThan(150);
    expect(left[2]).toBeGreaterThan(150);
    expect(right[0]).toBeLessThan(120);
    expect(right[1]).toBeGreaterThan(150);
    expect(right[2]).toBeLessThan(120);
    // The blank between the blocks keeps the black background.
    expect(Math.max(...at(0.5))).toBeLessThan(40);
    expect(app.errors).toEqual([]);
  });
});
