// The strip renderers of the browser: bitmap strips and PNG encoding in the strip worker; shaping, the
// vector-font fallback and the capture of the preview's layout on the page, where the fonts are.

import { FontLoader } from '../../encoding/fonts/font_loader';
import { colorfulPreviewShader, previewStrip } from '../../encoding/text/preview_painter';
import { stripColorFunction } from './color_text_rules';
import { layoutPreviewLine, loadPreviewFonts } from './preview_layout';
import type { StripRenderers, StripRequest } from './strip_render';
import { StripWorkerClient } from './strip_worker_client';

const WHITE = 0xffffffff;

let shared: StripWorkerClient | null = null;

/** The app's one strip worker, started on first use. */
export function stripWorker(): StripWorkerClient {
  shared ??= new StripWorkerClient();
  return shared;
}

/** The preview's line laid out at scale 1 in white, painted at one sign pixel per logical pixel and fitted to the text height. */
export async function captureStrip(req: StripRequest, worker: StripWorkerClient) {
  const line = { ...req, color: WHITE, fontSize: req.fontSize };
  await loadPreviewFonts(line);
  const layout = layoutPreviewLine(line);
  if (!layout || layout.spans.length === 0) return null;
  const image = await previewStrip(
    layout,
    req.signHeight,
    colorfulPreviewShader(req.colorMode, req.colorfulStyle, req.degrees),
  );
  const png = (await worker.run({ op: 'png', image })) as Uint8Array;
  return { png, sizeList: [...layout.sizeList] };
}

export function browserStripRenderers(worker: StripWorkerClient = stripWorker()): StripRenderers {
  const loader = FontLoader.instance;
  return {
    shaped: (text, color, height, bold, fontSize, degrees) =>
      loader.renderShapedTextToImage(text, color, height, bold, fontSize, degrees),
    bitmap: async (args) =>
      (await worker.run({ op: 'bitmap', args })) as { imageData: Uint8Array; sizeList: number[] } | null,
    bitmapWithFallback: (a) =>
      loader.renderTextToImageWithMetrics(
        a.text,
        a.fontKey,
        a.color,
        a.height,
        a.gap,
        a.degrees,
        stripColorFunction(a.colors.colorMode, a.colors.cellWidth, a.colors.signWidth),
      ),
    capture: (req) => captureStrip(req, worker),
    encodePng: async (image) => (await worker.run({ op: 'png', image })) as Uint8Array,
  };
}
