/*
 * Checks how NativeHttp turns a native plugin's answers into bytes, chunks and typed errors. Each
 * test hands NativeHttp a small object with a `request` method, so no device or network takes part
 * and the options the plugin receives can be inspected. The cases run from decoding a single body,
 * through a full request and calls that never finish, to redirects and size limits that must stop
 * a body before `onChunk` sees it.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, nativeBody, NativeHttp, type NativeHttpPlugin } from './http';

const enc = (s: string) => new TextEncoder().encode(s);

describe('native HTTP', () => {
  // The status and content type decide how the same kind of value is read: a string is base64
  // under 200 with application/octet-stream, but plain text under 404 or when the type is JSON.
  it.each<[string, unknown, number, string, Uint8Array]>([
    [
      'a binary body arrives as base64',
      btoa('\x00\x01\xff'),
      200,
      'application/octet-stream',
      Uint8Array.of(0, 1, 255),
    ],
    [
      'a JSON body arrives parsed',
      { code: 200, data: { a: 1 } },
      200,
      'application/json',
      enc('{"code":200,"data":{"a":1}}'),
    ],
    ['a JSON body the native side could not parse arrives as text', '<html>', 200, 'application/json', enc('<html>')],
    ['an error status body arrives as text', 'not found', 404, 'text/plain', enc('not found')],
    ['no body', null, 204, '', new Uint8Array()],
  ])('%s', (_, data, status, type, bytes) => expect(nativeBody(data, status, type)).toEqual(bytes));

  it('passes headers, time-outs and binary answers through, and streams the whole body as one piece', async () => {
    let seen: Parameters<NativeHttpPlugin['request']>[0] | undefined;
    const http = new NativeHttp({
      request: async (o) => {
        seen = o;
        return { status: 200, url: o.url, headers: { 'Content-Type': 'application/octet-stream' }, data: btoa('abc') };
      },
    });
    const chunks: Uint8Array[] = [];
    const res = await http.request({
      method: 'GET',
      url: 'https://h/f',
      headers: [
        ['b', '2'],
        ['a', '1'],
      ],
      connectTimeoutMs: 10_000,
      // `void` discards the number that `push` returns, so the callback yields nothing.
      onChunk: (c) => void chunks.push(c),
    });
    // The names come out as b, a, the order they were given in, so the headers are neither sorted
    // nor reordered on the way.
    expect(Object.keys(seen!.headers!)).toEqual(['b', 'a']);
    expect([seen!.connectTimeout, seen!.responseType]).toEqual([10_000, 'arraybuffer']);
    // The plugin answered with `Content-Type`, yet the lookup uses lower case, so response header
    // names must be normalised. The base64 text decodes to three bytes that arrive as a single
    // chunk.
    expect([res.status, res.headers['content-type'], chunks]).toEqual([200, 'application/octet-stream', [enc('abc')]]);
  });

  it('rejects at the deadline and on abort although the native call never ends', async () => {
    // This promise never settles, so a rejection can only come from NativeHttp's own deadline or
    // abort handling.
    const http = new NativeHttp({ request: () => new Promise(() => undefined) });
    await expect(http.request({ method: 'GET', url: 'https://h/', deadlineMs: 20 })).rejects.toMatchObject({
      kind: 'timeout',
    });
    const abort = new AbortController();
    const pending = http.request({ method: 'GET', url: 'https://h/', signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpError);
  });

  describe('redirects and limits, checked before the body is handed on', () => {
    const answering = (res: { status: number; url: string; headers?: Record<string, string>; data?: unknown }) => {
      let options: Parameters<NativeHttpPlugin['request']>[0] | undefined;
      const http = new NativeHttp({
        request: async (o) => {
          options = o;
          // `res` is spread last, so a case can replace the default headers and the six-byte body.
          return { headers: {}, data: btoa('abcdef'), ...res };
        },
      });
      // `options` is a function because the variable is filled only once a request has been made.
      return { http, options: () => options! };
    };
    // Shared by the tests of this block and not cleared between them, so a test that lets a body
    // through must not use this `onChunk`.
    const chunks: Uint8Array[] = [];
    const onChunk = (c: Uint8Array) => void chunks.push(c);

    it('asks the native side not to follow redirects without a rule, and refuses the redirect it answers', async () => {
      const { http, options } = answering({ status: 302, url: 'https://h/a', headers: { Location: 'https://x/b' } });
      await expect(http.request({ method: 'GET', url: 'https://h/a', onChunk })).rejects.toMatchObject({
        kind: 'redirect',
      });
      expect(options().disableRedirects).toBe(true);
      expect(chunks).toEqual([]);
    });

    it.each([
      ['refuses', false],
      ['takes', true],
    ])('%s an answer from the final address its rule judges', async (_, allowed) => {
      const { http, options } = answering({ status: 200, url: 'https://x/b' });
      const seen: string[] = [];
      const pending = http.request({
        method: 'GET',
        url: 'https://h/a',
        // The comma expression records the address first and then returns the verdict.
        allowRedirectTo: (u) => (seen.push(u), allowed),
      });
      if (allowed) expect((await pending).url).toBe('https://x/b');
      else await expect(pending).rejects.toMatchObject({ kind: 'redirect' });
      expect([options().disableRedirects, seen]).toEqual([false, ['https://x/b']]);
    });

    it.each([
      ['an announced length', { 'Content-Length': '9999' }, true],
      ['a body', {}, false],
    ])('refuses %s over the limit', async (_, headers, announced) => {
      // With a limit of 5, the first case fails on the announced 9999 bytes; the second announces
      // nothing and fails on the decoded body, as 'abcdef' is 6 bytes.
      const { http } = answering({ status: 200, url: 'https://h/a', headers });
      await expect(http.request({ method: 'GET', url: 'https://h/a', maxBytes: 5, onChunk })).rejects.toMatchObject({
        kind: 'tooLarge',
        announced,
      });
      expect(chunks).toEqual([]);
    });
  });
});
