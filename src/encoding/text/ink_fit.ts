/**
 * How shaped text (Arabic, Hebrew, Devanagari, Thai) is sized on the strip: by its ink, not by the
 * font's line box. A script font's line box is far taller than its letters, to leave room for marks
 * above and below, so fitting the box to the strip leaves the letters small and the strip half empty.
 * Instead the ink of the whole text, marks included, is made as many rows high as the font size, at
 * most the text height, as the bitmap fonts' letters fill their cells.
 */

/** The rows the ink of a shaped text takes: the font size, at most the text height. */
export function inkTargetRows(fontSize: number, textHeight: number): number {
  return Math.max(1, Math.min(fontSize, textHeight));
}

/**
 * The scale that makes ink `inkHeight` rows high (at the font size) take `inkTargetRows` rows. Ink
 * lower than half the font size (a lone mark, a dash, a joining stroke) counts as that high, so that
 * such a text keeps the size of letters rather than filling the strip with a dot. Without any ink the
 * line box is fitted instead.
 */
export function inkFitScale(inkHeight: number, lineHeight: number, fontSize: number, textHeight: number): number {
  const target = inkTargetRows(fontSize, textHeight);
  const band = inkHeight > 0 ? Math.max(inkHeight, fontSize / 2) : Math.max(lineHeight, 1);
  return target / band;
}
