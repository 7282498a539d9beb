/*
 * Runs the message accessors, the locale delegate and the page language against the real
 * catalogues, mostly through `S.load`. The current language and the registry live in modules and
 * carry over from case to case, so the suite about the unloaded state has to come first and later
 * cases load the language they need. The suite on missing catalogues builds lookups of its own
 * instead, which leaves the shared state alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messageLookup } from './catalogues';
import { AppLocalizationDelegate } from './delegate';
import type { Locale } from './locale_names';
import { CompositeMessageLookup, MessageLookup } from './message_lookup';
import { S, languageChanges } from './s';

/** Locale name of the catalogue serving the current language, or null for the English fallback. */
function serving(): string | null {
  // The name comes from the catalogue found by the fallback chain, not from the request: after
  // loading pt_BR this is "pt".
  return messageLookup.currentCatalogue()?.localeName ?? null;
}

describe('S before any load', () => {
  // Runs first in this file, while nothing has been loaded.
  it('fails on S.current instead of answering with an unset language', () => {
    // The getter throws while it is being read, so the read sits inside a function that the
    // matcher calls.
    expect(() => S.current).toThrow(/before the first S.load/);
    expect(S.maybeCurrent).toBeNull();
  });
});

describe('S.load resolves a locale to a catalogue', () => {
  // Null rows are names whose whole chain misses. "zh_Hans_CN" has a region part longer than three
  // characters, so its canonical form is unchanged, and its short form is "zh", which no catalogue
  // is called; "zh_Hans" is never tried. "C" does resolve: its canonical form "en_ISO" fails, then
  // the alias of that form's input gives nothing, and the load's canonical name shortens to "en".
  const cases: [string, Locale, string | null][] = [
    ['zh with script Hans', { languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    ['zh with script Hant', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    ['bare zh', { languageCode: 'zh' }, null],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, null],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }, null],
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, null],
    ['Hant script with an empty country', { languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, null],
    ['pt_BR (short form)', { languageCode: 'pt', countryCode: 'BR' }, 'pt'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en'],
    ['en-us (canonical form)', { languageCode: 'en-us' }, 'en'],
    ['fr_CA', { languageCode: 'fr', countryCode: 'CA' }, 'fr'],
    ['ar_EG', { languageCode: 'ar', countryCode: 'EG' }, 'ar'],
    ['C (en_ISO)', { languageCode: 'C' }, 'en'],
    ['he', { languageCode: 'he' }, null],
    ['iw (alias of he)', { languageCode: 'iw' }, null],
    ['an unknown language', { languageCode: 'xx', countryCode: 'YY' }, null],
    ['de', { languageCode: 'de' }, 'de'],
    ['tr', { languageCode: 'tr' }, 'tr'],
  ];

  it.each(cases)('%s', async (_label, locale, expected) => {
    await S.load(locale);
    // Catalogues from earlier rows stay registered, so a null here comes from the name itself and
    // not from an empty registry. Bare "zh" finds nothing even after "zh_Hans" was loaded.
    expect(serving()).toBe(expected);
    if (expected === null) {
      // No catalogue: every accessor shows its English text.
      expect(S.current.btn_cancel).toBe('Cancel');
      expect(S.current.multiple_send_progress(3, 10, 30)).toBe('Sending program 3/10 (30%)');
    }
  });

  it('keeps the locale name it loaded, script dropped for an empty country', async () => {
    await S.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' });
    expect(S.localeName).toBe('zh');
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    // `S.localeName` keeps the requested canonical name, while the Portuguese text below comes
    // from the catalogue "pt".
    expect(S.localeName).toBe('pt_BR');
    expect(S.current.btn_cancel).toBe('Cancelar');
  });

  it('German then French: both stay registered and the texts follow French', async () => {
    await S.load({ languageCode: 'de' });
    expect(S.current.multiple_send_progress(3, 10, 30)).toBe('Sende Programm 3/10 (30%)');
    await S.load({ languageCode: 'fr' });
    // Loading French moves the current name and adds to the registry; German is not dropped.
    expect(messageLookup.has('de')).toBe(true);
    expect(messageLookup.has('fr')).toBe(true);
    expect(S.current.multiple_send_progress(3, 10, 30)).toBe('Envoi du programme 3/10 (30%)');
    // French has no entry for this key: the accessor's English text.
    expect(S.current.title_tips).toBe('Tips');
    // The German data is already loaded and registered, so this load just switches the current
    // name back.
    await S.load({ languageCode: 'de' });
    expect(S.current.switch_connect_msg('LED-A')).toBe('Verbindung zu [LED-A] wechseln?');
  });

  it('answers texts from the process-wide language whichever instance is asked', async () => {
    const german = await S.load({ languageCode: 'de' });
    const english = await S.load({ languageCode: 'en' });
    expect(german).not.toBe(english);
    expect(S.current).toBe(english);
    // Instances hold no texts. The one returned by the German load reads the process-wide
    // language, which is English by now.
    expect(german.btn_cancel).toBe('Cancel');
  });

  it('lets the load started last decide when loads overlap', async () => {
    // Each call takes its ticket before its first await, so the tickets follow the order of the
    // calls. If Korean finishes first, the Japanese ticket is lower than the last one applied and
    // is skipped; if Japanese finishes first, Korean replaces it.
    const a = S.load({ languageCode: 'ja' });
    const b = S.load({ languageCode: 'ko' });
    await Promise.all([a, b]);
    expect(serving()).toBe('ko');
    const c = S.load({ languageCode: 'ru' });
    const d = S.load({ languageCode: 'en' });
    // English texts are bundled, so the Russian load can finish after them; its lower ticket then
    // keeps it from taking over.
    await d;
    await c;
    expect(serving()).toBe('en');
  });

  it('tells watchers of every load', async () => {
    let calls = 0;
    const listener = () => calls++;
    languageChanges.addListener(listener);
    await S.load({ languageCode: 'es' });
    // Loading the same language again still notifies, because a load does not compare the new name
    // with the old one.
    await S.load({ languageCode: 'es' });
    // The notifier is shared by the whole module, so the listener would otherwise stay attached
    // during the later loads.
    languageChanges.removeListener(listener);
    expect(calls).toBe(2);
  });
});

describe('English accessors', () => {
  it('render the ten parameterised texts by plain joining', async () => {
    await S.load({ languageCode: 'en' });
    const s = S.current;
    expect(s.multiple_send_progress(3, 10, 30)).toBe('Sending program 3/10 (30%)');
    expect(s.switch_connect_msg('LED-A')).toBe('Switch connection to \n[LED-A]?');
    expect(s.multiple_send_prepare(1)).toBe('Preparing to send 1 programs...');
    expect(s.multi_select_selected_count(0)).toBe('0 selected');
    // Numbers go in through `String`, so 1000 gets no grouping separator.
    expect(s.multiple_send_confirm_content(1000)).toBe(
      'Will send 1000 programs, new programs will be appended to existing program group.',
    );
    expect(s.device_upgrade_current('1.0.5')).toBe('Latest version: V1.0.5');
    expect(s.device_upgrade_current('')).toBe('Latest version: V');
    expect(s.device_upgrade_special_unlock_hint(4)).toBe('Tap 4 more times to enable repair firmware update');
    // Arguments are not clamped; a negative count appears as given.
    expect(s.multi_select_program_full(-2)).toBe('Programs full, can select up to -2 more materials');
    // Pieces are concatenated, so placeholder-like text, the replacement pattern "$&" and markup
    // inside an argument come out unchanged.
    expect(s.device_auto_connect_msg('{0} $& <b>')).toBe('Automatically connected to {0} $& <b>');
    expect(s.device_scan_time(12.5)).toBe('Search time 12.5');
  });

  it('keep separate entries for keys that share a text', async () => {
    await S.load({ languageCode: 'en' });
    expect([S.current.btn_cancel, S.current.multiple_send_cancel, S.current.multiple_send_confirm_cancel]).toEqual([
      'Cancel',
      'Cancel',
      'Cancel',
    ]);
    expect(S.current.screen_rotate_3).toBe('180° Rotation');
  });

  it('are read-only, give one function per parameterised key, and answer nothing else', async () => {
    const s = await S.load({ languageCode: 'en' });
    // Each read passes through the proxy's `get` trap, so equality depends on the function being
    // stored per key. A new closure per read would fail here.
    expect(s.multiple_send_progress).toBe(S.current.multiple_send_progress);
    expect('btn_cancel' in s && 'multiple_send_progress' in s).toBe(true);
    expect('no_such_key' in s).toBe(false);
    expect((s as unknown as Record<string, unknown>).no_such_key).toBeUndefined();
    // A load resolves with the instance itself, not with a thenable read from it.
    expect((s as unknown as Record<string, unknown>).then).toBeUndefined();
    // The instance has no own `btn_cancel`, so the write climbs to the proxy, whose `set` trap
    // answers false for message keys; `Object.assign` turns that into a TypeError.
    expect(() => Object.assign(s, { btn_cancel: 'x' })).toThrow(TypeError);
    expect(S.current.btn_cancel).toBe('Cancel');
    // `toString` is no message key and is found on `Object.prototype`, behind the proxy's target.
    expect(String(s)).toBe('[object Object]');
  });
});

describe('lookup with a catalogue missing', () => {
  const english = { btn_cancel: 'Cancel', btn_send: 'Send' };

  it('shows English for a locale whose catalogue was never loaded', () => {
    const lookup = new CompositeMessageLookup();
    lookup.register(['de'], new MessageLookup('de', { btn_cancel: 'Abbrechen' }, english));
    lookup.currentLocale = 'it';
    expect(lookup.lookupMessage('btn_cancel', [], () => 'Cancel')).toBe('Cancel');
    // Setting the name directly is enough: the remembered catalogue is reused only while the name
    // is unchanged. "de_AT" then reaches "de" through its short form.
    lookup.currentLocale = 'de_AT';
    expect(lookup.lookupMessage('btn_cancel', [], () => 'Cancel')).toBe('Abbrechen');
    // The German catalogue was built without `btn_send`, so its lookup gives null and the English
    // callback supplies the text.
    expect(lookup.lookupMessage('btn_send', [], () => 'Send')).toBe('Send');
  });

  it('reads the current name as en_US before any was set', () => {
    const lookup = new CompositeMessageLookup();
    lookup.register(['en'], new MessageLookup('en', english, english));
    // The callback returns a different word, so "Send" proves that the catalogue answered, by way
    // of "en_US" and its short form "en".
    expect(lookup.lookupMessage('btn_send', [], () => 'fallback')).toBe('Send');
    // The default is stored by the first lookup, not merely assumed during it.
    expect(lookup.currentLocale).toBe('en_US');
  });
});

describe('AppLocalizationDelegate', () => {
  it('lists the 17 locales in order, English first, without countries', () => {
    const names = AppLocalizationDelegate.supportedLocales.map(
      (l) => l.languageCode + (l.scriptCode ? `_${l.scriptCode}` : ''),
    );
    expect(names).toEqual([
      'en',
      'ar',
      'de',
      'es',
      'fr',
      'hi',
      'it',
      'ja',
      'ko',
      'pt',
      'ru',
      'th',
      'tr',
      'uk',
      'vi',
      'zh_Hans',
      'zh_Hant',
    ]);
    expect(AppLocalizationDelegate.supportedLocales.every((l) => !l.countryCode)).toBe(true);
  });

  it('supports by language code alone', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', scriptCode: 'Latn' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'he' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });

  it('loads through S.load', async () => {
    const s = await AppLocalizationDelegate.load({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(s).toBe(S.current);
    expect(s.multiple_send_progress(3, 10, 30)).toBe('正在發送節目 3/10 (30%)');
  });
});

describe('the page follows the language of the texts', () => {
  const root = { lang: 'en', dir: '' };
  beforeAll(() => {
    // The page is looked for on each load, so a stub installed after the import is still seen.
    vi.stubGlobal('document', { documentElement: root });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  // German follows Arabic on purpose: `dir` must be written for left-to-right languages too, or
  // the earlier "rtl" would remain.
  it.each([
    ['ar', 'ar', 'rtl', { languageCode: 'ar' }],
    ['de after ar', 'de', 'ltr', { languageCode: 'de' }],
    ['zh with script Hans', 'zh-Hans', 'ltr', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['ar_EG', 'ar', 'rtl', { languageCode: 'ar', countryCode: 'EG' }],
    ['pt_BR', 'pt', 'ltr', { languageCode: 'pt', countryCode: 'BR' }],
    ['he, which has no catalogue (English texts)', 'en', 'ltr', { languageCode: 'he' }],
  ] as [string, string, string, Locale][])('%s: lang %s, dir %s', async (_label, lang, dir, locale) => {
    await S.load(locale);
    // Both values follow the catalogue that serves the texts, not the requested locale. Hebrew is
    // written right to left, but its texts show in English, so the page becomes "en" and "ltr".
    expect([root.lang, root.dir]).toEqual([lang, dir]);
  });
});
