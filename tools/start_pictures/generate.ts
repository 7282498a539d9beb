// Draws the interface pictures that the start and the first taps show as bitmaps at 1, 2 and 3 times their size
// (public/newui/raster/), rendered from their SVG files by the system's Chromium, and lists them with a
// digest of each SVG in src/foundation/page/raster_pictures.json. Each SVG picture shown as an image is a
// document of its own for the browser, dear to make at start; a bitmap at the screen's pixel ratio looks
// the same and costs next to nothing. Run with `npm run pictures:rasters` after changing one of the SVG
// files, and commit both.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { decodePng } from '../../src/encoding/image/png';
import { RASTER_FOLDER, RASTER_SCALES, rasterPath } from '../../src/foundation/page/raster_names';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const LIST = join(ROOT, 'src', 'foundation', 'page', 'raster_pictures.json');

/**
 * The SVG pictures of the splash, the root page's tab bar and its four tabs (the start builds all four), and
 * of the coloured-text editor, the sheets and the dialogs that a tap opens. Not the pages' background, a fine
 * pattern over the whole screen: one document, shared by every page, and as a bitmap far larger than as a
 * drawing.
 */
const START_PICTURES = [
  /^button_.*\.svg$/,
  /^color_text_.*\.svg$/,
  /^device_search_reset\.svg$/,
  /^dialog_.*\.svg$/,
  /^find_.*\.svg$/,
  /^home_.*\.svg$/,
  /^main_menu_.*\.svg$/,
  /^material_(item|type)_.*\.svg$/,
  /^navi_btn_back\.svg$/,
  /^table_cell_bg\.svg$/,
];

/** Entries of the sheets, drawn at 40 of their own 24 pixels. */
const DRAWN_LARGER = /^newui\/home_(create|edit)_.*\.svg$/;

/**
 * How much finer than its own size a picture's bitmaps are drawn: twice for one that its places draw larger
 * than its own size, or stretch to their boxes (frames and panels), so that it stays sharp there; not a
 * background as large as the screen, soft and only stretched a little, whose bitmap would grow too large.
 */
export function extraScale(name: string, svg: Uint8Array): number {
  const stretched = /<svg\b[^>]*preserveAspectRatio="none"/.test(new TextDecoder().decode(svg));
  const size = svgSize(svg);
  const small = size !== null && size.width * size.height <= 60_000;
  return (stretched && small) || DRAWN_LARGER.test(name) ? 2 : 1;
}

/** The digest of an SVG file that its bitmaps were drawn from. */
export function svgDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** The width and height an SVG file gives itself, in CSS pixels. */
export function svgSize(svg: Uint8Array): { width: number; height: number } | null {
  const head = /<svg\b[^>]*>/.exec(new TextDecoder().decode(svg))?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(head)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(head)?.[1]);
  return width > 0 && height > 0 ? { width, height } : null;
}

export function startPictureNames(): string[] {
  return readdirSync(join(PUBLIC, 'newui'))
    .filter((f) => START_PICTURES.some((re) => re.test(f)))
    .sort()
    .map((f) => `newui/${f}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  rmSync(join(PUBLIC, RASTER_FOLDER), { recursive: true, force: true });
  mkdirSync(join(PUBLIC, RASTER_FOLDER), { recursive: true });
  const list: Record<string, string> = {};
  try {
    const page = await browser.newPage();
    for (const scale of RASTER_SCALES) {
      for (const name of startPictureNames()) {
        const svg = readFileSync(join(PUBLIC, name));
        list[name] = svgDigest(svg);
        const size = svgSize(svg);
        if (!size) throw new Error(`${name} has no size of its own`);
        // Whole pixels covering the picture at this scale; the picture is drawn stretched to them (by a
        // fraction of a pixel at most), as a vector, by the browser.
        const k = scale * extraScale(name, svg);
        const width = Math.ceil(size.width * k);
        const height = Math.ceil(size.height * k);
        const uri = `data:image/svg+xml;base64,${svg.toString('base64')}`;
        const dataUrl = await page.evaluate(
          async ({ uri, width, height }) => {
            const img = new Image();
            img.src = uri;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
            return canvas.toDataURL('image/png');
          },
          { uri, width, height },
        );
        const drawn = decodePng(new Uint8Array(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')));
        // Packed tighter than the browser packs its own.
        const png = encode({ ...drawn, depth: 8, channels: 4 }, { zlib: { level: 9 } });
        writeFileSync(join(PUBLIC, rasterPath(name, scale)), png);
      }
    }
  } finally {
    await browser.close();
  }
  writeFileSync(LIST, JSON.stringify(list, null, 2) + '\n');
  console.log(`${Object.keys(list).length} pictures at ${RASTER_SCALES.join(', ')}×`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
