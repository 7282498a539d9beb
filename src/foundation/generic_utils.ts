import type { Clock } from '../platform/clock';
import { ports } from '../platform/ports';
import { CanPopNotifier, LocalDialogUtil, type DialogHandle } from './dialog/local_dialog_util';
import { LoadingDialogKey } from './dialog/local_loading_dialog';
import { MainApp } from './navigation/nav';
import { text } from './texts';
import { toastCenter } from './toast_host';

/** The monotonic clock of the guards: the installed ports' clock, else the page's performance clock. */
function defaultNow(): number {
  try {
    return ports().clock.now();
  } catch {
    return performance.now();
  }
}

/**
 * Shared screen helpers: a toast that does not repeat itself, the "Device
 * disconnected" toast, one application-wide loading dialog and a double-tap
 * guard. Times are monotonic milliseconds, so a change of the wall clock
 * cannot block or repeat them.
 */
export class GenericUtils {
  /** Where the guards read the time; tests set a fake clock. */
  static clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> | null = null;
  /** Shows a toast; the navigator host draws it. */
  static toast: (text: string) => void = (t) => toastCenter.show(t);
  static cancelToast: () => void = () => toastCenter.cancel();

  private static _lastToastText: string | null = null;
  private static _lastSameToastTime = Number.NEGATIVE_INFINITY;
  private static _lastToastTime = Number.NEGATIVE_INFINITY;
  private static _loadingDialogKey: LoadingDialogKey | null = null;
  private static _loadingDialog: DialogHandle | null = null;
  private static _loadingCancelTimer: ReturnType<Clock['setTimeout']> | null = null;
  private static _canPopNotifier = new CanPopNotifier(true);
  private static readonly _lastClickTimes = new Map<string, number>();

  private static now(): number {
    return this.clock ? this.clock.now() : defaultNow();
  }

  private static timers(): Pick<Clock, 'setTimeout' | 'clearTimeout'> {
    if (this.clock) return this.clock;
    try {
      return ports().clock;
    } catch {
      return {
        setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) as unknown as number }),
        clearTimeout: (h) => h && clearTimeout(h.id),
      };
    }
  }

  /** Forgets all guard state (tests). */
  static reset(): void {
    this._lastToastText = null;
    this._lastSameToastTime = Number.NEGATIVE_INFINITY;
    this._lastToastTime = Number.NEGATIVE_INFINITY;
    this._lastClickTimes.clear();
    this._loadingDialogKey = null;
    this._loadingDialog = null;
    if (this._loadingCancelTimer) this.timers().clearTimeout(this._loadingCancelTimer);
    this._loadingCancelTimer = null;
    this._canPopNotifier = new CanPopNotifier(true);
  }

  /**
   * Shows a short toast unless the same text was shown less than 1500 ms ago
   * or any toast less than 800 ms ago. Returns whether it was shown.
   */
  static showToastSmart(message: string): boolean {
    const now = this.now();
    if (message === this._lastToastText && now - this._lastSameToastTime < 1500) return false;
    if (now - this._lastToastTime < 800) return false;
    this.cancelToast();
    this.toast(message);
    this._lastToastText = message;
    this._lastSameToastTime = now;
    this._lastToastTime = now;
    return true;
  }

  /** The "Device disconnected" toast, from anywhere; skipped while there is no navigator. */
  static showDeviceDisconnectedToast(): void {
    try {
      if (!MainApp.getBuildContext()) return;
      this.showToastSmart(text('device_disconnected'));
    } catch (e) {
      console.log(`showDeviceDisconnectedToast failed: ${String(e)}`);
    }
  }

  /** Whether back or a tap outside may close the loading dialog now. */
  static get loadingCanPop(): boolean {
    return this._canPopNotifier.value;
  }

  /**
   * Shows the application's one loading dialog. A second call replaces the
   * dialog showing. With `cancelableTime` above 0 back and taps outside close
   * it only after that many milliseconds; a negative time counts as 0.
   */
  static showLoadingDialog(options: { cancelableTime?: number; loadingText?: string | null } = {}): void {
    try {
      const cancelable = Math.max(0, options.cancelableTime ?? 0);
      // The dialog showing closes first: closing a route closes what lies above it.
      this._loadingDialog?.close();
      const key = new LoadingDialogKey();
      this._loadingDialogKey = key;
      if (this._loadingCancelTimer) this.timers().clearTimeout(this._loadingCancelTimer);
      this._loadingCancelTimer = null;
      // Each dialog gets its own guard, so the timer of an old one cannot open the new one.
      const guard = new CanPopNotifier(cancelable === 0);
      this._canPopNotifier = guard;
      this._loadingDialog = LocalDialogUtil.showLoadingDialog(options.loadingText ?? text('loading'), key, guard);
      if (cancelable > 0) {
        this._loadingCancelTimer = this.timers().setTimeout(() => {
          this._loadingCancelTimer = null;
          guard.value = true;
        }, cancelable);
      }
    } catch (e) {
      console.log(`showLoadingDialog failed: ${String(e)}`);
    }
  }

  /**
   * Closes the loading dialog now (`delay` below 1) or after `delay` ms, then
   * runs `onDismiss`. A delayed close closes the dialog that was showing when
   * it was asked for, never one opened later.
   */
  static dismissLoadingDialog(options: { delay?: number; onDismiss?: (() => void) | null } = {}): void {
    try {
      const delay = options.delay ?? 0;
      const key = this._loadingDialogKey;
      const dialog = this._loadingDialog;
      const close = () => {
        dialog?.close();
        if (this._loadingDialogKey === key) {
          this._loadingDialogKey = null;
          this._loadingDialog = null;
          if (this._loadingCancelTimer) this.timers().clearTimeout(this._loadingCancelTimer);
          this._loadingCancelTimer = null;
          this._canPopNotifier.value = true;
        }
        options.onDismiss?.();
      };
      if (delay < 1) close();
      else this.timers().setTimeout(close, delay);
    } catch (e) {
      console.log(`dismissLoadingDialog failed: ${String(e)}`);
    }
  }

  /** Replaces the text of the loading dialog that is showing; nothing when none is. */
  static setLoadingDialogText(message: string): void {
    try {
      this._loadingDialogKey?.setText(message);
    } catch {
      // nothing showing
    }
  }

  /**
   * True when the tap should be ignored: the tag's last accepted tap is less
   * than `thresholdMs` ago (an ignored tap does not move the window).
   */
  static isFastDoubleClick(options: { tag?: string; thresholdMs?: number } = {}): boolean {
    const tag = options.tag ?? 'is_fast_double_click';
    const threshold = options.thresholdMs ?? 500;
    const now = this.now();
    const last = this._lastClickTimes.get(tag);
    if (last !== undefined && now - last < threshold) return true;
    this._lastClickTimes.set(tag, now);
    return false;
  }
}
