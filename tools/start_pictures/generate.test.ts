/*
 * Checks that the committed bitmaps still match their SVG files, without drawing anything. The
 * JSON list gives each picture's digest; the test recomputes it from the SVG, then reads the PNG
 * headers for the sizes the generator's own helpers predict.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readPngHeader } from '../../src/encoding/image';
import rasterPictures from '../../src/foundation/page/raster_pictures.json';
import { RASTER_SCALES, rasterPath } from '../../src/foundation/page/raster_names';
import { extraScale, startPictureNames, svgDigest, svgSize } from './generate';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const listed: Record<string, string> = rasterPictures;

describe('bitmaps of the start pictures', () => {
  it('are drawn from the SVG files as they are now, at 1, 2 and 3 times their size (twice that where stretched)', () => {
    // Order counts as well as content, so the list must keep the sorted order of
    // startPictureNames.
    expect(Object.keys(listed)).toEqual(startPictureNames());
    for (const [name, digest] of Object.entries(listed)) {
      const svg = readFileSync(join(PUBLIC, name));
      // A changed picture needs its bitmaps drawn again: npm run pictures:rasters.
      expect(svgDigest(svg), name).toBe(digest);
      const { width, height } = svgSize(svg)!;
      const extra = extraScale(name, svg);
      for (const scale of RASTER_SCALES) {
        const file = join(PUBLIC, rasterPath(name, scale));
        expect(existsSync(file), file).toBe(true);
        const header = readPngHeader(new Uint8Array(readFileSync(file)));
        // Fractions round up as in the generator: a width of 10.5 at scale 3 needs 32 pixels. An
        // unreadable header fails here too.
        expect([header?.width, header?.height], file).toEqual([
          Math.ceil(width * scale * extra),
          Math.ceil(height * scale * extra),
        ]);
      }
    }
  });
});
