// Lays out the preview line of the coloured-text editor: one turned cell per character, or one span in the
// script's font for complex scripts. The same layout at scale 1 is what the capture road paints.

import { TextPainterUtil, type GenerateColorTextResult } from '../../encoding/text/preview_spans';
import { ScriptDetector } from '../../encoding/text/script_detector';
import { textLineFit } from '../../encoding/text/line_fit';

export interface PreviewLineParams {
  text: string;
  /** 32-bit ARGB. */
  color: number;
  bold: boolean;
  colorMode: number;
  signWidth: number;
  signHeight: number;
  /** The font size the line is drawn at (the preview's scaled size, or the text's own for a capture). */
  fontSize: number;
  degrees: number;
  /**
   * The height of the box the line is shown in (the preview's), none for a capture. A wide, low sign gives a box
   * lower than the font's line: the line is then laid out smaller, so that it is shown whole, as the sign shows it.
   */
  fitHeight?: number;
}

/** Loads the faces the line is measured and drawn in; the layout below measures at once. */
export function loadPreviewFonts(p: Pick<PreviewLineParams, 'text' | 'bold' | 'fontSize'>): Promise<void> {
  return TextPainterUtil.loadFonts(p.text, p.bold, p.fontSize);
}

/** The laid-out line, fitted to `fitHeight` when given; null for an empty text. */
export function layoutPreviewLine(p: PreviewLineParams): GenerateColorTextResult | null {
  let line = layoutAt(p, p.fontSize);
  if (p.fitHeight === undefined) return line;
  // A box's height follows the font size up to a pixel of rounding: a second try takes that pixel in.
  for (let size = p.fontSize, tries = 0; line && tries < 3; tries++) {
    const fit = textLineFit(1, Math.max(...line.spans.map((s) => s.boxHeight)), p.fitHeight);
    if (fit === 1) break;
    size *= fit;
    line = layoutAt(p, size);
  }
  return line;
}

function layoutAt(p: PreviewLineParams, fontSize: number): GenerateColorTextResult | null {
  if (p.text.length === 0) return null;
  if (ScriptDetector.containsComplexScript(p.text)) {
    return TextPainterUtil.generateComplexTextSpanList(
      p.text,
      p.color,
      p.bold,
      p.colorMode,
      p.signHeight,
      fontSize,
      p.degrees,
    );
  }
  return TextPainterUtil.generateTextSpanList(
    p.text,
    p.color,
    p.bold,
    p.colorMode,
    true,
    p.signHeight,
    p.signWidth,
    fontSize,
    p.degrees,
  );
}
