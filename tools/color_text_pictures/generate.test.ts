/*
 * Holds the committed pictures to what the generator draws now. Both tests share one
 * buildPictures() run: the first compares its bytes with the files under PUBLIC_DIR, the second
 * checks that every icon the option lists name is among its paths. After a drawing changes, the
 * pictures must be generated again before the first test passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ColorfulTextConfig } from '../../src/encoding/colorful_text_config';
import { decodeGif, decodePng } from '../../src/encoding/image';
import { buildPictures, PUBLIC_DIR } from './generate';

describe('coloured-text pictures', () => {
  const files = buildPictures();

  it('are committed exactly as the generator draws them', () => {
    for (const f of files) expect(new Uint8Array(readFileSync(join(PUBLIC_DIR, f.path))), f.path).toEqual(f.data);
  });

  it('exist for every option the sheets show: 14 effects, 30 borders, 8 still and 12 moving styles', () => {
    const paths = new Set(files.map((f) => f.path));
    const icons = [
      ...ColorfulTextConfig.displayList().map((i) => i.icon),
      ...ColorfulTextConfig.borderColorList().map((i) => `newui/${i.icon}`),
      ...ColorfulTextConfig.colorfulTextStaticList().map((i) => i.icon),
      ...ColorfulTextConfig.colorfulTextDynamicList().map((i) => i.icon),
    ];
    // 14 + 30 + 8 + 12. Without the count, empty lists would pass the next check.
    expect(icons).toHaveLength(64);
    expect(icons.filter((i) => !paths.has(i))).toEqual([]);
    const still = decodePng(files.find((f) => f.path.endsWith('static01.png'))!.data);
    const moving = decodeGif(files.find((f) => f.path.endsWith('dynamic01.gif'))!.data);
    expect([still.width, still.height, moving.width, moving.frames.length]).toEqual([48, 48, 48, 8]);
  });
});
