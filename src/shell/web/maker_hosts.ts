import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { cloudApiAuthority, cloudOrigin, isLoopbackHost } from '../../foundation/http/base_http';
import { makerWebOrigin } from '../upgrade_context';

/** The maker's application web host, which serves the help and privacy pages; a build setting. */
export function makerAppWebOrigin(): string {
  return import.meta.env?.VITE_MAKER_APP_WEB_URL ?? 'https://app.maker.invalid';
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The origins the application opens pages and documents from: the maker's two web sites and its cloud service. */
export function makerOrigins(): string[] {
  const out = [originOf(makerWebOrigin()), originOf(makerAppWebOrigin())];
  try {
    out.push(cloudOrigin(cloudApiAuthority(), true));
  } catch {
    // no cloud service configured
  }
  return out.filter((o): o is string => o !== null && o !== 'null');
}

/**
 * Whether the address is one of the maker's: HTTPS (plain HTTP only on this machine, where the development
 * stand-ins run) on one of the maker's origins, with no user name or password in it.
 */
export function isMakerAddress(address: string, origins: readonly string[] = makerOrigins()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  return secure && origins.includes(url.origin);
}

/**
 * Whether the address names a PDF document: its path ends with ".pdf" and nothing follows it (an address
 * with ".pdf" only in its query or before a query is not a document).
 */
export function isPdfAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.search === '' && url.hash === '' && url.pathname.toLowerCase().endsWith('.pdf');
  } catch {
    return false;
  }
}

/** The document's file name as its address gives it ("quick_guide.pdf"); empty when there is none. */
export function pdfDocumentName(address: string): string {
  try {
    const last = new URL(address).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

/**
 * The name of a document's stored copy: a digest of its address. Two documents never share a copy, whatever
 * they are called, and no name given by a web page can reach outside the documents' folder.
 */
export function pdfCacheFileName(address: string): string {
  let key = address;
  try {
    key = new URL(address).href;
  } catch {
    // kept as given
  }
  return `${bytesToHex(sha256(new TextEncoder().encode(key))).slice(0, 32)}.pdf`;
}
