import { describe, expect, it } from 'vitest';
import { SLIDE_CATCH_UP_MS, slideStartTime } from './root_slide';

describe('the root page slide keeps to the launch animation clock', () => {
  it.each([
    ['called as it falls due', 1000, 1000, 1000],
    ['called a few ms late', 1000, 1007, 1000],
    ['called a frame late', 1000, 1000 + SLIDE_CATCH_UP_MS, 1000],
    ['called later than a frame: slides from its own frame', 1000, 1001 + SLIDE_CATCH_UP_MS, null],
    ['called long after (the page was busy)', 1000, 1900, null],
    ['due in the future (another clock)', 1000, 990, null],
    ['a tap: nothing was due', undefined, 1000, null],
    ['no time', Number.NaN, 1000, null],
  ])('%s', (_name, dueAt, now, expected) => {
    expect(slideStartTime(dueAt, now)).toBe(expected);
  });
});
