/*
 * Exercises AppUpgradeProvider with its outside world replaced: a fixed package, a canned cloud
 * answer, a dialog that only records its options and an opener that only records addresses. A test
 * usually runs checkForUpgrade first, because the dialog and the description read the record which
 * that check stores. The tests then look at the recorded calls, the public flag and the text
 * chosen for the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpgradeProvider, versionCodeOf, type AppUpgradeDialogOptions } from './app_upgrade_provider';
import type { OvixHttpResponseBean } from '../foundation/http/response_beans';

const en = { locale: { languageCode: 'en', countryCode: 'US' } };

/**
 * The cloud's answer is a function, so a case can also reject. The default stored language has no
 * code, which makes the description fall back to the context's locale.
 */
function provider(
  answer: () => Promise<OvixHttpResponseBean>,
  stored: { code: string | null; script: string | null } = { code: null, script: null },
) {
  const sent: [string, number][] = [];
  const dialogs: AppUpgradeDialogOptions[] = [];
  const opened: string[] = [];
  const p = new AppUpgradeProvider({
    packageInfo: async () => ({ version: '1.0.0', build: '57', id: 'com.example.app', name: 'App' }),
    checkNewlyAppUpgrade: (_c, name, code) => {
      sent.push([name, code]);
      return answer();
    },
    showDialog: async (o) => void dialogs.push(o),
    // The comma expression records the address and still answers true, so the provider takes the
    // launch as successful and logs no failure.
    openExternal: (url) => (opened.push(url), true),
    storedLanguage: () => stored,
  });
  return { p, sent, dialogs, opened };
}

const offer = (data: Record<string, unknown>) => async (): Promise<OvixHttpResponseBean> => ({ code: 200, data });

describe('application upgrade', () => {
  // Only a string of digits, with optional spaces around it, is parsed. "1.5" has a dot, so it
  // gives 1 by the fallback and not by truncation.
  it.each([
    ['57', 57],
    ['abc', 1],
    ['', 1],
    ['1.5', 1],
  ])('build number %j is sent as version code %d', (build, code) => {
    expect(versionCodeOf(build)).toBe(code);
  });

  it('finds an offer, tells its watchers once, and keeps it after Later', async () => {
    const { p, sent, dialogs } = provider(offer({ pressing: 0, description: '{"en":"New"}' }));
    const heard = vi.fn();
    p.addListener(heard);
    expect(await p.checkForUpgrade(en)).toBe(true);
    expect(sent).toEqual([['1.0.0', 57]]);
    expect(p.upgradeAvailable).toBe(true);
    // Listeners hear only a change of the flag, here from false to true.
    expect(heard).toHaveBeenCalledTimes(1);
    await p.showUpgradeDialogForApp(en);
    expect(dialogs[0]).toMatchObject({ message: 'New', cancelText: 'Later', barrierDismissible: true });
    expect(p.upgradeAvailable).toBe(true);
  });

  it('a forced offer has Update only and cannot be dismissed; Update opens the store page', async () => {
    const { p, dialogs, opened } = provider(offer({ pressing: 1 }));
    await p.checkForUpgrade(en);
    await p.showUpgradeDialogForApp(en);
    expect(dialogs[0]).toMatchObject({
      title: 'App update available',
      confirmText: 'Update',
      barrierDismissible: false,
    });
    // toMatchObject ignores properties it isn't given, so the missing Later button needs its own
    // check.
    expect(dialogs[0].cancelText).toBeUndefined();
    expect(dialogs[0].message).toBe('New version available, please update');
    dialogs[0].onConfirm();
    // onConfirm returns nothing to await. The store path opens the address only after the awaited
    // package info, so the test lets pending microtasks run before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.example.app']);
  });

  // The first two cases skip the record quietly; the last two throw inside the check and end in
  // its catch. All four must leave the flag false and the record null.
  it.each<[string, () => Promise<OvixHttpResponseBean>]>([
    ['no data', async () => ({ code: 200, data: null })],
    ['another code', async () => ({ code: 500, data: { pressing: 1 } })],
    ['data that is no record', async () => ({ code: 200, data: 'yes' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s counts as no upgrade', async (_name, answer) => {
    const { p } = provider(answer);
    // Keeps the failure message of the throwing cases out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await p.checkForUpgrade(en)).toBe(false);
    expect(p.upgradeAvailable).toBe(false);
    expect(p.upgradeInfo).toBeNull();
    log.mockRestore();
  });

  // Covers the key order: stored code with script, then the context's locale when no code is
  // stored, then "en", then the generic prompt. With "fr" stored, a note holding only "de" has
  // neither key and gives the prompt. The row with about two million characters of padding gives
  // the prompt although it has an English note, while 5000 letters are cut to 1999 plus an
  // ellipsis, 2000 characters in all.
  it.each<[string, string | null, string | null, string]>([
    ['{"en":"E","de":"D"}', 'de', null, 'D'],
    ['{"en":"E","de":"D"}', 'fr', null, 'E'],
    ['{"de":"D"}', 'fr', null, 'New version available, please update'],
    ['{"zh_Hant":"T","zh_Hans":"S"}', 'zh', 'Hant', 'T'],
    ['{"en_US":"US","en":"E"}', null, null, 'US'],
    ['not json', 'de', null, 'New version available, please update'],
    ['', 'de', null, 'New version available, please update'],
    [`{"en":"E","pad":"${'x'.repeat(2 * 1024 * 1024)}"}`, 'en', null, 'New version available, please update'],
    [`{"en":"${'é'.repeat(5000)}"}`, 'en', null, `${'é'.repeat(1999)}…`],
  ])('description %.40j with stored language %s_%s shows %.40j', async (description, code, script, shown) => {
    const { p } = provider(offer({ description }), { code, script });
    await p.checkForUpgrade(en);
    expect(p._getDescription(en)).toBe(shown);
  });

  it('a phone set to Chinese goes to the download page, whatever language the app shows', async () => {
    // The stored choice is English on purpose: the destination depends on the context's language
    // alone, so "zh" still leads to the download page.
    const { p, opened } = provider(offer({}), { code: 'en', script: null });
    await p.goToUpgrade({ locale: { languageCode: 'zh', scriptCode: 'Hans' } });
    expect(opened).toEqual(['https://www.maker.invalid/download.html']);
    await p.goToUpgrade({ locale: { languageCode: 'en' } });
    expect(opened[1]).toContain('/store/apps/details?id=');
  });
});
