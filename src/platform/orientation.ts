import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Allows portrait up and portrait down only. */
export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch((e: unknown) =>
      console.log(`orientation lock failed: ${String(e)}`),
    );
    return;
  }
  // A browser allows the lock only in full screen or an installed web app; elsewhere it refuses, which is fine.
  const orientation = (
    globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined
  )?.orientation;
  if (typeof orientation?.lock === 'function') {
    try {
      orientation.lock('portrait').catch(() => undefined);
    } catch {
      // not allowed here
    }
  }
}
