import { LocaleExtension } from '../../foundation/local_config';
import type { Locale } from '../../i18n';

/** The product's registration number, shown at the foot of the Mine tab. */
export const MINE_REGISTRATION_NUMBER = 'BRV-2024-0187';

/** The paths of the maker's pages that the Mine tab opens. */
export const MakerPages = {
  privacyZh: '/help_brelvane/privacy/privacy_zh.html',
  privacyEn: '/help_brelvane/privacy/privacy_en.html',
  helpZh: '/help_brelvane/help_zh.html',
  helpEn: '/help_brelvane/help_en.html',
  products: '/productfl.html',
} as const;

/**
 * Whether the maker's help and privacy pages are shown in Chinese: the language chosen in the application
 * decides when there is one, else the interface locale; any other language gets the English pages.
 */
export function webPagesInChinese(stored: Locale | null, interfaceLocale: Locale): boolean {
  const locale = stored ?? interfaceLocale;
  return LocaleExtension.toStringWithLanguageCodeAndScriptCode({ languageCode: locale.languageCode })
    .toLowerCase()
    .startsWith('zh');
}

export function privacyPath(chinese: boolean): string {
  return chinese ? MakerPages.privacyZh : MakerPages.privacyEn;
}

export function helpPath(chinese: boolean): string {
  return chinese ? MakerPages.helpZh : MakerPages.helpEn;
}

/** The footer's first line: the application's name (empty until known) and its version ("1.0" until known). */
export function footerVersionText(version: string | null): string {
  return `V${version ?? '1.0'}`;
}
