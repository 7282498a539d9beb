import { supportedLocales, type Locale } from '../../i18n';

/** The display order of the languages by language code; a code not listed sorts after all of them. */
const DISPLAY_ORDER = ['zh', 'en', 'de', 'fr', 'ru', 'uk', 'es', 'pt', 'it', 'ja', 'ko', 'vi', 'th', 'ar', 'hi', 'tr'];

const NAMES: Record<string, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  ru: 'Русский',
  uk: 'Українська',
  es: 'Español',
  pt: 'Português',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  vi: 'Tiếng Việt',
  th: 'ภาษาไทย',
  ar: 'العربية',
  hi: 'हिंदी',
  tr: 'Türkçe',
};

function orderOf(locale: Locale): number {
  const i = DISPLAY_ORDER.indexOf(locale.languageCode);
  return i === -1 ? 999 : i;
}

/**
 * The supported locales in the order the language page lists them; the sort is stable, so the two Chinese
 * entries keep Simplified before Traditional.
 */
export function sortedLanguageLocales(locales: readonly Readonly<Locale>[] = supportedLocales): Readonly<Locale>[] {
  return [...locales].sort((a, b) => orderOf(a) - orderOf(b));
}

/** A language's own name for itself; Chinese by its script; empty for a locale outside the table. */
export function _matchLanguageNameByCode(locale: Locale): string {
  if (locale.languageCode === 'zh') {
    if (locale.scriptCode === 'Hans') return '简体中文';
    if (locale.scriptCode === 'Hant') return '繁體中文';
    return '';
  }
  return NAMES[locale.languageCode] ?? '';
}

const scriptOf = (l: Locale) => (l.scriptCode ? l.scriptCode : null);

/**
 * The row whose language and script both equal the locale's, or -1 (a bare "zh" matches neither Chinese
 * row; a country is not compared).
 */
export function _matchCurrentLanguage(locales: readonly Locale[], locale: Locale): number {
  return locales.findIndex((l) => l.languageCode === locale.languageCode && scriptOf(l) === scriptOf(locale));
}
