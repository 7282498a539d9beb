import { describe, expect, it } from 'vitest';
import { easeOut, progressTweenMs } from '../send_dialog/send_dialog_rules';
import { ProgressTween } from './progress_tween';

describe('batch progress tween', () => {
  it('eases out from the value shown when a new target comes, and treats more than the whole as 1', () => {
    let now = 0;
    const t = new ProgressTween(() => now);
    t.animateTo(1.5);
    expect(t.running).toBe(true);
    now = 450;
    expect(t.value).toBeCloseTo(easeOut(0.5), 5);
    // A new target starts from the value shown, not from the old target.
    t.animateTo(0.5);
    const from = easeOut(0.5);
    expect(t.value).toBeCloseTo(from, 5);
    now += progressTweenMs(from, 0.5);
    expect(t.value).toBe(0.5);
    expect(t.running).toBe(false);
    t.jumpTo(0);
    expect(t.value).toBe(0);
  });
});
