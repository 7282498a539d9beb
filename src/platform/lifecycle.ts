/*
 * Tells listeners when the app enters or leaves the foreground and when back is pressed. One
 * implementation is driven by hand through setActive and pressBack, the other by page and
 * Capacitor App events; both hand out subscriptions whose cancel removes the listener.
 */
import { App } from '@capacitor/app';
import type { Subscription } from './ble_central';

/** Foreground and background, and the system back action. */
export interface Lifecycle {
  isActive(): boolean;
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): Subscription;
  /** The system back action (Android's back button). */
  onBackButton(listener: () => void): Subscription;
}

export class MemoryLifecycle implements Lifecycle {
  private active = true;
  private readonly activeListeners = new Set<(active: boolean) => void>();
  private readonly backListeners = new Set<() => void>();

  isActive(): boolean {
    return this.active;
  }

  setActive(active: boolean): void {
    // Only a real change is told: setActive(true) on a new instance calls nobody.
    if (active === this.active) return;
    this.active = active;
    // Goes over a copy, so a listener added during the round is not called until the next change.
    for (const l of [...this.activeListeners]) l(active);
  }

  pressBack(): void {
    for (const l of [...this.backListeners]) l();
  }

  onActiveChange(listener: (active: boolean) => void): Subscription {
    this.activeListeners.add(listener);
    return { cancel: async () => void this.activeListeners.delete(listener) };
  }

  onBackButton(listener: () => void): Subscription {
    this.backListeners.add(listener);
    return { cancel: async () => void this.backListeners.delete(listener) };
  }
}

/** Capacitor's App plugin on Android; the page's visibility in a browser. */
export class CapacitorLifecycle implements Lifecycle {
  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  onActiveChange(listener: (active: boolean) => void): Subscription {
    // Shared by both event sources below: when hiding the page and appStateChange both report
    // false, the first passes and the second is dropped.
    let last = this.isActive();
    const emit = (active: boolean) => {
      if (active === last) return;
      last = active;
      listener(active);
    };
    const onVisibility = () => emit(this.isActive());
    document.addEventListener('visibilitychange', onVisibility);
    const handle = App.addListener('appStateChange', (s) => emit(s.isActive));
    return {
      cancel: async () => {
        document.removeEventListener('visibilitychange', onVisibility);
        // The plugin returns its handle as a promise; awaiting it lets a cancel made right after
        // subscribing still remove the listener.
        await (await handle).remove();
      },
    };
  }

  onBackButton(listener: () => void): Subscription {
    const handle = App.addListener('backButton', () => listener());
    return { cancel: async () => void (await (await handle).remove()) };
  }
}
