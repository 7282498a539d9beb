// The look rules of the material library that depend on the sign: tab titles and icons, and the grid's
// columns, cell height, cell background and picture margins.

import { JsonUtil } from '../../foundation/http/response_beans';
import { matchTemplateByDetail } from '../../store/device_size_util';
import type { BleDeviceDetail } from '../../store/records';
import type { PixelPixCategoryBean } from './pixel_pix_beans';

/** Local tab icons, by tab position modulo 5, for categories without an icon of their own. */
export const FALLBACK_TAB_ICONS = [
  'newui/material_type_all.svg',
  'newui/material_type_hot.svg',
  'newui/material_type_creativity.svg',
  'newui/material_type_car.svg',
  'newui/material_type_holiday.svg',
] as const;

/** The tab title: the category's title in the language when `langs` has one, else its name. */
export function categoryTitle(category: PixelPixCategoryBean, lang: string): string {
  if (typeof category.langs === 'string' && category.langs !== '') {
    try {
      const titles = JsonUtil.stringToMap(category.langs);
      const t = titles[lang];
      if (typeof t === 'string') return t;
    } catch {
      // Not a JSON object: the name stands.
    }
  }
  return category.name ?? '';
}

/** The tab icon: the category's own (a network SVG) or the local one of its position. */
export function categoryIcon(category: PixelPixCategoryBean, index: number): { network: boolean; path: string } {
  if (typeof category.icon === 'string' && category.icon !== '') return { network: true, path: category.icon };
  return { network: false, path: FALLBACK_TAB_ICONS[index % FALLBACK_TAB_ICONS.length] };
}

export interface MaterialGridLayout {
  columns: number;
  /** Cell height in pixels. */
  itemHeight: number;
  /** Cell background picture. */
  background: string;
  /** Margin of the picture inside its cell, at the sides and at top and bottom. */
  inset: { x: number; y: number };
  /** Width and height of the sign size the grid is laid out for. */
  signWidth: number;
  signHeight: number;
}

export const GRID_SPACING = 5;
export const GRID_SIDE_MARGIN = 15;
export const GRID_BOTTOM_GAP = 40;

/** The grid for a sign (its reported detail, else the stored size) on a screen `width` pixels wide. */
export function materialGridLayout(
  detail: BleDeviceDetail | null | undefined,
  isHalfModel: boolean,
  width: number,
): MaterialGridLayout {
  const t = matchTemplateByDetail(detail);
  const w = t?.width ?? 64;
  const h = t?.height ?? 24;
  const columns = isHalfModel ? 3 : (t?.materialGridColumns ?? 2);
  const e = (width - 40) / columns;
  const itemHeight = isHalfModel ? e : e / (w / h) + 20;
  const background = isHalfModel
    ? 'newui/material_item_32_32.svg'
    : (t?.materialItemBackground ?? 'newui/home_program_item_bg_0_b.svg');
  const narrow = !isHalfModel && h / w < 0.1;
  return {
    columns,
    itemHeight,
    background,
    inset: narrow ? { x: 13, y: 2 } : { x: 14, y: 14 },
    signWidth: w,
    signHeight: h,
  };
}
