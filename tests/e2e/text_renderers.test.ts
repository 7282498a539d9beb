/*
 * Checks the app's text renderers and previews by running them inside a real browser page and
 * comparing what they draw. `openWithRenderers` starts the app and injects a module script that
 * puts the renderers on `window`; the tests then reach them through `page.evaluate`. Only
 * serialisable values cross that boundary, so pictures are reduced in the page to sizes, bit
 * strings, colour lists or ink bounds, and the expectations run on those. Each describe block
 * opens its own page before its tests and closes it after them, so fonts loaded by one test stay
 * loaded for the later tests of that block.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession, waitForAppStarted } from './harness';

// The renderers run in the page, loaded from the dev server's modules.
const LOADER = '/src/encoding/fonts/font_loader.ts';
const PREVIEW = '/src/encoding/text/preview_spans.ts';
const PAINTER = '/src/encoding/text/preview_painter.ts';

/**
 * What one render sends back from the page, in a form `toEqual` can compare. `bits` holds one
 * character per pixel, so a strip of 40 by 16 gives 640 characters.
 */
interface StripSummary {
  width: number;
  height: number;
  /**
   * Widths of the pieces the text was drawn in, which must add up to the strip's width. Two Arabic
   * words with a space give 3 entries, while Thai gives one entry per grapheme.
   */
  sizeList: number[];
  /** Pixels with alpha >= 128, as a string of 0 and 1, row by row. */
  bits: string;
  /** Distinct RGBA values seen. */
  values: string[];
}

type Img = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };
/**
 * A hand-written view of the loader for use inside `page.evaluate`. The arguments are untyped, so
 * the compiler does not catch a wrong order. The CPU renderer returns encoded image bytes, the
 * other two return raw RGBA pixels, and all three give null when they draw nothing.
 */
interface FontLoaderApi {
  renderTextToImageWithMetricsCpu(...a: unknown[]): Promise<{ imageData: Uint8Array; sizeList: number[] } | null>;
  renderTextToImageWithMetrics(...a: unknown[]): Promise<{ image: Img; sizeList: number[] } | null>;
  renderShapedTextToImage(...a: unknown[]): Promise<{ image: Img; sizeList: number[] } | null>;
}

/** Opens the app and loads the renderers into its page as `window.__fontLoader` and `window.__preview`. */
async function openWithRenderers(): Promise<AppSession> {
  const app = await openApp();
  await waitForAppStarted(app.page);
  // The dev server may reload the page once while it bundles a dependency on first use: try again then.
  for (let attempt = 1; ; attempt++) {
    // The imports of an injected module resolve asynchronously, so the script signals by its
    // globals that it has run. `__fontLoader` is assigned last: once it exists, `__preview` exists
    // too.
    await app.page.addScriptTag({
      type: 'module',
      content: [
        `import { FontLoader } from '${LOADER}';`,
        `import { TextPainterUtil } from '${PREVIEW}';`,
        `import { paintPreview, previewStrip, colorfulPreviewShader } from '${PAINTER}';`,
        'window.__preview = { TextPainterUtil, paintPreview, previewStrip, colorfulPreviewShader };',
        'window.__fontLoader = FontLoader.instance;',
      ].join('\n'),
    });
    // A timeout becomes false instead of an exception, so that the loop can decide whether to try
    // again.
    const ready = await app.page
      .waitForFunction(() => '__fontLoader' in window, undefined, { timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (ready) return app;
    // The third failure ends the loop, after two reloads and up to 60 seconds of waiting, and
    // reports the errors the page collected.
    if (attempt === 3) throw new Error(`renderers did not load: ${app.errors.join('; ')}`);
    // A reload discards the globals and the injected script, so the app must be started again
    // before the next pass injects it anew.
    await app.page.reload();
    await waitForAppStarted(app.page);
  }
}

describe('text renderers in Chromium', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithRenderers();
  });
  afterAll(() => app.close());

  // Runs one of the three renderers in the page and summarises its strip. Null from the renderer
  // comes through as null, which tests use to check that nothing was drawn.
  function render(
    kind: 'cpu' | 'canvas' | 'shaped',
    text: string,
    opts: { key?: string; height: number; level?: number; angle?: number; bold?: boolean; size?: number },
  ): Promise<StripSummary | null> {
    // The callback is serialised and run in the page, where it cannot see this test's variables.
    // Whatever it needs has to go in through the argument object.
    return app.page.evaluate(
      async ({ kind, text, opts }) => {
        const loader = (window as unknown as { __fontLoader: FontLoaderApi }).__fontLoader;
        // Read as ARGB this is alpha 255, red 255, green 204, blue 0, which is why the tests
        // expect the pixel value '255,204,0,255'.
        const color = 0xffffcc00;
        const bitmapArgs = [text, opts.key, color, opts.height, opts.level, opts.angle ?? 0];
        let image: Img;
        let sizeList: number[];
        if (kind === 'cpu') {
          const r = await loader.renderTextToImageWithMetricsCpu(...bitmapArgs);
          if (!r) return null;
          const blob = new Blob([r.imageData as Uint8Array<ArrayBuffer>], { type: 'image/png' });
          // Both options stop the decoder from altering the pixel values, since the exact RGBA
          // values are compared afterwards.
          const bmp = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
          const c = new OffscreenCanvas(bmp.width, bmp.height);
          const ctx = c.getContext('2d')!;
          ctx.drawImage(bmp, 0, 0);
          image = ctx.getImageData(0, 0, bmp.width, bmp.height);
          sizeList = r.sizeList;
        } else {
          // The canvas renderer takes the same arguments as the CPU renderer, so the two can be
          // compared directly. The shaped renderer takes no glyph key or level, but a bold flag
          // and a font size.
          const r =
            kind === 'canvas'
              ? await loader.renderTextToImageWithMetrics(...bitmapArgs)
              : await loader.renderShapedTextToImage(
                  text,
                  color,
                  opts.height,
                  opts.bold ?? false,
                  opts.size,
                  opts.angle ?? 0,
                );
          if (!r) return null;
          image = r.image;
          sizeList = r.sizeList;
        }
        let bits = '';
        const values = new Set<string>();
        for (let p = 0; p < image.data.length; p += 4) {
          bits += image.data[p + 3] >= 128 ? '1' : '0';
          values.add(Array.from(image.data.subarray(p, p + 4)).join(','));
        }
        // Sorting makes the colour list independent of which colour comes first in the picture.
        return { width: image.width, height: image.height, sizeList, bits, values: [...values].sort() };
      },
      { kind, text, opts },
    );
  }

  // The columns are text, glyph key, height, level and angle. The rows cover levels 1 to 3 and all
  // four quarter turns. The last row asks for a height of 32 with the key 16_16_large, so the
  // height cannot simply be read off the key.
  it.each([
    ['Hello, World', '16_16_small', 16, 1, 0],
    ['Ağır İş ığdır', '14_16_large', 16, 1, 0],
    ['Tiếng Việt', '24_20_small', 20, 2, 0],
    ['Привет мир', '24_24_large', 24, 2, 0],
    ['中文 字、한국어 かな', '32_32_small', 32, 3, 0],
    ['中文 abc', '32_32_large', 32, 3, 90],
    ['ΑΒΓ δεζ', '12_12_small', 12, 1, 270],
    ['Mix 中 x', '16_16_large', 32, 1, 180],
  ])('%s in %s: the canvas renderer matches the CPU renderer', async (text, key, height, level, angle) => {
    const cpu = await render('cpu', text, { key, height, level, angle });
    const canvas = await render('canvas', text, { key, height, level, angle });
    expect(cpu).not.toBeNull();
    expect(canvas!.sizeList).toEqual(cpu!.sizeList);
    // The canvas height is held against the requested height. With equal widths, the equally long
    // bit strings compared next then pin the CPU strip's height as well.
    expect([canvas!.width, canvas!.height]).toEqual([cpu!.width, height]);
    expect(canvas!.bits).toEqual(cpu!.bits);
    // Two blank strips would also compare equal, so at least one pixel must be lit.
    expect(cpu!.bits).toContain('1');
    // Exactly two values means that no pixel has a partly transparent edge: each is either empty
    // or the full text colour.
    expect(cpu!.values).toEqual(['0,0,0,0', '255,204,0,255']);
  });

  it('the canvas renderer draws what the glyph tables lack from the vector font', async () => {
    const text = 'A😀B';
    // One character without a glyph makes the CPU renderer return null for the whole text, A and B
    // included.
    expect(await render('cpu', text, { key: '16_16_small', height: 16, level: 1 })).toBeNull();
    const r = await render('canvas', text, { key: '16_16_small', height: 16, level: 1 });
    // The emoji takes two UTF-16 units, so the string's length is 4, yet it must count as a single
    // piece.
    expect(r!.sizeList).toHaveLength(3);
    expect(r!.width).toBe(r!.sizeList.reduce((a, b) => a + b, 0));
  });

  // The last column is the expected number of pieces. A value of -1 stands for one piece per
  // grapheme, which is computed in the test.
  it.each([
    ['Arabic', 'مرحبا بالعالم', 3],
    ['Hebrew', 'שלום עולם', 3],
    ['Devanagari', 'नमस्ते', -1],
    ['Thai', 'สวัสดี', -1],
  ])('shapes %s into a two-level strip as high as the text', async (_name, text, runs) => {
    const r = await render('shaped', text, { height: 32, size: 28 });
    expect(r).not.toBeNull();
    expect(r!.height).toBe(32);
    expect(r!.width).toBe(r!.sizeList.reduce((a, b) => a + b, 0));
    // `Intl.Segmenter` splits by grapheme unless told otherwise, so vowel signs stay with their
    // consonant: the Thai word has 6 code points but 4 pieces.
    if (runs > 0) expect(r!.sizeList).toHaveLength(runs);
    else expect(r!.sizeList).toHaveLength([...new Intl.Segmenter().segment(text)].length);
    expect(r!.values).toEqual(['0,0,0,0', '255,204,0,255']);
    expect(r!.bits).toContain('1');
  });

  // The second text has the same letters with U+200C, the zero width non-joiner, between them. It
  // blocks joining and conjuncts, so a renderer that drew letters one by one would give the same
  // picture for both.
  it.each([
    ['Arabic letters join', 'مرحبا', 'م\u200Cر\u200Cح\u200Cب\u200Cا'],
    ['Devanagari forms a conjunct', 'क्ष', 'क्\u200Cष'],
  ])('%s: shaping changes the picture', async (_name, shaped, apart) => {
    const a = await render('shaped', shaped, { height: 32, size: 28 });
    const b = await render('shaped', apart, { height: 32, size: 28 });
    expect(a!.bits).not.toEqual(b!.bits);
  });

  it("uses the app's own script fonts and scales tall text to the height", async () => {
    // A font size of 40 does not fit into 16 rows, so the renderer has to scale the text down to
    // keep the requested height.
    const tall = await render('shaped', 'สวัสดี', { height: 16, size: 40 });
    expect(tall!.height).toBe(16);
    // Reads the state of the page's fonts, which all tests of this block share. Only Thai is drawn
    // here; the Arabic, Hebrew and Devanagari texts were drawn by the shaping tests above. A
    // family name may be reported in quotes, hence the replace.
    const loaded = await app.page.evaluate(() =>
      ['led-arabic', 'led-hebrew', 'led-devanagari', 'led-thai'].map((f) =>
        [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded'),
      ),
    );
    expect(loaded).toEqual([true, true, true, true]);
  });

  it('renders nothing for an empty text', async () => {
    expect(await render('cpu', '', { key: '16_16_small', height: 16, level: 1 })).toBeNull();
    expect(await render('canvas', '', { key: '16_16_small', height: 16, level: 1 })).toBeNull();
    expect(await render('shaped', '', { height: 16, size: 16 })).toBeNull();
  });

  it('paints previews into a strip as high as the text, from bitmap glyphs and from shaped text', async () => {
    const out = await app.page.evaluate(async () => {
      const w = window as unknown as {
        __fontLoader: unknown;
        __preview: {
          TextPainterUtil: {
            generateLineSpansWithFontLoader(...a: unknown[]): Promise<{ totalWidth: number } | null>;
            generateComplexTextSpanList(...a: unknown[]): { totalWidth: number } | null;
            generateTextSpanList(...a: unknown[]): { totalWidth: number } | null;
          };
          previewStrip(r: unknown, h: number): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
        };
      };
      const { TextPainterUtil, previewStrip } = w.__preview;
      // One result from each span generator. Their order must match the height lists `[16, 32,
      // 32]` used below, which are looked up by index.
      const results = [
        await TextPainterUtil.generateLineSpansWithFontLoader('Ab中', 0xffff0000, false, 16, 0),
        TextPainterUtil.generateComplexTextSpanList('مرحبا', 0xff00ff00, false, 0, 32, 24, 0),
        TextPainterUtil.generateTextSpanList('Hi!', 0xff0000ff, true, 0, true, 32, 64, 40, 90),
      ];
      const strips = [];
      for (const [i, r] of results.entries()) {
        const img = await previewStrip(r, [16, 32, 32][i]);
        let ink = 0;
        // Starts at byte 3 and steps by 4, so it visits only the alpha bytes.
        for (let p = 3; p < img.data.length; p += 4) if (img.data[p] >= 128) ink++;
        // The measured width can be fractional while a strip has whole columns, so it is rounded
        // up before the comparison.
        strips.push({ width: img.width, height: img.height, total: Math.ceil(r!.totalWidth), ink });
      }
      return strips;
    });
    for (const [i, s] of out.entries()) {
      expect(s.height).toBe([16, 32, 32][i]);
      expect(s.width).toBe(s.total);
      expect(s.ink).toBeGreaterThan(10);
    }
  });

  it('draws a character without a bitmap glyph at the font size it was measured at, inside its box', async () => {
    const out = await app.page.evaluate(async () => {
      type Span = { kind: string; boxWidth: number; boxHeight: number };
      const w = window as unknown as {
        /**
         * Only the loader's instance is on `window`, so its class is reached through `constructor`
         * to build a second loader with its own read function.
         */
        __fontLoader: { constructor: new (read: () => Promise<Uint8Array>) => unknown };
        __preview: {
          TextPainterUtil: {
            generateLineSpansWithFontLoader(...a: unknown[]): Promise<{ spans: Span[] } | null>;
          };
          previewStrip(r: unknown, h: number): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
        };
      };
      // Gives the bounds of the pixels with ink: columns 3 to 14 give a width of 12 and a right
      // edge of 14. For a blank picture the width and height become -Infinity, which fails the
      // comparisons below.
      const inkBox = (img: { width: number; height: number; data: Uint8ClampedArray }) => {
        const xs: number[] = [];
        const ys: number[] = [];
        for (let y = 0; y < img.height; y++)
          for (let x = 0; x < img.width; x++)
            if (img.data[(y * img.width + x) * 4 + 3] >= 128) {
              xs.push(x);
              ys.push(y);
            }
        return {
          w: Math.max(...xs) - Math.min(...xs) + 1,
          h: Math.max(...ys) - Math.min(...ys) + 1,
          right: Math.max(...xs),
        };
      };
      // A loader without glyphs: every character comes from the vector font.
      const empty = new w.__fontLoader.constructor(async () => new Uint8Array(0));
      const { TextPainterUtil, previewStrip } = w.__preview;
      const r = await TextPainterUtil.generateLineSpansWithFontLoader('W', 0xffffffff, false, 20, 0, { loader: empty });
      const preview = inkBox(await previewStrip(r, 24));
      const font = '100 20px "tamso-extralight"';
      // A canvas draws with a fallback font while the wanted face is not loaded, so the reference
      // letter would otherwise have the wrong shape and size.
      await document.fonts.load(font, 'W');
      const c = new OffscreenCanvas(60, 60);
      const ctx = c.getContext('2d')!;
      ctx.font = font;
      ctx.fillStyle = '#fff';
      // The baseline at row 40 and the left edge at column 10 leave room on every side, so the 20
      // pixel letter is not clipped.
      ctx.fillText('W', 10, 40);
      const alone = inkBox(ctx.getImageData(0, 0, 60, 60));
      return { preview, alone, box: [r!.spans[0].kind, r!.spans[0].boxWidth, r!.spans[0].boxHeight] };
    });
    expect(out.box[0]).toBe('strut');
    expect(out.box[2]).toBe(24);
    // The two letters are drawn at different positions, so an antialiased edge may pass the alpha
    // threshold in one and miss it in the other. One pixel of difference is allowed for that.
    expect(Math.abs(out.preview.h - out.alone.h)).toBeLessThanOrEqual(1);
    expect(Math.abs(out.preview.w - out.alone.w)).toBeLessThanOrEqual(1);
    // `right` is a column index counted from 0, so it has to stay below the box width for the last
    // inked column to lie inside the box.
    expect(out.preview.right).toBeLessThan(out.box[1] as number);
  });

  it("masks a colourful preview with its style's gradient, only where the text has ink", async () => {
    const out = await app.page.evaluate(async () => {
      const w = window as unknown as {
        __preview: {
          TextPainterUtil: { generateTextSpanList(...a: unknown[]): unknown };
          previewStrip(r: unknown, h: number, shader?: unknown): Promise<{ data: Uint8ClampedArray }>;
          colorfulPreviewShader(mode: number, style: number, angle: number): unknown;
        };
      };
      const { TextPainterUtil, previewStrip, colorfulPreviewShader } = w.__preview;
      const r = TextPainterUtil.generateTextSpanList('WWWWWW', 0xffffffff, true, 4, true, 32, 64, 32, 0);
      // The mode 4 given to the shader is the same one the spans were generated with above.
      const img = await previewStrip(r, 32, colorfulPreviewShader(4, 10, 0));
      const colours = new Set<string>();
      let transparent = 0;
      for (let p = 0; p < img.data.length; p += 4) {
        // Only fully opaque pixels count as colours, since partly transparent edges could add
        // values that do not come from the gradient. The spans are white, so without the gradient
        // the set would hold a single colour.
        if (img.data[p + 3] === 255) colours.add(img.data.slice(p, p + 3).join(','));
        if (img.data[p + 3] === 0) transparent++;
      }
      return { colours: colours.size, transparent, mono: colorfulPreviewShader(1, 10, 0) === undefined };
    });
    expect(out.colours).toBeGreaterThan(5);
    expect(out.transparent).toBeGreaterThan(0);
    expect(out.mono).toBe(true);
  });
});

// Needs a page of its own: on a page that had already drawn these scripts the fonts would be
// loaded, and a box measured in a fallback font would go unnoticed.
describe('previews on a page that has drawn no text yet', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithRenderers();
  });
  afterAll(() => app.close());

  it('measure their boxes in the fonts they are drawn in', async () => {
    const out = await app.page.evaluate(async () => {
      type Result = { sizeList: { width: number; height: number }[] };
      const w = window as unknown as {
        __fontLoader: { constructor: new (read: () => Promise<Uint8Array>) => unknown };
        __preview: {
          TextPainterUtil: {
            loadFonts(text: string, bold: boolean, fontSize: number): Promise<void>;
            generateLineSpansWithFontLoader(...a: unknown[]): Promise<Result | null>;
            generateComplexTextSpanList(...a: unknown[]): Result | null;
            generateTextSpanList(...a: unknown[]): Result | null;
          };
          previewStrip(r: unknown, h: number): Promise<unknown>;
        };
      };
      const { TextPainterUtil: T, previewStrip } = w.__preview;
      const sizes = (r: Result | null) => r!.sizeList.map((s) => [s.width, s.height]);
      // A loader without glyphs, so that every character of the bitmap line comes from the vector font.
      const empty = new w.__fontLoader.constructor(async () => new Uint8Array(0));
      const line = async () =>
        sizes(await T.generateLineSpansWithFontLoader('Wij', 0xffffffff, false, 20, 0, { loader: empty }));
      // `cells` and `complex` measure synchronously and cannot wait for a font, so `loadFonts` has
      // to be awaited before their first call. `line` is asynchronous and gets no such call, so it
      // must load its font itself.
      const cells = () => sizes(T.generateTextSpanList('Привет', 0xffffffff, true, 0, false, 32, 64, 32, 0));
      const complex = () => sizes(T.generateComplexTextSpanList('สวัสดี', 0xffffffff, false, 0, 32, 24, 0));

      const first = { line: await line() } as Record<string, unknown>;
      // The text, bold flag and font size are those `cells` measures with; another weight or size
      // could load a different face.
      await T.loadFonts('Привет', true, 32);
      first.cells = cells();
      await T.loadFonts('สวัสดี', false, 24);
      first.complex = complex();
      // Drawing a preview loads every face it uses; measured again, the sizes must not change.
      for (const r of [
        T.generateTextSpanList('Привет', 0xffffffff, true, 0, false, 32, 64, 32, 0),
        T.generateComplexTextSpanList('สวัสดี', 0xffffffff, false, 0, 32, 24, 0),
      ])
        await previewStrip(r, 32);
      return { first, settled: { line: await line(), cells: cells(), complex: complex() } };
    });
    expect(out.first).toEqual(out.settled);
  });
});

/** The rows of a picture holding a pixel of alpha >= 128: the first, the last, and how many. */
interface InkRows {
  top: number;
  bottom: number;
  width: number;
  /**
   * Rows of the whole picture, with or without ink; the inked part runs from `top` to `bottom`.
   */
  height: number;
}

describe('shaped text fitted to the strip by its ink', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openWithRenderers();
    mkdirSync('test-output/shaped', { recursive: true });
  });
  afterAll(() => app.close());

  /**
   * Renders with the shaped renderer (`strip`) or paints the complex-script preview (`preview`), saves the
   * picture eight times enlarged on a grey strip under test-output/shaped/, and gives its ink rows.
   */
  async function inkOf(kind: 'strip' | 'preview', text: string, rows: number, name: string): Promise<InkRows> {
    const out = await app.page.evaluate(
      async ({ kind, text, rows }) => {
        type Img = { width: number; height: number; data: Uint8ClampedArray };
        const w = window as unknown as {
          __fontLoader: { renderShapedTextToImage(...a: unknown[]): Promise<{ image: Img } | null> };
          __preview: {
            TextPainterUtil: { generateComplexTextSpanList(...a: unknown[]): unknown };
            paintPreview(r: unknown): Promise<Img>;
          };
        };
        let img: Img;
        if (kind === 'strip') {
          img = (await w.__fontLoader.renderShapedTextToImage(text, 0xffffffff, rows, false, rows, 0))!.image;
        } else {
          // The span generator below measures synchronously, so the faces must be loaded before it
          // runs.
          await (w.__preview.TextPainterUtil as unknown as { loadFonts(...a: unknown[]): Promise<void> }).loadFonts(
            text,
            false,
            rows,
          );
          const r = w.__preview.TextPainterUtil.generateComplexTextSpanList(text, 0xffffffff, false, 0, rows, rows, 0);
          // Unlike `previewStrip`, `paintPreview` is given no height. The picture's height
          // therefore comes from the spans themselves, which makes the height check in the test
          // meaningful.
          img = await w.__preview.paintPreview(r);
        }
        // Rows are scanned downwards: `top` is set once, at the first ink, and `bottom` is
        // overwritten until the last. Both stay -1 if there is no ink.
        let top = -1;
        let bottom = -1;
        for (let y = 0; y < img.height; y++)
          for (let x = 0; x < img.width; x++)
            if (img.data[(y * img.width + x) * 4 + 3] >= 128) {
              if (top < 0) top = y;
              bottom = y;
            }
        const s = 8;
        const big = new OffscreenCanvas(img.width * s, img.height * s);
        const ctx = big.getContext('2d')!;
        ctx.fillStyle = '#3a3f4a';
        ctx.fillRect(0, 0, big.width, big.height);
        for (let y = 0; y < img.height; y++)
          for (let x = 0; x < img.width; x++) {
            const a = img.data[(y * img.width + x) * 4 + 3];
            ctx.fillStyle = a >= 128 ? '#ffd21f' : '#16181c';
            // Each pixel becomes a square of 7 by 7 in a cell of 8 by 8, so the grey background
            // shows through as grid lines.
            ctx.fillRect(x * s, y * s, s - 1, s - 1);
          }
        const bytes = new Uint8Array(await (await big.convertToBlob({ type: 'image/png' })).arrayBuffer());
        let bin = '';
        // `btoa` takes a string with one character per byte. Base64 lets the PNG travel back as
        // plain text in the result of `evaluate`.
        for (const b of bytes) bin += String.fromCharCode(b);
        return { top, bottom, width: img.width, height: img.height, png: btoa(bin) };
      },
      { kind, text, rows },
    );
    // Written before any expectation is checked, so a failing case leaves its picture too. The
    // name holds text, rows and kind, as in thai_16_strip.png, which keeps the 16 pictures apart.
    writeFileSync(`test-output/shaped/${name}.png`, Buffer.from(out.png, 'base64'));
    return { top: out.top, bottom: out.bottom, width: out.width, height: out.height };
  }

  it.each([
    ['mixed', 'Hello שלום world'],
    ['arabic', 'مرحبا بالعالم'],
    ['devanagari', 'नमस्ते'],
    ['thai', 'สวัสดีครับ'],
  ])(
    '%s text fills the strip from its top row to its bottom row, in the strip and in the preview',
    async (name, text) => {
      for (const rows of [16, 32]) {
        for (const kind of ['strip', 'preview'] as const) {
          const ink = await inkOf(kind, text, rows, `${name}_${rows}_${kind}`);
          expect(ink.height, `${kind} ${rows}`).toBe(rows);
          // One row of slack is allowed at each end: with 16 rows the ink must start at row 0 or 1
          // and end at row 14 or 15. A blank picture has -1 for both, which passes here but fails
          // the check on the bottom.
          expect(ink.top, `${kind} ${rows} top`).toBeLessThanOrEqual(1);
          expect(ink.bottom, `${kind} ${rows} bottom`).toBeGreaterThanOrEqual(rows - 2);
        }
      }
    },
  );
});
