import { useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';
import { navPushOverlay } from '../navigation/nav';
import { useNotifier } from '../use_notifier';
import { text } from '../texts';
import { DialogBottomActions, LocalDialogBottomActions, type ButtonCallback } from './dialog_bottom_actions';
import { bottomDialogTopBar, handleOf, type DialogHandle } from './dialog_parts';
import { LocalLoadingDialog, type LoadingDialogKey } from './local_loading_dialog';
import { showBottomDialog, showGridBottomDialog, showListBottom } from './pickers';
import { editedText, type InputFormatter } from './input_text';

export { BottomDialogTopBar, handleOf, type DialogHandle } from './dialog_parts';
export { digitsOnly, type InputFormatter } from './input_text';
import './dialog.css';

export type KeyboardType = 'number' | 'text';

export interface CustomizeDialogOptions {
  confirmText: string;
  message?: string | null;
  onConfirm: ButtonCallback;
  title: string;
  barrierDismissible?: boolean;
  cancelText?: string | null;
  onCancelClicked?: ButtonCallback | null;
}

export interface AllowDialogOptions {
  title?: string | null;
  message?: string | null;
  cancelText?: string | null;
  confirmText?: string | null;
  onConfirm: ButtonCallback;
  onCancelClicked?: ButtonCallback | null;
}

export interface InputDialogOptions {
  title: string;
  initialText?: string | null;
  keyboardType: KeyboardType;
  maxLength: number;
  onConfirm: (text: string | null) => void;
  canDismissByCancel?: boolean;
  canDismissByConfirm?: boolean;
  inputFormatters?: InputFormatter[];
  onCancel?: (() => void) | null;
  placeholder?: string;
  /** Masks the typed characters (the sign's password). */
  obscureText?: boolean;
}

function Card({
  width,
  height,
  children,
  testId,
}: {
  width: number;
  height?: number;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className="dialog-card" data-testid={testId} style={{ width, height }}>
      {children}
    </div>
  );
}

/** The title and the message of a dialog card, each only when there is one. */
function CardTexts({ title, message }: { title?: string | null; message?: string | null }) {
  return (
    <>
      {title != null && <div className="dialog-title">{title}</div>}
      {message != null && <div className="dialog-message">{message}</div>}
    </>
  );
}

/** The application's standard centred dialogs and the bottom-sheet title bar. */
export const LocalDialogUtil = {
  /**
   * Title, optional message, confirm and optional cancel. Resolves true after
   * Confirm, false after Cancel, null when back or a barrier tap closed it
   * (both only with `barrierDismissible`).
   */
  showCustomizeDialog(o: CustomizeDialogOptions): Promise<boolean | null> {
    const barrier = o.barrierDismissible ?? false;
    const route = navPushOverlay<boolean>({
      kind: 'dialog',
      name: 'customize-dialog',
      barrierDismissible: barrier,
      back: barrier ? 'pop' : 'ignore',
      render: () => (
        <Card width={270} testId="customize-dialog">
          <CardTexts title={o.title} message={o.message} />
          <LocalDialogBottomActions
            cancelText={o.cancelText}
            confirmText={o.confirmText}
            onCancel={o.onCancelClicked}
            onConfirm={o.onConfirm}
          />
        </Card>
      ),
    });
    return route.result.then((r) => r ?? null);
  },

  /** Title and message both optional, always two buttons; a barrier tap does nothing, back closes it without a callback. */
  showCustomizeAllowDialog(o: AllowDialogOptions): DialogHandle {
    const route = navPushOverlay({
      kind: 'dialog',
      name: 'allow-dialog',
      barrierDismissible: false,
      back: 'pop',
      render: () => (
        <Card width={270} testId="allow-dialog">
          <CardTexts title={o.title} message={o.message} />
          <DialogBottomActions
            cancelText={o.cancelText}
            confirmText={o.confirmText}
            onCancel={o.onCancelClicked}
            onConfirm={o.onConfirm}
            compact
            canDismissByCancel
            canDismissByConfirm
          />
        </Card>
      ),
    });
    return handleOf(route);
  },

  /** One single-line text field; a barrier tap does nothing, back closes it without a callback. */
  showInputDialog(o: InputDialogOptions): DialogHandle {
    const route = navPushOverlay({
      kind: 'dialog',
      name: 'input-dialog',
      barrierDismissible: false,
      back: 'pop',
      render: () => <InputDialogBody o={o} />,
    });
    return handleOf(route);
  },

  /**
   * A spinner and a text, reached later through `key`. While `canPopDismiss`
   * is false (or its notifier holds false) neither back nor a barrier tap closes it.
   */
  showLoadingDialog(
    loadingText: string,
    key: LoadingDialogKey,
    canPopDismiss: boolean | CanPopNotifier = true,
  ): DialogHandle {
    const canPop = () => (typeof canPopDismiss === 'boolean' ? canPopDismiss : canPopDismiss.value);
    const route = navPushOverlay({
      kind: 'dialog',
      name: 'loading-dialog',
      className: 'loading-dialog-box',
      barrierDismissible: canPop,
      back: () => (canPop() ? 'pop' : 'ignore'),
      render: () =>
        typeof canPopDismiss === 'boolean' ? (
          <LocalLoadingDialog text={loadingText} dialogKey={key} />
        ) : (
          <WatchCanPop notifier={canPopDismiss}>
            <LocalLoadingDialog text={loadingText} dialogKey={key} />
          </WatchCanPop>
        ),
    });
    // Ending the wait must not take a prompt opened over it along.
    return handleOf(route, true);
  },

  /** The 32-high title bar of bottom sheets: the title on a 250-wide plate over the bar picture. */
  getBottomDialogTopBar: bottomDialogTopBar,
  showListBottom,
  showGridBottomDialog,
  showBottomDialog,
};

/** A boolean that tells its watchers when it changes (the loading dialog's pop guard). */
export class CanPopNotifier extends ChangeNotifier {
  private v: boolean;
  constructor(value: boolean) {
    super();
    this.v = value;
  }
  get value(): boolean {
    return this.v;
  }
  set value(next: boolean) {
    if (next === this.v) return;
    this.v = next;
    this.notifyListeners();
  }
}

function WatchCanPop({ notifier, children }: { notifier: CanPopNotifier; children: ReactNode }) {
  const n = useNotifier(notifier);
  return <div data-can-pop={n.value ? 'true' : 'false'}>{children}</div>;
}

function InputDialogBody({ o }: { o: InputDialogOptions }) {
  // What Confirm hands over: initialText until the user types, then the field's content.
  const [entered, setEntered] = useState<string | null>(o.initialText ?? null);
  const [field, setField] = useState(o.initialText ?? '');
  return (
    <Card width={252} height={160} testId="input-dialog">
      <div className="dialog-title light">{o.title}</div>
      <form className="dialog-input-row" onSubmit={(e) => e.preventDefault()}>
        <input
          className="dialog-input"
          data-testid="dialog-input"
          type={o.obscureText ? 'password' : 'text'}
          inputMode={o.keyboardType === 'number' ? 'numeric' : 'text'}
          enterKeyHint="done"
          autoComplete="off"
          placeholder={o.placeholder ?? text('dialog_input_pwd_hint')}
          value={field}
          autoFocus
          onFocus={(e) => {
            const end = e.currentTarget.value.length;
            e.currentTarget.setSelectionRange(end, end);
          }}
          onChange={(e) => {
            // No native length limit: it would count what the filters then drop.
            const next = editedText(e.currentTarget.value, field, o.inputFormatters ?? [], o.maxLength);
            setField(next);
            setEntered(next);
          }}
        />
      </form>
      <DialogBottomActions
        compact
        canDismissByCancel={o.canDismissByCancel ?? true}
        canDismissByConfirm={o.canDismissByConfirm ?? true}
        onCancel={() => o.onCancel?.()}
        onConfirm={() => o.onConfirm(entered)}
      />
    </Card>
  );
}
