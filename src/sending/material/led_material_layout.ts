// The look rules of the material library that depend on the sign: tab titles and icons, and the grid's
// columns, cell height, cell background and picture margins.

import { JsonUtil } from '../../foundation/http/response_beans';
import { outsideText } from '../../foundation/outside_text';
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

/**
 * The tab title: the category's title in the language when `langs` has one, else its name, without the
 * bidirectional formatting characters a text from outside may carry.
 */
export function categoryTitle(category: PixelPixCategoryBean, lang: string): string {
  if (typeof category.langs === 'string' && category.langs !== '') {
    try {
      const titles = JsonUtil.stringToMap(category.langs);
      const t = titles[lang];
      if (typeof t === 'string') return outsideText(t);
    } catch {
      // Not a JSON object: the name stands.
    }
  }
  return outsideText(category.name ?? '');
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
/** Free space above the first row. */
export const GRID_TOP_GAP = 4;
/** Rows drawn beyond each edge of the visible part, so that a slow scroll never shows an empty row. */
export const GRID_OVERSCAN_ROWS = 2;

/** The part of the grid that is drawn: cells `first` to `end` (not included), from `top`. */
export interface GridWindow {
  first: number;
  end: number;
  /** Where the first drawn row starts, from the top of the grid. */
  top: number;
  /** The height of the whole grid, drawn or not. */
  height: number;
}

/**
 * Which cells of a grid of `count` pictures lie in (or near) the visible part of its scroller: the rows
 * that meet the `viewport` pixels from `scrollTop`, and `overscan` rows beyond each edge.
 */
export function gridWindow(
  count: number,
  columns: number,
  itemHeight: number,
  scrollTop: number,
  viewport: number,
  overscan = GRID_OVERSCAN_ROWS,
): GridWindow {
  const cols = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(Math.max(0, count) / cols);
  const pitch = Math.max(1, itemHeight + GRID_SPACING);
  const height = rows === 0 ? 0 : GRID_TOP_GAP + rows * itemHeight + (rows - 1) * GRID_SPACING + GRID_BOTTOM_GAP;
  // A scroll past the end (the list just got shorter) counts as at the end.
  const y = Math.min(Math.max(0, scrollTop), Math.max(0, height - viewport)) - GRID_TOP_GAP;
  const firstRow = Math.min(rows, Math.max(0, Math.floor(y / pitch) - overscan));
  const endRow = Math.min(rows, Math.max(firstRow, Math.ceil((y + Math.max(0, viewport)) / pitch) + overscan));
  return {
    first: firstRow * cols,
    end: Math.min(count, endRow * cols),
    top: GRID_TOP_GAP + firstRow * pitch,
    height,
  };
}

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
