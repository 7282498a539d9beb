/*
 * These tests follow a colourful style code from its preset, through rotation, to pixel
 * coordinates in a rectangle. They cover codes with a preset and codes that fall back to the
 * rotated palette, and end with the swatch names, which must stay in palette order.
 */
import { describe, expect, it } from 'vitest';
import { ColorConfigDravonel } from './color_config';
import { ColorfulGradientPresets, ColorfulGradientUtil, GradientType, shiftColors } from './colorful_gradient_util';

/**
 * Calling the method detached from its object works because it does not use `this`.
 */
const g = ColorfulGradientUtil.gradientForStyle;

describe('colourful gradients', () => {
  it('maps style codes onto the twenty presets', () => {
    expect(ColorfulGradientPresets.size).toBe(20);
    expect(g(128, 0)).toEqual(g(8, 0));
    expect(g(139, 0)).toEqual(g(19, 0));
    expect(g(7, 0).type).toBe(GradientType.radial);
  });

  it('gives the palette rotated left for a code without a preset', () => {
    // Code 20 has no preset, and 20 % 8 = 4, so the list starts at the fifth palette colour.
    expect(g(20, 0)).toEqual({
      type: GradientType.linear,
      colors: [0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffffffff, 0xffff0000, 0xffffa500, 0xfffffe00, 0xff00ff00],
      stops: null,
      begin: { x: -1, y: 0 },
      end: { x: 1, y: 0 },
    });
    expect(shiftColors([1, 2, 3], 0)).toEqual([1, 2, 3]);
    expect(shiftColors([1, 2, 3], 4)).toEqual([2, 3, 1]);
  });

  it.each([
    [90, { x: 0, y: 1 }, { x: 0, y: -1 }],
    [180, { x: 1, y: 0 }, { x: -1, y: 0 }],
    [270, { x: 0, y: -1 }, { x: 0, y: 1 }],
    [45, { x: -1, y: 0 }, { x: 1, y: 0 }],
    [450, { x: 0, y: 1 }, { x: 0, y: -1 }],
  ])('turns preset 0 at %i degrees', (angle, begin, end) => {
    // Turning negates coordinates and can yield -0, which toEqual tells apart from 0; adding 0
    // turns it into 0. The type check narrows the union, and a wrong type yields false and fails
    // the comparison.
    const out = g(0, angle);
    expect(out.type === GradientType.linear && [out.begin, out.end].map((p) => ({ x: p.x + 0, y: p.y + 0 }))).toEqual([
      begin,
      end,
    ]);
  });

  it('starts a sweep at the preset angle plus the rotation, and leaves radials unturned', () => {
    // Preset 16 starts at 0, so 90 degrees gives 90 * 3.14159 / 180 = 1.570795.
    const s = g(16, 90);
    expect(s.type === GradientType.sweep && [s.startAngle, s.endAngle]).toEqual([1.570795, 1.570795 + 6.28318]);
    expect(g(6, 90)).toEqual(g(6, 0));
  });

  it('places a shader in the rectangle, radii by its shorter side', () => {
    // The centre is 10 + 100 / 2 = 60 across, and the radius is 2.3 times the shorter side of 20,
    // which is 46.
    const r = ColorfulGradientUtil.buildColorfulShader({ left: 10, top: 0, width: 100, height: 20 }, 7, 0);
    expect(r).toMatchObject({ cx: 60, cy: 10, radius: 46, fx: 60, fy: 10 });
    const l = ColorfulGradientUtil.buildColorfulShader({ left: 0, top: 0, width: 100, height: 20 }, 20, 0);
    expect(l).toMatchObject({ x0: 0, y0: 10, x1: 100, y1: 10 });
    expect(l.stops).toHaveLength(8);
    // Mode 1 is not the colourful mode, so there is no mask, whatever the style.
    expect(ColorfulGradientUtil.colorfulMask({ left: 0, top: 0, width: 1, height: 1 }, 1, 3, 0)).toBeNull();
  });

  it('names the eight palette swatches in order', () => {
    expect([...ColorConfigDravonel.colorPickerCustomSwatches.values()]).toEqual([
      'red',
      'yellow',
      'lightYellow',
      'green',
      'lightBlue',
      'blue',
      'pink',
      'white',
    ]);
    expect(ColorConfigDravonel.colorPickerCustomColors).toEqual([...ColorConfigDravonel.textColorArray]);
  });
});
