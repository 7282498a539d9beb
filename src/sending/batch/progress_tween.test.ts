import { describe, expect, it } from 'vitest';
import { easeOut, ProgressTween, progressTweenMs } from './progress_tween';

describe('progress tween', () => {
  it.each([
    [0.1, 0.9, 720],
    [0.5, 0.52, 150],
    [0, 1, 900],
    [0.9, 0.1, 720],
  ])('from %s to %s takes %s ms', (from, to, ms) => {
    expect(progressTweenMs(from, to)).toBe(ms);
  });

  it('eases out from the value shown when a new target comes, and treats more than the whole as 1', () => {
    let now = 0;
    const t = new ProgressTween(() => now);
    t.animateTo(1.5);
    expect(t.running).toBe(true);
    now = 450;
    // Past the middle of the distance at half the time: an ease-out.
    expect(t.value).toBeCloseTo(easeOut(0.5), 5);
    expect(t.value).toBeGreaterThan(0.5);
    t.animateTo(0.5);
    const from = easeOut(0.5);
    now += progressTweenMs(from, 0.5);
    expect(t.value).toBe(0.5);
    expect(t.running).toBe(false);
  });
});
