// Draws the start-up pictures of the application: the launch animation (public/gif/launch.gif) and the
// root page's background (public/newui/page_bg.png). Run with `npm run pictures:shell` and commit them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, writeGif, type GifWriteFrame } from '../../src/encoding/image';

/**
 * The pictures are written to the project's public folder, found from the place of this module, so
 * the working directory does not matter.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

type Rgb = [number, number, number];

// 5 × 7 letters of the product name, drawn for this sign face.
const GLYPHS: Record<string, string[]> = {
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
};

/**
 * Every letter needs an entry in GLYPHS: wordCells looks it up without a check and throws on a
 * letter that has none.
 */
const WORD = 'BRELVANE';

/** The lit cells of the word on a panel with one cell of margin: [column][row]. */
export function wordCells(): { cols: number; rows: number; lit: boolean[][] } {
  // A letter takes five columns and one of gap, less the gap after the last, plus a margin column
  // on either side: 8 × 6 - 1 + 2 = 49. The nine rows are a letter's seven and two of margin.
  const cols = WORD.length * 6 - 1 + 2;
  const rows = 9;
  const lit = Array.from({ length: cols }, () => new Array<boolean>(rows).fill(false));
  [...WORD].forEach((ch, i) => {
    GLYPHS[ch].forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') lit[1 + i * 6 + x][1 + y] = true;
      });
    });
  });
  return { cols, rows, lit };
}

/**
 * Goes from a at t = 0 to b at t = 1, each channel rounded to a whole number: 13 and 5 at t = 0.5
 * give 9.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgb;

// ---- launch animation ----

export const LAUNCH_WIDTH = 360;
export const LAUNCH_HEIGHT = 780;
export const LAUNCH_FRAMES = 12;
const FRAME_DELAY_CS = 4;
/**
 * Frames 0 to 8 carry the sweep, frame 9 is the flash, and 10 and 11 show the word at rest.
 * LAUNCH_FRAMES must stay above SWEEP_FRAMES + 1 or the flash is lost.
 */
const SWEEP_FRAMES = 8;

const BG_TOP: Rgb = [13, 24, 48];
const BG_BOTTOM: Rgb = [5, 7, 15];
const BG_SHADES = 16;
const HUE_STOPS: Rgb[] = [
  [56, 209, 255],
  [47, 123, 255],
  [138, 92, 255],
];
const HUES = 12;

/** The palette: background shades, then the panel's colours, then each hue at three brightnesses. */
function launchPalette() {
  const colours: Rgb[] = [];
  const bg = colours.length;
  for (let i = 0; i < BG_SHADES; i++) colours.push(mix(BG_TOP, BG_BOTTOM, i / (BG_SHADES - 1)));
  // push returns the new length, so one less is the index of the colour just added.
  const panelFill = colours.push([9, 14, 30]) - 1;
  const panelEdge = colours.push([38, 62, 112]) - 1;
  const dotOff = colours.push([24, 34, 62]) - 1;
  const head = colours.push([235, 248, 255]) - 1;
  // From here each hue has three entries in the order halo, lit, flash; drawPanel reaches them as
  // hue + hueIndex * 3 plus 0, 1 or 2, so the order must not change.
  const hue = colours.length;
  for (let h = 0; h < HUES; h++) {
    const t = h / (HUES - 1);
    const c = t < 0.5 ? mix(HUE_STOPS[0], HUE_STOPS[1], t * 2) : mix(HUE_STOPS[1], HUE_STOPS[2], (t - 0.5) * 2);
    colours.push(mix(c, [0, 0, 0], 0.62)); // halo
    colours.push(c); // lit
    colours.push(mix(c, [255, 255, 255], 0.45)); // flash
  }
  // Pixels are single bytes, so 256 colours are the limit. The 16 shades, 4 panel colours and 12 ×
  // 3 hue entries use 56; the rest stay black.
  const palette = new Uint8Array(256 * 3);
  colours.forEach((c, i) => palette.set(c, i * 3));
  return { palette, bg, panelFill, panelEdge, dotOff, head, hue, count: colours.length };
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

export function drawLaunchAnimation(): Uint8Array {
  const W = LAUNCH_WIDTH;
  const H = LAUNCH_HEIGHT;
  const pal = launchPalette();
  const { cols, rows, lit } = wordCells();
  const pitch = 6.4;
  const radius = 2.3;
  const panelW = Math.round(cols * pitch + 14);
  const panelH = Math.round(rows * pitch + 14);
  const px = Math.round((W - panelW) / 2);
  const py = Math.round(H * 0.42 - panelH / 2);
  const lineY = py + panelH + 22;

  const base = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // A soft glow above the panel over the vertical gradient, dithered to hide the steps.
      const dx = (x - W / 2) / W;
      const dy = (y - py) / H;
      const glow = Math.max(0, 1 - Math.sqrt(dx * dx * 2.2 + dy * dy * 5)) * 0.55;
      const t = Math.min(1, Math.max(0, y / H - glow * 0.5));
      // The threshold shifts the level by -0.5 to 0.4375 before rounding. At level 4.25 only the
      // thresholds 12 to 15 push it to shade 5, so a quarter of the pixels take 5 and the others
      // 4.
      const level = t * (BG_SHADES - 1) + (BAYER4[(y % 4) * 4 + (x % 4)] / 16 - 0.5);
      base[y * W + x] = pal.bg + Math.min(BG_SHADES - 1, Math.max(0, Math.round(level)));
    }
  }

  // Must enclose everything drawPanel touches, as later frames store nothing outside it. With the
  // panel at 16, 292 and the line on rows 386 and 387, it covers rows 290 to 391.
  const rect = { x: px - 2, y: py - 2, w: panelW + 4, h: lineY + 6 - (py - 2) };
  const drawPanel = (img: Uint8Array, frame: number) => {
    // The panel: a rounded plate with an edge.
    const r = 8;
    for (let y = py; y < py + panelH; y++) {
      for (let x = px; x < px + panelW; x++) {
        // The nearest point of the plate inset by the corner radius: distance from it rounds the
        // corners, and pixels beyond r keep the background.
        const cx = Math.min(Math.max(x, px + r), px + panelW - 1 - r);
        const cy = Math.min(Math.max(y, py + r), py + panelH - 1 - r);
        const d = Math.hypot(x - cx, y - cy);
        if (d > r) continue;
        img[y * W + x] = d > r - 1.2 ? pal.panelEdge : pal.panelFill;
      }
    }
    // The count of columns passed so far. It runs two past the last column so that the bright head
    // has left the panel by frame 8: sweep is 51, and no column reaches 49.
    const sweep = Math.min(1, frame / SWEEP_FRAMES) * (cols + 2);
    const flash = frame === SWEEP_FRAMES + 1;
    for (let c = 0; c < cols; c++) {
      const hueIndex = Math.round((c / (cols - 1)) * (HUES - 1));
      for (let rr = 0; rr < rows; rr++) {
        const on = lit[c][rr] && c < sweep;
        // The head is the front two columns: at frame 4 sweep is 25.5, so columns 24 and 25 are
        // bright where the word has lit cells.
        const isHead = on && frame <= SWEEP_FRAMES && c >= sweep - 2;
        const colour = !on ? pal.dotOff : isHead ? pal.head : pal.hue + hueIndex * 3 + (flash ? 2 : 1);
        const cx = px + 7 + (c + 0.5) * pitch;
        const cy = py + 7 + (rr + 0.5) * pitch;
        const reach = on ? radius + 1.3 : radius;
        for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
          for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
            const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
            // Neighbouring halos can meet, each reaching 3.6 pixels at a pitch of 6.4. Painting
            // only over the plate's fill lets the first one drawn keep the pixel.
            if (d <= radius) img[y * W + x] = colour;
            else if (on && d <= reach && img[y * W + x] === pal.panelFill) img[y * W + x] = pal.hue + hueIndex * 3;
          }
        }
      }
    }
    // A light line under the panel that grows with the sweep.
    const lineLen = Math.round(Math.min(1, frame / SWEEP_FRAMES) * (panelW - 40));
    // Centred, so the line grows both ways, up to 288 pixels at frame 8.
    const lx = Math.round(W / 2 - lineLen / 2);
    for (let x = lx; x < lx + lineLen; x++) {
      const t = (x - px) / panelW;
      const hueIndex = Math.min(HUES - 1, Math.max(0, Math.round(t * (HUES - 1))));
      img[lineY * W + x] = pal.hue + hueIndex * 3 + 1;
      img[(lineY + 1) * W + x] = pal.hue + hueIndex * 3;
    }
  };

  const frames: GifWriteFrame[] = [];
  for (let f = 0; f < LAUNCH_FRAMES; f++) {
    // A fresh copy for each frame keeps the background free of the previous frame's dots.
    const img = base.slice();
    drawPanel(img, f);
    // The first frame has to carry the whole picture, since the later ones are patches laid over
    // it; disposal 1 leaves each frame in place for the next.
    if (f === 0) {
      frames.push({ width: W, height: H, indexes: img, delay: FRAME_DELAY_CS, disposal: 1 });
      continue;
    }
    // Later frames change only the panel and the line below it.
    const part = new Uint8Array(rect.w * rect.h);
    for (let y = 0; y < rect.h; y++)
      part.set(img.subarray((rect.y + y) * W + rect.x, (rect.y + y) * W + rect.x + rect.w), y * rect.w);
    frames.push({
      x: rect.x,
      y: rect.y,
      width: rect.w,
      height: rect.h,
      indexes: part,
      delay: FRAME_DELAY_CS,
      disposal: 1,
    });
  }
  // Played once: no looping extension.
  return writeGif({
    width: W,
    height: H,
    globalPalette: pal.palette,
    backgroundIndex: pal.bg,
    loopCount: null,
    frames,
  });
}

// ---- root page background ----

export function drawPageBackground(): Uint8Array {
  const W = 375;
  const H = 812;
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const t = y / H;
      // Both halves meet at the same colour at t = 0.45, so no edge shows there.
      let c = t < 0.45 ? mix([13, 24, 48], [8, 14, 31], t / 0.45) : mix([8, 14, 31], [5, 7, 15], (t - 0.45) / 0.55);
      // A blue glow from the top centre and a cyan one from the bottom right.
      const g1 = Math.max(0, 1 - Math.hypot((x - W / 2) / W, y / H) / 0.75) ** 2 * 0.38;
      // Squaring softens the rim of the glow; its strength peaks at 0.14 in the corner and is zero
      // beyond 0.6.
      const g2 = Math.max(0, 1 - Math.hypot((x - W) / W, (y - H) / H) / 0.6) ** 2 * 0.14;
      c = mix(c, [47, 123, 255], g1);
      c = mix(c, [56, 209, 255], g2);
      // Faint LED dots that fade towards the bottom.
      const dx = (x % 9) - 4;
      const dy = (y % 9) - 4;
      // A plus of five pixels in each 9 × 9 tile, blended at 0.1 at the top and gone from t = 0.9,
      // about row 731.
      if (dx * dx + dy * dy <= 1) c = mix(c, [90, 162, 255], 0.1 * Math.max(0, 1 - t / 0.9));
      const i = (y * W + x) * 4;
      rgba[i] = Math.min(255, Math.max(0, Math.round(c[0])));
      rgba[i + 1] = Math.min(255, Math.max(0, Math.round(c[1])));
      rgba[i + 2] = Math.min(255, Math.max(0, Math.round(c[2])));
      rgba[i + 3] = 255;
    }
  }
  return encodePng({ width: W, height: H, data: rgba });
}

function write(rel: string, bytes: Uint8Array): void {
  const path = join(PUBLIC, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${rel}: ${bytes.length} bytes`);
}

// Draws only when run as a script; importing the module writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  write('gif/launch.gif', drawLaunchAnimation());
  write('newui/page_bg.png', drawPageBackground());
}
