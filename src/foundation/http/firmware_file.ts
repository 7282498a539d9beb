import type { ByteStore } from '../../platform/byte_store';
import type { Http } from '../../platform/http';
import { isLoopbackHost } from './base_http';
import { DownloadError, FileHttp, fileDigestMatches, type DownloadedFile } from './file_http';
import type { DeviceUpgradeBean } from './upgrade_beans';

const HEX_SHA256 = /^[0-9a-f]{64}$/i;
const HEX_MD5 = /^[0-9a-f]{32}$/i;

/**
 * Why a firmware answer cannot be offered for writing to the sign, or null when it can: it needs a
 * version, an HTTPS address (plain HTTP only to this machine's development stand-in, when allowed) and a
 * digest to check the image against.
 */
export function firmwareOfferProblem(
  bean: DeviceUpgradeBean,
  options: { allowLoopbackHttp?: boolean } = {},
): string | null {
  if (!bean.version) return 'the firmware answer has no version';
  if (!isSafeFirmwareVersion(bean.version)) return `the firmware version cannot name a file: ${bean.version}`;
  if (!bean.binUrl) return 'the firmware answer has no address';
  let url: URL;
  try {
    url = new URL(bean.binUrl);
  } catch {
    return `the firmware address is not a URL: ${bean.binUrl}`;
  }
  if (!isFirmwareAddress(url, options)) return `the firmware address is not HTTPS: ${bean.binUrl}`;
  const hasSha = bean.sha256 !== undefined && bean.sha256 !== '';
  if (hasSha ? !HEX_SHA256.test(bean.sha256!.trim()) : !HEX_MD5.test((bean.md5 ?? '').trim())) {
    return 'the firmware answer carries no usable digest';
  }
  return null;
}

/**
 * Whether firmware may come from the address: HTTPS, or plain HTTP to this machine's development stand-in
 * when that is allowed. The same rule holds for the address a redirect leads to.
 */
export function isFirmwareAddress(address: string | URL, options: { allowLoopbackHttp?: boolean } = {}): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname) && options.allowLoopbackHttp === true;
  return url.protocol === 'https:' || loopbackHttp;
}

/** A version text that can stand in a file name without leaving the firmware folder. */
export function isSafeFirmwareVersion(version: string): boolean {
  return (
    version !== '' &&
    !version.includes('/') &&
    !version.includes('\\') &&
    !version.includes('..') &&
    !version.includes('\0') &&
    !version.startsWith('.')
  );
}

/** The firmware file's name: size text, "_", version (with the line's suffix) and ".bin". */
export function firmwareFileName(sizeText: string, version: string, suffix = ''): string {
  if (!isSafeFirmwareVersion(version + suffix))
    throw new DownloadError(`unsafe firmware version: ${version}`, 'refused');
  if (!/^\d+x\d+$/.test(sizeText)) throw new DownloadError(`not a size text: ${sizeText}`, 'refused');
  return `${sizeText}_${version}${suffix}.bin`;
}

export interface FirmwareDownloadRequest {
  bean: DeviceUpgradeBean;
  /** The sign's size as width "x" height. */
  sizeText: string;
  /** "" for the ordinary line, "_SPECIAL" for the repair line. */
  suffix?: string;
  store: ByteStore;
  /** The firmware folder inside the store. */
  binDir: string;
  allowLoopbackHttp?: boolean;
  /** The largest image the sign takes, in bytes: a longer one is refused before anything is written. */
  maxBytes: number;
  http?: Http;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number | null) => void;
}

/**
 * The firmware image of an offer, ready to write to the sign: a non-empty file already there that matches
 * the offer's digest is reused; anything else there is removed and the image downloaded and checked.
 */
export async function downloadDeviceFirmware(req: FirmwareDownloadRequest): Promise<DownloadedFile> {
  const problem = firmwareOfferProblem(req.bean, { allowLoopbackHttp: req.allowLoopbackHttp });
  if (problem) throw new DownloadError(problem, 'refused');
  const { bean, store } = req;
  const path = `${req.binDir}/${firmwareFileName(req.sizeText, bean.version!, req.suffix ?? '')}`;
  const digest = { sha256: bean.sha256 || undefined, md5: bean.md5 || undefined };
  const size = await store.size(path);
  if (size !== null) {
    if (size > 0 && size <= req.maxBytes && fileDigestMatches(await store.read(path), digest)) {
      return { store, path, size };
    }
    await store.delete(path).catch(() => undefined);
  }
  const file = await FileHttp.downloadFile(bean.binUrl!, path, {
    store,
    http: req.http,
    signal: req.signal,
    expectedDigest: digest,
    onProgress: req.onProgress,
    maxBytes: req.maxBytes,
    allowRedirectTo: (url) => isFirmwareAddress(url, { allowLoopbackHttp: req.allowLoopbackHttp }),
  });
  if (file.size === 0) {
    await store.delete(path).catch(() => undefined);
    throw new DownloadError('downloaded bin file is empty', 'empty');
  }
  return file;
}
