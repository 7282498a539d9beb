/*
 * Paints four cells, runs the live-sending engine on a fake clock and decodes the bytes it hands
 * to its link. The paint model is the engine's grid, the stubbed link collects the payloads, and
 * the parsed asset is compared with the painted cells through its pixel indexes and palette.
 */
import { describe, expect, it } from 'vitest';
import { parseProgramPayload, type GifAsset } from '../../sim';
import { argbToRgb565 } from '../../src/device/protocol/graffiti';
import { FakeClock } from '../../src/platform/clock';
import { GraffitiSyncEngine } from '../../src/editors/pixel/graffiti_sync';
import { CustomPixPaintLogic } from '../../src/editors/pixel/custom_pix_paint_logic';
import { PixCell } from '../../src/editors/pixel/pix_cell';

// The live whole picture, read back by the stand-in sign's own payload parser: the sign gets the cells the editor
// holds, at their places and in their colours, as one per-frame-palette GIF asset of the grid's size.
describe('whole picture as the sign reads it', () => {
  it.each([
    [64, 24],
    [400, 32],
  ])('a %d × %d grid arrives as a picture of that size with every cell in its colour', async (w, h) => {
    const clock = new FakeClock();
    const model = new CustomPixPaintLogic();
    model.updateRowAndColumn(String(w), String(h));
    // Three corners and one cell off the corner in the last row, so a swapped width and height or
    // a mirrored picture would put a colour in the wrong place.
    const cells = [
      PixCell.at(0xffff0000, 0, 0),
      PixCell.at(0xff00ff00, w - 1, 0),
      PixCell.at(0xff0000ff, 5, h - 1),
      PixCell.at(0xffffffff, w - 1, h - 1),
    ];
    model.setPixCells(cells);
    const frames: Uint8Array[] = [];
    const engine = new GraffitiSyncEngine({
      link: {
        isDeviceConned: () => true,
        setDeviceGraffitiStatus: () => {},
        downloadRealTimeGraffiti: () => {},
        // push returns the new length, so the engine is told that each payload was accepted.
        startSendRealTime: (p) => frames.push(p) > 0,
      },
      host: {
        isShown: () => true,
        forceClose: () => {},
        showSyncDialog: () => {},
        setSyncDialogPercent: () => {},
        dismissSyncDialog: () => {},
      },
      clock,
      grid: model,
      repeatCount: 3,
      graffitiImageName: '1767225600123456.gif',
    });
    engine.initGraffitiTimer(1);
    await clock.advance(1016);
    expect(frames).toHaveLength(1);
    const parsed = parseProgramPayload(frames[0]);
    expect(parsed.programId).toBe(engine.graffitiProgramId);
    const asset = parsed.assets[0] as GifAsset;
    expect([asset.kind, asset.width, asset.height, asset.x, asset.y, asset.repeatCount]).toEqual([2, w, h, 0, 0, 3]);
    const frame = asset.frames[0]!;
    // Rows lie one after another: on the 64 × 24 grid the white corner (63, 23) is entry 23 × 64 +
    // 63 = 1535.
    const at = (x: number, y: number) => frame.indexes[y * w + x];
    for (const c of cells) expect(frame.palette[at(c.x, c.y)]).toBe(argbToRgb565(c.paintColor));
    // Cell (1, 1) is left unpainted, so its index stands for empty.
    const empty = at(1, 1);
    expect(cells.map((c) => at(c.x, c.y))).not.toContain(empty);
    expect(frame.indexes.filter((v) => v !== empty)).toHaveLength(cells.length);
  });
});
