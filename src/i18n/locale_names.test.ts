/*
 * Pins how locale names are built, normalised, shortened and resolved, with a table or a case for
 * each function. The last case hands the resolver a predicate that records what it is asked, which
 * fixes the order of the chain the other functions feed.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, localeAlias, localeNameOf, shortLocale, verifiedLocale } from './locale_names';

describe('locale names', () => {
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh'],
    [{ languageCode: 'pt', scriptCode: '', countryCode: 'BR' }, 'pt_BR'],
    [{ languageCode: 'en', scriptCode: null, countryCode: null }, 'en'],
  ])('name of %j is %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  // A region of up to three characters is upper-cased, so "en-us" becomes "en_US"; "hant" has four
  // and only its separator changes.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hans', 'zh_Hans'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh-hant', 'zh_hant'],
    ['es_419', 'es_419'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // Without a separator, names under four characters are lower-cased and longer ones stay as they
  // are.
  it.each([
    ['invalid', 'in'],
    ['x', 'x'],
    ['EN', 'en'],
    ['Hans', 'Hans'],
    ['PT_br', 'pt'],
    ['zh_Hans_CN', 'zh'],
    ['fil-PH', 'fil'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('treats the four alias pairs both ways and nothing else', () => {
    for (const [a, b] of [
      ['iw', 'he'],
      ['fil', 'tl'],
      ['id', 'in'],
      ['no', 'nb'],
    ]) {
      expect(localeAlias(a)).toBe(b);
      expect(localeAlias(b)).toBe(a);
    }
    expect(localeAlias('de')).toBe('de');
    // A plain object inherits `constructor`, so the alias table must be asked for own keys.
    expect(localeAlias('constructor')).toBe('constructor');
  });

  it('tries the chain in order and answers null when nothing exists', () => {
    const tried: string[] = [];
    expect(verifiedLocale('iw-il', (n) => (tried.push(n), false))).toBeNull();
    // Duplicates stay in the chain: "iw-il" returns as its own alias, and "he" comes from the
    // short form "iw".
    expect(tried).toEqual(['iw-il', 'iw_IL', 'iw', 'iw-il', 'he', 'iw_IL', 'fallback']);
    expect(verifiedLocale('iw_IL', (n) => n === 'he')).toBe('he');
    expect(verifiedLocale('de-at', (n) => n === 'de_AT' || n === 'de')).toBe('de_AT');
  });
});
