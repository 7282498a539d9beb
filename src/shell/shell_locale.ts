import { resolveSupportedLocale, systemLanguageTags, type Locale } from '../i18n';
import type { AppLocalization } from './app_localization';
import type { UpgradeContext } from './upgrade_context';

let localization: AppLocalization | null = null;

/** Makes `localization` the shell's localisation (the root element does, when it starts). */
export function setShellLocalization(l: AppLocalization | null): void {
  localization = l;
}

/** The locale the shell resolved from the phone's settings. */
export function shellLocale(): Readonly<Locale> {
  return localization?.resolved ?? resolveSupportedLocale(systemLanguageTags());
}

/** The upgrade checks' view of the calling screen. */
export function shellUpgradeContext(): UpgradeContext {
  return { locale: shellLocale() };
}
