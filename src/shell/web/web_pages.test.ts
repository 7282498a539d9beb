/*
 * Checks which addresses count as the maker's, which name a PDF, how stored documents are named
 * and how PDF content is recognised. The last group runs openWebViewPage with fake openers that
 * write to a log, so the choice between browser, PDF page and refusal shows without opening
 * anything. The maker checks get a fixed origin list, so the results do not depend on the app's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { isMakerAddress, isPdfAddress, pdfCacheFileName, pdfDocumentName } from './maker_hosts';
import { looksLikePdf } from './pdf_loader';
import { openWebViewPage, type WebViewDeps } from './web_view_page';

const ORIGINS = ['https://www.maker.example', 'https://app.maker.example', 'http://127.0.0.1:8201'];

describe("the maker's addresses", () => {
  // Scheme, host and port must match a listed origin: http for an https origin, another port, a
  // longer host name or a user and password in front all fail.
  it.each<[string, boolean]>([
    ['https://app.maker.example/help_brelvane/help_en.html', true],
    ['https://www.maker.example/productfl.html?x=1#top', true],
    ['http://127.0.0.1:8201/files/docs/quick_guide.pdf', true],
    ['http://www.maker.example/productfl.html', false],
    ['https://www.maker.example.evil.test/productfl.html', false],
    ['https://evil.test/?https://www.maker.example/', false],
    ['https://user:pw@www.maker.example/', false],
    ['http://127.0.0.1:9999/files/docs/quick_guide.pdf', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s: %s', (address, ok) => {
    expect(isMakerAddress(address, ORIGINS)).toBe(ok);
  });

  // The path has to end in .pdf, in either case of letters; a query after it makes the address an
  // ordinary page.
  it.each<[string, boolean]>([
    ['https://www.maker.example/docs/manual.pdf', true],
    ['https://www.maker.example/docs/MANUAL.PDF', true],
    ['https://www.maker.example/docs/manual.pdf?download=1', false],
    ['https://www.maker.example/get?name=manual.pdf', false],
    ['https://www.maker.example/docs/manual.pdf.html', false],
  ])('%s names a document: %s', (address, pdf) => {
    expect(isPdfAddress(address)).toBe(pdf);
  });

  it('keys stored documents by address, never by a name a page gives', () => {
    const a = pdfCacheFileName('https://www.maker.example/a/manual.pdf');
    const b = pdfCacheFileName('https://www.maker.example/b/manual.pdf');
    expect(a).not.toBe(b);
    expect(a).toBe(pdfCacheFileName('https://www.maker.example/a/manual.pdf'));
    expect(a).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // The decoded name can hold a path such as ../, so it serves as a title while the stored file
    // is named by 32 hex digits.
    expect(pdfDocumentName('https://www.maker.example/a/%2E%2E%2Fquick%20guide.pdf')).toBe('../quick guide.pdf');
  });

  it('recognises a PDF by its header, within the first kilobyte', () => {
    const enc = (s: string) => new TextEncoder().encode(s);
    expect(looksLikePdf(enc('%PDF-1.4\n...'))).toBe(true);
    expect(looksLikePdf(enc(`${' '.repeat(500)}%PDF-1.7`))).toBe(true);
    // A five-byte header may start at 1024 - 5 = 1019 at the latest, so 500 leading spaces pass
    // and 1100 do not.
    expect(looksLikePdf(enc(`${' '.repeat(1100)}%PDF-1.7`))).toBe(false);
    expect(looksLikePdf(enc('<!DOCTYPE html><title>Bad gateway</title>'))).toBe(false);
    expect(looksLikePdf(new Uint8Array(0))).toBe(false);
  });
});

describe('opening a web page', () => {
  function fakes() {
    const log: string[] = [];
    const deps: WebViewDeps = {
      // The comma expression logs the call and then resolves with true, as for an opened page.
      openBrowser: async (a) => (log.push(`browser ${a}`), true),
      openPdf: async (n, a) => void log.push(`pdf "${n}" ${a}`),
      isMaker: (a) => isMakerAddress(a, ORIGINS),
    };
    return { log, deps };
  }

  it('shows a document on the PDF page and any other page in the browser', async () => {
    const { log, deps } = fakes();
    expect(await openWebViewPage('Help', 'https://app.maker.example/help_brelvane/help_en.html', deps)).toBe(true);
    // The given title plays no part for a document: the PDF page gets its name from the address.
    expect(await openWebViewPage('', 'https://www.maker.example/docs/quick_guide.pdf', deps)).toBe(true);
    expect(await openWebViewPage('', 'https://www.maker.example/docs/quick_guide.pdf?v=2', deps)).toBe(true);
    expect(log).toEqual([
      'browser https://app.maker.example/help_brelvane/help_en.html',
      'pdf "quick_guide.pdf" https://www.maker.example/docs/quick_guide.pdf',
      'browser https://www.maker.example/docs/quick_guide.pdf?v=2',
    ]);
  });

  it("opens nothing outside the maker's sites", async () => {
    const { log, deps } = fakes();
    expect(await openWebViewPage('x', 'https://evil.test/manual.pdf', deps)).toBe(false);
    expect(await openWebViewPage('x', 'http://www.maker.example/productfl.html', deps)).toBe(false);
    expect(log).toEqual([]);
  });
});
