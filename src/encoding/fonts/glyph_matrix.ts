import { glyphCell } from './font_table';

/** A decoded glyph: rows of 0/1 pixels, row 0 at the top, column 0 at the left. */
export interface GlyphMatrix {
  rows: number[][];
  width: number;
  height: number;
  inkStart: number;
  inkEnd: number;
  inkWidth: number;
}

function zeros(rows: number, columns: number): number[][] {
  return Array.from({ length: rows }, () => new Array<number>(columns).fill(0));
}

/** One clockwise quarter turn: new (r, c) = old (n - 1 - c, r), n the old row count. */
function turnClockwise(m: number[][]): number[][] {
  const n = m.length;
  const columns = n === 0 ? 0 : m[0].length;
  const out = zeros(columns, n);
  for (let r = 0; r < columns; r++) for (let c = 0; c < n; c++) out[r][c] = m[n - 1 - c][r];
  return out;
}

/** Reduces a quarter-turn count into 0..3. */
export function quarterTurnsMod(rotation: number): number {
  return ((Math.trunc(rotation) % 4) + 4) % 4;
}

/**
 * Decodes a glyph record (columns left to right, each column top to bottom, MSB first) of the font row
 * `width` × `height`, turned by `rotation` clockwise quarter turns. Turned sideways, the ink is centred
 * vertically. The ink fields are left at 0, -1, 0.
 */
export function decodeGlyphMatrix(bytes: Uint8Array, width: number, height: number, rotation: number): GlyphMatrix {
  const { columns: C, rows: R } = glyphCell(width, height);
  let m = zeros(R, C);
  const bits = bytes.length * 8;
  for (let x = 0; x < C; x++) {
    for (let y = 0; y < R; y++) {
      const bit = x * R + y;
      if (bit >= bits) continue;
      if (bytes[bit >> 3] & (0x80 >> (bit & 7))) m[y][x] = 1;
    }
  }
  const q = quarterTurnsMod(rotation);
  for (let i = 0; i < q; i++) m = turnClockwise(m);
  if (q % 2 === 1) m = centreInkVertically(m);
  const h = m.length;
  const w = h === 0 ? 0 : m[0].length;
  return { rows: m, width: w, height: h, inkStart: 0, inkEnd: -1, inkWidth: 0 };
}

function centreInkVertically(m: number[][]): number[][] {
  const hasInk = (row: number[]) => row.some((p) => p !== 0);
  const top = m.findIndex(hasInk);
  if (top < 0) return m;
  let bottom = m.length - 1;
  while (!hasInk(m[bottom])) bottom--;
  const newTop = Math.floor((m.length - (bottom - top + 1)) / 2);
  if (newTop === top) return m;
  const out = zeros(m.length, m[0].length);
  for (let r = top; r <= bottom; r++) out[r + newTop - top] = m[r].slice();
  return out;
}

/** The first and last columns of a width × height picture that hold an inked pixel; null when none do. */
export function inkColumns(
  width: number,
  height: number,
  inked: (x: number, y: number) => boolean,
): { start: number; end: number } | null {
  let start = -1;
  let end = -1;
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      if (inked(x, y)) {
        if (start < 0) start = x;
        end = x;
        break;
      }
    }
  }
  return start < 0 ? null : { start, end };
}

/** Fills the ink fields: the first and last columns that hold a set pixel. */
export function measureInk(g: GlyphMatrix): GlyphMatrix {
  const ink = inkColumns(g.width, g.height, (x, y) => g.rows[y][x] !== 0);
  if (!ink) return { ...g, inkStart: 0, inkEnd: -1, inkWidth: 0 };
  return { ...g, inkStart: ink.start, inkEnd: ink.end, inkWidth: ink.end - ink.start + 1 };
}
