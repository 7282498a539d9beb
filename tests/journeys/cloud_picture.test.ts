import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeGif } from '../../src/encoding/image/gif_decode';
import { rgb565ToRgb, type GifAsset } from '../../sim';
import {
  cloudRecord,
  expectCleanRun,
  journeyApps,
  litPixels,
  panelOf,
  playingPayload,
  savePanel,
  shot,
  signWhen,
} from './journey_helpers';

// Journey: a picture of the cloud's material library sent to the sign.

/** The first frame of a cloud fixture picture as the sign's panel would show it (RGB565, transparent unlit). */
function firstFrameOnPanel(pictureId: number, width: number, height: number): Uint8ClampedArray {
  const catalog = JSON.parse(readFileSync('cloud-stub/fixtures/catalog.json', 'utf8')) as {
    pictures: { id: number; imgUrl: string }[];
  };
  const picture = catalog.pictures.find((p) => p.id === pictureId)!;
  const gif = decodeGif(new Uint8Array(readFileSync(`cloud-stub/fixtures${picture.imgUrl}`)));
  const f = gif.frames[0];
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      const idx = f.indexes[y * f.width + x];
      if (idx === f.transparentIndex || x + f.x >= width || y + f.y >= height) continue;
      const [r, g, b] = f.palette!.subarray(idx * 3, idx * 3 + 3);
      const [r5, g6, b5] = rgb565ToRgb(((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3));
      out.set([r5, g6, b5, 255], ((y + f.y) * width + x + f.x) * 4);
    }
  }
  return out;
}

const journeys = journeyApps();

describe('journey', () => {
  it('sends a cloud picture from the material library and the sign shows it', async () => {
    const app = await journeys.connected();
    const { page } = app;
    await page.getByTestId('main-tab-item-1').click();
    await page.getByTestId('led-material-page').waitFor({ state: 'visible' });
    const cells = page.locator('[data-testid^="material-cell-"]');
    await expect.poll(() => page.locator('img.network-picture[data-state="ready"]').count()).toBeGreaterThan(0);
    const pictureId = Number(await cells.first().getAttribute('data-picture-id'));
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
    // The sign shows the cloud's picture as it is, LED for LED (in the sign's 16-bit colour).
    const expected = litPixels(firstFrameOnPanel(pictureId, s.width, s.height), s.width);
    expect(expected.size).toBeGreaterThan((s.width * s.height) / 10);
    expect(litPixels(panelOf(s), s.width)).toEqual(expected);
    savePanel(s, 'material');
    await page.getByTestId('main-tab-item-0').click();
    await shot(page, 'material_home');
    await expectCleanRun(app);
  });
});
