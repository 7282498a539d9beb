/*
 * Exercises the keep-screen-on switch in two layers: the owner counting of KeepScreenOn over
 * recording stubs, and WebScreenWakeSwitch over a hand-made wake lock and page. Platform calls run
 * later on a promise chain, so the tests wait before reading what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { KeepScreenOn, WebScreenWakeSwitch } from './keep_screen_on';

describe('keep-screen-on', () => {
  it('is on while any owner holds it, and each change reaches the platform once, in order', async () => {
    const calls: boolean[] = [];
    const k = new KeepScreenOn({ setOn: async (on) => void calls.push(on) });
    const a = {};
    const b = {};
    k.hold(a);
    k.hold(b);
    // Owners are kept in a set, so holding twice counts once and the single release of a below is
    // enough; b still keeps it on.
    k.hold(a);
    k.release(a);
    expect(k.isOn).toBe(true);
    k.release(b);
    k.release(b);
    expect(k.isOn).toBe(false);
    await k.settled();
    expect(calls).toEqual([true, false]);
  });

  it('a platform that fails does not stop later changes', async () => {
    const calls: boolean[] = [];
    let fail = true;
    const k = new KeepScreenOn({
      setOn: async (on) => {
        calls.push(on);
        if (fail) throw new Error('refused');
      },
    });
    const o = {};
    k.hold(o);
    // Resolves even though setOn threw, because the failure is caught inside the chain; a rejected
    // chain would skip the later off call.
    await k.settled();
    fail = false;
    k.release(o);
    await k.settled();
    expect(calls).toEqual([true, false]);
  });

  it('in a browser: a wake lock while on, asked for again when the page is shown after the browser dropped it', async () => {
    type Sentinel = { released: boolean; release(): Promise<void>; addEventListener(t: string, l: () => void): void };
    const locks: Sentinel[] = [];
    const lock = {
      request: async () => {
        const listeners: (() => void)[] = [];
        const s: Sentinel = {
          released: false,
          release: async () => {
            s.released = true;
            listeners.forEach((l) => l());
          },
          addEventListener: (_t, l) => listeners.push(l),
        };
        locks.push(s);
        return s;
      },
    };
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const web = new WebScreenWakeSwitch(lock, doc as unknown as Document);
    await web.setOn(true);
    expect(locks.map((s) => s.released)).toEqual([false]);
    // Hidden: the browser releases the lock; shown again: a new one.
    doc.visibilityState = 'hidden';
    // Runs the release listeners, which clear the switch's sentinel, so showing the page finds no
    // live lock and requests a second one.
    await locks[0].release();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The visibility handler does not hand back its promise, so a zero timer lets the pending
    // request finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(locks.map((s) => s.released)).toEqual([true, false]);
    await web.setOn(false);
    expect(locks.every((s) => s.released)).toBe(true);
    // Off: showing the page asks for nothing.
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 0));
    expect(locks).toHaveLength(2);
  });
});
