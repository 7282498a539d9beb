// The send dialog's pure rules: what it is opened with, the status texts, the progress animation's timing, the
// cloud-material question, the program id a payload carries, the firmware checks and the program built from an
// editor's result.

import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import { SendingStatus, type SendingFailure } from '../../device/long_data/sending_status';
import { imageNameHash } from '../../store/image_name_hash';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { lookupText, type MessageKey } from '../../i18n';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import type { FileReturnBean } from '../../store/shared_records';

/** What the send dialog is opened with. Only the payload path stands first; the rest are named. */
export interface SendDialogParams {
  /** The payload file to send (support folder); needed in program mode without `returnBean`. */
  path?: string | null;
  /** Group of the target slot. */
  groupIndex?: number | null;
  /** Index (0 to 11) of the target slot. */
  programIndex?: number | null;
  /** The program being sent, or with `returnBean` the target slot, whose play count the new program takes. */
  deviceProgram?: DeviceProgram | null;
  /** Carried over to a retry; nothing else reads it. */
  canPop?: boolean;
  /** Commit the program to the store on Finish; drop the pending program on failure and on close. */
  saveOnSuccess?: boolean;
  /** Never ask the cloud-material question. */
  skipMaterialConfirm?: boolean;
  /** Picture shown in the cloud-material card (support folder). */
  previewPath?: string | null;
  /** Show the cloud-material card before sending; true by default. */
  showPreviewOnInit?: boolean;
  /** An editor's result, from which the dialog builds the program. */
  returnBean?: FileReturnBean | null;
  gifType?: GifType | null;
  gifResourceType?: GifResourceType | null;
  /** The payload is cloud material; never given together with `returnBean`. */
  isFromCloud?: boolean | null;
  /** Write a firmware image instead of a program. */
  isOtaMode?: boolean;
  /** The firmware file (support folder). */
  otaFilePath?: string | null;
  /** The firmware file's bytes as its opener read and checked them: written as they are, not read again. */
  otaBytes?: Uint8Array | null;
  otaVersion?: string | null;
  otaDeviceType?: string | null;
}

/** The fields a retry opens the dialog again with: everything but the material question. */
export function retryParams(p: SendDialogParams): SendDialogParams {
  return {
    path: p.path,
    groupIndex: p.groupIndex,
    programIndex: p.programIndex,
    deviceProgram: p.deviceProgram,
    canPop: p.canPop ?? true,
    saveOnSuccess: p.saveOnSuccess ?? false,
    previewPath: p.previewPath,
    returnBean: p.returnBean,
    gifType: p.gifType,
    gifResourceType: p.gifResourceType,
    isFromCloud: p.isFromCloud,
    isOtaMode: p.isOtaMode ?? false,
    otaFilePath: p.otaFilePath,
    otaBytes: p.otaBytes,
    otaVersion: p.otaVersion,
    otaDeviceType: p.otaDeviceType,
    showPreviewOnInit: false,
  };
}

/** The content is a picture of the maker's cloud library. */
export function isMaterialFromCloud(p: SendDialogParams): boolean {
  if (p.isFromCloud === true) return true;
  if (p.returnBean?.pictureId != null) return true;
  const first = p.deviceProgram?.deviceAssets?.[0];
  return first != null && first.gifResourceType === GifResourceType.gifCloud;
}

/** The dialog asks "Send this material?" first. */
export function needMaterialConfirm(p: SendDialogParams): boolean {
  return isMaterialFromCloud(p) && !(p.skipMaterialConfirm ?? false);
}

/** Fraction 0 to 1; anything else is pulled into that range. */
export function clampProgress(p: number): number {
  if (!(p > 0)) return 0;
  return p > 1 ? 1 : p;
}

/** How long the shown progress takes to reach a new value: 900 ms for the whole way, 150 to 900 ms. */
export function progressTweenMs(from: number, to: number): number {
  const ms = Math.trunc(Math.abs(to - from) * 900);
  return Math.min(900, Math.max(150, ms));
}

/** The final run of the shown progress to 1 after a finished transfer. */
export const FINISH_TWEEN_MS = 200;

/** Ease-out: fast at first, slowing to the end (t and the result 0 to 1). */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) * (1 - c);
}

/** One run of the shown progress from one value to another. */
export interface ProgressTween {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
}

/** The shown progress of a run at a moment. */
export function tweenValue(t: ProgressTween, nowMs: number): number {
  if (t.durationMs <= 0) return t.to;
  const x = (nowMs - t.startMs) / t.durationMs;
  return t.from + (t.to - t.from) * easeOut(x);
}

/** The whole percent a shown progress stands for. */
export function shownPercent(shown: number): number {
  return Math.trunc(shown * 100);
}

/**
 * Why a transfer failed, where its end tells it: refused at its start (too large for the sign's packet count,
 * nothing to send) or the link lost. Null for a sign's error code (shown as the code) and for the rest.
 */
export function failureReason(failure: SendingFailure | null): MessageKey | null {
  switch (failure?.kind) {
    case 'tooLarge':
      return 'sending_error_date_to_big';
    case 'noData':
      return 'data_null';
    case 'disconnected':
      return 'device_disconnected';
    default:
      return null;
  }
}

/** The dialog's status line; an error with a known reason says it on a line of its own. */
export function sendStatusText(
  status: SendingStatus,
  shownProgress: number,
  errorCode: number | null,
  reason: MessageKey | null = null,
): string {
  switch (status) {
    case SendingStatus.Init:
      return lookupText('sending_init');
    case SendingStatus.Progressing: {
      const p = shownPercent(shownProgress);
      const base = lookupText('sending_in_progress');
      return p === 0 ? base : `${base} ${p}%`;
    }
    case SendingStatus.Error:
      return (
        lookupText('sending_error') +
        (errorCode == null ? '' : `(${errorCode})`) +
        (reason === null ? '' : `\n${lookupText(reason)}`)
      );
    case SendingStatus.Timeout:
      return lookupText('preview_sending_time_out');
    case SendingStatus.Finish:
      return lookupText('sending_finish');
  }
}

/** The transfer ended without success. */
export function isFailed(status: SendingStatus): boolean {
  return status === SendingStatus.Error || status === SendingStatus.Timeout;
}

/** A payload's program id: its first six bytes, little-endian; null when it is shorter. */
export function payloadProgramId(bytes: Uint8Array): number | null {
  if (bytes.length < 6) return null;
  let v = 0;
  for (let i = 5; i >= 0; i--) v = v * 256 + bytes[i];
  return v;
}

/** The message key of the toast for firmware parameters that cannot start an upgrade, or null when they can. */
export function otaParamsProblem(p: SendDialogParams): 'ota_params_incomplete' | null {
  const given = (v: string | null | undefined) => typeof v === 'string' && v.length > 0;
  return given(p.otaFilePath) && given(p.otaVersion) && given(p.otaDeviceType) ? null : 'ota_params_incomplete';
}

/** The id of a program made from a local picture or text: its image name's hash, kind programZip, flag clear. */
export function localProgramId(imageName: string): number {
  return UuidUtil.generateUuidByValue(false, UuidType.programZip, imageNameHash(imageName));
}

/** Where a program built from an editor's result goes. */
export interface SlotChoice {
  groupIndex: number;
  programIndex: number;
}

/**
 * The target slot of an editor's result: the given one when the program, group and index are all given, else
 * the first free slot of the play-list groups; null when there is none.
 */
export function chooseSlot(p: SendDialogParams, nextEmpty: () => DeviceProgram | null): SlotChoice | null {
  if (p.deviceProgram && p.groupIndex != null && p.programIndex != null) {
    return { groupIndex: p.groupIndex, programIndex: p.programIndex };
  }
  const free = nextEmpty();
  if (!free) return null;
  return { groupIndex: free.groupIndex ?? 0, programIndex: free.programIndex ?? 0 };
}

/**
 * The program an editor's result makes: one asset holding the result's picture (and for coloured text its
 * settings, slices, text, size, weight and colour), with the id of its image name. Not in the store.
 */
export function programFromReturnBean(options: {
  bean: FileReturnBean;
  gifType: GifType;
  gifResourceType: GifResourceType;
  slot: SlotChoice;
  deviceAddress: string | null;
  /** The target slot, whose play count the program takes. */
  target: DeviceProgram | null;
  now: Date;
}): DeviceProgram {
  const { bean } = options;
  const name = bean.imageName ?? '';
  const id = localProgramId(name);
  const asset = new DeviceAsset();
  bean.applyTo(asset);
  asset.assetId = imageNameHash(name);
  asset.gifType = options.gifType;
  asset.gifResourceType = options.gifResourceType;
  asset.x = 0;
  asset.y = 0;
  // Slices travel with coloured text only.
  if (options.gifType !== GifType.colorText) asset.textSizeList = null;
  const program = new DeviceProgram();
  program.deviceAddress = options.deviceAddress;
  program.groupIndex = options.slot.groupIndex;
  program.programIndex = options.slot.programIndex;
  program.programUuid = id;
  program.repeatCount = options.target?.repeatCount ?? 0;
  program.downloaded = false;
  program.deviceAssets = [asset];
  program.isOfflineChanged = true;
  program.createTime = options.now;
  return program;
}
