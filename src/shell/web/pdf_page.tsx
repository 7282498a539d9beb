/*
 * Shows one PDF document inside the app, from download to display. An effect hands the address to
 * loadPdfDocument and turns its progress, result or error into one Load value, from which the
 * status text, the percentage and the button are drawn. The document view replaces that status
 * block once the load is ready and the user has tapped Open. Retry raises a counter that the
 * effect depends on, so a new attempt follows the cleanup of the one before it.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { navPush } from '../../foundation/navigation/nav';
import { downloadRefusalText } from '../../foundation/http/refusal_text';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { createContainerWithBg, LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useS } from '../../i18n';
import { joinPath } from '../../platform/byte_store';
import { ports } from '../../platform/ports';
import { PDF_DIR_NAME, ROOT_DIR_NAME } from '../../store/file_util';
import { loadPdfDocument, type LoadedPdf } from './pdf_loader';
import './web_pages.css';

// The renderer comes with its own chunk, fetched only when a document is opened.
const PdfDocumentView = lazy(() => import('./pdf_document_view'));

/** The folder of the downloaded documents. */
export const PDF_FOLDER = joinPath(ROOT_DIR_NAME, PDF_DIR_NAME);

export interface PdfViewPageProps {
  /** The document's name, shown as the title; may be empty. */
  name: string;
  address: string;
}

/**
 * One of these holds at a time, so the document exists in ready alone and a refusal in failed
 * alone; testing kind gives access to them.
 */
type Load =
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'ready'; pdf: LoadedPdf }
  /** `refusal`: why the document was refused (too large, moved elsewhere), when that is the failure. */
  | { kind: 'failed'; refusal: string | null };

/**
 * The PDF page: downloads the document (or finds the copy an earlier visit stored), checks that it is a PDF
 * and, on the user's tap, shows it. A failed download says so and offers Retry.
 */
export function PdfViewPage({ name, address }: PdfViewPageProps) {
  const s = useS();
  const [load, setLoad] = useState<Load>({ kind: 'loading', received: 0, total: null });
  // Set by the tap on Open and kept apart from load, since a finished download does not show the
  // document by itself.
  const [opened, setOpened] = useState(false);
  // The number is not shown; changing it makes the effect run again for the same address.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const abort = new AbortController();
    loadPdfDocument(address, {
      store: ports().support,
      dir: PDF_FOLDER,
      signal: abort.signal,
      onProgress: (received, total) => {
        // A cancelled load may still report, and without this test it would overwrite the state of
        // the attempt that replaced it.
        if (!abort.signal.aborted) setLoad({ kind: 'loading', received, total });
      },
    }).then(
      (pdf) => {
        if (!abort.signal.aborted) setLoad({ kind: 'ready', pdf });
      },
      (e: unknown) => {
        console.log(`PDF ${address} did not load: ${String(e)}`);
        if (!abort.signal.aborted) setLoad({ kind: 'failed', refusal: downloadRefusalText(e) });
      },
    );
    // React runs this before the effect's next run and when the page goes away, so an outdated
    // load can no longer change the state.
    return () => {
      abort.abort();
    };
  }, [address, attempt]);

  const retry = useCallback(() => {
    // The effect does not set loading before the first progress report, so the failed message has
    // to be cleared here.
    setLoad({ kind: 'loading', received: 0, total: null });
    setAttempt((a) => a + 1);
  }, []);
  const loading = load.kind === 'loading';
  // Null hides the figure, as when the total is unknown or 0. Rounding down keeps 1999 of 2000
  // bytes at 99, and the cap turns 2100 of 2000 into 100.
  const percent =
    load.kind === 'loading' && load.total !== null && load.total > 0
      ? Math.min(100, Math.floor((load.received * 100) / load.total))
      : null;

  const body =
    load.kind === 'ready' && opened ? (
      <Suspense
        key="document"
        fallback={
          <div className="pdf-status">
            <IonSpinner name="crescent" className="web-spinner" />
          </div>
        }
      >
        <PdfDocumentView bytes={load.pdf.bytes} />
      </Suspense>
    ) : (
      <div key="status" className="pdf-status" data-testid="pdf-status" data-state={load.kind}>
        <p className="pdf-status-text" data-testid="pdf-status-text">
          {load.kind === 'ready'
            ? s.pdf_downloaded_tap_to_open
            : load.kind === 'failed'
              ? s.asset_download_failed
              : s.pdf_downloading_document}
        </p>
        {load.kind === 'failed' && load.refusal && (
          <p className="pdf-status-reason" data-testid="pdf-refusal">
            {load.refusal}
          </p>
        )}
        {percent !== null && (
          <p className="pdf-status-progress" data-testid="pdf-progress">
            {percent}%
          </p>
        )}
        {load.kind === 'failed' ? (
          <button type="button" className="pdf-button" data-testid="pdf-retry" onClick={retry}>
            {s.btn_retry}
          </button>
        ) : (
          <button
            type="button"
            className="pdf-button"
            data-testid="pdf-open"
            disabled={load.kind !== 'ready'}
            onClick={() => setOpened(true)}
          >
            {s.pdf_open}
          </button>
        )}
      </div>
    );

  return createContainerWithBg(
    'newui/page_bg.svg',
    <BaseColumnOnlyState
      testId="pdf-page"
      getAppBar={() => (
        <LocalSimpleAppBar
          title={name}
          needBack
          actions={loading ? <IonSpinner name="crescent" className="web-spinner" data-testid="pdf-spinner" /> : null}
        />
      )}
      getChildren={() => [body]}
    />,
    true,
  );
}

/** Opens the PDF page for a document. */
export function openPdfViewPage(name: string, address: string): Promise<unknown> {
  return navPush(() => <PdfViewPage name={name} address={address} />, { name: 'PdfViewPage' });
}
