import { LocaleExtension } from '../../foundation/local_config';
import { localeText } from '../../foundation/http/base_http';
import { parseLanguageTag, resolveSupportedLocale, S, systemLanguageTags } from '../../i18n';
import { SharedPreferencesUtils } from '../../store/shared_preferences_utils';

/** The language parameter until the library has read it. */
export const DEFAULT_MATERIAL_LANGUAGE = 'zh_Hans';

/** The locale the toolkit resolved from the phone's settings, as the "language" header writes it. */
export function phoneLocaleText(): string {
  return localeText(resolveSupportedLocale(systemLanguageTags()));
}

/**
 * The language parameter of the picture queries: the language chosen in the application (with its
 * script), else the locale the screen is shown in, as language code and "_" script ("en", "zh_Hant").
 */
export async function readMaterialLanguage(): Promise<string> {
  try {
    await SharedPreferencesUtils._init();
  } catch {
    // No preference store: the screen's locale decides.
  }
  const code = SharedPreferencesUtils.getLastLocalLanguageCode();
  if (code) {
    return LocaleExtension.toStringWithLanguageCodeAndScriptCode({
      languageCode: code,
      scriptCode: SharedPreferencesUtils.getLastLocalScopeCode(),
    });
  }
  const shown = S.localeName ?? phoneLocaleText();
  return LocaleExtension.toStringWithLanguageCodeAndScriptCode(parseLanguageTag(shown));
}
