import { u16 } from './bytes';

/** RGB565 from 8-bit components. */
export function rgb565(r: number, g: number, b: number): number {
  return (((r & 0xff) >> 3) << 11) | (((g & 0xff) >> 2) << 5) | ((b & 0xff) >> 3);
}

/** RGB565 of an ARGB colour value. */
export function argbToRgb565(argb: number): number {
  const v = argb >>> 0;
  return rgb565(Math.floor(v / 65536) & 0xff, (v >>> 8) & 0xff, v & 0xff);
}

/** One painted cell as the graffiti commands read it. */
export interface GraffitiCell {
  x: number;
  y: number;
  /** ARGB paint colour. */
  paintColor: number;
}

/** Cells one command can carry. */
export const maxGraffitiCells = 25;

/** Graffiti mode on [1, 3] or off [1, 1]. */
export function graffitiModeArgs(on: boolean): number[] {
  return [1, on ? 3 : 1];
}

/**
 * Cell-update arguments, split into commands of at most 25 cells so that no
 * cell is lost: x u16, y u16, colour (RGB565 when adding, 0 when erasing).
 */
export function graffitiCellArgs(cells: readonly GraffitiCell[], adding: boolean): number[][] {
  const out: number[][] = [];
  for (let start = 0; start < cells.length; start += maxGraffitiCells) {
    const args: number[] = [];
    for (const c of cells.slice(start, start + maxGraffitiCells)) {
      args.push(...u16(c.x, 'cell x'), ...u16(c.y, 'cell y'), ...u16(adding ? argbToRgb565(c.paintColor) : 0));
    }
    out.push(args);
  }
  return out;
}

/** Fill the screen: colour u16, five zero bytes, width u16, height u16. */
export function fillScreenArgs(width: number, height: number, colour565 = 0): number[] {
  return [...u16(colour565, 'colour'), 0, 0, 0, 0, 0, ...u16(width, 'width'), ...u16(height, 'height')];
}
