// Little-endian field helpers. 48-bit values are handled with arithmetic, never
// with 32-bit bitwise operators.

function checkUnsigned(value: number, bits: number, what: string): void {
  if (!Number.isInteger(value) || value < 0 || value >= 2 ** bits) {
    throw new RangeError(`${what} ${value} does not fit in ${bits} bits`);
  }
}

/** The bytes of an unsigned little-endian number of `size` bytes; refuses values that do not fit. */
export function uintLE(value: number, size: number, what = 'value'): number[] {
  checkUnsigned(value, size * 8, what);
  const out: number[] = [];
  let v = value;
  for (let i = 0; i < size; i++) {
    out.push(v % 256);
    v = Math.floor(v / 256);
  }
  return out;
}

export const u16 = (value: number, what?: string): number[] => uintLE(value, 2, what);
export const u32 = (value: number, what?: string): number[] => uintLE(value, 4, what);
export const u48 = (value: number, what?: string): number[] => uintLE(value, 6, what);

/** Reads an unsigned little-endian number; null when the bytes run past the end. */
export function readUintLE(bytes: ArrayLike<number>, offset: number, size: number): number | null {
  if (offset < 0 || offset + size > bytes.length) return null;
  let v = 0;
  for (let i = size - 1; i >= 0; i--) v = v * 256 + (bytes[offset + i] & 0xff);
  return v;
}

/** The unsigned little-endian 16-bit number at `offset`; callers check that both bytes are there. */
export function u16At(bytes: ArrayLike<number>, offset: number): number {
  return (bytes[offset] & 0xff) + 256 * (bytes[offset + 1] & 0xff);
}

/** A byte value, refused when it is not an integer from 0 to 255. */
export function byte(value: number, what = 'byte'): number {
  checkUnsigned(value, 8, what);
  return value;
}

/** "0x" and the upper-case hexadecimal digits (255 gives "0xFF"). */
export function toHex(value: number): string {
  return `0x${value.toString(16).toUpperCase()}`;
}

/** Each value as at least two upper-case hexadecimal digits, joined by the separator. */
export function toArrayString(values: ArrayLike<number>, separator = ' '): string {
  return Array.from(values, (v) => v.toString(16).toUpperCase().padStart(2, '0')).join(separator);
}
