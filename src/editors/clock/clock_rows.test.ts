/*
 * Feeds clockSampleRows a constant in place of a random source, so every field of a row comes from
 * one known draw, and checks ranges first, then exact end values.
 */
import { describe, expect, it } from 'vitest';
import { clockSampleRows } from './clock_rows';

describe('clock sample rows', () => {
  it('draws six hours 0 to 23 and colours within their ranges, from the lowest to the highest draw', () => {
    // A draw of 0.5 gives 12:00 and 127 per colour channel; the last draw, just below 1, gives
    // 23:00 and 254.
    for (const draw of [0, 0.5, 1 - Number.EPSILON]) {
      const rows = clockSampleRows(() => draw);
      expect(rows).toHaveLength(6);
      for (const { text, color } of rows) {
        const hour = Number(text.split(':')[0]);
        expect(text.endsWith(':00') && hour >= 0 && hour <= 23).toBe(true);
        for (const v of [color.r, color.g, color.b]) expect(Number.isInteger(v) && v >= 0 && v <= 254).toBe(true);
        expect(color.a >= 0 && color.a < 1).toBe(true);
      }
    }
    expect(clockSampleRows(() => 1 - Number.EPSILON)[0]).toMatchObject({ text: '23:00', color: { r: 254 } });
    expect(clockSampleRows(() => 0)[0]).toEqual({ text: '0:00', color: { r: 0, g: 0, b: 0, a: 0 } });
  });
});
