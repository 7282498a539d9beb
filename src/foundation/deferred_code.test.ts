/*
 * Covers the two ways a deferred part gets loaded: by its first caller, and by the idle
 * preloading, driven here by a hand-run scheduler.
 */
import { describe, expect, it } from 'vitest';
import { deferredCode, preloadDeferredCode, resetDeferredCodeForTests } from './deferred_code';

describe('deferred code', () => {
  it('loads a part once, at its first use; a failed load is tried again at the next', async () => {
    let loads = 0;
    let fail = true;
    const part = deferredCode(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return 'page';
    });
    expect(loads).toBe(0);
    await expect(part()).rejects.toThrow('offline');
    fail = false;
    // Both calls come before the load settles and share one promise, so with the earlier failure
    // the count ends at two.
    expect(await Promise.all([part(), part()])).toEqual(['page', 'page']);
    expect(await part()).toBe('page');
    expect(loads).toBe(2);
  });

  it('loads the parts not loaded yet one per idle period once the start is over, and only once', async () => {
    // Clears only the flag; parts registered by earlier tests stay in the module's list and take
    // an idle period too.
    resetDeferredCodeForTests();
    const loaded: string[] = [];
    const a = deferredCode(async () => loaded.push('a'));
    deferredCode(async () => loaded.push('b'));
    await a();
    const idle: (() => void)[] = [];
    const scheduler = { whenIdle: (fn: () => void) => void idle.push(fn) };
    preloadDeferredCode(scheduler);
    preloadDeferredCode(scheduler);
    expect(idle.length).toBe(1);
    // A zero timeout lets the promise chain finish, so the next step is queued before the loop
    // checks the length again.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    while (idle.length > 0) {
      idle.shift()!();
      await settle();
    }
    // Each later part waited for an idle period of its own; the part used before did not load again.
    expect(loaded.filter((x) => x === 'a')).toEqual(['a']);
    expect(loaded).toContain('b');
  });
});
