// The preview page's rules, apart from its view: the program it shows, and its one button, which either hands
// the image back to the caller or stores the asset in the next free slot and opens the sending page.

import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import { imageNameHash } from '../../store/image_name_hash';
import { DeviceProgramActionType } from '../action_type';
import { isGif, isPng, parseGifLayout, readPngHeader } from '../../encoding/image';
import { GifType, type GifResourceType } from '../../encoding/payload_types';
import type { ColorTextConfigKey } from '../../encoding/color_text_options';
import { lookupText } from '../../i18n';
import { DeviceSizeUtil } from '../../store/device_size_util';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { FILE_RETURN_KEY, FileReturnBean, type ColorTextSize } from '../../store/shared_records';
import type { SendingDeviceLink } from '../batch/batch_device_link';
import type { ProgramPacker } from '../batch/multiple_material_sending_controller';
import type { AnimationSendingParams } from '../legacy/animation_sending_controller';

/** What the page was opened with. */
export interface AnimationPreviewParams {
  /** How the caller was opened; null for none of the known kinds. */
  actionType: DeviceProgramActionType | null;
  /** The asset's file in the images folder of the sign's size. */
  imageName: string;
  gifType: GifType;
  gifResourceType: GifResourceType;
  repeatCount: number;
  colorTextConfigs?: Map<ColorTextConfigKey, number[]> | null;
  textSizeList?: ColorTextSize[] | null;
  colorText?: string | null;
  textSize?: number | null;
  fontBold?: boolean | null;
  /** Text colour as 32-bit ARGB. */
  textColor?: number | null;
}

export interface AnimationPreviewEnv {
  toast(text: string): void;
  showDeviceDisconnectedToast(): void;
  /** Closes the page, with a result for its opener or none. */
  close(result?: unknown): void;
  pack: ProgramPacker;
  /** Opens the sending page as an ordinary page. */
  openSending(params: AnimationSendingParams & { flag: boolean }): void;
}

/** The sign's size the page draws for before the sign has reported its own. */
export const PREVIEW_FALLBACK_SIZE = { width: 64, height: 24 };

const text = (key: Parameters<typeof lookupText>[0]) => lookupText(key);

/** The one asset the page shows and stores; `assetId` only when it is stored. */
export function buildPreviewAsset(p: AnimationPreviewParams, assetId: number | null = null): DeviceAsset {
  const a = new DeviceAsset();
  a.assetId = assetId;
  a.gifType = p.gifType;
  a.gifResourceType = p.gifResourceType;
  a.imageName = p.imageName;
  a.x = 0;
  a.y = 0;
  a.colorTextConfigs = p.colorTextConfigs ?? null;
  a.textSizeList =
    p.gifType === GifType.colorText && p.textSizeList ? p.textSizeList.map((s) => [s.width, s.height]) : null;
  a.colorText = p.colorText ?? null;
  a.textSize = p.textSize ?? null;
  a.fontBold = p.fontBold ?? null;
  a.textColorValue = p.textColor === undefined || p.textColor === null ? null : p.textColor >>> 0;
  return a;
}

/** The program the page draws. */
export function buildPreviewProgram(p: AnimationPreviewParams): DeviceProgram {
  const program = new DeviceProgram();
  program.repeatCount = p.repeatCount;
  program.deviceAssets = [buildPreviewAsset(p)];
  return program;
}

/** Confirm hands the image back to these openers; every other opener gets Send. */
export function previewConfirms(actionType: DeviceProgramActionType | null): boolean {
  return (
    actionType === DeviceProgramActionType.createFromHome ||
    actionType === DeviceProgramActionType.editFromHome ||
    actionType === DeviceProgramActionType.createFromTemplate
  );
}

/** Width and height of a GIF (its logical screen) or PNG file; throws for anything else. */
function pictureSize(bytes: Uint8Array): { width: number; height: number } {
  if (isGif(bytes)) return parseGifLayout(bytes);
  if (isPng(bytes)) return readPngHeader(bytes);
  throw new Error('not a picture file');
}

export class AnimationPreviewController {
  /** A press is being handled; further presses do nothing until it is over. */
  busy = false;

  constructor(
    readonly params: AnimationPreviewParams,
    readonly link: SendingDeviceLink | null,
    readonly env: AnimationPreviewEnv,
  ) {}

  get buttonText(): string {
    return text(previewConfirms(this.params.actionType) ? 'btn_confirm' : 'btn_send');
  }

  /** The button: the checks in order, then Confirm or Send. */
  async onSaveFile(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.save();
    } catch (e) {
      console.log(`preview save failed: ${String(e)}`);
      this.env.toast(text('file_failed'));
    } finally {
      this.busy = false;
    }
  }

  private async save(): Promise<void> {
    const link = this.link;
    if (link && !link.isDeviceConned) {
      this.env.showDeviceDisconnectedToast();
      return;
    }
    if (link?.tempDeviceProgram) {
      this.env.toast(text('home_new_program_not_empty'));
      return;
    }
    const config = link?._currentDeviceConfig ?? null;
    if (config?.isScreenOn === false) {
      this.env.toast(text('device_screen_closed'));
      return;
    }
    if (config?.repeatAllGroups && !config.repeatAllGroups.includes(config.currentGroupIndex ?? 0)) {
      this.env.toast(text('home_program_group_disable'));
      return;
    }
    const detail = link?.bleDeviceDetail ?? null;
    if (!link || !detail || !detail.width || !detail.height) {
      this.env.toast(text('data_async'));
      void link?.readDeviceInfo(false);
      this.env.close();
      return;
    }
    const w = detail.width;
    const h = detail.height;
    const fileUtil = link._fileUtil;
    const files = fileUtil.files;
    if (!files) throw new Error('no support folder');
    const p = this.params;
    // A picture that cannot be read, or (but for a coloured-text strip) is not the sign's size, is reported as
    // data not yet in step with the sign.
    let fits: boolean;
    try {
      const size = pictureSize(await files.read(await fileUtil.getImagePathByDeviceDetail(detail, p.imageName)));
      fits = p.gifType === GifType.colorText || (size.width === w && size.height === h);
    } catch (e) {
      console.log(`preview picture not read: ${String(e)}`);
      fits = false;
    }
    if (!fits) {
      this.env.toast(text('data_async'));
      this.env.close();
      return;
    }

    if (previewConfirms(p.actionType)) {
      this.env.close({ [FILE_RETURN_KEY]: new FileReturnBean({ imageName: p.imageName }) });
      return;
    }

    const slot = link.getNextEmptyProgramFromRepeatAllGroupDevicePrograms();
    if (!config || !slot) {
      this.env.toast(text('preview_current_group_fully'));
      return;
    }
    const hash = imageNameHash(p.imageName);
    slot.downloaded = false;
    slot.deviceAddress = link.deviceAddress;
    slot.programUuid = UuidUtil.generateUuidByValue(false, UuidType.programZip, hash);
    // The sign plays a program at least once.
    slot.repeatCount = Math.max(1, p.repeatCount);
    slot.deviceAssets = [buildPreviewAsset(p, hash)];
    slot.isOfflineChanged = true;
    slot.createTime = new Date();
    if (slot.box) void slot.save().catch((e: unknown) => console.log(`slot not saved: ${String(e)}`));

    let payload: Uint8Array | null = null;
    try {
      payload = await this.env.pack(
        slot,
        slot.programUuid,
        fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(w, h)),
        w,
        h,
        files,
      );
    } catch (e) {
      console.log(`preview payload failed: ${String(e)}`);
    }
    const tempPath = fileUtil.getTempImageFilePath();
    if (await files.exists(tempPath)) await files.delete(tempPath);
    await files.write(tempPath, new Uint8Array(0));
    if (!payload) this.env.toast(text('file_failed'));
    else await files.write(tempPath, payload);
    this.env.openSending({
      payloadPath: tempPath,
      groupIndex: slot.groupIndex ?? 0,
      programIndex: slot.programIndex,
      deviceProgram: slot,
      flag: false,
    });
  }
}
