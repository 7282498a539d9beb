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

  get currentState(): LocalLoadingDialogState | null {
    return this.state;
  }

  /** Called by the element when it mounts (its state) and unmounts (null). */
  attach(state: LocalLoadingDialogState | null): void {
    this.state = state;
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
