/*
 * Feeds random data to three paths that take in cloud content: the query clients with their
 * readers, the app upgrade check, and file downloads. For the first two, a catalogue fixture
 * passes through realAnswer, scramble and body into RandomHttp, which ask hands to a real client
 * as its transport. The download test builds its own transport, which streams a file in chunks and
 * may cut, change or break it off. Random choices come from the rng of the case, so adding or
 * moving a draw changes the cases a fixed seed gives.
 */
import { beforeAll, describe, it, vi } from 'vitest';
import catalog from '../../cloud-stub/fixtures/catalog.json';
import { DownloadError, FileHttp, HttpStatusError } from '../../src/foundation/http/file_http';
import { firmwareOfferProblem } from '../../src/foundation/http/firmware_file';
import { JsonFieldError } from '../../src/foundation/http/json_fields';
import { CloudAnswerError, _$OvixHttpResponseBeanToJson } from '../../src/foundation/http/response_beans';
import {
  _$AppUpgradeBeanFromJson,
  _$AppUpgradeBeanToJson,
  _$DeviceUpgradeBeanFromJson,
  _$DeviceUpgradeBeanToJson,
} from '../../src/foundation/http/upgrade_beans';
import { AppUpgradeHttpImpl, DeviceUpgradeHttpImpl } from '../../src/foundation/http/upgrade_http';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { MemoryByteStore } from '../../src/platform/memory_byte_store';
import { sha256 } from '@noble/hashes/sha2.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { categoryTitle } from '../../src/sending/material/led_material_layout';
import {
  PixelPicCategoryHttpImpl,
  PixelPicHttpImpl,
  readCategoryAnswer,
  readPictureAnswer,
} from '../../src/sending/material/pixel_pic_http';
import { _$PixelPixBeanToJson, _$PixelPixCategoryBeanToJson } from '../../src/sending/material/pixel_pix_beans';
import { AppUpgradeProvider } from '../../src/shell/app_upgrade_provider';
import { expectClearError, fuzz, fuzzTimeout, mutate, type Rng } from './fuzz_kit';

// Random cloud answers through the HTTP client and the readers of the
// picture library and the upgrade checks: random bytes, cut or mutated real
// answers, and real answers whose fields hold values of every JSON kind. Each
// answer is read, and what was read can be shown and written back, or it is
// refused with a CloudAnswerError, a JsonFieldError or an HttpError.

beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

/**
 * Used only as the base address the clients are given. Nothing is sent to it, because RandomHttp
 * answers without looking at the request.
 */
const AUTHORITY = 'http://127.0.0.1:8201';

/** A JSON value of any kind, nested up to `depth`. */
function anyValue(rng: Rng, depth = 2): unknown {
  // At depth 0 the draw stops at 7, which shuts out the list and object cases. They are the ones
  // that call anyValue again, so this ends the recursion.
  switch (rng.int(0, depth > 0 ? 9 : 7)) {
    case 0:
      return null;
    case 1:
      return rng.bool();
    case 2:
      // The edges of a double: its largest and smallest positive values, and 1e21, from which
      // JavaScript prints numbers with an exponent. 2 ** 53 + 1 has no double of its own and comes
      // out as 2 ** 53.
      return rng.pick([0, -0, 1, -1, 200, 0.5, 1e21, -1e21, 2 ** 53 + 1, 1.7976931348623157e308, 5e-324]);
    case 3:
      return rng.int(-1000, 1000);
    case 4:
      // The lone surrogate survives the trip: JSON.stringify writes it as an escape, so UTF-8
      // encoding does not replace it and parsing brings it back.
      return rng.pick(['', ' ', '200', 'null', '{}', '[]', 'x'.repeat(rng.int(1, 300)), '\u0000', '\ud800', '😀']);
    // A Date reaches 8.64e15 ms either side of 1970, so +275760-09-13T00:00:00Z is the last valid
    // instant and one millisecond more is invalid. 2026 has no 29 February, while 24:00:00 is a
    // valid way to write the end of a day.
    case 5:
      // Texts that look like dates, valid and not.
      return rng.pick([
        '2026-11-02T09:30:00.000Z',
        '2026-11-02 09:30:00',
        '2026-02-29T00:00:00Z',
        '2024-02-29T24:00:00',
        '2026-13-01T00:00:00Z',
        '+275760-09-13T00:00:00Z',
        '+275760-09-13T00:00:00.001Z',
        '-271821-04-20T00:00:00Z',
        '+999999-01-01T00:00:00Z',
        '-999999-12-31',
        '2026-11-02T09:30:00+14:00',
        '20261102T093000Z',
      ]);
    case 6:
      return rng.pick(['https://example.invalid/a.gif', '/files/pics/32x16/hearts.gif', 'not a url', '?t=1', 'a?b']);
    case 7:
      // Texts that are JSON themselves, or nearly, for readers that parse a field a second time.
      // JSON.parse makes "__proto__" an ordinary own key, unlike an assignment.
      return rng.pick(['{"en":"A"}', '{"en":1}', '{"en":null}', '[1]', '{', '{"__proto__":{"en":"x"}}']);
    case 8:
      return Array.from({ length: rng.int(0, 4) }, () => anyValue(rng, depth - 1));
    default: {
      const o: Record<string, unknown> = {};
      // The count is drawn once, before the loop. A key picked twice overwrites its first value,
      // so the object can end up with fewer fields than were drawn.
      for (let k = rng.int(0, 4); k > 0; k--)
        o[rng.pick(['id', 'name', 'en', 'list', 'data', 'code'])] = anyValue(rng, depth - 1);
      return o;
    }
  }
}

/** A copy of `record` with some fields set to values of any kind, some dropped and some added. */
function scramble(rng: Rng, record: Record<string, unknown>): Record<string, unknown> {
  // The copy keeps the shared fixture unchanged for later cases. It is shallow, which is enough
  // because fields are replaced or deleted here and never changed inside.
  const out: Record<string, unknown> = { ...record };
  for (const key of Object.keys(out)) {
    if (rng.bool(0.15)) out[key] = anyValue(rng);
    else if (rng.bool(0.05)) delete out[key];
  }
  if (rng.bool(0.1)) out[rng.pick(['extra', '__proto__', 'constructor', 'toString'])] = anyValue(rng);
  return out;
}

type Query = 'categories' | 'pictures' | 'app' | 'firmware';

/** A real answer of the service to a query. */
function realAnswer(rng: Rng, query: Query): Record<string, unknown> {
  // This code is part of the JSON answer. RandomHttp draws the HTTP status separately, so either
  // one can report a failure while the other says 200.
  const code = rng.bool(0.85) ? 200 : rng.pick([0, 201, 404, 500, -1]);
  const base = { code, message: 'ok', systemTime: '2026-11-02T09:30:00.000Z' };
  if (query === 'categories') return { ...base, data: catalog.categories.map((c) => scramble(rng, c)) };
  if (query === 'pictures') {
    const list = catalog.pictures.slice(0, rng.int(0, 6)).map((p) => scramble(rng, p));
    // total is taken from the list before the page record is scrambled, so afterwards the two may
    // disagree or either may be gone.
    return { ...base, data: scramble(rng, { pageNum: 1, pageSize: 2048, totalPage: 1, total: list.length, list }) };
  }
  if (query === 'app') return { ...base, data: rng.bool(0.1) ? null : scramble(rng, catalog.appUpgrade) };
  return { ...base, data: rng.bool(0.1) ? null : scramble(rng, catalog.firmware) };
}

const utf8 = new TextEncoder();

/** What the service might send: a real answer (sometimes scrambled at the top), mutated or cut, or noise. */
function body(rng: Rng, query: Query): Uint8Array {
  const answer = realAnswer(rng, query);
  const text = JSON.stringify(rng.bool(0.1) ? scramble(rng, answer) : answer);
  // About half the draws fall to the default and send the text as it is. The first test relies on
  // that share to have enough answers read.
  switch (rng.int(0, 9)) {
    case 0:
      return rng.bytes(rng.int(0, 64));
    case 1:
      // Damage done after encoding can leave invalid UTF-8. The cut in the next case is made on
      // the string before encoding, so it breaks the JSON but not the encoding.
      return mutate(rng, utf8.encode(text), 4);
    case 2:
      return utf8.encode(text.slice(0, rng.int(0, text.length)));
    case 3:
      return utf8.encode(
        rng.pick(['', 'null', '[]', '"text"', '<html><body>Bad gateway</body></html>', '{"code":200}']),
      );
    // Opening and closing brackets are counted separately, so the text is valid JSON only if the
    // two draws agree; 120 opened and 80 closed is a syntax error met deep inside the nesting.
    case 4:
      // Deep nesting.
      return utf8.encode(`{"code":200,"data":${'['.repeat(rng.int(100, 5000))}${']'.repeat(rng.int(0, 5000))}}`);
    default:
      return utf8.encode(text);
  }
}

/**
 * A transport that ignores the request and answers the query named at construction, so a client
 * meets bodies meant for its own reader.
 */
class RandomHttp implements Http {
  constructor(
    private readonly rng: Rng,
    private readonly query: Query,
  ) {}

  async request(_req: HttpRequest): Promise<HttpResponse> {
    const rng = this.rng;
    if (rng.bool(0.05)) throw new HttpError('network down', rng.pick(['timeout', 'aborted', 'network'] as const));
    // Status, content type and body are drawn independently: a good answer may come with status
    // 500 and an HTML page with 200.
    return {
      status: rng.bool(0.85) ? 200 : rng.pick([204, 301, 404, 500, 502]),
      headers: { 'content-type': rng.pick(['application/json', 'text/html', 'application/octet-stream']) },
      body: body(rng, this.query),
    };
  }
}

const context = { locale: 'en' };
const packageInfo = async () => ({ version: '1.0.0', build: '100' });

/** Asks one query of a client over the random service; the answer, or the error it ended in. */
async function ask(rng: Rng, query: Query) {
  const options = { http: new RandomHttp(rng, query), packageInfo };
  if (query === 'categories') {
    return new PixelPicCategoryHttpImpl(AUTHORITY, context, options).getPixelPicCategoryList('en', 'KM', '32x16');
  }
  if (query === 'pictures') {
    return new PixelPicHttpImpl(AUTHORITY, context, options).getPixelPicList(
      'en',
      rng.bool() ? 7 : null,
      '32x16',
      null,
    );
  }
  if (query === 'app') return new AppUpgradeHttpImpl(AUTHORITY, context, options).checkNewlyAppUpgrade('1.0.0', 100);
  return new DeviceUpgradeHttpImpl(AUTHORITY, context, options).checkNewlyDeviceUpgrade('32x16', '2.0.0', 'KM');
}

const clearErrors = [CloudAnswerError, JsonFieldError, HttpError];

/** An answer as text for a failure message; a very deeply nested one cannot be written out. */
function printable(json: unknown): string {
  // stringify gives undefined for an undefined value, hence the optional call, and runs out of
  // stack on very deep nesting, hence the catch. Without it, making the note would fail the case.
  try {
    return JSON.stringify(json)?.slice(0, 2000) ?? 'undefined';
  } catch {
    return '(nested too deep to print)';
  }
}

describe('cloud answers of every kind through the client and its readers', () => {
  it(
    'reads each answer into records that can be shown and written back, or refuses it with a reason',
    async () => {
      let read = 0;
      const run = await fuzz('cloud', { seed: 0xc10d, cases: 2000 }, async ({ rng, note }) => {
        const query = rng.pick(['categories', 'pictures', 'app', 'firmware'] as const);
        let bean;
        try {
          bean = await ask(rng, query);
        } catch (e) {
          // A refusal by the client ends the case here. It is allowed if its class is on the list,
          // but it does not count as read.
          expectClearError(e, ...clearErrors);
          return;
        }
        // Noted before the readers run, so that the answer is already recorded if one of them
        // throws.
        note(`${query}: ${printable(_$OvixHttpResponseBeanToJson(bean))}`);
        try {
          if (query === 'categories') {
            const { list } = readCategoryAnswer(bean, 'All');
            list.forEach((c, i) => {
              if (typeof categoryTitle(c, rng.pick(['en', 'de', 'zh_Hans'])) !== 'string') throw new Error('no title');
              JSON.stringify(_$PixelPixCategoryBeanToJson(c));
              // The first entry is exempt from this check; from the second on, a category must
              // have selected equal to 1.
              if (i > 0 && c.selected !== 1) throw new Error('a category not offered was listed');
            });
          } else if (query === 'pictures') {
            for (const p of readPictureAnswer(bean) ?? []) {
              const url = p.getSafeImageUrl();
              if (typeof url !== 'string' || url.includes('NaN')) throw new Error(`picture address ${url}`);
              JSON.stringify(_$PixelPixBeanToJson(p));
            }
          } else if (query === 'firmware') {
            // Null and arrays also have typeof "object", so both are ruled out before the cast. An
            // answer that fails this test is not parsed further, yet still counts as read.
            if (bean.code === 200 && bean.data && typeof bean.data === 'object' && !Array.isArray(bean.data)) {
              const offer = _$DeviceUpgradeBeanFromJson(bean.data as Record<string, unknown>);
              const problem = firmwareOfferProblem(offer, { allowLoopbackHttp: true });
              // null stands for an acceptable offer and a string for the reason it is refused; no
              // other result is allowed.
              if (problem !== null && typeof problem !== 'string') throw new Error('no reason for a refused offer');
              JSON.stringify(_$DeviceUpgradeBeanToJson(offer));
            }
          } else if (bean.code === 200 && bean.data && typeof bean.data === 'object' && !Array.isArray(bean.data)) {
            JSON.stringify(_$AppUpgradeBeanToJson(_$AppUpgradeBeanFromJson(bean.data as Record<string, unknown>)));
          }
          read++;
        } catch (e) {
          expectClearError(e, ...clearErrors);
        }
      });
      // Guards against passing by refusing everything: with 2000 cases, at least 500 answers must
      // get through both client and reader.
      if (read < run.cases / 4) throw new Error(`only ${read} answers read`);
    },
    fuzzTimeout(20_000),
  );

  it(
    'the upgrade check never fails and its note is always a text',
    async () => {
      await fuzz('app upgrade', { seed: 0xa99, cases: 600 }, async ({ rng }) => {
        const provider = new AppUpgradeProvider({
          packageInfo: async () => ({ version: '1.0.0', build: '100', id: 'app.test', name: 'Test' }),
          // ask may reject here, and nothing in this test catches it. The provider has to absorb
          // the error, since a rejection from checkForUpgrade fails the case.
          checkNewlyAppUpgrade: () => ask(rng, 'app'),
          showDialog: async () => undefined,
          openExternal: () => true,
          // The "__proto__" code tries a language lookup with a key that every plain object
          // inherits.
          storedLanguage: () => ({ code: rng.pick([null, 'en', 'zh', '__proto__']), script: rng.pick([null, 'Hans']) }),
        });
        const upgrade = { locale: { languageCode: 'en' } } as Parameters<typeof provider.checkForUpgrade>[0];
        const offered = await provider.checkForUpgrade(upgrade);
        if (offered !== provider.upgradeAvailable) throw new Error('the answer and the state differ');
        if (typeof provider._getDescription(upgrade) !== 'string') throw new Error('the note is not a text');
      });
    },
    fuzzTimeout(10_000),
  );

  it(
    'a download leaves the whole, checked file at its place, or fails and leaves the old one and no part file',
    async () => {
      await fuzz('downloads', { seed: 0xd0f1, cases: 800 }, async ({ rng, note }) => {
        const file = rng.bytes(rng.int(0, 3000));
        const digest = rng.pick(['sha256', 'md5', 'none'] as const);
        // The digest is taken from the whole file before the sent bytes are cut or changed, so it
        // describes what should arrive, not what does.
        const want = digest === 'sha256' ? bytesToHex(sha256(file)) : digest === 'md5' ? bytesToHex(md5(file)) : '';
        // What the server sends: the file, or it cut, changed or longer; in random chunks; with a length or not.
        const sent = rng.bool(0.6)
          ? file
          : rng.bool(0.5)
            ? file.slice(0, rng.int(0, file.length))
            : mutate(rng, file, 2);
        const status = rng.bool(0.85) ? 200 : rng.pick([201, 204, 302, 404, 500]);
        // The stated length is the true one, a random one, or null for a server that gives none.
        // It refers to the file, not to the bytes sent, so a cut body usually falls short of it.
        const total = rng.bool(0.7) ? (rng.bool(0.8) ? file.length : rng.int(0, 4000)) : null;
        // -1 means the connection does not break.
        const failAt = rng.bool(0.1) ? rng.int(0, sent.length) : -1;
        note(JSON.stringify({ size: file.length, digest, sent: sent.length, status, total, failAt }));
        const http: Http = {
          async request(req: HttpRequest): Promise<HttpResponse> {
            // Chunks flow only if the caller passed onChunk and its streamIf, when there is one,
            // accepts the status. Otherwise no chunk is delivered and the response carries the
            // first 64 bytes as its body.
            const stream = req.onChunk !== undefined && (req.streamIf?.(status) ?? true);
            let at = 0;
            while (stream && at < sent.length) {
              // The break comes at the first chunk border at or past failAt. With failAt 900 and
              // chunks of 700, two chunks are delivered and the error comes at 1400; with failAt 0
              // nothing is delivered.
              if (failAt >= 0 && at >= failAt) throw new HttpError('connection reset', 'network');
              const n = rng.int(1, 700);
              // Awaiting the callback keeps the chunks in order. The received count is capped
              // because at can run past the end: 1000 bytes in chunks of 700 report 700, then
              // 1000.
              await req.onChunk!(sent.slice(at, at + n), Math.min(at + n, sent.length), total);
              at += n;
            }
            // Catches a break the loop had no further turn to raise: one that falls within the
            // last chunk, or failAt 0 with an empty body.
            if (failAt >= 0 && at >= failAt && stream) throw new HttpError('connection reset', 'network');
            // A body that ends before its stated length fails the request, as in fetch and the native stack; one
            // cut after some chunks ends cleanly now and then, which the download must catch by its length.
            if (stream && total !== null && sent.length < total && (sent.length === 0 || rng.bool(0.5))) {
              throw new HttpError('the body ended early', 'network');
            }
            return { status, headers: {}, body: stream ? new Uint8Array(0) : sent.slice(0, 64) };
          },
        };
        const store = new MemoryByteStore();
        await store.mkdir('dravonel/bin');
        const path = 'dravonel/bin/96x32_2.0.1.bin';
        // Three known bytes stand for an earlier download, so a failure can be checked both with
        // and without a file already in place.
        const old = rng.bool(0.3) ? Uint8Array.of(1, 2, 3) : null;
        if (old) await store.write(path, old);
        const expectedDigest = digest === 'none' ? undefined : digest === 'sha256' ? { sha256: want } : { md5: want };
        const got = await FileHttp.downloadFile('https://cloud.invalid/f.bin', path, {
          store,
          http,
          expectedDigest,
        }).then(
          (f) => f,
          (e: unknown) => {
            expectClearError(e, HttpStatusError, DownloadError, HttpError);
            return null;
          },
        );
        if (got) {
          const bytes = await store.read(got.path);
          if (got.size !== bytes.length) throw new Error('the size told differs from the file');
          // Content can be judged only when a digest was given. A file longer than the original is
          // caught too, because file[k] is undefined past its end.
          if (digest !== 'none' && bytes.some((b, k) => b !== file[k])) throw new Error('a file that fails its digest');
          // Holds with or without a digest: an intact 1000-byte file announced as 1500 must not be
          // accepted.
          if (total !== null && bytes.length < total) throw new Error('a file shorter than its length');
        } else {
          const at = (await store.exists(path)) ? await store.read(path) : null;
          // After a failure an earlier file must still be there with its three bytes, and where
          // there was none, nothing may have appeared.
          if (old ? !at || at.length !== 3 : at !== null) throw new Error('a failed download changed the file');
        }
        // Looks through the whole store after success and failure alike, so a part file is found
        // whatever folder it was put in.
        const left = [...store.files.keys()].filter((k) => k.endsWith('.part'));
        if (left.length > 0) throw new Error(`part files left: ${left.join(', ')}`);
      });
    },
    fuzzTimeout(10_000),
  );
});
