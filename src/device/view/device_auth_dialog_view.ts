import { digitsOnly, LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { GenericUtils } from '../../foundation/generic_utils';
import type { DialogHandle } from '../../foundation/dialog/dialog_parts';
import type { Navigator } from '../../foundation/navigation/navigator';

/** What the password dialog shows; the dialog kit in the app, a fake in tests. */
export interface DeviceAuthDialogUi {
  /**
   * The password field: title, digits only, at most 6, masked; neither
   * button closes it by itself. Throws when no dialog can be opened.
   */
  showPasswordInput(
    context: Navigator | null,
    o: { title: string; onConfirm: (text: string | null) => void; onCancel: () => void },
  ): DialogHandle;
  /** The "disconnect?" question over it; Confirm and Cancel close it first. */
  showDisconnectConfirm(
    context: Navigator | null,
    o: { title: string; message: string; cancelText: string; confirmText: string; onConfirm: () => void },
  ): DialogHandle;
  toast(text: string): void;
}

/** Longest password the sign takes. */
export const maxPasswordLength = 6;

/** The password dialog drawn with the shared dialog kit: the input dialog and the allow dialog. */
export const deviceAuthDialogView: DeviceAuthDialogUi = {
  showPasswordInput(_context, o) {
    return LocalDialogUtil.showInputDialog({
      title: o.title,
      initialText: null,
      keyboardType: 'number',
      maxLength: maxPasswordLength,
      inputFormatters: [digitsOnly],
      obscureText: true,
      canDismissByCancel: false,
      canDismissByConfirm: false,
      onConfirm: o.onConfirm,
      onCancel: o.onCancel,
    });
  },
  showDisconnectConfirm(_context, o) {
    return LocalDialogUtil.showCustomizeAllowDialog({
      title: o.title,
      message: o.message,
      cancelText: o.cancelText,
      confirmText: o.confirmText,
      onConfirm: o.onConfirm,
    });
  },
  toast(text) {
    GenericUtils.showToastSmart(text);
  },
};
