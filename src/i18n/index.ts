export { S, languageChanges, lookupText } from './s';
export type { MessageKey, PlainMessageKey, PlainMessages, ParameterisedMessages } from './s';
export type { Locale } from './locale_names';
export { localeNameOf } from './locale_names';
export { AppLocalizationDelegate, supportedLocales } from './delegate';
export { resolveSupportedLocale, parseLanguageTag, systemLanguageTags } from './system_locale';
export { useS, useMaybeS } from './use_s';
