import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { contentType, DEFAULT_FIXTURES_DIR, loadCatalog, readFixtureFile, type Catalog } from './fixtures';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** Header names and values in the order received. */
  headers: [string, string][];
  at: number;
}

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/**
 * A failure the stand-in plays on request:
 * - `code`: HTTP 200 with a JSON answer whose "code" is `code` (default 500) and no data;
 * - `status`: HTTP `code` (default 404) with a short text body;
 * - `html`: an HTML page instead of JSON, HTTP `code` (default 200);
 * - `http500json`: HTTP 500 with a JSON answer;
 * - `wrong-type`: the usual answer with one number field sent as text (the first one in data, else "code");
 * - `stall`: the head never comes; with `afterBytes`, a file's head and that many body bytes come, then nothing;
 * - `cut`: the connection is closed; for a file, after the head and `afterBytes` (default half) of the body;
 * - `wrong-digest`: firmware answers carry digests that do not match the image;
 * - `raw`: exactly `body` (text, or bytes given in base64 as `bodyBase64`) with HTTP `code` (default 200);
 * - `redirect`: HTTP `code` (default 302) sending the client to `location` (an address, or a path on the
 *   stand-in itself);
 * - `big`: HTTP 200 with a body of `bytes` bytes (a JSON answer's start followed by filler), announced in
 *   its head unless `announce` is false; the body stops when the client hangs up.
 */
export interface Fault {
  kind:
    | 'code'
    | 'status'
    | 'html'
    | 'http500json'
    | 'wrong-type'
    | 'stall'
    | 'cut'
    | 'wrong-digest'
    | 'raw'
    | 'redirect'
    | 'big';
  /** Only requests whose path starts with this; every path when absent. */
  path?: string;
  /** Only requests whose path and query contain this text. */
  match?: string;
  code?: number;
  afterBytes?: number;
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  location?: string;
  bytes?: number;
  announce?: boolean;
  /** How many requests it applies to; all of them when absent. */
  times?: number;
}

export interface CloudStub {
  url: string;
  port: number;
  requests: RecordedRequest[];
  catalog: Catalog;
  /** Adds a handler tried before the built-in ones; answering true means handled. */
  addRoute(route: Route): void;
  /** Plays a failure from now on (the latest added fault that matches wins). */
  addFault(fault: Fault): void;
  clearFaults(): void;
  close(): Promise<void>;
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, DELETE, OPTIONS');
  // The application sends its own headers ("platform", "appVersion", "Access-Control_Allow_Origin", ...):
  // every header a preflight asks for is allowed.
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : '*');
  res.setHeader('Access-Control-Expose-Headers', '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

function rawHeaders(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) out.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return out;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function answer(code: number, message: string, data: unknown): Record<string, unknown> {
  return { code, message, data, systemTime: new Date().toISOString() };
}

/** Compares dotted version texts part by part as numbers; a part that is not a number counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The first whole-number field of the data (or of its first list item) sent as text; else the code. */
function withWrongType(body: Record<string, unknown>): Record<string, unknown> {
  const out = structuredClone(body);
  const data = out.data as unknown;
  const records: Record<string, unknown>[] = [];
  if (Array.isArray(data)) records.push(...(data.filter((d) => typeof d === 'object' && d !== null) as never[]));
  else if (data && typeof data === 'object') {
    const list = (data as { list?: unknown }).list;
    if (Array.isArray(list) && list.length > 0) records.push(list[0] as Record<string, unknown>);
    records.push(data as Record<string, unknown>);
  }
  for (const r of records) {
    for (const [k, v] of Object.entries(r)) {
      if (typeof v === 'number') {
        r[k] = String(v);
        return out;
      }
    }
  }
  out.code = String(out.code);
  return out;
}

/** A body of `bytes` bytes written piece by piece as the client takes it, until it is all sent or the client hangs up. */
async function sendBig(res: ServerResponse, bytes: number, announce: boolean, type?: string): Promise<void> {
  const head: Record<string, string | number> = { 'Content-Type': type ?? 'application/json' };
  if (announce) head['Content-Length'] = bytes;
  res.writeHead(200, head);
  const start = Buffer.from('{"code":200,"message":"');
  const piece = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  let gone = false;
  res.on('close', () => (gone = true));
  while (sent < bytes && !gone) {
    const part = sent === 0 ? Buffer.concat([start, piece]) : piece;
    const n = Math.min(part.length, bytes - sent);
    sent += n;
    if (!res.write(part.subarray(0, n))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    }
  }
  if (!gone) res.end();
}

export interface CloudStubOptions {
  /** Port 0 picks a free port. */
  port?: number;
  fixturesDir?: string;
}

/** Starts the cloud stand-in on 127.0.0.1. */
export async function startCloudStub(options: CloudStubOptions = {}): Promise<CloudStub> {
  const fixturesDir = options.fixturesDir ?? DEFAULT_FIXTURES_DIR;
  const catalog = loadCatalog(fixturesDir);
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  let faults: (Fault & { used: number })[] = [];
  const sockets = new Set<Socket>();

  const takeFault = (path: string, pathAndQuery: string): Fault | null => {
    for (let i = faults.length - 1; i >= 0; i--) {
      const f = faults[i];
      if (f.path !== undefined && !path.startsWith(f.path)) continue;
      if (f.match !== undefined && !pathAndQuery.includes(f.match)) continue;
      if (f.times !== undefined && f.used >= f.times) continue;
      f.used++;
      return f;
    }
    return null;
  };

  const origin = (req: IncomingMessage) => `http://${req.headers.host ?? '127.0.0.1'}`;
  const absolute = (req: IncomingMessage, path: unknown) =>
    typeof path === 'string' && path.startsWith('/') ? origin(req) + path : path;

  /** The JSON answer of a cloud query, or null when the path is not one. */
  const query = (req: IncomingMessage, url: URL, fault: Fault | null): Record<string, unknown> | null => {
    const q = url.searchParams;
    switch (url.pathname) {
      case '/admin/appUpgradeGet/check': {
        if (q.get('appName') !== 'brelvane') return answer(400, 'unknown application', null);
        // The build number comes as decimal digits; anything else is a fault of the client to show, not hide.
        const versionCode = q.get('versionCode') ?? '';
        if (!/^\d+$/.test(versionCode)) return answer(400, 'versionCode must be a number in decimal', null);
        const code = Number(versionCode);
        const offer = catalog.appUpgrade;
        return answer(
          200,
          'success',
          code < offer.versionCode ? { ...offer, apkUrl: absolute(req, offer.apkUrl) } : null,
        );
      }
      case '/admin/deviceUpgradeGet': {
        const size = q.get('deviceSize') ?? '';
        const version = q.get('version') ?? '';
        const device = q.get('device') ?? '';
        if (!/^\d+x\d+$/.test(size)) return answer(400, 'deviceSize must be <W>x<H>', null);
        const family = device.replace(/_SPECIAL$/, '');
        const fw = catalog.firmware;
        if (!fw.families.includes(family)) return answer(200, 'no firmware for this device', null);
        const { families: _families, size: _size, ...record } = fw;
        const repair = device.endsWith('_SPECIAL');
        const wrong = fault?.kind === 'wrong-digest';
        return answer(200, 'success', {
          ...record,
          deviceSize: size,
          binUrl: absolute(req, fw.binUrl),
          md5: wrong ? 'ffffffffffffffffffffffffffffffff' : fw.md5,
          sha256: wrong ? 'f'.repeat(64) : fw.sha256,
          showStatus: repair || compareVersions(version, fw.version) < 0 ? 1 : 0,
        });
      }
      case '/admin/pixelPicCategoryGet/lang': {
        const list = catalog.categories.map((c) => ({ ...c, icon: absolute(req, c.icon) }));
        return answer(200, 'success', list);
      }
      case '/admin/pixelPicGet': {
        const size = q.get('imgSize');
        const type = q.get('imgType');
        const keyword = q.get('keyword');
        const pageNum = Math.max(1, Number.parseInt(q.get('pageNum') ?? '1', 10) || 1);
        const pageSize = Math.max(1, Number.parseInt(q.get('pageSize') ?? '20', 10) || 20);
        const all = catalog.pictures.filter(
          (p) =>
            (size === null || p.imgSize === size) &&
            (type === null || String(p.imgType) === type) &&
            (keyword === null || p.name.toLowerCase().includes(keyword.toLowerCase())),
        );
        const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
        return answer(200, 'success', {
          pageNum,
          pageSize,
          totalPage: Math.ceil(all.length / pageSize),
          total: all.length,
          list: page.map((p) => ({ ...p, imgUrl: absolute(req, p.imgUrl) })),
        });
      }
      default:
        return null;
    }
  };

  const sendFile = (res: ServerResponse, path: string, data: Uint8Array, fault: Fault | null) => {
    const head = { 'Content-Type': contentType(path), 'Content-Length': data.length };
    if (fault?.kind === 'cut' || (fault?.kind === 'stall' && fault.afterBytes !== undefined)) {
      const n = Math.min(data.length, fault.afterBytes ?? Math.floor(data.length / 2));
      res.writeHead(200, head);
      res.write(data.subarray(0, n));
      if (fault.kind === 'cut') setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    res.writeHead(200, head);
    res.end(data);
  };

  /** Plays a fault that replaces the whole answer; false when the fault changes the answer instead. */
  const playFault = (req: IncomingMessage, res: ServerResponse, fault: Fault, isFile: boolean): boolean => {
    switch (fault.kind) {
      case 'code':
        sendJson(res, 200, answer(fault.code ?? 500, 'service error', null));
        return true;
      case 'status':
        res.writeHead(fault.code ?? 404, { 'Content-Type': 'text/plain' });
        res.end(`error ${fault.code ?? 404}`);
        return true;
      case 'html':
        res.writeHead(fault.code ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!DOCTYPE html><html><head><title>Gateway</title></head><body><h1>Bad gateway</h1></body></html>');
        return true;
      case 'http500json':
        sendJson(res, 500, answer(500, 'Internal Server Error', null));
        return true;
      case 'raw': {
        const body =
          fault.bodyBase64 !== undefined ? Buffer.from(fault.bodyBase64, 'base64') : Buffer.from(fault.body ?? '');
        res.writeHead(fault.code ?? 200, {
          'Content-Type': fault.contentType ?? 'application/json',
          'Content-Length': body.length,
        });
        res.end(body);
        return true;
      }
      case 'redirect': {
        res.writeHead(fault.code ?? 302, { Location: fault.location ?? '/', 'Content-Type': 'text/plain' });
        res.end('moved');
        return true;
      }
      case 'big':
        void sendBig(res, fault.bytes ?? 1024 * 1024, fault.announce !== false, fault.contentType);
        return true;
      case 'stall':
        if (isFile && fault.afterBytes !== undefined) return false;
        return true; // never answered; the socket stays open until the client gives up or the stand-in closes
      case 'cut':
        if (isFile) return false;
        req.socket.destroy();
        return true;
      default:
        return false;
    }
  };

  /** The stand-in's own controls, for tests and for trying failures by hand. */
  const control = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (!url.pathname.startsWith('/__stub/')) return false;
    if (url.pathname === '/__stub/requests') {
      if (req.method === 'DELETE') requests.length = 0;
      sendJson(res, 200, requests);
      return true;
    }
    if (url.pathname === '/__stub/faults') {
      if (req.method === 'DELETE') faults = [];
      if (req.method === 'POST') {
        let text = '';
        for await (const chunk of req) text += chunk;
        faults.push({ ...(JSON.parse(text) as Fault), used: 0 });
      }
      sendJson(res, 200, faults);
      return true;
    }
    return false;
  };

  const server = createServer(async (req, res) => {
    setCors(req, res);
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: rawHeaders(req), at: Date.now() });
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      for (const route of routes) if (await route(req, res, url)) return;
      if (await control(req, res, url)) return;
      if (url.pathname === '/health') {
        sendJson(res, 200, { ok: true });
        return;
      }
      const isFile = url.pathname.startsWith('/files/');
      const fault = takeFault(url.pathname, req.url ?? '/');
      if (fault && playFault(req, res, fault, isFile)) return;
      if (isFile) {
        const rel = url.pathname.slice('/files/'.length);
        const data = readFixtureFile(fixturesDir, rel);
        if (!data) {
          res.writeHead(404, { 'Content-Type': 'text/plain' });
          res.end('not found');
          return;
        }
        sendFile(res, rel, data, fault);
        return;
      }
      const body = query(req, url, fault);
      if (body) {
        sendJson(res, 200, fault?.kind === 'wrong-type' ? withWrongType(body) : body);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(e));
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    catalog,
    addRoute: (r) => routes.push(r),
    addFault: (f) => faults.push({ ...f, used: 0 }),
    clearFaults: () => {
      faults = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
