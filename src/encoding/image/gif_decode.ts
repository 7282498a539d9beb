import { decompressFrame, parseGIF, type ParsedGif } from 'gifuct-js';
import { ImageCodecError } from './image_error';
import type { GifFrame, GifImage } from './gif_types';

/** Frames larger than this are refused rather than allocated. */
const MAX_FRAME_PIXELS = 1 << 24;

type ParsedBlock = ParsedGif['frames'][number] & {
  gce?: {
    delay: number;
    transparentColorIndex: number;
    extras: { transparentColorGiven: boolean; disposal: number };
  };
  image?: {
    descriptor: {
      left: number;
      top: number;
      width: number;
      height: number;
      lct: { exists: boolean; interlaced: boolean; size: number };
    };
    lct?: number[][];
    data: { minCodeSize: number; blocks: Uint8Array };
  };
  application?: { id: string; blocks: Uint8Array };
};

/** True when the bytes start with a GIF signature. */
export function isGif(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 6 &&
    bytes[0] === 0x47 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x38 &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  );
}

function flattenPalette(table: number[][] | undefined, expected: number): Uint8Array {
  if (!table || table.length !== expected) throw new ImageCodecError('GIF colour table is truncated');
  const out = new Uint8Array(expected * 3);
  for (let i = 0; i < expected; i++) {
    const c = table[i];
    if (!c || c.length < 3 || c.some((v) => v === undefined))
      throw new ImageCodecError('GIF colour table is truncated');
    out[i * 3] = c[0];
    out[i * 3 + 1] = c[1];
    out[i * 3 + 2] = c[2];
  }
  return out;
}

/**
 * Parses a GIF into its logical screen, colour tables and frames. Frames keep their own rectangles and raw palette
 * indexes; nothing is composited. Throws ImageCodecError when the bytes are not a readable GIF.
 */
export function decodeGif(bytes: Uint8Array): GifImage {
  if (!isGif(bytes)) throw new ImageCodecError('not a GIF file');
  if (bytes.length < 13) throw new ImageCodecError('GIF header is truncated');
  let parsed: ParsedGif;
  try {
    parsed = parseGIF(bytes.slice().buffer);
  } catch (e) {
    throw new ImageCodecError(`GIF cannot be read: ${(e as Error).message}`);
  }
  const lsd = parsed.lsd;
  const globalPalette = lsd.gct.exists ? flattenPalette(parsed.gct, 2 ** (lsd.gct.size + 1)) : null;
  let loopCount: number | null = null;
  const frames: GifFrame[] = [];
  let pendingGce: ParsedBlock['gce'] | undefined;
  for (const raw of parsed.frames as ParsedBlock[]) {
    if (raw.application) {
      const app = raw.application;
      if (
        (app.id === 'NETSCAPE2.0' || app.id === 'ANIMEXTS1.0') &&
        app.blocks.length >= 3 &&
        app.blocks[0] === 1 &&
        loopCount === null
      ) {
        loopCount = app.blocks[1] | (app.blocks[2] << 8);
      }
    }
    if (raw.gce) pendingGce = raw.gce;
    if (!raw.image) continue;
    const d = raw.image.descriptor;
    if (d.width * d.height > MAX_FRAME_PIXELS) throw new ImageCodecError('GIF frame is too large');
    const localPalette = d.lct.exists ? flattenPalette(raw.image.lct, 2 ** (d.lct.size + 1)) : null;
    const minCodeSize = raw.image.data.minCodeSize;
    if (!(minCodeSize >= 1 && minCodeSize <= 11)) throw new ImageCodecError('GIF frame data is corrupt');
    const gce = pendingGce;
    pendingGce = undefined;
    const decoded = decompressFrame({ ...raw, gce: gce } as never, parsed.gct, false);
    if (!decoded) continue;
    const indexes = new Uint8Array(d.width * d.height);
    const px = decoded.pixels;
    for (let i = 0; i < indexes.length; i++) indexes[i] = px[i] ?? 0;
    frames.push({
      x: d.left,
      y: d.top,
      width: d.width,
      height: d.height,
      indexes,
      localPalette,
      palette: localPalette ?? globalPalette,
      delay: gce ? gce.delay : 0,
      transparentIndex: gce && gce.extras.transparentColorGiven ? gce.transparentColorIndex : null,
      disposal: gce ? gce.extras.disposal : 0,
      interlaced: d.lct.interlaced,
    });
  }
  return {
    width: lsd.width,
    height: lsd.height,
    globalPalette,
    backgroundIndex: lsd.backgroundColorIndex,
    loopCount,
    frames,
  };
}
