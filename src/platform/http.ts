import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';

/** One HTTP request. Header order is kept as given. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers?: [string, string][];
  body?: Uint8Array;
  /** Time allowed until the answer's head arrives. */
  connectTimeoutMs?: number;
  /** Time allowed for the whole exchange, body included. */
  deadlineMs?: number;
  /** Time allowed between two pieces of the body once it has started. */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
  /** Receives the body as it arrives (downloads); the answer's body is then empty. */
  onChunk?: (chunk: Uint8Array, received: number, total: number | null) => void | Promise<void>;
  /**
   * With `onChunk`: decides from the status whether the body is streamed. When it answers false the body is
   * read whole into the answer instead (an error page, for example).
   */
  streamIf?: (status: number) => boolean;
  /**
   * The proxy rule for this request: "DIRECT" or "PROXY host:port". Browsers and the native HTTP stack
   * apply the system's proxy themselves; the rule is carried so that an implementation that can choose a
   * proxy per request follows it.
   */
  proxy?: string;
  /**
   * The most body bytes taken: an answer that announces a longer body fails at its head, and one that
   * brings more fails before the piece that goes past the limit is handed on or kept (`HttpTooLargeError`).
   */
  maxBytes?: number;
  /**
   * Whether an answer that a redirect led to may be used, judged by its final address. Without it no
   * redirect is followed: a redirect answer fails the request (`HttpError` of kind 'redirect').
   */
  allowRedirectTo?: (url: string) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address the answer came from, when it is known (after a redirect the request allowed). */
  url?: string;
}

export type HttpErrorKind = 'timeout' | 'aborted' | 'network' | 'redirect' | 'tooLarge';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An answer longer than the request's `maxBytes`. */
export class HttpTooLargeError extends HttpError {
  constructor(
    /** The announced length, or the bytes counted when the limit was passed. */
    readonly size: number,
    readonly limit: number,
    /** True when the size is the announced length; false when the body was cut off while it arrived. */
    readonly announced: boolean,
  ) {
    super(`the answer is too large: ${announced ? '' : 'more than '}${size} bytes, at most ${limit} taken`, 'tooLarge');
    this.name = 'HttpTooLargeError';
  }
}

/** Whether the status is a redirect that names where to go. */
function isRedirect(status: number, location: string | null | undefined): boolean {
  return status >= 300 && status < 400 && location !== null && location !== undefined && location !== '';
}

function refusedRedirect(from: string, to: string | null): HttpError {
  return new HttpError(`redirect refused: ${from}${to ? ` -> ${to}` : ''}`, 'redirect');
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

function contentLength(text: string | null | undefined): number | null {
  return text !== null && text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** HTTP through the browser's fetch (and Node's, in tests). */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let reason: HttpError | null = null;
    const abort = (e: HttpError) => {
      if (!reason) reason = e;
      controller.abort();
    };
    const onOuterAbort = () => abort(new HttpError('request aborted', 'aborted'));
    if (req.signal?.aborted) throw new HttpError('request aborted', 'aborted');
    req.signal?.addEventListener('abort', onOuterAbort);
    const connectTimer =
      req.connectTimeoutMs !== undefined
        ? setTimeout(() => abort(new HttpError('connect timed out', 'timeout')), req.connectTimeoutMs)
        : undefined;
    const deadlineTimer =
      req.deadlineMs !== undefined
        ? setTimeout(() => abort(new HttpError('request timed out', 'timeout')), req.deadlineMs)
        : undefined;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let receiverError = null as { error: unknown } | null;
    const armIdle = () => {
      if (req.idleTimeoutMs === undefined) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => abort(new HttpError('no data received in time', 'timeout')), req.idleTimeoutMs);
    };
    try {
      const follow = req.allowRedirectTo !== undefined;
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
        // Without a rule for where a redirect may lead, none is followed: the other host is never asked.
        redirect: follow ? 'follow' : 'manual',
      });
      clearTimeout(connectTimer);
      // A browser hides a redirect it did not follow behind an opaque answer; Node hands the 3xx over.
      if (res.type === 'opaqueredirect' || (!follow && isRedirect(res.status, res.headers.get('location')))) {
        throw refusedRedirect(req.url, res.headers.get('location'));
      }
      if (follow && (res.redirected || (res.url !== '' && !sameAddress(res.url, req.url)))) {
        if (!req.allowRedirectTo!(res.url)) throw refusedRedirect(req.url, res.url);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      const stream = req.onChunk !== undefined && (req.streamIf === undefined || req.streamIf(res.status));
      // A compressed body's length counts the bytes on the wire, not the decoded bytes handed on.
      const encoding = res.headers.get('content-encoding');
      const encoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity';
      const total = encoded ? null : contentLength(res.headers.get('content-length'));
      const limit = req.maxBytes;
      if (limit !== undefined && total !== null && total > limit) throw new HttpTooLargeError(total, limit, true);
      const parts: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        armIdle();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          armIdle();
          if (limit !== undefined && received + value.length > limit) {
            throw new HttpTooLargeError(received + value.length, limit, false);
          }
          received += value.length;
          if (stream) {
            try {
              await req.onChunk!(value, received, total);
            } catch (e) {
              // The receiver's own failure (a file that cannot be written) goes to the caller as it is.
              receiverError = { error: e };
              throw e;
            }
          } else parts.push(value);
        }
      }
      if (reason) throw reason;
      return {
        status: res.status,
        headers,
        body: stream ? new Uint8Array(0) : concat(parts, received),
        url: res.url || req.url,
      };
    } catch (e) {
      // Whatever failed, the connection is given up rather than left holding the rest of the body.
      controller.abort();
      if (receiverError) throw receiverError.error;
      if (reason) throw reason;
      if (e instanceof HttpError) throw e;
      throw new HttpError(String((e as Error)?.message ?? e), 'network');
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(deadlineTimer);
      clearTimeout(idleTimer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}

/** The part of Capacitor's native HTTP plugin that `NativeHttp` uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

/**
 * HTTP through Capacitor's native HTTP stack (Android): no CORS, and the platform's connection follows the
 * phone's proxy settings. The native layer hands back the whole body at once: a JSON body arrives already
 * parsed and is written back to JSON text, an error status's body arrives as text, any other body as
 * base64. The native call cannot be cancelled; a deadline or an abort rejects at once and the late answer
 * is dropped. The body's limit is therefore checked once the body is there, before anything of it is
 * handed on.
 */
export class NativeHttp implements Http {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpError('request aborted', 'aborted');
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers ?? []) headers[k] = v;
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      responseType: 'arraybuffer',
      connectTimeout: req.connectTimeoutMs,
      readTimeout: req.idleTimeoutMs ?? req.deadlineMs,
      disableRedirects: req.allowRedirectTo === undefined,
    };
    if (req.body) {
      options.data = bytesToBase64(req.body);
      options.dataType = 'file';
    }
    const cleanups: (() => void)[] = [];
    const stop = new Promise<never>((_, reject) => {
      if (req.deadlineMs !== undefined) {
        const t = setTimeout(() => reject(new HttpError('request timed out', 'timeout')), req.deadlineMs);
        cleanups.push(() => clearTimeout(t));
      }
      if (req.signal) {
        const onAbort = () => reject(new HttpError('request aborted', 'aborted'));
        req.signal.addEventListener('abort', onAbort);
        cleanups.push(() => req.signal!.removeEventListener('abort', onAbort));
      }
    });
    let res: NativeHttpResponse;
    try {
      res = await Promise.race([
        this.plugin.request(options).catch((e: unknown) => {
          const msg = String((e as Error)?.message ?? e);
          throw new HttpError(msg, /timed? ?out/i.test(msg) ? 'timeout' : 'network');
        }),
        stop,
      ]);
    } finally {
      for (const c of cleanups) c();
    }
    const lower: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) lower[k.toLowerCase()] = String(v);
    if (req.allowRedirectTo === undefined && isRedirect(res.status, lower['location'])) {
      throw refusedRedirect(req.url, lower['location']);
    }
    const url = res.url || req.url;
    if (req.allowRedirectTo !== undefined && !sameAddress(url, req.url) && !req.allowRedirectTo(url)) {
      throw refusedRedirect(req.url, url);
    }
    const limit = req.maxBytes;
    const announced = contentLength(lower['content-length']);
    if (limit !== undefined && announced !== null && announced > limit) {
      throw new HttpTooLargeError(announced, limit, true);
    }
    const body = nativeBody(res.data, res.status, lower['content-type'] ?? '');
    if (limit !== undefined && body.length > limit) throw new HttpTooLargeError(body.length, limit, false);
    const stream = req.onChunk !== undefined && (req.streamIf === undefined || req.streamIf(res.status));
    if (stream) {
      if (body.length > 0) await req.onChunk!(body, body.length, body.length);
      return { status: res.status, headers: lower, body: new Uint8Array(0), url };
    }
    return { status: res.status, headers: lower, body, url };
  }
}

/** The body bytes from what the native layer handed back (see `NativeHttp`). */
export function nativeBody(data: unknown, status: number, contentType: string): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === 'string') {
    const json = /json/i.test(contentType);
    if (status >= 200 && status < 400 && !json) return base64ToBytes(data);
    return new TextEncoder().encode(data);
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

/** The platform's HTTP: native on Android and iOS, fetch in the browser. */
export function createPlatformHttp(): Http {
  return Capacitor.isNativePlatform() ? new NativeHttp() : new FetchHttp();
}
