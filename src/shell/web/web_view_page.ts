import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isMakerAddress, isPdfAddress, pdfDocumentName } from './maker_hosts';

export interface WebViewDeps {
  /** Shows a web page in the platform's browser: an in-app browser on the phone, a new tab in a browser. */
  openBrowser: (address: string) => Promise<boolean>;
  /** Opens the PDF page for a document. */
  openPdf: (name: string, address: string) => Promise<unknown>;
  isMaker: (address: string) => boolean;
}

async function platformBrowser(address: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Browser.open({ url: address, toolbarColor: '#101224' });
      return true;
    } catch (e) {
      console.log(`the in-app browser did not open: ${String(e)}`);
      return false;
    }
  }
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    // With noopener the browser answers null even when it opened the tab; only a thrown error means it did not.
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

const defaultDeps: WebViewDeps = {
  openBrowser: platformBrowser,
  openPdf: async (name, address) => (await import('./pdf_page')).openPdfViewPage(name, address),
  isMaker: (address) => isMakerAddress(address),
};

/**
 * Shows one of the maker's web pages: a document (an address that ends with ".pdf") on the PDF page, any
 * other page in the platform's browser. Addresses outside the maker's sites are not opened. Resolves with
 * whether something was opened.
 */
export async function openWebViewPage(
  title: string,
  address: string,
  deps: WebViewDeps = defaultDeps,
): Promise<boolean> {
  if (!deps.isMaker(address)) {
    console.log(`not one of the maker's addresses, not opened: ${address}`);
    return false;
  }
  if (isPdfAddress(address)) {
    void deps.openPdf(pdfDocumentName(address), address);
    return true;
  }
  console.log(`open web page "${title}": ${address}`);
  return deps.openBrowser(address);
}
