// Helpers shared by the store's tests.

/** Bytes from hex text; spaces and line breaks are ignored. */
export function hex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 2 !== 0) throw new Error('odd hex');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A little-endian IEEE-754 double as hex. */
export function dbl(v: number): string {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return toHex(b);
}

export function u32(v: number): string {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v, true);
  return toHex(b);
}

/** A UTF-8 string value: tag 4, u32 length, bytes. */
export function str(s: string): string {
  const bytes = new TextEncoder().encode(s);
  return `04${u32(bytes.length)}${toHex(bytes)}`;
}
