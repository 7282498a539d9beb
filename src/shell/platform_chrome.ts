import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { lockPortrait } from '../platform/orientation';

/** The colour of the root page's tab bar, which the system bars take outside the splash. */
export const TAB_BAR_COLOR = '#101224';
/** The system bars' colour on the splash. */
export const SPLASH_BAR_COLOR = '#000000';

function quietly(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => console.log(`${what} failed: ${String(e)}`));
}

/** Allows portrait up and portrait down only, once the first frame has been drawn. */
export function lockPortraitAfterFirstFrame(): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => setTimeout(lockPortrait, 0));
}

/** The browser's closest equivalent of the system bars' colour: the page's theme colour. */
function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** The system bars for the splash (true) or for the rest of the application (false); light icons in both. */
export function setSystemBars(splash: boolean): void {
  const color = splash ? SPLASH_BAR_COLOR : TAB_BAR_COLOR;
  setThemeColor(color);
  if (Capacitor.isNativePlatform()) {
    quietly('status bar style', StatusBar.setStyle({ style: Style.Dark }));
    quietly('status bar colour', StatusBar.setBackgroundColor({ color }));
  }
  console.log('systemUiOverlayStyle');
}

/** Back on the root page leaves the application, as on any first page. */
export function leaveApplication(): void {
  if (Capacitor.isNativePlatform()) quietly('leaving the application', App.exitApp());
}
