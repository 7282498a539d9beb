import type { ReactNode } from 'react';
import type { Route } from '../navigation/navigator';
import { assetUrl } from '../page/assets';
import { useFitText, type FitStep } from '../page/fit_text';
import './dialog.css';

/** An open dialog: its owner can close it and learns when it closed, by any means. */
export interface DialogHandle {
  /** Resolves when the dialog has closed (a button, back, or `close`). */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  close(): void;
}

/**
 * The handle of an open overlay route. With `closeOnlyItself` its `close`
 * leaves the overlays opened above it open (a loading dialog that ends while
 * a prompt shows over it).
 */
export function handleOf(route: Route, closeOnlyItself = false): DialogHandle {
  return {
    closed: route.result.then(() => undefined),
    get isOpen() {
      return !route.isClosed;
    },
    close: () => (closeOnlyItself ? route.navigator?.removeOnly(route) : route.pop(undefined)),
  };
}

/** Size 16 on one line; a title too long for the plate is set smaller, then in two lines. */
const TITLE_FIT: readonly FitStep[] = [
  { size: 16, wrap: false },
  { size: 15, wrap: false },
  { size: 14, wrap: false },
  { size: 13, wrap: true },
  { size: 12, wrap: true },
  { size: 11, wrap: true },
];

/** The 32-high title bar of bottom sheets: the title on a 250-wide plate over the bar picture. */
export function BottomDialogTopBar({ title }: { title: string }) {
  const plate = useFitText<HTMLDivElement>(TITLE_FIT, title);
  return (
    <div className="sheet-top-bar" style={{ backgroundImage: `url("${assetUrl('newui/dialog_top_bg.svg')}")` }}>
      <div
        className="sheet-title-plate"
        data-testid="sheet-title"
        ref={plate}
        style={{ backgroundImage: `url("${assetUrl('newui/dialog_title_bg.svg')}")` }}
      >
        <span>{title}</span>
      </div>
    </div>
  );
}

export function bottomDialogTopBar(title: string): ReactNode {
  return <BottomDialogTopBar title={title} />;
}
