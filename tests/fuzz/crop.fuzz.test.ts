import { describe, it } from 'vitest';
import { decodeGif, decodeJpeg, decodePng } from '../../src/encoding/image';
import { CropError, cropPicture, previewOf, type CropRequest } from '../../src/editors/crop/crop_pipeline';
import { decodeSourcePicture, orientedSize, PictureDecodeError } from '../../src/editors/crop/picture_decode';
import { expectClearError, fuzz, fuzzTimeout, hex, type Rng } from './fuzz_kit';
import { badPicture, type PictureKind } from './pictures';

// Random, mutated and truncated pictures through the crop page's decoding,
// and random crop requests over the pictures that decode: each picture is
// read or refused with a PictureDecodeError, each request gives a file of the
// asked format and size or is refused with a CropError.

/** Mostly a usual value, now and then one that the editor's gestures can give: negative, zero or far out. */
function odd(rng: Rng, usual: () => number): number {
  return rng.bool(0.85) ? usual() : rng.pick([0, -1, -0.5, 0.25, 1e6, -1e6]);
}

/**
 * A request as the crop editor can make one: its frame may lie partly or wholly outside the picture, be
 * inverted or empty, and its picture size may be off; the turns are whole and the target sizes are the
 * page's (a sign's size, or -1).
 */
function request(rng: Rng, size: { width: number; height: number }): CropRequest {
  const ew = rng.bool(0.8) ? size.width : odd(rng, () => rng.int(1, 400));
  const eh = rng.bool(0.8) ? size.height : odd(rng, () => rng.int(1, 400));
  const left = odd(rng, () => rng.float() * ew);
  const top = odd(rng, () => rng.float() * eh);
  return {
    rect: {
      left,
      top,
      right: odd(rng, () => left + rng.float() * ew),
      bottom: odd(rng, () => top + rng.float() * eh),
    },
    editorPictureSize: { width: ew, height: eh },
    quarterTurns: rng.int(-5, 5),
    flipX: rng.bool(),
    needCrop: rng.bool(0.7),
    targetWidth: rng.bool(0.3) ? -1 : rng.int(1, 400),
    targetHeight: rng.bool(0.3) ? -1 : rng.int(1, 64),
    outputType: rng.pick(['gif', 'png', 'jpg'] as const),
  };
}

describe('the crop pipeline under bad pictures and odd requests', () => {
  it(
    'reads or refuses each picture, and crops or refuses each request',
    async () => {
      let cropped = 0;
      const run = await fuzz('crop', { seed: 0xc409, cases: 500 }, async ({ rng, note }) => {
        const kind: PictureKind = rng.pick(['gif', 'gif', 'png', 'jpeg']);
        const bytes = badPicture(rng, kind);
        note(hex(bytes));
        let src;
        try {
          src = await decodeSourcePicture(bytes);
        } catch (e) {
          expectClearError(e, PictureDecodeError);
          return;
        }
        const upright = orientedSize(src);
        const preview = previewOf(src, rng.int(1, 64));
        if (preview.data.length !== preview.width * preview.height * 4) throw new Error('a broken preview');
        for (let k = 0; k < 3; k++) {
          const req = request(rng, upright);
          note(`${hex(bytes)} ${JSON.stringify(req)}`);
          let out;
          try {
            out = cropPicture(src, req);
          } catch (e) {
            expectClearError(e, CropError);
            continue;
          }
          if (out.outputType !== req.outputType) throw new Error(`asked for ${req.outputType}, made ${out.outputType}`);
          const image =
            out.outputType === 'png'
              ? decodePng(out.bytes)
              : out.outputType === 'jpg'
                ? decodeJpeg(out.bytes)
                : decodeGif(out.bytes);
          for (const [side, target] of [
            ['width', req.targetWidth],
            ['height', req.targetHeight],
          ] as const) {
            if (target > 0 && image[side] !== target) {
              throw new Error(`the ${side} is ${image[side]}, ${target} was asked for`);
            }
          }
          cropped++;
        }
      });
      if (cropped < run.cases / 5) throw new Error(`only ${cropped} crops made`);
    },
    fuzzTimeout(20_000),
  );
});
