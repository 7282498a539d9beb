// A plain GIF89a writer for the fixture pictures: one global palette, LZW-compressed frames, per-frame
// delays and an endless loop for animations.

export interface IndexedFrame {
  /** Palette indexes, row by row. */
  indexes: Uint8Array;
  /** Delay in hundredths of a second. */
  delay: number;
}

/**
 * All frames share this one size: encodeGif throws when a frame does not hold width * height
 * indexes. The sizes go out as 16-bit fields, so neither may exceed 65535.
 */
export interface IndexedPicture {
  width: number;
  height: number;
  /** Up to 256 colours as [r, g, b]. */
  palette: [number, number, number][];
  frames: IndexedFrame[];
}

class ByteSink {
  private buf = new Uint8Array(1024);
  length = 0;
  byte(b: number): void {
    if (this.length === this.buf.length) {
      const bigger = new Uint8Array(this.buf.length * 2);
      bigger.set(this.buf);
      this.buf = bigger;
    }
    this.buf[this.length++] = b & 0xff;
  }
  /**
   * The low byte goes first, as GIF expects: 300 becomes 0x2c, 0x01. byte() masks off the higher
   * bits.
   */
  u16(v: number): void {
    this.byte(v);
    this.byte(v >> 8);
  }
  bytes(bs: ArrayLike<number>): void {
    for (let i = 0; i < bs.length; i++) this.byte(bs[i]);
  }
  text(s: string): void {
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i));
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

function lzw(indexes: Uint8Array, minCodeSize: number, out: ByteSink): void {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map<number, number>();
  let acc = 0;
  let accBits = 0;
  const block: number[] = [];
  const emit = (code: number) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      block.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
      if (block.length === 255) {
        out.byte(255);
        out.bytes(block);
        block.length = 0;
      }
    }
  };
  out.byte(minCodeSize);
  emit(clear);
  let prefix = indexes[0];
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i];
    // A prefix code stays below 4096 and k below 256, so each pair of them gets its own number as
    // a key.
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes have at most 12 bits, so a full table is dropped and both sides start over. The clear
    // code must go out before codeSize is reset, because the decoder still reads it at the old
    // width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The width grows just before the first code that needs it is stored: with 3-bit codes,
      // storing entry 8 raises codeSize to 4. The decoder builds its table one entry behind, so an
      // earlier step would put the two out of line.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (accBits > 0) block.push(acc & 0xff);
  for (let i = 0; i < block.length; i += 255) {
    const part = block.slice(i, i + 255);
    out.byte(part.length);
    out.bytes(part);
  }
  out.byte(0);
}

export function encodeGif(pic: IndexedPicture): Uint8Array {
  const { width, height, palette, frames } = pic;
  if (palette.length < 1 || palette.length > 256) throw new Error('palette must hold 1 to 256 colours');
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const out = new ByteSink();
  out.text('GIF89a');
  out.u16(width);
  out.u16(height);
  // Flags a global palette and gives its size as a power of two. Three colours need 2 bits, so the
  // byte is 0x91 and the loop below writes four entries, the last one black.
  out.byte(0x80 | ((bits - 1) << 4) | (bits - 1));
  out.byte(0);
  out.byte(0);
  for (let i = 0; i < 1 << bits; i++) out.bytes(palette[i] ?? [0, 0, 0]);
  if (frames.length > 1) {
    out.bytes([0x21, 0xff, 0x0b]);
    out.text('NETSCAPE2.0');
    out.bytes([0x03, 0x01, 0x00, 0x00, 0x00]);
  }
  for (const f of frames) {
    if (f.indexes.length !== width * height) throw new Error('frame size does not match the picture');
    out.bytes([0x21, 0xf9, 0x04, 0x04]);
    out.u16(f.delay);
    out.bytes([0x00, 0x00]);
    out.byte(0x2c);
    out.u16(0);
    out.u16(0);
    out.u16(width);
    out.u16(height);
    out.byte(0);
    // GIF allows no minimum code size below 2, even for a picture of one or two colours.
    lzw(f.indexes, Math.max(2, bits), out);
  }
  out.byte(0x3b);
  return out.result();
}
