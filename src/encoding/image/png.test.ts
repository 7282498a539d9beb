// PNG files as other programs write them: interlaced low bit depths, suggested palettes, damaged chunks. Files
// are put together here chunk by chunk, with the image data in stored (uncompressed) deflate blocks, so that every
// byte of a fixture can be read off the test.
import { describe, expect, it } from 'vitest';
import { decodePng, ImageCodecError, readPngHeader } from './index';

/**
 * Works bit by bit without a table, so the fixtures do not lean on the decoder's own checksum
 * code. `-(c & 1)` is all ones when the low bit is set and zero otherwise, which applies the
 * polynomial only in the first case.
 */
function crc32(bytes: ArrayLike<number>): number {
  let c = ~0;
  for (let i = 0; i < bytes.length; i++) {
    c ^= bytes[i];
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

const be32 = (v: number): number[] => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];

/**
 * The length counts the body alone, while the checksum covers the type and the body.
 */
function chunk(type: string, body: ArrayLike<number>): number[] {
  const typed = [...type].map((c) => c.charCodeAt(0));
  const data = [...typed, ...Array.from(body)];
  return [...be32(body.length), ...data, ...be32(crc32(data))];
}

/** A zlib stream of stored deflate blocks. */
function zlibStored(raw: number[]): number[] {
  // A two-byte zlib header comes first. The `i === 0` test lets the loop run once for empty input
  // too, since the stream needs a final block even when it holds nothing.
  const out = [0x78, 0x01];
  for (let i = 0; i === 0 || i < raw.length; i += 65535) {
    const part = raw.slice(i, i + 65535);
    const last = i + 65535 >= raw.length ? 1 : 0;
    // A stored block is a final flag, the length low byte first, then the length's complement.
    // Three bytes of data give 1, 3, 0, 0xfc, 0xff and then the data.
    out.push(last, part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff, ...part);
  }
  // Adler-32 of the unpacked bytes, which closes a zlib stream high byte first. `b << 16` can turn
  // negative, hence the unsigned shift at the end.
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  return [...out, ...be32(((b << 16) | a) >>> 0)];
}

interface PngParts {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced?: boolean;
  /** Chunks between the header and the image data. */
  before?: number[][];
  /** Filtered scanlines, filter byte first. */
  scanlines: number[];
}

/**
 * Assembles signature, header, extra chunks, image data and end chunk in that order. `before` goes
 * ahead of IDAT because a palette and its transparency must be known before the pixels. Nothing
 * checks that the scanlines fit the size, so a test can declare a picture it does not supply.
 */
function png(p: PngParts): Uint8Array {
  const ihdr = [...be32(p.width), ...be32(p.height), p.depth, p.colourType, 0, 0, p.interlaced ? 1 : 0];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', ihdr),
    ...(p.before ?? []).flat(),
    ...chunk('IDAT', zlibStored(p.scanlines)),
    ...chunk('IEND', []),
  ]);
}

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];

/** Offset of a chunk's type field in a file. */
function chunkAt(file: Uint8Array, type: string): number {
  // Starts after the 8-byte signature. Each step is the data length plus 12, for the length, type
  // and checksum fields.
  for (let p = 8; p < file.length;) {
    const len = ((file[p] << 24) | (file[p + 1] << 16) | (file[p + 2] << 8) | file[p + 3]) >>> 0;
    if (String.fromCharCode(...file.subarray(p + 4, p + 8)) === type) return p + 4;
    p += 12 + len;
  }
  throw new Error(`no ${type}`);
}

describe('interlaced PNGs below 8 bits a sample', () => {
  // Samples fill a byte from the top bit down: 0xa0 gives 1 0 1 for pass 5, and 0x68 gives 0 1 1 0
  // 1 for pass 7.
  it('reads a 5 x 3 palette picture at 1 bit, pass by pass as worked out by hand', () => {
    // Picture (0 red, 1 blue):   1 0 1 1 0 / 0 1 1 0 1 / 1 1 0 0 1
    // Pass 1 (0,0): 1. Pass 2 (4,0): 0. Pass 3: no row 4. Pass 4 (2,0): 1. Pass 5 row 2, x 0 2 4: 1 0 1.
    // Pass 6 rows 0 and 2, x 1 3: 0 1 and 1 0, the second row with the Up filter (0x80 - 0x40).
    // Pass 7 row 1: 0 1 1 0 1.
    const file = png({
      width: 5,
      height: 3,
      depth: 1,
      colourType: 3,
      interlaced: true,
      before: [chunk('PLTE', [255, 0, 0, 0, 0, 255])],
      scanlines: [0, 0x80, 0, 0x00, 0, 0x80, 0, 0xa0, 0, 0x40, 2, 0x40, 0, 0x68],
    });
    const img = decodePng(file);
    expect([img.width, img.height]).toEqual([5, 3]);
    const B = BLUE;
    const R = RED;
    expect(Array.from(img.data)).toEqual([
      ...[B, R, B, B, R].flat(),
      ...[R, B, B, R, B].flat(),
      ...[B, B, R, R, B].flat(),
    ]);
  });

  /** Adam7 scanlines of the samples, each row with filter (row number mod 5), one byte a pixel for neighbours. */
  function interlacedScanlines(samples: number[], width: number, height: number, depth: number): number[] {
    const out: number[] = [];
    // Each pass is first column, first row, column step and row step.
    const passes = [
      [0, 0, 8, 8],
      [4, 0, 8, 8],
      [0, 4, 4, 8],
      [2, 0, 4, 4],
      [0, 2, 2, 4],
      [1, 0, 2, 2],
      [0, 1, 1, 2],
    ];
    const bpp = Math.max(1, depth / 8);
    // Counts rows across all passes, not within one; small pictures have only a row or two in a
    // pass, and the later filters would otherwise hardly be used.
    let n = 0;
    for (const [x0, y0, dx, dy] of passes) {
      // Every pass is filtered as a picture of its own, so its first row sees zeros above it.
      let prior: number[] | null = null;
      for (let y = y0; y < height; y += dy) {
        const xs: number[] = [];
        for (let x = x0; x < width; x += dx) xs.push(samples[y * width + x]);
        // A pass without columns writes nothing, not even filter bytes. A picture 4 wide, for
        // example, has no pass 2, which starts at column 4.
        if (xs.length === 0) break;
        const row = new Array<number>(Math.ceil((xs.length * depth) / 8)).fill(0);
        // At 2 bits, sample 1 is shifted left by 4 and lands in bits 5 and 4 of the first byte.
        xs.forEach((v, i) => (row[(i * depth) >> 3] |= v << (8 - depth - ((i * depth) & 7))));
        const filter = n++ % 5;
        const up = (i: number): number => (prior ? prior[i] : 0);
        const left = (i: number): number => (i >= bpp ? row[i - bpp] : 0);
        // Predictions use the unfiltered neighbours, which are what a decoder has restored by the
        // time it reaches this byte.
        const filtered = row.map((v, i) => {
          const a = left(i);
          const b = up(i);
          const c = i >= bpp ? up(i - bpp) : 0;
          // Paeth distances from the estimate a + b - c, with the estimate cancelled out. For a
          // 10, b 20, c 12 they are 8, 2 and 6, so b is the prediction. Ties go to a, then b, and
          // the order matters for matching the decoder.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          const pred = [0, a, b, (a + b) >> 1, paeth][filter];
          return (v - pred) & 0xff;
        });
        out.push(filter, ...filtered);
        prior = row;
      }
    }
    return out;
  }

  const cases = [1, 2, 4, 8].flatMap((depth) => [
    { name: `${depth}-bit grey`, depth, colourType: 0 },
    { name: `${depth}-bit palette`, depth, colourType: 3 },
  ]);
  it.each(cases)('reads $name at every size from 1 x 1 to 9 x 9', ({ depth, colourType }) => {
    // The seed is fixed for each case, so a failing size fails again with the same samples.
    let seed = depth * 31 + colourType;
    const rand = (n: number): number => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const levels = 1 << depth;
    const colours = colourType === 3 ? Math.min(levels, 256) : 0;
    // One entry for every value a sample can take, so no random index falls outside the palette.
    const palette = Array.from({ length: colours * 3 }, () => rand(256));
    // Sizes up to 9 cover one whole 8 x 8 interlace cell, the start of the next, and the narrow
    // shapes in which some passes are empty.
    for (let width = 1; width <= 9; width++) {
      for (let height = 1; height <= 9; height++) {
        const samples = Array.from({ length: width * height }, () => rand(levels));
        const file = png({
          width,
          height,
          depth,
          colourType,
          interlaced: true,
          before: colourType === 3 ? [chunk('PLTE', palette)] : [],
          scanlines: interlacedScanlines(samples, width, height, depth),
        });
        const expected = samples.flatMap((v) => {
          if (colourType === 3) return [palette[v * 3], palette[v * 3 + 1], palette[v * 3 + 2], 255];
          // Stretches the sample range to 0 to 255: at 2 bits the levels become 0, 85, 170 and
          // 255.
          const g = Math.round((v * 255) / (levels - 1));
          return [g, g, g, 255];
        });
        expect(Array.from(decodePng(file).data), `${width} x ${height}`).toEqual(expected);
      }
    }
  });

  it('keeps the palette transparency of an interlaced picture', () => {
    // 2 x 1 at 2 bits: indexes 2 and 0; entry 0 half transparent, entry 2 opaque (beyond the tRNS entries).
    const file = png({
      width: 2,
      height: 1,
      depth: 2,
      colourType: 3,
      interlaced: true,
      before: [chunk('PLTE', [1, 2, 3, 4, 5, 6, 7, 8, 9]), chunk('tRNS', [128, 0])],
      // Pass 1 holds pixel 0 (index 2 = 0b10 in the top bits); pass 6 holds pixel 1 (index 0).
      scanlines: [0, 0x80, 0, 0x00],
    });
    expect(Array.from(decodePng(file).data)).toEqual([7, 8, 9, 255, 1, 2, 3, 128]);
  });
});

describe('PNG colour tables and damaged chunks', () => {
  it.each([
    {
      name: 'truecolour',
      colourType: 2,
      scanlines: [0, 10, 20, 30, 200, 100, 50],
      expected: [10, 20, 30, 255, 200, 100, 50, 255],
    },
    {
      name: 'truecolour with alpha',
      colourType: 6,
      scanlines: [0, 10, 20, 30, 40, 200, 100, 50, 0],
      expected: [10, 20, 30, 40, 200, 100, 50, 0],
    },
  ])(
    'reads a $name picture that carries a suggested palette by its own samples',
    ({ colourType, scanlines, expected }) => {
      // The single palette entry matches none of the expected colours, so a decoder that looked
      // samples up in it would fail here. The two colour types also leave decodePng by different
      // paths, one adding alpha and one copying it.
      const file = png({
        width: 2,
        height: 1,
        depth: 8,
        colourType,
        before: [chunk('PLTE', [1, 2, 3])],
        scanlines,
      });
      expect(Array.from(decodePng(file).data)).toEqual(expected);
    },
  );

  // The base for the damage tests. 0x40 holds the bits 0 and 1, so the pixels are red then blue,
  // and the text chunk gives the tests something ancillary to damage.
  const good = png({
    width: 2,
    height: 1,
    depth: 1,
    colourType: 3,
    before: [chunk('PLTE', [255, 0, 0, 0, 0, 255]), chunk('tEXt', [...new TextEncoder().encode('Title\0x')])],
    scanlines: [0, 0x40],
  });
  /** The file with one bit flipped in a chunk's data (at `offset`) or in its checksum. */
  const damage = (type: string, part: 'data' | 'checksum', offset = 0): Uint8Array => {
    // Works on a copy, because `good` is shared by the tests below.
    const f = good.slice();
    const at = chunkAt(f, type);
    // The length field sits in the four bytes ahead of the type. Data begins 4 bytes after the
    // type's start, and the checksum follows straight after the data.
    const length = ((f[at - 4] << 24) | (f[at - 3] << 16) | (f[at - 2] << 8) | f[at - 1]) >>> 0;
    f[part === 'data' ? at + 4 + offset : at + 4 + length] ^= 0x01;
    return f;
  };

  it('reads the undamaged file', () => {
    expect(Array.from(decodePng(good).data)).toEqual([...RED, ...BLUE]);
  });

  // Offset 3 of the header is the low byte of the width, turning 2 into 3. Offset 8 of the image
  // data skips 2 bytes of zlib header, 5 of block header and the filter byte, and so hits the
  // pixels.
  it.each([
    ['the header checksum', 'IHDR', 'checksum', 0],
    ['a header byte (the width)', 'IHDR', 'data', 3],
    ['the palette', 'PLTE', 'data', 0],
    ['a pixel byte of the image data', 'IDAT', 'data', 8],
    ['the image data checksum', 'IDAT', 'checksum', 0],
  ] as const)('refuses a file whose critical chunk fails its checksum: %s', (_name, type, part, offset) => {
    expect(() => decodePng(damage(type, part, offset))).toThrow(ImageCodecError);
    // The chunk's name must be in the message: a header fault is found by readPngHeader and the
    // others by decodePng, and both word it alike.
    expect(() => decodePng(damage(type, part, offset))).toThrow(new RegExp(`${type} .*damaged`));
  });

  it('passes over an ancillary chunk that fails its checksum, as common decoders do', () => {
    expect(Array.from(decodePng(damage('tEXt', 'checksum')).data)).toEqual([...RED, ...BLUE]);
  });

  it('refuses a picture over the pixel limit from its header, before any data is inflated', () => {
    // 400 million pixels against a limit of 16,777,216. The image data is empty, so getting as far
    // as reading it would give some other error than the one expected below.
    const huge = png({ width: 20000, height: 20000, depth: 8, colourType: 6, scanlines: [] });
    expect(readPngHeader(huge)).toMatchObject({ width: 20000, height: 20000, colourType: 6 });
    expect(() => decodePng(huge)).toThrow(/20000 x 20000 is too large/);
  });
});
