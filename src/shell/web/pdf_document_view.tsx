/*
 * Draws a PDF into canvases that are added to the page by hand, outside React's own tree. An
 * effect keyed on the bytes loads the document and renders its pages in turn, while the state
 * drives the spinner and the failure text. Its cleanup stops the work and removes the canvases.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useS } from '../../i18n';

// The document is parsed in the library's own worker, away from the page's thread.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** Shows a PDF document's pages one under another, each as wide as the view. */
export default function PdfDocumentView({ bytes }: { bytes: Uint8Array }) {
  const s = useS();
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'rendering' | 'done' | 'failed'>('rendering');

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Checked before each page and before each state change, so a run that was replaced or
    // unmounted reports nothing.
    let cancelled = false;
    // The library takes the buffer over; the caller keeps its own bytes.
    const task = pdfjs.getDocument({ data: bytes.slice(), enableXfa: false });
    const render = async () => {
      const doc = await task.promise;
      const width = el.clientWidth || 360;
      const ratio = Math.min(window.devicePixelRatio || 1, 3);
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        // With a view 360 wide, a page 600 wide and a ratio of 2, the scale is 1.2 and the canvas
        // gets 720 device pixels across.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-document-page';
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`;
        canvas.dataset.page = String(n);
        el.appendChild(canvas);
        // Waiting here draws one page at a time, in order.
        await page.render({ canvas, viewport }).promise;
        page.cleanup();
      }
      if (!cancelled) setState('done');
    };
    render().catch((e: unknown) => {
      console.log(`PDF rendering failed: ${String(e)}`);
      if (!cancelled) setState('failed');
    });
    return () => {
      // Set before `destroy`, so a rejection that it causes is not shown as a failure.
      cancelled = true;
      void task.destroy();
      el.replaceChildren();
    };
  }, [bytes]);

  return (
    <div className="pdf-document" data-testid="pdf-document" data-state={state}>
      <div className="pdf-document-pages" ref={host} />
      {state === 'rendering' && <IonSpinner name="crescent" className="web-spinner pdf-document-spinner" />}
      {state === 'failed' && <p className="pdf-status-text">{s.asset_download_failed}</p>}
    </div>
  );
}
