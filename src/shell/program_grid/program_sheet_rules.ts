// The rules of the program grid's sheets, apart from their views: the entries of the edit and new-program
// sheets for a sign's size, which editor made a slot's program (and so re-opens it), the play count's range,
// and the groups a play-group sheet starts with.
import { GifResourceType, GifType } from '../../encoding/payload_types';
import type { MessageKey } from '../../i18n';
import type { DeviceAsset, DeviceProgram } from '../../store/records';
import { TemplateType, type TemplateAvailable } from '../../store/template_available';

export type EditEntryTag = 'delete' | 'modify' | 'create' | 'repeat_count';
export type NewEntryTag = 'animation' | 'color_text' | 'material' | 'custom_gif' | 'image_text' | 'graffiti';

export interface SheetEntry<T extends string> {
  tag: T;
  titleKey: MessageKey;
  icon: string;
}

/** The edit sheet's entries, in their order (a grid of 4 columns). */
export const EDIT_ENTRIES: readonly SheetEntry<EditEntryTag>[] = [
  { tag: 'delete', titleKey: 'home_edit_program_0', icon: 'newui/home_edit_delete.svg' },
  { tag: 'modify', titleKey: 'home_edit_program_1', icon: 'newui/home_edit_modify.svg' },
  { tag: 'create', titleKey: 'home_edit_program_2', icon: 'newui/home_edit_create.svg' },
  { tag: 'repeat_count', titleKey: 'home_edit_program_3', icon: 'newui/home_edit_repeat_count.svg' },
];
export const EDIT_SHEET_COLUMNS = 4;
export const NEW_SHEET_COLUMNS = 3;

/** Signs this wide or wider take no drawn or picked pictures from the sheet, only text, library and templates. */
const WIDE_SIGN = 256;

/** The new-program sheet's entries for a sign's size row (null: a size outside the table, taken as 64 wide). */
export function newProgramEntries(t: TemplateAvailable | null): SheetEntry<NewEntryTag>[] {
  const narrow = (t?.width ?? 64) < WIDE_SIGN;
  const all: (SheetEntry<NewEntryTag> & { shown: boolean })[] = [
    { tag: 'animation', titleKey: 'home_new_program_0_v2', icon: 'newui/home_create_animation_v2.svg', shown: narrow },
    { tag: 'color_text', titleKey: 'home_new_program_2', icon: 'newui/home_create_color_text.svg', shown: true },
    { tag: 'material', titleKey: 'home_new_program_3', icon: 'newui/home_create_material.svg', shown: true },
    { tag: 'custom_gif', titleKey: 'home_new_program_4_v2', icon: 'newui/home_create_gif_v2.svg', shown: narrow },
    {
      tag: 'image_text',
      titleKey: t?.supportsImageTemplates === false ? 'find_item_template_partition' : 'find_item_template_image_text',
      icon: 'newui/home_create_image_text.svg',
      shown: t?.supportsTemplates === true,
    },
    { tag: 'graffiti', titleKey: 'find_item_graffiti', icon: 'newui/home_create_graffiti.svg', shown: narrow },
  ];
  return all.filter((e) => e.shown).map(({ tag, titleKey, icon }) => ({ tag, titleKey, icon }));
}

/** The play count's range in the sheets. */
export const REPEAT_MIN = 1;
export const REPEAT_MAX = 99;

/** The count a play-count sheet starts with: the slot's, 1 when unset, never below 1 nor above 99. */
export function startingRepeatCount(slot: DeviceProgram | null | undefined): number {
  const n = slot?.repeatCount ?? 1;
  return Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, Number.isFinite(n) ? Math.trunc(n) : 1));
}

/** The template layout of a slot's assets: where its picture and its text lines stand. */
export function inferTemplateType(assets: readonly DeviceAsset[]): TemplateType | null {
  let picture: DeviceAsset | null = null;
  let top: DeviceAsset | null = null;
  let bottom: DeviceAsset | null = null;
  for (const a of assets) {
    if (a.gifType === GifType.gif || a.gifType === GifType.gifLocal) picture = a;
    else if (a.gifType === GifType.colorText) {
      if (a.y < 1) top = a;
      else bottom = a;
    }
  }
  if (picture) {
    const left = picture.x < 1;
    if (bottom) return left ? TemplateType.left1Image_right2Input : TemplateType.left2Input_right1Image;
    return left ? TemplateType.leftImage_rightInput : TemplateType.leftInput_rightImage;
  }
  return top && bottom ? TemplateType.full_width_doubleInput : null;
}

/** Which screen re-opens a slot's program, and with which play count. */
export type EditorChoice =
  | { kind: 'material'; repeatCount: number }
  | { kind: 'graffiti'; repeatCount: number; asset: DeviceAsset }
  | { kind: 'color_text'; repeatCount: number; asset: DeviceAsset }
  | { kind: 'gallery'; repeatCount: number }
  | { kind: 'template'; templateType: TemplateType }
  | null;

/** The editor that made a slot's program; null when the slot is empty or no editor made it. */
export function editorFor(slot: DeviceProgram | null | undefined): EditorChoice {
  const assets = slot?.deviceAssets;
  if (!slot || !assets || assets.length === 0) return null;
  if (assets.length > 1) {
    const templateType = inferTemplateType(assets);
    return templateType ? { kind: 'template', templateType } : null;
  }
  const asset = assets[0];
  switch (asset.gifResourceType) {
    case GifResourceType.gifCloud:
      return { kind: 'material', repeatCount: slot.repeatCount ?? 1 };
    case GifResourceType.graffiti:
      // The graffiti screen takes an unset count as 0, the other editors as 1.
      return { kind: 'graffiti', repeatCount: slot.repeatCount ?? 0, asset };
    case GifResourceType.colorText:
      return { kind: 'color_text', repeatCount: slot.repeatCount ?? 1, asset };
    case GifResourceType.gifLocal:
      return { kind: 'gallery', repeatCount: slot.repeatCount ?? 1 };
    default:
      return null;
  }
}

/** True when the program holds coloured text whose picture was never drawn (its editor must draw it again). */
export function needsTextRedraw(program: DeviceProgram): boolean {
  return (program.deviceAssets ?? []).some((a) => a.gifType === GifType.colorText && !a.imageName);
}

/**
 * The groups a play-group sheet starts with: the stored play list kept to the sign's groups (0 to
 * `groupCount` - 1), each once, in ascending order. Group 0 counts as any other.
 */
export function normalisePlayGroups(stored: readonly number[] | null | undefined, groupCount: number): number[] {
  const valid = (stored ?? []).filter((g) => Number.isInteger(g) && g >= 0 && g < groupCount);
  return [...new Set(valid)].sort((a, b) => a - b);
}
