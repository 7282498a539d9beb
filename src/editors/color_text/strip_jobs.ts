// The heavy steps of making a strip, as jobs that run the same in a worker and on the page: the bitmap
// glyph strip (with its PNG) and the PNG encoding of a strip drawn elsewhere.

import { FontLoader } from '../../encoding/fonts/font_loader';
import type { RgbaImage } from '../../encoding/fonts/rgba_image';
import { encodeStripPng } from '../../encoding/text/strip_png';
import { stripColorFunction } from './color_text_rules';
import type { BitmapArgs } from './strip_render';

export type StripJob = { op: 'bitmap'; args: BitmapArgs } | { op: 'png'; image: RgbaImage };

export type StripJobResult = { imageData: Uint8Array; sizeList: number[] } | Uint8Array | null;

/** Runs one job with the given bitmap-font loader. */
export async function runStripJob(job: StripJob, loader: FontLoader = FontLoader.instance): Promise<StripJobResult> {
  if (job.op === 'png') return encodeStripPng(job.image);
  const a = job.args;
  const colors = stripColorFunction(a.colors.colorMode, a.colors.cellWidth, a.colors.signWidth);
  return loader.renderTextToImageWithMetricsCpu(a.text, a.fontKey, a.color, a.height, a.gap, a.degrees, colors);
}
