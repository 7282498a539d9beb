import { describe, expect, it } from 'vitest';
import type { Locale } from '../i18n';
import { AppLocalization } from './app_localization';

/**
 * The callback is captured when start() subscribes, so change() does nothing before start() or
 * after an unsubscribe.
 */
function localization(tags: string[], stored: Locale | null) {
  const loads: string[] = [];
  let changed: (() => void) | null = null;
  const l = new AppLocalization({
    phoneTags: () => tags,
    storedChoice: () => stored,
    // Records language and script joined by an underscore, leaving out a missing script: zh with
    // Hant gives "zh_Hant", de alone gives "de".
    load: async (loc) => void loads.push([loc.languageCode, loc.scriptCode].filter(Boolean).join('_')),
    onPhoneLanguageChange: (cb) => {
      changed = cb;
      return () => (changed = null);
    },
  });
  return { l, loads, change: () => changed?.() };
}

describe('interface language at start-up', () => {
  it.each<[string[], string]>([
    [['de-DE', 'en-US'], 'de'],
    [['nl-NL', 'fr-FR'], 'fr'],
    [['nl-NL'], 'en'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-CN'], 'zh_Hans'],
  ])('with no stored choice the phone %j loads %s', async (tags, loaded) => {
    const { l, loads } = localization(tags, null);
    await l.start();
    expect(loads).toEqual([loaded]);
  });

  it('keeps a language chosen in the app at start-up and when the phone language changes', async () => {
    const tags = ['de-DE'];
    const { l, loads, change } = localization(tags, { languageCode: 'ar' });
    await l.start();
    tags[0] = 'fr-FR';
    change();
    await Promise.resolve();
    // A stored choice suppresses both loads, the one at start and the one after the change.
    expect(loads).toEqual([]);
    // The phone's language is still followed where the phone decides (the upgrade destination).
    expect(l.resolved.languageCode).toBe('fr');
  });

  it('follows a change of the phone language when nothing was chosen', async () => {
    const tags = ['de-DE'];
    const { l, loads, change } = localization(tags, null);
    await l.start();
    tags[0] = 'ja-JP';
    change();
    await Promise.resolve();
    expect(loads).toEqual(['de', 'ja']);
  });
});
