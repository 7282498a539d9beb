/*
 * Drives the static guards of `GenericUtils` (toast spacing, double-tap windows, the one loading
 * dialog) on a fake clock, so that time passes only when a test advances it. Shown toasts land in
 * an array, while loading dialogs are read back from the routes of a real `Navigator` installed
 * under the application's key. The guard state is static and would leak from one test to the next,
 * so it is reset before each test, and the navigator and clock are taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { GenericUtils } from './generic_utils';
import { appNavigatorKey } from './navigation/nav';
import { Navigator } from './navigation/navigator';

let clock: FakeClock;
let shown: string[];
let nav: Navigator;

beforeEach(() => {
  clock = new FakeClock();
  shown = [];
  GenericUtils.reset();
  GenericUtils.clock = clock;
  GenericUtils.toast = (t) => shown.push(t);
  GenericUtils.cancelToast = () => {};
  nav = new Navigator();
  appNavigatorKey.current = nav;
});

afterEach(() => {
  appNavigatorKey.current = null;
  GenericUtils.clock = null;
});

/** Runs `calls` of [ms since start, text] and answers which were shown. */
async function toasts(calls: [number, string][]): Promise<boolean[]> {
  const out: boolean[] = [];
  let at = 0;
  for (const [t, text] of calls) {
    await clock.advance(t - at);
    at = t;
    out.push(GenericUtils.showToastSmart(text));
  }
  return out;
}

describe('toast de-duplication (monotonic time)', () => {
  // The same text needs 1500 ms since it was last shown, and any toast needs 800 ms since the last
  // one. So "b" after 500 ms fails the second rule only, and after 900 ms passes both. In the
  // suppressed case, the "a" at 1600 shows because it is measured from 0; measured from the
  // refused one at 1000 it would be 600 ms old and refused too.
  it.each([
    [
      'same text 1000 ms apart',
      [
        [0, 'a'],
        [1000, 'a'],
      ],
      [true, false],
    ],
    [
      'same text 1600 ms apart',
      [
        [0, 'a'],
        [1600, 'a'],
      ],
      [true, true],
    ],
    [
      'other text 500 ms apart',
      [
        [0, 'a'],
        [500, 'b'],
      ],
      [true, false],
    ],
    [
      'other text 900 ms apart',
      [
        [0, 'a'],
        [900, 'b'],
      ],
      [true, true],
    ],
    [
      'a suppressed toast does not move the times',
      [
        [0, 'a'],
        [1000, 'a'],
        [1600, 'a'],
      ],
      [true, false, true],
    ],
    ['the first toast at time 0 shows', [[0, 'a']], [true]],
  ] as [string, [number, string][], boolean[]][])('%s', async (_name, calls, expected) => {
    expect(await toasts(calls)).toEqual(expected);
  });

  it('the disconnected toast needs a navigator', () => {
    appNavigatorKey.current = null;
    GenericUtils.showDeviceDisconnectedToast();
    expect(shown).toEqual([]);
    appNavigatorKey.current = nav;
    // Shows with no time advanced, because the call without a navigator returned before it reached
    // the toast times.
    GenericUtils.showDeviceDisconnectedToast();
    expect(shown).toEqual(['Device disconnected']);
  });
});

describe('double-tap guard (monotonic time)', () => {
  // With the default 500 ms window, 300 is ignored and leaves the accepted time at 0, so 600 is
  // measured from 0 and accepted. The second tag is first seen at 300, so at 600 it is 300 ms old,
  // inside its own 900 ms window.
  it('taps at 0, 300 and 600 ms give false, true, false; a second tag is independent', async () => {
    const out: boolean[] = [];
    out.push(GenericUtils.isFastDoubleClick());
    await clock.advance(300);
    out.push(GenericUtils.isFastDoubleClick());
    out.push(GenericUtils.isFastDoubleClick({ tag: '_connDevice', thresholdMs: 900 }));
    await clock.advance(300);
    out.push(GenericUtils.isFastDoubleClick());
    out.push(GenericUtils.isFastDoubleClick({ tag: '_connDevice', thresholdMs: 900 }));
    expect(out).toEqual([false, true, false, false, true]);
  });
});

describe('global loading dialog', () => {
  const loading = () => nav.routes.filter((r) => r.options.name === 'loading-dialog');

  // A negative time is clamped to 0, so -5 opens the guard at once as 0 does; 3000 keeps it closed
  // until the last millisecond has passed.
  it.each([
    [0, true, true],
    [3000, false, true],
    [-5, true, true],
  ])('cancelableTime %d: back closes at once %s, after 3 s %s', async (cancelable, atOnce, later) => {
    GenericUtils.showLoadingDialog({ cancelableTime: cancelable });
    expect(GenericUtils.loadingCanPop).toBe(atOnce);
    await clock.advance(2999);
    expect(GenericUtils.loadingCanPop).toBe(atOnce);
    await clock.advance(1);
    expect(GenericUtils.loadingCanPop).toBe(later);
    nav.back();
    expect(loading()).toHaveLength(0);
  });

  it('back does nothing while the guard is closed', () => {
    GenericUtils.showLoadingDialog({ cancelableTime: 3000 });
    nav.back();
    expect(loading()).toHaveLength(1);
  });

  it('a second dialog replaces the first, and dismissal closes it', () => {
    GenericUtils.showLoadingDialog();
    const first = loading()[0];
    GenericUtils.showLoadingDialog({ loadingText: 'two' });
    expect(first.isClosed).toBe(true);
    expect(loading()).toHaveLength(1);
    let dismissed = 0;
    GenericUtils.dismissLoadingDialog({ onDismiss: () => dismissed++ });
    expect(loading()).toHaveLength(0);
    expect(dismissed).toBe(1);
  });

  // The dismissal captures the first dialog and its key. When it fires at 500 the key no longer
  // matches, so the second dialog's handle, timer and guard are left alone; at 600 that guard
  // still has 400 ms to run.
  it('a delayed dismissal closes the dialog it was asked for, not a later one', async () => {
    GenericUtils.showLoadingDialog();
    GenericUtils.dismissLoadingDialog({ delay: 500 });
    GenericUtils.showLoadingDialog({ cancelableTime: 1000 });
    const second = loading()[0];
    await clock.advance(600);
    expect(second.isClosed).toBe(false);
    // The later dialog keeps its own guard.
    expect(GenericUtils.loadingCanPop).toBe(false);
  });

  // At 1000 the first dialog's 500 ms are over but the second's 5000 are not. Showing the second
  // clears the first timer, and a timer opens only the guard it was created with.
  it('an old timer cannot open the guard of a newer dialog', async () => {
    GenericUtils.showLoadingDialog({ cancelableTime: 500 });
    GenericUtils.showLoadingDialog({ cancelableTime: 5000 });
    await clock.advance(1000);
    expect(GenericUtils.loadingCanPop).toBe(false);
  });

  it('closing the loading dialog leaves a dialog opened above it open', async () => {
    GenericUtils.showLoadingDialog({ loadingText: 'one' });
    const above = nav.push({ kind: 'dialog', name: 'password', render: () => null });
    GenericUtils.showLoadingDialog({ loadingText: 'two' });
    expect(above.isClosed).toBe(false);
    GenericUtils.dismissLoadingDialog({ delay: 200 });
    await clock.advance(200);
    expect(loading()).toHaveLength(0);
    expect(above.isClosed).toBe(false);
    expect(nav.top).toBe(above);
  });

  // The default delay of 0 closes synchronously, so the callback has already run by the next line.
  it('dismissing with nothing showing still runs onDismiss', () => {
    let dismissed = 0;
    GenericUtils.dismissLoadingDialog({ onDismiss: () => dismissed++ });
    expect(dismissed).toBe(1);
  });

  it('setLoadingDialogText with no dialog does nothing', () => {
    expect(() => GenericUtils.setLoadingDialogText('x')).not.toThrow();
  });
});
