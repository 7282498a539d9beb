import { argbChannels, type RgbaImage } from '../fonts/rgba_image';
import { loadVectorFonts } from '../fonts/vector_fonts';
import { orderedBidiRuns, type BidiRun } from './bidi_runs';
import { context2d, newCanvas } from './canvas_surface';
import type { RenderResult } from './canvas_renderer';
import { quarterTurns } from './char_spacing';
import { splitGraphemes } from './graphemes';
import { SCRIPT_FONT_FAMILIES, ScriptDetector } from './script_detector';

/** The CSS font list of shaped text: the script's family first, then the other script fonts. */
export function shapedFontList(primary: string): string {
  return [primary, ...SCRIPT_FONT_FAMILIES, 'tamso-extralight'].map((f) => `"${f}"`).join(', ');
}

/** The scale that fits the runs' extents across the strip (heights, or widths when turned) into the text height. */
export function shapedScale(extents: number[], textHeight: number): number {
  const m = Math.max(1, ...extents);
  return m > textHeight ? textHeight / m : 1;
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

/**
 * Text in a complex script shaped by the browser in its script font, fitted to the text height, turned
 * by the angle and reduced to two levels. Right-to-left text is split into words and blank stretches
 * ordered by the bidirectional algorithm; other text into user-perceived characters. One advance per
 * run. Null for an empty text, a text without a complex script, or any failure.
 */
export async function renderShapedTextToImage(
  text: string,
  color: number,
  textHeight: number,
  bold: boolean,
  fontSize: number,
  angle: number,
): Promise<RenderResult | null> {
  try {
    if (text.length === 0 || textHeight <= 0) return null;
    const family = ScriptDetector.primaryFontFamily(text);
    if (!family) return null;
    const rtl = ScriptDetector.isRtlText(text);
    const runs: BidiRun[] = rtl ? orderedBidiRuns(text, true) : splitGraphemes(text).map((t) => ({ text: t, rtl }));
    if (runs.length === 0) return null;
    const q = quarterTurns(angle);
    const font = `${bold ? 700 : 400} ${fontSize}px ${shapedFontList(family)}`;
    await loadVectorFonts(font, text);

    const probe = context2d(newCanvas(1, 1));
    probe.font = font;
    // The line is as high as the font's ascent plus descent, so that marks above and below the
    // letters (Devanagari vowel signs, Thai tone marks) are kept rather than cut at the em box.
    const metrics = probe.measureText(text);
    const natural = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    const lineHeight = natural > 0 ? natural : fontSize;
    const ascent = natural > 0 ? metrics.fontBoundingBoxAscent : fontSize * 0.8;
    const measured = runs.map((r) => {
      probe.direction = r.rtl ? 'rtl' : 'ltr';
      return { run: r, width: probe.measureText(r.text).width };
    });
    const k = shapedScale(
      measured.map((x) => (q % 2 === 1 ? x.width : lineHeight)),
      textHeight,
    );

    const css = `rgb(${argbChannels(color).r}, ${argbChannels(color).g}, ${argbChannels(color).b})`;
    const pieces = measured.map(({ run, width }) => {
      const w = Math.max(1, Math.ceil(width));
      const h = Math.max(1, Math.ceil(lineHeight));
      const canvas = newCanvas(w, h);
      const ctx = context2d(canvas);
      ctx.font = font;
      ctx.direction = run.rtl ? 'rtl' : 'ltr';
      ctx.textAlign = 'left';
      ctx.fillStyle = css;
      ctx.fillText(run.text, 0, ascent);
      const turned = turn(canvas, w, h, q);
      const advance = Math.max(1, Math.round(turned.width * k));
      return { ...turned, advance };
    });

    const width = Math.max(
      1,
      pieces.reduce((s, p) => s + p.advance, 0),
    );
    const out = newCanvas(width, textHeight);
    const ctx = context2d(out);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    let x = 0;
    for (const p of pieces) {
      const y = (textHeight - p.height * k) / 2;
      ctx.drawImage(p.canvas, x, y, p.width * k, p.height * k);
      x += p.advance;
    }
    const data = ctx.getImageData(0, 0, width, textHeight);
    const image: RgbaImage = { width, height: textHeight, data: data.data };
    let reduced: RgbaImage;
    try {
      reduced = _binarizeImage(image, color);
    } catch {
      // a failure is reported by the null result alone
      reduced = image;
    }
    return { image: reduced, sizeList: pieces.map((p) => p.advance) };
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
