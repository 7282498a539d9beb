import { describe, expect, it } from 'vitest';
import type { Locale } from '../../i18n';
import { footerVersionText, helpPath, privacyPath, webPagesInChinese } from './mine_rules';

describe("the language of the maker's pages", () => {
  it.each<[string, Locale | null, Locale, boolean]>([
    ['chosen Chinese on an English phone', { languageCode: 'zh', scriptCode: 'Hant' }, { languageCode: 'en' }, true],
    ['chosen English on a Chinese phone', { languageCode: 'en' }, { languageCode: 'zh', scriptCode: 'Hans' }, false],
    ['nothing chosen, Chinese phone', null, { languageCode: 'zh', countryCode: 'TW' }, true],
    ['nothing chosen, German phone', null, { languageCode: 'de' }, false],
  ])('%s', (_name, stored, phone, chinese) => {
    expect(webPagesInChinese(stored, phone)).toBe(chinese);
  });

  it('opens the Chinese or the English page of each entry', () => {
    expect([privacyPath(true), privacyPath(false), helpPath(true), helpPath(false)]).toEqual([
      '/help_brelvane/privacy/privacy_zh.html',
      '/help_brelvane/privacy/privacy_en.html',
      '/help_brelvane/help_zh.html',
      '/help_brelvane/help_en.html',
    ]);
  });

  it('shows version 1.0 until the package information has come', () => {
    expect([footerVersionText(null), footerVersionText('2.3.4')]).toEqual(['V1.0', 'V2.3.4']);
  });
});
