import { afterEach, describe, expect, it } from 'vitest';
import type { GifAsset } from '../../sim';
import type { AppSession } from '../e2e/harness';
import {
  cleanStart,
  cloudRecord,
  connectThroughSearch,
  expectCleanRun,
  litPixels,
  panelOf,
  playingPayload,
  savePanel,
  shot,
  signWhen,
  skipFirstStart,
} from './journey_helpers';

// Journey: a picture of the cloud's material library sent to the sign.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('journey', () => {
  it('sends a cloud picture from the material library and the sign shows it', async () => {
    app = await cleanStart();
    const { page } = app;
    await skipFirstStart(page);
    await connectThroughSearch(page);
    await page.getByTestId('main-tab-item-1').click();
    await page.getByTestId('led-material-page').waitFor({ state: 'visible' });
    const cells = page.locator('[data-testid^="material-cell-"]');
    await expect.poll(() => page.locator('img.network-picture[data-state="ready"]').count()).toBeGreaterThan(0);
    await cells.first().click();
    await page.getByTestId('send-dialog-material').waitFor({ state: 'visible' });
    await shot(page, 'material_confirm');
    await page.getByTestId('send-dialog-material-confirm').click();
    await page.getByTestId('send-dialog').waitFor({ state: 'detached', timeout: 30_000 });

    const s = await signWhen(page, (x) => x.slots.some((slot) => slot.enabled));
    const payload = playingPayload(s);
    const asset = payload.assets[0] as GifAsset;
    expect([asset.kind === 1 || asset.kind === 2, asset.width, asset.height]).toEqual([true, s.width, s.height]);
    // The picture was asked of the cloud for this sign's size, and the sign lights a good part of its panel.
    const asked = await cloudRecord();
    const query = asked.find((r) => r.url.startsWith('/admin/pixelPicGet') && r.url.includes(`imgSize=${s.width}x`));
    expect(query?.url).toContain(`imgSize=${s.width}x${s.height}`);
    // It names the application as the upgrade query does, with the version and build that this app reports.
    const headers = new Map(query!.headers.map(([k, v]) => [k.toLowerCase(), v]));
    const reported = asked
      .filter((r) => r.url.startsWith('/admin/appUpgradeGet'))
      .map((r) => new URL(r.url, 'http://stand-in').searchParams)
      .map((q) => `${q.get('versionName')} ${q.get('versionCode')}`);
    expect(reported).toContain(`${headers.get('appversion')} ${headers.get('buildnumber')}`);
    expect(litPixels(panelOf(s), s.width).size).toBeGreaterThan((s.width * s.height) / 10);
    savePanel(s, 'material');
    await page.getByTestId('main-tab-item-0').click();
    await shot(page, 'material_home');
    await expectCleanRun(app);
  });
});
