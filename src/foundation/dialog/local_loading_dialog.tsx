import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { popRoute, useRoute } from '../navigation/nav';
import type { Route } from '../navigation/navigator';

/** What the holder of a loading dialog's key can do with it while it is showing. */
export interface LocalLoadingDialogState {
  readonly mounted: boolean;
  /** Replaces the shown text; ignored once the element is gone. */
  setText(text: string): void;
  /** Closes the dialog route that holds the element. */
  dismiss(): void;
}

/** Reaches the state of one loading element (one key per dialog). */
export class LoadingDialogKey {
  private state: LocalLoadingDialogState | null = null;
  private pendingText: string | null = null;
  private used = false;

  get currentState(): LocalLoadingDialogState | null {
    return this.state;
  }

  /**
   * Replaces the text of the element under this key. A text given after the
   * dialog was opened but before its element is drawn is shown once it is;
   * once the element is gone nothing happens.
   */
  setText(text: string): void {
    if (this.state) this.state.setText(text);
    else if (!this.used) this.pendingText = text;
  }

  /** Called by the element when it mounts (its state) and unmounts (null). */
  attach(state: LocalLoadingDialogState | null): void {
    this.state = state;
    if (!state) return;
    this.used = true;
    if (this.pendingText !== null) state.setText(this.pendingText);
    this.pendingText = null;
  }
}

/** A white card with a spinner above a text. */
export function LocalLoadingDialog({ text, dialogKey }: { text: string; dialogKey?: LoadingDialogKey }) {
  const [shown, setShown] = useState(text);
  const route = useRoute();
  useEffect(() => {
    if (!dialogKey) return;
    const state = new LoadingState(route, setShown);
    dialogKey.attach(state);
    return () => {
      state.mounted = false;
      if (dialogKey.currentState === state) dialogKey.attach(null);
    };
  }, [dialogKey, route]);
  return (
    <div className="loading-card" data-testid="loading-dialog">
      <div className="loading-spinner-box">
        <IonSpinner name="crescent" className="loading-spinner" />
      </div>
      <div className="loading-text" data-testid="loading-text">
        {shown}
      </div>
    </div>
  );
}

class LoadingState implements LocalLoadingDialogState {
  mounted = true;
  constructor(
    private readonly route: Route | null,
    private readonly set: (t: string) => void,
  ) {}

  setText(text: string): void {
    if (this.mounted) this.set(text);
  }

  /** Closes only the loading dialog; a prompt opened over it stays. */
  dismiss(): void {
    if (this.route) this.route.navigator?.removeOnly(this.route);
    else popRoute(null);
  }
}
