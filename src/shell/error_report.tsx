import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import { useNotifier } from '../foundation/use_notifier';
import { lookupText } from '../i18n';
import './error_report.css';

/** Text of an error for the screen. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Errors that nothing caught, kept until the user has seen them. */
export class UncaughtErrors extends ChangeNotifier {
  readonly list: { id: number; text: string }[] = [];
  private next = 1;

  report(e: unknown): void {
    const text = errorText(e);
    console.log(`uncaught error: ${text}`);
    // The same error again does not stack up.
    if (this.list.some((x) => x.text === text)) return;
    this.list.push({ id: this.next++, text });
    if (this.list.length > 3) this.list.shift();
    this.notifyListeners();
  }

  dismiss(id: number): void {
    const i = this.list.findIndex((x) => x.id === id);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.notifyListeners();
  }
}

export const uncaughtErrors = new UncaughtErrors();

/** Reports errors that escape every handler (event handlers, timers, promises) on screen. */
export function listenForUncaughtErrors(target: Window = window): () => void {
  const onError = (ev: ErrorEvent) => uncaughtErrors.report(ev.error ?? ev.message);
  const onRejection = (ev: PromiseRejectionEvent) => uncaughtErrors.report(ev.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The notices of uncaught errors, over everything, each closable. */
export function UncaughtErrorBanner() {
  const errors = useNotifier(uncaughtErrors);
  if (errors.list.length === 0) return null;
  return (
    <div className="uncaught-errors" role="alert" data-testid="uncaught-errors">
      {errors.list.map((e) => (
        <div key={e.id} className="uncaught-error">
          <span className="uncaught-error-text">{e.text}</span>
          <button
            type="button"
            className="uncaught-error-close"
            aria-label="close"
            onClick={() => errors.dismiss(e.id)}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}

/** A full screen that says the application could not go on, with the reason and a retry. */
export function ErrorScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="error-screen" data-testid="error-screen" role="alert">
      <div className="error-screen-title">{lookupText('data_failed')}</div>
      <div className="error-screen-detail" data-testid="error-screen-detail">
        {errorText(error)}
      </div>
      <button type="button" className="error-screen-retry" data-testid="error-screen-retry" onClick={onRetry}>
        {lookupText('btn_retry')}
      </button>
    </div>
  );
}

/** Shows the error screen in place of a view that failed while drawing. */
export class ErrorBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`view failed: ${errorText(error)} ${info.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.error !== null) return <ErrorScreen error={this.state.error} onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/** Waits for a promise and shows its failure as the error screen. */
export function useFailure(p: Promise<unknown>): unknown {
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    p.catch((e: unknown) => live && setFailure(e ?? new Error('start-up failed')));
    return () => {
      live = false;
    };
  }, [p]);
  return failure;
}
