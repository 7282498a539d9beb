import type { Locale } from './locale_names';
import { S } from './s';

/** The supported locales, English first (the toolkit's fallback), language and script only. */
export const supportedLocales: readonly Readonly<Locale>[] = Object.freeze(
  [
    { languageCode: 'en' },
    { languageCode: 'ar' },
    { languageCode: 'de' },
    { languageCode: 'es' },
    { languageCode: 'fr' },
    { languageCode: 'hi' },
    { languageCode: 'it' },
    { languageCode: 'ja' },
    { languageCode: 'ko' },
    { languageCode: 'pt' },
    { languageCode: 'ru' },
    { languageCode: 'th' },
    { languageCode: 'tr' },
    { languageCode: 'uk' },
    { languageCode: 'vi' },
    { languageCode: 'zh', scriptCode: 'Hans' },
    { languageCode: 'zh', scriptCode: 'Hant' },
  ].map((l) => Object.freeze(l)),
);

/** What the application's root element registers so that the toolkit loads the messages. */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales,
  /** True when a supported locale has the same language code; script and country are not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});
