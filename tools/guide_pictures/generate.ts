// Draws the first-run guide's pictures (public/guide/): the four screenshots, the five highlighted controls
// and the four looping animations, from the SVG scenes in scenes.ts, rendered by the system's Chromium.
// Run with `npm run pictures:guide` and commit public/guide/.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import {
  decodePng,
  encodeGif,
  mapToPalette,
  neuQuant,
  writeGif,
  type GifWriteFrame,
  type RgbaImage,
} from '../../src/encoding/image';
import {
  background,
  backArrow,
  brightness,
  cellAt,
  CELL_H,
  CELL_W,
  connectTile,
  controlsRow,
  DEVICE_LIST_H,
  deviceList,
  GRID_H,
  GRID_W,
  hand,
  holdRing,
  powerButton,
  previewBand,
  programCell,
  programGrid,
  radar,
  setFlat,
  ripple,
  SCREEN_H,
  SCREEN_W,
  svg,
  tabBar,
  TOOL_H,
  TOOL_W,
  tools,
} from './scenes';

/**
 * The module's own location fixes this folder, two levels above tools/guide_pictures, so the
 * working directory does not matter. It is also read from: home passes it to tabBar, which loads
 * the menu icons there.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const OUT = join(PUBLIC, 'guide');
/**
 * Device pixels per logical pixel. Scenes keep logical sizes, while decoded frames are twice as
 * large, so a GIF drawn at 80 by 100 comes out at 160 by 200.
 */
const SCALE = 2;

/**
 * The page is reused, so its viewport and content are replaced each time and calls must be awaited
 * one after another. The viewport is rounded up to whole pixels while the clip keeps the exact
 * size: a height of 89.5 gets a 90-high viewport and is cut back to 89.5. Playwright rejects a
 * quality for PNG, hence the undefined.
 */
async function render(page: Page, w: number, h: number, markup: string, type: 'png' | 'jpeg'): Promise<Buffer> {
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
  // Without the zero margin the SVG would start 8 pixels in, while the clip starts at 0,0. Hidden
  // overflow keeps scrollbars out of the picture.
  await page.setContent(
    `<!DOCTYPE html><html><body style="margin:0;background:transparent;overflow:hidden">${markup}</body></html>`,
  );
  return page.screenshot({
    type,
    omitBackground: type === 'png',
    quality: type === 'jpeg' ? 86 : undefined,
    clip: { x: 0, y: 0, width: w, height: h },
  });
}

/**
 * SVG paints in list order, so the background comes first and the tab bar last.
 */
function home(publicDir: string, variant: 'disconnected' | 'grid' | 'tools'): string {
  const lit = variant !== 'disconnected';
  const parts = [background(), connectTile(15, 50), powerButton(324, 50, lit)];
  if (variant === 'tools') {
    // The shorter band makes room for the tools: it covers 148 to 282, the tools 290 to 552, and
    // the grid 575 to 765, just above the tab bar at 786.
    parts.push(previewBand(148, true, 134), tools(30, 290), programGrid(20, 575));
  } else {
    parts.push(previewBand(150, lit), brightness(15, 375, 330, lit ? 0.62 : 0.1), controlsRow(360));
    // The glow value is a cell index, so 1 marks the second program; undefined equals no index and
    // leaves the whole grid unmarked.
    parts.push(programGrid(20, 500, { glow: lit ? 1 : undefined }));
  }
  parts.push(tabBar(publicDir));
  return svg(SCREEN_W, SCREEN_H, parts.join(''));
}

function searchPage(): string {
  return svg(SCREEN_W, SCREEN_H, [background(), backArrow(15, 56), radar(195, 220), deviceList(20, 400)].join(''));
}

/**
 * Cosine easing from 0 to 1, slow at both ends: 0.25 gives about 0.15 and 0.5 gives 0.5. Input
 * outside 0 to 1 is clamped.
 */
const ease = (t: number) => 0.5 - Math.cos(Math.PI * Math.max(0, Math.min(1, t))) / 2;
/**
 * Linear progress of t through the window a to b, held at 0 before it and at 1 after it;
 * span(0.35, 0.3, 0.8) is 0.1. The two ends must differ, or the division has no usable result.
 */
const span = (t: number, a: number, b: number) => Math.max(0, Math.min(1, (t - a) / (b - a)));

/** A tap: the hand comes down on its target, a ring spreads, the hand lifts. */
function fingerTap(t: number, w: number, h: number, tipX: number, tipY: number): string {
  // Subtracting a later span from an earlier one makes a rise, a plateau and a fall: 1 from 0.3 to
  // 0.55, then back to 0 at 0.85. At 0.7 the value is 0.5.
  const down = span(t, 0, 0.3) - span(t, 0.55, 0.85);
  const press = ease(down);
  // At press 0 the hand rests 4 right of and 8 below the target, and reaches it exactly at press
  // 1. The ripple starts at 0.3, the moment of contact, and lies under the hand.
  return svg(
    w,
    h,
    ripple(tipX, tipY, span(t, 0.3, 0.8)) + hand(tipX + 4 * (1 - press), tipY + 8 * (1 - press), press, 0.82),
  );
}

/** A long press: the hand comes down and holds while a ring fills, then lifts. */
function fingerHold(t: number, w: number, h: number, tipX: number, tipY: number): string {
  // The ring fills between 0.15 and 0.8, wholly inside the time the hand is down, so it is
  // complete before the lift begins at 0.85.
  const down = span(t, 0, 0.15) - span(t, 0.85, 1);
  const press = ease(down);
  return svg(
    w,
    h,
    holdRing(tipX, tipY, span(t, 0.15, 0.8)) + hand(tipX + 4 * (1 - press), tipY + 8 * (1 - press), press, 0.82),
  );
}

/** Tap to play: the hand taps the third program, which lights up as playing. */
function gridClick(t: number): string {
  const target = cellAt(2);
  const tipX = target.x + CELL_W / 2;
  const tipY = target.y + CELL_H / 2;
  const cells = Array.from({ length: 8 }, (_, i) => {
    const p = cellAt(i);
    // The cell lights up shortly after contact at 0.35 and stays lit to the end. With 16 frames,
    // frame 7 (0.4375) is the first lit one.
    return programCell(p.x, p.y, i, i + 1, { glow: i === 2 && t > 0.42 });
  }).join('');
  const press = ease(span(t, 0.15, 0.35) - span(t, 0.5, 0.7));
  // After the tap the hand also slides up to 30 right and 60 down, uncovering the lit cell.
  const away = ease(span(t, 0.7, 1));
  return svg(
    GRID_W,
    GRID_H,
    cells +
      ripple(tipX, tipY, span(t, 0.35, 0.75)) +
      hand(tipX + 4 * (1 - press) + away * 30, tipY + 8 * (1 - press) + away * 60, press, 0.82),
  );
}

/** Drag to reorder: the first program is held, lifted and carried to the third place; the others make room. */
function gridDrag(t: number): string {
  const from = cellAt(0);
  const to = cellAt(2);
  // The move lies inside the lifted period of 0.2 to 0.8, so the cell rises before it travels and
  // settles after it arrives.
  const move = ease(span(t, 0.3, 0.72));
  const x = from.x + (to.x - from.x) * move;
  const y = from.y + (to.y - from.y) * move;
  const lifted = t > 0.2 && t < 0.8;
  // Index 0 is left out because the dragged cell is drawn separately, after these, to stay on top.
  // Starting at 1 also keeps cellAt(i - 1) from going negative.
  const others = Array.from({ length: 7 }, (_, k) => {
    const i = k + 1;
    // Programs 2 and 3 slide one place back as the dragged one passes them.
    const shift = i === 1 ? ease(span(t, 0.35, 0.5)) : i === 2 ? ease(span(t, 0.55, 0.7)) : 0;
    const p = cellAt(i);
    const q = cellAt(i - 1);
    return programCell(p.x + (q.x - p.x) * shift, p.y, i, i + 1);
  }).join('');
  const scale = lifted ? 1.06 : 1;
  // Transforms apply from right to left: the cell is drawn at the origin, shifted so its centre is
  // at 0,0, scaled, then moved into place. It therefore grows around its centre, not its corner.
  const dragged = `<g transform="translate(${x + CELL_W / 2} ${y + CELL_H / 2}) scale(${scale}) translate(${-CELL_W / 2} ${-CELL_H / 2})">${programCell(0, 0, 0, 1, { lift: lifted })}</g>`;
  const tipX = x + CELL_W / 2;
  const tipY = y + CELL_H / 2;
  const press = ease(span(t, 0, 0.15) - span(t, 0.8, 0.95));
  // holdRing keeps a full ring for values of 1 and above, so the factor forces 0 from 0.3 on;
  // otherwise the ring would follow the hand through the whole drag.
  return svg(
    GRID_W,
    GRID_H,
    others +
      dragged +
      holdRing(tipX, tipY, span(t, 0.1, 0.28) * (t < 0.3 ? 1 : 0)) +
      hand(tipX + 4 * (1 - press), tipY + 8 * (1 - press), press, 0.82),
  );
}

/** The frames of an animation as pictures; with `background`, drawn on that colour instead of transparent. */
async function renderFrames(
  page: Page,
  w: number,
  h: number,
  frames: number,
  scene: (t: number) => string,
  background?: string,
): Promise<RgbaImage[]> {
  const images: RgbaImage[] = [];
  for (let i = 0; i < frames; i++) {
    // Time runs from 0 up to but not including 1, so the loop does not end on a second copy of its
    // starting moment; with 20 frames the last is 0.95.
    let markup = scene(i / frames);
    // A string pattern replaces the first match only, which is the root tag. This relies on svg()
    // starting its output with exactly that text.
    if (background) markup = markup.replace('<svg ', `<svg style="background:${background}" `);
    images.push(decodePng(new Uint8Array(await render(page, w, h, markup, 'png'))));
  }
  return images;
}

/** An animation with a transparent background, each frame whole. */
async function animation(
  page: Page,
  name: string,
  w: number,
  h: number,
  frames: number,
  delayMs: number,
  scene: (t: number) => string,
) {
  const images = await renderFrames(page, w, h, frames, scene);
  // Sizes come from the decoded picture because w and h are logical pixels. At least one frame is
  // required.
  const { width, height } = images[0];
  const gif = encodeGif({
    width,
    height,
    frames: images.map((img) => ({ rgba: img.data, delayMs })),
    loopCount: 0,
    samplingFactor: 10,
    dither: 'none',
  });
  writeFileSync(join(OUT, name), gif);
  console.log(`${name}: ${width} x ${height}, ${frames} frames`);
}

/** The dimmed screen behind the grid, so that the grid's animations can be opaque. */
const DIMMED_SCREEN = '#020307';

/**
 * An opaque animation written as changes: after the first frame, each frame holds only the rectangle that
 * differs from the frame before, which keeps the file small.
 */
async function opaqueAnimation(
  page: Page,
  name: string,
  w: number,
  h: number,
  frames: number,
  delayMs: number,
  scene: (t: number) => string,
) {
  const images = await renderFrames(page, w, h, frames, scene, DIMMED_SCREEN);
  const { width, height } = images[0];
  // All frames are pooled, without alpha, to build one shared palette. Frames are compared by
  // palette index below, which means something only when each index stands for the same colour
  // throughout.
  const rgb = new Uint8Array(images.length * width * height * 3);
  let at = 0;
  for (const img of images) {
    for (let p = 0; p < width * height; p++) {
      rgb[at++] = img.data[p * 4];
      rgb[at++] = img.data[p * 4 + 1];
      rgb[at++] = img.data[p * 4 + 2];
    }
  }
  const palette = neuQuant(rgb, 256, 10);
  const indexed = images.map((img) => mapToPalette(img.data, width, height, palette, 'none', null));
  const out: GifWriteFrame[] = [];
  // GIF delays count hundredths of a second, so 90 ms becomes 9.
  const delay = Math.round(delayMs / 10);
  indexed.forEach((ix, i) => {
    if (i === 0) {
      // Disposal 1 leaves the frame on the canvas, which lets later rectangles repaint only what
      // changed.
      out.push({ width, height, indexes: ix, delay, disposal: 1 });
      return;
    }
    const prev = indexed[i - 1];
    // The bounds start inside out, so the first differing pixel sets all four; x1 still at -1
    // afterwards means no pixel differed.
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (ix[y * width + x] !== prev[y * width + x]) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (x1 < 0) {
      // An unchanged frame has no rectangle to write, so its time goes to the last written frame,
      // for example 9 becoming 18. The first frame is written unconditionally, so there is one to
      // extend.
      out[out.length - 1].delay = (out[out.length - 1].delay ?? 0) + delay;
      return;
    }
    // Both bounds are inclusive, hence the 1: columns 10 to 12 are 3 wide.
    const fw = x1 - x0 + 1;
    const fh = y1 - y0 + 1;
    const sub = new Uint8Array(fw * fh);
    for (let y = 0; y < fh; y++) sub.set(ix.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + fw), y * fw);
    out.push({ x: x0, y: y0, width: fw, height: fh, indexes: sub, delay, disposal: 1 });
  });
  writeFileSync(join(OUT, name), writeGif({ width, height, globalPalette: palette, loopCount: 0, frames: out }));
  console.log(`${name}: ${width} x ${height}, ${frames} frames`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  // The finally block closes the browser even when a render fails, so no Chromium process is left
  // behind.
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    const still = async (name: string, w: number, h: number, markup: string, type: 'png' | 'jpeg') => {
      writeFileSync(join(OUT, name), await render(page, w, h, markup, type));
      console.log(name);
    };
    await still('bg_main.jpg', SCREEN_W, SCREEN_H, home(PUBLIC, 'disconnected'), 'jpeg');
    await still('bg_main2.jpg', SCREEN_W, SCREEN_H, home(PUBLIC, 'grid'), 'jpeg');
    await still('bg_main3.jpg', SCREEN_W, SCREEN_H, home(PUBLIC, 'tools'), 'jpeg');
    await still('bg_search_device.jpg', SCREEN_W, SCREEN_H, searchPage(), 'jpeg');
    await still('icon_bl_2.png', 46, 89.5, svg(46, 89.5, connectTile(0, 0)), 'png');
    await still('icon_on.png', 46, 46, svg(46, 46, powerButton(0, 0, true)), 'png');
    await still('icon_device_list.png', GRID_W, DEVICE_LIST_H, svg(GRID_W, DEVICE_LIST_H, deviceList(0, 0)), 'png');
    await still('icon_grid.png', GRID_W, GRID_H, svg(GRID_W, GRID_H, programGrid(0, 0)), 'png');
    await still('icon_tool.png', TOOL_W, TOOL_H, svg(TOOL_W, TOOL_H, tools(0, 0)), 'png');
    // This switches module state in scenes.ts and must come after the stills, which would
    // otherwise lose their gradient cell plates.
    setFlat(true);
    await animation(page, 'gif_finger.gif', 80, 100, 14, 80, (t) => fingerTap(t, 80, 100, 18, 10));
    await animation(page, 'gif_finger2.gif', 80, 100, 20, 80, (t) => fingerHold(t, 80, 100, 40, 12));
    await opaqueAnimation(page, 'gif_grid_click.gif', GRID_W, GRID_H, 16, 90, gridClick);
    await opaqueAnimation(page, 'gif_grid_drag.gif', GRID_W, GRID_H, 24, 80, gridDrag);
  } finally {
    await browser.close();
  }
}

await main();
