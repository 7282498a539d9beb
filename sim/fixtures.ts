// Small program payloads written by hand from the payload tables, for tests of
// the stand-in sign and its parser.
import { le } from './wire';

export interface GifFixture {
  kind?: 1 | 2;
  x?: number;
  y?: number;
  width: number;
  height: number;
  depth: 1 | 4 | 8;
  /** RGB565 colours, 16 or fewer give a 32-byte block. */
  palette: number[];
  /** Index per pixel of each frame (full-screen frames). */
  frames: number[][];
  delayMs?: number;
  assetId?: number;
}

export interface TextFixture {
  x?: number;
  y?: number;
  settings: [number, number[]][];
  /** Slices as rows of 0/1 pixels. */
  slices: number[][][];
  assetId?: number;
}

/**
 * Two bytes per colour, zero-filled to the fixed block size: 3 colours still take 32 bytes, 17
 * take 512.
 */
function paletteBlock(palette: number[]): number[] {
  const size = palette.length <= 16 ? 32 : 512;
  const out = palette.flatMap((c) => le(c, 2));
  while (out.length < size) out.push(0);
  return out;
}

/**
 * Packs pixels from the high bits down, with no padding between rows: at depth 4, [1, 2] gives
 * 0x12; at depth 1, [1, 0, 1] gives 0xa0.
 */
function pack(indexes: number[], depth: number): number[] {
  const out: number[] = new Array(Math.ceil((indexes.length * depth) / 8)).fill(0);
  indexes.forEach((v, p) => {
    if (depth === 8) out[p] = v;
    else if (depth === 4) out[p >> 1] |= p & 1 ? v : v << 4;
    else out[p >> 3] |= v ? 0x80 >> (p & 7) : 0;
  });
  return out;
}

/**
 * Pads the given array in place and returns that same array.
 */
const pad4 = (a: number[]) => {
  while (a.length % 4) a.push(0);
  return a;
};

/**
 * The 24 bytes that open both kinds of record. The last four are a placeholder for the length,
 * which `finish` fills in.
 */
function header(x: number, y: number, repeat: number, mix: number, assetId: number, kind: number): number[] {
  return [
    ...le(x, 2),
    ...le(y, 2),
    ...le(repeat, 2),
    ...le(mix, 2),
    0,
    0,
    0,
    0,
    ...le(assetId, 6),
    kind,
    0,
    0,
    0,
    0,
    0,
  ];
}

/**
 * Must run last, once the record is complete. The length counts from its own field at byte 20, so
 * a 100-byte record stores 80.
 */
function finish(rec: number[]): number[] {
  rec.splice(20, 4, ...le(rec.length - 20, 4));
  return rec;
}

/**
 * Kind 1 has one palette ahead of all frames; kind 2 repeats it inside each frame's block.
 */
export function gifRecord(g: GifFixture, repeat: number, mix: number): number[] {
  const kind = g.kind ?? 1;
  const rec = header(g.x ?? 0, g.y ?? 0, repeat, mix, g.assetId ?? 0, kind);
  rec.push(g.depth, g.frames.length, ...le(g.width, 2), ...le(g.height, 2), 0, 0);
  const table = rec.length;
  rec.push(...new Array(4 * g.frames.length).fill(0));
  if (kind === 1) rec.push(...paletteBlock(g.palette));
  g.frames.forEach((px, f) => {
    // Frame offsets count from byte 12 of the record. With one frame and a 32-byte shared palette,
    // the frame starts at byte 68 and the table holds 56.
    rec.splice(table + 4 * f, 4, ...le(rec.length - 12, 4));
    const block = [0, 0, 0, 0, ...le(g.width, 2), ...le(g.height, 2), ...le(g.delayMs ?? 40, 2)];
    if (kind === 2) block.push(...paletteBlock(g.palette));
    block.push(...pack(px, g.depth));
    rec.push(...pad4(block));
  });
  return finish(rec);
}

export function textRecord(t: TextFixture, repeat: number, mix: number): number[] {
  const rec = header(t.x ?? 0, t.y ?? 0, repeat, mix, t.assetId ?? 0, 84);
  // Each setting's length includes its key byte but not the length field itself: a key with two
  // values stores 3.
  const block = pad4(t.settings.flatMap(([k, v]) => [...le(v.length + 1, 2), k, ...v]));
  rec.push(...le(block.length, 4), ...block, 0, 0, ...le(t.slices.length, 2));
  const table = rec.length;
  rec.push(...new Array(4 * t.slices.length).fill(0));
  t.slices.forEach((rows, s) => {
    rec.splice(table + 4 * s, 4, ...le(rec.length - 12, 4));
    // The first row sets the slice's width, so all rows must be equally long. Unlike GIF frames,
    // each row starts on a new byte.
    const w = rows[0]?.length ?? 0;
    rec.push(...le(w, 2), ...le(rows.length, 2));
    for (const row of rows) {
      const bytes = new Array(Math.ceil(w / 8)).fill(0);
      row.forEach((bit, x) => (bytes[x >> 3] |= bit ? 0x80 >> (x & 7) : 0));
      rec.push(...bytes);
    }
  });
  return finish(rec);
}

/** A whole payload; null assets leave a 0 table entry. */
export function programPayload(programId: number, assets: (GifFixture | TextFixture | null)[], repeat = 1): Uint8Array {
  // Null assets count here too: one real asset beside a null still gets 1.
  const mix = assets.length === 1 ? 0 : 1;
  const out = [...le(programId, 6), assets.length, 0, ...new Array(4 * assets.length).fill(0)];
  assets.forEach((a, i) => {
    if (!a) return;
    // Offsets count from the start of the payload and fill three bytes of the four-byte entry;
    // with two assets the first record starts at 16. This must come before the push, while the
    // length is still the record's start.
    out.splice(8 + 4 * i, 3, ...le(out.length, 3));
    out.push(...('slices' in a ? textRecord(a, repeat, mix) : gifRecord(a, repeat, mix)));
  });
  return Uint8Array.from(out);
}
