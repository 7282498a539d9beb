/*
 * Checks how the phone's reported proxy becomes a rule and reaches each request. The table runs
 * raw channel answers through readProxyAnswer and proxyRule; the other tests swap in a fake
 * channel with ProxyUtil.reset, then drive init. ProxyUtil keeps its state in static fields, so
 * the tests share it and reset it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { ProxyAwareHttpOverrides, proxyRule, ProxyUtil, readProxyAnswer, type SystemProxyPlugin } from './proxy_util';

/**
 * Hands out one answer per call, in order. An Error in the list is thrown inside the async method,
 * so the caller sees a rejected promise; once the list is used up the answer is undefined, which
 * reads as no proxy.
 */
const answering = (...answers: unknown[]): SystemProxyPlugin => ({
  getSystemProxy: async () => {
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return a;
  },
});

describe('proxy rule', () => {
  it.each<[string, unknown, string]>([
    ['host and port', { host: '10.0.0.2', port: 8080 }, 'PROXY 10.0.0.2:8080'],
    ['nothing', null, 'DIRECT'],
    ['an empty map', {}, 'DIRECT'],
    ['the port as text', { host: '10.0.0.2', port: '8080' }, 'DIRECT'],
    ['a fractional port', { host: '10.0.0.2', port: 80.5 }, 'DIRECT'],
    ['a port and no host', { port: 8080 }, 'DIRECT'],
    ['an empty host', { host: '', port: 8080 }, 'DIRECT'],
    ['a blank host', { host: '  ', port: 8080 }, 'DIRECT'],
    ['a host that is not text', { host: 10, port: 8080 }, 'DIRECT'],
    ['a list', ['10.0.0.2', 8080], 'DIRECT'],
    ['a text', 'PROXY 10.0.0.2:8080', 'DIRECT'],
    ['a host name', { host: 'proxy.lan', port: 3128 }, 'PROXY proxy.lan:3128'],
  ])('%s', (_, answer, rule) => {
    const { host, port } = readProxyAnswer(answer);
    expect(proxyRule(host, port)).toBe(rule);
  });
});

describe('ProxyUtil', () => {
  // Puts the real channel back and raises the question counter, so an answer still on its way from
  // one test cannot change the next.
  afterEach(() => ProxyUtil.reset());

  it('goes direct before the first answer, follows each refresh, and clears on failure', async () => {
    ProxyUtil.reset(answering({ host: '10.0.0.2', port: 8080 }, null, { host: 'p', port: 1 }, new Error('no handler')));
    expect(ProxyUtil.proxyConfig).toBe('DIRECT');
    await ProxyUtil.init();
    expect(ProxyUtil.proxyConfig).toBe('PROXY 10.0.0.2:8080');
    await ProxyUtil.init();
    expect(ProxyUtil.proxyConfig).toBe('DIRECT');
    await ProxyUtil.init();
    expect(ProxyUtil.proxyConfig).toBe('PROXY p:1');
    // The fourth answer is the Error: init must still resolve, and the rule p:1 must give way to
    // DIRECT rather than linger.
    await expect(ProxyUtil.init()).resolves.toBeUndefined();
    expect(ProxyUtil.proxyConfig).toBe('DIRECT');
  });

  it('keeps the answer to the latest question when an older one arrives after it', async () => {
    // Holds the resolver of each question, so the test picks the order in which answers arrive.
    const pending: ((v: unknown) => void)[] = [];
    ProxyUtil.reset({ getSystemProxy: () => new Promise((resolve) => pending.push(resolve)) });
    const first = ProxyUtil.init();
    const second = ProxyUtil.init();
    pending[1]({ host: 'new', port: 2 });
    await second;
    // This answer belongs to an earlier question than the counter now holds, so it is dropped and
    // new:2 stays.
    pending[0]({ host: 'old', port: 1 });
    await first;
    expect(ProxyUtil.proxyConfig).toBe('PROXY new:2');
  });

  it('gives every request made through the factory the rule current when it is sent', async () => {
    const seen: (string | undefined)[] = [];
    const client = ProxyAwareHttpOverrides.createHttpClient({
      request: async (req: HttpRequest) => {
        seen.push(req.proxy);
        return { status: 200, headers: {}, body: new Uint8Array() };
      },
    });
    // The client already exists here, so the second request shows the rule is read per request and
    // not when the client is made.
    ProxyUtil.reset(answering({ host: 'h', port: 9 }));
    await client.request({ method: 'GET', url: 'https://x/' });
    await ProxyUtil.init();
    await client.request({ method: 'GET', url: 'https://x/' });
    expect(seen).toEqual(['DIRECT', 'PROXY h:9']);
  });
});
