import { localeText } from '../foundation/http/base_http';
import type { Locale } from '../i18n';

/**
 * What the upgrade checks need of the screen that asks: the locale the shell resolved from the phone's
 * settings (it goes into the cloud request's language header and decides where an upgrade is installed).
 */
export interface UpgradeContext {
  readonly locale: Locale;
}

/** The locale as the cloud client's language header writes it ("en", "zh_Hans", "de_AT"). */
export function httpContextOf(context: UpgradeContext): { locale: string } {
  return { locale: localeText(context.locale) };
}

/** The maker's main web site (serves the download page); a build setting. */
export function makerWebOrigin(): string {
  return import.meta.env?.VITE_MAKER_WEB_URL ?? 'https://www.maker.invalid';
}

/**
 * Opens an address in an outside application (the browser or the store), not inside this one; false when
 * the platform cannot open it.
 */
export function openExternal(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    // Capacitor's web view hands addresses of other hosts to the system, which opens the browser or the store.
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser answers null even when it opened the page; only a thrown error means it could not.
    void w;
    return true;
  } catch {
    return false;
  }
}
