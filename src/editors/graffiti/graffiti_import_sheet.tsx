/*
 * Shows a bottom sheet with two rows and turns the user's tap into a promise of 'camera', 'album'
 * or null. A tapped row reports its source through a callback into a variable held beside the
 * promise, and the promise settles only when the overlay route's own result does, so a choice and
 * a dismissal end on the same path.
 */
import { navPushOverlay, useRoute } from '../../foundation/navigation/nav';
import { useS } from '../../i18n';
import type { ImportSource } from './graffiti_screen';
import './graffiti_import_sheet.css';

function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
      <path d="M4 8h3l1.6-2.4h6.8L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.6" />
    </svg>
  );
}

function AlbumIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.6" fill="currentColor" stroke="none" />
      <path d="m3.5 17.5 5-5 4 4 2.5-2.5 5.5 5.5" />
    </svg>
  );
}

function SheetBody({ onChoose }: { onChoose: (source: ImportSource) => void }) {
  const s = useS();
  const route = useRoute();
  // Each entry closes the sheet first, then starts its source.
  const choose = (source: ImportSource) => {
    // The pop carries no value; the choice travels through onChoose below. Both calls run in the
    // same click handler, before a promise callback can run, so the choice is stored by the time
    // the route's result is handled.
    route?.pop(undefined);
    onChoose(source);
  };
  return (
    <div className="gf-import-sheet" data-testid="graffiti-import-sheet">
      <button
        type="button"
        className="gf-import-row"
        data-testid="graffiti-import-camera"
        onClick={() => choose('camera')}
      >
        <CameraIcon />
        <span>{s.take_photo_type_camera}</span>
      </button>
      <div className="gf-import-line" />
      <button
        type="button"
        className="gf-import-row"
        data-testid="graffiti-import-album"
        onClick={() => choose('album')}
      >
        <AlbumIcon />
        <span>{s.take_photo_type_album}</span>
      </button>
    </div>
  );
}

/** Asks where an imported picture comes from; null when the sheet is closed without a choice. */
export function showGraffitiImportSheet(): Promise<ImportSource | null> {
  return new Promise((resolve) => {
    let chosen: ImportSource | null = null;
    const route = navPushOverlay({
      kind: 'sheet',
      name: 'graffiti-import-sheet',
      barrierDismissible: true,
      back: 'pop',
      className: 'gf-import-sheet-frame',
      render: () => <SheetBody onChoose={(c) => (chosen = c)} />,
    });
    // The route's value is ignored and only its settling counts: after a tap on the album row
    // chosen holds 'album', after a tap on the barrier it is still null.
    void route.result.then(() => resolve(chosen));
  });
}
