import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForAppStarted, type AppSession } from './harness';
import type { DisposalComparison } from './gif_disposal_probe';

const OUT = 'test-output/gif_disposal';

// Each small GIF of the disposal cases, decoded by Chromium frame by frame, beside the same GIF packed for the
// sign and drawn by the stand-in sign's panel, which draws each frame it receives over the one before.
describe('GIF frames on the sign, against Chromium’s own decoding', () => {
  let app: AppSession;
  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    app = await openApp({ viewport: { width: 390, height: 844 } });
    await waitForAppStarted(app.page);
  });
  afterAll(() => app.close());

  it.each([
    ['kind 1', 1],
    ['kind 2', 2],
  ])('every disposal method, every frame, %s', async (name, kind) => {
    const result = (await app.page.evaluate(`(async () => {
      const probe = await import(location.origin + '/tests/e2e/gif_disposal_probe.ts');
      return probe.compareDisposals(${kind});
    })()`)) as DisposalComparison[];
    for (const r of result) {
      expect([r.name, r.signFrames, r.panelDiffers.slice(0, 4)]).toEqual([r.name, r.chromiumFrames, []]);
      // The pictures the Node tests hold the packer to are the ones Chromium shows.
      expect([r.name, r.handDiffers.slice(0, 4)]).toEqual([r.name, []]);
    }
    await app.page.locator('#frames').screenshot({ path: `${OUT}/${name.replace(' ', '')}.png` });
    expect(app.errors).toEqual([]);
  });
});
