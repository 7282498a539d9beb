import { describe, expect, it } from 'vitest';
import { ProgressTween } from './progress_tween';

// Worked by hand: a tween of distance d lasts d × 900 ms, held between 150 and 900 ms, and shows
// from + (to − from) × (1 − (1 − x)²) at the share x of its time.
describe('batch progress tween', () => {
  it('eases out from the value shown when a new target comes, and treats more than the whole as 1', () => {
    let now = 0;
    const t = new ProgressTween(() => now);
    t.animateTo(1.5); // 0 to 1: 900 ms
    expect(t.running).toBe(true);
    now = 450; // half the time: 1 − 0.5² = 0.75
    expect(t.value).toBeCloseTo(0.75, 9);
    // A new target starts from the value shown, not from the old target: 0.75 to 0.5 lasts 0.25 × 900 = 225 ms.
    t.animateTo(0.5);
    expect(t.value).toBeCloseTo(0.75, 9);
    now = 540; // 90 of 225 ms: 0.75 − 0.25 × (1 − 0.6²) = 0.59
    expect(t.value).toBeCloseTo(0.59, 9);
    now = 674;
    expect(t.running).toBe(true);
    now = 675;
    expect([t.value, t.running]).toEqual([0.5, false]);
    // A short step still takes 150 ms: half of them, 0.5 + 0.05 × 0.75.
    t.animateTo(0.55);
    now = 750;
    expect(t.value).toBeCloseTo(0.5375, 9);
    t.jumpTo(0);
    expect([t.value, t.running]).toEqual([0, false]);
  });
});
