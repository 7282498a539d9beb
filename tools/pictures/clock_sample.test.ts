/*
 * Draws the clock animation once, compares it with the committed file, then decodes it to check
 * size, looping and movement.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeGif } from '../../src/encoding/image';
import { CLOCK_SAMPLE_FILE, CLOCK_SAMPLE_SIZE, drawClockSample } from './clock_sample';

describe('clock sample picture', () => {
  it('is committed exactly as the generator draws it: an 80 by 80 looping animation', () => {
    const bytes = drawClockSample();
    expect(new Uint8Array(readFileSync(CLOCK_SAMPLE_FILE))).toEqual(bytes);
    const gif = decodeGif(bytes);
    expect([gif.width, gif.height]).toEqual([CLOCK_SAMPLE_SIZE, CLOCK_SAMPLE_SIZE]);
    expect(gif.loopCount).toBe(0);
    expect(gif.frames).toHaveLength(12);
    // Half a turn apart: the hand points up, then down, and one dot is lit against seven.
    expect(gif.frames[0].indexes).not.toEqual(gif.frames[6].indexes);
  });
});
