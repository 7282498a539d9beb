/*
 * Feeds damaged pictures to each reader and holds the result to its promised size and shape. In
 * each format's seeded run, a case builds its bytes, notes them for the failure message and reads
 * them inside a try. The checks throw a plain Error inside that same try: expectClearError lets an
 * ImageCodecError pass and throws everything else again, so a broken result fails the case just as
 * a crash does.
 */
import { describe, it } from 'vitest';
import {
  decodeGif,
  decodeJpeg,
  decodePng,
  ImageCodecError,
  MAX_PICTURE_PIXELS,
  parseGifLayout,
  readExifOrientation,
  readPngHeader,
  DEFAULT_GIF_LIMITS,
} from '../../src/encoding/image';
import { expectClearError, fuzz, fuzzTimeout, hex } from './fuzz_kit';
import { badPicture } from './pictures';

// Random, mutated and truncated GIF, PNG and JPEG files through the image
// module's readers: each either reads, within its limits, or fails with an
// ImageCodecError that says why.

function checkRgba(image: { width: number; height: number; data: Uint8Array }, maxPixels: number): void {
  if (image.width < 1 || image.height < 1) throw new Error(`a picture of ${image.width} x ${image.height}`);
  if (image.width * image.height > maxPixels) throw new Error(`${image.width} x ${image.height} passed the limit`);
  // Four bytes a pixel, so a 9 x 9 picture must hold 324.
  if (image.data.length !== image.width * image.height * 4) throw new Error('pixel data of the wrong length');
}

describe('image readers under bad files', () => {
  it(
    'GIF: every file reads within the limits or fails with a reason',
    async () => {
      await fuzz('gif', { seed: 0x61f1, cases: 1500 }, ({ rng, note }) => {
        const bytes = badPicture(rng, 'gif');
        note(hex(bytes));
        try {
          // The layout is parsed first and handed to decodeGif, so a refusal by either step lands
          // in the same catch.
          const layout = parseGifLayout(bytes);
          const gif = decodeGif(layout);
          if (gif.frames.length > DEFAULT_GIF_LIMITS.maxFrames) throw new Error('too many frames passed');
          for (const f of gif.frames) {
            if (f.indexes.length !== f.width * f.height) throw new Error('frame indexes of the wrong length');
            // A frame may come without a palette; one that is present must divide into threes, so
            // a length of 12 passes and 13 fails.
            if (f.palette && f.palette.length % 3 !== 0) throw new Error('a palette of broken triples');
          }
        } catch (e) {
          expectClearError(e, ImageCodecError);
        }
      });
    },
    fuzzTimeout(10_000),
  );

  it(
    'PNG: every file reads within the limits or fails with a reason',
    async () => {
      await fuzz('png', { seed: 0x9e9, cases: 1200 }, ({ rng, note }) => {
        const bytes = badPicture(rng, 'png');
        note(hex(bytes));
        try {
          const header = readPngHeader(bytes);
          const image = decodePng(bytes);
          if (image.width !== header.width || image.height !== header.height)
            throw new Error('size differs from header');
          checkRgba(image, MAX_PICTURE_PIXELS);
        } catch (e) {
          expectClearError(e, ImageCodecError);
        }
      });
    },
    fuzzTimeout(10_000),
  );

  it(
    'JPEG: every file reads within the limits or fails with a reason; the orientation is always 1 to 8',
    async () => {
      await fuzz('jpeg', { seed: 0x1f9, cases: 600 }, async ({ rng, note }) => {
        const bytes = badPicture(rng, 'jpeg');
        note(hex(bytes));
        try {
          checkRgba(decodeJpeg(bytes), MAX_PICTURE_PIXELS);
        } catch (e) {
          expectClearError(e, ImageCodecError);
        }
        // This stands outside the try, so it also runs for files the decoder refused, and a throw
        // of any kind here, even an ImageCodecError, fails the case.
        const o = await readExifOrientation(bytes);
        if (!(Number.isInteger(o) && o >= 1 && o <= 8)) throw new Error(`orientation ${o}`);
      });
    },
    fuzzTimeout(10_000),
  );
});
