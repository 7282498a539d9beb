import { ColorfulGradientUtil } from '../colorful_gradient_util';
import { argbToCss, type RgbaImage } from '../fonts/rgba_image';
import { loadVectorFonts } from '../fonts/vector_fonts';
import { context2d, forcedLineBaseline, newCanvas, type Context2D } from './canvas_surface';
import { cssFont, type GenerateColorTextResult, type PreviewSpan, type PreviewTextStyle } from './preview_spans';
import { fitStripToHeight } from './strip_fit';
import { encodeStripPng } from './strip_png';

/** Paints over the text's ink, e.g. the gradient of the colourful mode (composited "source-in"). */
export type PreviewShader = (ctx: Context2D, width: number, height: number) => CanvasGradient | CanvasPattern | null;

/** The gradient of a colourful style over the whole preview in colour mode 4; none in the other modes. */
export function colorfulPreviewShader(colorMode: number, style: number, angle: number): PreviewShader | undefined {
  if (colorMode !== 4) return undefined;
  return (ctx, width, height) => {
    const shader = ColorfulGradientUtil.colorfulMask({ left: 0, top: 0, width, height }, colorMode, style, angle);
    return shader ? ColorfulGradientUtil.toCanvasGradient(ctx, shader) : null;
  };
}

function baseline(ctx: Context2D, text: string, lineHeight: number): number {
  const m = ctx.measureText(text);
  const asc = m.fontBoundingBoxAscent;
  const desc = m.fontBoundingBoxDescent;
  const natural = asc + desc;
  // The glyphs sit in the middle of a taller or shorter line box, as text layout does it.
  return natural > 0 ? (lineHeight - natural) / 2 + asc : lineHeight * 0.8;
}

function prepareText(ctx: Context2D, style: PreviewTextStyle) {
  ctx.font = cssFont(style);
  ctx.direction = style.direction;
  ctx.textAlign = 'left';
  ctx.fillStyle = argbToCss(style.color, true);
}

function paintSpan(ctx: Context2D, span: PreviewSpan, x: number, y: number) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, span.boxWidth, span.boxHeight);
  ctx.clip();
  switch (span.kind) {
    case 'glyph': {
      const c = newCanvas(span.image.width, span.image.height);
      const data = new ImageData(new Uint8ClampedArray(span.image.data), span.image.width, span.image.height);
      context2d(c).putImageData(data, 0, 0);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(c, x, y + span.boxHeight - span.image.height);
      break;
    }
    case 'strut': {
      prepareText(ctx, span.style);
      ctx.fillText(span.text, x, y + forcedLineBaseline(ctx.measureText(span.text), span.boxHeight));
      break;
    }
    case 'char': {
      prepareText(ctx, span.style);
      const w = ctx.measureText(span.text).width;
      ctx.translate(x + span.boxWidth / 2, y + span.boxHeight / 2);
      ctx.rotate((span.angle * Math.PI) / 180);
      const m = ctx.measureText(span.text);
      const lh = span.style.lineHeight
        ? span.style.lineHeight * span.style.fontSize
        : m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      ctx.fillText(span.text, -w / 2, -lh / 2 + baseline(ctx, span.text, lh));
      break;
    }
    case 'complex': {
      prepareText(ctx, span.style);
      ctx.translate(x + span.boxWidth / 2, y + span.boxHeight / 2);
      ctx.rotate((span.angle * Math.PI) / 180);
      const { innerWidth: e, innerHeight: f } = span;
      ctx.beginPath();
      ctx.rect(-e / 2, -f / 2, e, f);
      ctx.clip();
      ctx.fillText(span.text, -e / 2 + span.start, -f / 2 + span.baseline);
      break;
    }
  }
  ctx.restore();
}

/** Loads the vector faces that the spans use. */
async function loadFaces(spans: PreviewSpan[]) {
  await Promise.all(spans.filter((s) => s.kind !== 'glyph').map((s) => loadVectorFonts(cssFont(s.style), s.text)));
}

/**
 * Draws a preview line at one pixel per logical pixel: boxes side by side, each centred on the line's
 * middle, the line as high as its tallest box.
 */
export async function paintPreview(result: GenerateColorTextResult, shader?: PreviewShader): Promise<RgbaImage> {
  await loadFaces(result.spans);
  const width = Math.max(1, Math.ceil(result.totalWidth));
  const height = Math.max(1, ...result.spans.map((s) => s.boxHeight));
  const canvas = newCanvas(width, height);
  const ctx = context2d(canvas);
  let x = 0;
  for (const span of result.spans) {
    paintSpan(ctx, span, x, (height - span.boxHeight) / 2);
    x += span.boxWidth;
  }
  const paint = shader?.(ctx, width, height);
  if (paint) {
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = paint;
    ctx.fillRect(0, 0, width, height);
  }
  const data = ctx.getImageData(0, 0, width, height);
  return { width, height, data: data.data };
}

/** The preview drawn and fitted to the sign's text height: the strip for sizes without a bitmap table. */
export async function previewStrip(
  result: GenerateColorTextResult,
  textHeight: number,
  shader?: PreviewShader,
): Promise<RgbaImage> {
  return fitStripToHeight(await paintPreview(result, shader), textHeight);
}

/** Capturing drawn previews as the sign's strips. */
export const ImageUtil = {
  /**
   * The preview painted at one pixel per logical pixel and fitted to the target height, as PNG bytes;
   * null when there is nothing to draw.
   */
  async widgetToByteArrayExt(
    result: GenerateColorTextResult | null,
    targetHeight: number,
    shader?: PreviewShader,
  ): Promise<Uint8Array | null> {
    if (!result || result.spans.length === 0) return null;
    return encodeStripPng(await previewStrip(result, targetHeight, shader));
  },

  /** The rectangle (x, y, width, height) of a picture as a new picture; outside pixels stay transparent. */
  clipImage(img: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
    const out = { width, height, data: new Uint8ClampedArray(width * height * 4) };
    for (let row = 0; row < height; row++) {
      const sy = y + row;
      if (sy < 0 || sy >= img.height) continue;
      for (let col = 0; col < width; col++) {
        const sx = x + col;
        if (sx < 0 || sx >= img.width) continue;
        const s = (sy * img.width + sx) * 4;
        out.data.set(img.data.subarray(s, s + 4), (row * width + col) * 4);
      }
    }
    return out;
  },
};
