// Little-endian reading and writing of the store's byte layout.

const utf8Encoder = new TextEncoder();
/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export class NotEnoughBytesError extends Error {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}

/** A growable buffer, starting at 4096 bytes. */
export class BytesWriter {
  /**
   * `buf` and `view` cover the same memory and must be replaced together; bytes from `pos` on are
   * not part of the content.
   */
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(initialSize = 4096) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Drops what was written after `length` bytes. */
  truncate(length: number): void {
    // Only shortens. The capacity stays, and the next write goes over the dropped bytes.
    if (length < 0 || length > this.pos) throw new RangeError(`cannot cut ${this.pos} bytes to ${length}`);
    this.pos = length;
  }

  /**
   * Must run before each write, as it may swap the buffer. Capacity doubles until the bytes fit:
   * with 4090 of 4096 used, 10000 more need 14090, so it grows to 8192, then 16384.
   */
  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeUint16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.pos, v, true);
    this.pos += 2;
  }

  writeUint32(v: number): void {
    // Checked here because `setUint32` would wrap silently, storing 2 ** 32 as 0.
    if (!Number.isInteger(v) || v < 0 || v > 0xffffffff) throw new RangeError(`not a u32: ${v}`);
    this.reserve(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /** Overwrites a u32 at an earlier position (frame lengths are known only at the end). */
  setUint32At(at: number, v: number): void {
    // Neither reserves space nor moves `pos`, so the four bytes at `at` must have been written
    // already, for instance as a placeholder.
    this.view.setUint32(at, v, true);
  }

  writeDouble(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** u32 byte length, then the UTF-8 bytes. */
  writeUtf8(text: string): void {
    const bytes = utf8Encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytesView(start = 0, end = this.pos): Uint8Array {
    return this.buf.subarray(start, end);
  }

  /**
   * A copy, unlike `bytesView`, so later writes leave it unchanged.
   */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

/**
 * Reads from `start` up to `end`, both offsets into `buf`, so a reader can be confined to one part
 * of a larger buffer.
 */
export class BytesReader {
  private readonly view: DataView;
  pos: number;

  constructor(
    private readonly buf: Uint8Array,
    start = 0,
    private readonly end = buf.length,
  ) {
    // The byte offset is needed when `buf` is itself a view into a larger buffer; without it,
    // numbers would be read from the wrong place.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    // Checked before `pos` moves, so a read that runs short leaves the reader where it was.
    if (this.pos + n > this.end) throw new NotEnoughBytesError();
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  readUint16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** `n` bytes of UTF-8 text; malformed text fails the read. */
  readUtf8(n: number): string {
    // `n` counts bytes, not characters: 'é' takes 2. For text from `writeUtf8`, read the u32
    // length first and pass it here.
    this.need(n);
    const s = utf8Decoder.decode(this.buf.subarray(this.pos, this.pos + n));
    this.pos += n;
    return s;
  }
}
