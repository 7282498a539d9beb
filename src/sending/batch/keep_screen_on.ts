// The keep-screen-on switch of the sending pages: while it is on the screen does not dim or lock, so that a
// long transfer is not cut by the phone going to sleep. Built on the browser's screen wake lock, which the
// system drops when the app goes to the background; it is taken again when the app comes back.

interface WakeLockHandle {
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

let wanted = false;
let held: WakeLockHandle | null = null;
let asking = false;
let watching = false;

function api(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

async function take(): Promise<void> {
  const wl = api();
  if (!wl || held || asking || !wanted) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  asking = true;
  try {
    const lock = await wl.request('screen');
    if (!wanted) {
      await lock.release().catch(() => undefined);
      return;
    }
    held = lock;
    lock.addEventListener?.('release', () => {
      if (held === lock) held = null;
    });
  } catch (e) {
    console.log(`screen stays free to sleep: ${String(e)}`);
  } finally {
    asking = false;
  }
}

function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void take();
  });
}

/** Turns the keep-screen-on switch on or off. */
export function keepScreenOn(on: boolean): void {
  wanted = on;
  if (on) {
    watchVisibility();
    void take();
    return;
  }
  const lock = held;
  held = null;
  void lock?.release().catch(() => undefined);
}

/** Whether the switch is on (tests). */
export function isKeepScreenOn(): boolean {
  return wanted;
}
