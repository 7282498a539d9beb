import type { DialogHandle } from '../../foundation/dialog/dialog_parts';
import { MainApp } from '../../foundation/navigation/nav';
import type { Navigator } from '../../foundation/navigation/navigator';
import { lookupText } from '../../i18n';
import type { BleAckCallBack } from '../ble/ble_callbacks';
import { CmdType, ErrorType, PayloadType } from '../protocol';
import { deviceAuthDialogView, type DeviceAuthDialogUi } from '../view/device_auth_dialog_view';
import type { BleProvider } from './ble_provider';

/**
 * Listens for the answer to the dialog's own password check: the sign's
 * reply closes the dialog, a refusal (401 or 506) asks for another try.
 * Answers to any other command are not its business.
 */
export class _AuthAckCallback implements BleAckCallBack {
  contextOf: (() => Navigator | null) | null = null;
  _waiting = false;
  /** Identifier of the check this listener waits for. */
  checkCUid: number | null = null;
  /** The frame being delivered answers the check (set by onCmdAckReceiver for the onDeviceError that follows). */
  private _answering = false;

  constructor(
    private readonly onAccepted: () => void,
    private readonly onRefused: () => void,
  ) {}

  onCmdAckReceiver(cUid: number, type: PayloadType, cmd: CmdType | null): void {
    this._answering = this._waiting && cUid === this.checkCUid;
    if (!this._answering || type !== PayloadType.cmd) return;
    this._answering = false;
    if (cmd !== CmdType.checkAuth) return;
    this._waiting = false;
    this.onAccepted();
  }

  onDeviceError(type: ErrorType): void {
    if (!this._answering) return;
    this._answering = false;
    if (type !== ErrorType.verifyFailed && type !== ErrorType.deviceNotAuthed) return;
    this._waiting = false;
    this.onRefused();
  }

  onFetchPrograms(): void {}
  onDeviceProgramCurrentPlayingNotified(): void {}
  onDeviceProgramCurrentShowNotified(): void {}
  onCurrentGroupDeviceProgramsChanged(): void {}

  reset(): void {
    this._waiting = false;
    this._answering = false;
    this.checkCUid = null;
    this.contextOf = null;
  }
}

/** The sign's password dialog, opened when the sign asks for its password. One at a time. */
export class DeviceAuthDialog {
  /** How the dialog is drawn. */
  static ui: DeviceAuthDialogUi = deviceAuthDialogView;

  private static _isShowing = false;
  private static _dialogContext: Navigator | null = null;
  private static _bleProvider: BleProvider | null = null;
  private static _isSubmitting = false;
  private static _dialog: DialogHandle | null = null;
  private static _ackCallback: _AuthAckCallback | null = null;

  static get isShowing(): boolean {
    return DeviceAuthDialog._isShowing;
  }

  static get isSubmitting(): boolean {
    return DeviceAuthDialog._isSubmitting;
  }

  private static listener(): _AuthAckCallback {
    return (DeviceAuthDialog._ackCallback ??= new _AuthAckCallback(
      () => {
        DeviceAuthDialog._isSubmitting = false;
        // Closed after the notification that carried the answer has been delivered.
        queueMicrotask(() => DeviceAuthDialog._dismissAuthDialog());
      },
      () => {
        DeviceAuthDialog._isSubmitting = false;
        if (DeviceAuthDialog._dialogContext) DeviceAuthDialog.ui.toast(lookupText('auth_pwd_error'));
      },
    ));
  }

  /** Opens the password dialog unless one is open. */
  static show(context: Navigator | null, provider: BleProvider): void {
    if (DeviceAuthDialog._isShowing) return;
    const ctx = MainApp.getBuildContext() ?? context;
    DeviceAuthDialog._isShowing = true;
    DeviceAuthDialog._dialogContext = ctx;
    DeviceAuthDialog._bleProvider = provider;
    DeviceAuthDialog._isSubmitting = false;
    const listener = DeviceAuthDialog.listener();
    listener.contextOf = () => DeviceAuthDialog._dialogContext;
    provider.addBleAckCallback(listener);
    let handle: DialogHandle;
    try {
      handle = DeviceAuthDialog.ui.showPasswordInput(ctx, {
        title: lookupText('led_settings_action_6'),
        onConfirm: (text) => DeviceAuthDialog._onConfirm(text),
        onCancel: () => DeviceAuthDialog._showDisconnectConfirmDialog(ctx),
      });
    } catch (e) {
      console.log(`password dialog not opened: ${String(e)}`);
      DeviceAuthDialog._reset();
      return;
    }
    DeviceAuthDialog._dialog = handle;
    // Closed some other way (back): the next request may open it again.
    void handle.closed.then(() => {
      if (DeviceAuthDialog._dialog === handle) DeviceAuthDialog._reset();
    });
  }

  private static _onConfirm(text: string | null): void {
    const provider = DeviceAuthDialog._bleProvider;
    if (!provider) return;
    if (!text) {
      DeviceAuthDialog.ui.toast(lookupText('dialog_input_pwd_hint'));
      return;
    }
    if (DeviceAuthDialog._isSubmitting) return;
    DeviceAuthDialog._isSubmitting = true;
    const listener = DeviceAuthDialog.listener();
    listener._waiting = true;
    const answer = provider.checkAuth(text);
    const cUid = provider.lastCheckAuthCUid;
    listener.checkCUid = cUid;
    void answer.then((r) => {
      // No answer to this check at all (time-out, write failure, lost link): another try is allowed.
      if (r.value || !listener._waiting || listener.checkCUid !== cUid) return;
      listener._waiting = false;
      DeviceAuthDialog._isSubmitting = false;
      if (DeviceAuthDialog._isShowing) DeviceAuthDialog.ui.toast(lookupText('multiple_send_timeout'));
    });
  }

  static _showDisconnectConfirmDialog(context: Navigator | null): void {
    try {
      DeviceAuthDialog.ui.showDisconnectConfirm(context, {
        title: lookupText('disconnect_device'),
        message: lookupText('disconnect_device_tip'),
        cancelText: lookupText('btn_cancel'),
        confirmText: lookupText('btn_confirm'),
        onConfirm: () => {
          const provider = DeviceAuthDialog._bleProvider;
          provider?.userDisConnectDevice();
          DeviceAuthDialog._dismissAuthDialog();
          if (provider) provider.timers.setTimeout(() => provider.closeConnDevice(), 300);
        },
      });
    } catch (e) {
      console.log(`disconnect question not opened: ${String(e)}`);
    }
  }

  /** Closes the password dialog and forgets its state. */
  static _dismissAuthDialog(): void {
    const dialog = DeviceAuthDialog._dialog;
    DeviceAuthDialog._reset();
    // Its own route (and what was opened over it), never whatever route happens to be on top.
    if (dialog?.isOpen) dialog.close();
  }

  private static _reset(): void {
    DeviceAuthDialog._isShowing = false;
    DeviceAuthDialog._isSubmitting = false;
    DeviceAuthDialog._dialog = null;
    const listener = DeviceAuthDialog._ackCallback;
    if (listener) DeviceAuthDialog._bleProvider?.removeBleAckCallback(listener);
    listener?.reset();
    DeviceAuthDialog._bleProvider = null;
    DeviceAuthDialog._dialogContext = null;
  }
}
