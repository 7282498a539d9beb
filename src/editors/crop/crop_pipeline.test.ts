/*
 * Tests the path from a picked file's bytes to the cropped result. Small pictures are made in
 * code, encoded as PNG, JPEG or GIF, decoded by decodeSourcePicture, edited by cropPicture and
 * decoded again for comparison. Pictures whose pixels hold their own coordinates serve the exact
 * checks; four-colour quadrants serve where JPEG loss or scaling may shift values. The last group
 * feeds in broken and oversized files, which must be refused with an error, and checks GIF frame
 * composition and the preview.
 */
import { encode as encodeRawPng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { applyExifOrientation } from '../../encoding/image/exif';
import { decodeGif } from '../../encoding/image/gif_decode';
import { encodeGif } from '../../encoding/image/gif_encode';
import { writeGif } from '../../encoding/image/gif_write';
import { decodeJpeg, encodeJpeg } from '../../encoding/image/jpeg';
import { decodePng, encodePng, type RgbaImage } from '../../encoding/image/png';
import { cropPicture, previewOf, scaledCropRect, type CropRequest } from './crop_pipeline';
import { compose, fromExifOrientation, type D4 } from './d4';
import {
  decodeSourcePicture,
  orientedSize,
  PictureDecodeError,
  PictureLimits,
  transformRegion,
} from './picture_decode';

/** A picture whose every pixel tells its place: red = x, green = y, blue 7, opaque. */
function tagged(width: number, height: number): RgbaImage {
  // The coordinates are stored in bytes, so they are distinct for sides up to 256.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { width, height, data };
}

/** Four solid quadrants: red, green / blue, white. */
const Q = { r: [255, 0, 0], g: [0, 255, 0], b: [0, 0, 255], w: [255, 255, 255] } as const;
function quadrants(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const c = y < height / 2 ? (x < width / 2 ? Q.r : Q.g) : x < width / 2 ? Q.b : Q.w;
      data.set([...c, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** The quadrant colour nearest to the pixel at a fraction of the picture. */
function quadrantAt(img: RgbaImage, fx: number, fy: number): keyof typeof Q {
  // The fractions must stay below 1, or the offset would run past the row or the picture.
  const o = (Math.floor(fy * img.height) * img.width + Math.floor(fx * img.width)) * 4;
  const px = img.data.subarray(o, o + 3);
  let best: keyof typeof Q = 'r';
  let bestD = Infinity;
  for (const k of Object.keys(Q) as (keyof typeof Q)[]) {
    // Squared distance to each pure colour; the nearest one wins, so small JPEG errors do not
    // matter.
    const d = (Q[k] as readonly number[]).reduce((s: number, v, i) => s + (v - px[i]) ** 2, 0);
    if (d < bestD) [best, bestD] = [k, d];
  }
  return best;
}
/**
 * Samples the middle of each quadrant, away from the borders where colours may blend. An unturned
 * picture reads 'rgbw'.
 */
const layout = (img: RgbaImage) =>
  [
    quadrantAt(img, 0.25, 0.25),
    quadrantAt(img, 0.75, 0.25),
    quadrantAt(img, 0.25, 0.75),
    quadrantAt(img, 0.75, 0.75),
  ].join('');

/** A JPEG with an EXIF block carrying the orientation. */
function jpegWithOrientation(image: RgbaImage, orientation: number): Uint8Array {
  const jpeg = encodeJpeg(image, 95);
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment's length field counts its own two bytes: a body of 32 bytes is announced as 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The segment goes straight after the JPEG's two start bytes, which are written anew here and
  // therefore skipped in the encoded picture.
  return new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
}

/**
 * Defaults to the whole picture with no edit and PNG output; a target of −1 leaves that side
 * unscaled. The caller's fields are spread last, so they override these.
 */
function request(over: Partial<CropRequest> & Pick<CropRequest, 'editorPictureSize'>): CropRequest {
  const { width, height } = over.editorPictureSize;
  return {
    rect: { left: 0, top: 0, right: width, bottom: height },
    quarterTurns: 0,
    flipX: false,
    needCrop: false,
    targetWidth: -1,
    targetHeight: -1,
    outputType: 'png',
    ...over,
  };
}

describe('turns and mirrors', () => {
  // Four turns with and without a mirror are all the ways to lay a rectangle onto its sides.
  const all: D4[] = [0, 1, 2, 3].flatMap((turns) => [false, true].map((flip) => ({ turns, flip })));
  /** The slow way: mirror, then turn a quarter at a time. */
  function naive(img: RgbaImage, t: D4): RgbaImage {
    let cur = img;
    // EXIF orientation 2 is a left-to-right mirror, and 6 below is a quarter turn clockwise. The
    // mirror comes first; swapping the steps gives another result for odd turns.
    if (t.flip) cur = applyExifOrientation(cur, 2);
    for (let i = 0; i < t.turns; i++) cur = applyExifOrientation(cur, 6);
    return cur;
  }

  it.each(all)('one pass equals mirroring then turning, for %j', (t) => {
    // Unequal sides make a mix-up of width and height show.
    const img = tagged(5, 3);
    expect(transformRegion(img, t, null, -1, -1)).toEqual(naive(img, t));
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('EXIF orientation %d turns the picture as the image module does', (o) => {
    const img = tagged(4, 3);
    expect(transformRegion(img, fromExifOrientation(o), null, -1, -1)).toEqual(applyExifOrientation(img, o));
  });

  it('composes in order: the second mapping after the first', () => {
    const img = tagged(4, 3);
    // Checks all 64 pairs, since the order matters as soon as a mirror meets a quarter turn.
    for (const a of all)
      for (const b of all) expect(transformRegion(img, compose(a, b), null, -1, -1)).toEqual(naive(naive(img, a), b));
  });
});

describe('crop pipeline', () => {
  it('a one-frame GIF with GIF output gives a still one-frame GIF at the target size, colours kept', async () => {
    const src = await decodeSourcePicture(
      encodeGif({ width: 40, height: 20, frames: [{ rgba: quadrants(40, 20).data }] }),
    );
    // The reduction is 2.5 in both directions and the quadrant borders fall on whole output pixels
    // (20 / 2.5 = 8, 10 / 2.5 = 4), so no colours need to blend.
    const out = cropPicture(
      src,
      request({ editorPictureSize: { width: 40, height: 20 }, targetWidth: 16, targetHeight: 8, outputType: 'gif' }),
    );
    const gif = decodeGif(out.bytes);
    expect([out.outputType, gif.width, gif.height, gif.frames.length]).toEqual(['gif', 16, 8, 1]);
    // Both sides are sorted because the order of the palette entries is not part of what is
    // tested.
    expect(Array.from(gif.frames[0].palette!.subarray(0, 12)).sort()).toEqual([...Q.r, ...Q.g, ...Q.b, ...Q.w].sort());
  });

  it('an animated GIF (found by its content) keeps every frame, its delays and loop count, or gives its first frame as PNG', async () => {
    const frames = [quadrants(20, 20), tagged(20, 20), quadrants(20, 20)];
    // The delay of 0 is there to show that it is kept and not replaced by a default.
    const bytes = writeGifOf(frames, [5, 12, 0], 3);
    const src = await decodeSourcePicture(bytes);
    // The editor saw the 20 × 20 picture at 10 × 10, so its 5 × 5 frame covers 10 × 10 source
    // pixels: exactly the red quadrant.
    const req = request({
      editorPictureSize: { width: 10, height: 10 },
      rect: { left: 0, top: 0, right: 5, bottom: 5 },
      needCrop: true,
      targetWidth: 4,
      targetHeight: 4,
    });
    const gif = decodeGif(cropPicture(src, { ...req, outputType: 'gif' }).bytes);
    expect(gif.frames.map((f) => f.delay)).toEqual([5, 12, 0]);
    expect(gif.loopCount).toBe(3);
    expect([gif.width, gif.height]).toEqual([4, 4]);
    // The request's default output type is PNG, which holds a single picture, so the first frame
    // is expected.
    const png = decodePng(cropPicture(src, req).bytes);
    expect([png.width, png.height]).toEqual([4, 4]);
    expect(quadrantAt(png, 0.5, 0.5)).toBe('r');
  });

  it('scales the crop frame with the upright size, for a photo stored on its side', async () => {
    // Stored 80 × 40 and turned upright (orientation 6) to 40 × 80: the upper half of the upright picture.
    const stored = quadrants(80, 40);
    const src = await decodeSourcePicture(jpegWithOrientation(stored, 6));
    expect(orientedSize(src)).toEqual({ width: 40, height: 80 });
    // The expected picture is turned by the image module, independently of the pipeline under
    // test.
    const upright = applyExifOrientation(decodeJpeg(jpegWithOrientation(stored, 6)), 6);
    const req = request({
      editorPictureSize: { width: 20, height: 40 },
      rect: { left: 0, top: 0, right: 20, bottom: 20 },
      needCrop: true,
    });
    // The upright picture is twice the editor's size on both sides, so 20 × 20 becomes 40 × 40.
    expect(scaledCropRect(src, req)).toEqual({ left: 0, top: 0, width: 40, height: 40 });
    const out = decodePng(cropPicture(src, req).bytes);
    expect([out.width, out.height]).toEqual([40, 40]);
    // The crop is the upper half, so a quarter of the way down it is an eighth of the way down the
    // whole: 0.125 rather than 0.25.
    expect(layout(out)).toBe(
      [
        quadrantAt(upright, 0.25, 0.125),
        quadrantAt(upright, 0.75, 0.125),
        quadrantAt(upright, 0.25, 0.375),
        quadrantAt(upright, 0.75, 0.375),
      ].join(''),
    );
  });

  it.each([
    // turns, mirror, expected quadrants (top-left, top-right, bottom-left, bottom-right)
    [0, false, 'rgbw'],
    [1, false, 'brwg'],
    [-1, false, 'gwrb'],
    [2, false, 'wbgr'],
    [0, true, 'grwb'],
    [1, true, 'rbgw'],
  ])('%d quarter turns, mirrored %s, lay the quadrants out as %s', async (turns, flip, expected) => {
    // A request turns first and mirrors second: one turn gives 'brwg', and swapping its columns
    // gives 'rbgw'. Mirroring first would give 'wgbr'. The mappings tested above mirror first, so
    // the two orders must not be confused.
    const src = await decodeSourcePicture(encodePng(quadrants(40, 40)));
    const out = decodePng(
      cropPicture(src, request({ editorPictureSize: { width: 40, height: 40 }, quarterTurns: turns, flipX: flip }))
        .bytes,
    );
    expect(layout(out)).toBe(expected);
  });

  it('cuts the frame rotated with the picture: a quarter turn swaps the scale of the sides', async () => {
    const src = await decodeSourcePicture(encodePng(tagged(60, 30)));
    // Shown at 30 × 10 (scales 2 across and 3 down), turned to 10 × 30; the frame covers its lower half.
    const req = request({
      editorPictureSize: { width: 30, height: 10 },
      quarterTurns: 1,
      rect: { left: 0, top: 15, right: 10, bottom: 30 },
      needCrop: true,
    });
    // After the turn the scales change places, 3 across and 2 down: the width 10 becomes 30, and
    // 15 to 30 becomes 30 to 60.
    expect(scaledCropRect(src, req)).toEqual({ left: 0, top: 30, width: 30, height: 30 });
    const out = decodePng(cropPicture(src, req).bytes);
    expect([out.width, out.height]).toEqual([30, 30]);
    // Turned clockwise, the lower half of the shown picture is the right half of the file (x from 30).
    expect(Array.from(out.data.subarray(0, 2))).toEqual([30, 29]);
  });

  it('does not resize a crop that has the target size, and keeps a side whose target is negative', async () => {
    const src = await decodeSourcePicture(encodePng(tagged(50, 40)));
    const req = request({
      editorPictureSize: { width: 50, height: 40 },
      rect: { left: 10, top: 5, right: 42, bottom: 21 },
      needCrop: true,
    });
    const exact = decodePng(cropPicture(src, { ...req, targetWidth: 32, targetHeight: 16 }).bytes);
    // The frame is 42 − 10 = 32 by 21 − 5 = 16, already the target, so the pixels must match a
    // plain cut exactly.
    expect(exact).toEqual(
      transformRegion(tagged(50, 40), { turns: 0, flip: false }, { left: 10, top: 5, width: 32, height: 16 }, -1, -1),
    );
    const wide = decodePng(cropPicture(src, { ...req, targetWidth: 64, targetHeight: -1 }).bytes);
    expect([wide.width, wide.height]).toEqual([64, 16]);
  });

  it('keeps alpha and scales 16-bit channels to 8 bits', async () => {
    const data = new Uint16Array(2 * 1 * 4);
    // The factor 257 maps 8-bit values onto the 16-bit range (255 × 257 = 65535), so 10, 20 and 30
    // must come back unchanged. The second pixel has alpha 0 and must still keep its colour.
    data.set([65535, 32768, 0, 65535, 257 * 10, 257 * 20, 257 * 30, 0]);
    const src = await decodeSourcePicture(encodeRawPng({ width: 2, height: 1, data, depth: 16, channels: 4 }));
    const out = decodePng(cropPicture(src, request({ editorPictureSize: { width: 2, height: 1 } })).bytes);
    expect(Array.from(out.data)).toEqual([255, 128, 0, 255, 10, 20, 30, 0]);
  });

  it('keeps the colours of a palette picture', async () => {
    const palette = [
      [12, 34, 56],
      [200, 100, 50],
      [1, 2, 3],
    ];
    // The file stores palette indexes 0, 1 and 2; the result must hold the colours themselves,
    // each opaque.
    const src = await decodeSourcePicture(
      encodeRawPng({ width: 3, height: 1, data: new Uint8Array([0, 1, 2]), depth: 8, channels: 1, palette }),
    );
    const out = decodePng(cropPicture(src, request({ editorPictureSize: { width: 3, height: 1 } })).bytes);
    expect(Array.from(out.data)).toEqual([12, 34, 56, 255, 200, 100, 50, 255, 1, 2, 3, 255]);
  });

  it('writes JPEG at full quality from the first frame', async () => {
    const src = await decodeSourcePicture(encodePng(quadrants(32, 32)));
    const out = cropPicture(src, request({ editorPictureSize: { width: 32, height: 32 }, outputType: 'jpg' }));
    expect(out.outputType).toBe('jpg');
    // JPEG is lossy, so the layout is compared and not the bytes.
    expect(layout(decodeJpeg(out.bytes))).toBe('rgbw');
  });

  it('refuses an empty crop frame', async () => {
    const src = await decodeSourcePicture(encodePng(tagged(4, 4)));
    // Left and right are both 2, so the frame has no width. cropPicture throws directly rather
    // than through a promise, hence the wrapping function.
    expect(() =>
      cropPicture(
        src,
        request({
          editorPictureSize: { width: 4, height: 4 },
          rect: { left: 2, top: 0, right: 2, bottom: 4 },
          needCrop: true,
        }),
      ),
    ).toThrow(/empty/);
  });
});

/** An animated GIF of whole-screen frames with their own delays. */
function writeGifOf(frames: RgbaImage[], delays: number[], loopCount: number): Uint8Array {
  // Encoding and decoding once is a way to get palette indexes for the frames, which writeGif
  // takes in place of colours.
  const one = decodeGif(
    encodeGif({ width: frames[0].width, height: frames[0].height, frames: frames.map((f) => ({ rgba: f.data })) }),
  );
  // The frames are written without palettes of their own, so their indexes refer to the global
  // one.
  return writeGif({
    width: one.width,
    height: one.height,
    globalPalette: one.globalPalette,
    loopCount,
    frames: one.frames.map((f, i) => ({ width: f.width, height: f.height, indexes: f.indexes, delay: delays[i] })),
  });
}

describe('decoding what the user picks', () => {
  it.each([
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['an empty file', new Uint8Array()],
    ['a cut PNG', encodePng(tagged(8, 8)).subarray(0, 40)],
  ])('refuses %s with a decode error', async (_, bytes) => {
    // The cut PNG still has its whole header, which ends at byte 33, but no picture data.
    await expect(decodeSourcePicture(bytes)).rejects.toBeInstanceOf(PictureDecodeError);
  });

  it('refuses a picture whose header is larger than the limit before decoding it', async () => {
    const png = encodePng(tagged(4, 4));
    // A PNG's width is at byte 16 and its height at byte 20, both big-endian, which is DataView's
    // default. The rest of the file still describes 4 × 4 pixels, so the size in the header alone
    // must trigger the refusal.
    new DataView(png.buffer).setUint32(16, 10_000);
    new DataView(png.buffer).setUint32(20, 10_000);
    await expect(decodeSourcePicture(png)).rejects.toThrow(/too large/);
  });

  it('refuses an animation with more frames than the limit', async () => {
    const frame = { width: 1, height: 1, indexes: new Uint8Array([0]) };
    // One shared 1 × 1 frame, repeated, exceeds the frame count while the pixel total stays tiny.
    const bytes = writeGif({
      width: 1,
      height: 1,
      globalPalette: new Uint8Array(6),
      frames: Array(PictureLimits.maxFrames + 1).fill(frame),
    });
    await expect(decodeSourcePicture(bytes)).rejects.toThrow(/too large/);
  });

  it('refuses an animation frame larger than the limit before decoding its pixels', async () => {
    const bytes = writeGif({
      width: 2,
      height: 2,
      globalPalette: new Uint8Array(6),
      frames: [{ width: 2, height: 2, indexes: new Uint8Array(4) }],
    });
    // 0x2c opens a GIF image descriptor; the frame's width and height follow at 5 and 7 bytes from
    // it, little-endian. The screen size stays 2 × 2, so the frame's own size has to be checked.
    const d = bytes.indexOf(0x2c);
    new DataView(bytes.buffer).setUint16(d + 5, 4000, true);
    new DataView(bytes.buffer).setUint16(d + 7, 2000, true);
    await expect(decodeSourcePicture(bytes)).rejects.toThrow(/too large/);
  });

  it('puts GIF frames together over what the previous frame left, after its disposal', async () => {
    // Index 0 is black, 1 red and 2 green.
    const pal = new Uint8Array([0, 0, 0, 255, 0, 0, 0, 255, 0]);
    const bytes = writeGif({
      width: 2,
      height: 1,
      globalPalette: pal,
      frames: [
        { width: 2, height: 1, indexes: new Uint8Array([1, 1]), disposal: 1 },
        { x: 1, width: 1, height: 1, indexes: new Uint8Array([2]), disposal: 2 },
        { width: 1, height: 1, indexes: new Uint8Array([0]), transparentIndex: 0 },
      ],
    });
    const src = await decodeSourcePicture(bytes);
    const out = decodeGif(
      cropPicture(src, request({ editorPictureSize: { width: 2, height: 1 }, outputType: 'gif' })).bytes,
    );
    const colours = out.frames.map((f) =>
      Array.from(f.indexes, (i) =>
        i === f.transparentIndex ? 'clear' : Array.from(f.palette!.subarray(i * 3, i * 3 + 3)).join(','),
      ),
    );
    // Frame one stays in place. Frame two draws green on the right, and its disposal 2 clears that
    // pixel afterwards. Frame three draws just a transparent pixel on the left, so the red shows
    // through there and the right side is clear.
    expect(colours).toEqual([
      ['255,0,0', '255,0,0'],
      ['255,0,0', '0,255,0'],
      ['255,0,0', 'clear'],
    ]);
  });

  it('gives the editor a small upright preview', async () => {
    const src = await decodeSourcePicture(jpegWithOrientation(quadrants(400, 200), 6));
    const p = previewOf(src, 64);
    // Upright, the photo is 200 × 400. The expected size is that divided by 7 and rounded down, 7
    // being the smallest whole divisor that brings 400 to 64 or less.
    expect([p.width, p.height]).toEqual([28, 57]);
    // The same layout as one clockwise quarter turn, so the preview has the orientation applied.
    expect(layout(p)).toBe('brwg');
  });
});
