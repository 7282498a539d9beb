import { describe, expect, it } from 'vitest';
import type { Locale } from '../../i18n';
import { LanguageProvider } from '../language_provider';
import { LanguageChanger } from './language_change';
import { _matchCurrentLanguage, _matchLanguageNameByCode, sortedLanguageLocales } from './language_rules';

describe('the language list', () => {
  const locales = sortedLanguageLocales();

  it('lists the 17 languages in display order by their own names', () => {
    expect(locales.map((l) => _matchLanguageNameByCode(l))).toEqual([
      '简体中文',
      '繁體中文',
      'English',
      'Deutsch',
      'Français',
      'Русский',
      'Українська',
      'Español',
      'Português',
      'Italiano',
      '日本語',
      '한국어',
      'Tiếng Việt',
      'ภาษาไทย',
      'العربية',
      'हिंदी',
      'Türkçe',
    ]);
  });

  it('sorts a language outside the order last and names it with an empty name', () => {
    const sorted = sortedLanguageLocales([
      { languageCode: 'xx' },
      { languageCode: 'tr' },
      { languageCode: 'zh', scriptCode: 'Hant' },
    ]);
    expect(sorted.map((l) => l.languageCode)).toEqual(['zh', 'tr', 'xx']);
    expect(_matchLanguageNameByCode({ languageCode: 'xx' })).toBe('');
  });

  it.each<[Locale, number]>([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 1],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 0],
    [{ languageCode: 'zh' }, -1],
    [{ languageCode: 'en', countryCode: 'US' }, 2],
    [{ languageCode: 'uk', scriptCode: null }, 6],
    [{ languageCode: 'sv' }, -1],
  ])('selects the row of %j: %i', (locale, row) => {
    expect(_matchCurrentLanguage(locales, locale)).toBe(row);
  });
});

/** A changer over recorded fakes; loads finish when the test says so. */
function harness() {
  const log: string[] = [];
  const pending: { locale: Locale; finish: (ok: boolean) => void }[] = [];
  const provider = new LanguageProvider();
  let notified = 0;
  provider.addListener(() => notified++);
  const changer = new LanguageChanger({
    load: (locale) =>
      new Promise((resolve, reject) => {
        pending.push({ locale, finish: (ok) => (ok ? resolve(undefined) : reject(new Error('no catalogue'))) });
      }),
    storeLanguageCode: async (c) => void log.push(`language=${c}`),
    storeScriptCode: async (c) => void log.push(`script=${c ?? '(removed)'}`),
    provider: () => ({
      setLocale: (l) => {
        log.push(`tabs=${l.languageCode}${l.scriptCode ? `_${l.scriptCode}` : ''}`);
        provider.setLocale(l);
      },
    }),
  });
  return { log, pending, changer, provider, notified: () => notified };
}

describe('changing the language', () => {
  it('stores the language and script after the messages loaded, then re-creates the tabs', async () => {
    const h = harness();
    const done = h.changer.change({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(h.log).toEqual([]);
    h.pending[0].finish(true);
    expect(await done).toBe(true);
    expect(h.log).toEqual(['language=zh', 'script=Hans', 'tabs=zh_Hans']);
  });

  it('removes the stored script for a language without one', async () => {
    const h = harness();
    const done = h.changer.change({ languageCode: 'uk' });
    h.pending[0].finish(true);
    await done;
    expect(h.log).toEqual(['language=uk', 'script=(removed)', 'tabs=uk']);
  });

  it('lets the choice made last decide when an earlier load ends later', async () => {
    const h = harness();
    const first = h.changer.change({ languageCode: 'de' });
    const second = h.changer.change({ languageCode: 'fr' });
    h.pending[1].finish(true);
    h.pending[0].finish(true);
    expect([await first, await second]).toEqual([false, true]);
    expect(h.log).toEqual(['language=fr', 'script=(removed)', 'tabs=fr']);
    expect(h.provider.locale.languageCode).toBe('fr');
  });

  it('stores nothing and keeps the tabs when the messages do not load', async () => {
    const h = harness();
    const done = h.changer.change({ languageCode: 'ja' });
    h.pending[0].finish(false);
    expect(await done).toBe(false);
    expect(h.log).toEqual([]);
  });

  it('re-creates the tabs on the first English after a start and not on the second', async () => {
    const h = harness();
    for (let i = 0; i < 2; i++) {
      const done = h.changer.change({ languageCode: 'en' });
      h.pending[i].finish(true);
      await done;
    }
    expect(h.notified()).toBe(1);
  });
});
