/*
 * Drives the simulated sign panel in a browser and compares its name, selectors and canvas with
 * the sign objects the page keeps in `standInCentral`. The first suite works on the single sign
 * `?simpanel` shows, the second on the list that `&allsigns` adds. Each suite opens one session in
 * `beforeAll`, so changes to a sign last until `afterAll` closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession, waitForAppStarted } from './harness';

describe('stand-in sign panel', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ path: '/?simpanel' });
  });
  afterAll(() => app.close());

  it('draws the sign, shows graffiti cells and switches family and size', async () => {
    const { page } = app;
    await page.getByTestId('sim-panel').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.getByTestId('sim-panel-name').textContent()).toBe('QR3296-SIM');
    // Paint one cell from the sign's side and read it back from the canvas.
    await page.evaluate(() => {
      const w = window as unknown as {
        standInCentral: { signs: { graffitiOn: boolean; graffiti: Uint16Array }[] };
      };
      const sign = w.standInCentral.signs[0];
      sign.graffitiOn = true;
      // Only the top five bits are set, and 0xf800 >> 8 is 248, the red value expected from the
      // canvas below.
      sign.graffiti[0] = 0xf800;
    });
    await page.waitForTimeout(400);
    // The canvas has three pixels per cell each way (96 cells make 288), so cell 0 covers pixels 0
    // to 2 and (1, 1) is its centre.
    const pixel = await page
      .getByTestId('sim-panel-leds')
      .evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(1, 1, 1, 1).data));
    expect(pixel).toEqual([248, 0, 0, 255]);
    await page.getByLabel('Family').selectOption('ZT');
    await page.getByLabel('Size').selectOption('96x16');
    expect(await page.getByTestId('sim-panel-name').textContent()).toBe('ZT1696-SIM');
    const size = await page.getByTestId('sim-panel-leds').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([96 * 3, 16 * 3]);
    expect(app.errors).toEqual([]);
  });

  it('stays hidden from automated browsers unless asked for', async () => {
    const plain = await openApp();
    // Without this wait a count of 0 would also pass on a page that had not started yet.
    await waitForAppStarted(plain.page);
    expect(await plain.page.getByTestId('sim-panel').count()).toBe(0);
    await plain.close();
  });
});

describe('stand-in sign panel with ?allsigns', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ path: '/?simpanel&allsigns' });
  });
  afterAll(() => app.close());

  it('offers each sign and shows and sets the one picked, leaving the others as they were', async () => {
    const { page } = app;
    await page.getByTestId('sim-panel').waitFor({ state: 'visible', timeout: 20_000 });
    // `getByLabel` matches part of a label and ignores case by default; `exact` keeps out other
    // labels that merely contain the word.
    const signs = page.getByLabel('Sign', { exact: true });
    expect(await signs.locator('option').allTextContents()).toEqual([
      '1: KM1664-SIM',
      '2: QR3296-SIM',
      '3: ZT1696-SIM',
    ]);
    const leds = () => page.getByTestId('sim-panel-leds').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    const shown = async () => [
      await page.getByTestId('sim-panel-name').textContent(),
      await page.getByLabel('Family').inputValue(),
      await page.getByLabel('Size').inputValue(),
    ];
    expect(await shown()).toEqual(['KM1664-SIM', 'KM', '64x16']);

    await signs.selectOption({ label: '3: ZT1696-SIM' });
    expect(await shown()).toEqual(['ZT1696-SIM', 'ZT', '96x16']);
    expect(await leds()).toEqual([96 * 3, 16 * 3]);

    await page.getByLabel('Size').selectOption('192x32');
    expect(await shown()).toEqual(['ZT32192-SIM', 'ZT', '192x32']);
    // Read from the sign objects, not the selectors, to show that the new size reached the third
    // sign alone.
    const names = await page.evaluate(() =>
      (window as unknown as { standInCentral: { signs: { name: string }[] } }).standInCentral.signs.map((s) => s.name),
    );
    expect(names).toEqual(['KM1664-SIM', 'QR3296-SIM', 'ZT32192-SIM']);
    expect(app.errors).toEqual([]);
  });
});
