/*
 * Checks the drag arithmetic through plain calls, with no grid on screen and no timers. The drop
 * cases spread their own fields over one shared drag input, and a helper turns a column and row
 * into the screen point of that cell's corner, so the cases read as cells, not pixels. Auto-scroll
 * is checked for direction and step apart, and the swap on a generated group.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProgram } from '../../store/records';
import {
  autoScrollDirection,
  autoScrollOffset,
  safeCellWidth,
  swappedOrder,
  targetIndex,
  type TargetInput,
} from './drag_rules';

// A 390-wide grid at (0, 100), 3 columns: cells 108.67 wide; rows 50.75 high with 12 between.
const box = { left: 0, top: 100, width: 390, height: 400 };
/**
 * 48 is the inset of 24 on both sides and 16 the two gaps of 8, the same figures `corner` uses;
 * both must follow a change of the grid's spacing.
 */
const cw = (390 - 48 - 16) / 3;
const e = 50.75;
/**
 * Position 0 is being dragged, so the slot count limits the result unless a case sets
 * `draggingIndex` to null.
 */
const base: TargetInput = { x: 0, y: 0, box, scrollTop: 0, columns: 3, rowHeight: e, slotCount: 12, draggingIndex: 0 };
/** The top-left corner of the cell at (column, row). */
const corner = (c: number, r: number) => ({ x: 24 + c * (cw + 8), y: 100 + 10 + r * (e + 12) });

describe('drop position under the dragged picture', () => {
  // Half a cell is added before rounding down. For cell 4: (146.67 + 54.33) / 116.67 gives column
  // 1, (42.75 + 25.375) / 62.75 gives row 1, and 1 * 3 + 1 = 4. With no drag, y 2000 reaches row
  // 30, hence 90.
  const table: [string, Partial<TargetInput>, number][] = [
    ['exactly on cell 5', corner(2, 1), 5],
    ['a little off cell 4', { x: corner(1, 1).x + 30, y: corner(1, 1).y - 20 }, 4],
    ['past half a cell to the right', { x: corner(0, 0).x + cw / 2 + 10, y: corner(0, 0).y }, 1],
    ['left of the first column', { x: -80, y: corner(0, 2).y }, 6],
    ['right of the last column', { x: 900, y: corner(0, 0).y }, 2],
    ['above the first row', { x: corner(1, 0).x, y: 0 }, 1],
    ['below the last row: the last slot', { x: corner(2, 0).x, y: 2000 }, 11],
    ['below the last row of a shorter list', { x: corner(0, 0).x, y: 2000, slotCount: 4 }, 3],
    ['no drag under way: not limited', { x: corner(0, 0).x, y: 2000, draggingIndex: null }, 90],
    ['no slot count during a drag: stays', { ...corner(2, 3), slotCount: null, draggingIndex: 7 }, 7],
    ['no laid-out grid: stays', { ...corner(2, 3), box: null, draggingIndex: 4 }, 4],
    ['no laid-out grid and no drag', { ...corner(2, 3), box: null, draggingIndex: null }, 0],
    ['not a number: stays', { x: Number.NaN, y: 150, draggingIndex: 2 }, 2],
    ['scrolled two rows down', { ...corner(1, 0), scrollTop: 2 * (e + 12) }, 7],
    ['right to left: the first column is on the right', { ...corner(2, 1), rtl: true }, 3],
    ['right to left: the right edge', { ...corner(0, 0), rtl: true }, 2],
  ];
  it.each(table)('%s', (_name, over, expected) => expect(targetIndex({ ...base, ...over })).toBe(expected));

  it('cell width falls back to 1 for a missing or too narrow box', () => {
    expect(safeCellWidth(390, 3)).toBeCloseTo(cw);
    expect(safeCellWidth(null, 3)).toBe(1);
    expect(safeCellWidth(0, 3)).toBe(1);
    // (40 - 48 - 16) / 3 is -8, which with the gap of 8 would make `targetIndex` divide by zero.
    expect(safeCellWidth(40, 3)).toBe(1);
  });
});

describe('auto-scroll near the edges', () => {
  // Both limits are exclusive: 60 and 340 (400 - 60) stay at rest.
  it.each([
    [0, -1],
    [59, -1],
    [60, 0],
    [200, 0],
    [340, 0],
    [341, 1],
    [900, 1],
  ])('picture top %i px into a 400-high grid scrolls %i', (y, dir) => {
    expect(autoScrollDirection(y, 400)).toBe(dir);
  });
  // `as const` keeps the directions literal, as the -1 | 0 | 1 parameter requires.
  it.each([
    [100, -1, 500, 86],
    [10, -1, 500, 0],
    [0, -1, 500, 0],
    [100, 1, 500, 114],
    [495, 1, 500, 500],
    [100, 0, 500, 100],
    [0, 1, 0, 0],
  ] as const)('offset %i, direction %i, range %i -> %i', (offset, dir, max, next) => {
    expect(autoScrollOffset(offset, dir, max)).toBe(next);
  });
});

describe('the swap of two slots', () => {
  // The uuid, 100 plus the starting index, shows where each slot went.
  const group = (n = 12) =>
    Array.from({ length: n }, (_, i) => Object.assign(new DeviceProgram(), { programIndex: i, programUuid: 100 + i }));
  it('slot 0 onto slot 5: the two change places, the others stay', () => {
    const moved = swappedOrder(group(), 0, 5)!;
    expect(moved.map((s) => s.programUuid)).toEqual([105, 101, 102, 103, 104, 100, 106, 107, 108, 109, 110, 111]);
  });
  it('a target past the end lands on the last slot', () => {
    expect(swappedOrder(group(), 2, 40)!.map((s) => s.programUuid)[11]).toBe(102);
  });
  // On null the drag sends no new order to the sign.
  it('nothing moves onto the same position, with no drag or with no list', () => {
    expect(swappedOrder(group(), 3, 3)).toBeNull();
    expect(swappedOrder(group(), null, 3)).toBeNull();
    expect(swappedOrder([], 0, 3)).toBeNull();
    expect(swappedOrder(null, 0, 3)).toBeNull();
  });
});
