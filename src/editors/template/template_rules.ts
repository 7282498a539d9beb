// The rules of template programs: which layouts a sign size offers, where each slot sits on the sign, when a
// template is complete, how a slot is filled from an editor's result, and which slot a new program goes to.

import { GifResourceType, GifType } from '../../encoding/payload_types';
import { DeviceAsset, DeviceProgram, type BleDeviceDetail, type DeviceConfig } from '../../store/records';
import type { FileReturnBean } from '../../store/shared_records';
import { TemplateDeviceProgramType, TemplateType, type TemplateAvailable } from '../../store/template_available';
import { imageNameHash } from '../../store/image_name_hash';

/** The three template editors. */
export type TemplateEditorKind = 'image1' | 'image2' | 'double';

/** One editor and its side: `directionReverse` puts the picture on the right. */
export interface TemplateEditorChoice {
  editor: TemplateEditorKind;
  directionReverse: boolean;
}

const EDITOR_OF_TYPE: Record<TemplateType, TemplateEditorChoice> = {
  [TemplateType.full_width_doubleInput]: { editor: 'double', directionReverse: false },
  [TemplateType.leftInput_rightImage]: { editor: 'image1', directionReverse: true },
  [TemplateType.leftImage_rightInput]: { editor: 'image1', directionReverse: false },
  [TemplateType.left2Input_right1Image]: { editor: 'image2', directionReverse: true },
  [TemplateType.left1Image_right2Input]: { editor: 'image2', directionReverse: false },
};

/** The editor that edits a template type. */
export function editorForType(type: TemplateType): TemplateEditorChoice {
  return EDITOR_OF_TYPE[type];
}

/** The template type an editor edits on its side; the double-line editor has no reversed form. */
export function templateTypeOf(editor: TemplateEditorKind, directionReverse: boolean): TemplateType {
  if (editor === 'double') return TemplateType.full_width_doubleInput;
  if (editor === 'image1') {
    return directionReverse ? TemplateType.leftInput_rightImage : TemplateType.leftImage_rightInput;
  }
  return directionReverse ? TemplateType.left2Input_right1Image : TemplateType.left1Image_right2Input;
}

/** The entries of the template selection page for a size row, in their order; none without a row. */
export function templateSelectionEntries(row: TemplateAvailable | null | undefined): TemplateType[] {
  const entries: TemplateType[] = [];
  if (row?.supportsDoubleInput) entries.push(TemplateType.full_width_doubleInput);
  if (row?.supportsImageTemplates) {
    entries.push(
      TemplateType.left1Image_right2Input,
      TemplateType.leftImage_rightInput,
      TemplateType.left2Input_right1Image,
      TemplateType.leftInput_rightImage,
    );
  }
  return entries;
}

/** A slot's place and size on the sign. */
export interface SlotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type SlotPlacement = Partial<Record<TemplateDeviceProgramType, SlotRect>>;

/**
 * Where the slots of a template type sit on a sign of that detail's size: a square picture as high as the
 * sign beside the text, the text lines of the two-line layouts half the sign high (a remainder dropped).
 * Null when the detail gives no size.
 */
export function slotPlacement(type: TemplateType, detail: BleDeviceDetail | null | undefined): SlotPlacement | null {
  const w = detail?.width;
  const h = detail?.height;
  if (w == null || h == null || !(w > 0) || !(h > 0)) return null;
  const half = Math.floor(h / 2);
  const { editor, directionReverse } = editorForType(type);
  if (editor === 'double') {
    return {
      [TemplateDeviceProgramType.topOrDefaultInput]: { x: 0, y: 0, width: w, height: half },
      [TemplateDeviceProgramType.bottomInput]: { x: 0, y: half, width: w, height: half },
    };
  }
  const picture: SlotRect = { x: directionReverse ? w - h : 0, y: 0, width: h, height: h };
  const textX = directionReverse ? 0 : h;
  if (editor === 'image1') {
    return {
      [TemplateDeviceProgramType.image]: picture,
      [TemplateDeviceProgramType.topOrDefaultInput]: { x: textX, y: 0, width: w - h, height: h },
    };
  }
  return {
    [TemplateDeviceProgramType.image]: picture,
    [TemplateDeviceProgramType.topOrDefaultInput]: { x: textX, y: 0, width: w - h, height: half },
    [TemplateDeviceProgramType.bottomInput]: { x: textX, y: half, width: w - h, height: half },
  };
}

/** The slots a template type uses, in the order their assets go into the program. */
export function templateSlots(type: TemplateType): TemplateDeviceProgramType[] {
  const { editor } = editorForType(type);
  if (editor === 'double') return [TemplateDeviceProgramType.topOrDefaultInput, TemplateDeviceProgramType.bottomInput];
  if (editor === 'image1') return [TemplateDeviceProgramType.image, TemplateDeviceProgramType.topOrDefaultInput];
  return [
    TemplateDeviceProgramType.image,
    TemplateDeviceProgramType.topOrDefaultInput,
    TemplateDeviceProgramType.bottomInput,
  ];
}

/** The three slot assets of an editor. */
export interface TemplateSlotAssets {
  imageAsset: DeviceAsset;
  topTextAsset: DeviceAsset;
  bottomTextAsset: DeviceAsset;
}

export function slotAsset(slots: TemplateSlotAssets, slot: TemplateDeviceProgramType): DeviceAsset {
  if (slot === TemplateDeviceProgramType.image) return slots.imageAsset;
  if (slot === TemplateDeviceProgramType.topOrDefaultInput) return slots.topTextAsset;
  return slots.bottomTextAsset;
}

/** A slot is filled once its asset names a file. */
export function isSlotFilled(asset: DeviceAsset): boolean {
  return typeof asset.imageName === 'string' && asset.imageName.length > 0;
}

/** The slots of the type that still have to be filled before the template can be sent. */
export function missingSlots(type: TemplateType, slots: TemplateSlotAssets): TemplateDeviceProgramType[] {
  return templateSlots(type).filter((s) => !isSlotFilled(slotAsset(slots, s)));
}

/** An independent copy of an asset (outside any box), so that editing it leaves the stored record alone. */
export function copyAsset(a: DeviceAsset): DeviceAsset {
  const c = new DeviceAsset();
  c.assetId = a.assetId;
  c.gifType = a.gifType;
  c.gifResourceType = a.gifResourceType;
  c.imageName = a.imageName;
  c.x = a.x;
  c.y = a.y;
  c.width = a.width;
  c.height = a.height;
  c.colorTextConfigs =
    a.colorTextConfigs == null ? null : new Map([...a.colorTextConfigs].map(([k, v]) => [k, [...v]]));
  c.textSizeList = a.textSizeList?.map((p) => [...p]) ?? null;
  c.colorText = a.colorText;
  c.textSize = a.textSize;
  c.fontBold = a.fontBold;
  c.textColorValue = a.textColorValue;
  return c;
}

/**
 * The slot assets of a stored template program, as copies: pictures go to the picture slot, a text at y 0
 * to the upper (or only) line and any other text to the lower one; a later asset of a slot wins, and other
 * kinds are passed over. Slots the program has no asset for stay blank.
 */
export function slotsFromProgram(program: DeviceProgram): TemplateSlotAssets {
  const slots: TemplateSlotAssets = {
    imageAsset: new DeviceAsset(),
    topTextAsset: new DeviceAsset(),
    bottomTextAsset: new DeviceAsset(),
  };
  for (const a of program.deviceAssets ?? []) {
    if (a.gifType === GifType.gif || a.gifType === GifType.gifLocal) slots.imageAsset = copyAsset(a);
    else if (a.gifType === GifType.colorText) {
      if (a.y < 1) slots.topTextAsset = copyAsset(a);
      else slots.bottomTextAsset = copyAsset(a);
    }
  }
  return slots;
}

/** Puts each slot at its place on the sign; with no placement the slots keep x 0, y 0 and no size. */
export function placeSlots(slots: TemplateSlotAssets, placement: SlotPlacement | null): void {
  if (!placement) return;
  for (const slot of Object.values(TemplateDeviceProgramType)) {
    const r = placement[slot];
    if (!r) continue;
    const a = slotAsset(slots, slot);
    a.x = r.x;
    a.y = r.y;
    a.width = r.width;
    a.height = r.height;
  }
}

/** The flag bit of a 48-bit id, set on the ids of library pictures. */
export const LIBRARY_ID_FLAG = 2 ** 47;

/** A slot asset's id: a library picture's id with the flag bit, else the hash of the file name. */
export function templateAssetId(bean: FileReturnBean, fromLibrary: boolean): number {
  if (fromLibrary) return (bean.pictureId ?? 0) + LIBRARY_ID_FLAG;
  return imageNameHash(bean.imageName ?? '');
}

/**
 * Fills a slot asset from an editor's result; its place and size stay. Slice sizes are kept only for
 * coloured text.
 */
export function fillSlotAsset(
  asset: DeviceAsset,
  bean: FileReturnBean,
  gifType: GifType,
  gifResourceType: GifResourceType,
  fromLibrary: boolean,
): void {
  asset.imageName = bean.imageName;
  asset.assetId = templateAssetId(bean, fromLibrary);
  asset.gifType = gifType;
  asset.gifResourceType = gifResourceType;
  asset.colorTextConfigs = bean.colorTextConfigs == null ? null : new Map(bean.colorTextConfigs);
  asset.textSizeList =
    gifType === GifType.colorText && bean.sizeList ? bean.sizeList.map((s) => [s.width, s.height]) : null;
  asset.colorText = bean.colorText;
  asset.textSize = bean.textSize;
  asset.fontBold = bean.fontBold;
  asset.textColorValue = bean.textColor == null ? null : bean.textColor >>> 0;
}

/** The kinds a slot's result is stored as, by where it came from. */
export const SLOT_SOURCE_KINDS = {
  library: { gifType: GifType.gif, gifResourceType: GifResourceType.gifCloud, fromLibrary: true },
  gallery: { gifType: GifType.gif, gifResourceType: GifResourceType.gifLocal, fromLibrary: false },
  colorText: { gifType: GifType.colorText, gifResourceType: GifResourceType.colorText, fromLibrary: false },
} as const;

/** The coloured-text editor edits a slot that already has text, or any slot of a stored program. */
export function textSlotIsEdit(isEdit: boolean, asset: DeviceAsset): boolean {
  return isEdit || (asset.colorText ?? '').length > 0;
}

/** The size a gallery picture is cropped to: the slot's, else the sign's, else 64 by 24. */
export function galleryTargetSize(
  asset: DeviceAsset | null,
  detail: BleDeviceDetail | null | undefined,
): { width: number; height: number } {
  return {
    width: asset?.width || detail?.width || 64,
    height: asset?.height || detail?.height || 24,
  };
}

/** The sign size a one-line text preview is drawn at: the slot's, else the sign's (halved for a half line), else 64 by 24. */
export function textPreviewSize(
  asset: DeviceAsset,
  detail: BleDeviceDetail | null | undefined,
  isHalfModel: boolean,
): { width: number; height: number } {
  const signH = detail?.height ? (isHalfModel ? Math.floor(detail.height / 2) : detail.height) : 0;
  return {
    width: asset.width || detail?.width || 64,
    height: asset.height || signH || (isHalfModel ? 12 : 24),
  };
}

/**
 * The slot a template program goes to. An edited program keeps its own group and position. Otherwise a group
 * the opener gave is used as it is (group 0 included); with none given the sign's current group is used.
 * A position not given counts as 0.
 */
export function resolveTemplateSlot(
  editDeviceProgram: DeviceProgram | null | undefined,
  groupIndex: number | null | undefined,
  programIndex: number | null | undefined,
  config: DeviceConfig,
): { groupIndex: number; programIndex: number } {
  const group = editDeviceProgram?.groupIndex ?? groupIndex ?? config.currentGroupIndex ?? 0;
  const position = editDeviceProgram?.programIndex ?? programIndex ?? 0;
  return { groupIndex: group, programIndex: position };
}

/**
 * The play count of the program a Send builds: an edited program keeps its own, a new one takes the count its
 * opener chose (the new-program sheet's), else 1; never below 1.
 */
export function templateRepeatCount(
  editDeviceProgram: DeviceProgram | null | undefined,
  chosen: number | null | undefined,
): number {
  return Math.max(1, editDeviceProgram?.repeatCount ?? chosen ?? 1);
}

/**
 * The program a Send builds: copies of the filled slot assets in the order picture, upper (or only) text,
 * lower text, so that the editor's slots and any stored program change only when the send dialog stores
 * the program after a successful transfer.
 */
export function buildTemplateProgram(p: {
  type: TemplateType;
  slots: TemplateSlotAssets;
  deviceAddress: string | null;
  groupIndex: number;
  programIndex: number;
  repeatCount?: number;
  programUuid: number;
  now: Date;
}): DeviceProgram {
  const program = new DeviceProgram();
  program.deviceAddress = p.deviceAddress;
  program.groupIndex = p.groupIndex;
  program.programIndex = p.programIndex;
  program.programUuid = p.programUuid;
  program.repeatCount = p.repeatCount ?? 1;
  program.downloaded = false;
  program.deviceAssets = templateSlots(p.type)
    .map((s) => slotAsset(p.slots, s))
    .filter(isSlotFilled)
    .map(copyAsset);
  program.isOfflineChanged = true;
  program.createTime = p.now;
  return program;
}
