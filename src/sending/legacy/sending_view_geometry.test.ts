/*
 * Pins the numbers the circular progress is drawn from: the swept share of a turn, the rounded
 * percentage, and the layout on a 188 by 188 canvas.
 */
import { describe, expect, it } from 'vitest';
import { sendingViewDrawing } from './sending_view_geometry';

describe('sending view drawing', () => {
  it.each([
    [0, 0, '0%'],
    [0.006, 0.006, '1%'],
    [0.5, 0.5, '50%'],
    [0.994, 0.994, '99%'],
    [1, 1, '100%'],
    // More than the whole: a full circle.
    [1.2, 1, '100%'],
    [-0.1, 0, '0%'],
  ])('progress %s sweeps %s of a turn and reads %s', (progress, sweep, percent) => {
    const d = sendingViewDrawing(progress, 188, 188);
    expect(d.sweep).toBe(sweep);
    expect(d.percent).toBe(percent);
  });

  // The arc's box is 188 − 2 × 35 = 118 wide, and the caption sits at 94 − 20 = 74.
  it('draws the arc 35 inside the canvas and the caption 20 above its centre', () => {
    const d = sendingViewDrawing(0.3, 188, 188);
    expect(d.arc).toEqual({ x: 35, y: 35, width: 118, height: 118 });
    expect(d.captionY).toBe(74);
    expect(d.centre).toEqual({ x: 94, y: 94 });
  });
});
