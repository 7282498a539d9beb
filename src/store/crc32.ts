// CRC-32 with the reflected polynomial 0xEDB88320, initial value all ones and
// a final complement: the checksum that ends every box frame.

// The table is made on the first checksum rather than when the module loads: the start loads this module
// long before it reads or writes a frame, and the table's 2,048 steps were part of the start's own work.
let table: Uint32Array | null = null;

function makeTable(): Uint32Array {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
}

/** Checksum of `data[start, end)`. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  const t = (table ??= makeTable());
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
