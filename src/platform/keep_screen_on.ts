// Keeping the screen on while a long job runs (a transfer to the sign): the keep-awake plugin on Android, the
// Screen Wake Lock API in a browser. Several owners may hold it at once; the screen may sleep again once the
// last one lets go.

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** The platform's switch: on keeps the screen from dimming, off lets it sleep. */
export interface ScreenWakeSwitch {
  setOn(on: boolean): Promise<void>;
}

/** Android: the keep-awake plugin's window flag. */
export class NativeScreenWakeSwitch implements ScreenWakeSwitch {
  async setOn(on: boolean): Promise<void> {
    await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
  }
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * A browser: a screen wake lock. The browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page is shown while the switch is on.
 */
export class WebScreenWakeSwitch implements ScreenWakeSwitch {
  private on = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;

  constructor(
    private readonly wakeLock: WakeLockLike | null = typeof navigator !== 'undefined' && 'wakeLock' in navigator
      ? (navigator.wakeLock as unknown as WakeLockLike)
      : null,
    private readonly doc: Document | null = typeof document !== 'undefined' ? document : null,
  ) {}

  async setOn(on: boolean): Promise<void> {
    this.on = on;
    if (!this.wakeLock) return;
    if (on) {
      if (!this.listening && this.doc) {
        this.doc.addEventListener('visibilitychange', this.onVisibility);
        this.listening = true;
      }
      await this.acquire();
    } else {
      if (this.listening && this.doc) {
        this.doc.removeEventListener('visibilitychange', this.onVisibility);
        this.listening = false;
      }
      await this.requesting;
      const s = this.sentinel;
      this.sentinel = null;
      if (s && !s.released) await s.release();
    }
  }

  private readonly onVisibility = (): void => {
    if (this.on && this.doc?.visibilityState === 'visible') void this.acquire();
  };

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    if (this.requesting) return this.requesting;
    if (this.doc && this.doc.visibilityState !== 'visible') return Promise.resolve();
    const run = async () => {
      try {
        const s = await this.wakeLock!.request('screen');
        if (!this.on) {
          // Switched off while the browser was asked.
          await s.release();
          return;
        }
        this.sentinel = s;
        s.addEventListener('release', () => {
          if (this.sentinel === s) this.sentinel = null;
        });
      } catch (e) {
        console.log(`screen wake lock refused: ${String(e)}`);
      }
    };
    this.requesting = run().finally(() => (this.requesting = null));
    return this.requesting;
  }
}

/**
 * The one keep-screen-on switch of the application, shared by its owners (the send dialog, the batch sender):
 * on while at least one owner holds it. Changes reach the platform in order.
 */
export class KeepScreenOn {
  private readonly holders = new Set<object>();
  private applied = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(private platform: ScreenWakeSwitch) {}

  /** Whether some owner holds the switch. */
  get isOn(): boolean {
    return this.holders.size > 0;
  }

  hold(owner: object): void {
    this.holders.add(owner);
    this.apply();
  }

  release(owner: object): void {
    this.holders.delete(owner);
    this.apply();
  }

  /** Resolves once every change asked for so far has reached the platform. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Puts another platform switch in place (tests); the holders stay. */
  usePlatform(platform: ScreenWakeSwitch): void {
    this.platform = platform;
    this.applied = false;
    this.apply();
  }

  private apply(): void {
    const want = this.holders.size > 0;
    if (want === this.applied) return;
    this.applied = want;
    const platform = this.platform;
    this.chain = this.chain.then(() =>
      platform.setOn(want).catch((e: unknown) => console.log(`keep-screen-on not switched: ${String(e)}`)),
    );
  }
}

function platformSwitch(): ScreenWakeSwitch {
  return Capacitor.isNativePlatform() ? new NativeScreenWakeSwitch() : new WebScreenWakeSwitch();
}

let shared: KeepScreenOn | null = null;

/** The application's keep-screen-on switch, made on first use. */
export function keepScreenOn(): KeepScreenOn {
  return (shared ??= new KeepScreenOn(platformSwitch()));
}
