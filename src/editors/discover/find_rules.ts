// The Discover tab's rules: which creation entries a sign size shows, their titles, the next free slot,
// and the guard that decides whether an entry may open its editor.

import type { MessageKey } from '../../i18n/s';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import type { TemplateAvailable } from '../../store/template_available';

export type FindEntryTag = 'graffiti' | 'color_text' | 'template';

export interface FindEntry {
  tag: FindEntryTag;
  titleKey: MessageKey;
  icon: string;
  enabled: boolean;
}

/** The three entries in their order. */
export const FIND_ENTRIES: readonly FindEntry[] = Object.freeze([
  { tag: 'graffiti', titleKey: 'find_item_graffiti', icon: 'newui/find_icon_graffiti.svg', enabled: true },
  { tag: 'color_text', titleKey: 'find_item_color_text', icon: 'newui/find_icon_color_text.svg', enabled: true },
  { tag: 'template', titleKey: 'find_item_template', icon: 'newui/find_icon_text_and_image.svg', enabled: true },
]);

/** The width a size without a row counts as. */
const NO_ROW_WIDTH = 64;

/** Whether an entry is shown for the sign-size row (none when the size is not in the table). */
export function isFindEntryVisible(entry: FindEntry, row: TemplateAvailable | null): boolean {
  if (entry.tag === 'template') return row?.supportsTemplates === true;
  if (entry.tag === 'graffiti') return (row?.width ?? NO_ROW_WIDTH) < 256;
  return entry.enabled;
}

export function visibleFindEntries(row: TemplateAvailable | null): FindEntry[] {
  return FIND_ENTRIES.filter((e) => isFindEntryVisible(e, row));
}

/** An entry's title: the template entry is "Split Screen" on sizes that offer templates without pictures. */
export function findEntryTitleKey(entry: FindEntry, row: TemplateAvailable | null): MessageKey {
  if (entry.tag === 'template' && row?.supportsTemplates && !row.supportsImageTemplates) {
    return 'find_item_template_partition';
  }
  return entry.titleKey;
}

/** What the guard reads of the device link. */
export interface FindGuardLink {
  isDeviceConned: boolean;
  _currentDeviceConfig: DeviceConfig | null;
}

export type FindGuardRefusal = 'device_disconnected' | 'device_screen_closed' | 'preview_current_group_fully';

/**
 * Whether an entry may open its editor: a sign must be connected, its display must not be switched off,
 * and a slot must be free. Null when accepted, else the refusal whose toast is shown.
 */
export function findEntryGuard(link: FindGuardLink, freeSlot: DeviceProgram | null): FindGuardRefusal | null {
  if (!link.isDeviceConned) return 'device_disconnected';
  if (link._currentDeviceConfig?.isScreenOn === false) return 'device_screen_closed';
  if (!freeSlot) return 'preview_current_group_fully';
  return null;
}
