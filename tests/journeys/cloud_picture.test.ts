import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeGif } from '../../src/encoding/image/gif_decode';
import { rgb565ToRgb, type GifAsset } from '../../sim';
import {
  centreOf,
  cloudRecord,
  expectCleanRun,
  fingerAlong,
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

    // Two more at once: a long press starts choosing, a tap adds another, Send asks first; each goes into
    // the next free slot, and the sign holds both as they are.
    const ids = [
      Number(await cells.nth(1).getAttribute('data-picture-id')),
      Number(await cells.nth(2).getAttribute('data-picture-id')),
    ];
    const start = await centreOf(page, 'material-cell-1');
    await fingerAlong(app, start, start, { holdMs: 700, steps: 1 });
    await page.getByTestId('material-cell-2').click();
    await expect.poll(() => page.getByTestId('material-title').innerText()).toBe('2 selected');
    await page.getByTestId('material-send').click();
    const ask = page.getByTestId('customize-dialog');
    await ask.waitFor({ state: 'visible' });
    expect(await ask.innerText()).toContain('Will send 2 programs');
    await ask.getByText('Confirm Send').last().click();
    const card = page.getByTestId('batch-send');
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 30_000 }).toBe('Finish');
    expect(await page.getByTestId('batch-send-text').innerText()).toBe('All sent successfully!');
    await page.getByTestId('batch-send-finish').click();
    await card.waitFor({ state: 'detached' });
    const three = await signWhen(
      page,
      (x) => x.slots.filter((slot) => slot.group === 0 && slot.enabled).length === 3,
      30_000,
    );
    const added = three.slots.filter((slot) => slot.group === 0 && slot.enabled).slice(1);
    expect(added.map((slot) => slot.index)).toEqual([1, 2]);
    const shown = added.map((slot) => JSON.stringify([...litPixels(panelOf(three, slot.programId), s.width)]));
    const wanted = ids.map((id) => JSON.stringify([...litPixels(firstFrameOnPanel(id, s.width, s.height), s.width)]));
    expect(shown.sort()).toEqual(wanted.sort());
    await page.getByTestId('main-tab-item-0').click();
    await expect
      .poll(() => page.getByTestId('program-cell-2').getAttribute('data-program-id'), { timeout: 10_000 })
      .toBe(String(added[1].programId));
    await shot(page, 'material_home');
    await expectCleanRun(app);
  });
});
