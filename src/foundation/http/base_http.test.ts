/*
 * Checks how cloud requests are addressed and labelled without sending any: the origin, the query
 * text, the locale text and the identifying headers. The header tests call `addDefaultHeaders`
 * directly on a minimal subclass of the abstract client.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_PACKAGE_INFO } from '../../platform/package_info';
import { BaseHttp, cloudOrigin, localeText, queryText } from './base_http';

describe('cloud addresses', () => {
  // A string is the origin expected back, a pattern the error expected. The flag only picks the
  // scheme for an authority that has none, so a bare host with false becomes plain HTTP and is
  // refused, while loopback hosts may use HTTP even with the flag true.
  it.each<[string, boolean, string | RegExp]>([
    ['cloud.example:8201', true, 'https://cloud.example:8201'],
    ['https://cloud.example:8201', true, 'https://cloud.example:8201'],
    ['http://127.0.0.1:8201', true, 'http://127.0.0.1:8201'],
    ['http://localhost:9000', true, 'http://localhost:9000'],
    ['cloud.example:8201', false, /HTTPS/],
    ['http://cloud.example:8201', true, /HTTPS/],
    ['ftp://cloud.example', true, /HTTPS/],
  ])('%s (HTTPS flag %s)', (authority, https, want) => {
    if (want instanceof RegExp) expect(() => cloudOrigin(authority, https)).toThrow(want);
    else expect(cloudOrigin(authority, https)).toBe(want);
  });

  // "z" stays ahead of "a", since the caller's order is kept and not sorted; a space becomes "+",
  // and "ä" becomes its two UTF-8 bytes.
  it('writes the query in the given order, encoded, and nothing without parameters', () => {
    expect(queryText([])).toBe('');
    expect(
      queryText(
        new Map([
          ['z', 'a b&c'],
          ['a', 'ä/='],
        ]),
      ),
    ).toBe('?z=a+b%26c&a=%C3%A4%2F%3D');
  });

  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'pt', scriptCode: '', countryCode: 'BR' }, 'pt_BR'],
  ])('writes the locale %j as %s', (locale, text) => expect(localeText(locale)).toBe(text));
});

describe('the headers that identify the application', () => {
  class Client extends BaseHttp {
    get basePath(): string {
      return '/admin/x';
    }
  }

  it('name the version and build of the application where the platform has no package (a browser)', async () => {
    const headers = new Map(await new Client('cloud.example:8201', { locale: 'en' }).addDefaultHeaders());
    expect([headers.get('appVersion'), headers.get('buildNumber')]).toEqual([
      BUILD_PACKAGE_INFO.version,
      BUILD_PACKAGE_INFO.build,
    ]);
    expect(headers.get('appVersion')).not.toBe('unknown');
  });

  // Both calls must use the same client, because the version is cached on the instance. The failed
  // first read leaves it unset, so the second call reads again and gets build 210.
  it('send "unknown" while the package information cannot be read, and ask again on the next request', async () => {
    let calls = 0;
    const client = new Client(
      'cloud.example:8201',
      { locale: 'en' },
      {
        packageInfo: async () => {
          if (++calls === 1) throw new Error('not yet');
          return { version: '2.1.0', build: '210' };
        },
      },
    );
    expect(new Map(await client.addDefaultHeaders()).get('appVersion')).toBe('unknown');
    expect(new Map(await client.addDefaultHeaders()).get('buildNumber')).toBe('210');
  });
});
