/*
 * Checks the committed cloud fixtures against a fresh in-memory result of buildFixtures, then
 * decodes that result's GIFs and compares them with the drawings they came from. Both tests share
 * one build, made while the suite is being collected, and neither writes to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURES_DIR } from '../../cloud-stub/fixtures';
import { decodeGif } from '../../src/encoding/image';
import { buildFixtures } from './generate';
import { PICTURE_KINDS } from './pictures';
import { SIGN_SIZES } from './sizes';

describe('cloud fixtures', () => {
  const { catalog, files } = buildFixtures();

  it('are committed exactly as the generator makes them', () => {
    const committed = JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'catalog.json'), 'utf8'));
    expect(committed).toEqual(catalog);
    for (const f of files) {
      expect(new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'files', f.path))), f.path).toEqual(f.data);
    }
  });

  it('hold every picture kind at every supported size, each a GIF of that size with the drawn frames', () => {
    const pics = (catalog as { pictures: { imgSize: string; imgUrl: string; name: string }[] }).pictures;
    for (const [w, h] of SIGN_SIZES) {
      for (const kind of PICTURE_KINDS) {
        const p = pics.find((q) => q.imgSize === `${w}x${h}` && q.name === kind.name)!;
        const gif = decodeGif(files.find((f) => `/files/${f.path}` === p.imgUrl)!.data);
        const drawn = kind.draw(w, h);
        expect([gif.width, gif.height, gif.frames.length]).toEqual([w, h, drawn.frames.length]);
        // Same picture: every pixel's colour matches the drawing.
        const f = gif.frames[0];
        // Colours are compared instead of raw indexes, so a GIF palette in another order still
        // passes. Index 2, for instance, reads palette bytes 6 to 8.
        const colour = (i: number) => Array.from(f.palette!.subarray(f.indexes[i] * 3, f.indexes[i] * 3 + 3));
        const mismatch = Array.from(drawn.frames[0].indexes).findIndex(
          (d, i) => colour(i).join() !== drawn.palette[d].join(),
        );
        // findIndex gives -1 when no pixel differs; otherwise the failure shows the position of
        // the first wrong pixel.
        expect(mismatch, `${kind.key} ${w}x${h}`).toBe(-1);
      }
    }
  });
});
