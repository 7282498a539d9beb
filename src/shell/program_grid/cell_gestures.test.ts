import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CellGestures, type CellGestureHandlers } from './cell_gestures';

let heard: string[];
let g: CellGestures;
const handlers = (longPressTaken = true): CellGestureHandlers => ({
  onTap: (i) => heard.push(`tap ${i}`),
  onDoubleTap: (i) => heard.push(`double ${i}`),
  onLongPress: (i) => {
    heard.push(`long ${i}`);
    return longPressTaken;
  },
});
const tap = (i: number, h = handlers(), x = 0) => {
  g.pointerDown(i, x, 0, h);
  g.pointerUp(i, h);
};

beforeEach(() => {
  vi.useFakeTimers();
  heard = [];
  g = new CellGestures();
});
afterEach(() => {
  g.dispose();
  vi.useRealTimers();
});

describe('cell gestures', () => {
  it('a tap is reported once the double-tap window passed; two quick taps are one double tap', () => {
    tap(2);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['tap 2']);
    tap(3);
    vi.advanceTimersByTime(200);
    tap(3);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['tap 2', 'double 3']);
  });

  it('quick taps on two cells are two taps; a cell without double taps reports at once', () => {
    tap(1);
    tap(4);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['tap 4']);
    tap(5, { onTap: (i) => heard.push(`add ${i}`) });
    expect(heard).toEqual(['tap 4', 'add 5']);
  });

  it('a press held still is a long press and no tap; one that moves is neither', () => {
    const h = handlers();
    g.pointerDown(0, 10, 10, h);
    vi.advanceTimersByTime(500);
    g.pointerUp(0, h);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['long 0']);
    g.pointerDown(1, 10, 10, h);
    g.pointerMove(25, 10);
    vi.advanceTimersByTime(600);
    g.pointerUp(1, h);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['long 0']);
  });

  it('a long press that nothing takes still ends in a tap', () => {
    const h = handlers(false);
    g.pointerDown(0, 0, 0, h);
    vi.advanceTimersByTime(600);
    g.pointerUp(0, h);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['long 0', 'tap 0']);
  });
});
