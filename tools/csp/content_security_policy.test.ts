/*
 * Checks the policy text that the build settings lead to. Each test builds a policy, picks one
 * directive out of it and compares its sources. The last test guards the defaults, which are
 * written down both in the policy module and in the app and must stay equal, or a default build
 * would block its own requests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makerAppWebOrigin } from '../../src/shell/web/maker_hosts';
import { makerWebOrigin } from '../../src/shell/upgrade_context';
import {
  connectOrigins,
  contentSecurityPolicy,
  DEFAULT_CLOUD_BASE_URL,
  DEFAULT_MAKER_APP_WEB_URL,
  DEFAULT_MAKER_WEB_URL,
} from './content_security_policy.mjs';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the built app’s Content-Security-Policy', () => {
  it('takes scripts and workers from the app alone and evaluates nothing', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it.each([
    [
      'the defaults of a build',
      {},
      ['https://cloud.invalid:8201', 'https://www.maker.invalid', 'https://app.maker.invalid'],
    ],
    [
      'the stand-ins on this machine',
      { VITE_CLOUD_BASE_URL: 'http://127.0.0.1:8201', VITE_MAKER_WEB_URL: 'http://127.0.0.1:8201' },
      ['http://127.0.0.1:8201', 'https://app.maker.invalid'],
    ],
    ['a cloud named by its authority', { VITE_CLOUD_BASE_URL: 'cloud.example:8201' }, ['https://cloud.example:8201']],
  ])('connects only to itself and the origins of the settings: %s', (_, settings, origins) => {
    const connect = directive(contentSecurityPolicy(settings), 'connect-src')!;
    expect(connect[0]).toBe("'self'");
    for (const o of origins) expect(connect).toContain(o);
    expect(connect).toHaveLength(1 + connectOrigins(settings).length);
  });

  it('has the same defaults as the app', () => {
    // The path is relative, so the tests must run from the project's root.
    const main = readFileSync('src/main.tsx', 'utf8');
    expect([DEFAULT_MAKER_WEB_URL, DEFAULT_MAKER_APP_WEB_URL]).toEqual([makerWebOrigin(), makerAppWebOrigin()]);
    // Reads the default out of the source text itself. If that line of main.tsx is worded
    // differently, the match yields undefined and the test fails.
    expect(DEFAULT_CLOUD_BASE_URL).toBe(
      /cloudBaseUrl: import\.meta\.env\.VITE_CLOUD_BASE_URL \?\? '([^']+)'/.exec(main)?.[1],
    );
  });
});
