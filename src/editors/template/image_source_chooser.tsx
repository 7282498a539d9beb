/*
 * Shows a sheet with two picture sources and turns the user's tap into a promise. The choice
 * travels through a callback into a local variable, not through the route's own result, and the
 * promise settles once the route has closed.
 */
import { navPushOverlay, useRoute } from '../../foundation/navigation/nav';
import { useS } from '../../i18n';
import type { ImageSource } from './template_editor_model';
import './image_source_chooser.css';

function ChooserBody({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const s = useS();
  const route = useRoute();
  // Each row closes the sheet first, then starts its source.
  const choose = (source: ImageSource) => {
    route?.pop(undefined);
    onChoose(source);
  };
  return (
    <div className="image-source-sheet" data-testid="image-source-chooser">
      <button
        type="button"
        className="image-source-row"
        data-testid="image-source-material"
        onClick={() => choose('material')}
      >
        {s.home_new_program_3}
      </button>
      <div className="image-source-line" />
      <button
        type="button"
        className="image-source-row"
        data-testid="image-source-gallery"
        onClick={() => choose('gallery')}
      >
        {s.home_new_program_4_v2}
      </button>
    </div>
  );
}

/** Asks where a template's picture comes from; null when the sheet is closed without a choice. */
export function showImageSourceChooser(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    let chosen: ImageSource | null = null;
    const route = navPushOverlay({
      kind: 'sheet',
      name: 'image-source-chooser',
      barrierDismissible: true,
      back: 'pop',
      className: 'image-source-sheet-frame',
      render: () => <ChooserBody onChoose={(c) => (chosen = c)} />,
    });
    // The row pops the route before it records the source, yet chosen is read in time: a then
    // callback runs only after the tap handler has finished. A sheet closed without a tap on a row
    // leaves chosen null.
    void route.result.then(() => resolve(chosen));
  });
}
