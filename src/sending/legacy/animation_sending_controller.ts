// The full-screen sending page's rules, apart from its view: one prepared payload file, sent when the user
// presses Send, committed to its slot when the sign has it.

import type { BleConnCallBack } from '../../device/ble/ble_callbacks';
import { BleLongDataUtil, SendingStatus, type BleLongDataCallBack, type LongDataSender } from '../../device/long_data';
import { ErrorType } from '../../device/protocol';
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { ToastOptions } from '../../foundation/toast_host';
import { lookupText } from '../../i18n';
import type { DeviceProgram } from '../../store/records';
import type { SendingDeviceLink } from '../batch/batch_device_link';
import { commitSentProgram } from '../batch/slot_commit';

/** What the page does outside itself; the view supplies the platform's versions, tests their own. */
export interface AnimationSendingEnv {
  /** A short toast near the bottom, or with `options` a long one in the middle of the screen. */
  toast(text: string, options?: ToastOptions): void;
  showDeviceDisconnectedToast(): void;
  keepScreenOn(on: boolean): void;
  /** Removes every route above the first one. */
  popToRoot(): void;
  /** Closes this page. */
  close(): void;
  /** Asks whether to leave while sending; true after Confirm. */
  confirmQuit(): Promise<boolean>;
  random?: () => number;
  createSender?(link: SendingDeviceLink, callBack: BleLongDataCallBack, localPath: string): LongDataSender;
}

export interface AnimationSendingParams {
  payloadPath: string;
  groupIndex: number;
  programIndex: number | null;
  /** The stored slot the payload is for. */
  deviceProgram: DeviceProgram;
}

/** Milliseconds after a sign's error before its code shows in the title. */
export const ERROR_CODE_DELAY_MS = 900;

export class AnimationSendingController extends ChangeNotifier implements BleLongDataCallBack, BleConnCallBack {
  status: SendingStatus = SendingStatus.Init;
  /** The last fraction the sign acknowledged; not animated. */
  progress = 0;
  readonly programId: number;
  /** Set: the back arrow returns to the root without asking. */
  finished = true;
  errorCode: number | null = null;
  /** The background turns while a transfer runs. */
  spinning = false;
  private readonly transfer: LongDataSender;
  /** Send was pressed; a second press starts nothing. */
  private pressed = false;
  private mounted = true;
  private quitAsked = false;

  constructor(
    readonly params: AnimationSendingParams,
    readonly link: SendingDeviceLink,
    readonly env: AnimationSendingEnv,
  ) {
    super();
    link.addDeviceConn(this);
    const make = env.createSender ?? ((l, cb, localPath) => BleLongDataUtil.create(l, 0, cb, { localPath }));
    this.transfer = make(link, this, params.payloadPath);
    const random = env.random ?? Math.random;
    this.programId = params.deviceProgram.programUuid ?? Math.floor(random() * 10000);
    this.finished = false;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- what the page shows

  get title(): string {
    return BleLongDataUtil.getStatusText(this.status, { errorCode: this.errorCode });
  }

  /** The fraction the circle shows, at most 1. */
  get shownProgress(): number {
    return Math.min(this.progress, 1);
  }

  get buttonText(): string {
    return lookupText(this.status === SendingStatus.Progressing ? 'btn_sending' : 'btn_send');
  }

  // ---- touches

  /** Send: starts the one transfer of this page; any later press starts nothing. */
  async send(): Promise<void> {
    if (!this.link.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    if (this.pressed) return;
    this.pressed = true;
    this.env.keepScreenOn(true);
    const started = await this.transfer.startSendFile(this.programId);
    if (started) {
      if (this.mounted && this.transfer.isActive) {
        this.spinning = true;
        this.rebuild();
      }
    } else if (this.transfer.sendingStatus === SendingStatus.Init) {
      // Refused without a report: the press may be tried again.
      this.pressed = false;
      this.env.keepScreenOn(false);
    }
  }

  /** The back arrow: straight to the root once finished, else after "Cancel sending?". */
  async back(): Promise<void> {
    if (this.finished) {
      this._onFinishBack();
      return;
    }
    if (this.quitAsked) return;
    this.quitAsked = true;
    try {
      if (await this.env.confirmQuit()) this.env.close();
    } finally {
      this.quitAsked = false;
    }
  }

  _onFinishBack(): void {
    if (this.finished) this.env.popToRoot();
  }

  // ---- the transfer's reports

  onProgress(x: number): void {
    this.progress = x;
    this.rebuild();
  }

  onStatusChanged(status: SendingStatus): void {
    switch (status) {
      case SendingStatus.Init:
      case SendingStatus.Progressing:
        this.finished = false;
        break;
      case SendingStatus.Error:
      case SendingStatus.Timeout:
        this.finished = true;
        this.link.matchNextInstallDeviceProgram();
        this.spinning = false;
        this.env.keepScreenOn(false);
        break;
      case SendingStatus.Finish:
        this.onFinish();
        break;
    }
    this.status = status;
    this.rebuild();
  }

  private onFinish(): void {
    this.finished = true;
    this.env.keepScreenOn(false);
    this.env.toast(BleLongDataUtil.getStatusText(SendingStatus.Finish), { long: true, centre: true });
    // The transfer is over: the picture stops turning whatever follows.
    this.spinning = false;
    const { programIndex, groupIndex, deviceProgram } = this.params;
    if (programIndex === null) return;
    const link = this.link;
    // The slot is marked as on the sign, and the next waiting slot becomes pending, once the sign has taken
    // the slot's entry.
    commitSentProgram(link, deviceProgram, groupIndex, programIndex);
    link.tempDeviceProgram = null;
    link.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(link._currentDeviceConfig?.currentGroupIndex ?? 0, {
      needNotifyCallBack: true,
    });
    this.env.popToRoot();
  }

  onDeviceError(error: ErrorType): void {
    if (error === ErrorType.dataTooBig) this.env.toast(lookupText('sending_error_date_to_big'));
    this.link.timers.setTimeout(() => {
      if (!this.mounted || this.status === SendingStatus.Finish) return;
      this.errorCode = error;
      this.rebuild();
    }, ERROR_CODE_DELAY_MS);
  }

  /** The link changed: the title is drawn again. */
  onDeviceConned(): void {
    this.rebuild();
  }

  // ---- life

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.transfer.release();
    this.link.removeDeviceConn(this);
    this.env.keepScreenOn(false);
    super.dispose();
  }
}
