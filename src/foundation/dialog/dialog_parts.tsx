import type { ReactNode } from 'react';
import type { Route } from '../navigation/navigator';
import { assetUrl } from '../page/assets';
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

/** The 32-high title bar of bottom sheets: the title on a 250-wide plate over the bar picture. */
export function BottomDialogTopBar({ title }: { title: string }) {
  return (
    <div className="sheet-top-bar" style={{ backgroundImage: `url("${assetUrl('newui/dialog_top_bg.svg')}")` }}>
      <div
        className="sheet-title-plate"
        data-testid="sheet-title"
        style={{ backgroundImage: `url("${assetUrl('newui/dialog_title_bg.svg')}")` }}
      >
        {title}
      </div>
    </div>
  );
}

export function bottomDialogTopBar(title: string): ReactNode {
  return <BottomDialogTopBar title={title} />;
}
