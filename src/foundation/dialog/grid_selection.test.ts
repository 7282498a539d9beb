/*
 * Checks the grid sheet's selection rules and the number editor's step as plain functions, with
 * nothing drawn. A helper threads one selection through a series of taps and gathers what each tap
 * reports. The cases then compare the final selection, those reports and what Confirm would hand
 * over.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmGridSelection,
  GridActionType,
  initialGridSelection,
  isCellSelected,
  stepNumber,
  tapGridCell,
  type GridSelection,
} from './grid_selection';

function tapAll(type: GridActionType, start: GridSelection, taps: number[]) {
  const reports: unknown[] = [];
  let sel = start;
  for (const t of taps) {
    const r = tapGridCell(type, sel, t);
    // The next tap has to start from this result, because tapGridCell leaves the selection it was
    // given as it was; without this the second 3 would not remove the first.
    sel = r.next;
    reports.push(r.report);
  }
  return { sel, reports };
}

describe('grid sheet selection', () => {
  it('multiple: taps 3, 0, 3, 1 leave [0, 1], reporting the sorted list each time', () => {
    const { sel, reports } = tapAll(GridActionType.multipleSelected, initialGridSelection(null, []), [3, 0, 3, 1]);
    expect(sel.selectedList).toEqual([0, 1]);
    expect(reports).toEqual([
      { kind: 'multipleChanged', list: [3] },
      { kind: 'multipleChanged', list: [0, 3] },
      { kind: 'multipleChanged', list: [0] },
      { kind: 'multipleChanged', list: [0, 1] },
    ]);
  });

  it('does not change the list it was given', () => {
    const given = [2];
    // initialGridSelection copies the list, so the selection becomes [1, 2] while the caller's
    // array stays [2].
    tapAll(GridActionType.multipleSelected, initialGridSelection(null, given), [1]);
    expect(given).toEqual([2]);
  });

  // Click taps leave selectedIndex alone, so Confirm still gives the default: 1 after a tap on 0.
  // In single mode the last tap wins.
  it.each([
    // type, default, taps, confirm report
    [GridActionType.singleSelected, null, [], { kind: 'index', index: null }],
    [GridActionType.singleSelected, 1, [], { kind: 'index', index: 1 }],
    [GridActionType.singleSelected, 1, [3, 2], { kind: 'index', index: 2 }],
    [GridActionType.click, null, [0, 2], { kind: 'index', index: null }],
    [GridActionType.click, 1, [0], { kind: 'index', index: 1 }],
  ] as const)('%s with default %s after taps %j confirms %j', (type, def, taps, expected) => {
    const { sel } = tapAll(type, initialGridSelection(def, null), [...taps]);
    expect(confirmGridSelection(type, sel)).toEqual(expected);
  });

  it('click mode reports every tap and selects nothing', () => {
    const { sel, reports } = tapAll(GridActionType.click, initialGridSelection(null, null), [2]);
    expect(reports).toEqual([{ kind: 'clicked', index: 2 }]);
    expect(isCellSelected(GridActionType.click, sel, 2)).toBe(false);
  });

  it.each([
    ['no predicate', undefined, null],
    ['predicate refuses', (): boolean => false, null],
    ['predicate accepts', (): boolean => true, { kind: 'list', list: [0, 4] }],
  ] as const)('multiple confirm with %s reports %j', (_name, prepare, expected) => {
    // No tap is needed here: the starting list alone is what the predicate judges.
    const sel = initialGridSelection(null, [0, 4]);
    expect(confirmGridSelection(GridActionType.multipleSelected, sel, prepare)).toEqual(expected);
  });
});

describe('number editor step', () => {
  // A value outside the range lands on the bound: 150 - 1 is 149, still above 99, so 99.
  it.each([
    [50, 1, 51],
    [99, 1, 99],
    [1, -1, 1],
    [2, -1, 1],
    [150, -1, 99],
  ] as const)('%d %d gives %d within 1..99', (value, delta, expected) => {
    expect(stepNumber(value, delta, 1, 99)).toBe(expected);
  });
});
