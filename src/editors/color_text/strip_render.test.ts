/*
 * Checks which renderer a strip request reaches, then runs one real bitmap job. The routing cases
 * give renderStrip a set of fake renderers that log their calls in order, so a test can assert
 * both the road reported and the steps that led to it. The job case uses no fakes: it draws with
 * font files read from `public/`, a path relative to the working directory, and decodes the
 * resulting PNG.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FontLoader } from '../../encoding/fonts/font_loader';
import { decodePng } from '../../encoding/image';
import { ColorTextSize } from '../../store/shared_records';
import { runStripJob } from './strip_jobs';
import { renderStrip, type BitmapArgs, type StripRenderers, type StripRequest } from './strip_render';

/**
 * The defaults describe a request that takes the bitmap road; each test overrides only the fields
 * that should change the route or the font.
 */
const req = (over: Partial<StripRequest> = {}): StripRequest => ({
  text: 'Hello',
  fontSize: 16,
  bold: false,
  textColor: 0xff00ff00,
  colorMode: 0,
  colorfulStyle: 0,
  degrees: 0,
  signWidth: 64,
  signHeight: 16,
  border: null,
  ...over,
});

/**
 * Routing passes these bytes on without decoding them, so they need not form a valid PNG.
 */
const png = Uint8Array.of(1, 2, 3);
/**
 * 640 bytes are 10 × 16 pixels at 4 bytes each.
 */
const image = { width: 10, height: 16, data: new Uint8ClampedArray(640) };

/** Renderers that record their calls; each answers as told. */
function fake(answers: { bitmap?: 'ok' | 'none' | 'throw'; fallback?: 'ok' | 'none'; shaped?: 'ok' | 'none' } = {}) {
  const calls: string[] = [];
  const args: BitmapArgs[] = [];
  const shapedColors: number[] = [];
  const r: StripRenderers = {
    shaped: async (_t, color) => {
      calls.push('shaped');
      shapedColors.push(color);
      return answers.shaped === 'none' ? null : { image, sizeList: [4, 6] };
    },
    bitmap: async (a) => {
      calls.push('bitmap');
      args.push(a);
      // Thrown inside an async function, this arrives as a rejected promise, which renderStrip
      // catches because it awaits the call within its try block.
      if (answers.bitmap === 'throw') throw new Error('glyph file broken');
      return answers.bitmap === 'none' ? null : { imageData: png, sizeList: [5, 5] };
    },
    bitmapWithFallback: async () => {
      calls.push('fallback');
      return answers.fallback === 'none' ? null : { image, sizeList: [3, 7] };
    },
    capture: async () => {
      calls.push('capture');
      // Capture supplies finished sizes, while the other renderers give bare widths that
      // renderStrip pairs with the sign height.
      return { png, sizeList: [new ColorTextSize(10, 16)] };
    },
    encodePng: async () => {
      calls.push('encode');
      return png;
    },
  };
  return { r, calls, args, shapedColors };
}

describe('the strip roads', () => {
  it('Latin at 16 on a 16-high sign: the bitmap font 16_16_small with gap 1, slices as high as the sign', async () => {
    const f = fake();
    const out = await renderStrip(req(), f.r);
    // No 'encode' follows, because the bitmap renderer already returns a PNG.
    expect(f.calls).toEqual(['bitmap']);
    expect(out).toMatchObject({ road: 'bitmap', fontKey: '16_16_small', gap: 1 });
    expect(out!.sizeList.map((s) => [s.width, s.height])).toEqual([
      [5, 16],
      [5, 16],
    ]);
  });

  // Each row gives a request with the font key and gap expected for it. The two border rows differ
  // only in borderColorIndex: 3 is visible and moves the text to the smaller font, while 0 means
  // no border even though a config object is present.
  it.each([
    [
      'a visible border on a 16-high sign uses 14_16',
      req({ border: { borderColorIndex: 3, borderStyleIndex: 0, borderSpeed: 1 } }),
      '14_16_small',
      1,
    ],
    [
      '"No Border" keeps 16_16',
      req({ border: { borderColorIndex: 0, borderStyleIndex: 0, borderSpeed: 1 } }),
      '16_16_small',
      1,
    ],
    ['bold at 20', req({ fontSize: 20, bold: true, signHeight: 32 }), '24_20_large', 2],
    ['bold at 32', req({ fontSize: 32, bold: true, signHeight: 32 }), '32_32_large', 3],
    ['12', req({ fontSize: 12 }), '12_12_small', 1],
  ])('%s', async (_n, r, key, gap) => {
    const f = fake();
    await renderStrip(r, f.r);
    expect([f.args[0].fontKey, f.args[0].gap]).toEqual([key, gap]);
  });

  it('mode 2 hands the cell width along the text and the sign width; mode 4 draws in white', async () => {
    const f = fake();
    await renderStrip(req({ colorMode: 2, degrees: 90 }), f.r);
    expect(f.args[0].colors).toEqual({ colorMode: 2, cellWidth: 16, signWidth: 64 });
    // The same fake is reused, so this call's arguments land at index 1. The request's own colour
    // is green, which shows that mode 4 replaces it.
    await renderStrip(req({ colorMode: 4 }), f.r);
    expect(f.args[1].color).toBe(0xffffffff);
  });

  // A null from the bitmap renderer means a missing glyph, not a failure, so the fallback is tried
  // before any capture. It returns raw pixels, hence the extra encode step.
  it('a character the bitmap font lacks: the vector-font fallback draws the strip', async () => {
    const f = fake({ bitmap: 'none' });
    const out = await renderStrip(req(), f.r);
    expect(f.calls).toEqual(['bitmap', 'fallback', 'encode']);
    expect(out!.road).toBe('bitmapWithFallback');
    expect(out!.sizeList.map((s) => s.width)).toEqual([3, 7]);
  });

  // Null ends the attempt quietly; only a thrown error leads on to the capture.
  it('no strip from either renderer gives nothing', async () => {
    expect(await renderStrip(req(), fake({ bitmap: 'none', fallback: 'none' }).r)).toBeNull();
    expect(await renderStrip(req({ text: 'مرحبا' }), fake({ shaped: 'none' }).r)).toBeNull();
  });

  it('an error on the bitmap road falls back to the capture of the layout', async () => {
    const f = fake({ bitmap: 'throw' });
    const out = await renderStrip(req(), f.r);
    expect(f.calls).toEqual(['bitmap', 'capture']);
    expect(out!.road).toBe('captureAfterError');
  });

  // Script is what separates the two loops: Latin text at 48 goes straight to capture, while
  // Arabic and Thai at 48 are still shaped. The slice height there is the default sign height 16,
  // not the font size.
  it('Latin at 42 or 48 is captured; complex scripts are shaped at any size, white in mode 4', async () => {
    for (const fontSize of [42, 48]) {
      const f = fake();
      expect((await renderStrip(req({ fontSize, signHeight: 48 }), f.r))!.road).toBe('capture');
      expect(f.calls).toEqual(['capture']);
    }
    for (const text of ['مرحبا', 'สวัสดี']) {
      const f = fake();
      const out = await renderStrip(req({ text, fontSize: 48, colorMode: 4 }), f.r);
      expect([out!.road, f.shapedColors[0]]).toEqual(['shaped', 0xffffffff]);
      expect(out!.sizeList.map((s) => [s.width, s.height])).toEqual([
        [4, 16],
        [6, 16],
      ]);
    }
  });
});

describe('the strip job', () => {
  // Supplying a file reader lets the real loader run under Node.
  const loader = new FontLoader(async (path) => new Uint8Array(readFileSync(`public/${path}`)));

  it('draws the bitmap strip as a PNG whose width the slices add up to, one colour a character in mode 1', async () => {
    const out = (await runStripJob(
      {
        op: 'bitmap',
        args: {
          text: 'AB',
          fontKey: '16_16_small',
          color: 0xff00ff00,
          height: 16,
          gap: 1,
          degrees: 0,
          colors: { colorMode: 1, cellWidth: 16, signWidth: 64 },
        },
      },
      loader,
    )) as { imageData: Uint8Array; sizeList: number[] };
    const img = decodePng(out.imageData);
    expect(img.height).toBe(16);
    // Were the sum different, the slices would leave out part of the image or run past its edge.
    expect(out.sizeList.reduce((a, b) => a + b, 0)).toBe(img.width);
    const colours = new Set<string>();
    // Steps through the RGBA data one pixel at a time and skips fully transparent pixels, leaving
    // only the colours of the drawn glyphs.
    for (let p = 0; p < img.data.length; p += 4)
      if (img.data[p + 3] > 0) colours.add(`${img.data[p]},${img.data[p + 1]},${img.data[p + 2]}`);
    // A takes the first palette colour and B the second. The exact set also shows that the
    // requested green is not used in mode 1 and that no blended edge colours appear.
    expect(colours).toEqual(new Set(['255,0,0', '255,165,0']));
  });
});
