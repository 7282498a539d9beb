/** Thrown when a value does not fit the payload field that must carry it. */
export class FieldRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldRangeError';
  }
}

/** A growable little-endian byte list; every write refuses values that do not fit their width. */
export class ByteWriter {
  private buf: Uint8Array;
  length = 0;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(capacity);
  }

  private ensure(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  /** Writes `value` as `width` little-endian bytes (width up to 6; values up to 2^48 - 1). */
  uint(value: number, width: number, what: string): void {
    this.putUint(this.length, value, width, what, true);
  }

  /** Overwrites `width` bytes at `offset` with `value`. */
  setUint(offset: number, value: number, width: number, what: string): void {
    this.putUint(offset, value, width, what, false);
  }

  private putUint(offset: number, value: number, width: number, what: string, append: boolean): void {
    const max = 2 ** (8 * width) - 1;
    if (!Number.isInteger(value) || value < 0 || value > max) {
      throw new FieldRangeError(`${what} does not fit ${width} byte${width === 1 ? '' : 's'}: ${value}`);
    }
    if (append) {
      this.ensure(width);
      this.length += width;
    }
    let v = value;
    for (let i = 0; i < width; i++) {
      this.buf[offset + i] = v % 256;
      v = Math.floor(v / 256);
    }
  }

  /** One byte. */
  u8(value: number, what = 'byte'): void {
    this.uint(value, 1, what);
  }

  /** Two bytes, low byte first. */
  u16(value: number, what = 'value'): void {
    this.uint(value, 2, what);
  }

  zeros(n: number): void {
    this.ensure(n);
    this.buf.fill(0, this.length, this.length + n);
    this.length += n;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** Zero bytes up to a multiple of 4 counted from `from`. */
  padTo4(from = 0): void {
    const over = (this.length - from) % 4;
    if (over) this.zeros(4 - over);
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}
