// A minimal GIF reader for checking the generated pictures: global palette, frames of full-size indexes.

export interface ReadGif {
  width: number;
  height: number;
  palette: [number, number, number][];
  frames: { indexes: Uint8Array; delay: number }[];
}

export function readGif(data: Uint8Array): ReadGif {
  const sig = String.fromCharCode(...data.subarray(0, 6));
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF');
  const u16 = (i: number) => data[i] | (data[i + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  const packed = data[10];
  // The 6-byte signature and 7-byte screen descriptor end here. A global palette, if flagged,
  // follows with 2 to 256 entries.
  let p = 13;
  const palette: [number, number, number][] = [];
  if (packed & 0x80) {
    const n = 1 << ((packed & 7) + 1);
    for (let i = 0; i < n; i++) palette.push([data[p + 3 * i], data[p + 3 * i + 1], data[p + 3 * i + 2]]);
    p += 3 * n;
  }
  const frames: ReadGif['frames'] = [];
  let delay = 0;
  // Joins length-prefixed chunks up to the zero-length terminator and leaves p just past it, ready
  // for the next block.
  const subBlocks = (): Uint8Array => {
    const parts: number[] = [];
    while (data[p] !== 0) {
      const n = data[p++];
      for (let i = 0; i < n; i++) parts.push(data[p + i]);
      p += n;
    }
    p++;
    return Uint8Array.from(parts);
  };
  for (;;) {
    const b = data[p++];
    if (b === 0x3b) break;
    if (b === 0x21) {
      const label = data[p++];
      // p is at the block's length byte, so the delay sits two bytes on. It applies to each later
      // frame until another such block replaces it.
      if (label === 0xf9) delay = u16(p + 2);
      subBlocks();
    } else if (b === 0x2c) {
      const w = u16(p + 4);
      const h = u16(p + 6);
      if (data[p + 8] & 0x80) throw new Error('local palettes are not expected');
      p += 9;
      const min = data[p++];
      frames.push({ indexes: lzwDecode(subBlocks(), min, w * h), delay });
    } else throw new Error(`unexpected block ${b}`);
  }
  return { width, height, palette, frames };
}

function lzwDecode(bytes: Uint8Array, min: number, count: number): Uint8Array {
  const clear = 1 << min;
  const eoi = clear + 1;
  const out = new Uint8Array(count);
  let o = 0;
  let size = min + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Placeholders for the clear and end codes, making clear + 2 the first free code.
    dict.push([], []);
    size = min + 1;
  };
  reset();
  let prev: number[] | null = null;
  let bit = 0;
  for (;;) {
    let code = 0;
    // Codes are packed lowest bit first and may straddle bytes.
    for (let i = 0; i < size; i++, bit++) code |= ((bytes[bit >> 3] >> (bit & 7)) & 1) << i;
    if (bit > bytes.length * 8) throw new Error('LZW data ended early');
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === eoi) break;
    let entry: number[];
    // A code equal to dict.length names the entry about to be added: after [5, 6] it means [5, 6,
    // 5].
    if (code < dict.length) entry = dict[code];
    else if (code === dict.length && prev) entry = [...prev, prev[0]];
    else throw new Error(`bad LZW code ${code}`);
    for (const v of entry) out[o++] = v;
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
    // With min 2, codes widen from 3 to 4 bits once the table holds 8 entries; 12 bits is the
    // limit.
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  // Writes past the end of out are ignored but still counted, so surplus pixels fail here too.
  if (o !== count) throw new Error(`frame has ${o} pixels, expected ${count}`);
  return out;
}
