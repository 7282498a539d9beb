import { ChangeNotifier } from './change_notifier';

/** The phone's own language (not the one chosen inside the app). */
function systemLanguageTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}

/** Font sizes that grow when the phone's system language is Chinese, and the build-mode report. */
export const LocalConfig = {
  /** Where the system language is read; tests replace it. */
  systemLanguage: systemLanguageTag,

  /** True when the phone's system locale has the language code "zh"; false on any failure. */
  _isChineseLocale(): boolean {
    try {
      return this.systemLanguage().split(/[-_]/)[0].toLowerCase() === 'zh';
    } catch {
      return false;
    }
  },

  /** 14, raised by 20 % for a Chinese phone. Asks the platform afresh on every call. */
  scaleFontSize20(): number {
    return this._isChineseLocale() ? 14 * 1.2 : 14;
  },

  /** 14, raised by 40 % for a Chinese phone (14 × 1.4 in double precision). */
  scaleFontSize40(): number {
    return this._isChineseLocale() ? 14 * 1.4 : 14;
  },

  /** Prints the build mode, the entry's first step. */
  checkDebugMode(): void {
    const dev = typeof import.meta !== 'undefined' && import.meta.env?.DEV === true;
    console.log(`releaseMode ${!dev}`);
    console.log('profileMode false');
    console.log(`debugMode ${dev}`);
  },
};

export interface LocaleLike {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

// Language codes that were replaced by newer ones.
const replacedLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export const LocaleExtension = {
  /** "zh_Hant", "de": the language code, then "_" and the script when there is one; never the country. */
  toStringWithLanguageCodeAndScriptCode(locale: LocaleLike): string {
    const language = replacedLanguageCodes[locale.languageCode] ?? locale.languageCode;
    return locale.scriptCode ? `${language}_${locale.scriptCode}` : language;
  },
};

/** Application state objects registered at start-up; they hold nothing yet. */
export class GenericProvider extends ChangeNotifier {}
export class UserProvider extends ChangeNotifier {}
