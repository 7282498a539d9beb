/*
 * Checks textLineFit on worked cases, each row giving preview scale, line height, box height and
 * expected factor.
 */
import { describe, expect, it } from 'vitest';
import { textLineFit } from './line_fit';

describe('a text line fitted to a low box', () => {
  // One pixel stays free on each side: a 25-high box leaves 23 rows, so a 43-high line gets 23 /
  // 43.
  it.each([
    ['a line lower than its cell is drawn as laid out', 1, 43, 154, 1],
    ['a 43-high line in the 25-high preview of a 400 × 32 sign is drawn 23 high', 1, 43, 25, 23 / 43],
    ['the enlargement of a low sign counts: 21.5 × 1.8 in a 13-high cell', 1.8, 21.5, 13, 11 / (21.5 * 1.8)],
    ['a line as high as its cell keeps a pixel free above and below', 1, 24, 24, 22 / 24],
    ['a line a pixel lower on each side stays', 1, 22, 24, 1],
    ['enlarged but still inside the cell', 1.8, 21.5, 51, 1],
    ['a cell not laid out yet', 1, 43, 0, 1],
    ['no line', 1, 0, 20, 1],
  ])('%s', (_name, scale, line, cell, fit) => {
    expect(textLineFit(scale, line, cell)).toBeCloseTo(fit, 10);
  });
});
