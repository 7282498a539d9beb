/*
 * Pins the arithmetic of the colour helpers: how a slider position becomes a hue, and that the
 * HSV, HSL and RGB conversions undo one another.
 */
import { describe, expect, it } from 'vitest';
import {
  hsv,
  hslToHsv,
  hsvToHsl,
  hsvToRgb,
  hueFromPosition,
  hueThumbColor,
  intToRgb,
  rgbToHsv,
  rgbToInt,
} from './color_utils';

describe('hue slider rules', () => {
  // The track is inset 15 at each end, leaving 270 of travel: 150 gives (150 - 15) / 270 * 359 =
  // 179.5, and touches beyond the track clamp to 0 or 359.
  it.each([
    [-20, 0],
    [0, 0],
    [15, 0],
    [150, 179.5],
    [285, 359],
    [400, 359],
  ])('a touch at %d on a 300-wide slider gives hue %d', (d, hue) => {
    const next = hueFromPosition(hsv(0.5, 10, 0.3, 0.7), d, 300);
    expect(next.hue).toBeCloseTo(hue, 9);
    // Saturation, value and alpha stay as they were.
    expect([next.saturation, next.value, next.alpha]).toEqual([0.3, 0.7, 0.5]);
  });

  it('draws the thumb of a grey colour white (saturation 0, value 1)', () => {
    const disc = hsvToRgb(hueThumbColor(hsv(1, 200, 0, 0.3)));
    expect(rgbToInt(disc)).toBe(0xffffff);
  });
});

describe('colour conversions', () => {
  it('hsvToHsl of full saturation and value is lightness 0.5, saturation 1', () => {
    for (const h of [0, 90, 359]) {
      const c = hsvToHsl(hsv(1, h, 1, 1));
      expect([c.saturation, c.lightness, c.hue]).toEqual([1, 0.5, h]);
    }
  });

  it('hslToHsv of white is value 1, saturation 0', () => {
    const c = hslToHsv({ alpha: 1, hue: 30, saturation: 0, lightness: 1 });
    expect([c.value, c.saturation]).toEqual([1, 0]);
  });

  it('goes round HSV -> HSL -> HSV', () => {
    // Passes through lightness 0.64 and HSL saturation 0.32 / 0.72, about 0.444.
    const c = hslToHsv(hsvToHsl(hsv(1, 200, 0.4, 0.8)));
    expect(c.saturation).toBeCloseTo(0.4, 9);
    expect(c.value).toBeCloseTo(0.8, 9);
  });

  it.each([0xff0000, 0xffa500, 0xfffe00, 0x00ff00, 0x0000ff, 0xffffff, 0x000000, 0x123456])(
    'goes round RGB -> HSV -> RGB for %s',
    (rgb) => {
      // Exact equality holds because hsvToRgb rounds each channel to a whole number, which absorbs
      // the floating-point error.
      expect(rgbToInt(hsvToRgb(rgbToHsv(intToRgb(rgb))))).toBe(rgb);
    },
  );
});
