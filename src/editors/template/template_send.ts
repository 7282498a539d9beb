// Send of a template: the checks, the program built from the slots, its payload packed into the temporary
// payload file, and the send dialog opened with it.

import { UuidType, UuidUtil } from '../../device/protocol/uuid_util';
import type { ByteStore } from '../../platform/byte_store';
import { DeviceSizeUtil } from '../../store/device_size_util';
import type { FileUtil } from '../../store/file_util';
import type { BleDeviceDetail, DeviceConfig, DeviceProgram } from '../../store/records';
import type { TemplateType } from '../../store/template_available';
import {
  buildTemplateProgram,
  missingSlots,
  resolveTemplateSlot,
  templateRepeatCount,
  type TemplateSlotAssets,
} from './template_rules';
import type { TemplateSendRequest } from './template_ports';

/** What Send reads and writes of the device link. */
export interface TemplateLink {
  isDeviceConned: boolean;
  deviceAddress: string | null;
  _currentDeviceConfig: DeviceConfig | null;
  bleDeviceDetail: BleDeviceDetail | null;
  tempDeviceProgram: DeviceProgram | null;
  tempDeviceProgramIndex: number | null;
  readonly _fileUtil: FileUtil;
  cleanupTempProgram(): void;
}

export interface TemplateSendDeps {
  link: TemplateLink;
  /** A short toast with a message key's text. */
  toast(
    key: 'home_not_fully_program' | 'home_new_program_not_empty' | 'preview_current_group_fully' | 'file_failed',
  ): void;
  disconnectedToast(): void;
  pack(
    program: DeviceProgram,
    programUuid: number,
    imagesFolder: string,
    signHeight: number,
    store: ByteStore,
  ): Promise<Uint8Array>;
  openSendDialog(request: TemplateSendRequest): void;
  /** Wall-clock milliseconds since 1970. */
  now(): number;
}

export type TemplateSendOutcome = 'incomplete' | 'disconnected' | 'pending' | 'noConfig' | 'packFailed' | 'sending';

export interface TemplateSendInput {
  type: TemplateType;
  slots: TemplateSlotAssets;
  groupIndex: number | null;
  programIndex: number | null;
  /** The play count the opener chose for a new program; null for 1. */
  repeatCount?: number | null;
  editDeviceProgram: DeviceProgram | null;
}

/**
 * Checks the template and the sign, builds and packs the program and opens the send dialog. Every check
 * that fails shows its toast and leaves everything as it was. The program becomes the link's pending
 * program before the first wait, so a second Send in the meantime stops at the pending check.
 */
export async function sendTemplate(input: TemplateSendInput, deps: TemplateSendDeps): Promise<TemplateSendOutcome> {
  const { link } = deps;
  if (missingSlots(input.type, input.slots).length > 0) {
    deps.toast('home_not_fully_program');
    return 'incomplete';
  }
  if (!link.isDeviceConned) {
    deps.disconnectedToast();
    return 'disconnected';
  }
  if (link.tempDeviceProgram) {
    deps.toast('home_new_program_not_empty');
    return 'pending';
  }
  const config = link._currentDeviceConfig;
  if (!config) {
    deps.toast('preview_current_group_fully');
    return 'noConfig';
  }
  const nowMs = deps.now();
  const programUuid = UuidUtil.generateUuidByValue(false, UuidType.programZip, Math.floor(nowMs));
  const slot = resolveTemplateSlot(input.editDeviceProgram, input.groupIndex, input.programIndex, config);
  const program = buildTemplateProgram({
    type: input.type,
    slots: input.slots,
    deviceAddress: link.deviceAddress,
    groupIndex: slot.groupIndex,
    programIndex: slot.programIndex,
    repeatCount: templateRepeatCount(input.editDeviceProgram, input.repeatCount),
    programUuid,
    now: new Date(nowMs),
  });
  link.tempDeviceProgram = program;
  link.tempDeviceProgramIndex = slot.programIndex;

  const fileUtil = link._fileUtil;
  // The folder the slots' files were written to: the sign's size by the same rule as every other lookup.
  const size = DeviceSizeUtil.getCurrentSize(link.bleDeviceDetail);
  let path: string;
  try {
    const store = fileUtil.files;
    if (!store) throw new Error('no support folder');
    await fileUtil.ready;
    const folder = fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(size.width, size.height));
    const payload = await deps.pack(program, programUuid, folder, size.height, store);
    path = fileUtil.getTempImageFilePath();
    await store.write(path, payload);
  } catch (e) {
    console.log(`template not packed: ${e instanceof Error ? e.message : String(e)}`);
    deps.toast('file_failed');
    // Only this Send's program is dropped; a program another screen set meanwhile stays.
    if (link.tempDeviceProgram === program) link.cleanupTempProgram();
    return 'packFailed';
  }
  deps.openSendDialog({
    path,
    groupIndex: slot.groupIndex,
    programIndex: slot.programIndex,
    deviceProgram: program,
    canPop: false,
    saveOnSuccess: true,
    skipMaterialConfirm: true,
  });
  return 'sending';
}
