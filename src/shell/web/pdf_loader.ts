import { DownloadError, FileHttp } from '../../foundation/http/file_http';
import type { ByteStore } from '../../platform/byte_store';
import type { Http } from '../../platform/http';
import { isMakerAddress, pdfCacheFileName } from './maker_hosts';

/** The longest document taken, in bytes. */
export const PDF_DOCUMENT_LIMIT = 16 * 1024 * 1024;

/** How far into a file the PDF header may start (readers accept a little leading junk). */
const HEADER_WINDOW = 1024;
const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes are a PDF document: its header within the first kilobyte. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, HEADER_WINDOW) - HEADER.length;
  outer: for (let i = 0; i <= end; i++) {
    for (let k = 0; k < HEADER.length; k++) if (bytes[i + k] !== HEADER[k]) continue outer;
    return true;
  }
  return false;
}

export interface PdfLoadOptions {
  /** The store that holds the documents, and the folder in it. */
  store: ByteStore;
  dir: string;
  http?: Http;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number | null) => void;
  /** Where a redirect may lead: one of the maker's addresses, as for the document's own address. */
  allowRedirectTo?: (url: string) => boolean;
  maxBytes?: number;
}

/** A document ready to show: its stored copy and its bytes. */
export interface LoadedPdf {
  path: string;
  bytes: Uint8Array;
  /** True when an earlier visit had stored it and nothing was downloaded. */
  fromCache: boolean;
}

/**
 * The document at the address, from its stored copy when an earlier visit left one, else downloaded. The
 * download goes to a temporary file that becomes the stored copy only when it is complete; a copy whose
 * content is not a PDF is removed and fails the load, so it is neither shown nor kept.
 */
export async function loadPdfDocument(address: string, o: PdfLoadOptions): Promise<LoadedPdf> {
  const path = `${o.dir}/${pdfCacheFileName(address)}`;
  const limit = o.maxBytes ?? PDF_DOCUMENT_LIMIT;
  const stored = await o.store.size(path);
  if (stored !== null && stored > limit) await o.store.delete(path);
  else if (stored !== null) {
    const bytes = await o.store.read(path);
    if (looksLikePdf(bytes)) return { path, bytes, fromCache: true };
    console.log(`stored document ${path} is not a PDF; downloading it again`);
    await o.store.delete(path);
  }
  await FileHttp.downloadFile(address, path, {
    store: o.store,
    http: o.http,
    signal: o.signal,
    onProgress: o.onProgress,
    maxBytes: limit,
    allowRedirectTo: o.allowRedirectTo ?? ((url) => isMakerAddress(url)),
  });
  const bytes = await o.store.read(path);
  if (!looksLikePdf(bytes)) {
    await o.store.delete(path).catch(() => undefined);
    throw new DownloadError(`the document at ${address} is not a PDF`, 'refused');
  }
  return { path, bytes, fromCache: false };
}
