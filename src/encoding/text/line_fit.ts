// How much smaller a laid-out text line is shown so that it fits a box lower than the font's line (a wide,
// low sign leaves such boxes): the Home cells scale their line by it, the editor's preview lays the line out
// again at the font size times it.

/** Room kept free above and below a line fitted to its box, for the ink's half-covered edge pixels. */
export const TEXT_LINE_ROOM = 1;

/**
 * Where the line, as high as its tallest box and enlarged by the preview scale, would reach past the box's top
 * and bottom, the factor that makes it as high as the box less `TEXT_LINE_ROOM` above and below; otherwise 1.
 */
export function textLineFit(previewScale: number, lineHeight: number, boxHeight: number): number {
  const shown = lineHeight * previewScale;
  const room = boxHeight - 2 * TEXT_LINE_ROOM;
  if (!(shown > 0) || !(room > 0) || shown <= room) return 1;
  return room / shown;
}
