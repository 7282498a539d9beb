/** How the cells of a grid sheet behave. */
export enum GridActionType {
  /** A tap reports the cell at once; nothing is selected. */
  click = 'click',
  /** A tap selects that cell; Confirm reports it. */
  singleSelected = 'singleSelected',
  /** A tap toggles the cell; Confirm reports the list. */
  multipleSelected = 'multipleSelected',
}

export interface GridSelection {
  readonly selectedIndex: number | null;
  /** Ascending after every change. */
  readonly selectedList: readonly number[];
}

export function initialGridSelection(
  defaultSelectIndex?: number | null,
  selectedList?: readonly number[] | null,
): GridSelection {
  return { selectedIndex: defaultSelectIndex ?? null, selectedList: [...(selectedList ?? [])] };
}

export function isCellSelected(type: GridActionType, sel: GridSelection, index: number): boolean {
  if (type === GridActionType.multipleSelected) return sel.selectedList.includes(index);
  if (type === GridActionType.singleSelected) return sel.selectedIndex === index;
  return false;
}

export type TapReport = { kind: 'clicked'; index: number } | { kind: 'multipleChanged'; list: number[] } | null;

/** A touch on cell `index`: the new selection and what is reported to the caller. */
export function tapGridCell(
  type: GridActionType,
  sel: GridSelection,
  index: number,
): { next: GridSelection; report: TapReport } {
  switch (type) {
    case GridActionType.multipleSelected: {
      const list = sel.selectedList.includes(index)
        ? sel.selectedList.filter((i) => i !== index)
        : [...sel.selectedList, index];
      list.sort((a, b) => a - b);
      return { next: { ...sel, selectedList: list }, report: { kind: 'multipleChanged', list: [...list] } };
    }
    case GridActionType.singleSelected:
      return { next: { ...sel, selectedIndex: index }, report: null };
    case GridActionType.click:
      return { next: sel, report: { kind: 'clicked', index } };
  }
}

export type ConfirmReport = { kind: 'index'; index: number | null } | { kind: 'list'; list: number[] } | null;

/**
 * What Confirm reports. In multiple mode only a predicate that answers true
 * lets the list through; without a predicate nothing is reported.
 */
export function confirmGridSelection(
  type: GridActionType,
  sel: GridSelection,
  prepare?: ((list: number[]) => boolean) | null,
): ConfirmReport {
  if (type === GridActionType.multipleSelected) {
    if (!prepare) return null;
    return prepare([...sel.selectedList]) ? { kind: 'list', list: [...sel.selectedList] } : null;
  }
  return { kind: 'index', index: sel.selectedIndex };
}

/** The number editor's step: one up or down, held within [min, max]. */
export function stepNumber(value: number, delta: 1 | -1, min: number, max: number): number {
  const next = value + delta;
  if (next > max) return max;
  if (next < min) return min;
  return next;
}
