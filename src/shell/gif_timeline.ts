/** The frame timing of a GIF: each frame's delay in milliseconds, read without decoding any pixel. */
export interface GifTimeline {
  width: number;
  height: number;
  delaysMs: number[];
  /** Whether the file asks to be played more than once. */
  loops: boolean;
}

/**
 * Reads the frame count and delays of a GIF by walking its blocks and skipping the image data. Delays of
 * 0 or 1 hundredths play as 100 ms, as browsers show them. Null when the bytes are not a whole GIF.
 */
export function readGifTimeline(bytes: Uint8Array): GifTimeline | null {
  if (bytes.length < 13) return null;
  const sig = String.fromCharCode(...bytes.subarray(0, 6));
  if (sig !== 'GIF87a' && sig !== 'GIF89a') return null;
  const width = bytes[6] | (bytes[7] << 8);
  const height = bytes[8] | (bytes[9] << 8);
  let at = 13;
  const packed = bytes[10];
  if (packed & 0x80) at += 3 * (1 << ((packed & 7) + 1));
  const delaysMs: number[] = [];
  let pendingDelay: number | null = null;
  let loops = false;
  const skipSubBlocks = (): boolean => {
    while (at < bytes.length) {
      const n = bytes[at++];
      if (n === 0) return true;
      at += n;
    }
    return false;
  };
  while (at < bytes.length) {
    const kind = bytes[at++];
    if (kind === 0x3b) return { width, height, delaysMs, loops };
    if (kind === 0x21) {
      const label = bytes[at++];
      if (label === 0xf9 && bytes[at] >= 4) {
        const cs = bytes[at + 2] | (bytes[at + 3] << 8);
        pendingDelay = cs <= 1 ? 100 : cs * 10;
      } else if (label === 0xff && bytes[at] === 11) {
        const id = String.fromCharCode(...bytes.subarray(at + 1, at + 12));
        if (id === 'NETSCAPE2.0') loops = true;
      }
      if (!skipSubBlocks()) return null;
      continue;
    }
    if (kind === 0x2c) {
      if (at + 9 > bytes.length) return null;
      const p = bytes[at + 8];
      at += 9;
      if (p & 0x80) at += 3 * (1 << ((p & 7) + 1));
      at += 1; // LZW minimum code size
      if (!skipSubBlocks()) return null;
      delaysMs.push(pendingDelay ?? 100);
      pendingDelay = null;
      continue;
    }
    return null;
  }
  return null;
}
