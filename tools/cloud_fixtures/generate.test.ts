import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURES_DIR } from '../../cloud-stub/fixtures';
import { buildFixtures } from './generate';
import { readGif } from './gif_reader_for_tests';
import { SIGN_SIZES } from './sizes';

describe('cloud fixtures', () => {
  const { catalog, files } = buildFixtures();

  it('are committed exactly as the generator makes them', () => {
    const committed = JSON.parse(readFileSync(join(DEFAULT_FIXTURES_DIR, 'catalog.json'), 'utf8'));
    expect(committed).toEqual(catalog);
    for (const f of files)
      expect(new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'files', f.path))), f.path).toEqual(f.data);
  });

  it('hold pictures of every supported size, each a GIF of that size', () => {
    const pics = (catalog as { pictures: { imgSize: string; imgUrl: string }[] }).pictures;
    for (const [w, h] of SIGN_SIZES) {
      const mine = pics.filter((p) => p.imgSize === `${w}x${h}`);
      expect(mine.length).toBeGreaterThan(0);
      for (const p of mine) {
        const gif = readGif(files.find((f) => `/files/${f.path}` === p.imgUrl)!.data);
        expect([gif.width, gif.height]).toEqual([w, h]);
      }
    }
  });
});
