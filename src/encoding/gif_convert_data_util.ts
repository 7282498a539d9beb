import { FileNotFoundError, type ByteStore } from '../platform/byte_store';
import { ports } from '../platform/ports';
import { ByteWriter, FieldRangeError } from './byte_writer';
import { ColorUtil } from './color_util';
import { decodeGif, DEFAULT_GIF_LIMITS, parseGifLayout, type GifLayout } from './image/gif_decode';
import { decodePng, readPngHeader, type RgbaImage } from './image/png';
import { paletteSize, type GifFrame, type GifImage } from './image/gif_types';
import { frameOnScreen, framesAsShown } from './gif_sign_frames';
import { GifType, MixType } from './payload_types';

/** The fields of a program's asset that the packer reads. */
export interface PackableAsset {
  assetId?: number | null;
  gifType?: number | null;
  imageName?: string | null;
  x: number;
  y: number;
  /** Coloured-text settings, in the editor's insertion order. */
  colorTextConfigs?: ReadonlyMap<number, readonly number[]> | null;
  /** [width, height] of each glyph slice, left to right along the strip. */
  textSizeList?: readonly (readonly number[])[] | null;
}

/** The fields of a program that the packer reads. */
export interface PackableProgram {
  repeatCount?: number | null;
  deviceAssets?: readonly PackableAsset[] | null;
}

export interface PackFailure {
  /** Position of the asset in the program. */
  index: number;
  imageName: string | null;
  reason: string;
}

/** Packing refused the program; `failures` names every asset that could not be packed. */
export class PayloadPackError extends Error {
  constructor(readonly failures: PackFailure[]) {
    super(
      `program payload not packed: ${failures.map((f) => `asset ${f.index} (${f.imageName ?? 'no file'}): ${f.reason}`).join('; ')}`,
    );
    this.name = 'PayloadPackError';
  }
}

/** A reason an asset cannot be packed. */
class AssetError extends Error {}

/** An asset file decoded, or the reason it cannot be packed. */
function decodeAsset<I, T>(decode: (input: I) => T, input: I, format: string): T {
  try {
    return decode(input);
  } catch (e) {
    throw new AssetError(`the file is not a readable ${format} (${(e as Error).message})`);
  }
}

/** Frames a GIF record may hold. */
export const MAX_FRAMES = 255;

/** The largest sign: 400 wide, 64 high. */
export const MAX_SIGN_WIDTH = 400;
export const MAX_SIGN_HEIGHT = 64;

/**
 * The most GIF pixels one asset may decode to: as many frames as a record holds, each as large as the largest
 * sign. Anything larger is no program for any sign and is refused before its pixels are decoded.
 */
export const MAX_GIF_PIXELS = MAX_FRAMES * MAX_SIGN_WIDTH * MAX_SIGN_HEIGHT;

/** The longest text the editor lets a user type, in UTF-16 code units (at font sizes up to 32). */
export const MAX_TEXT_LENGTH = 400;

/**
 * The widest strip a text of the longest length can give. The renderers' cells are at most about 64 pixels wide (a
 * 32-pixel glyph with its gap, or a character at the largest font size, 64), so 128 for each code unit leaves room
 * for any font and script.
 */
export const MAX_STRIP_WIDTH = MAX_TEXT_LENGTH * 128;

/**
 * The pixel value the sign shows as transparent: 2^D - 1 at every depth (1 at 1 bit, 15 at 4 bits, 255 at 8 bits).
 * Transparent pixels are sent as this value, and no opaque colour is ever sent on it.
 */
export function transparentValue(depth: number): number {
  return (1 << depth) - 1;
}

/** The depth for a colour count: 1 bit for 2 colours, 4 for up to 16, 8 above. */
export function depthForColours(count: number): 1 | 4 | 8 {
  let bits = 1;
  while (1 << bits < count) bits++;
  return bits === 1 ? 1 : bits <= 4 ? 4 : 8;
}

function nextDepth(depth: number): 4 | 8 | null {
  return depth === 1 ? 4 : depth === 4 ? 8 : null;
}

/** 16-bit RGB565 of an 8-bit colour. */
export function rgb2rgb565(r: number, g: number, b: number): number {
  return ColorUtil.toRgb565({ r, g, b });
}

/** The palette block: RGB565 colours low byte first, padded to 32 bytes (up to 16 colours) or 512. */
export function paletteBlock(palette: Uint8Array): Uint8Array {
  const count = paletteSize(palette);
  if (count > 256) throw new AssetError('a palette holds more than 256 colours');
  const out = new Uint8Array(count <= 16 ? 32 : 512);
  for (let i = 0; i < count; i++) {
    const c = rgb2rgb565(palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]);
    out[i * 2] = c & 0xff;
    out[i * 2 + 1] = c >> 8;
  }
  return out;
}

/** Packs palette indexes at depth 1, 4 or 8, running on across rows with no padding. */
export function packIndexes(values: Uint8Array, depth: number): Uint8Array {
  if (depth === 8) return values.slice();
  const perByte = 8 / depth;
  const out = new Uint8Array(Math.ceil(values.length / perByte));
  for (let i = 0; i < values.length; i++) {
    out[(i / perByte) | 0] |= values[i] << (8 - depth - (i % perByte) * depth);
  }
  return out;
}

function samePalette(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** How many pixels draw each index opaquely, added into `into`. */
function opaqueCounts(frame: GifFrame, into: Uint32Array = new Uint32Array(256)): Uint32Array {
  const t = frame.transparentIndex;
  for (const v of frame.indexes) if (v !== t) into[v]++;
  return into;
}

/** How one palette's indexes are written: `map[i]` is the value sent for opaque index i. */
interface PaletteMapping {
  map: Uint8Array;
  palette: Uint8Array;
}

const colourAt = (palette: Uint8Array, i: number): number[] =>
  i < paletteSize(palette) ? [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]] : [0, 0, 0];

/** The index of the colour nearest to colour `of`, among the other indexes that pixels draw. */
function nearestOther(palette: Uint8Array, counts: Uint32Array, of: number): number {
  const [r, g, b] = colourAt(palette, of);
  let best = -1;
  let bestDistance = Infinity;
  for (let u = 0; u < 256; u++) {
    if (u === of || counts[u] === 0) continue;
    const [r2, g2, b2] = colourAt(palette, u);
    const d = (r - r2) ** 2 + (g - g2) ** 2 + (b - b2) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = u;
    }
  }
  return best;
}

/**
 * Keeps the sign's transparent value free of opaque colours: when an opaque index sits on it, that colour moves to
 * a slot that no opaque pixel uses. At 8 bits with all 256 indexes drawn, the least drawn colour gives up its slot
 * and its pixels take the nearest colour that remains. Null when the indexes need a higher depth.
 */
function mapPalette(palette: Uint8Array, counts: Uint32Array, depth: number): PaletteMapping | null {
  const map = new Uint8Array(256).map((_, i) => i);
  const t = transparentValue(depth);
  for (let v = t + 1; v < 256; v++) if (counts[v] > 0) return null;
  if (counts[t] === 0) return { map, palette };
  let free = -1;
  for (let u = 0; u < t; u++) {
    if (counts[u] === 0) {
      free = u;
      break;
    }
  }
  if (free < 0) {
    if (depth < 8) return null;
    let victim = 0;
    for (let u = 1; u < 256; u++) if (counts[u] < counts[victim]) victim = u;
    const nearest = nearestOther(palette, counts, victim);
    if (victim === t) {
      map[t] = nearest;
      return { map, palette };
    }
    map[victim] = nearest === t ? victim : nearest;
    free = victim;
  }
  const count = Math.max(paletteSize(palette), free + 1);
  const out = new Uint8Array(count * 3);
  out.set(palette.subarray(0, Math.min(palette.length, out.length)));
  out.set(colourAt(palette, t), free * 3);
  if (t < count) out.set(colourAt(palette, free), t * 3);
  map[t] = free;
  return { map, palette: out };
}

interface RecordPlan {
  kind: GifType.gif | GifType.gifLocal;
  depth: number;
  frames: GifFrame[];
  /** Kind 1: the one mapping; kind 2: one per frame. */
  mappings: PaletteMapping[];
}

/**
 * Reads a GIF for packing. The frames that lie on the screen are counted, and both the pixels the frames hold and
 * the screens they are shown on summed, from their descriptors before any pixel is decoded.
 */
function decodeGifForPacking(bytes: Uint8Array): GifImage {
  const layout: GifLayout = decodeAsset(parseGifLayout, bytes, 'GIF');
  const { width, height } = layout;
  const onScreen = layout.frames.filter((f) => f.x < width && f.y < height && f.width > 0 && f.height > 0).length;
  if (layout.frames.length === 0) throw new AssetError('the GIF has no frame');
  if (onScreen === 0) throw new AssetError('no frame of the GIF lies on its screen');
  if (onScreen > MAX_FRAMES) throw new AssetError(`the GIF has ${onScreen} frames, more than ${MAX_FRAMES}`);
  const pixels = Math.max(
    layout.frames.reduce((n, f) => n + f.width * f.height, 0),
    onScreen * width * height,
  );
  if (pixels > MAX_GIF_PIXELS) {
    throw new AssetError(
      `the GIF's frames hold ${pixels} pixels, more than ${MAX_GIF_PIXELS} (${MAX_FRAMES} frames of the largest sign)`,
    );
  }
  return decodeAsset(
    (l: GifLayout) => decodeGif(l, { ...DEFAULT_GIF_LIMITS, maxPixels: MAX_GIF_PIXELS }),
    layout,
    'GIF',
  );
}

/**
 * How a GIF's frames as shown go out: the kind (a shared palette when every frame has the same table), the depth
 * (from the global table's size, raised until every frame's indexes fit) and how each palette's indexes are
 * written.
 */
function planGifRecord(gif: GifImage, frames: GifFrame[], requested: GifType.gif | GifType.gifLocal): RecordPlan {
  const baseDepth = gif.globalPalette ? depthForColours(paletteSize(gif.globalPalette)) : 8;

  let kind = requested;
  const shared = frames[0].palette!;
  if (kind === GifType.gif && frames.some((f) => !samePalette(f.palette!, shared))) kind = GifType.gifLocal;

  if (kind === GifType.gif) {
    const counts = new Uint32Array(256);
    for (const f of frames) opaqueCounts(f, counts);
    for (let depth: number | null = baseDepth; depth !== null; depth = nextDepth(depth)) {
      const mapping = mapPalette(shared, counts, depth);
      if (mapping) return { kind, depth, frames, mappings: [mapping] };
    }
    kind = GifType.gifLocal;
  }

  const needed = Math.max(...frames.map((f) => depthForColours(paletteSize(f.palette!))));
  for (let depth: number | null = Math.max(baseDepth, needed); depth !== null; depth = nextDepth(depth)) {
    const mappings: PaletteMapping[] = [];
    for (const f of frames) {
      const m = mapPalette(f.palette!, opaqueCounts(f), depth);
      if (!m) break;
      mappings.push(m);
    }
    if (mappings.length === frames.length) return { kind, depth, frames, mappings };
  }
  throw new AssetError('the GIF uses more colours than the sign can show');
}

function frameBlock(out: ByteWriter, frame: GifFrame, plan: RecordPlan, mapping: PaletteMapping): void {
  const start = out.length;
  out.uint(frame.x, 2, 'frame x');
  out.uint(frame.y, 2, 'frame y');
  out.uint(frame.width, 2, 'frame width');
  out.uint(frame.height, 2, 'frame height');
  // The field holds milliseconds; longer stored delays are held at its largest value.
  out.uint(frame.delay === 0 ? 40 : Math.min(frame.delay * 10, 0xffff), 2, 'frame delay');
  if (plan.kind === GifType.gifLocal) out.bytes(paletteBlock(mapping.palette));
  const t = frame.transparentIndex;
  const tv = transparentValue(plan.depth);
  const values = new Uint8Array(frame.indexes.length);
  for (let i = 0; i < values.length; i++) {
    const v = frame.indexes[i];
    values[i] = v === t ? tv : mapping.map[v];
  }
  out.bytes(packIndexes(values, plan.depth));
  out.padTo4(start);
}

interface HeaderFields {
  asset: PackableAsset;
  repeatCount: number;
  mix: MixType;
  kind: GifType;
}

function recordHeader(out: ByteWriter, h: HeaderFields): void {
  out.uint(h.asset.x, 2, 'asset x');
  out.uint(h.asset.y, 2, 'asset y');
  out.uint(h.repeatCount, 2, 'repeat count');
  out.uint(h.mix, 2, 'mix');
  out.zeros(4);
  out.uint(h.asset.assetId ?? 0, 6, 'asset id');
  out.uint(h.kind, 1, 'kind');
  out.zeros(1);
  out.zeros(4);
}

/**
 * One GIF asset record (kind 1 or 2; a shared-palette GIF whose frames differ in palette goes out as kind 2). Every
 * frame goes out as the whole screen as it is shown at that frame, its disposal and the earlier frames applied.
 */
export function gifRecordBytes(
  asset: PackableAsset,
  gifBytes: Uint8Array,
  requested: GifType.gif | GifType.gifLocal,
  repeatCount: number,
  mix: MixType,
): Uint8Array {
  const gif = decodeGifForPacking(gifBytes);
  if (gif.frames.some((f) => f.palette === null && frameOnScreen(f, gif.width, gif.height))) {
    throw new AssetError('the GIF has no colour table');
  }
  const plan = planGifRecord(gif, framesAsShown(gif), requested);
  const out = new ByteWriter(4096);
  recordHeader(out, { asset, repeatCount, mix, kind: plan.kind });
  out.uint(plan.depth, 1, 'depth');
  out.uint(plan.frames.length, 1, 'frame count');
  out.uint(gif.width, 2, 'screen width');
  out.uint(gif.height, 2, 'screen height');
  out.zeros(2);
  const table = out.length;
  out.zeros(4 * plan.frames.length);
  if (plan.kind === GifType.gif) out.bytes(paletteBlock(plan.mappings[0].palette));
  plan.frames.forEach((frame, f) => {
    out.setUint(table + 4 * f, out.length - 12, 4, 'frame offset');
    frameBlock(out, frame, plan, plan.kind === GifType.gif ? plan.mappings[0] : plan.mappings[f]);
  });
  out.setUint(20, out.length - 20, 4, 'record length');
  return out.result();
}

/**
 * The colour-text settings block: for each key with values, in the map's order, the count plus one (2 bytes), the
 * key and the low byte of each value; padded to a multiple of 4. Empty when no key has values.
 */
export function settingsBlock(configs: ReadonlyMap<number, readonly number[]> | null | undefined): Uint8Array {
  const out = new ByteWriter(256);
  if (configs) {
    for (const [key, values] of configs) {
      if (!values || values.length === 0) continue;
      out.uint(values.length + 1, 2, `length of setting ${key}`);
      out.uint(key, 1, 'setting key');
      for (const v of values) {
        if (!Number.isInteger(v))
          throw new FieldRangeError(`setting ${key} holds a value that is not an integer: ${v}`);
        out.uint(((v % 256) + 256) % 256, 1, 'setting value');
      }
    }
  }
  out.padTo4();
  return out.result();
}

/** Rows top..bottom of the strip after cutting blank rows off its top and bottom halves. */
export function minTextImageHeight(image: RgbaImage): { top: number; bottom: number } {
  const { width, height, data } = image;
  const inked = (y: number): boolean => {
    for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] !== 0) return true;
    return false;
  };
  const half = Math.floor(height / 2);
  let top = 0;
  for (let y = 0; y < half; y++) {
    if (inked(y)) {
      top = y;
      break;
    }
  }
  let bottom = height - 1;
  for (let y = height - 1; y >= half + 1; y--) {
    if (inked(y)) {
      bottom = y;
      break;
    }
  }
  return { top, bottom };
}

/** One glyph slice as 1-bit rows: bit 7 of a row's first byte is its leftmost pixel; alpha 128 or more is 1. */
export function textColorImageTo1BitByteArray(
  image: RgbaImage,
  x: number,
  top: number,
  width: number,
  height: number,
): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < width; i++) {
      if (image.data[((top + y) * image.width + x + i) * 4 + 3] >= 128) out[y * rowBytes + (i >> 3)] |= 0x80 >> (i & 7);
    }
  }
  return out;
}

/** One coloured-text asset record (kind 84) from its PNG strip. */
export function colorTextRecordBytes(
  asset: PackableAsset,
  pngBytes: Uint8Array,
  repeatCount: number,
  mix: MixType,
  signHeight: number = MAX_SIGN_HEIGHT,
): Uint8Array {
  const sizes = asset.textSizeList;
  const header = decodeAsset(readPngHeader, pngBytes, 'PNG');
  if (header.height > signHeight) {
    throw new AssetError(`the text strip is ${header.height} pixels high, higher than the sign (${signHeight})`);
  }
  if (header.width > MAX_STRIP_WIDTH) {
    throw new AssetError(`the text strip is ${header.width} pixels long, longer than any text (${MAX_STRIP_WIDTH})`);
  }
  if (sizes && sizes.length > MAX_TEXT_LENGTH) {
    throw new AssetError(`the text has ${sizes.length} slices, more than the longest text (${MAX_TEXT_LENGTH})`);
  }
  const strip = decodeAsset(decodePng, pngBytes, 'PNG');
  if (!sizes) throw new AssetError('the text has no slice sizes');
  let sum = 0;
  for (const s of sizes) {
    const w = s[0];
    if (!Number.isInteger(w) || w < 0) throw new AssetError(`slice width ${w} is not a width`);
    sum += w;
  }
  if (sum !== strip.width) throw new AssetError(`slice widths add up to ${sum}, the strip is ${strip.width} wide`);
  const out = new ByteWriter(1024 + strip.width * strip.height);
  recordHeader(out, { asset, repeatCount, mix, kind: GifType.colorText });
  const block = settingsBlock(asset.colorTextConfigs);
  out.uint(block.length, 4, 'settings length');
  out.bytes(block);
  out.zeros(2);
  out.uint(sizes.length, 2, 'slice count');
  const table = out.length;
  out.zeros(4 * sizes.length);
  const { top, bottom } = minTextImageHeight(strip);
  const height = bottom - top + 1;
  let x = 0;
  sizes.forEach((s, i) => {
    const w = s[0];
    out.setUint(table + 4 * i, out.length - 12, 4, 'slice offset');
    out.uint(w, 2, 'slice width');
    out.uint(height, 2, 'slice height');
    out.bytes(textColorImageTo1BitByteArray(strip, x, top, w, height));
    x += w;
  });
  out.setUint(20, out.length - 20, 4, 'record length');
  return out.result();
}

/** Reads one asset file; null when it does not exist. */
export type AssetFileReader = (name: string) => Promise<Uint8Array | null>;

/** The sign a program is packed for: text strips higher than it are refused (the largest sign when unknown). */
export interface PackSign {
  height?: number;
}

function checkFileName(name: string | null | undefined): string {
  if (!name) throw new AssetError('the asset names no file');
  if (name.includes('/') || name.includes('\\') || name.includes('\0') || name === '.' || name === '..') {
    throw new AssetError('the file name is not a plain name');
  }
  return name;
}

/**
 * Packs a program into the payload: the 6-byte program id, the asset count, the table of record offsets and the
 * records. Throws PayloadPackError naming every asset whose file is missing or cannot be packed, and
 * FieldRangeError when the program itself holds a value that does not fit.
 */
export async function packProgram(
  program: PackableProgram,
  programId: number,
  read: AssetFileReader,
  sign: PackSign = {},
): Promise<Uint8Array> {
  const signHeight = sign.height ?? MAX_SIGN_HEIGHT;
  const assets = program.deviceAssets ?? [];
  const out = new ByteWriter(64 * 1024);
  out.uint(programId, 6, 'program id');
  out.uint(assets.length, 1, 'asset count');
  out.zeros(1);
  out.zeros(4 * assets.length);
  const mix = assets.length === 1 ? MixType.replace : MixType.or;
  const repeatCount = program.repeatCount ?? 1;
  const failures: PackFailure[] = [];
  for (let i = 0; i < assets.length; i++) {
    const asset = assets[i];
    const kind = asset.gifType;
    if (kind !== GifType.gif && kind !== GifType.gifLocal && kind !== GifType.colorText) continue;
    let record: Uint8Array;
    try {
      const name = checkFileName(asset.imageName);
      const bytes = await read(name);
      if (!bytes) throw new AssetError('the file is missing');
      record =
        kind === GifType.colorText
          ? colorTextRecordBytes(asset, bytes, repeatCount, mix, signHeight)
          : gifRecordBytes(asset, bytes, kind, repeatCount, mix);
    } catch (e) {
      if (e instanceof AssetError || e instanceof FieldRangeError) {
        failures.push({ index: i, imageName: asset.imageName ?? null, reason: e.message });
        continue;
      }
      throw e;
    }
    if (failures.length > 0) continue;
    out.setUint(8 + 4 * i, out.length, 3, 'record offset');
    out.bytes(record);
  }
  if (failures.length > 0) throw new PayloadPackError(failures);
  return out.result();
}

/** Packs programs for the sign. */
export const GifConvertDataUtil = {
  /**
   * The program payload for `program`, its asset files read from `imagesFolder` of `store` (the support folder
   * by default). Text strips higher than the sign are refused; the sign's width is not needed.
   */
  async loadGifsBytes(
    program: PackableProgram,
    programUuid: number,
    imagesFolder: string,
    _signWidth?: number,
    signHeight?: number,
    store: ByteStore = ports().support,
  ): Promise<Uint8Array> {
    console.info('loadGifsBytes uuid ' + programUuid);
    const sign = { height: signHeight && signHeight > 0 ? signHeight : undefined };
    return packProgram(
      program,
      programUuid,
      async (name) => {
        try {
          return await store.read(imagesFolder ? `${imagesFolder}/${name}` : name);
        } catch (e) {
          if (e instanceof FileNotFoundError) return null;
          throw e;
        }
      },
      sign,
    );
  },
};
