/*
 * Checks PNG, JPEG and EXIF handling through the module's index, on pictures small enough to state
 * their pixels in full. Most PNG inputs come from fast-png's encoder; where a case needs
 * transparency, a tRNS chunk is built by hand and spliced into the finished file. JPEG loses
 * detail, so its round trip compares size and a near colour instead of exact bytes. Orientation is
 * read from an EXIF block embedded through jpeg-js, and the turning is tested apart from it on raw
 * pixels.
 */
import { encode } from 'fast-png';

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** Inserts a chunk right after the PLTE chunk (or the header when there is none). */
function withChunk(png: Uint8Array, type: string, body: number[]): Uint8Array {
  // The default position 33 is the 8-byte signature plus the 25-byte header chunk. A tRNS chunk
  // has to come after the palette it refers to, so finding PLTE moves the position to just behind
  // it.
  let pos = 8;
  let insertAt = 33;
  while (pos < png.length) {
    const len = new DataView(png.buffer, png.byteOffset).getUint32(pos);
    const name = String.fromCharCode(...png.subarray(pos + 4, pos + 8));
    pos += 12 + len;
    if (name === 'PLTE') insertAt = pos;
  }
  const chunk = new Uint8Array(12 + body.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, body.length);
  chunk.set(new TextEncoder().encode(type), 4);
  chunk.set(body, 8);
  // The checksum must be right: decodePng drops an ancillary chunk that fails it, and the
  // transparency would vanish without an error.
  view.setUint32(8 + body.length, crc32(chunk.subarray(4, 8 + body.length)));
  return new Uint8Array([...png.subarray(0, insertAt), ...chunk, ...png.subarray(insertAt)]);
}
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import {
  applyExifOrientation,
  decodeJpeg,
  decodePng,
  encodeJpeg,
  encodePng,
  ImageCodecError,
  readExifOrientation,
} from './index';

describe('PNG', () => {
  it('round-trips RGBA', () => {
    // 37 is odd, so the 24 bytes all differ and a swapped channel or pixel shows up. Alpha varies
    // as well.
    const data = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) & 0xff);
    const back = decodePng(encodePng({ width: 3, height: 2, data }));
    expect(back).toEqual({ width: 3, height: 2, data });
  });

  it.each([
    [
      '16-bit grey with alpha',
      { depth: 16, channels: 2, data: new Uint16Array([0xffff, 0x8000, 0x1234, 0]) },
      [255, 255, 255, 128, 18, 18, 18, 0],
    ],
    [
      '16-bit RGBA',
      { depth: 16, channels: 4, data: new Uint16Array([0x0100, 0xff00, 0x8080, 0x4000, 0, 0, 0, 0xffff]) },
      [1, 255, 128, 64, 0, 0, 0, 255],
    ],
    ['1-bit grey', { depth: 1, channels: 1, data: new Uint8Array([0b10000000]) }, [255, 255, 255, 255, 0, 0, 0, 255]],
    [
      '4-bit palette with tRNS',
      {
        depth: 4,
        channels: 1,
        palette: [
          [10, 20, 30],
          [40, 50, 60],
        ],
        data: new Uint8Array([0x01]),
      },
      [10, 20, 30, 0, 40, 50, 60, 255],
      [0],
    ],
    [
      '8-bit grey with a tRNS value',
      { depth: 8, channels: 1, data: new Uint8Array([5, 6]) },
      [5, 5, 5, 0, 6, 6, 6, 255],
      [0, 5],
    ],
  ] as const)('decodes %s to 8-bit RGBA', (_name, png, expected, trns?: readonly number[]) => {
    // Every case is 2 x 1. Samples of 16 bits keep their high byte, so 0x1234 becomes 18. In the
    // palette case 0x01 holds indexes 0 and 1, and the one-byte tRNS reaches only the first.
    let bytes = encode({ width: 2, height: 1, ...png } as never);
    // For grey, the tRNS body is one 16-bit sample value: 0, 5 makes grey 5 transparent and leaves
    // 6 opaque.
    if (trns) bytes = withChunk(bytes, 'tRNS', [...trns]);
    expect(Array.from(decodePng(bytes).data)).toEqual(expected);
  });

  it('refuses non-PNG bytes', () => {
    expect(() => decodePng(new Uint8Array([0x47, 0x49, 0x46]))).toThrow(ImageCodecError);
  });
});

describe('JPEG and EXIF', () => {
  it('encodes a JPEG that decodes to the same size and near colours', () => {
    const data = new Uint8Array(16 * 8 * 4);
    // One flat colour keeps the compression loss small enough for the tolerance below.
    for (let i = 0; i < 16 * 8; i++) data.set([200, 40, 40, 255], i * 4);
    const bytes = encodeJpeg({ width: 16, height: 8, data }, 95);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const back = decodeJpeg(bytes);
    expect([back.width, back.height]).toEqual([16, 8]);
    expect(Math.abs(back.data[0] - 200)).toBeLessThan(8);
  });

  it('reads the EXIF orientation and turns the picture upright', async () => {
    // APP1 body: "Exif" and two zero bytes, then a little-endian TIFF with one entry: Orientation (0x0112) = 6.
    const tiff = new Uint8Array([
      0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0,
      0, 0, 0,
    ]);
    const data = new Uint8Array(2 * 1 * 4).fill(255);
    // Calls the library directly because encodeJpeg has no way to pass an EXIF block.
    const bytes = jpeg.encode({ width: 2, height: 1, data, exifBuffer: tiff } as never, 90).data;
    expect(await readExifOrientation(new Uint8Array(bytes))).toBe(6);
    // Without an EXIF block the answer is 1, meaning upright.
    expect(await readExifOrientation(encodeJpeg({ width: 2, height: 1, data }))).toBe(1);
    // 2 x 1 picture [A B] turned a quarter clockwise becomes 1 x 2 [A over B].
    const img = { width: 2, height: 1, data: new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2]) };
    expect(applyExifOrientation(img, 6)).toEqual({
      width: 1,
      height: 2,
      data: new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2]),
    });
    // With a single row of two pixels, a quarter turn anticlockwise and a half turn both put B
    // before A, so the two expect the same bytes.
    expect(applyExifOrientation(img, 8).data).toEqual(new Uint8Array([2, 2, 2, 2, 1, 1, 1, 1]));
    expect(applyExifOrientation(img, 3).data).toEqual(new Uint8Array([2, 2, 2, 2, 1, 1, 1, 1]));
  });
});
