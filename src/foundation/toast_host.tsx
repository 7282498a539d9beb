import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/** How long a short toast stays on screen. */
export const SHORT_TOAST_MS = 2000;
/** How long a long toast stays on screen. */
export const LONG_TOAST_MS = 3500;

export interface ToastOptions {
  /** Stays `LONG_TOAST_MS` in place of `SHORT_TOAST_MS`. */
  long?: boolean;
  /** In the middle of the screen in place of near the bottom. */
  centre?: boolean;
}

/** The toast on screen, if any; a new toast replaces the one showing. */
export class ToastCenter extends ChangeNotifier {
  current: { text: string; id: number; options: ToastOptions } | null = null;
  private next = 1;

  show(text: string, options: ToastOptions = {}): void {
    this.current = { text, id: this.next++, options };
    this.notifyListeners();
  }

  cancel(): void {
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const toastCenter = new ToastCenter();

/** Draws the toast of `toastCenter` near the bottom of the screen. */
export function ToastHost() {
  const center = useNotifier(toastCenter);
  const toast = center.current;
  const [hidden, setHidden] = useState<number | null>(null);
  useEffect(() => {
    if (!toast) return;
    const t = setTimeout(() => setHidden(toast.id), toast.options.long ? LONG_TOAST_MS : SHORT_TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast || hidden === toast.id) return null;
  return (
    <div
      key={toast.id}
      className={`app-toast${toast.options.centre ? ' centre' : ''}`}
      role="status"
      data-testid="toast"
    >
      {toast.text}
    </div>
  );
}
