// The frames a sign is sent for a GIF. A GIF frame is drawn over what the frame before it left, after that
// frame's disposal (kept, cleared to the background, or put back as it was before); the sign's record has no
// disposal, so each frame goes out as the whole screen as a browser shows it at that moment. The frames keep
// the GIF's own colour tables and indexes wherever they can, so that a picture that needs no putting together
// goes out as it is stored.

import { composeGifScreens } from './image/gif_compose';
import { paletteSize, type GifFrame, type GifImage } from './image/gif_types';

/** True when some of a frame lies on the logical screen; the rest of a frame is cut off. */
export function frameOnScreen(f: GifFrame, width: number, height: number): boolean {
  return f.x < width && f.y < height && f.width > 0 && f.height > 0;
}

const BLACK = 0x000000;

/** What one pixel of a frame as shown is. */
enum Source {
  /** The frame's own opaque index. */
  Own,
  /** A colour an earlier frame left. */
  Left,
  /** Nothing drawn there. */
  Clear,
}

/** The frames that share one colour table of the GIF, and what they need besides its entries. */
interface TableGroup {
  table: Uint8Array;
  /** Pixels drawn opaquely with each index of the table, over all the group's frames. */
  counts: Uint32Array;
  /** Colours left by earlier frames (0xRRGGBB) and how many pixels show each; then the index each goes out on. */
  left: Map<number, number>;
  /** Some pixel shows nothing and never shows anything: it goes out as transparent. */
  clear: boolean;
  /** The frames' own transparent indexes, first seen first. */
  ownTransparent: number[];
  /** The index each of the table's own indexes goes out on. */
  remap: Uint8Array;
  palette: Uint8Array;
  transparentIndex: number | null;
}

/**
 * Walks every pixel of every frame on the screen as shown, telling `visit` where its colour comes from: the
 * frame's own index, a colour an earlier frame left, or nothing. `erase` marks pixels that some frame inks: where
 * such a pixel shows nothing, it is sent black, so that a sign that draws each frame over the one before it
 * does not keep what an earlier frame drew there.
 */
function walkShown(
  gif: GifImage,
  erase: Uint8Array,
  visit: (index: number, f: GifFrame, p: number, source: Source, value: number) => void,
): void {
  const { width: W, height: H } = gif;
  let n = 0;
  for (const { frame: f, screen } of composeGifScreens(gif)) {
    if (!frameOnScreen(f, W, H)) continue;
    const colours = f.palette ? paletteSize(f.palette) : 0;
    const x1 = Math.min(W, f.x + f.width);
    const y1 = Math.min(H, f.y + f.height);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const p = y * W + x;
        if (x >= f.x && x < x1 && y >= f.y && y < y1) {
          const idx = f.indexes[(y - f.y) * f.width + (x - f.x)];
          if (idx !== f.transparentIndex && idx < colours) {
            visit(n, f, p, Source.Own, idx);
            continue;
          }
        }
        const o = p * 4;
        if (screen[o + 3] !== 0) visit(n, f, p, Source.Left, (screen[o] << 16) | (screen[o + 1] << 8) | screen[o + 2]);
        else if (erase[p]) visit(n, f, p, Source.Left, BLACK);
        else visit(n, f, p, Source.Clear, 0);
      }
    }
    n++;
  }
}

/** Pixels that some frame draws opaquely. */
function inkedPixels(gif: GifImage): Uint8Array {
  const { width: W, height: H } = gif;
  const inked = new Uint8Array(W * H);
  for (const f of gif.frames) {
    if (!frameOnScreen(f, W, H) || !f.palette) continue;
    const colours = paletteSize(f.palette);
    for (let y = f.y; y < Math.min(H, f.y + f.height); y++) {
      for (let x = f.x; x < Math.min(W, f.x + f.width); x++) {
        const idx = f.indexes[(y - f.y) * f.width + (x - f.x)];
        if (idx !== f.transparentIndex && idx < colours) inked[y * W + x] = 1;
      }
    }
  }
  return inked;
}

const colourOf = (table: Uint8Array, i: number): number =>
  (table[i * 3] << 16) | (table[i * 3 + 1] << 8) | table[i * 3 + 2];

const distance = (a: number, b: number): number =>
  ((a >> 16) - (b >> 16)) ** 2 + (((a >> 8) & 0xff) - ((b >> 8) & 0xff)) ** 2 + ((a & 0xff) - (b & 0xff)) ** 2;

/** One colour the group's frames show: one of the table's own indexes, or a colour left by earlier frames. */
interface Entry {
  colour: number;
  pixels: number;
  own: number | null;
  /** The entry it shows as, when there was no room for it. */
  into: Entry | null;
  index: number;
}

/**
 * Gives a group's colours their indexes. The table's own indexes stay where they are; a colour left by earlier
 * frames goes on an index of that colour, else on the lowest index no pixel uses (past the table's end when it is
 * full); the transparent index is the frames' own when it is free. When 256 indexes cannot hold them all, the
 * colour shown on the fewest pixels takes the nearest other colour, one at a time, until they fit.
 */
function placeColours(g: TableGroup): void {
  const size = Math.min(256, paletteSize(g.table));
  const entries: Entry[] = [];
  const ownOf = new Map<number, Entry>();
  const byIndex: (Entry | null)[] = new Array(256).fill(null);
  for (let i = 0; i < 256; i++) {
    if (g.counts[i] === 0) continue;
    const e: Entry = { colour: colourOf(g.table, i), pixels: g.counts[i], own: i, into: null, index: i };
    entries.push(e);
    byIndex[i] = e;
    if (!ownOf.has(e.colour)) ownOf.set(e.colour, e);
  }
  const leftEntries = new Map<number, Entry>();
  for (const [colour, pixels] of g.left) {
    const same = ownOf.get(colour);
    const e: Entry = { colour, pixels, own: null, into: same ?? null, index: -1 };
    leftEntries.set(colour, e);
    if (!same) entries.push(e);
  }
  const room = g.clear ? 255 : 256;
  while (entries.length > room) {
    let v = 0;
    for (let i = 1; i < entries.length; i++) if (entries[i].pixels < entries[v].pixels) v = i;
    const victim = entries[v];
    entries.splice(v, 1);
    let best = entries[0];
    for (const e of entries) if (distance(e.colour, victim.colour) < distance(best.colour, victim.colour)) best = e;
    victim.into = best;
    best.pixels += victim.pixels;
  }
  const taken = new Uint8Array(256);
  for (const e of entries) if (e.own !== null) taken[e.own] = 1;
  let t: number | null = null;
  if (g.clear) {
    t = g.ownTransparent.find((i) => i < 256 && !taken[i]) ?? taken.indexOf(0);
    taken[t] = 1;
  }
  const palette = new Uint8Array(256 * 3);
  palette.set(g.table.subarray(0, size * 3));
  let count = size;
  for (const e of entries) {
    if (e.own !== null) continue;
    let at = -1;
    for (let i = 0; i < size; i++) {
      if (!taken[i] && colourOf(palette, i) === e.colour) {
        at = i;
        break;
      }
    }
    if (at < 0) at = taken.indexOf(0);
    taken[at] = 1;
    e.index = at;
    palette.set([e.colour >> 16, (e.colour >> 8) & 0xff, e.colour & 0xff], at * 3);
    count = Math.max(count, at + 1);
  }
  const final = (e: Entry): number => {
    let x = e;
    while (x.into) x = x.into;
    return x.index;
  };
  const remap = new Uint8Array(256);
  for (let i = 0; i < 256; i++) remap[i] = i;
  for (let i = 0; i < 256; i++) {
    const e = byIndex[i];
    if (e) remap[i] = final(e);
  }
  for (const [colour, e] of leftEntries) g.left.set(colour, final(e));
  g.remap = remap;
  g.palette = palette.slice(0, count * 3);
  g.transparentIndex = t;
}

/**
 * The frames of a GIF that lie on its screen, each as the whole screen as a browser shows it at that frame
 * (after every earlier frame's disposal): x and y 0, the screen's size, the frame's delay. Pixels that show
 * nothing go out as transparent where no frame ever inks them, and black where some frame does (a sign draws
 * each frame over the one before, so transparency there would keep an earlier frame's colour). Frames that
 * share a colour table of the GIF share one in the result, with the colours other frames left placed on its
 * free entries, unless together they need more than 256 entries where alone they would need fewer.
 */
export function framesAsShown(gif: GifImage): GifFrame[] {
  const { width: W, height: H } = gif;
  const erase = inkedPixels(gif);
  // What each frame needs, then the frames that share a table put together, unless together they need more
  // colours than a palette holds while each alone would need fewer.
  const own: TableGroup[] = [];
  const delays: number[] = [];
  walkShown(gif, erase, (n, f, _p, source, value) => {
    let g = own[n];
    if (!g) {
      g = newGroup(f.palette ?? new Uint8Array(0));
      if (f.transparentIndex !== null) g.ownTransparent.push(f.transparentIndex);
      own[n] = g;
      delays[n] = f.delay;
    }
    if (source === Source.Own) g.counts[value]++;
    else if (source === Source.Left) g.left.set(value, (g.left.get(value) ?? 0) + 1);
    else g.clear = true;
  });
  const byTable = new Map<string, number[]>();
  own.forEach((g, n) => {
    const key = Array.prototype.join.call(g.table, ',');
    byTable.set(key, [...(byTable.get(key) ?? []), n]);
  });
  const groupOf: TableGroup[] = [];
  for (const frames of byTable.values()) {
    const shared = frames.length > 1 ? joinGroups(frames.map((n) => own[n])) : own[frames[0]];
    const alone = colourCount(shared) > 256 && frames.some((n) => colourCount(own[n]) < colourCount(shared));
    for (const n of frames) groupOf[n] = alone ? own[n] : shared;
  }
  for (const g of new Set(groupOf)) placeColours(g);

  const out: GifFrame[] = groupOf.map((g, n) => ({
    x: 0,
    y: 0,
    width: W,
    height: H,
    indexes: new Uint8Array(W * H),
    localPalette: g.palette,
    palette: g.palette,
    delay: delays[n],
    transparentIndex: g.transparentIndex,
    disposal: 0,
    interlaced: false,
  }));
  walkShown(gif, erase, (n, _f, p, source, value) => {
    const g = groupOf[n];
    out[n].indexes[p] =
      source === Source.Own ? g.remap[value] : source === Source.Left ? g.left.get(value)! : g.transparentIndex!;
  });
  return out;
}

function newGroup(table: Uint8Array): TableGroup {
  return {
    table,
    counts: new Uint32Array(256),
    left: new Map(),
    clear: false,
    ownTransparent: [],
    remap: new Uint8Array(256),
    palette: table,
    transparentIndex: null,
  };
}

/** The needs of frames that share one table, together. */
function joinGroups(groups: TableGroup[]): TableGroup {
  const g = newGroup(groups[0].table);
  for (const x of groups) {
    for (let i = 0; i < 256; i++) g.counts[i] += x.counts[i];
    for (const [c, pixels] of x.left) g.left.set(c, (g.left.get(c) ?? 0) + pixels);
    g.clear ||= x.clear;
    for (const t of x.ownTransparent) if (!g.ownTransparent.includes(t)) g.ownTransparent.push(t);
  }
  return g;
}

/** The indexes a group needs: its own that pixels use, the left colours that none of those holds, and transparency. */
function colourCount(g: TableGroup): number {
  const ownColours = new Set<number>();
  let n = g.clear ? 1 : 0;
  for (let i = 0; i < 256; i++) {
    if (g.counts[i] === 0) continue;
    n++;
    ownColours.add(colourOf(g.table, i));
  }
  for (const c of g.left.keys()) if (!ownColours.has(c)) n++;
  return n;
}
