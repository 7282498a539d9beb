/*
 * Drives the crop page in a real browser, from opening it with a made picture to reading back the
 * file it wrote. The probe module is loaded into the page and leaves two things on the window:
 * itself, for reading outputs, and the promise of the crop's result. The tests act on the editor,
 * confirm, and then judge the output by its size, frames and a four-letter layout. The letters
 * name the colours at the centres of the output's quarters: top left, top right, bottom left,
 * bottom right.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, waitForRootPage, type AppSession } from './harness';

const PAGE_MS = 700;

interface Output {
  format: string;
  width: number;
  height: number;
  frames: number;
  layout: string;
}

/**
 * Returns while the crop page is still open: the probe stores the result promise without waiting
 * for it. Fields in the argument override the defaults, as they are spread last.
 */
async function openCrop(app: AppSession, o: Record<string, unknown>): Promise<void> {
  await waitForRootPage(app.page);
  await app.page.evaluate(`(async () => {
    const probe = await import(location.origin + '/tests/e2e/crop_page_probe.tsx');
    window.cropProbe = probe;
    probe.start(${JSON.stringify({ name: 'picked.png', outputType: 'png', targetWidth: 64, targetHeight: 32, aspectRatio: 2, kind: 'quadrants', ...o })});
  })()`);
}

/**
 * Evaluating the promise waits until it settles, so call this only once the page has been
 * confirmed or has failed; earlier it would hang.
 */
const result = async (app: AppSession): Promise<string | null> =>
  (await app.page.evaluate(() => window.cropResult)) ?? null;
const output = (app: AppSession, path: string) =>
  app.page.evaluate(`window.cropProbe.readOutput(${JSON.stringify(path)})`) as Promise<Output>;

/**
 * Visible is not enough for taps and drags: the extra pause gives the page time to come to rest,
 * so that measured boxes stay valid.
 */
async function editorReady(app: AppSession): Promise<void> {
  await app.page.getByTestId('crop-editor').waitFor({ state: 'visible' });
  await app.page.waitForTimeout(PAGE_MS);
}

async function confirm(app: AppSession): Promise<string | null> {
  await app.page.getByTestId('crop-confirm').click();
  return result(app);
}

describe('image crop page', () => {
  let app: AppSession;
  beforeEach(async () => {
    app = await openApp();
  });
  afterEach(() => app.close());

  // The band is rows 50 to 150 of the picture, so the colour border at row 100 falls in its middle
  // and all four colours stay in the output.
  it('opens through the navigator, crops the middle band at the frame ratio and returns the PNG path', async () => {
    await openCrop(app, {});
    await editorReady(app);
    mkdirSync('test-output/crop', { recursive: true });
    await app.page.screenshot({ path: 'test-output/crop/crop_page_en.png' });
    // The frame (ratio 2) covers the 200 × 100 band in the middle of the 200 × 200 picture.
    const path = await confirm(app);
    expect(path).toBe('normal_image_crop_page_output.png');
    expect(await output(app, path!)).toEqual({ format: 'png', width: 64, height: 32, frames: 1, layout: 'rgbw' });
    await app.page.waitForTimeout(PAGE_MS);
    expect(await app.page.getByTestId('normal-image-crop-page').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('rotates, mirrors, resets and follows a drag of the picture under the frame', async () => {
    // The picture reads rg over bw. Turned right it is br over wg; turned left it is gw over rb,
    // which mirrored gives wg over br.
    const cases: [string[], string][] = [
      [['rotate-right'], 'brwg'],
      [['rotate-left', 'mirror'], 'wgbr'],
      [['rotate-right', 'mirror', 'reset'], 'rgbw'],
    ];
    for (const [taps, layout] of cases) {
      await openCrop(app, {});
      await editorReady(app);
      for (const t of taps) await app.page.getByTestId(`crop-${t}`).click();
      const path = await confirm(app);
      expect((await output(app, path!)).layout, taps.join(' ')).toBe(layout);
      // The same session opens the next crop, so the last page must be gone before its controls
      // are looked up again.
      await app.page.waitForTimeout(PAGE_MS);
    }
    // Dragging the picture up brings its lower half under the frame; the second crop replaces the first file.
    await openCrop(app, {});
    await editorReady(app);
    const box = (await app.page.getByTestId('crop-editor').boundingBox())!;
    const m = app.page.mouse;
    await m.move(box.x + box.width / 2, box.y + box.height / 2);
    await m.down();
    // The band must move 50 picture rows down to hold only blue and white, hence bw in both
    // halves. The steps send moves in between, as a real drag does.
    await m.move(box.x + box.width / 2, box.y + 10, { steps: 5 });
    await m.up();
    const path = await confirm(app);
    expect(await output(app, path!)).toMatchObject({ layout: 'bwbw', width: 64, height: 32 });
  });

  it('zooms in with a pinch about the point between the fingers', async () => {
    await openCrop(app, {});
    await editorReady(app);
    const box = (await app.page.getByTestId('crop-editor').boundingBox())!;
    // A point in the red quarter of the band, fingers spread apart about it.
    const c = { x: box.x + box.width * 0.27, y: box.y + box.height / 2 - 40 };
    // Two fingers at once need raw touch events, sent through the browser's debugging protocol.
    const cdp = await app.context.newCDPSession(app.page);
    const touch = (type: string, pts: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: pts });
    await touch('touchStart', [{ x: c.x - 10, y: c.y, id: 1 }]);
    // Each event lists every finger on the screen, so the first one is repeated when the second
    // lands.
    await touch('touchStart', [
      { x: c.x - 10, y: c.y, id: 1 },
      { x: c.x + 10, y: c.y, id: 2 },
    ]);
    // The fingers go from 20 to 240 pixels apart, twelve times the distance, while their midpoint
    // stays at c.
    for (let d = 20; d <= 120; d += 20) {
      await touch('touchMove', [
        { x: c.x - d, y: c.y, id: 1 },
        { x: c.x + d, y: c.y, id: 2 },
      ]);
    }
    await touch('touchEnd', []);
    const path = await confirm(app);
    // Zooming about the frame's centre would have kept all four colours; only red shows that the
    // point between the fingers was held.
    expect((await output(app, path!)).layout).toBe('rrrr');
  });

  it('takes a picture from the browser file chooser', async () => {
    await waitForRootPage(app.page);
    // Listening starts before the picker is called, so the event can't be missed. The pick itself
    // is awaited last, since it ends only after a file is set.
    const chooser = app.page.waitForEvent('filechooser');
    const picked = app.page.evaluate(`(async () => {
      const picker = await import(location.origin + '/src/editors/crop/picture_picker.ts');
      const p = await picker.pickPicture('album');
      return p && { name: p.name, size: (await p.read()).length };
    })()`);
    const gif = Buffer.from('R0lGODlhAQABAIAAAP8AAAAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    await (await chooser).setFiles({ name: 'red.gif', mimeType: 'image/gif', buffer: gif });
    expect(await picked).toEqual({ name: 'red.gif', size: gif.length });
  });

  it('recognises an animated GIF by its content, whatever its name, and keeps its frames', async () => {
    await openCrop(app, {
      kind: 'animated',
      name: 'photo.png',
      outputType: 'gif',
      aspectRatio: 1,
      targetWidth: 32,
      targetHeight: 32,
    });
    await editorReady(app);
    const path = await confirm(app);
    expect(path).toBe('normal_image_crop_page_output.gif');
    // The layout is read from the first frame, which is red; the frame count shows that the other
    // two were kept.
    expect(await output(app, path!)).toMatchObject({ format: 'gif', width: 32, height: 32, frames: 3, layout: 'rrrr' });
  });

  // The last value tells when the failure comes: unreadable bytes fail on opening, while the huge
  // target fails only after confirming.
  it.each([
    ['a file that is no picture', { kind: 'garbage' }, false],
    ['a crop that cannot be made', { targetWidth: 100_000, targetHeight: 100_000 }, true],
  ])('says so when %s, and returns nothing', async (_, o, confirms) => {
    await openCrop(app, o);
    if (confirms) {
      await editorReady(app);
      await app.page.getByTestId('crop-confirm').click();
    }
    await app.page.getByText('Import failed').waitFor({ state: 'visible' });
    expect(await result(app)).toBeNull();
    // Nothing is tapped here: after a failure the page has to close by itself.
    await app.page.getByTestId('normal-image-crop-page').waitFor({ state: 'detached' });
  });

  it('keeps its tools in place right to left', async () => {
    await app.page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    await openCrop(app, {});
    await editorReady(app);
    mkdirSync('test-output/crop', { recursive: true });
    await app.page.screenshot({ path: 'test-output/crop/crop_page_rtl.png' });
    const xs = await Promise.all(
      ['rotate-left', 'rotate-right', 'mirror', 'reset'].map(
        async (t) => (await app.page.getByTestId(`crop-${t}`).boundingBox())!,
      ),
    );
    // Compared with a sorted copy, the positions must already ascend, so the tools keep their
    // left-to-right order in a right-to-left document.
    expect(xs.map((b) => b.x)).toEqual([...xs.map((b) => b.x)].sort((a, b) => a - b));
    for (const b of xs) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
    const ok = (await app.page.getByTestId('crop-confirm').boundingBox())!;
    expect(Math.min(ok.width, ok.height)).toBeGreaterThanOrEqual(44);
  });
});
