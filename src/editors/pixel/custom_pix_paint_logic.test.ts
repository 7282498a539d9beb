/*
 * Exercises the pixel editor model with real screen points and real encoded pictures. The `model`
 * helper fixes the geometry so that `at` can turn a cell into a point; the tools are then driven
 * by taps and strokes, and results are read back as cell positions, recorded drawing operations or
 * the calls collected by `listen`. Order matters: the view needs its size before points map to
 * cells, and `listen` hears only what happens after it is attached. The last cases check the cell
 * value itself, which the device command reads.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif } from '../../encoding/image/gif_encode';
import { encodePng } from '../../encoding/image/png';
import { bresenham, CustomPixPaintLogic, type CustomPixPaintLogicCallback } from './custom_pix_paint_logic';
import { graffitiCellArgs } from '../../device/protocol/graffiti';
import { PixCell } from './pix_cell';

/** A model fitted into a view where each cell is 10 px and the grid starts at (20, 20). */
function model(row = 64, column = 24): CustomPixPaintLogic {
  const m = new CustomPixPaintLogic();
  // A refused size would leave the default 64 by 24 grid in place and make later coordinates
  // misleading, so the helper fails here instead.
  expect(m.updateRowAndColumn(String(row), String(column))).toBe(true);
  // The extra 40 is a 20 px margin on both sides. For 64 by 24 the view is 680 by 280, and 640 /
  // 64 and 240 / 24 both give 10.
  m.viewSize = { width: row * 10 + 40, height: column * 10 + 40 };
  return m;
}

/** The screen point in the middle of cell (x, y) of `model()`. */
const at = (x: number, y: number) => ({ x: 20 + x * 10 + 5, y: 20 + y * 10 + 5 });

/**
 * A callback's short name followed by its arguments, kept in call order so one `toEqual` checks
 * names, values and sequence together.
 */
type Heard = [string, ...unknown[]];
function listen(m: CustomPixPaintLogic): Heard[] {
  const heard: Heard[] = [];
  // Reduces cells to plain x, y, colour triples that can be compared with literals; the
  // single-cell entries below leave the colour out.
  const cells = (cs: PixCell[]) => cs.map((c) => [c.x, c.y, c.paintColor]);
  const l: CustomPixPaintLogicCallback = {
    onTouchStart: () => heard.push(['touchStart']),
    onTouchOver: (isAdd) => heard.push(['touchOver', isAdd]),
    onAddPixCell: (c) => heard.push(['add', c.x, c.y]),
    onRemovePixCell: (c) => heard.push(['remove', c.x, c.y]),
    onAddPixCellList: (cs) => heard.push(['addList', cells(cs)]),
    onRemovePixCellList: (cs) => heard.push(['removeList', cells(cs)]),
    onFullScreenCurrentIndexChanged: (i, n) => heard.push(['index', i, n]),
    onPixCellsCurrentIndexChanged: (i, n) => heard.push(['cellsIndex', i, n]),
  };
  m.addPixLayerCallback(l);
  return heard;
}

/**
 * Keeps the layer's list order, which the tests rely on: the latest drawn cell comes last.
 */
const positions = (m: CustomPixPaintLogic) => m.pixCells.map((c) => [c.x, c.y]);

describe('grid size', () => {
  // Refused rows expect 64 by 24, the size a new model starts with. In '32', '1.5' the row alone
  // would be valid, yet it is not applied, because both texts are parsed before either side is
  // set.
  it.each([
    ['64', '24', true, [64, 24]],
    ['256', '32', true, [256, 32]],
    ['400', '32', true, [400, 32]],
    ['401', '32', false, [64, 24]],
    ['0', '16', false, [64, 24]],
    ['32', '0', false, [64, 24]],
    ['', '16', false, [64, 24]],
    ['x1', '16', false, [64, 24]],
    ['32', '1.5', false, [64, 24]],
    [' 48 ', '16', true, [48, 16]],
  ])('updateRowAndColumn(%j, %j) → %s, grid %j', (row, column, taken, size) => {
    const m = new CustomPixPaintLogic();
    expect(m.updateRowAndColumn(row, column)).toBe(taken);
    expect([m.row, m.column]).toEqual(size);
  });

  it('drops the cells outside a smaller grid, so no cell lies outside the picture', () => {
    const m = model(64, 24);
    m.handleTap(at(3, 3), 'add');
    m.handleTap(at(40, 20), 'add');
    // Shrinking to 32 by 16 leaves (40, 20) outside on both axes, while (3, 3) still fits.
    m.updateRowAndColumn('32', '16');
    expect(positions(m)).toEqual([[3, 3]]);
  });

  // `updateRow` returns before touching the layer when its text is refused, and `updateColumn`
  // passes the current row along, so 64 survives both calls.
  it('refuses one side at a time under the same rule', () => {
    const m = new CustomPixPaintLogic();
    expect(m.updateRow('500')).toBe(false);
    expect(m.updateColumn('16')).toBe(true);
    expect([m.row, m.column]).toEqual([64, 16]);
  });
});

describe('camera', () => {
  // The side is the smaller of (width − 40) / row and (height − 40) / column, never below 0, and
  // the play area is centred. For 390 by 160 with 64 by 32: 350 / 64 is about 5.47 and 120 / 32 is
  // 3.75, so the side is 3.75, the area 240 by 120 and the left origin (390 − 240) / 2 = 75.
  it.each([
    // view, grid, pixSide, playSize, origin
    [{ width: 200, height: 100 }, [64, 24], 2.5, [160, 60], [20, 20]],
    [{ width: 390, height: 160 }, [64, 32], 3.75, [240, 120], [75, 20]],
    [{ width: 390, height: 160 }, [400, 32], 0.875, [350, 28], [20, 66]],
    [{ width: 30, height: 30 }, [64, 24], 0, [0, 0], [15, 15]],
  ])('view %j with grid %j: side %d, play size %j at %j', (view, [row, column], side, play, origin) => {
    const m = new CustomPixPaintLogic();
    m.updateRowAndColumn(String(row), String(column));
    m.viewSize = view;
    expect(m.pixSide).toBeCloseTo(side as number, 9);
    expect([m.playSize.width, m.playSize.height]).toEqual(play);
    expect([m.cameraMatrix.tx, m.cameraMatrix.ty]).toEqual(origin);
  });

  it('maps points to cells, pans, and fits again (dropping the pan) when the view size changes', () => {
    const m = model();
    expect(m.transformPoint({ x: 20, y: 20 })).toEqual({ x: 0, y: 0 });
    // Coordinates round down, not towards zero: (19.9 − 20) / 10 is −0.01 and must give −1. Giving
    // 0 would let a point left of the grid draw in the first column.
    expect(m.transformPoint({ x: 19.9, y: 25 })).toEqual({ x: -1, y: 0 });
    expect(m.transformPoint({ x: 29.99, y: 30 })).toEqual({ x: 0, y: 1 });
    m.translation(10, -20);
    expect(m.transformPoint({ x: 30, y: 0 })).toEqual({ x: 0, y: 0 });
    // The new height leaves the side at 10, since the width still limits it, so the top origin
    // becomes (300 − 240) / 2 = 30 with nothing left of the pan.
    m.viewSize = { width: 680, height: 300 };
    expect([m.cameraMatrix.tx, m.cameraMatrix.ty]).toEqual([20, 30]);
  });

  it('records the layer again after a view change, once the paint that reported it is over', async () => {
    const m = model();
    m.handleTap(at(0, 0), 'add');
    // Cells become 2 px wide here, but the picture read next still has the old 10 − 0.4 = 9.6. The
    // painter sets `viewSize` in the middle of a paint, so recording and notifying must wait until
    // that paint has finished.
    m.viewSize = { width: 2 * 64 + 40, height: 2 * 24 + 40 };
    expect(m.activePixLayer.picture!.ops()[0]).toMatchObject({ w: expect.closeTo(9.6, 9) });
    // Yields one microtask turn, after which the cell is recorded as 2 − 0.4 = 1.6 wide.
    await Promise.resolve();
    const [rect] = m.activePixLayer.picture!.ops();
    expect(rect).toMatchObject({ kind: 'rect', w: expect.closeTo(1.6, 5) });
  });
});

describe('tap and stroke', () => {
  it('draws in the paint colour, erases, and reports single cells without a mirror', () => {
    const m = model();
    const heard = listen(m);
    m.paintColor = 0xffff0000;
    m.handleTap(at(5, 6), 'add');
    // Drawing over an existing cell removes and puts it again, so it is reported a second time;
    // the erase at the empty (7, 7) below reports nothing.
    m.handleTap(at(5, 6), 'add');
    m.handleTap(at(7, 7), 'delete');
    m.handleTap(at(5, 6), 'delete');
    expect(heard).toEqual([
      ['add', 5, 6],
      ['add', 5, 6],
      ['remove', 5, 6],
    ]);
    expect(m.pixCells).toEqual([]);
  });

  // One point lies just past each edge. The far edges are exclusive: x = 660 maps to cell 64,
  // which is not below the row count of 64.
  it.each([[{ x: 19, y: 30 }], [{ x: 30, y: 19 }], [{ x: 20 + 640, y: 30 }], [{ x: 30, y: 20 + 240 }]])(
    'a tap outside the grid at %j changes and repaints nothing',
    (p) => {
      const m = model();
      let repaints = 0;
      m.addListener(() => repaints++);
      const before = m.activePixLayer.picture;
      m.handleTap(p, 'add');
      expect(repaints).toBe(0);
      // Compares identity, not content: `handleTap` must return before it records the layer again.
      expect(m.activePixLayer.picture).toBe(before);
    },
  );

  it('moves a redrawn position to the end of the cell list', () => {
    const m = model();
    m.handleTap(at(1, 1), 'add');
    m.handleTap(at(2, 2), 'add');
    m.handleTap(at(1, 1), 'add');
    expect(positions(m)).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  it('strokes the line of cells once for the whole segment, dropping the cells outside the grid', () => {
    const m = model();
    const heard = listen(m);
    let repaints = 0;
    m.addListener(() => repaints++);
    // The line runs from x = 61 to 66, but 64, 65 and 66 fail the grid check. Recording and
    // notifying come after the loop, hence one repaint for three cells.
    m.handleStrokeSegment(at(61, 2), { x: at(66, 2).x, y: at(66, 2).y }, 'add');
    expect(heard).toEqual([
      ['add', 61, 2],
      ['add', 62, 2],
      ['add', 63, 2],
    ]);
    expect(repaints).toBe(1);
  });

  // From (0, 0) to (3, 1) the error starts at 3 − 1 = 2. The first step moves x only and leaves 1;
  // the second moves both axes, giving (2, 1). The last case uses negative cells because the line
  // itself is not clipped; the stroke handler does that.
  it.each([
    [
      { x: 0, y: 0 },
      { x: 3, y: 1 },
      [
        [0, 0],
        [1, 0],
        [2, 1],
        [3, 1],
      ],
    ],
    [{ x: 4, y: 4 }, { x: 4, y: 4 }, [[4, 4]]],
    [
      { x: 3, y: 1 },
      { x: 0, y: 0 },
      [
        [3, 1],
        [2, 1],
        [1, 0],
        [0, 0],
      ],
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 3 },
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [0, 3],
      ],
    ],
    [
      { x: 0, y: 0 },
      { x: 3, y: 3 },
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      { x: 2, y: -1 },
      { x: -1, y: 1 },
      [
        [2, -1],
        [1, 0],
        [0, 0],
        [-1, 1],
      ],
    ],
  ])('bresenham %j → %j', (from, to, cells) => {
    expect(bresenham(from, to).map((c) => [c.x, c.y])).toEqual(cells);
  });
});

describe('mirror', () => {
  // The counterpart is 2 × floor(side / 2) − position − 1. On 64 columns 0 pairs with 63. On 5
  // columns 0 pairs with 3, while 4 gives −1, so it has no counterpart and is reported as a single
  // cell.
  it.each([
    // grid, mirror, tapped, drawn positions, reports
    [
      [64, 24],
      'RightToLeft',
      [0, 3],
      [
        [0, 3],
        [63, 3],
      ],
      [
        [
          'addList',
          [
            [0, 3, 0xffff0000],
            [63, 3, 0xffff0000],
          ],
        ],
      ],
    ],
    [
      [64, 24],
      'RightToLeft',
      [63, 3],
      [
        [63, 3],
        [0, 3],
      ],
      [
        [
          'addList',
          [
            [63, 3, 0xffff0000],
            [0, 3, 0xffff0000],
          ],
        ],
      ],
    ],
    [
      [64, 24],
      'BottomToTop',
      [5, 0],
      [
        [5, 0],
        [5, 23],
      ],
      [
        [
          'addList',
          [
            [5, 0, 0xffff0000],
            [5, 23, 0xffff0000],
          ],
        ],
      ],
    ],
    [[5, 8], 'RightToLeft', [4, 1], [[4, 1]], [['add', 4, 1]]],
    [
      [5, 8],
      'RightToLeft',
      [0, 1],
      [
        [0, 1],
        [3, 1],
      ],
      [
        [
          'addList',
          [
            [0, 1, 0xffff0000],
            [3, 1, 0xffff0000],
          ],
        ],
      ],
    ],
    [[6, 7], 'BottomToTop', [2, 6], [[2, 6]], [['add', 2, 6]]],
  ] as const)('grid %j, %s, tap %j draws %j', ([row, column], mirror, [x, y], drawn, reports) => {
    const m = model(row, column);
    m.paintColor = 0xffff0000;
    m.setMirrorAction(mirror);
    const heard = listen(m);
    m.handleTap(at(x, y), 'add');
    expect(positions(m)).toEqual(drawn);
    expect(heard).toEqual(reports);
  });

  it('reports the erased pair even where no cell was, and shows and removes the guide line at once', () => {
    const m = model();
    m.paintColor = 0xff00ff00;
    m.setMirrorAction('RightToLeft');
    // With no cells drawn the picture holds just the guide, at half of the 640 px play width and
    // over its full 240 px height.
    expect(m.activePixLayer.picture!.ops()).toEqual([
      { kind: 'line', x0: 320, y0: 0, x1: 320, y1: 240, color: 0xffff0000, width: 1 },
    ]);
    const heard = listen(m);
    // The reported pair is built from the touched position, its counterpart 64 − 10 − 1 = 53 and
    // the current paint colour, not from removed cells, so it is told even though nothing was
    // there.
    m.handleTap(at(10, 2), 'delete');
    expect(heard).toEqual([
      [
        'removeList',
        [
          [10, 2, 0xff00ff00],
          [53, 2, 0xff00ff00],
        ],
      ],
    ]);
    m.setMirrorAction(null);
    expect(m.activePixLayer.picture!.ops()).toEqual([]);
  });
});

describe('recording', () => {
  it('records each cell as its square shrunk by 0.2 on every side', () => {
    const m = model();
    m.paintColor = 0x80123456;
    m.handleTap(at(0, 0), 'add');
    m.handleTap(at(2, 1), 'add');
    const ops = m.activePixLayer.picture!.ops();
    expect(ops).toHaveLength(2);
    expect(ops[0]).toMatchObject({ kind: 'rect', color: 0x80123456 });
    const r = ops[0] as { x: number; y: number; w: number; h: number };
    // Rounding to three decimals keeps floating-point noise out of the comparison; a 10 px cell
    // spans 0.2 to 9.8.
    expect([r.x, r.y, r.x + r.w, r.y + r.h].map((v) => Math.round(v * 1000) / 1000)).toEqual([0.2, 0.2, 9.8, 9.8]);
    expect(ops[1]).toMatchObject({ x: expect.closeTo(20.2, 5), y: expect.closeTo(10.2, 5) });
  });
});

describe('undo and redo', () => {
  /** Draws stroke n as the single cell (n, 0) and lifts the pointer. */
  function stroke(m: CustomPixPaintLogic, n: number) {
    m.onTouchStart();
    m.handleTap(at(n, 0), 'add');
    // Lifting the pointer is what stores the snapshot. A tap without it changes the cells but adds
    // no undo step.
    m.onTouchOver(true);
  }
  const xs = (cells: PixCell[] | null) => cells && cells.map((c) => c.x);

  it('keeps ten snapshots: after eleven strokes nine undos reach stroke 2 and a tenth is refused', () => {
    const m = model();
    const heard = listen(m);
    // The history starts with one empty snapshot, so nine strokes fill all ten places. Stroke 10
    // pushes out the empty one and stroke 11 the one holding only cell 1, which leaves [1, 2] as
    // the oldest.
    for (let n = 1; n <= 11; n++) stroke(m, n);
    expect(heard.filter((h) => h[0] === 'index').slice(-3)).toEqual([
      ['index', 9, 10],
      ['index', 9, 10],
      ['index', 9, 10],
    ]);
    const undone: (number[] | null)[] = [];
    for (let i = 0; i < 10; i++) undone.push(xs(m.onBackFullCache()));
    expect(undone[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(undone[8]).toEqual([1, 2]);
    expect(undone[9]).toBeNull();
    expect(m.fullScreenCacheIndex).toBe(0);
    expect(positions(m)).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  // Three strokes give four snapshots with index 3. In 'uus' two undos go to index 1, then the new
  // stroke cuts off the two later snapshots and adds its own: three in all, index 2. A redo after
  // that is refused.
  it.each([
    // strokes, then a script of u(ndo)/r(edo)/s(troke), and the cells and index after it
    [3, 'uu', [1], 1, 4],
    [3, 'uur', [1, 2], 2, 4],
    [3, 'urrr', [1, 2, 3], 3, 4],
    [3, 'uus', [1, 9], 2, 3],
    [3, 'uusr', [1, 9], 2, 3],
    [0, 'u', [], 0, 1],
    [0, 'r', [], 0, 1],
  ])('%d strokes then %s leave cells %j at snapshot %d of %d', (strokes, script, cells, index, count) => {
    const m = model();
    for (let n = 1; n <= strokes; n++) stroke(m, n);
    for (const step of script) {
      if (step === 'u') m.onBackFullCache();
      else if (step === 'r') m.onNextFullCache();
      else stroke(m, 9);
    }
    expect(m.pixCells.map((c) => c.x)).toEqual(cells);
    expect([m.fullScreenCacheIndex, m.fullScreenCacheCount]).toEqual([index, count]);
  });

  it('never lets later drawing change a snapshot, and tells the index but no cells on undo', () => {
    const m = model();
    stroke(m, 1);
    stroke(m, 2);
    const heard = listen(m);
    const snap = m.onBackFullCache()!;
    // This tap stores no snapshot, so the following redo replaces it with cells 1 and 2. The
    // returned list is a copy and does not gain the new cell either.
    m.handleTap(at(30, 3), 'add');
    expect(xs(snap)).toEqual([1]);
    expect(xs(m.onNextFullCache())).toEqual([1, 2]);
    // Undo and redo replace the whole cell list without calling the cell callbacks; the single
    // entry comes from the tap.
    expect(heard.filter((h) => h[0] !== 'index')).toEqual([['add', 30, 3]]);
  });

  it('clear empties the grid and the history', () => {
    const m = model();
    stroke(m, 1);
    stroke(m, 2);
    const heard = listen(m);
    m.clearAllCells();
    expect(m.pixCells).toEqual([]);
    expect(heard).toEqual([
      ['cellsIndex', -1, 0],
      ['index', 0, 1],
    ]);
    // Clearing puts back a history of one empty snapshot at index 0, so there is nothing older to
    // return to.
    expect(m.onBackFullCache()).toBeNull();
  });
});

describe('picture import', () => {
  function picture(width: number, height: number, px: (x: number, y: number) => number[]) {
    const data = new Uint8Array(width * height * 4);
    // Stores RGBA bytes row by row, the layout `setPixByImage` reads back with (y × width + x) ×
    // 4.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * 4);
    return { width, height, data };
  }

  it.each([
    ['PNG', (img: ReturnType<typeof picture>) => encodePng(img)],
    [
      'GIF',
      (img: ReturnType<typeof picture>) =>
        encodeGif({ width: img.width, height: img.height, frames: [{ rgba: img.data }] }),
    ],
  ])('fills every position from a %s file, transparent where the picture does not reach', async (_, encode) => {
    // The grid is one column and one row larger than the 3 by 2 picture, so positions beyond its
    // edges are covered too.
    const m = model(4, 3);
    const heard = listen(m);
    const img = picture(3, 2, (x, y) => (x === 1 && y === 0 ? [0, 0, 0, 0] : [x * 100, y * 100, 7, 255]));
    expect(await m.setImage(encode(img))).toBe(true);
    const byPos = new Map(m.pixCells.map((c) => [`${c.x},${c.y}`, c.paintColor]));
    expect(m.pixCells).toHaveLength(12);
    // The import walks x in the outer loop and y in the inner one, so cells come column by column,
    // unlike the picture's bytes.
    expect(m.pixCells.slice(0, 4).map((c) => [c.x, c.y])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
    ]);
    expect(byPos.get('0,0')).toBe(0xff000007);
    // Pixel (2, 1) has red 200, green 100 and blue 7, which are c8, 64 and 07 behind an opaque ff.
    expect(byPos.get('2,1')).toBe(0xffc86407);
    // Only alpha is compared, so the test does not depend on which colour a format keeps under a
    // transparent pixel.
    expect(byPos.get('1,0')! >>> 24).toBe(0);
    expect(byPos.get('3,0')).toBe(0);
    expect(byPos.get('0,2')).toBe(0);
    // An import counts as one undo step and reports no single cells.
    expect(heard).toEqual([['index', 1, 2]]);
  });

  it('leaves the grid and the history as they were when the file cannot be read', async () => {
    const m = model();
    m.handleTap(at(1, 1), 'add');
    const heard = listen(m);
    // Undecodable bytes, a source without data and a rejected read each resolve to false before
    // the grid is touched.
    expect(await m.setImage(new Uint8Array([1, 2, 3, 4]))).toBe(false);
    expect(await m.setImage(async () => null)).toBe(false);
    expect(await m.setImage(async () => Promise.reject(new Error('gone')))).toBe(false);
    expect(positions(m)).toEqual([[1, 1]]);
    expect(heard).toEqual([]);
  });
});

describe('PixCell', () => {
  it('is what the cell-update command reads: x, y and the RGB565 of its colour', () => {
    // Numbers go low byte first: 300 is 0x012c, sent as 2c 01, and pure red is 0xf800 in RGB565,
    // sent as 00 f8. With false the colour bytes are zero although the cell is red.
    expect(graffitiCellArgs([PixCell.at(0xffff0000, 300, 2)], true)).toEqual([[0x2c, 0x01, 2, 0, 0x00, 0xf8]]);
    expect(graffitiCellArgs([PixCell.at(0xffff0000, 1, 2)], false)).toEqual([[1, 0, 2, 0, 0, 0]]);
  });

  it('is fixed and found by position', () => {
    const c = PixCell.at(0xffff0000, 2, 3);
    // Snapshots copy the list but share the cell objects, so a cell that could change would alter
    // the undo history.
    expect(Object.isFrozen(c) && Object.isFrozen(c.position)).toBe(true);
    // The colours differ here, 0 against opaque red, which shows that only the position is
    // compared.
    expect(c.samePosition(PixCell.at(0, 2, 3))).toBe(true);
    expect([c.x, c.y, c.paintColor]).toEqual([2, 3, 0xffff0000]);
  });
});
