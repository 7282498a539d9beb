/*
 * Draws the editor's plates, buttons and icons as SVG text and its colourful style samples as PNG
 * and GIF pixels. buildPictures gathers them all in memory as paths and bytes, taking file names
 * and style codes from ColorfulTextConfig and colours from the app's own gradient and border code,
 * so a change there changes the pictures too. Files are written only when the module is run as a
 * script; an import just gets the functions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ColorfulTextConfig } from '../../src/encoding/colorful_text_config';
import { ColorfulGradientUtil, GradientType, type ColorfulShader } from '../../src/encoding/colorful_gradient_util';
import { encodeGif, encodePng } from '../../src/encoding/image';
import { borderDashes } from '../../src/sending/gradient_border_painter';
import { borderColorsAt } from '../../src/sending/program_thumbnail_rules';

// Draws the pictures of the coloured-text editor and its sheets into public/newui/:
// `npm run pictures:color-text`. The output is committed; run this again after changing a drawing below.

export interface PictureFile {
  /** Path under public/. */
  path: string;
  data: Uint8Array;
}

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Drops the alpha byte and pads to six digits: 0xff0000ff becomes #0000ff, where the bare number
 * would print as "ff".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * extra is put inside the root tag, so it must begin with a space.
 */
const svg = (w: number, h: number, body: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>\n`;

// ---- Page parts ----

/** The settings row plate: a deep blue band with a faint top light; the page rounds its corners. */
const tableCellBg = svg(
  345,
  56,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2a4f"/>' +
    '<stop offset="1" stop-color="#121c36"/></linearGradient></defs>' +
    '<rect width="345" height="56" fill="url(#g)"/><rect width="345" height="1" fill="#5aa2ff" fill-opacity="0.25"/>' +
    '<rect y="55" width="345" height="1" fill="#000" fill-opacity="0.35"/>',
  ' preserveAspectRatio="none"',
);

/** The full-width button plate: the accent blue, lighter towards its top; the page rounds it. */
const buttonFullSelect = svg(
  345,
  44,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa2ff"/>' +
    '<stop offset="1" stop-color="#2f6ae0"/></linearGradient></defs><rect width="345" height="44" fill="url(#g)"/>' +
    '<rect width="345" height="22" fill="#fff" fill-opacity="0.08"/>',
  ' preserveAspectRatio="none"',
);

/** The paging buttons: a ring with a chevron, bright when it can be used and dim when it cannot. */
function pagerButton(next: boolean, on: boolean): string {
  // The state only changes colours; the direction only changes the chevron, whose two paths mirror
  // each other about x = 20.
  const c = on ? '#5aa2ff' : '#5b6478';
  const chevron = next ? 'M17 12l8 8-8 8' : 'M23 12l-8 8 8 8';
  return svg(
    40,
    40,
    `<circle cx="20" cy="20" r="17" fill="${on ? '#16264a' : '#121826'}" stroke="${c}" stroke-width="2"/>` +
      `<path d="${chevron}" fill="none" stroke="${on ? '#ffffff' : '#6b7385'}" stroke-width="3" ` +
      'stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

// ---- Display effect icons (24 × 24, dark on the sheet's white cells) ----

const INK = '#24324d';
const ACCENT = '#2f7bff';
/**
 * x and y are the top left corner of a letter 8 wide and 10 high at scale 1. The second stroke,
 * from M to H, is the crossbar.
 */
const letterA = (x: number, y: number, s = 1, colour = INK) =>
  `<path d="M${x} ${y + 10 * s}L${x + 4 * s} ${y}L${x + 8 * s} ${y + 10 * s}M${x + 1.6 * s} ${y + 6.4 * s}H${x + 6.4 * s}" ` +
  `fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
const arrow = (d: string) =>
  `<path d="${d}" fill="none" stroke="${ACCENT}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
const frame = '<rect x="1.5" y="3.5" width="21" height="17" rx="2.5" fill="none" stroke="#9aa6bd" stroke-width="1.2"/>';

/**
 * buildPictures matches these to displayList() by position alone, so the two must keep the same
 * order and length. Within an entry, later parts are drawn over earlier ones.
 */
const DISPLAY_ICONS: string[] = [
  // Static
  frame + letterA(8, 7),
  // Continuous left shift
  frame + letterA(12, 7) + arrow('M7.5 9l-3 3 3 3M10.5 9l-3 3 3 3'),
  // Upward
  frame + letterA(4, 8) + arrow('M17 16V8M14 11l3-3 3 3'),
  // Downward
  frame + letterA(4, 8) + arrow('M17 8v8M14 13l3 3 3-3'),
  // Upward stack
  frame +
    `<rect x="5" y="14" width="9" height="3" rx="1" fill="${INK}"/><rect x="5" y="9.5" width="9" height="3" rx="1" fill="${INK}" fill-opacity="0.55"/>` +
    arrow('M18 16V8M15.5 10.5L18 8l2.5 2.5'),
  // Downward stack
  frame +
    `<rect x="5" y="7" width="9" height="3" rx="1" fill="${INK}"/><rect x="5" y="11.5" width="9" height="3" rx="1" fill="${INK}" fill-opacity="0.55"/>` +
    arrow('M18 8v8M15.5 13.5L18 16l2.5-2.5'),
  // Scroll
  frame + letterA(5, 7) + letterA(13, 7, 1, '#9aa6bd') + arrow('M4 19h16'),
  // Blink
  frame +
    `<path d="M12 6.5l1.6 3.9 3.9 1.6-3.9 1.6L12 17.5l-1.6-3.9-3.9-1.6 3.9-1.6z" fill="${ACCENT}"/>` +
    `<circle cx="18" cy="7.5" r="1.2" fill="${INK}"/><circle cx="6" cy="16.5" r="1" fill="${INK}"/>`,
  // Left slide
  frame + letterA(12, 7) + arrow('M9 12H4M6.5 9.5L4 12l2.5 2.5'),
  // Right slide
  frame + letterA(4, 7) + arrow('M15 12h5M17.5 9.5L20 12l-2.5 2.5'),
  // Left cover
  frame +
    `<rect x="12" y="5" width="9.5" height="14" fill="${ACCENT}" fill-opacity="0.35"/>` +
    letterA(4, 7) +
    arrow('M15 12h-4'),
  // Right cover
  frame +
    `<rect x="2.5" y="5" width="9.5" height="14" fill="${ACCENT}" fill-opacity="0.35"/>` +
    letterA(12, 7) +
    arrow('M9 12h4'),
  // Horizontal interlace
  frame +
    [6.5, 9.5, 12.5, 15.5]
      .map(
        (y, i) => `<rect x="${i % 2 ? 8 : 4}" y="${y}" width="12" height="2" rx="1" fill="${i % 2 ? ACCENT : INK}"/>`,
      )
      .join(''),
  // Laser
  frame +
    letterA(11, 7) +
    `<path d="M3 17L11 12" stroke="#ff2d55" stroke-width="1.6" stroke-linecap="round"/>` +
    '<circle cx="3" cy="17" r="1.6" fill="#ff2d55"/>',
];

// ---- Border scheme icons (22 × 22) ----

/** The border's dashes as one SVG path. */
const dashPath = (w: number, h: number) =>
  borderDashes(w, h)
    .map((d) => `M${d.x0} ${d.y0}L${d.x1} ${d.y1}`)
    .join('');

function borderIcon(code: number): string {
  // Code 0 stands for no border and gets a crossed-out box, without asking for border colours.
  if (code === 0) {
    return svg(
      22,
      22,
      '<rect x="3" y="3" width="16" height="16" rx="2" fill="none" stroke="#9aa6bd" stroke-width="1.5" stroke-dasharray="3 2.5"/>' +
        '<path d="M5 17L17 5" stroke="#e5484d" stroke-width="1.8" stroke-linecap="round"/>',
    );
  }
  const colours = borderColorsAt(code);
  // Spreads the colours evenly from 0 to 1: three colours land at 0, 0.5 and 1. A single colour
  // goes to 0, which avoids dividing by zero.
  const stops = colours
    .map(
      (c, i) =>
        `<stop offset="${(colours.length > 1 ? i / (colours.length - 1) : 0).toFixed(4)}" stop-color="${hex(c)}"/>`,
    )
    .join('');
  // The dashes are laid out for a 16 × 16 box and moved in by 3, which centres them in the 22 × 22
  // icon and leaves room for the stroke's width.
  return svg(
    22,
    22,
    `<defs><linearGradient id="g" x1="3" y1="3" x2="19" y2="19" gradientUnits="userSpaceOnUse">${stops}</linearGradient></defs>` +
      `<g transform="translate(3 3)"><path d="${dashPath(16, 16)}" stroke="url(#g)" stroke-width="2.4" ` +
      'stroke-linecap="square" fill="none"/></g>',
  );
}

// ---- Colourful style pictures ----

type Rgb = [number, number, number];

/**
 * Finds the first stop at or after t and blends between it and the one before; t beyond either end
 * takes the end colour. The stops must rise and match colors one for one. From black to red over 0
 * to 1, t = 0.25 gives a red of 63.75, rounded to 64. Alpha is ignored.
 */
function colourAt(colors: readonly number[], stops: readonly number[], t: number): Rgb {
  const ch = (c: number): Rgb => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  if (t <= stops[0]) return ch(colors[0]);
  for (let i = 1; i < colors.length; i++) {
    if (t <= stops[i]) {
      const f = stops[i] === stops[i - 1] ? 0 : (t - stops[i - 1]) / (stops[i] - stops[i - 1]);
      const a = ch(colors[i - 1]);
      const b = ch(colors[i]);
      return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * f)) as Rgb;
    }
  }
  return ch(colors[colors.length - 1]);
}

/** Where a pixel centre falls along a shader, 0 to 1. */
function gradientT(s: ColorfulShader, x: number, y: number): number {
  if (s.type === GradientType.linear) {
    const dx = s.x1 - s.x0;
    const dy = s.y1 - s.y0;
    const len = dx * dx + dy * dy;
    // Projects the point onto the gradient's axis. Along an axis from (0, 0) to (48, 0), x = 12.5
    // gives 600 / 2304, about 0.26. Points before or past the axis fall outside 0 to 1, and the
    // caller clamps them.
    return len === 0 ? 0 : ((x - s.x0) * dx + (y - s.y0) * dy) / len;
  }
  if (s.type === GradientType.radial) return Math.hypot(x - s.cx, y - s.cy) / Math.max(1e-6, s.radius);
  const a = Math.atan2(y - s.cy, x - s.cx);
  // JavaScript's % keeps the sign of its left side, so a full turn is added and the remainder
  // taken again to land in 0 to 2π. With a start angle of 0, an angle of -π/2 becomes 3π/2, which
  // is 0.75 of a full sweep.
  const turn = (((a - s.startAngle) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return turn / (s.endAngle - s.startAngle);
}

/** A square of the style's gradient; `phase` (0 to 2) moves the colours along it. */
function stylePicture(style: number, size: number, phase: number): Uint8Array {
  const shader = ColorfulGradientUtil.buildColorfulShader({ left: 0, top: 0, width: size, height: size }, style, 0);
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let t = gradientT(shader, x + 0.5, y + 0.5);
      // At phase 0 the position is left alone, so points beyond the gradient's ends keep the end
      // colours instead of folding back.
      if (phase !== 0) {
        // The colours run back and forth, so that no seam shows where they wrap round.
        const u = (((t + phase) % 2) + 2) % 2;
        // The second half of the cycle runs backwards: t = 0.5 at phase 0.75 gives u = 1.25 and so
        // 0.75.
        t = u > 1 ? 2 - u : u;
      }
      const [r, g, b] = colourAt(shader.colors, shader.stops, Math.max(0, Math.min(1, t)));
      out.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  return out;
}

const STYLE_SIZE = 48;

/**
 * Nothing touches the disk here, which lets the test compare the result with the committed files.
 */
export function buildPictures(): PictureFile[] {
  const files: PictureFile[] = [];
  const add = (path: string, data: Uint8Array | string) =>
    files.push({ path, data: typeof data === 'string' ? utf8(data) : data });

  add('newui/table_cell_bg.svg', tableCellBg);
  add('newui/button_full_select.svg', buttonFullSelect);
  for (const on of [0, 1]) {
    add(`newui/color_text_action_back_${on}.svg`, pagerButton(false, on === 1));
    add(`newui/color_text_action_next_${on}.svg`, pagerButton(true, on === 1));
  }
  ColorfulTextConfig.displayList().forEach((item, i) => add(item.icon, svg(24, 24, DISPLAY_ICONS[i])));
  // These items name their icon without the folder, so it is added here; the other lists' icon
  // paths are used as they are.
  ColorfulTextConfig.borderColorList().forEach((item) => add(`newui/${item.icon}`, borderIcon(item.value)));
  for (const item of ColorfulTextConfig.colorfulTextStaticList()) {
    add(item.icon, encodePng({ width: STYLE_SIZE, height: STYLE_SIZE, data: stylePicture(item.value, STYLE_SIZE, 0) }));
  }
  for (const item of ColorfulTextConfig.colorfulTextDynamicList()) {
    // The phases run from 0 to 1.75 in steps of 0.25. The colours repeat after 2, so a ninth frame
    // would equal the first and the loop closes smoothly after 960 ms.
    const frames = Array.from({ length: 8 }, (_, f) => ({
      rgba: stylePicture(item.value, STYLE_SIZE, (2 * f) / 8),
      delayMs: 120,
    }));
    add(item.icon, encodeGif({ width: STYLE_SIZE, height: STYLE_SIZE, frames, dither: 'none', loopCount: 0 }));
  }
  return files;
}

/**
 * Found from this module's own place, so the script works from whatever folder it is started in.
 */
export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

// True only when Node was started with this module; without the check, importing it in the test
// would overwrite the very files being compared.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of buildPictures()) {
    const path = join(PUBLIC_DIR, f.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, f.data);
  }
  console.log('coloured-text pictures written to public/newui/');
}
