/*
 * Runs one probe, given as source text, in two places: on the app's page and in a module Web
 * Worker made from a blob. The probe imports the codecs and the packer from the app's own server,
 * sends a 4x4 picture through them and returns a plain object. Both runs are compared with the
 * same expected values, so a codec that needs the DOM fails in the worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

// Runs in the page and in a module Web Worker: every codec and the packer, with no DOM.
const probe = `
  const img = await import(location.origin + '/src/encoding/image/index.ts');
  const packer = await import(location.origin + '/src/encoding/gif_convert_data_util.ts');
  const rgba = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < 16; i++) rgba.set([i * 16, 255 - i * 16, 0, i === 5 ? 0 : 255], i * 4);
  const gif = img.encodeGif({ width: 4, height: 4, frames: [{ rgba, delayMs: 70 }, { rgba, delayMs: 0 }], dither: 'floydSteinberg' });
  const back = img.decodeGif(gif);
  const png = img.decodePng(img.encodePng({ width: 4, height: 4, data: rgba }));
  const jpeg = img.encodeJpeg({ width: 4, height: 4, data: rgba }, 80);
  const orientation = await img.readExifOrientation(jpeg);
  const payload = await packer.packProgram({ deviceAssets: [{ x: 0, y: 0, gifType: 1, imageName: 'a.gif' }] }, 9, async () => gif);
  return {
    frames: back.frames.length,
    delays: back.frames.map((f) => f.delay),
    transparent: back.frames[0].indexes[5] === back.frames[0].transparentIndex,
    pngSame: png.data.every((v, i) => v === rgba[i]),
    jpegStart: [jpeg[0], jpeg[1]],
    orientation,
    payloadStart: Array.from(payload.subarray(0, 8)),
    bufferLeftBehind: typeof globalThis.Buffer,
  };
`;

/**
 * The GIF frames go in with 70 ms and 0 ms and come back as 7 and 0, as GIF counts delays in
 * hundredths of a second. pngSame also covers pixel 5, whose colour (80, 175, 0) has to survive
 * under alpha 0.
 */
const expected = {
  frames: 2,
  delays: [7, 0],
  transparent: true,
  pngSame: true,
  jpegStart: [0xff, 0xd8],
  orientation: 1,
  payloadStart: [9, 0, 0, 0, 0, 0, 1, 0],
  bufferLeftBehind: 'undefined',
};

describe('image codecs in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.close());

  it('run on the page', async () => {
    const result = await app.page.evaluate(`(async () => { ${probe} })()`);
    expect(result).toEqual(expected);
  });

  it('run in a module Web Worker', async () => {
    // The probe is placed inside a single-quoted string, so its line breaks become spaces and its
    // quotes are escaped. A line comment in the probe would therefore swallow everything after it.
    const result = await app.page.evaluate(`new Promise((resolve, reject) => {
      const source = 'self.onmessage = async () => { try { self.postMessage(await (async () => { ${probe.replace(/\n/g, ' ').replace(/'/g, "\\'")} })()); } catch (e) { self.postMessage({ error: String(e && e.stack || e) }); } };';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
      worker.onmessage = (e) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(null);
    })`);
    expect(result).toEqual(expected);
  });
});
