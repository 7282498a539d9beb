// Draws the Home tab's pictures: the Bluetooth and display icons of the title bar, the brightness ends, the
// play row, the group tabs, the program cells' backgrounds for every sign size, the add sign, the lower
// area's background and the play row's rotation bitmaps. Run with `npm run pictures:home` and commit them.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../src/encoding/image';
import { gridGeometryFor } from '../../src/shell/program_grid/program_grid_rules';
import { TemplateAvailable } from '../../src/store/template_available';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * These colours end up in the SVG text, so changing one means running the generator again: the
 * test compares the committed files byte for byte.
 */
const ACCENT = '#2f7bff';
const ACCENT_BRIGHT = '#5aa2ff';
const GLOW = '#38d1ff';
const DEEP = '#2f6bff';
const PANEL = '#101a33';
const EDGE = '#27406d';
const MUTED = '#8fa3c7';
const DIM = '#5d6a86';
const GREEN = '#2fe08a';
const RED = '#ff4d5e';

/**
 * The viewBox equals the size, so coordinates in a body are plain pixels. Text passed as extra
 * must start with its own space, and the final newline is part of the bytes the test compares.
 */
const svg = (w: number, h: number, body: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>\n`;

/**
 * The shape refers to the gradient as url(#id), so the id must be unique within one picture;
 * separate files can all use "g".
 */
const accentGradient = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GLOW}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>`;

// ---- title bar ----

const RUNE = 'M15.2 14.6 L24.6 23.6 L20 27.9 V12.1 L24.6 16.4 L15.2 25.4';

/**
 * Layers go bottom first: face, glyph, slash. The halo fills the whole 40-pixel box, but the disc
 * of radius 16.5 covers its middle, so only the ring from 16.5 to 20 shows as a glow fading to
 * nothing.
 */
function roundIcon(active: boolean, glyph: (stroke: string) => string, slash = false): string {
  const defs = `<defs>${accentGradient('g')}<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.7" stop-color="${GLOW}" stop-opacity="0.35"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/></radialGradient></defs>`;
  const face = active
    ? `<circle cx="20" cy="20" r="20" fill="url(#halo)"/><circle cx="20" cy="20" r="16.5" fill="url(#g)"/>`
    : `<circle cx="20" cy="20" r="16.5" fill="${PANEL}" stroke="${EDGE}" stroke-width="1.4"/>`;
  // An active icon is white whatever slash says; the dimmer stroke applies only to an inactive,
  // slashed one.
  const stroke = active ? '#ffffff' : slash ? DIM : MUTED;
  // The line is drawn twice: a 4.6-wide stroke in the face colour first cuts the glyph, then the
  // 2-wide red one lies in it, leaving a gap of 1.3 on either side.
  const cut = slash
    ? `<path d="M12.5 12.5 L27.5 27.5" stroke="${PANEL}" stroke-width="4.6" stroke-linecap="round"/><path d="M12.5 12.5 L27.5 27.5" stroke="#ff6b75" stroke-width="2" stroke-linecap="round"/>`
    : '';
  return svg(40, 40, `${defs}${face}${glyph(stroke)}${cut}`);
}

const rune = (stroke: string) =>
  `<path d="${RUNE}" fill="none" stroke="${stroke}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The large-arc flag with sweep 0 takes the arc round the bottom, which leaves the opening at the
 * top where the upright bar stands.
 */
const power = (stroke: string) =>
  `<g fill="none" stroke="${stroke}" stroke-width="2.3" stroke-linecap="round"><path d="M15.6 14.4 A7.8 7.8 0 1 0 24.4 14.4"/><path d="M20 11.2 V19.6"/></g>`;

// ---- brightness ends (one colour: the tab tints them) ----

function sun(core: number, inner: number, outer: number, width: number): string {
  // Eight rays, 45 degrees apart and starting at the right. With inner 4.6 and outer 5.8 the first
  // one runs from "14.60 10.00" to "15.80 10.00". The outer radius plus half the stroke width has
  // to stay below 10 to fit the box: the large sun reaches 8.8 + 0.85 = 9.65.
  const rays = Array.from({ length: 8 }, (_, k) => {
    const a = (k * Math.PI) / 4;
    // Two fixed decimals keep the path text short and steady.
    const p = (r: number) => `${(10 + r * Math.cos(a)).toFixed(2)} ${(10 + r * Math.sin(a)).toFixed(2)}`;
    return `M${p(inner)} L${p(outer)}`;
  }).join(' ');
  return svg(
    20,
    20,
    `<circle cx="10" cy="10" r="${core}" fill="#ffffff"/><path d="${rays}" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round"/>`,
  );
}

// ---- play row ----

const skip = (mirror: boolean) =>
  svg(
    24,
    24,
    `<g${mirror ? ' transform="translate(24 0) scale(-1 1)"' : ''} fill="#ffffff"><rect x="5" y="5.5" width="2.6" height="13" rx="1.3"/><path d="M19.2 6.4 V17.6 a1 1 0 0 1 -1.55 0.83 L9.6 12.83 a1 1 0 0 1 0 -1.66 L17.65 5.57 A1 1 0 0 1 19.2 6.4 Z"/></g>`,
  );

function playMode(one: boolean): string {
  // The halo starts to fade at 0.72 × 40 = 28.8, just inside the disc's edge at 29, so the glow is
  // strongest right where the disc ends.
  const defs = `<defs>${accentGradient('g')}<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.72" stop-color="${GLOW}" stop-opacity="0.4"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/></radialGradient><linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>`;
  // The rim's radius of 28.3 plus half its 1.4 stroke gives 29, flush with the disc's edge.
  const face = `<circle cx="40" cy="40" r="40" fill="url(#halo)"/><circle cx="40" cy="40" r="29" fill="url(#g)"/><circle cx="40" cy="40" r="28.3" fill="none" stroke="url(#rim)" stroke-width="1.4"/>`;
  const loop = `<g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M28 38.5 V36 a6 6 0 0 1 6 -6 H49.5"/><path d="M45.5 26 L49.8 30 L45.5 34"/><path d="M52 41.5 V44 a6 6 0 0 1 -6 6 H30.5"/><path d="M34.5 46 L30.2 50 L34.5 54"/></g>`;
  // The figure 1 inside the loop is the only difference between the two modes.
  const digit = one
    ? `<path d="M38.2 37.4 L40.8 35.6 V44.6" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
    : '';
  return svg(80, 80, `${defs}${face}${loop}${digit}`);
}

function gear(): string {
  const teeth = 8;
  const points: string[] = [];
  // Each tooth takes four points, two on the outer radius and two on the inner, so 32 points lie
  // 11.25 degrees apart. The half-step offset centres a tooth on the axis: points 0 and 1 fall at
  // about -5.6 and +5.6 degrees with radius 10.2, points 2 and 3 drop to 7.9.
  for (let k = 0; k < teeth * 4; k++) {
    const a = ((k - 0.5) * Math.PI * 2) / (teeth * 4);
    const r = k % 4 < 2 ? 10.2 : 7.9;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  // The hub is a second closed subpath made of two half circles of radius 3.3; the even-odd fill
  // rule turns it into a hole.
  const body = `M${points.join(' L')} Z M15.3 12 A3.3 3.3 0 1 0 8.7 12 A3.3 3.3 0 1 0 15.3 12 Z`;
  return svg(
    24,
    24,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#bfe4ff"/><stop offset="1" stop-color="${ACCENT_BRIGHT}"/></linearGradient></defs><path d="${body}" fill="url(#g)" fill-rule="evenodd" stroke="url(#g)" stroke-width="0.8" stroke-linejoin="round"/>`,
  );
}

// ---- group tabs ----

const DIGITS: Record<number, string> = {
  0: 'M25.6 11 L29 9 V23',
  1: 'M24.6 12.6 C24.6 10.3 26.2 9 28.1 9 C30.1 9 31.5 10.3 31.5 12.2 C31.5 14.6 29.4 16.4 24.5 23 H31.8',
  2: 'M24.8 10.6 C25.6 9.6 26.7 9 28.1 9 C30.1 9 31.3 10.3 31.3 12 C31.3 14 29.7 15.6 27.4 15.6 C30 15.6 31.8 17.1 31.8 19.4 C31.8 21.6 30.1 23 28 23 C26.4 23 25.1 22.4 24.3 21.2',
  3: 'M30 23 V9 L24 19.2 H32.4',
  4: 'M31.2 9 H25.7 L25 15.3 C25.9 14.7 27 14.4 28.1 14.4 C30.4 14.4 31.9 16.1 31.9 18.6 C31.9 21.2 30.1 23 27.7 23 C26.3 23 25.1 22.4 24.3 21.4',
};

/**
 * The margin of 1 leaves room for the outer half of the rim stroke, 0.7 at the widest, inside the
 * 56 by 32 picture. A radius of half the height makes the ends fully round.
 */
const PILL = { x: 1, y: 1, w: 54, h: 30, r: 15 };
const pill = (attrs: string) =>
  `<rect x="${PILL.x}" y="${PILL.y}" width="${PILL.w}" height="${PILL.h}" rx="${PILL.r}" ${attrs}/>`;
/**
 * The group index counts from zero while the drawn figure counts from one: index 0 draws a 1,
 * index 4 a 5. An index outside 0 to 4 would put "undefined" into the path.
 */
const digit = (g: number, stroke: string) =>
  `<path d="${DIGITS[g]}" fill="none" stroke="${stroke}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Each row holds a bar's left edge, top and height; the half-transparent strip below is their
 * ground line.
 */
const bars = (fill: string) =>
  [
    [19.5, 13, 8],
    [24.5, 9, 14],
    [29.5, 11.5, 10],
    [34.5, 14.5, 7],
  ]
    .map(([x, y, h]) => `<rect x="${x}" y="${y}" width="2.6" height="${h}" rx="1.3" fill="${fill}"/>`)
    .join('')
    .concat(`<rect x="17.5" y="22.4" width="21" height="1.6" rx="0.8" fill="${fill}" fill-opacity="0.55"/>`);

/**
 * The pill has to come before the digit, since SVG paints later elements on top. Only the selected
 * look fills with the gradient, so only it carries a defs block.
 */
function tab(kind: 'off' | 'on' | 'selected', g: number): string {
  if (kind === 'off') return svg(56, 32, pill(`fill="${PANEL}" stroke="${EDGE}" stroke-width="1.2"`) + digit(g, DIM));
  if (kind === 'on')
    return svg(56, 32, pill(`fill="#0f1c3a" stroke="${ACCENT}" stroke-width="1.4"`) + digit(g, '#ffffff'));
  return svg(56, 32, `<defs>${accentGradient('g')}</defs>${pill('fill="url(#g)"')}${digit(g, '#ffffff')}`);
}

/**
 * The playing tabs show bars in place of a figure, so one picture serves whichever group is
 * playing.
 */
const tabPlaying = () => svg(56, 32, pill(`fill="#0e2a26" stroke="${GREEN}" stroke-width="1.4"`) + bars(GREEN));
const tabPlayingSelected = () =>
  svg(
    56,
    32,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>${pill('fill="url(#g)"')}${bars('#ffffff')}`,
  );
const tabList = () =>
  svg(
    56,
    32,
    pill(`fill="#0f1c3a" stroke="${ACCENT_BRIGHT}" stroke-width="1.4"`) +
      `<g stroke="#ffffff" stroke-width="2" stroke-linecap="round"><path d="M19 11.5 H31"/><path d="M19 16 H31"/><path d="M19 20.5 H26"/></g><path d="M30.5 18.2 V24.3 a0.7 0.7 0 0 0 1.05 0.6 L36.6 21.9 a0.7 0.7 0 0 0 0 -1.2 L31.55 17.6 a0.7 0.7 0 0 0 -1.05 0.6 Z" fill="${GLOW}"/>`,
  );

// ---- program cells ----

/** One cell background: a face, its coloured rim and the dark screen that the thumbnail lies on. */
function cellBackground(w: number, h: number, rim: string, tint: string | null): string {
  // The inset is 12% of the height, held between 3 and 6 pixels: a height of 20 gives 2 and is
  // raised to 3, 30 gives 4, and 60 gives 7 and is cut to 6.
  const screenInset = Math.max(3, Math.min(6, Math.round(h * 0.12)));
  // A null tint leaves out the coloured wash and also thins the rim from 1.5 to 1.
  const glow = tint
    ? `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="7" fill="${tint}" fill-opacity="0.16"/>`
    : '';
  // Without preserveAspectRatio="none" the picture would keep its proportions and leave bare
  // strips when a cell has another shape. The half-pixel offset puts a 1-wide rim exactly on the
  // pixel grid.
  return svg(
    w,
    h,
    `<defs><linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#121d36"/><stop offset="1" stop-color="#0a1122"/></linearGradient></defs><rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="8" ry="8" fill="url(#face)" stroke="${rim}" stroke-opacity="0.9" stroke-width="${tint ? 1.5 : 1}"/>${glow}<rect x="${screenInset}" y="${screenInset}" width="${w - 2 * screenInset}" height="${h - 2 * screenInset}" rx="3" ry="3" fill="#000" fill-opacity="0.55"/>`,
    ' preserveAspectRatio="none"',
  );
}

/** The cell size of the first sign size that uses each background, on a 390-wide screen. */
function cellSizesByBackground(): Map<string, { w: number; h: number }> {
  const out = new Map<string, { w: number; h: number }>();
  for (const t of TemplateAvailable.values) {
    const [red] = t.programItemBackgrounds;
    // The first background must be the red one: its name without "_r.svg" is the stem to which
    // homePictures adds the three colour endings.
    const stem = red.replace(/_r\.svg$/, '');
    // Sign sizes can share a background, and the first in the list sets its size, so reordering
    // the list may change the drawn files.
    if (out.has(stem)) continue;
    const g = gridGeometryFor(390, t);
    out.set(stem, { w: Math.round(g.cellWidth), h: Math.round(g.rowHeight) });
  }
  return out;
}

const add = () =>
  svg(25, 25, `<path d="M12.5 4 V21 M4 12.5 H21" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/>`);

/**
 * The top corners are rounded by 22 and the bottom ones stay square. The bright line along the top
 * edge fades out at both ends, before it reaches the corners' curves.
 */
const lowerBackground = () =>
  svg(
    390,
    640,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#13214a"/><stop offset="0.18" stop-color="#0c1530"/><stop offset="1" stop-color="#070b18"/></linearGradient><linearGradient id="edge" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GLOW}" stop-opacity="0"/><stop offset="0.5" stop-color="${GLOW}" stop-opacity="0.5"/><stop offset="1" stop-color="${GLOW}" stop-opacity="0"/></linearGradient></defs><path d="M0 22 Q0 0 22 0 H368 Q390 0 390 22 V640 H0 Z" fill="url(#bg)"/><path d="M14 0.75 H376" stroke="url(#edge)" stroke-width="1.5"/>`,
    ' preserveAspectRatio="none"',
  );

// ---- rotation bitmaps for the play row (the sheet shows the vector pictures) ----

const DOTS: [number, number][] = [
  [9.4, 6.8],
  [12.0, 6.8],
  [14.6, 6.8],
  [9.4, 9.4],
  [9.4, 12.0],
  [12.0, 12.0],
  [9.4, 14.6],
  [9.4, 17.2],
];

/** Distance from a point to the outline of a rounded rectangle (negative inside). */
function roundedRectDistance(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number) {
  // Both values are measured from the inner rectangle, shrunk by r, whose corners are the centres
  // of the rounding. Beyond it on both axes the distance is to such a centre; inside, the larger
  // negative value counts. With half-width 9.4 and r 2.6, the point 9.4 right of the centre gives
  // qx = 2.6, and 2.6 - 2.6 = 0: on the outline.
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

export function rotationBitmap(choice: number, size = 72): Uint8Array {
  // Shapes are given in 24-unit coordinates; at the default size one unit is 3 pixels.
  const scale = size / 24;
  const [cr, cg, cb] = [0x8f, 0xc1, 0xff];
  // The dots form an F, which has no symmetry, so each mirroring looks different. Choice 1 flips
  // it left to right, 2 top to bottom, and 3 does both, which equals half a turn. A dot at x = 9.4
  // moves to 14.6; the frame stays as it is.
  const dots = DOTS.map(([x, y]) => {
    const mx = choice === 1 || choice === 3 ? 24 - x : x;
    const my = choice === 2 || choice === 3 ? 24 - y : y;
    return [mx, my];
  });
  const data = new Uint8Array(size * size * 4);
  const sub = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          // Samples sit at the centres of a 4 by 4 grid within the pixel, then are divided back
          // into 24-unit coordinates.
          const x = (px + (sx + 0.5) / sub) / scale;
          const y = (py + (sy + 0.5) / sub) / scale;
          // The absolute distance turns the outline into a band 1.6 units wide, 0.8 to each side.
          const frame = Math.abs(roundedRectDistance(x, y, 12, 12, 9.4, 8.4, 2.6)) <= 0.8;
          const dot = dots.some(([dx, dy]) => Math.hypot(x - dx, y - dy) <= 1.15);
          if (frame || dot) hits++;
        }
      }
      const i = (py * size + px) * 4;
      // The colour is the same in every pixel, even fully transparent ones, and only alpha carries
      // the shape. Edges therefore blend without a dark fringe.
      data[i] = cr;
      data[i + 1] = cg;
      data[i + 2] = cb;
      // Coverage becomes alpha: 8 hits of 16 give 127.5, rounded to 128.
      data[i + 3] = Math.round((hits / (sub * sub)) * 255);
    }
  }
  return encodePng({ width: size, height: size, data });
}

/** Every picture, by its path below public/. */
export function homePictures(): Map<string, string | Uint8Array> {
  // Each call draws the whole set afresh and touches no files. The keys double as file paths for
  // the writer and as lookup names for the test.
  const files = new Map<string, string | Uint8Array>();
  files.set('newui/home_device_conned.svg', roundIcon(true, rune));
  files.set('newui/home_device_dis.svg', roundIcon(false, rune));
  files.set('newui/home_bt_disable.svg', roundIcon(false, rune, true));
  files.set('newui/home_device_on.svg', roundIcon(true, power));
  files.set('newui/home_device_off.svg', roundIcon(false, power));
  files.set('newui/home_slider_min.svg', sun(2.6, 4.6, 5.8, 1.3));
  files.set('newui/home_slider_max.svg', sun(3.8, 6.2, 8.8, 1.7));
  files.set('newui/home_action_back.svg', skip(false));
  files.set('newui/home_action_next.svg', skip(true));
  files.set('newui/home_action_play_repeat_all.svg', playMode(false));
  files.set('newui/home_action_play_repeat_one.svg', playMode(true));
  files.set('newui/home_action_settings.svg', gear());
  files.set('newui/home_body_bg.svg', lowerBackground());
  files.set('newui/home_program_add.svg', add());
  // The five groups match the five entries of DIGITS; raising the limit needs a new figure there.
  for (let g = 0; g < 5; g++) {
    files.set(`newui/home_tab_${g}_0.svg`, tab('off', g));
    files.set(`newui/home_tab_${g}_1.svg`, tab('on', g));
    files.set(`newui/home_tab_${g}_selected.svg`, tab('selected', g));
  }
  files.set('newui/home_tab_list.svg', tabList());
  files.set('newui/home_tab_playing.svg', tabPlaying());
  files.set('newui/home_tab_playing_and_select.svg', tabPlayingSelected());
  // Red and green cells get a wash in their rim colour, the blue one only its rim.
  for (const [stem, { w, h }] of cellSizesByBackground()) {
    files.set(`${stem}_r.svg`, cellBackground(w, h, RED, RED));
    files.set(`${stem}_g.svg`, cellBackground(w, h, GREEN, GREEN));
    files.set(`${stem}_b.svg`, cellBackground(w, h, ACCENT, null));
  }
  for (let i = 0; i < 4; i++) files.set(`setting_screen_${i}.png`, rotationBitmap(i));
  return files;
}

// Writes only when this module is the script being run, so importing homePictures in a test leaves
// the disk alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Existing files are overwritten, but folders are not created: a missing one makes the write
  // throw, with the earlier pictures already written.
  for (const [path, content] of homePictures()) writeFileSync(join(PUBLIC, path), content);
  console.log(`wrote ${homePictures().size} pictures under public/`);
}
