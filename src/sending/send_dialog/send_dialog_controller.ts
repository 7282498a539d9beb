// What the send dialog does, apart from drawing it: it builds the program from an editor's result or takes a
// packed payload, starts the transfer a moment after it opens, follows its progress, and on success commits the
// program to its stored slot and tells the sign the slot's entry. In firmware mode it checks and writes a
// firmware image. The view (animation_sending_page2.tsx) draws its state and forwards the user's taps.

import type { BoolParam } from '../../device/ble/ble_bridge';
import type { BleConnCallBack } from '../../device/ble/ble_callbacks';
import type { LongDataHost, LongDataSender } from '../../device/long_data/long_data_sender';
import { SendingStatus, type BleLongDataCallBack } from '../../device/long_data/sending_status';
import { ErrorType } from '../../device/protocol/cmd_type';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { lookupText, type MessageKey } from '../../i18n';
import { FileNotFoundError } from '../../platform/byte_store';
import type { Clock, TimerHandle } from '../../platform/clock';
import { isStorageFullError } from '../../platform/storage_full';
import { DeviceSizeUtil } from '../../store/device_size_util';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';
import type { ProgramPacker } from './send_dialog_pack';
import {
  chooseSlot,
  clampProgress,
  FINISH_TWEEN_MS,
  isFailed,
  needMaterialConfirm,
  otaParamsProblem,
  payloadProgramId,
  programFromReturnBean,
  progressTweenMs,
  retryParams,
  failureReason,
  sendStatusText,
  tweenValue,
  type ProgressTween,
  type SendDialogParams,
} from './send_dialog_rules';

/** What the dialog uses of the device link (`BleProvider` is one). */
export interface SendDialogLink extends LongDataHost {
  readonly isDeviceConned: boolean;
  readonly deviceAddress: string | null;
  readonly bleDeviceDetail: BleDeviceDetail | null;
  readonly _currentDeviceConfig: DeviceConfig | null;
  readonly _fileUtil: FileUtil;
  tempDeviceProgram: DeviceProgram | null;
  tempDeviceProgramIndex: number | null;
  getNextEmptyProgramFromRepeatAllGroupDevicePrograms(): DeviceProgram | null;
  filterDeviceProgramByGroupAndProgramIndex(group: number, index: number): DeviceProgram | null;
  cleanupTempProgram(): void;
  matchNextInstallDeviceProgram(): void;
  reloadDeviceProgramsFromDatabase(): void;
  filterDeviceProgramsByGroupIndexAndSortByProgramIndex(
    group: number,
    options?: { needNotifyCallBack?: boolean },
  ): DeviceProgram[] | null;
  playItemEdit(
    group: number,
    index: number,
    enabled: boolean,
    options?: { repeat?: number; uuid?: number },
  ): Promise<BoolParam>;
}

/** What the dialog needs of the screen around it. */
export interface SendDialogEnv {
  link: SendDialogLink;
  clock: Clock;
  toast(text: string): void;
  showDeviceDisconnectedToast(): void;
  /** The shared keep-screen-on switch. */
  keepScreenOn: { hold(owner: object): void; release(owner: object): void };
  /** Closes the dialog's own route, with true after a written firmware image. */
  close(result?: boolean): void;
  /** Closes every route above the first one (the dialog and the editors below it). */
  popToFirst(): void;
  /** Opens a fresh dialog with these parameters (a retry, after this one closed). */
  reopen(params: SendDialogParams): void;
  /** Packs a program into its payload (off the page's thread). */
  pack: ProgramPacker;
  /** Makes the long-data sender of this dialog. */
  createSender(callBack: BleLongDataCallBack, localPath: string | null): LongDataSender;
  /** Runs after the current frame is drawn. */
  afterFrame(fn: () => void): void;
}

/** What the buttons area holds. */
export type SendDialogButtons = 'material' | 'confirm' | 'cancelRetry' | 'none';

export const START_DELAY_MS = 300;
export const RETRY_REOPEN_MS = 100;
export const CLOSE_AFTER_FINISH_MS = 600;
export const ERROR_CODE_DELAY_MS = 900;

export class SendDialogController extends ChangeNotifier implements BleLongDataCallBack, BleConnCallBack {
  readonly params: SendDialogParams;
  private readonly env: SendDialogEnv;
  private readonly link: SendDialogLink;
  private readonly clock: Clock;

  status: SendingStatus = SendingStatus.Init;
  /** The sign's error code shown after the error text. */
  errorCode: number | null = null;
  /** Why the send failed, said under the error text where it is known. */
  errorReason: MessageKey | null = null;
  cancelPanelOpen = false;
  materialCardShown = false;
  /** The program built from an editor's result. */
  builtProgram: DeviceProgram | null = null;
  /** The picture the material card shows (support folder). */
  previewPath: string | null;
  /** The id that travels in the payload, the start command, the stored slot and the slot entry. */
  programId = 0;
  retrying = false;
  /** The commit after a finished program transfer; settles once the slot entry is answered and saved. */
  commit: Promise<void> | null = null;
  /**
   * The program is on the sign but its slot could not be written to the phone's store ('storageFull' when the
   * storage is full): the card says so in place of "Sent successfully" and waits for Confirm. The slot keeps
   * the program in memory, and the store writes it again with its next write.
   */
  notKept: 'storageFull' | 'failed' | null = null;
  /** Counts the runs of the shown progress (the view follows each run frame by frame). */
  progressRun = 0;

  private sender: LongDataSender | null = null;
  private tween: ProgressTween | null = null;
  private shownBase = 0;
  private mounted = false;
  private started = false;
  /** The payload file to send: the given path, or the temporary file of a built program once written. */
  private payloadPath: string | null;
  private payloadReady: boolean;
  private readonly timers = new Set<TimerHandle>();
  private readonly keepOwner = {};
  private keeping = false;
  /** The user confirmed the material card (a program still being built starts when it is ready). */
  private materialConfirmed = false;

  constructor(params: SendDialogParams, env: SendDialogEnv) {
    super();
    this.params = params;
    this.env = env;
    this.link = env.link;
    this.clock = env.clock;
    this.previewPath = params.previewPath ?? null;
    this.payloadPath = params.path ?? null;
    this.payloadReady = !this.fromReturnBean;
  }

  /** What the sign reported about itself (its shape for the material card). */
  get signDetail(): BleDeviceDetail | null {
    return this.link.bleDeviceDetail;
  }

  get isOtaMode(): boolean {
    return this.params.isOtaMode === true;
  }

  private get fromReturnBean(): boolean {
    return this.params.returnBean != null && !this.isOtaMode;
  }

  private get saveOnSuccess(): boolean {
    return this.params.saveOnSuccess === true;
  }

  // ---- what the view shows ----

  /** The animated progress, 0 to 1. */
  get shownProgress(): number {
    return this.tween ? tweenValue(this.tween, this.clock.now()) : this.shownBase;
  }

  /** A progress run is under way (the view redraws each frame while it is). */
  get animating(): boolean {
    const t = this.tween;
    return t !== null && this.clock.now() < t.startMs + t.durationMs;
  }

  get statusText(): string {
    if (this.status === SendingStatus.Finish && this.notKept) return this.notKeptText;
    const error = this.status === SendingStatus.Error;
    return sendStatusText(
      this.status,
      this.shownProgress,
      error ? this.errorCode : null,
      error ? this.errorReason : null,
    );
  }

  private get notKeptText(): string {
    return lookupText(
      this.notKept === 'storageFull' ? 'sending_finish_not_kept_storage_full' : 'sending_finish_not_kept',
    );
  }

  get buttons(): SendDialogButtons {
    if (this.materialCardShown && needMaterialConfirm(this.params)) return 'material';
    if (isFailed(this.status)) return this.isOtaMode ? 'confirm' : 'cancelRetry';
    if (this.status === SendingStatus.Finish && this.notKept) return 'confirm';
    return 'none';
  }

  /** The close cross: while sending, unless the material card shows. */
  get showCloseCross(): boolean {
    return (this.status === SendingStatus.Init || this.status === SendingStatus.Progressing) && !this.materialCardShown;
  }

  // ---- opening and closing ----

  /** The dialog is on screen: builds or takes the payload and starts 300 ms later (or after the material card). */
  init(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.link.addDeviceConn(this);
    const p = this.params;
    const askMaterial = needMaterialConfirm(p) && (p.showPreviewOnInit ?? true);
    if (this.fromReturnBean) {
      void this._initFromReturnBean();
      if (askMaterial) this.materialCardShown = true;
      this.notifyListeners();
      return;
    }
    if (!this.isOtaMode && askMaterial) this.materialCardShown = true;
    if (!this.materialCardShown) this.later(START_DELAY_MS, () => void this._startSending());
    this.notifyListeners();
  }

  /** The dialog left the screen. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    if (!this.retrying) {
      this._cleanupResources();
      this._cleanupTempProgram();
    }
    super.dispose();
  }

  /** Releases the transfer, leaves the link's listeners and lets the screen sleep. */
  private _cleanupResources(): void {
    this.sender?.release();
    this.sender = null;
    this.link.removeDeviceConn(this);
    this.keep(false);
  }

  /**
   * Every close but after Finish drops the pending program this dialog stands for: the one it built, or the one
   * its opener set for it to send.
   */
  private _cleanupTempProgram(): void {
    if (this.status === SendingStatus.Finish) return;
    const temp = this.link.tempDeviceProgram;
    if (temp === null) return;
    const openers = this.saveOnSuccess && temp === this.params.deviceProgram;
    if (!openers && temp !== this.builtProgram) return;
    this.link.cleanupTempProgram();
    this.env.afterFrame(() => this.link.reloadDeviceProgramsFromDatabase());
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }

  private keep(on: boolean): void {
    if (on === this.keeping) return;
    this.keeping = on;
    if (on) this.env.keepScreenOn.hold(this.keepOwner);
    else this.env.keepScreenOn.release(this.keepOwner);
  }

  /** Ends in Error before a transfer started; the toast's text stays on the card as the reason. */
  private fail(toastKey: MessageKey | null, reason: MessageKey | null = toastKey): void {
    if (toastKey) this.env.toast(lookupText(toastKey));
    this.errorReason = reason;
    this.onStatusChanged(SendingStatus.Error);
  }

  // ---- building the program from an editor's result ----

  private async _initFromReturnBean(): Promise<void> {
    const { returnBean: bean, gifType, gifResourceType } = this.params;
    if (!bean || gifType == null || gifResourceType == null) {
      this.env.close();
      return;
    }
    const link = this.link;
    const slot = chooseSlot(this.params, () => link.getNextEmptyProgramFromRepeatAllGroupDevicePrograms());
    if (!slot) {
      this.env.toast(lookupText('preview_current_group_fully'));
      this.env.close();
      return;
    }
    const program = programFromReturnBean({
      bean,
      gifType,
      gifResourceType,
      slot,
      deviceAddress: link.deviceAddress,
      target: this.params.deviceProgram ?? null,
      now: new Date(this.clock.wallNow()),
    });
    link.tempDeviceProgram = program;
    link.tempDeviceProgramIndex = program.programIndex;
    this.builtProgram = program;
    this.programId = program.programUuid ?? 0;

    const fileUtil = link._fileUtil;
    const files = fileUtil.files;
    let payload: Uint8Array | null = null;
    let tempPath: string | null = null;
    try {
      if (!files) throw new Error('no support folder');
      await fileUtil.ready;
      // The folder of the size the editors saved into: one source for both halves of the size.
      const size = DeviceSizeUtil.getCurrentSize(link.bleDeviceDetail);
      const folder = fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(size.width, size.height));
      if (bean.imageName) this.previewPath = `${folder}/${bean.imageName}`;
      tempPath = fileUtil.getTempImageFilePath();
      payload = await this.env.pack(program, this.programId, folder, size.width, size.height, files);
    } catch (e) {
      console.log(`send dialog: program not packed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A dialog closed meanwhile goes no further; its close dropped the pending program.
    if (!this.mounted) return;
    let full = false;
    if (payload && tempPath && files) {
      try {
        await files.write(tempPath, payload);
      } catch (e) {
        console.log(`send dialog: payload file not written: ${String(e)}`);
        payload = null;
        full = isStorageFullError(e);
      }
    } else if (tempPath && files) {
      // No stale payload of an earlier program may stay behind under the name.
      await files.delete(tempPath).catch(() => undefined);
    }
    if (!this.mounted) return;
    if (!payload) {
      if (link.tempDeviceProgram === program) link.tempDeviceProgram = null;
      this.fail(full ? 'storage_full' : 'file_failed');
      return;
    }
    this.payloadPath = tempPath;
    this.payloadReady = true;
    this.notifyListeners();
    if (!this.materialCardShown) this.later(START_DELAY_MS, () => void this._startSending());
    else if (this.materialConfirmed) void this._startSending();
  }

  // ---- starting ----

  private async _startSending(): Promise<void> {
    if (!this.mounted || this.started || this.retrying) return;
    this.started = true;
    const link = this.link;
    if (!link.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      this.fail(null, 'device_disconnected');
      return;
    }
    if (this.isOtaMode) {
      await this._startFirmware();
      return;
    }
    const path = this.payloadPath;
    const files = link._fileUtil.files;
    let bytes: Uint8Array | null = null;
    if (path && files) {
      try {
        bytes = await files.read(path);
      } catch (e) {
        console.log(`send dialog: payload not read: ${String(e)}`);
      }
    }
    if (!this.mounted) return;
    const id = bytes && bytes.length > 0 ? payloadProgramId(bytes) : null;
    if (!path || id === null) {
      this.fail('file_failed');
      return;
    }
    const given = (this.builtProgram ?? this.params.deviceProgram)?.programUuid;
    if (given != null && given !== id) {
      console.log(`send dialog: the payload carries program id ${id}, not ${given}; its own id is used`);
    }
    this.programId = id;
    this.keep(true);
    const sender = this.env.createSender(this, path);
    this.sender = sender;
    const ok = await sender.startSendFile(id);
    if (!ok && this.mounted && this.sender === sender && this.status === SendingStatus.Init) this.fail(null);
  }

  private async _startFirmware(): Promise<void> {
    const p = this.params;
    const problem = otaParamsProblem(p);
    if (problem) {
      this.env.toast(lookupText(problem));
      this.env.close();
      return;
    }
    const files = this.link._fileUtil.files;
    let bytes: Uint8Array | null = p.otaBytes ?? null;
    let missing = false;
    try {
      if (!files) throw new FileNotFoundError(p.otaFilePath!);
      // The image its opener checked is written as it is; otherwise the file is read whole.
      bytes ??= await files.read(p.otaFilePath!);
    } catch (e) {
      missing = true;
      console.log(`send dialog: firmware file not read: ${String(e)}`);
    }
    if (!this.mounted) return;
    if (missing || !bytes) {
      this.env.toast(lookupText('ota_file_not_exist'));
      this.env.close();
      return;
    }
    if (bytes.length === 0) {
      this.env.toast(lookupText('ota_file_empty'));
      this.env.close();
      return;
    }
    this.keep(true);
    const sender = this.env.createSender(this, null);
    this.sender = sender;
    const ok = sender.startDeviceUpgrade(bytes, p.otaDeviceType!, p.otaVersion!);
    if (!ok && this.mounted && this.sender === sender && this.status === SendingStatus.Init) this.fail(null);
  }

  // ---- what the transfer reports ----

  onProgress(progress: number): void {
    if (!this.mounted) return;
    this._animateTo(clampProgress(progress), null);
  }

  private _animateTo(target: number, durationMs: number | null): void {
    const from = this.shownProgress;
    this.shownBase = target;
    this.tween = {
      from,
      to: target,
      startMs: this.clock.now(),
      durationMs: durationMs ?? progressTweenMs(from, target),
    };
    this.progressRun++;
    this.notifyListeners();
  }

  onStatusChanged(status: SendingStatus): void {
    if (this.status === SendingStatus.Finish) return;
    switch (status) {
      case SendingStatus.Init:
      case SendingStatus.Progressing:
        break;
      case SendingStatus.Error:
      case SendingStatus.Timeout: {
        this.keep(false);
        this.errorReason ??= failureReason(this.sender?.failure ?? null);
        const link = this.link;
        if (this.saveOnSuccess) {
          link.cleanupTempProgram();
          link.reloadDeviceProgramsFromDatabase();
        } else if (this.builtProgram && link.tempDeviceProgram === this.builtProgram) {
          link.cleanupTempProgram();
        }
        link.matchNextInstallDeviceProgram();
        break;
      }
      case SendingStatus.Finish:
        this.keep(false);
        if (this.shownProgress < 1) this._animateTo(1, FINISH_TWEEN_MS);
        if (this.isOtaMode) {
          this.later(CLOSE_AFTER_FINISH_MS, () => this.mounted && this.env.close(true));
        } else {
          this.commit = this._commitFinished();
          // A program that could not be kept on the phone leaves the card open until Confirm.
          this.later(CLOSE_AFTER_FINISH_MS, () => this.mounted && this.notKept === null && this.env.popToFirst());
        }
        break;
    }
    this._setStatus(status);
  }

  onDeviceError(type: ErrorType): void {
    if (type === ErrorType.dataTooBig) this.env.toast(lookupText('sending_error_date_to_big'));
    this.later(ERROR_CODE_DELAY_MS, () => {
      if (!this.mounted || this.status === SendingStatus.Finish) return;
      this.errorCode = type;
      this.notifyListeners();
    });
  }

  /** A lost link reaches the dialog as the transfer's Error. */
  onDeviceConned(_connected: boolean): void {}

  private _setStatus(status: SendingStatus): void {
    this.status = status;
    if (status !== SendingStatus.Progressing) this.cancelPanelOpen = false;
    if (this.mounted) this.notifyListeners();
  }

  // ---- the commit after a finished program transfer ----

  /**
   * Puts the program into its stored slot, tells the sign the slot's entry, and marks the slot as on the sign
   * once the sign acknowledged the entry. When the sign did not acknowledge it, the slot keeps its new content
   * with `downloaded` false and becomes the pending program: the Home tab offers to send it again, and nothing
   * sends it by itself. Runs to its end even when the dialog has closed meanwhile.
   */
  private async _commitFinished(): Promise<void> {
    const link = this.link;
    const program = this.builtProgram ?? this.params.deviceProgram ?? null;
    const group = program?.groupIndex ?? this.params.groupIndex ?? null;
    const index = program?.programIndex ?? this.params.programIndex ?? null;
    if (!program || group === null || index === null) return;
    const id = this.programId;
    program.programUuid = id;
    const slot = link.filterDeviceProgramByGroupAndProgramIndex(group, index);
    const slotStored = slot !== null && slot.box !== null;
    if (this.saveOnSuccess) {
      if (slot && slotStored) {
        slot.programUuid = id;
        slot.deviceAssets = program.deviceAssets;
        slot.repeatCount = program.repeatCount;
        slot.createTime = program.createTime;
        slot.downloaded = false;
        slot.isOfflineChanged = true;
        this._keptOrNot(await save(slot));
      } else if (program.box) {
        this._keptOrNot(await save(program));
      }
    }
    let acked = false;
    try {
      const r = await link.playItemEdit(group, index, true, { repeat: program.repeatCount ?? 1, uuid: id });
      acked = r.value === true;
    } catch (e) {
      console.log(`send dialog: slot entry failed: ${String(e)}`);
    }
    const onSign = slot && slotStored ? slot : program.box ? program : null;
    if (acked && onSign) {
      onSign.downloaded = true;
      onSign.isOfflineChanged = false;
      this._keptOrNot(await save(onSign));
    } else if (!acked) {
      console.log(`send dialog: the sign did not take the entry of slot ${group}/${index}; it stays pending`);
    }
    link.cleanupTempProgram();
    link.matchNextInstallDeviceProgram();
    link.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(link._currentDeviceConfig?.currentGroupIndex ?? 0, {
      needNotifyCallBack: true,
    });
  }

  /** A save of the commit failed (the error) or went through (null). */
  private _keptOrNot(failure: unknown): void {
    if (failure === null || this.notKept === 'storageFull') return;
    this.notKept = isStorageFullError(failure) ? 'storageFull' : 'failed';
    // The card may have closed meanwhile: then a toast says it.
    if (this.mounted) this.notifyListeners();
    else this.env.toast(this.notKeptText);
  }

  // ---- the user's taps ----

  /** The close cross: asks whether to cancel. */
  openCancelPanel(): void {
    if (!this.showCloseCross || this.cancelPanelOpen) return;
    this.cancelPanelOpen = true;
    this.notifyListeners();
  }

  /** "Continue": back to the progress. */
  continueSending(): void {
    if (!this.cancelPanelOpen) return;
    this.cancelPanelOpen = false;
    this.notifyListeners();
  }

  /**
   * "Cancel" (of the cancel panel, the material card or a failed send), "Confirm" of a failed firmware write,
   * and "Confirm" of a program on the sign that could not be kept on the phone, which closes the screens above
   * the first one as a finished send does.
   */
  closeDialog(): void {
    if (!this.mounted) return;
    if (this.status === SendingStatus.Finish && !this.isOtaMode) this.env.popToFirst();
    else this.env.close();
  }

  /** "Confirm" of the material card: sends at once. */
  confirmMaterial(): void {
    if (!this.materialCardShown) return;
    this.materialCardShown = false;
    this.materialConfirmed = true;
    this.notifyListeners();
    // A program still being built starts when it is ready.
    if (this.payloadReady) void this._startSending();
  }

  /** "Retry": this dialog closes and a fresh one opens 100 ms later. */
  retry(): void {
    if (!this.mounted || this.retrying || !isFailed(this.status)) return;
    this.retrying = true;
    this._cleanupResources();
    this.env.close();
    const params = retryParams(this.params);
    this.clock.setTimeout(() => this.env.reopen(params), RETRY_REOPEN_MS);
  }
}

/** Saves a slot; answers the error when that failed, else null. */
async function save(record: DeviceProgram): Promise<unknown> {
  try {
    await record.save();
    return null;
  } catch (e) {
    console.log(`send dialog: slot not saved: ${String(e)}`);
    return e ?? new Error('slot not saved');
  }
}
