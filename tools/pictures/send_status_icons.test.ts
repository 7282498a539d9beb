/*
 * Runs the same check for each listed icon: the fresh drawing must equal the committed file, and
 * its decoded pixels must have the listed size and the right transparency.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../src/encoding/image';
import { SEND_STATUS_ICONS } from './send_status_icons';

describe('send dialog status pictures', () => {
  it.each(SEND_STATUS_ICONS.map((i) => [i.file.split('/').at(-1)!, i] as const))(
    '%s is committed as the generator draws it: square, transparent corners, an opaque middle',
    (_name, icon) => {
      const bytes = icon.draw();
      expect(new Uint8Array(readFileSync(icon.file))).toEqual(bytes);
      const img = decodePng(bytes);
      expect([img.width, img.height]).toEqual([icon.size, icon.size]);
      // Pixels are four bytes, RGBA, so alpha is at offset 3.
      const alpha = (x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];
      expect(alpha(0, 0)).toBe(0);
      expect(alpha(img.width - 1, img.height - 1)).toBe(0);
      expect(alpha(img.width >> 1, img.height >> 1)).toBe(255);
    },
  );
});
