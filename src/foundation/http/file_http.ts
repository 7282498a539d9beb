import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ByteStore } from '../../platform/byte_store';
import { pathParts } from '../../platform/byte_store';
import { HttpTooLargeError, type Http } from '../../platform/http';
import { ports } from '../../platform/ports';
import { ProxyAwareHttpOverrides } from './proxy_util';

/** Time allowed until the server starts answering a download. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
/** Time allowed without any data while the body arrives. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 20_000;
/** Time allowed for a whole download. */
export const DOWNLOAD_DEADLINE_MS = 5 * 60_000;
/** The longest file a download takes when its caller names no limit of its own, in bytes. */
export const DEFAULT_DOWNLOAD_LIMIT = 16 * 1024 * 1024;

/** A download answered with another status than 200: the response itself. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: Uint8Array,
    readonly headers: Record<string, string>,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }

  get bodyText(): string {
    return new TextDecoder().decode(this.body);
  }
}

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly kind: 'digest' | 'incomplete' | 'empty' | 'refused',
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** The digest a downloaded file must have; SHA-256 wins over MD5 when both are given. */
export interface ExpectedDigest {
  sha256?: string;
  md5?: string;
}

export interface DownloadOptions {
  /** Where the file goes; the support folder by default. */
  store?: ByteStore;
  http?: Http;
  signal?: AbortSignal;
  expectedDigest?: ExpectedDigest;
  /** Bytes received so far and the total when the server gave one. */
  onProgress?: (received: number, total: number | null) => void;
  deadlineMs?: number;
  idleTimeoutMs?: number;
  /** The longest file taken, in bytes (`DEFAULT_DOWNLOAD_LIMIT` when absent). */
  maxBytes?: number;
  /**
   * Whether the file may come from the address a redirect leads to; without it a redirect fails the
   * download and nothing is written.
   */
  allowRedirectTo?: (url: string) => boolean;
}

/** A file written by a download. */
export interface DownloadedFile {
  store: ByteStore;
  path: string;
  size: number;
}

function digestOf(expected: ExpectedDigest | undefined): { name: string; want: string } | null {
  if (expected?.sha256) return { name: 'SHA-256', want: expected.sha256.trim().toLowerCase() };
  if (expected?.md5) return { name: 'MD5', want: expected.md5.trim().toLowerCase() };
  return null;
}

let tempCounter = 0;

export const FileHttp = {
  /**
   * Downloads the URL to the path. The body goes to a temporary file beside the path, which replaces the
   * path only when the body is complete and, when a digest is expected, matches it; on any failure the
   * temporary file is removed and whatever was at the path stays as it was. Another status than 200
   * fails with the response (`HttpStatusError`). A file longer than the limit, by its announced length or
   * by the bytes counted as they arrive, fails (`HttpTooLargeError`) before the piece that passes the limit
   * is written.
   */
  async downloadFile(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
    const store = options.store ?? ports().support;
    const parts = pathParts(path);
    if (parts.length === 0) throw new DownloadError(`no file name in ${path}`, 'refused');
    const target = parts.join('/');
    const dir = parts.slice(0, -1).join('/');
    const temp = `${target}.${(++tempCounter).toString(36)}${Date.now().toString(36)}.part`;
    const check = digestOf(options.expectedDigest);
    const hash = check ? (check.name === 'SHA-256' ? sha256.create() : md5.create()) : null;
    const http = ProxyAwareHttpOverrides.createHttpClient(options.http ?? ports().http);
    const limit = options.maxBytes ?? DEFAULT_DOWNLOAD_LIMIT;
    if (dir !== '') await store.mkdir(dir);
    let received = 0;
    let expectedTotal: number | null = null;
    try {
      await store.write(temp, new Uint8Array(0));
      const res = await http.request({
        method: 'GET',
        url,
        connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
        idleTimeoutMs: options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
        deadlineMs: options.deadlineMs ?? DOWNLOAD_DEADLINE_MS,
        signal: options.signal,
        maxBytes: limit,
        allowRedirectTo: options.allowRedirectTo,
        streamIf: (status) => status === 200,
        onChunk: async (chunk, got, total) => {
          // Checked here too, so that no HTTP stack can write more than the limit.
          if (total !== null && total > limit) throw new HttpTooLargeError(total, limit, true);
          if (got > limit) throw new HttpTooLargeError(got, limit, false);
          expectedTotal = total;
          await store.append(temp, chunk);
          hash?.update(chunk);
          received = got;
          options.onProgress?.(got, total);
        },
      });
      if (res.status !== 200) throw new HttpStatusError(res.status, res.body, res.headers);
      if (expectedTotal !== null && received < expectedTotal) {
        throw new DownloadError(`download incomplete: ${received} of ${expectedTotal} bytes`, 'incomplete');
      }
      if (hash && check) {
        const got = bytesToHex(hash.digest());
        if (got !== check.want) {
          throw new DownloadError(`${check.name} digest mismatch: expected ${check.want}, got ${got}`, 'digest');
        }
      }
      await store.rename(temp, target);
      return { store, path: target, size: received };
    } catch (e) {
      await store.delete(temp).catch(() => undefined);
      throw e;
    }
  },
};

/** The hex digest of bytes, SHA-256 or MD5 as the expected digest names. */
export function fileDigestMatches(data: Uint8Array, expected: ExpectedDigest): boolean {
  const check = digestOf(expected);
  if (!check) return true;
  const got = bytesToHex(check.name === 'SHA-256' ? sha256(data) : md5(data));
  return got === check.want;
}
