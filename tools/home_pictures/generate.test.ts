/*
 * Checks the pictures in the public folder against their generator and against the names the app's
 * rules ask for. One set is drawn up front and shared: the first test compares each picture byte
 * for byte with its committed file, and the last decodes the rotation bitmaps from it. The middle
 * test looks only at the disk, because its list also holds pictures that homePictures does not
 * draw, such as the slider thumb.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../src/encoding/image';
import { assetUrl } from '../../src/foundation/page/assets';
import {
  bluetoothIcon,
  displayIcon,
  playModeIcon,
  rotationPng,
  screenRotations,
} from '../../src/shell/home/home_rules';
import { HOME_TAB_ITEMS, TAB_PLAYING, TAB_PLAYING_AND_SELECTED } from '../../src/shell/program_grid/program_grid_rules';
import { TemplateAvailable } from '../../src/store/template_available';
import { homePictures } from './generate';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const file = (name: string) => join(PUBLIC, assetUrl(name).replace(/^\//, ''));

describe('Home pictures', () => {
  const pictures = homePictures();

  it('are committed exactly as the generator draws them', () => {
    for (const [path, content] of pictures) {
      // SVG pictures are strings and bitmaps are bytes; writeFileSync stores a string as UTF-8, so
      // encoding it the same way gives the bytes expected on disk.
      const want = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      expect(new Uint8Array(readFileSync(join(PUBLIC, path))), path).toEqual(want);
    }
  });

  it('exist for every picture the Home tab and the grid name', () => {
    const named = [
      bluetoothIcon(true, true),
      bluetoothIcon(true, false),
      bluetoothIcon(false, false),
      displayIcon(true),
      displayIcon(false),
      playModeIcon(true),
      playModeIcon(false),
      ...[0, 1, 2, 3].map(rotationPng),
      ...screenRotations().map((r) => r.icon),
      ...HOME_TAB_ITEMS.flatMap((t) => [t.disabledIcon, t.enabledIcon, t.selectedIcon]),
      TAB_PLAYING,
      TAB_PLAYING_AND_SELECTED,
      ...TemplateAvailable.values.flatMap((t) => t.programItemBackgrounds),
      'newui/home_program_item_bg_0_b.svg',
      'newui/home_program_add.svg',
      'newui/home_body_bg.svg',
      'newui/home_playing_bg.svg',
      'newui/home_slider_min.svg',
      'newui/home_slider_max.svg',
      'newui/home_action_back.svg',
      'newui/home_action_next.svg',
      'newui/home_action_settings.svg',
      'newui/slider_thumb_img.png',
      'assets/gif/home_normal_small.gif',
    ];
    // Filtering down to the missing names makes a failure list them all at once.
    expect(named.filter((n) => !existsSync(file(n)))).toEqual([]);
  });

  it('rotation bitmaps: three times their 24-point size, each choice a different picture', () => {
    const bitmaps = [0, 1, 2, 3].map((i) => pictures.get(`setting_screen_${i}.png`) as Uint8Array);
    for (const b of bitmaps) expect([decodePng(b).width, decodePng(b).height]).toEqual([72, 72]);
    // The pixels are joined into strings because a Set compares arrays by identity and would count
    // four even for equal pictures.
    expect(new Set(bitmaps.map((b) => Array.from(decodePng(b).data).join(','))).size).toBe(4);
  });
});
