/** One frame of a GIF as stored: its own rectangle of palette indexes, not composited onto the screen. */
export interface GifFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /** width × height palette indexes, row by row from the top (interlaced frames already de-interlaced). */
  indexes: Uint8Array;
  /** The frame's own colour table as RGB triples, or null when it uses the global one. */
  localPalette: Uint8Array | null;
  /** The table the frame's indexes refer to: the local one, else the global one (null when the GIF has neither). */
  palette: Uint8Array | null;
  /** Delay in hundredths of a second exactly as stored; 0 stays 0. */
  delay: number;
  /** The index drawn as transparent, or null. */
  transparentIndex: number | null;
  /** Disposal method from the graphic control block (0 when there is none). */
  disposal: number;
  interlaced: boolean;
}

export interface GifImage {
  /** Logical screen size. */
  width: number;
  height: number;
  /** Global colour table as RGB triples (its stored size, a power of two), or null when absent. */
  globalPalette: Uint8Array | null;
  backgroundIndex: number;
  /** Loop count of the looping extension (0 = for ever), or null when the GIF has none. */
  loopCount: number | null;
  frames: GifFrame[];
}

/** Number of colours in an RGB-triple palette. */
export function paletteSize(palette: Uint8Array): number {
  return Math.floor(palette.length / 3);
}

/**
 * The rows of an interlaced frame in the order they are stored: the four passes take every 8th row from row 0,
 * every 8th from row 4, every 4th from row 2 and every 2nd from row 1.
 */
export function interlacedRowOrder(height: number): number[] {
  const order: number[] = [];
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ]) {
    for (let y = start; y < height; y += step) order.push(y);
  }
  return order;
}
