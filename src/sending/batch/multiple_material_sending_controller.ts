// The batch sender's rules, apart from its card: each picture of the cloud library goes to the next free slot,
// one after another, and is committed once the sign has it; the batch stops at the first failure.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { downloadRefusalText } from '../../foundation/http/refusal_text';
import { lookupText } from '../../i18n';
import { parseGifLayout } from '../../encoding/image';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { BleLongDataUtil, SendingStatus, type BleLongDataCallBack, type LongDataSender } from '../../device/long_data';
import { ErrorType } from '../../device/protocol';
import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import type { ByteStore } from '../../platform/byte_store';
import { SystemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { isStorageFullError } from '../../platform/storage_full';
import { imageNameHash } from '../../store/image_name_hash';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { FileUtil } from '../../store/file_util';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { sniffImageType } from '../material/network_picture_loader';
import type { PixelPixBean } from '../material/pixel_pix_beans';
import type { SendingDeviceLink } from './batch_device_link';
import { ProgressTween } from './progress_tween';
import { commitSentProgram } from './slot_commit';

/** Packs a program into the sign's payload; its files are read from `imagesFolder` of `store`. */
export type ProgramPacker = (
  program: DeviceProgram,
  programUuid: number,
  imagesFolder: string,
  signWidth: number,
  signHeight: number,
  store: ByteStore,
) => Promise<Uint8Array | null>;

/** What the batch sender does outside itself; the page supplies the platform's versions, tests their own. */
export interface BatchSendEnv {
  /** The picture's file from the picture loader's disk cache, downloaded when it is not there. */
  getPictureFile(url: string): Promise<Uint8Array>;
  pack: ProgramPacker;
  toast(text: string): void;
  showDeviceDisconnectedToast(): void;
  keepScreenOn(on: boolean): void;
  /** Removes every route above the first one. */
  popToRoot(): void;
  /** Closes the card alone. */
  close(): void;
  /** Makes the transfer of one picture. */
  createSender?(link: SendingDeviceLink, callBack: BleLongDataCallBack, localPath: string): LongDataSender;
}

/** Milliseconds before the first picture. */
export const BATCH_START_DELAY_MS = 300;
/** Milliseconds between making a picture's transfer and starting it. */
export const BATCH_ITEM_START_DELAY_MS = 100;
/** Milliseconds of rest after each committed picture. */
export const BATCH_ITEM_REST_MS = 500;

type ItemOutcome = 'sent' | 'failed' | 'cancelled';

let fallbackClock: Clock | null = null;

const text = (key: Parameters<typeof lookupText>[0], ...args: unknown[]) => lookupText(key, args);

export class MultipleMaterialSendingController extends ChangeNotifier {
  status: SendingStatus = SendingStatus.Init;
  currentIndex = 0;
  readonly count: number;
  cancelled = false;
  cancelPanel = false;
  running = false;
  /** The batch loop has ended (all sent, failed or cancelled). */
  done = false;
  readonly progress: ProgressTween;

  private transfer: LongDataSender | null = null;
  /** Identifies the transfer whose reports count; reports of any other are ignored. */
  private transferToken: { settled: boolean } | null = null;
  private settleItem: ((outcome: ItemOutcome) => void) | null = null;
  private startTimer: TimerHandle | null = null;
  private started = false;
  private mounted = true;

  constructor(
    readonly pictures: readonly PixelPixBean[],
    readonly link: SendingDeviceLink | null,
    readonly env: BatchSendEnv,
  ) {
    super();
    this.count = pictures.length;
    this.progress = new ProgressTween(() => this.now());
  }

  private get clock(): Clock {
    return this.link?.timers ?? (fallbackClock ??= new SystemClock());
  }

  private now(): number {
    return this.clock.now();
  }

  private setTimer(fn: () => void, ms: number): TimerHandle {
    return this.clock.setTimeout(fn, ms);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.setTimer(resolve, ms));
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- life

  /** Starts the batch 300 ms later; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startTimer = this.setTimer(() => void this._startMultipleSending(), BATCH_START_DELAY_MS);
  }

  /** The card has closed: the transfer stops, the screen may sleep, and the loop ends without touching the card. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelled = true;
    this.clock.clearTimeout(this.startTimer);
    this.releaseTransfer();
    this.env.keepScreenOn(false);
    this.settleItem?.('cancelled');
    super.dispose();
  }

  private releaseTransfer(): void {
    this.transfer?.release();
    this.transfer = null;
    this.transferToken = null;
  }

  // ---- what the card shows

  /** The shown progress as a whole percentage, truncated. */
  get percent(): number {
    return Math.trunc(this.progress.value * 100);
  }

  _getStatusText(): string {
    switch (this.status) {
      case SendingStatus.Init:
        return text('multiple_send_prepare', this.count);
      case SendingStatus.Progressing:
        return text('multiple_send_progress', this.currentIndex + 1, this.count, this.percent);
      case SendingStatus.Error:
        return text('multiple_send_failed');
      case SendingStatus.Timeout:
        return text('multiple_send_timeout');
      case SendingStatus.Finish:
        return text('multiple_send_finished');
    }
  }

  /** The close cross is there while sending and the cancel panel is closed. */
  get showClose(): boolean {
    return (this.status === SendingStatus.Init || this.status === SendingStatus.Progressing) && !this.cancelPanel;
  }

  /** The Finish button is there once the batch has ended. */
  get showFinish(): boolean {
    return (
      !this.cancelPanel &&
      (this.status === SendingStatus.Finish ||
        this.status === SendingStatus.Error ||
        this.status === SendingStatus.Timeout)
    );
  }

  // ---- touches

  openCancelPanel(): void {
    if (!this.showClose) return;
    this.cancelPanel = true;
    this.rebuild();
  }

  /** Continue: the panel closes and the batch goes on. */
  closeCancelPanel(): void {
    this.cancelPanel = false;
    this.rebuild();
  }

  /** Cancel: the transfer stops and every route above the first closes; sent pictures stay. */
  _cancelSending(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.releaseTransfer();
    this.env.keepScreenOn(false);
    this.settleItem?.('cancelled');
    this.env.popToRoot();
  }

  /** Finish: every route above the first closes. */
  finish(): void {
    this.env.popToRoot();
  }

  // ---- the batch

  async _startMultipleSending(): Promise<void> {
    this.startTimer = null;
    this.running = true;
    if (this.cancelled) return;
    const link = this.link;
    if (!link || !link.isDeviceConned) {
      this.running = false;
      this.env.showDeviceDisconnectedToast();
      this.env.close();
      return;
    }
    try {
      for (let i = 0; i < this.pictures.length; i++) {
        if (this.cancelled) return;
        this.currentIndex = i;
        const sent = await this._sendSingleMaterial(link, this.pictures[i]);
        if (this.cancelled) return;
        if (!sent) {
          this.endBatch(SendingStatus.Error);
          return;
        }
      }
      if (!this.cancelled) this.endBatch(SendingStatus.Finish);
    } catch (e) {
      console.log(`batch send failed: ${String(e)}`);
      if (!this.cancelled) this.endBatch(SendingStatus.Error);
    }
  }

  private endBatch(status: SendingStatus): void {
    this.running = false;
    this.done = true;
    this.env.keepScreenOn(false);
    if (!this.mounted) return;
    this.status = status;
    this.cancelPanel = false;
    this.rebuild();
  }

  /** Sends one picture; true when it is on the sign and committed. */
  private async _sendSingleMaterial(link: SendingDeviceLink, pic: PixelPixBean): Promise<boolean> {
    if (this.cancelled) return false;
    let program: DeviceProgram | null = null;
    // The pending program is cleared only while it is still this picture's: after a cancel another send may
    // have made its own.
    const dropPending = () => {
      if (program && link.tempDeviceProgram === program) link.cleanupTempProgram();
    };
    try {
      const fileUtil = link._fileUtil;
      const files = fileUtil.files;
      if (!files) throw new Error('no support folder');
      const bytes = await this.env.getPictureFile(pic.getSafeImageUrl());
      if (this.cancelled) return false;
      // Only a GIF can go to the sign: any other picture (an SVG drawing) is said to be not supported.
      if (sniffImageType(bytes) !== 'image/gif') {
        this.env.toast(text('material_picture_not_supported'));
        return false;
      }
      await fileUtil.ready;
      const name = FileUtil.getNewTimeImageName();
      const path = await fileUtil.getImagePathByDeviceDetail(link.bleDeviceDetail, name);
      await files.write(path, bytes);
      // The picture's size is its logical screen; the packer decodes its frames off the page's thread.
      const layout = parseGifLayout(await files.read(path));
      const detail = link.bleDeviceDetail;
      if (!detail || !detail.width || !detail.height) return false;
      const w = detail.width;
      const h = detail.height;
      if (layout.width !== w || layout.height !== h) {
        this.env.toast(text('error_image_size_mismatch'));
        return false;
      }
      const slot = link.getNextEmptyProgramFromRepeatAllGroupDevicePrograms();
      if (!slot) {
        this.env.toast(text('error_no_available_program'));
        return false;
      }
      const hash = imageNameHash(name);
      const asset = new DeviceAsset();
      asset.assetId = hash;
      asset.gifType = GifType.gif;
      asset.gifResourceType = GifResourceType.gifLocal;
      asset.imageName = name;
      asset.x = 0;
      asset.y = 0;
      const p = new DeviceProgram();
      p.deviceAddress = link.deviceAddress;
      p.groupIndex = slot.groupIndex;
      p.programIndex = slot.programIndex;
      p.programUuid = UuidUtil.generateUuidByValue(false, UuidType.programZip, hash);
      p.repeatCount = 1;
      p.downloaded = false;
      p.isOfflineChanged = true;
      p.deviceAssets = [asset];
      p.createTime = new Date();
      program = p;
      link.tempDeviceProgram = p;
      link.tempDeviceProgramIndex = p.programIndex;

      let payload: Uint8Array | null = null;
      try {
        payload = await this.env.pack(
          p,
          p.programUuid,
          fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(w, h)),
          w,
          h,
          files,
        );
      } catch (e) {
        console.log(`batch payload failed: ${String(e)}`);
      }
      if (this.cancelled) {
        dropPending();
        return false;
      }
      if (!payload || payload.length === 0) {
        this.env.toast(text('error_gif_generation_failed'));
        // The payload file still holds the previous picture, so this program cannot stay pending.
        dropPending();
        return false;
      }
      const tempPath = fileUtil.getTempImageFilePath();
      if (await files.exists(tempPath)) await files.delete(tempPath);
      await files.write(tempPath, new Uint8Array(0));
      await files.write(tempPath, payload);
      if (this.cancelled) {
        dropPending();
        return false;
      }

      const outcome = this.startTransfer(link, tempPath, p.programUuid);
      const result = await outcome;
      if (result === 'cancelled') return false;
      if (result === 'failed') {
        dropPending();
        return false;
      }
      commitSentProgram(link, p, slot.groupIndex, slot.programIndex, (e) =>
        this.env.toast(
          text(isStorageFullError(e) ? 'sending_finish_not_kept_storage_full' : 'sending_finish_not_kept'),
        ),
      );
      dropPending();
      await this.wait(BATCH_ITEM_REST_MS);
      return true;
    } catch (e) {
      console.log(`batch picture failed: ${String(e)}`);
      const refusal = downloadRefusalText(e);
      if (refusal && !this.cancelled) this.env.toast(refusal);
      dropPending();
      return false;
    }
  }

  /** Makes this picture's transfer and starts it 100 ms later; settles with the transfer's own outcome. */
  private startTransfer(link: SendingDeviceLink, path: string, programUuid: number): Promise<ItemOutcome> {
    this.releaseTransfer();
    // Only this transfer's reports count, and only until its picture has its outcome: a late report of a
    // finished transfer is never taken for the next picture's, nor shown.
    const token = { settled: false };
    const current = () => this.transferToken === token && !token.settled;
    const callBack: BleLongDataCallBack = {
      onProgress: (x) => {
        if (current()) this.onProgress(x);
      },
      onStatusChanged: (s) => {
        if (current()) this.onStatusChanged(s);
      },
      onDeviceError: (e) => {
        if (current()) this.onDeviceError(e);
      },
    };
    const make = this.env.createSender ?? ((l, cb, localPath) => BleLongDataUtil.create(l, 0, cb, { localPath }));
    const sender = make(link, callBack, path);
    this.transfer = sender;
    this.transferToken = token;
    const outcome = new Promise<ItemOutcome>((resolve) => {
      this.settleItem = (o) => {
        if (this.settleItem === null) return;
        this.settleItem = null;
        token.settled = true;
        resolve(o);
      };
    });
    if (this.running) {
      this.status = SendingStatus.Progressing;
    } else {
      this.status = SendingStatus.Init;
      this.progress.jumpTo(0);
    }
    this.setTimer(() => {
      if (!current()) return;
      if (this.cancelled) {
        this.settleItem?.('cancelled');
        return;
      }
      this.env.keepScreenOn(true);
      void sender.startSendFile(programUuid).then(
        (ok) => {
          // A start refused without a report (the sender was released meanwhile) still ends the picture.
          if (!ok && current()) this.settleItem?.('failed');
        },
        () => {
          if (current()) this.settleItem?.('failed');
        },
      );
    }, BATCH_ITEM_START_DELAY_MS);
    return outcome;
  }

  // ---- the current transfer's reports

  private onStatusChanged(status: SendingStatus): void {
    if (!this.mounted) return;
    if (status === SendingStatus.Finish) this.settleItem?.('sent');
    else if (status === SendingStatus.Error || status === SendingStatus.Timeout) this.settleItem?.('failed');
    // A picture's Finish is not shown while the batch runs; the card shows Finish at the end of the batch.
    if (this.running && status === SendingStatus.Finish) return;
    this.status = status;
    if (status !== SendingStatus.Progressing) this.cancelPanel = false;
    this.rebuild();
  }

  private onProgress(x: number): void {
    if (!this.mounted) return;
    this.progress.animateTo(x);
    this.rebuild();
  }

  private onDeviceError(error: ErrorType): void {
    if (!this.mounted) return;
    if (error === ErrorType.dataTooBig) this.env.toast(text('error_data_too_big'));
  }
}
