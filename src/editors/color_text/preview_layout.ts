// Lays out the preview line of the coloured-text editor: one turned cell per character, or one span in the
// script's font for complex scripts. The same layout at scale 1 is what the capture road paints.

import { TextPainterUtil, type GenerateColorTextResult } from '../../encoding/text/preview_spans';
import { ScriptDetector } from '../../encoding/text/script_detector';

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
}

/** Loads the faces the line is measured and drawn in; the layout below measures at once. */
export function loadPreviewFonts(p: Pick<PreviewLineParams, 'text' | 'bold' | 'fontSize'>): Promise<void> {
  return TextPainterUtil.loadFonts(p.text, p.bold, p.fontSize);
}

/** The laid-out line; null for an empty text. */
export function layoutPreviewLine(p: PreviewLineParams): GenerateColorTextResult | null {
  if (p.text.length === 0) return null;
  if (ScriptDetector.containsComplexScript(p.text)) {
    return TextPainterUtil.generateComplexTextSpanList(
      p.text,
      p.color,
      p.bold,
      p.colorMode,
      p.signHeight,
      p.fontSize,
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
    p.fontSize,
    p.degrees,
  );
}
