// The guide's pictures as SVG scenes in the look of the app's own pictures (public/newui): a deep navy
// screen with faint LED dots, blue gradients, cells on dark plates. Sizes are logical pixels of a 390-wide
// phone screen; the generator renders them at twice that.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCREEN_W = 390;
export const SCREEN_H = 844;

/**
 * Both colours are inserted into DEFS while the module loads, so they must be declared above it.
 */
const ACCENT = '#2f7bff';
const GLOW = '#38d1ff';

/**
 * Shared gradients, the dot pattern and the filters, which the parts refer to by id; renaming an
 * id here silently breaks each url(#...) that uses it. Gradients stretch over the bounding box of
 * the shape they fill, while the dot pattern repeats every 9 units of the shape's own coordinate
 * space. The outline filter grows the shape's alpha by 1.6 for a blue edge, blurs and lowers it by
 * 2 for a shadow, and stacks shadow, edge and original in that order.
 */
export const DEFS = `
<defs>
  <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0d1830"/><stop offset="0.45" stop-color="#080e1f"/><stop offset="1" stop-color="#05070f"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0" r="0.75">
    <stop offset="0" stop-color="#2f7bff" stop-opacity="0.38"/><stop offset="0.55" stop-color="#2f7bff" stop-opacity="0.06"/>
    <stop offset="1" stop-color="#2f7bff" stop-opacity="0"/>
  </radialGradient>
  <pattern id="leds" width="9" height="9" patternUnits="userSpaceOnUse">
    <circle cx="4.5" cy="4.5" r="1.05" fill="#5aa2ff" fill-opacity="0.10"/>
  </pattern>
  <linearGradient id="plate" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1b2a4f"/><stop offset="1" stop-color="#121c36"/>
  </linearGradient>
  <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${GLOW}"/><stop offset="1" stop-color="${ACCENT}"/>
  </linearGradient>
  <linearGradient id="blue" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3d8bff"/><stop offset="1" stop-color="#1b56cf"/>
  </linearGradient>
  <linearGradient id="cellRed" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#5a1f3f"/><stop offset="1" stop-color="#2a1030"/>
  </linearGradient>
  <linearGradient id="cellGreen" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#14503f"/><stop offset="1" stop-color="#0b2a2a"/>
  </linearGradient>
  <linearGradient id="cellBlue" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1d3f7a"/><stop offset="1" stop-color="#101f44"/>
  </linearGradient>
  <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#dce8ff"/>
  </linearGradient>
  <filter id="outline" x="-20%" y="-20%" width="140%" height="140%">
    <feMorphology in="SourceAlpha" operator="dilate" radius="1.6" result="grown"/>
    <feFlood flood-color="#1b56cf"/>
    <feComposite in2="grown" operator="in" result="edge"/>
    <feGaussianBlur in="SourceAlpha" stdDeviation="2.5" result="blur"/>
    <feOffset in="blur" dy="2" result="shadow"/>
    <feFlood flood-color="#000" flood-opacity="0.45"/>
    <feComposite in2="shadow" operator="in" result="shade"/>
    <feMerge><feMergeNode in="shade"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="soft" x="-30%" y="-30%" width="160%" height="160%">
    <feGaussianBlur stdDeviation="4"/>
  </filter>
</defs>`;

/**
 * The view box equals the size, so one unit is one logical pixel. The body goes in as raw markup,
 * unescaped, and DEFS is added each time because parts look up their gradients within the same
 * document. The generator's renderFrames depends on the output beginning with the svg tag followed
 * by a space.
 */
export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${DEFS}${body}</svg>`;
}

/**
 * Embeds the file's bytes in the markup, so the rendering page needs no path or file access of its
 * own. The read is synchronous, and a missing file throws and stops the run.
 */
function dataUri(path: string): string {
  return `data:image/svg+xml;base64,${readFileSync(path).toString('base64')}`;
}

// ---------- parts ----------

export function background(): string {
  // Only the base is opaque. The glow from the top edge and the dots are translucent layers, so
  // they must follow it.
  return `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="url(#base)"/>
  <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="url(#glow)"/>
  <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="url(#leds)"/>`;
}

/**
 * One continuous line draws the whole sign around its centre. Dividing the stroke width by the
 * scale cancels the scaling, so the line is 2 wide at any size; s must not be 0.
 */
function bluetoothRune(cx: number, cy: number, s: number, colour = '#fff'): string {
  return `<path transform="translate(${cx} ${cy}) scale(${s})" d="M-5 -6 L5 4 L0 9 V-9 L5 -4 L-5 6" fill="none"
    stroke="${colour}" stroke-width="${2 / s}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The tall "connect a sign" tile of the Home tab's top left, 46 × 89.5. */
export function connectTile(x: number, y: number): string {
  // A stroke straddles its outline, so the rectangle is inset by half the 1.5 stroke: 44.5 + 1.5
  // gives 46 and 88 + 1.5 gives 89.5, with nothing cut off when the tile is rendered alone. The
  // radius is half the width, which makes the ends full semicircles.
  return `<g transform="translate(${x} ${y})">
    <rect x="0.75" y="0.75" width="44.5" height="88" rx="22.25" fill="url(#plate)" stroke="url(#rim)" stroke-width="1.5"/>
    <circle cx="23" cy="27" r="15" fill="url(#blue)"/>
    ${bluetoothRune(23, 27, 1.05)}
    <circle cx="23" cy="64" r="9" fill="none" stroke="${GLOW}" stroke-width="1.6"/>
    <circle cx="23" cy="64" r="4" fill="none" stroke="${GLOW}" stroke-opacity="0.6" stroke-width="1.4"/>
    <circle cx="23" cy="64" r="1.6" fill="${GLOW}"/>
  </g>`;
}

/** The display switch, a 46 × 46 round button. */
export function powerButton(x: number, y: number, on: boolean): string {
  const c = on ? GLOW : '#8fa3c7';
  // The position given is the top-left corner, while the drawing is centred on 0,0, hence the
  // shift by 23. Radius 22.25 plus half the stroke fills the 46 box exactly. The arc takes the
  // long way round the bottom and leaves a gap at the top, where the vertical line stands.
  return `<g transform="translate(${x + 23} ${y + 23})">
    <circle r="22.25" fill="url(#plate)" stroke="${on ? 'url(#rim)' : '#3a4a6e'}" stroke-width="1.5"/>
    ${on ? `<circle r="17" fill="${ACCENT}" fill-opacity="0.18"/>` : ''}
    <path d="M-6.4 -6.6 A9.2 9.2 0 1 0 6.4 -6.6" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>
    <line x1="0" y1="-11" x2="0" y2="-1" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>
  </g>`;
}

/** A sign's face: a dark LED matrix with a lit colourful wave when `lit`. */
export function signFace(x: number, y: number, w: number, h: number, lit: boolean): string {
  // The grid is fixed at 48 by 18, so 864 circles are written whatever the size; width and height
  // change only their spacing.
  const cols = 48;
  const rows = 18;
  // Column spacing, which also sets the dot radius. At a width of 300 it is 6.25, giving a radius
  // of 2.25; row spacing is worked out separately from the height.
  const pitch = w / cols;
  const dots: string[] = [];
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      const cx = x + (c + 0.5) * pitch;
      const cy = y + (r + 0.5) * (h / rows);
      let fill = '#1a2442';
      if (lit) {
        // One full sine period across the columns, centred on row 9 with an amplitude of 5.625.
        // Column 12 peaks at row 15 and column 36 dips to row 3, so the band with its neighbours
        // stays within rows 2 to 16 of 0 to 17.
        const wave = Math.round(rows / 2 + Math.sin((c / cols) * Math.PI * 2) * (rows / 3.2));
        // Lights the wave's row and the one on either side, a band three dots thick.
        const heart = Math.abs(r - wave) <= 1;
        if (heart) {
          // The hue runs from 0 in the first column to 294 in the last, stopping before 360, where
          // it would be red again.
          const hue = Math.round((c / cols) * 300);
          fill = `hsl(${hue} 95% 60%)`;
        }
      }
      dots.push(
        `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${(pitch * 0.36).toFixed(2)}" fill="${fill}"/>`,
      );
    }
  }
  // The frame reaches 6 beyond the given rectangle on each side, so callers must leave that
  // margin. It comes before the dots so that it does not cover them.
  return `<rect x="${x - 6}" y="${y - 6}" width="${w + 12}" height="${h + 12}" rx="8" fill="#060a16" stroke="#26385f" stroke-width="1"/>
    ${dots.join('')}`;
}

/** The preview band of the Home tab. */
export function previewBand(y: number, lit: boolean, height = 150): string {
  const w = 300;
  // Keeps a 64 to 24 proportion: 112.5 is rounded to 113. With its frame the face is 125 high, so
  // even the 134-high band of the tools screen leaves 4.5 above and below.
  const h = Math.round((w * 24) / 64);
  return `<rect x="15" y="${y}" width="360" height="${height}" rx="14" fill="url(#plate)" stroke="#5aa2ff" stroke-opacity="0.25"/>
    ${signFace(45, y + (height - h) / 2, w, h, lit)}`;
}

/**
 * The last parameter is the length of the rays, not their number, which is fixed at eight, 45
 * degrees apart. Rays start 2 outside the disc: radius 3 and length 2.5 give lines from 5 to 7.5
 * from the centre.
 */
function sun(cx: number, cy: number, r: number, rays: number): string {
  const lines: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    lines.push(
      `<line x1="${(cx + Math.cos(a) * (r + 2)).toFixed(1)}" y1="${(cy + Math.sin(a) * (r + 2)).toFixed(1)}" x2="${(
        cx +
        Math.cos(a) * (r + 2 + rays)
      ).toFixed(
        1,
      )}" y2="${(cy + Math.sin(a) * (r + 2 + rays)).toFixed(1)}" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
    );
  }
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>${lines.join('')}`;
}

/** The brightness slider from x0 to x1 at height cy. */
export function brightness(x0: number, x1: number, cy: number, fraction: number): string {
  // The track gives up 28 at each end for the two suns. From 15 to 375 it runs from 43 to 347, and
  // a fraction of 0.62 puts the thumb's centre at 231.48. The fraction is not clamped, so callers
  // must pass 0 to 1.
  const t0 = x0 + 28;
  const t1 = x1 - 28;
  const thumb = t0 + (t1 - t0) * fraction;
  return `${sun(x0 + 10, cy, 3, 2.5)}
    <rect x="${t0}" y="${cy - 1}" width="${t1 - t0}" height="2" rx="1" fill="#2a3a63"/>
    <rect x="${t0}" y="${cy - 1}" width="${thumb - t0}" height="2" rx="1" fill="${ACCENT}"/>
    <rect x="${thumb - 16.5}" y="${cy - 14.5}" width="33" height="29" rx="10" fill="url(#blue)" stroke="#9fe6ff" stroke-opacity="0.7"/>
    <rect x="${thumb - 5}" y="${cy - 5}" width="10" height="10" rx="2" fill="#fff" fill-opacity="0.9"/>
    ${sun(x1 - 10, cy, 5, 4)}`;
}

/** A round control with one of the play controls' glyphs. */
export function controlButton(cx: number, cy: number, kind: string, r = 22): string {
  // Each glyph is drawn around 0,0 and placed by the group's transform. The kind must be one of
  // these keys. The radius changes only the discs, so the glyph keeps its size whether the button
  // is 19, 22 or 25.
  const g: Record<string, string> = {
    rotate: `<path d="M-8 -2 A8 8 0 1 1 -4 7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
      <path d="M-11 -6 L-8 -1 L-3 -4" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    prev: `<path d="M4 -8 L-5 0 L4 8 Z" fill="#fff"/><rect x="-9" y="-8" width="2.6" height="16" rx="1" fill="#fff"/>`,
    next: `<path d="M-4 -8 L5 0 L-4 8 Z" fill="#fff"/><rect x="6.4" y="-8" width="2.6" height="16" rx="1" fill="#fff"/>`,
    mode: `<path d="M-9 -4 H6 M2 -8 L6 -4 L2 0 M9 4 H-6 M-2 0 L-6 4 L-2 8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    settings: `<circle r="4" fill="none" stroke="#fff" stroke-width="2"/>
      ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="-1.8" y="-10.5" width="3.6" height="5" rx="1" fill="#fff" transform="rotate(${i * 60})"/>`).join('')}
      <circle r="7.4" fill="none" stroke="#fff" stroke-width="2"/>`,
  };
  return `<g transform="translate(${cx} ${cy})">
    <circle r="${r}" fill="url(#plate)" stroke="url(#rim)" stroke-width="1.4"/>
    ${kind === 'mode' ? `<circle r="${r - 5}" fill="url(#blue)"/>` : ''}
    ${g[kind]}
  </g>`;
}

/** The row of play controls across the screen. */
export function controlsRow(y: number): string {
  // Centres are 72.5 apart and symmetric about 195, the middle of the screen. They pair with the
  // kinds by index, so both lists must keep the same length and order.
  const xs = [50, 122.5, 195, 267.5, 340];
  const kinds = ['rotate', 'prev', 'mode', 'next', 'settings'];
  return `<rect x="15" y="${y}" width="360" height="50" rx="12" fill="url(#plate)" stroke="#5aa2ff" stroke-opacity="0.25"/>
    ${xs.map((x, i) => controlButton(x, y + 25, kinds[i], 19)).join('')}`;
}

/**
 * Each picture is six rows of seven characters, where 1 is a lit dot. programCell centres the art
 * on a width of seven, so a new picture must keep that width. The order matters too, because the
 * same index picks the colour from ART_COLOURS.
 */
const PIXEL_ART: string[][] = [
  // heart
  ['0110110', '1111111', '1111111', '0111110', '0011100', '0001000'],
  // star
  ['0001000', '0011100', '1111111', '0111110', '0110110', '1000001'],
  // smile
  ['0111110', '1010101', '1111111', '1011101', '1100011', '0111110'],
  // arrow
  ['0001000', '0001100', '1111110', '1111111', '1111110', '0001100'],
  // note
  ['0001111', '0001001', '0001001', '0111001', '1111111', '0110110'],
  // drop
  ['0001000', '0011100', '0111110', '1111111', '1111111', '0111110'],
  // bolt
  ['0000110', '0001100', '0011000', '0111110', '0001100', '0011000'],
  // house
  ['0001000', '0011100', '0111110', '1111111', '0110110', '0110110'],
];
const ART_COLOURS = ['#ff4d6d', '#ffd23f', '#3ddc97', '#38d1ff', '#b388ff', '#4dabff', '#ffb84d', '#ff6bd6'];
/**
 * programCell takes its remainder from this list's length for both plate sets, so FLAT_PLATES must
 * have as many entries.
 */
const CELL_PLATES = ['url(#cellRed)', 'url(#cellGreen)', 'url(#cellBlue)'];
// Animations use flat plates: a GIF's palette and compression suit even colours better than gradients.
const FLAT_PLATES = ['#431736', '#103d35', '#17305f'];
/**
 * Module-wide state that programCell reads when it is called. Markup built before a change keeps
 * its old plates, and the other parts go on using gradients.
 */
let flat = false;

/** Draws the following parts with flat colours (for animations). */
export function setFlat(value: boolean): void {
  flat = value;
}

/**
 * Four cells of 80 and three gaps of 10. The number is written out, unlike GRID_H, so a change to
 * the cell width or the gap must be carried over here by hand.
 */
export const GRID_W = 350;
export const CELL_W = 80;
export const CELL_H = 90;
export const CELL_GAP = 10;
/**
 * Two rows of 90 and one gap of 10, so 190.
 */
export const GRID_H = CELL_H * 2 + CELL_GAP;

/** One program cell with its picture `art` and its number. */
export function programCell(
  x: number,
  y: number,
  art: number,
  n: number,
  opts: { glow?: boolean; lift?: boolean } = {},
): string {
  // The remainder lets any non-negative whole number choose a picture, with 8 starting over at the
  // first.
  const pix = PIXEL_ART[art % PIXEL_ART.length];
  const colour = ART_COLOURS[art % ART_COLOURS.length];
  const px = 7;
  // Centres the seven columns of 7 in the cell: (80 - 49) / 2 leaves 15.5 on each side.
  const ax = x + (CELL_W - 7 * px) / 2;
  const ay = y + 22;
  const dots: string[] = [];
  // Unlit bits are drawn as well, in a dark colour, so the picture looks like a lamp matrix. Each
  // square is inset by 0.6, making it 5.8 wide with gaps of 1.2.
  pix.forEach((row, r) =>
    [...row].forEach((bit, c) => {
      dots.push(
        `<rect x="${ax + c * px + 0.6}" y="${ay + r * px + 0.6}" width="${px - 1.2}" height="${px - 1.2}" rx="1.4" fill="${bit === '1' ? colour : '#1a2442'}"/>`,
      );
    }),
  );
  // The plate depends on n, not on the art: n of 1 takes the second entry, 2 the third and 3 the
  // first, so neighbours in a row differ.
  const plate = (flat ? FLAT_PLATES : CELL_PLATES)[n % CELL_PLATES.length];
  // The paint order carries the effect: the blurred shadow (6 lower) and the blurred glow (3
  // larger on each side) lie under the plate, so only their edges show. Either option also
  // brightens the rim, but only glow thickens it and adds the small triangle at the top right.
  return `<g>
    ${opts.lift ? `<rect x="${x}" y="${y + 6}" width="${CELL_W}" height="${CELL_H}" rx="10" fill="#000" fill-opacity="0.55" filter="url(#soft)"/>` : ''}
    ${opts.glow ? `<rect x="${x - 3}" y="${y - 3}" width="${CELL_W + 6}" height="${CELL_H + 6}" rx="12" fill="none" stroke="${GLOW}" stroke-width="3" filter="url(#soft)"/>` : ''}
    <rect x="${x + 0.75}" y="${y + 0.75}" width="${CELL_W - 1.5}" height="${CELL_H - 1.5}" rx="10" fill="${plate}"
      stroke="${opts.glow || opts.lift ? GLOW : '#5aa2ff'}" stroke-opacity="${opts.glow || opts.lift ? 1 : 0.35}" stroke-width="${opts.glow ? 2 : 1.2}"/>
    <circle cx="${x + 12}" cy="${y + 11}" r="3" fill="#fff" fill-opacity="0.55"/>
    ${dots.join('')}
    ${opts.glow ? `<path d="M${x + CELL_W - 19} ${y + 8} l9 5 l-9 5 z" fill="${GLOW}"/>` : ''}
  </g>`;
}

/** Where a cell of the grid sits (index 0 to 7, four to a row). */
export function cellAt(i: number): { x: number; y: number } {
  // The remainder gives the column and the whole quotient the row: index 5 is column 1, row 1, at
  // 90,100. Positions are relative to the grid, so callers add their own offset.
  return { x: (i % 4) * (CELL_W + CELL_GAP), y: Math.floor(i / 4) * (CELL_H + CELL_GAP) };
}

/** The program grid, its top-left corner at (x, y). */
export function programGrid(x: number, y: number, opts: { glow?: number } = {}): string {
  return Array.from({ length: 8 }, (_, i) => {
    // A cell's index serves as its art and its glow key, while the number passed is one higher.
    // With no glow given, the comparison is false for all eight cells.
    const p = cellAt(i);
    return programCell(x + p.x, y + p.y, i, i + 1, { glow: opts.glow === i });
  }).join('');
}

/** The root page's tab bar, its icons as the app draws them. */
export function tabBar(publicDir: string): string {
  const y = SCREEN_H - 58;
  // The first tab is shown as selected and the other three as not, which decides the file name.
  // The four icons are read from disk on each call.
  const icons = [0, 1, 2, 3].map((i) =>
    dataUri(join(publicDir, 'newui', `main_menu_${i}_${i === 0 ? 'select' : 'unselect'}.svg`)),
  );
  // Each tab takes a quarter of the width, 97.5, and its icon is centred by adding an eighth and
  // subtracting half of 24: the first starts at 36.75.
  return `<rect x="0" y="${y}" width="${SCREEN_W}" height="58" fill="#101224"/>
    <rect x="0" y="${y}" width="${SCREEN_W}" height="1" fill="#000" fill-opacity="0.5"/>
    ${icons
      .map(
        (href, i) =>
          `<image href="${href}" x="${(SCREEN_W / 4) * i + SCREEN_W / 8 - 12}" y="${y + 10}" width="24" height="24"/>
           <rect x="${(SCREEN_W / 4) * i + SCREEN_W / 8 - 16}" y="${y + 40}" width="32" height="4" rx="2" fill="#026bd3" fill-opacity="0.6"/>`,
      )
      .join('')}`;
}

// ---------- the device list ----------

// Names are drawn as bars, not letters: right to left the guide shows its pictures mirrored.
const SIGNS = [
  { nameWidth: 96, bars: 4 },
  { nameWidth: 80, bars: 3 },
  { nameWidth: 104, bars: 2 },
];

export const DEVICE_ROW_H = 56;
/**
 * Three rows of 56 and two gaps of 8 make 184. The gap of 8 is repeated in deviceList, so the two
 * must change together or the separate list picture no longer fits its rows.
 */
export const DEVICE_LIST_H = SIGNS.length * DEVICE_ROW_H + (SIGNS.length - 1) * 8;

export function deviceList(x: number, y: number): string {
  return SIGNS.map((sign, i) => {
    // Rows start 64 apart, at 0, 64 and 128 below y.
    const ry = y + i * (DEVICE_ROW_H + 8);
    // The four signal bars are 5, 10, 15 and 20 high. SVG measures y downwards, so subtracting the
    // height lines up their feet at 36 below the row's top. Bars below the sign's count are lit
    // and the rest stay dark.
    const bars = [0, 1, 2, 3]
      .map(
        (b) =>
          `<rect x="${x + 300 + b * 6}" y="${ry + 36 - (b + 1) * 5}" width="4" height="${(b + 1) * 5}" rx="1" fill="${b < sign.bars ? GLOW : '#2a3a63'}"/>`,
      )
      .join('');
    // The first row gets a brighter, more opaque rim, so it stands out from the others. The inset
    // of 0.75 keeps the 1.2 stroke within the row's box.
    return `<rect x="${x + 0.75}" y="${ry + 0.75}" width="${GRID_W - 1.5}" height="${DEVICE_ROW_H - 1.5}" rx="10" fill="url(#plate)"
        stroke="${i === 0 ? GLOW : '#5aa2ff'}" stroke-opacity="${i === 0 ? 0.9 : 0.3}" stroke-width="1.2"/>
      <circle cx="${x + 28}" cy="${ry + 28}" r="15" fill="url(#blue)"/>
      ${bluetoothRune(x + 28, ry + 28, 0.95)}
      <rect x="${x + 54}" y="${ry + 20}" width="${sign.nameWidth}" height="7" rx="3.5" fill="#fff" fill-opacity="0.9"/>
      <rect x="${x + 54}" y="${ry + 33}" width="${sign.nameWidth * 0.6}" height="5" rx="2.5" fill="#8fa3c7" fill-opacity="0.7"/>
      ${bars}
      <path d="M${x + 331} ${ry + 22} l6 6 l-6 6" fill="none" stroke="#8fa3c7" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`;
  }).join('');
}

/** The scanning rings of the device search page. */
export function radar(cx: number, cy: number): string {
  // The sector spans 45 degrees, from the right-hand edge anticlockwise to 78,-78, which is about
  // 110 from the centre and so meets the outer ring. It is painted before the central disc, which
  // covers its point.
  return `<circle cx="${cx}" cy="${cy}" r="110" fill="${ACCENT}" fill-opacity="0.05" stroke="#5aa2ff" stroke-opacity="0.25"/>
    <circle cx="${cx}" cy="${cy}" r="78" fill="none" stroke="#5aa2ff" stroke-opacity="0.35"/>
    <circle cx="${cx}" cy="${cy}" r="46" fill="none" stroke="#5aa2ff" stroke-opacity="0.5"/>
    <path d="M${cx} ${cy} L${cx + 110} ${cy} A110 110 0 0 0 ${cx + 78} ${cy - 78} Z" fill="${GLOW}" fill-opacity="0.18"/>
    <circle cx="${cx}" cy="${cy}" r="24" fill="url(#blue)"/>
    ${bluetoothRune(cx, cy, 1.4)}
    <circle cx="${cx + 62}" cy="${cy - 30}" r="4" fill="${GLOW}"/>
    <circle cx="${cx - 52}" cy="${cy + 58}" r="3" fill="${GLOW}" fill-opacity="0.7"/>`;
}

export function backArrow(x: number, y: number): string {
  // The coordinates are relative to a top-left corner: the tip lies 6.5 across and 10.5 down, with
  // both arms ending 7 to its right.
  return `<path d="M${x + 13.5} ${y + 3.5} L${x + 6.5} ${y + 10.5} L${x + 13.5} ${y + 17.5}" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ---------- the tools of the last step ----------

export const TOOL_W = 330;
/**
 * The lowest plate ends at 256, which leaves 6 spare below it. The generator uses this as the
 * picture's height, so controls moved further down would be cut off.
 */
export const TOOL_H = 262;

/** The Home tab's controls as the last step explains them, its top-left corner at (x, y). */
export function tools(x: number, y: number): string {
  // Everything inside uses local coordinates, and the group moves it as a whole. Button centres
  // follow their plates: 50 + 28 is 78 and 206 + 25 is 231. The small dot at 160 is midway between
  // the previous and next buttons.
  return `<g transform="translate(${x} ${y})">
    ${brightness(0, TOOL_W, 18, 0.62)}
    <rect x="0" y="50" width="${TOOL_W}" height="56" rx="14" fill="url(#plate)" stroke="#5aa2ff" stroke-opacity="0.3"/>
    ${controlButton(45, 78, 'rotate')}
    ${controlButton(165, 78, 'mode', 25)}
    ${controlButton(280, 78, 'settings')}
    <rect x="60" y="206" width="200" height="50" rx="25" fill="url(#plate)" stroke="#5aa2ff" stroke-opacity="0.3"/>
    ${controlButton(100, 231, 'prev')}
    ${controlButton(220, 231, 'next')}
    <circle cx="160" cy="231" r="3" fill="${GLOW}"/>
  </g>`;
}

// ---------- the hand ----------

/** A pointing hand whose fingertip is at (x, y), tilted a little; `press` (0 to 1) bends it towards the screen. */
export function hand(x: number, y: number, press = 0, scale = 1): string {
  // A full press shrinks the hand by 6 percent: a scale of 0.82 becomes 0.771.
  const s = scale * (1 - press * 0.06);
  // The top of the pointing finger is at the local origin, so rotation and scaling turn around it
  // and the tip stays on x, y. The filter sits on the outer group, so the blue edge follows the
  // joined silhouette and does not outline each rounded rectangle separately.
  return `<g transform="translate(${x} ${y}) rotate(-14) scale(${s.toFixed(3)})" filter="url(#outline)">
    <g fill="url(#skin)">
      <rect x="-7" y="0" width="14" height="44" rx="7"/>
      <rect x="5" y="22" width="13" height="26" rx="6.5"/>
      <rect x="16" y="26" width="12.5" height="24" rx="6.25"/>
      <rect x="26" y="31" width="11" height="21" rx="5.5"/>
      <rect x="-9" y="34" width="46" height="40" rx="14"/>
      <rect x="-22" y="30" width="12" height="30" rx="6" transform="rotate(-35 -16 45)"/>
    </g>
    <rect x="-6" y="70" width="40" height="14" rx="4" fill="${ACCENT}"/>
    <rect x="-6" y="70" width="40" height="4" rx="2" fill="#9fe6ff" fill-opacity="0.6"/>
    <path d="M-3 9 Q0 6 3 9" fill="none" stroke="#b8c9ea" stroke-width="1.2" stroke-linecap="round"/>
  </g>`;
}

/** The ring a tap leaves, `t` from 0 (just touched) to 1 (gone). */
export function ripple(x: number, y: number, t: number): string {
  // Nothing is drawn at either end, so callers can pass a clamped span without checking whether
  // the tap has begun or finished. In between the ring grows from 6 towards 26 while it fades; at
  // 0.5 its radius is 16.
  if (t <= 0 || t >= 1) return '';
  return `<circle cx="${x}" cy="${y}" r="${(6 + t * 20).toFixed(1)}" fill="${GLOW}" fill-opacity="${(0.35 * (1 - t)).toFixed(2)}"
    stroke="#fff" stroke-opacity="${(0.9 * (1 - t)).toFixed(2)}" stroke-width="2"/>`;
}

/** The progress ring of a long press, `t` from 0 to 1. */
export function holdRing(x: number, y: number, t: number): string {
  // Zero must draw nothing: the faint base ring would show, and a dash of no length with round
  // caps still paints a dot.
  if (t <= 0) return '';
  const r = 16;
  const len = 2 * Math.PI * r;
  // The progress is one dash along the circumference of about 100.5; at 0.5 the dash is 50.3. A
  // gap as long as the whole circle prevents a second dash from appearing. Circles start at the
  // right-hand side, so the turn of -90 degrees makes the ring fill from the top. Values above 1
  // are held at a full ring.
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${GLOW}" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${GLOW}" stroke-width="3" stroke-linecap="round"
      stroke-dasharray="${(len * Math.min(1, t)).toFixed(1)} ${len.toFixed(1)}" transform="rotate(-90 ${x} ${y})"/>`;
}
