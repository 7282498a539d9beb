// The DIY animation page's rules that hold without a view: frame count, speed and its delay, the preview box and
// the frame grid's measures.

export const DIY_MAX_FRAMES = 50;
export const DIY_SPEED_MIN = 10;
export const DIY_SPEED_MAX = 100;
export const DIY_SPEED_START = 10;

/** The GIF delay field of a frame (hundredths of a second): the speed truncated to a whole number. */
export function frameDelayCs(speed: number): number {
  return Math.trunc(Math.min(DIY_SPEED_MAX, Math.max(DIY_SPEED_MIN, speed)));
}

/** The speed label: the real delay of a frame, in milliseconds (speed 10 is 100 ms a frame). */
export function speedLabel(speed: number): string {
  return `${frameDelayCs(speed) * 10}ms`;
}

/** Whether one more frame may be added. */
export function canAddFrame(count: number): boolean {
  return count < DIY_MAX_FRAMES;
}

/** The sign's size as the page uses it: its width and height, 64 × 24 when either is missing. */
export function diySignSize(detail: { width?: number | null; height?: number | null } | null): {
  width: number;
  height: number;
} {
  const w = detail?.width ?? 0;
  const h = detail?.height ?? 0;
  return w > 0 && h > 0 ? { width: w, height: h } : { width: 64, height: 24 };
}

/** The black preview box: as wide as the screen less 30, at the sign's ratio; no inner margin for very wide signs. */
export function previewBox(
  screenWidth: number,
  sign: { width: number; height: number },
): { width: number; height: number; margin: number } {
  const width = Math.max(0, screenWidth - 30);
  const ratio = sign.height / sign.width;
  return { width, height: width * ratio, margin: ratio < 0.1 ? 0 : 15 };
}

/** The frame grid: columns, cell width, picture height and cell height (picture and 20). */
export function frameGridLayout(
  screenWidth: number,
  row: { programGridColumns: number; width: number; height: number } | null,
): { columns: number; cellWidth: number; pictureHeight: number; cellHeight: number } {
  const columns = row?.programGridColumns ?? 3;
  const cellWidth = (screenWidth - 30 - (columns - 1) * 8) / columns;
  const pictureHeight = (cellWidth * (row?.height ?? 24)) / (row?.width ?? 64);
  return { columns, cellWidth, pictureHeight, cellHeight: pictureHeight + 20 };
}
