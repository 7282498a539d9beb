import { argbChannels, type RgbaImage } from '../fonts/rgba_image';
import { loadVectorFonts } from '../fonts/vector_fonts';
import { orderedBidiRuns, type BidiRun } from './bidi_runs';
import { context2d, newCanvas } from './canvas_surface';
import type { RenderResult } from './canvas_renderer';
import { quarterTurns } from './char_spacing';
import { splitGraphemes } from './graphemes';
import { inkFitScale, inkTargetRows } from './ink_fit';
import { SCRIPT_FONT_FAMILIES, ScriptDetector } from './script_detector';
import { requireTextHeight } from './text_height';

/** The CSS font list of shaped text: the script's family first, then the other script fonts. */
export function shapedFontList(primary: string): string {
  return [primary, ...SCRIPT_FONT_FAMILIES, 'tamso-extralight'].map((f) => `"${f}"`).join(', ');
}

/**
 * The runs a shaped text is drawn in, left to right on the strip. Text with a right-to-left letter is
 * split into words and blank stretches put in visual order by the bidirectional algorithm, its base
 * direction taken from the first strong letter, so that "Hello שלום world" keeps "Hello" first. Other
 * text is split into user-perceived characters.
 */
export function shapedRuns(text: string): BidiRun[] {
  if (ScriptDetector.isRtlText(text)) return orderedBidiRuns(text);
  return splitGraphemes(text).map((t) => ({ text: t, rtl: false }));
}

/** Two levels: alpha of at least 128 becomes the colour at full opacity, the rest transparent. */
export function _binarizeImage(img: RgbaImage, color: number): RgbaImage {
  const { r, g, b } = argbChannels(color);
  const out = new Uint8ClampedArray(img.data.length);
  for (let p = 0; p < img.data.length; p += 4) {
    if (img.data[p + 3] >= 128) {
      out[p] = r;
      out[p + 1] = g;
      out[p + 2] = b;
      out[p + 3] = 255;
    }
  }
  return { width: img.width, height: img.height, data: out };
}

/** Where a picture has ink (alpha 128 or more): its first and last rows and columns. */
export interface InkBounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The ink bounds of a picture; null when it has no ink. */
export function inkBoundsOf(img: RgbaImage): InkBounds | null {
  let top = -1;
  let bottom = -1;
  let left = img.width;
  let right = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (img.data[(y * img.width + x) * 4 + 3] < 128) continue;
      if (top < 0) top = y;
      bottom = y;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return top < 0 ? null : { top, bottom, left, right };
}

/** One run drawn at the font size on a padded canvas and turned. */
interface Piece {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  width: number;
  height: number;
  /** Width of the run's line box along the strip once turned (its advance before scaling). */
  boxWidth: number;
  ink: InkBounds | null;
}

/**
 * Text in a complex script shaped by the browser in its script font, turned by the angle, fitted to the
 * strip by its ink and reduced to two levels. Each run is drawn at the font size with room around its
 * line box, so that marks reaching above or below the font's line are kept; the ink of all runs then
 * sets one scale and the vertical place, so that the text's highest and lowest ink take the rows of
 * `inkTargetRows` centred on the strip. One advance per run. Null for an empty text, a text without a
 * complex script, or any failure in drawing; a text height that is not a whole number of pixels of at
 * least 1 is refused with a RangeError.
 */
export async function renderShapedTextToImage(
  text: string,
  color: number,
  textHeight: number,
  bold: boolean,
  fontSize: number,
  angle: number,
): Promise<RenderResult | null> {
  requireTextHeight(textHeight);
  try {
    if (text.length === 0) return null;
    const family = ScriptDetector.primaryFontFamily(text);
    if (!family) return null;
    const runs = shapedRuns(text);
    if (runs.length === 0) return null;
    const q = quarterTurns(angle);
    const odd = q % 2 === 1;
    const font = `${bold ? 700 : 400} ${fontSize}px ${shapedFontList(family)}`;
    await loadVectorFonts(font, text);

    const probe = context2d(newCanvas(1, 1));
    probe.font = font;
    const metrics = probe.measureText(text);
    const natural = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    const lineHeight = natural > 0 ? natural : fontSize;
    const ascent = natural > 0 ? metrics.fontBoundingBoxAscent : fontSize * 0.8;
    // Room on every side of the line box for ink outside it: stacked marks, overhanging strokes.
    const pad = Math.ceil(fontSize / 2) + 2;
    const css = `rgb(${argbChannels(color).r}, ${argbChannels(color).g}, ${argbChannels(color).b})`;

    const pieces: Piece[] = runs.map((run) => {
      probe.direction = run.rtl ? 'rtl' : 'ltr';
      const w = Math.max(1, Math.ceil(probe.measureText(run.text).width));
      const h = Math.max(1, Math.ceil(lineHeight));
      const canvas = newCanvas(w + 2 * pad, h + 2 * pad);
      const ctx = context2d(canvas);
      ctx.font = font;
      ctx.direction = run.rtl ? 'rtl' : 'ltr';
      ctx.textAlign = 'left';
      ctx.fillStyle = css;
      ctx.fillText(run.text, pad, pad + ascent);
      const turned = turn(canvas, w + 2 * pad, h + 2 * pad, q);
      const pixels = context2d(turned.canvas).getImageData(0, 0, turned.width, turned.height);
      return {
        ...turned,
        boxWidth: odd ? h : w,
        ink: inkBoundsOf({ width: turned.width, height: turned.height, data: pixels.data }),
      };
    });

    // Upright or upside down, the runs share one baseline, so their ink together is fitted and placed;
    // turned a quarter, each run stands alone across the strip and is centred by its own ink.
    const inked = pieces.filter((p) => p.ink);
    const band = (p: Piece) => (p.ink ? p.ink.bottom - p.ink.top + 1 : 0);
    const common = inked.length
      ? { top: Math.min(...inked.map((p) => p.ink!.top)), bottom: Math.max(...inked.map((p) => p.ink!.bottom)) }
      : null;
    const inkHeight = odd ? Math.max(0, ...pieces.map(band)) : common ? common.bottom - common.top + 1 : 0;
    const k = inkFitScale(inkHeight, lineHeight, fontSize, textHeight);
    const target = inkTargetRows(fontSize, textHeight);
    const topOf = (p: Piece): number => {
      const ink = odd ? p.ink : common;
      if (!ink) return (textHeight - p.height * k) / 2;
      const rows = (ink.bottom - ink.top + 1) * k;
      // The ink is centred on the rows it is given, which are centred on the strip.
      return (textHeight - target) / 2 + (target - rows) / 2 - ink.top * k;
    };

    const advances = pieces.map((p) => Math.max(1, Math.round(p.boxWidth * k)));
    // Ink reaching out of the first run's line box on the left, or the last one's on the right (the tail
    // of a final Arabic letter, a mark past the advance), widens that run's slice so that it stays on.
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    const before = first.ink ? Math.max(0, Math.ceil((pad - first.ink.left) * k)) : 0;
    const after = last.ink ? Math.max(0, Math.ceil((last.ink.right + 1 - pad - last.boxWidth) * k)) : 0;
    advances[0] += before;
    advances[advances.length - 1] += after;
    const width = Math.max(
      1,
      advances.reduce((s, a) => s + a, 0),
    );
    const out = newCanvas(width, textHeight);
    const ctx = context2d(out);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    let x = before;
    pieces.forEach((p, i) => {
      // The line box sits `pad` in from every side of the turned canvas.
      ctx.drawImage(p.canvas, x - pad * k, topOf(p), p.width * k, p.height * k);
      x += i === 0 ? advances[i] - before : advances[i];
    });
    const data = ctx.getImageData(0, 0, width, textHeight);
    const image: RgbaImage = { width, height: textHeight, data: data.data };
    let reduced: RgbaImage;
    try {
      reduced = _binarizeImage(image, color);
    } catch {
      // a failure is reported by the null result alone
      reduced = image;
    }
    return { image: reduced, sizeList: advances };
  } catch {
    // a failure is reported by the null result alone
    return null;
  }
}

function turn(src: OffscreenCanvas | HTMLCanvasElement, w: number, h: number, q: number) {
  if (q === 0) return { canvas: src, width: w, height: h };
  const odd = q % 2 === 1;
  const tw = odd ? h : w;
  const th = odd ? w : h;
  const canvas = newCanvas(tw, th);
  const ctx = context2d(canvas);
  ctx.translate(tw / 2, th / 2);
  ctx.rotate((q * Math.PI) / 2);
  ctx.drawImage(src, -w / 2, -h / 2);
  return { canvas, width: tw, height: th };
}
