/*
 * Swaps the language reader on the shared LocalConfig object to check both font sizes, then checks
 * the locale strings, which need no such setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalConfig, LocaleExtension } from './local_config';

const original = LocalConfig.systemLanguage;
afterEach(() => {
  LocalConfig.systemLanguage = original;
});

describe('LocalConfig font scaling by the phone language', () => {
  it.each([
    ['zh-CN', 16.8, 19.599999999999998],
    ['zh_Hant_TW', 16.8, 19.599999999999998],
    ['en-US', 14, 14],
    ['ja', 14, 14],
    ['', 14, 14],
  ])('phone %s: %d and %d', (tag, s20, s40) => {
    LocalConfig.systemLanguage = () => tag;
    // toBe compares doubles exactly, so the 40 % column expects 19.599999999999998, which is what
    // 14 * 1.4 yields, rather than 19.6.
    expect(LocalConfig.scaleFontSize20()).toBe(s20);
    expect(LocalConfig.scaleFontSize40()).toBe(s40);
  });

  it('a failing platform lookup counts as not Chinese', () => {
    // The throw happens inside _isChineseLocale, whose catch turns it into false, so the size
    // stays 14.
    LocalConfig.systemLanguage = () => {
      throw new Error('no window');
    };
    expect(LocalConfig.scaleFontSize40()).toBe(14);
  });
});

describe('LocaleExtension.toStringWithLanguageCodeAndScriptCode', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: '' }, 'zh'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de'],
    [{ languageCode: 'iw' }, 'he'],
  ])('%j gives %s', (locale, expected) => {
    expect(LocaleExtension.toStringWithLanguageCodeAndScriptCode(locale)).toBe(expected);
  });
});
