import type { CSSProperties } from 'react';
import { popRoute, useRoute } from '../navigation/nav';
import { assetUrl } from '../page/assets';
import { useFitText, type FitStep } from '../page/fit_text';
import { text } from '../texts';
import './dialog.css';

/** What a button of a dialog or sheet runs after it closed its route. */
export type ButtonCallback = () => void;

export interface DialogBottomActionsProps {
  cancelText?: string | null;
  confirmText?: string | null;
  onCancel?: ButtonCallback | null;
  onConfirm: ButtonCallback;
  /** True inside centred dialogs, false at the bottom of bottom sheets. */
  compact: boolean;
  /** The right button first closes the route that holds the row. */
  canDismissByConfirm: boolean;
  /** The left button first closes the route that holds the row. */
  canDismissByCancel: boolean;
  bgColor?: string;
}

/** The Cancel and Confirm row of dialogs and sheets: a button first closes its route, then runs its callback. */
export function DialogBottomActions(props: DialogBottomActionsProps) {
  const route = useRoute();
  const { compact } = props;
  const size = compact ? 'compact' : 'sheet';
  const cancelBg = compact ? 'newui/button_allow_half_unselect.svg' : 'newui/button_half_unselect.svg';
  const confirmBg = compact ? 'newui/button_allow_half_select.svg' : 'newui/button_half_select.svg';
  const style: CSSProperties | undefined = props.bgColor ? { background: props.bgColor } : undefined;
  return (
    <div className={`dialog-actions dialog-actions-${size}`} style={style}>
      <PlateButton
        testId="btn-cancel"
        picture={cancelBg}
        label={props.cancelText ?? text('btn_cancel')}
        variant="cancel"
        size={size}
        onClick={() => {
          if (props.canDismissByCancel) popRoute(route);
          props.onCancel?.();
        }}
      />
      <PlateButton
        testId="btn-confirm"
        picture={confirmBg}
        label={props.confirmText ?? text('btn_confirm')}
        variant="confirm"
        size={size}
        onClick={() => {
          if (props.canDismissByConfirm) popRoute(route);
          props.onConfirm();
        }}
      />
    </div>
  );
}

export interface LocalDialogBottomActionsProps {
  /** Without it the row has only the confirm button, centred. */
  cancelText?: string | null;
  confirmText: string;
  onCancel?: ButtonCallback | null;
  onConfirm: ButtonCallback;
}

/** The row of the confirm dialog: closes the dialog with true or false, then runs the callback. */
export function LocalDialogBottomActions(props: LocalDialogBottomActionsProps) {
  const route = useRoute();
  const hasCancel = props.cancelText != null;
  return (
    <div className={`dialog-actions dialog-actions-compact ${hasCancel ? '' : 'single'}`}>
      {hasCancel && (
        <PlateButton
          testId="btn-cancel"
          picture="newui/button_allow_half_unselect.svg"
          label={props.cancelText!}
          variant="cancel"
          size="compact"
          onClick={() => {
            popRoute(route, false);
            props.onCancel?.();
          }}
        />
      )}
      <PlateButton
        testId="btn-confirm"
        picture="newui/button_allow_half_select.svg"
        label={props.confirmText}
        variant="confirm"
        size="compact"
        onClick={() => {
          popRoute(route, true);
          props.onConfirm();
        }}
      />
    </div>
  );
}

/** A label takes two lines on its plate, and a smaller size when it must, rather than running out of it. */
const LABEL_FIT: readonly FitStep[] = [13, 12, 11, 10].map((size) => ({ size, wrap: true }));

function PlateButton(p: {
  testId: string;
  picture: string;
  label: string;
  variant: 'cancel' | 'confirm';
  size: 'compact' | 'sheet';
  onClick: () => void;
}) {
  const face = useFitText<HTMLSpanElement>(LABEL_FIT, p.label);
  return (
    // The plate is drawn at its fixed size; the button around it is taller, so that a finger finds it.
    <button
      type="button"
      data-testid={p.testId}
      className={`plate-button plate-button-${p.variant} plate-button-${p.size}`}
      onClick={p.onClick}
    >
      <span className="plate-button-face" ref={face} style={{ backgroundImage: `url("${assetUrl(p.picture)}")` }}>
        <span className="plate-button-label">{p.label}</span>
      </span>
    </button>
  );
}
