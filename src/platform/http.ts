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
  signal?: AbortSignal;
  /** Receives the body as it arrives (downloads); the answer's body is then empty. */
  onChunk?: (chunk: Uint8Array, received: number, total: number | null) => void | Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'aborted' | 'network',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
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
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
      clearTimeout(connectTimer);
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      if (req.onChunk && res.body) {
        const lengthText = res.headers.get('content-length');
        const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
        const reader = res.body.getReader();
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          await req.onChunk(value, received, total);
        }
        return { status: res.status, headers, body: new Uint8Array(0) };
      }
      return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      if (reason) throw reason;
      if (e instanceof HttpError) throw e;
      throw new HttpError(String((e as Error)?.message ?? e), 'network');
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(deadlineTimer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
