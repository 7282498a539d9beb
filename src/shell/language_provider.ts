import { ChangeNotifier } from '../foundation/change_notifier';
import type { Locale } from '../i18n';

/** Two locales are equal when their language, script and country codes all are (absent equals absent). */
export function sameLocale(a: Locale, b: Locale): boolean {
  const norm = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? null : v);
  return (
    a.languageCode === b.languageCode &&
    norm(a.scriptCode) === norm(b.scriptCode) &&
    norm(a.countryCode) === norm(b.countryCode)
  );
}

/** The text that keys views by a locale: "en_US", "zh_Hant". */
export function localeKey(l: Locale): string {
  return [l.languageCode, l.scriptCode, l.countryCode]
    .filter((p) => p !== undefined && p !== null && p !== '')
    .join('_');
}

/** The interface locale the user chose in the application; a change rebuilds the root page's tabs. */
export class LanguageProvider extends ChangeNotifier {
  private _locale: Readonly<Locale> = Object.freeze({ languageCode: 'en', countryCode: 'US' });

  get locale(): Readonly<Locale> {
    return this._locale;
  }

  /** Sets the locale; watchers are told only when it differs from the current one. */
  setLocale(locale: Locale): void {
    if (sameLocale(locale, this._locale)) return;
    this._locale = Object.freeze({ ...locale });
    this.notifyListeners();
  }
}
