/*
 * Checks the path from a phone's raw language tags to the text on screen. Tags are first only
 * resolved to a locale, then parsed on their own, and last resolved and loaded, so a failure shows
 * which stage broke. The loaded messages are read from the object that `S.load` resolves to, not
 * from shared state.
 */
import { describe, expect, it } from 'vitest';
import { S } from './s';
import { parseLanguageTag, resolveSupportedLocale } from './system_locale';

/**
 * Joins language and script with an underscore: zh with Hant gives zh_Hant, while a null script
 * leaves the bare language code.
 */
function nameOf(tags: string[]): string {
  const l = resolveSupportedLocale(tags);
  return l.languageCode + (l.scriptCode ? `_${l.scriptCode}` : '');
}

describe('the phone locale reaches one of the supported locales', () => {
  // Neither he (from iw) nor nl finds a candidate, so that list falls through to the first
  // supported locale, en.
  it.each([
    [['zh-CN'], 'zh_Hans'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-MO'], 'zh_Hant'],
    [['zh-SG'], 'zh_Hans'],
    [['zh'], 'zh_Hans'],
    [['zh-Hant'], 'zh_Hant'],
    [['zh-Hans-HK'], 'zh_Hans'],
    [['zh-Hant-CN'], 'zh_Hant'],
    [['zh_TW'], 'zh_Hant'],
    [['pt-BR'], 'pt'],
    [['en-US'], 'en'],
    [['de-CH', 'fr-FR'], 'de'],
    [['he-IL', 'ar-EG'], 'ar'],
    [['iw', 'nl-NL'], 'en'],
    [['es-419'], 'es'],
    [['sr-Latn-RS', 'uk-UA'], 'uk'],
    [['ja-JP-u-ca-japanese'], 'ja'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j → %s', (tags, expected) => {
    expect(nameOf(tags)).toBe(expected);
  });

  it('parses script, region and extensions of a tag', () => {
    expect(parseLanguageTag('ZH-hant-tw')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(parseLanguageTag('es-419')).toEqual({ languageCode: 'es', scriptCode: null, countryCode: '419' });
    expect(parseLanguageTag('en-x-private-ab')).toEqual({ languageCode: 'en', scriptCode: null, countryCode: null });
    expect(parseLanguageTag('in-ID').languageCode).toBe('id');
  });

  it.each([
    ['zh-CN', '正在发送节目 3/10 (30%)'],
    ['zh-TW', '正在發送節目 3/10 (30%)'],
    ['zh-HK', '正在發送節目 3/10 (30%)'],
    ['pt-BR', 'Enviando programa 3/10 (30%)'],
    ['en-US', 'Sending program 3/10 (30%)'],
  ])('a %s phone is shown its own language', async (tag, text) => {
    const s = await S.load(resolveSupportedLocale([tag]));
    expect(s.multiple_send_progress(3, 10, 30)).toBe(text);
  });
});
