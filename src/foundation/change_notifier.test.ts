/*
 * Checks that a delivery survives what its listeners do during it: removing each other, or
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('delivers to a copy of the list, so listeners may remove themselves or others', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.removeListener(a);
      n.removeListener(b);
    };
    n.addListener(a);
    n.addListener(b);
    // The first round runs over a copy holding a and b, so b is still called after a removes it;
    // the second finds no listeners.
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('keeps delivering when one listener throws', () => {
    const n = new ChangeNotifier();
    const calls: number[] = [];
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push(1));
    n.notifyListeners();
    expect(calls).toEqual([1]);
  });
});
