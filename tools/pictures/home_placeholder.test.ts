/*
 * Draws the empty slot's animation once, compares it byte for byte with the committed file, then
 * decodes the same bytes to check size, endless looping, transparency and movement.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeGif } from '../../src/encoding/image';
import { drawHomePlaceholder, HOME_PLACEHOLDER_FILE, HOME_PLACEHOLDER_SIZE } from './home_placeholder';

describe('empty-slot animation', () => {
  it('is committed exactly as the generator draws it: a looping animation on a transparent ground', () => {
    const bytes = drawHomePlaceholder();
    expect(new Uint8Array(readFileSync(HOME_PLACEHOLDER_FILE))).toEqual(bytes);
    const gif = decodeGif(bytes);
    expect([gif.width, gif.height]).toEqual([HOME_PLACEHOLDER_SIZE.width, HOME_PLACEHOLDER_SIZE.height]);
    expect(gif.loopCount).toBe(0);
    expect(gif.frames.length).toBeGreaterThan(1);
    // Index 0 must be the transparent one in each frame, since the gaps between the LEDs are left
    // at 0.
    expect(gif.frames.every((f) => f.transparentIndex === 0 && f.delay > 0)).toBe(true);
    // The frames differ: the light moves.
    expect(gif.frames[0].indexes).not.toEqual(gif.frames[5].indexes);
  });
});
