import { digitsOnly, LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { GenericUtils } from '../../foundation/generic_utils';
import type { DeviceAuthDialogUi } from '../provider/device_auth_dialog';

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
