// The arithmetic of dragging a program cell: which grid position the dragged picture is over, whether the
// grid scrolls by itself near its top and bottom edges, and the swap of two slots of a group.
import { GRID_INSET, GRID_SPACING } from './program_grid_rules';

/** The hold after the lift that opens the edit sheet when the finger has not moved. */
export const EDIT_HOLD_MS = 700;
/** Auto-scroll: one step every 16 ms, 14 px a step, within 60 px of the grid's top or bottom edge. */
export const AUTO_SCROLL_TICK_MS = 16;
export const AUTO_SCROLL_STEP_PX = 14;
export const AUTO_SCROLL_EDGE_PX = 60;

/** The grid's laid-out box on screen (its viewport, not its scrolled content). */
export interface GridBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TargetInput {
  /** The dragged picture's top-left corner, in screen coordinates. */
  x: number;
  y: number;
  /** The grid's box, or null when it is not laid out. */
  box: GridBox | null;
  /** The grid's scroll offset: the content under the box starts this far up. */
  scrollTop: number;
  columns: number;
  rowHeight: number;
  /** The number of slots in the current group's list, or null when unknown. */
  slotCount: number | null;
  /** The position being dragged, or null with no drag under way. */
  draggingIndex: number | null;
  /** The grid lays its columns out from the right (a right-to-left page). */
  rtl?: boolean;
}

/** The width of one cell in a grid box of this width; 1 when the box gives none. */
export function safeCellWidth(boxWidth: number | null | undefined, columns: number): number {
  if (boxWidth == null || !(boxWidth > 0)) return 1;
  const w = (boxWidth - 2 * GRID_INSET.inline - (columns - 1) * GRID_SPACING.column) / columns;
  return w > 0 ? w : 1;
}

/**
 * The grid position under the dragged picture's top-left corner: the nearest column and row by the cells'
 * centres, never left of the first column, above the first row or right of the last column; during a drag
 * never past the group's last slot.
 */
export function targetIndex(t: TargetInput): number {
  const fallback = t.draggingIndex ?? 0;
  if (!t.box) return fallback;
  const cw = safeCellWidth(t.box.width, t.columns);
  // From the right, the picture's right edge stands where its left edge would from the left.
  const fromLeft = t.rtl ? t.box.width - (t.x - t.box.left) - cw : t.x - t.box.left;
  const x = fromLeft - GRID_INSET.inline;
  const y = t.y - t.box.top + t.scrollTop - GRID_INSET.block;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return fallback;
  const column = Math.min(t.columns - 1, Math.max(0, Math.floor((x + cw / 2) / (cw + GRID_SPACING.column))));
  const row = Math.max(0, Math.floor((y + t.rowHeight / 2) / (t.rowHeight + GRID_SPACING.row)));
  const target = row * t.columns + column;
  if (t.draggingIndex === null) return target;
  if (t.slotCount != null && t.slotCount > 0) return Math.min(target, t.slotCount - 1);
  return t.draggingIndex;
}

/** -1 scrolls up, 1 down, 0 not at all: by the dragged picture's top edge `y` in the box's coordinates. */
export function autoScrollDirection(y: number, boxHeight: number): -1 | 0 | 1 {
  if (y < AUTO_SCROLL_EDGE_PX) return -1;
  if (y > boxHeight - AUTO_SCROLL_EDGE_PX) return 1;
  return 0;
}

/** One auto-scroll step from `offset`, within [0, maxOffset]. */
export function autoScrollOffset(offset: number, direction: -1 | 0 | 1, maxOffset: number): number {
  return Math.min(Math.max(0, maxOffset), Math.max(0, offset + direction * AUTO_SCROLL_STEP_PX));
}

/**
 * The group's order after the slot at `from` is dropped on `to`: the two swap places, the slots between them
 * stay. Null when nothing moves.
 */
export function swappedOrder<T>(list: readonly T[] | null | undefined, from: number | null, to: number): T[] | null {
  if (!list || list.length === 0 || from === null || from < 0 || from >= list.length) return null;
  const target = Math.min(list.length - 1, Math.max(0, to));
  if (target === from) return null;
  const next = [...list];
  [next[from], next[target]] = [next[target], next[from]];
  return next;
}
